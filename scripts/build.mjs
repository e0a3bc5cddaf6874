// Builds the three artefacts: the exhibition bundle (classic IIFE script + style sheet, with the library files that
// only some screens use beside it), the web app's hosting page, and the handset package (start page + boot script).
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { write_compressed_copies } from "./compressed_copies.mjs";
import { hbs_plugin } from "./hbs_plugin.mjs";
import {
  check_no_module_in_two,
  library_entries,
  module_graph_plugin,
  START_ENTRY,
  shared_globals,
  shared_with_start_plugins,
  start_exposure_plugin,
  styles_in_script_plugin,
} from "./shared_modules.mjs";
import { start_templates_plugin } from "./start_templates.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

/**
 * The build settings of the exhibition bundle's script (and of the files beside it, which change its library part).
 * @returns {import("vite").InlineConfig & { build: import("vite").BuildOptions & { lib: import("vite").LibraryOptions } }}
 */
function bundle_config({ plugins = [], entry = join(root, "src/bundle.ts"), write = true, minify = true } = {}) {
  return {
    root,
    configFile: false,
    logLevel: "warn",
    plugins: [hbs_plugin(), ...plugins],
    define: {
      "process.env.NODE_ENV": JSON.stringify("production"),
      // Vue's build flags: the Options API is used; the devtools hook and hydration-mismatch details are not.
      __VUE_OPTIONS_API__: "true",
      __VUE_PROD_DEVTOOLS__: "false",
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: "false",
    },
    // Vue's runtime only: its compiler comes after the start, in a file of its own (src/later/lib_view_compiler.ts).
    // jQuery's slim build (no ajax, Deferred, effects): the code imports "jquery/slim", and a bare "jquery" gets
    // the same copy.
    resolve: {
      alias: [
        { find: /^vue$/, replacement: "vue/dist/vue.runtime.esm-bundler.js" },
        { find: /^jquery$/, replacement: "jquery/slim" },
      ],
    },
    build: {
      outDir: join(dist, "bundle"),
      emptyOutDir: false,
      write,
      sourcemap: write,
      minify,
      target: "es2020",
      cssCodeSplit: false,
      lib: {
        entry,
        formats: ["iife"],
        name: "parvolin_bundle",
        fileName: () => "all_1.js",
        cssFileName: "all_1",
      },
    },
  };
}

/** The modules of the start script (the graph of its entry), and which of them are CommonJS packages. */
async function start_modules() {
  const ids = new Set();
  const commonjs = new Set();
  const constant = {};
  await build(
    bundle_config({
      plugins: [start_templates_plugin(root), module_graph_plugin(ids, commonjs, constant)],
      write: false,
      minify: false,
    }),
  );
  return { ids, commonjs, constant };
}

/** The start script, handing the later files the bindings they import of its modules (`imported`). */
async function build_bundle(imported, commonjs, constant) {
  await build(
    bundle_config({
      plugins: [
        start_templates_plugin(root),
        start_exposure_plugin(root, join(root, "src/bundle.ts"), imported, commonjs, constant),
      ],
      entry: START_ENTRY,
    }),
  );
}

/**
 * The library files, each a classic IIFE script beside the bundle that registers what it brings when it runs
 * (src/libraries/library_registry.ts): the libraries, the modules' drawing files and the parts of the guide that
 * come after the start. The bundle loads them on first use, or once the first screen is shown. The list names each
 * entry below src/; the file takes the entry's name. A module the start script holds is not copied into a file:
 * the file takes its bindings from the start script (`shared_modules.mjs`), noted in `imported` for its build.
 */
async function build_libraries(start_ids, imported) {
  const entries = await library_entries(root);
  const later_parts = new Map();
  for (const [name, entry] of Object.entries(entries)) {
    const file_name = basename(entry).replace(/\.ts$/, ".js");
    // A part of the guide that comes after the start shares the start script's modules; a library or a drawing
    // file carries its own copy of what it imports (the handset page's shell loads one before the bundle).
    const own_ids = new Set();
    const later = entry.startsWith("later/");
    if (later) later_parts.set(name, own_ids);
    const shared = later ? shared_with_start_plugins(root, start_ids, imported, own_ids) : [];
    const config = bundle_config({
      plugins: [...shared, styles_in_script_plugin()],
      entry: join(root, "src", entry),
    });
    config.build.lib = {
      entry: join(root, "src", entry),
      formats: ["iife"],
      name: `parvolin_library_${name}`,
      fileName: () => file_name,
    };
    config.build.rolldownOptions = { output: { globals: shared_globals } };
    await build(config);
  }
  check_no_module_in_two(later_parts);
}

/**
 * The mark in each file that starts the handset package (start page, shell, boot script), the same in every build:
 * the page's service worker keeps an answer for one of them only when it carries it, so a captive portal's login
 * page served in its place never replaces the kept package.
 */
const HANDSET_PACKAGE_MARK = "parvolin-handset-package";

/** One classic IIFE script of the handset package (its own bundle, no core code); `start_file` carries the mark. */
async function build_handset_script(entry, name, file_name, { start_file = false } = {}) {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    define: { __HANDSET_PACKAGE_MARK__: JSON.stringify(HANDSET_PACKAGE_MARK) },
    build: {
      outDir: join(dist, "handset"),
      emptyOutDir: false,
      sourcemap: true,
      target: "es2020",
      lib: { entry: join(root, entry), formats: ["iife"], name, fileName: () => file_name },
      rolldownOptions: { output: start_file ? { postBanner: `/*! ${HANDSET_PACKAGE_MARK} */` } : {} },
    },
  });
}

async function build_boot() {
  await build_handset_script("src/boot/boot.ts", "parvolin_boot", "boot.js", { start_file: true });
  // The simulated native shell of the handset page, a bundle of its own beside the boot script.
  await build_handset_script("src/boot/handset_shell.ts", "parvolin_shell", "shell.js", { start_file: true });
  // Its service worker, which serves the downloaded device files to the page and keeps the package.
  await build_handset_script("src/boot/device_files_worker.ts", "parvolin_device_files", "device_files_worker.js");
  const start_page = await readFile(join(root, "src/boot/index.html"), "utf8");
  const charset = '<meta charset="utf-8" />';
  const marked = start_page.replace(
    charset,
    `${charset}\n    <meta name="generator" content="${HANDSET_PACKAGE_MARK}" />`,
  );
  if (marked === start_page)
    throw new Error("the handset start page has no charset line to put the package mark after");
  await writeFile(join(dist, "handset/index.html"), marked);
}

/**
 * The web app's hosting page, with the script that opens and reads the durable copy of local storage inlined as its
 * first script, so the reading travels while the bundle downloads.
 */
async function build_hosting_page() {
  const built = await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: true,
      target: "es2020",
      lib: {
        entry: join(root, "src/platform/early_durable_copy.ts"),
        formats: ["iife"],
        name: "parvolin_durable_start",
      },
    },
  });
  // Without writing, the build answers one output per format.
  const [{ output }] = /** @type {{ output: { code: string }[] }[]} */ (built);
  const page = await readFile(join(root, "src/web/index.html"), "utf8");
  const mark = "<!-- the durable copy's early script -->";
  const code = output[0].code.trim();
  if (!page.includes(mark) || code.includes("</script"))
    throw new Error("the hosting page cannot take the durable copy's early script");
  await mkdir(join(dist, "web"), { recursive: true });
  await writeFile(
    join(dist, "web/index.html"),
    page.replace(mark, () => `<script>${code}</script>`),
  );
}

await rm(dist, { recursive: true, force: true });
const { ids: start_ids, commonjs, constant } = await start_modules();
const imported = new Map();
await mkdir(join(dist, "bundle"), { recursive: true });
await build_libraries(start_ids, imported);
await build_bundle(imported, commonjs, constant);
await build_boot();
await build_hosting_page();
// Which build settings this build holds, so the browser tests can tell a build for this machine from another.
const settings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith("VITE_PARVOLIN_")));
delete settings.VITE_PARVOLIN_CODES;
await writeFile(join(dist, "build_settings.json"), `${JSON.stringify(settings, null, 2)}\n`);
// Last, so that every text file written above has its copies.
const copies = await write_compressed_copies(dist);
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
console.log(
  `built dist/bundle, dist/web, dist/handset; ${copies.files} text files (${kib(copies.bytes)}) with gzip ` +
    `(${kib(copies.gzip)}) and brotli (${kib(copies.br)}) copies`,
);
