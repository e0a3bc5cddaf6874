// The handset package as the simulated device installs it: the start page and boot script from the build,
// and the package's content folder "parvolin_content/" (app information, file list, splash, documents with
// the bare translation table, bundle and system files).

import { existsSync } from "node:fs";
import { join } from "node:path";
import { static_file } from "./guide_routes.js";
import { bundle_file, library_file_records, missing_build_text, splash_fragment } from "./hosting.js";

/** @param {object} state */
export function handset_routes(state) {
  const { content } = state;
  /** A file of the built package; without a build every file answers the build hint. */
  const package_file = (name) => {
    const root = join(state.dist_dir, "handset");
    if (!existsSync(join(root, "index.html"))) return { status: 503, text: missing_build_text };
    if (!existsSync(join(root, name))) return { status: 404, text: `Not found: ${name}` };
    return { file: { name, root }, headers: { "cache-control": "no-store" } };
  };
  return [
    { match: /^(?:index\.html)?$/, handle: () => package_file("index.html") },
    {
      // Packaged app information: a JSON string holding the JSON text of the master directory's answer.
      match: "parvolin_content/app_info.json",
      handle: () => {
        const app = {
          id: "180",
          unique_keyword: "hkt",
          base_url: state.base_url,
          exhibition_id: "1",
          is_inhouse_app: "0",
          all_content_in_ipawww: "0",
        };
        return { json: JSON.stringify({ status: "success", app }) };
      },
    },
    {
      match: "parvolin_content/ipa_www_files.json",
      handle: () => ({
        json: [...content.package_files(), ...library_file_records(state.dist_dir, content.update_timestamp())],
      }),
    },
    {
      match: "parvolin_content/splashscreen.html",
      handle: () => ({ html: splash_fragment("", "public/content/parvolin/exhibitions/1/img/logo.png") }),
    },
    {
      match: /^parvolin_content\/public\/(content|content_stops|translations)_(\d+)\.json$/,
      handle: (ctx) => {
        const kind = ctx.params[1] === "content_stops" ? "stops" : ctx.params[1];
        if (kind === "translations") {
          const table = content.bare("translations", ctx.params[2]);
          return table ? { json: table } : { status: 404, text: "unknown exhibition" };
        }
        const envelope = content.envelope(kind, ctx.params[2]);
        return envelope ? { json: envelope } : { status: 404, text: "unknown exhibition" };
      },
    },
    {
      match: /^parvolin_content\/public\/system\/parvolin\/(?:js|css)\/([^/]+)$/,
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    { match: /^parvolin_content\/(public\/.+)$/, handle: (ctx) => static_file(state, ctx.params[1]) },
    { match: /^([^/]+)$/, handle: (ctx) => package_file(ctx.params[1]) },
  ];
}
