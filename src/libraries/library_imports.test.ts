// The libraries loaded on first use stay out of the script every start loads: only their own files import their
// code, and the bundle has no dynamic import, which its classic-script build would inline (and so load at start).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import library_files from "./library_files.json";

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

/** The files a file reaches through imports of values (and its packages), from src/. */
function value_imports(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (name: string) => {
    if (files.has(name)) return;
    files.add(name);
    if (name.endsWith(".json")) return;
    const text = readFileSync(join(src, name), "utf8");
    for (const [, type_only, specifier] of text.matchAll(
      /^\s*(?:import|export)\s+(type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm,
    )) {
      if (type_only || STYLE_SHEET.test(specifier)) continue;
      if (!specifier.startsWith(".")) {
        packages.add(specifier);
        continue;
      }
      const base = relative(src, join(src, name, "..", specifier));
      const found = [base, `${base}.ts`, `${base}.js`, `${base}/index.ts`].find(
        (candidate) => /\.(ts|js|json)$/.test(candidate) && existsSync(join(src, candidate)),
      );
      if (!found) throw new Error(`${name}: cannot resolve ${specifier}`);
      visit(found);
    }
  };
  visit(entry);
  return { files, packages };
}

/** Files without state that a module's drawing file may carry a copy of. */
const PLAIN_FILES = ["libraries/library_registry.ts", "libraries/library_files.json", "modules/map/map_values.ts"];

test("a module's drawing file shares no state with the bundle: it carries no bundle file but plain ones, no package", () => {
  const bundle = value_imports("bundle.ts").files;
  const drawing_files = Object.values(library_files).filter((entry) => entry.startsWith("modules/"));
  expect(drawing_files.length).toBeGreaterThan(0);
  for (const entry of drawing_files) {
    const { files, packages } = value_imports(entry);
    expect([entry, [...files].filter((name) => bundle.has(name) && !PLAIN_FILES.includes(name))]).toEqual([entry, []]);
    expect([entry, [...packages]]).toEqual([entry, []]);
  }
});
