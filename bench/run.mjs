// Runs every benchmark in bench/ (files named *.bench.mjs, each exporting `run()` that returns rows of figures)
// and prints their figures. A benchmark that fails prints its error; the harness never fails.
import { readdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const files = (await readdir(here)).filter((name) => name.endsWith(".bench.mjs")).sort();

for (const file of files) {
  console.log(`\n# ${file.replace(".bench.mjs", "")}`);
  try {
    const { run } = await import(pathToFileURL(join(here, file)).href);
    for (const [label, value] of await run()) console.log(`${label.padEnd(56)} ${value}`);
  } catch (error) {
    console.log(`benchmark failed: ${error?.stack ?? error}`);
  }
}
