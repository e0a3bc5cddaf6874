// The libraries loaded on first use stay out of the script every start loads: only their own files import their
// code, and the bundle has no dynamic import, which its classic-script build would inline (and so load at start).
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";

const src = join(__dirname, "..");
/** Their style sheets stay in the bundle's style sheet. */
const STYLE_SHEET = /(\.css|\/css(\/[\w-]+)?)$/;
const LAZY_PACKAGES = /^(html2canvas-pro|leaflet|leaflet\.[\w-]+|lottie-web|pannellum|photoswipe|swiper)(\/|$)/;

function bundle_sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "boot" ? [] : bundle_sources(path);
    return /\.ts$/.test(entry.name) && !/(\.test|_test_kit|test_setup)\.ts$/.test(entry.name) ? [path] : [];
  });
}

test("only the library files import code of the libraries loaded on first use; no dynamic import", () => {
  const found: string[] = [];
  for (const path of bundle_sources(src)) {
    const name = relative(src, path);
    const text = readFileSync(path, "utf8");
    for (const [, type_only, specifier] of text.matchAll(/^\s*import\s+(type\s+)?[^"']*?["']([^"']+)["']/gm)) {
      const library_file = /^libraries\/(lib_\w+|leaflet_global)\.ts$/.test(name);
      if (!type_only && LAZY_PACKAGES.test(specifier) && !STYLE_SHEET.test(specifier) && !library_file)
        found.push(`${name}: ${specifier}`);
    }
    if (/\bimport\(\s*["'`]/.test(text)) found.push(`${name}: dynamic import`);
  }
  expect(found).toEqual([]);
});
