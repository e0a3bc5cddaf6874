// The web app's hosting page and the built files it loads.

import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { bundle_folders, bundle_path } from "../src/platform/guide_protocol.js";

export const missing_build_text =
  "The app is not built yet: run `npm run build` (or `npm start`, which builds first), then reload.";

/**
 * The hosting page with its placeholders filled, or a 503 result when the build is missing. `base_url` is the
 * configured base: the request's Host header is the client's to choose, so it never goes into a page.
 */
export function hosting_page(dist_dir, base_url) {
  const template_path = join(dist_dir, "web", "index.html");
  if (!existsSync(template_path)) return { status: 503, text: missing_build_text };
  const values = {
    "%BASE_URL_PHP%": encodeURIComponent(base_url),
    "%IS_STATIC_APP%": "false",
    "%PREVENT_ALL_SERVER_CONNECTIONS%": "false",
    "%BUNDLE_JS%": `${base_url}${bundle_path("js", 1)}`,
    "%BUNDLE_CSS%": `${base_url}${bundle_path("css", 1)}`,
  };
  let html = readFileSync(template_path, "utf8");
  for (const [placeholder, value] of Object.entries(values)) html = html.replaceAll(placeholder, value);
  return { status: 200, html, headers: { "cache-control": "no-store" } };
}

/**
 * A bundle file ("all_<E>.js", "all_<E>.css", their maps) or a library file the bundle loads on first use
 * ("lib_<name>.js" and its map, built beside it). Every exhibition runs the one bundle the build makes.
 * @param {string} dist_dir
 * @param {string} name file name as requested
 */
export function bundle_file(dist_dir, name) {
  const match = /^all_\d+(\.js|\.css)(\.map)?$/.exec(name);
  const library = /^lib_[a-z0-9_]+\.js(\.map)?$/.test(name);
  if (!match && !library) return { status: 404, text: `Not found: ${name}` };
  const root = join(dist_dir, "bundle");
  const built = library ? name : `all_1${match[1]}${match[2] ?? ""}`;
  if (!existsSync(join(root, built))) return { status: 503, text: missing_build_text };
  return { file: { name: built, root, copies: true }, headers: { "cache-control": "no-store" } };
}

/**
 * The packaged file records of the built bundle: the exhibition's script and style sheet, then the library files
 * beside the script, so a bundle copied from the package into the content folder finds them there too.
 * @param {string} dist_dir
 * @param {string} exhibition
 * @param {number} moddate
 */
export function bundle_file_records(dist_dir, exhibition, moddate) {
  const root = join(dist_dir, "bundle");
  if (!existsSync(root)) return [];
  const record = (folder, built, name = built) => ({
    url: `${bundle_folders[folder]}${name}`,
    size: statSync(join(root, built)).size,
    moddate,
    system: "1",
    ipa: "1",
  });
  const bundle = [
    ["js", "all_1.js", `all_${exhibition}.js`],
    ["css", "all_1.css", `all_${exhibition}.css`],
  ].filter(([, built]) => existsSync(join(root, built)));
  const libraries = readdirSync(root)
    .filter((name) => /^lib_[a-z0-9_]+\.js$/.test(name))
    .sort();
  return [...bundle.map((file) => record(...file)), ...libraries.map((name) => record("js", name))];
}

/** The splash fragment the boot step appends to the page body. */
export function splash_fragment(base_url, logo_path) {
  return [
    '<div id="splashscreen_card" class="card" style="position:absolute;top:0;left:0;width:100%;height:100%;background:#fff">',
    '  <div class="splashscreen_loader">',
    `    <img class="hkt_logo_big" src="${base_url}${logo_path}" alt="logo">`,
    '    <div class="loader">',
    `      <img class="js_hide_when_download_finished" src="${base_url}public/system/parvolin/img/loading_icon.gif" alt="loader" width="50" height="50">`,
    '      <div class="js_splashscreen_download splashscreen_download"></div>',
    "    </div>",
    "  </div>",
    "</div>",
  ].join("\n");
}
