// Sizes of what a device downloads: the exhibition bundle and the boot script, raw and gzip.
import { readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";

const files = ["dist/bundle/all_1.js", "dist/bundle/all_1.css", "dist/handset/boot.js"];

export async function run() {
  const rows = [];
  for (const file of files) {
    const bytes = await readFile(file);
    rows.push([`${file} raw`, `${(bytes.length / 1024).toFixed(1)} KiB`]);
    rows.push([`${file} gzip`, `${(gzipSync(bytes).length / 1024).toFixed(1)} KiB`]);
  }
  return rows;
}
