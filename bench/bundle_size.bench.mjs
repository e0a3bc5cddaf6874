// Sizes of what a device downloads, raw and gzip: the script every start loads and parses (the exhibition bundle),
// the library files loaded later, on first use of their screens, the style sheet and the boot script.
import { readdir, readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function sizes(file) {
  const bytes = await readFile(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

export async function run() {
  const rows = [];
  const start = await sizes("dist/bundle/all_1.js");
  rows.push([
    "script at start: dist/bundle/all_1.js raw / gzip (bound 150 KiB gzip)",
    `${kib(start.raw)} / ${kib(start.gzip)}`,
  ]);
  const libraries = (await readdir("dist/bundle")).filter((name) => /^lib_\w+\.js$/.test(name)).sort();
  let later = 0;
  for (const name of libraries) {
    const size = await sizes(`dist/bundle/${name}`);
    later += size.gzip;
    rows.push([`loaded on first use: ${name} raw / gzip`, `${kib(size.raw)} / ${kib(size.gzip)}`]);
  }
  rows.push(["loaded on first use, all library files, gzip", kib(later)]);
  for (const file of ["dist/bundle/all_1.css", "dist/handset/boot.js"]) {
    const size = await sizes(file);
    rows.push([`${file} raw / gzip`, `${kib(size.raw)} / ${kib(size.gzip)}`]);
  }
  return rows;
}
