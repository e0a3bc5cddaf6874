// The handset package as the simulated device installs it: the start page and boot script from the build,
// and the package's content folder "parvolin_content/" (app information, file list, splash, documents with
// the bare translation table, bundle and system files).

import { existsSync } from "node:fs";
import { join } from "node:path";
import {
  bundle_folders,
  document_names,
  document_path,
  document_pattern,
  package_paths,
} from "../src/platform/guide_protocol.js";
import { below } from "./endpoint_patterns.js";
import { static_file } from "./guide_routes.js";
import { bundle_file, bundle_file_records, missing_build_text, splash_fragment } from "./hosting.js";

/** The exhibition the package is made for. */
const PACKAGE_EXHIBITION = "1";

/** @param {object} state */
export function handset_routes(state) {
  const { content } = state;
  /** A packaged content document ("content", "content_stops", "translations") of exhibition E, or undefined. */
  const packaged_document = (name, E) =>
    name === "translations"
      ? content.bare("translations", E)
      : content.envelope(name === "content_stops" ? "stops" : name, E);
  /** The packaged documents' records: a real package ships the exhibition's content as it was at its build. */
  const document_records = (E, moddate) =>
    document_names.flatMap((name) => {
      const document = packaged_document(name, E);
      if (!document) return [];
      const size = Buffer.byteLength(JSON.stringify(document));
      return [{ url: document_path(name, E), size, moddate, system: "1", ipa: "1" }];
    });
  /** A file of the built package; without a build every file answers the build hint. */
  const package_file = (name) => {
    const root = join(state.dist_dir, "handset");
    if (!existsSync(join(root, "index.html"))) return { status: 503, text: missing_build_text };
    if (!existsSync(join(root, name))) return { status: 404, text: `Not found: ${name}` };
    return { file: { name, root, copies: true }, headers: { "cache-control": "no-store" } };
  };
  return [
    { match: /^(?:index\.html)?$/, handle: () => package_file("index.html") },
    {
      // Packaged app information: a JSON string holding the JSON text of the master directory's answer.
      match: package_paths.folder + package_paths.app_info,
      handle: () => {
        const app = {
          id: "180",
          unique_keyword: "hkt",
          base_url: state.base_url,
          exhibition_id: PACKAGE_EXHIBITION,
          is_inhouse_app: "0",
          all_content_in_ipawww: "0",
        };
        return { json: JSON.stringify({ status: "success", app }) };
      },
    },
    {
      match: package_paths.folder + package_paths.file_list,
      // In the order the first-start copy takes them: the bundle, the content documents, the system files.
      handle: () => {
        const moddate = content.update_timestamp();
        return {
          json: [
            ...bundle_file_records(state.dist_dir, PACKAGE_EXHIBITION, moddate),
            ...document_records(PACKAGE_EXHIBITION, moddate),
            ...content.package_files(),
          ],
        };
      },
    },
    {
      match: package_paths.folder + package_paths.splashscreen,
      handle: () => ({ html: splash_fragment("", "public/content/parvolin/exhibitions/1/img/logo.png") }),
    },
    {
      match: document_pattern({ folder: package_paths.folder, temp: false }),
      handle: (ctx) => {
        const document = packaged_document(ctx.params[1], ctx.params[2]);
        return document ? { json: document } : { status: 404, text: "unknown exhibition" };
      },
    },
    {
      match: below(package_paths.folder + bundle_folders.js, "([^/]+)"),
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    {
      match: below(package_paths.folder + bundle_folders.css, "([^/]+)"),
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    { match: below(package_paths.folder, "(public\\/.+)"), handle: (ctx) => static_file(state, ctx.params[1]) },
    { match: /^([^/]+)$/, handle: (ctx) => package_file(ctx.params[1]) },
  ];
}
