// Compressed copies of the build's text files: a gzip and a brotli copy beside each ("all_1.js.gz",
// "all_1.js.br"), at the best compression, so a server answers with the copy a client accepts and compresses
// nothing at request time. Every text file below the folder gets its copies, whatever its name, so a file a
// later build step adds is covered too.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** File kinds that are text (scripts, style sheets, pages, data, drawings, source maps, subtitles). */
const text_file = /\.(?:js|mjs|cjs|css|html?|json|svg|map|txt|xml|webmanifest|vtt)$/i;

/** The copies written beside a file, by the encoding a client names in Accept-Encoding. */
export const copy_suffixes = { br: ".br", gzip: ".gz" };

/**
 * Brotli's best level takes seconds per MiB; the source maps, which only developer tools fetch and which are four
 * times the size of their scripts, take a quicker level, so the build stays quick.
 */
const brotli_quality = (name) => (name.endsWith(".map") ? 9 : constants.BROTLI_MAX_QUALITY);

const compress = {
  br: (bytes, name) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotli_quality(name),
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
};

/** Whether a file is one of the text files that get compressed copies. */
export const has_compressed_copies = (name) => text_file.test(name);

/**
 * Writes the copies of every text file below `folder` (the copies of an earlier run are written over).
 * @param {string} folder
 * @returns {Promise<{ files: number, bytes: number, br: number, gzip: number }>} totals, for the build's report
 */
export async function write_compressed_copies(folder) {
  const names = (await readdir(folder, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && has_compressed_copies(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const totals = { files: names.length, bytes: 0, br: 0, gzip: 0 };
  // zlib compresses in the thread pool, so the files are compressed side by side.
  await Promise.all(
    names.map(async (name) => {
      const bytes = await readFile(name);
      totals.bytes += bytes.length;
      for (const [encoding, suffix] of Object.entries(copy_suffixes)) {
        const copy = await compress[encoding](bytes, name);
        totals[encoding] += copy.length;
        await writeFile(name + suffix, copy);
      }
    }),
  );
  return totals;
}
