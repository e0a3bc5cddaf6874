// Routes of the guide server, below its base path. Each route returns a result for the pipeline
// (request_pipeline.js), which has already journalled the request and applied any fault rule.

import { existsSync } from "node:fs";
import { join, normalize } from "node:path";
import {
  bundle_folders,
  document_pattern,
  guide_paths,
  success_status,
  visitor_not_found_code,
} from "../src/platform/guide_protocol.js";
import { below } from "./endpoint_patterns.js";
import { bundle_file, hosting_page, splash_fragment } from "./hosting.js";
import { photo_file_name, plain_file_name } from "./photo_uploads.js";
import { endpoints } from "./queue_paths.js";

/** @typedef {import("../src/platform/guide_protocol.js").SuccessAnswer} SuccessAnswer */
/** @typedef {import("../src/platform/guide_protocol.js").ErrorAnswer} ErrorAnswer */

/** @type {SuccessAnswer} */
const ok = { status: success_status };

/** The server's content store names the stops document by its table. */
const document_kinds = { content: "content", content_stops: "stops", translations: "translations" };

/** @param {object} state */
export function guide_routes(state) {
  // These two objects are taken from the state once, when the routes are built, so their
  // properties are read fresh at each request but a new object put in `state.settings` or
  // `state.content` later would not be seen. Everything the handlers read through `state` itself,
  // such as `dist_dir` or `base_url`, is looked up per request.
  const { content, settings } = state;
  // The query wins over the form field, and only "1" counts: with 0 in the query and 1 in the
  // form, hidden records stay out.
  const hidden = (ctx) => String(ctx.query.include_hidden_records ?? ctx.fields.include_hidden_records ?? "") === "1";

  const document_route = (ctx) => {
    // The path gives the document name and the exhibition id; the name goes through
    // `document_kinds`, so "content_stops" asks the store for "stops".
    const envelope = content.envelope(document_kinds[ctx.params[1]], ctx.params[2], { include_hidden: hidden(ctx) });
    if (envelope) return { json: envelope };
    return { status: 404, json: /** @satisfies {ErrorAnswer} */ ({ status: "error", message: "unknown exhibition" }) };
  };

  return [
    {
      match: below(bundle_folders.js, "([^/]+)"),
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    {
      match: below(bundle_folders.css, "([^/]+)"),
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    { match: guide_paths.status, handle: () => ({ text: settings.status_answer }) },

    // Clock: server time plus the configured offset; integers.
    {
      match: guide_paths.timestamp,
      handle: () => {
        // One reading of the clock feeds both values, so they cannot disagree: 1700000000999 ms
        // gives the timestamp 1700000000. The milliseconds stay an integer only while the
        // configured offset is one.
        const now_ms = Date.now() + settings.clock_offset_ms;
        return {
          json: /** @satisfies {import("../src/platform/guide_protocol.js").TimestampAnswer} */ ({
            timestamp: Math.floor(now_ms / 1000),
            timestamp_ms: now_ms,
            utc_offset: settings.utc_offset,
          }),
        };
      },
    },
    {
      match: below(guide_paths.last_update_md5, "(\\d+)"),
      // The id in the path is matched but not read, so the answer does not depend on the
      // exhibition asked for.
      handle: () => ({
        json: /** @satisfies {import("../src/platform/guide_protocol.js").LastUpdateAnswer} */ ({
          status: success_status,
          data: { last_update_md5: content.stamp(), last_update_timestamp: content.update_timestamp() },
        }),
      }),
    },
    {
      match: below(guide_paths.splashscreen, "(\\d+)"),
      // An unknown exhibition and one with an empty logo both get the conventional path instead of
      // an error; id 7 gives `public/content/parvolin/exhibitions/7/img/logo.png`.
      handle: (ctx) => ({
        html: splash_fragment(
          state.base_url,
          content.exhibition_by_id(ctx.params[1])?.logo ||
            `public/content/parvolin/exhibitions/${ctx.params[1]}/img/logo.png`,
        ),
      }),
    },

    { match: document_pattern(), handle: document_route },
    {
      match: below(guide_paths.active_files, "(\\d+)"),
      handle: (ctx) => ({
        json: /** @satisfies {import("../src/platform/guide_protocol.js").ActiveFilesAnswer} */ ({
          status: success_status,
          data: content.active_files(ctx.params[1]),
        }),
      }),
    },

    // Visitor session.
    {
      match: endpoints.create_visitor,
      methods: ["POST"],
      // The new visitor comes out of the commit, so the answer can only be built once that has
      // finished.
      handle: async (ctx) => ({
        json: /** @satisfies {import("../src/platform/guide_protocol.js").CreateVisitorAnswer} */ ({
          status: success_status,
          data: { visitor: (await ctx.commit()).visitor },
        }),
      }),
    },
    {
      match: endpoints.visitor_data,
      handle: (ctx) => {
        // Here the form field goes before the query. An unknown or missing id is told by the error
        // code in the JSON; no HTTP status is set for it, unlike for an unknown document.
        const visitor = state.visitors.get(String(ctx.fields.visitor_id_js ?? ctx.query.visitor_id_js ?? ""));
        /** @type {import("../src/platform/guide_protocol.js").VisitorDataAnswer | ErrorAnswer} */
        const json = visitor
          ? { status: success_status, data: visitor }
          : { status: "error", error_code: visitor_not_found_code };
        return { json };
      },
    },
    ...[
      endpoints.update_visitor,
      endpoints.language_and_exhibition,
      endpoints.quiz_answer,
      endpoints.team_change,
      endpoints.log_upload,
      endpoints.photo_marker,
    ].map((match) => ({
      match,
      methods: ["POST"],
      handle: async (ctx) => {
        // Success is answered only after the commit; if it throws, the error leaves the handler
        // and no `ok` is sent.
        await ctx.commit();
        return { json: ok };
      },
    })),
    {
      match: endpoints.device_log,
      methods: ["POST"],
      handle: async (ctx) => {
        // An empty key setting turns the check off. It stands before the commit, so a log with a
        // wrong key is not committed.
        if (settings.device_log_api_key && ctx.fields.api_key !== settings.device_log_api_key) {
          return { status: 403, json: { status: "error", error_code: "WRONG_API_KEY" } };
        }
        await ctx.commit();
        return { json: ok };
      },
    },
    {
      match: endpoints.device_infos,
      methods: ["POST"],
      handle: async (ctx) => {
        await ctx.commit();
        // The spread makes a new top-level object, and an unset `device_infos` becomes an empty
        // object rather than a missing `data`.
        return {
          json: /** @satisfies {import("../src/platform/guide_protocol.js").DeviceInfosAnswer} */ ({
            status: success_status,
            data: { ...settings.device_infos },
          }),
        };
      },
    },
    {
      match: endpoints.photo_upload,
      methods: ["POST"],
      handle: (ctx) => {
        const name = photo_file_name(ctx.fields, ctx.files);
        if (!name) {
          const message = "new_file_name is not a file name";
          return { status: 400, json: { status: "error", error_code: "MALFORMED_REQUEST", message }, refusal: message };
        }
        const file = ctx.files.find((f) => f.field === "file");
        // The ownership check, the placing and the commit belong together in this one callback,
        // queued under the photo's name: the check holds only if no other upload of that name gets
        // between it and the commit.
        return state.uploads.in_turn(name, async () => {
          if (!state.uploads.free_for(String(ctx.fields.visitor_id_js), state.ledgers.visitor_of("photos", name))) {
            const message = `another visitor uploaded a photo named ${name}`;
            const json = { status: "error", error_code: "FILE_NAME_TAKEN", file_name: name, message };
            return { status: 409, json, refusal: message };
          }
          // The file is placed before the commit, so that no committed photo lacks its file, and
          // `undo` takes the placing back if the commit fails.
          const placed = state.uploads.place(file, name);
          try {
            await ctx.commit();
          } catch (error) {
            placed.undo();
            // Without this rethrow, control would go on to `kept()` and answer success for a photo
            // whose commit failed.
            throw error;
          }
          placed.kept();
          return { json: ok };
        });
      },
    },
    {
      match: endpoints.migrations_status,
      handle: (ctx) => {
        // The whole header value is compared, so the setting must hold it exactly, including case
        // and blanks.
        if (ctx.req.headers.authorization !== settings.migrations_authorization) {
          return { status: 401, json: { status: "error", error_code: "NOT_AUTHORIZED" } };
        }
        return {
          json: /** @satisfies {import("../src/platform/guide_protocol.js").MigrationsAnswer} */ ({
            state: settings.migrations_state,
          }),
        };
      },
    },
    {
      match: endpoints.quiz_statistics,
      handle: () => ({
        json: /** @satisfies {import("../src/platform/guide_protocol.js").QuizStatisticsAnswer} */ ({
          data: state.quiz_statistics.list(settings.quiz_statistics_seed),
        }),
      }),
    },
    {
      match: endpoints.dynamic_image,
      handle: (ctx) => {
        // The client puts the file name in unencoded; "&" or "#" inside it splits it, which the journal shows.
        const name = String(ctx.query.filename ?? "");
        // A missing file name arrives as an empty text, which normalizes to "." and so ends in a
        // 404.
        return static_file(state, name);
      },
    },

    // Visitor uploads, map tiles and every other file below public/.
    {
      match: below(guide_paths.visitor_uploads, "([^/]+)"),
      handle: (ctx) => {
        const name = plain_file_name(ctx.params[1]);
        // A name that is not a plain file name never reaches the upload store; it gets the same
        // 404 as an upload that does not exist.
        const file = name ? state.uploads.stored(name) : undefined;
        return file ? { file } : { status: 404, text: "no such upload" };
      },
    },
    {
      match: below(guide_paths.map_tiles, "[^/]+\\/\\d+\\/\\d+\\/\\d+\\.png"),
      // A tile that exists in the media folder is served as it is; any other coordinates get the
      // one shared tile image.
      handle: (ctx) => static_file(state, ctx.endpoint, "public/system/parvolin/img/tile.png"),
    },
    { match: /^public\//, handle: (ctx) => static_file(state, ctx.endpoint) },
    // Hosting page: the base, an exhibition keyword, or "exhibition/<keyword>".
    {
      match: /^(?:exhibition\/)?([a-z0-9_-]*)$/i,
      methods: ["GET", "HEAD"],
      handle: (ctx) => {
        const keyword = ctx.params[1];
        // The empty keyword is the base address and needs no exhibition. Any known keyword gets
        // the same page, as the keyword is not passed on to it.
        if (keyword !== "" && !content.exhibition_by_keyword(keyword))
          return { status: 404, text: `Not found: ${keyword}` };
        return hosting_page(state.dist_dir, state.base_url);
      },
    },
  ];
}

/** A media file below the media folder (never outside it), or a fallback file, or 404. */
export function static_file(state, path, fallback) {
  // Normalizing resolves inner ".." steps first, then leading ones are cut off:
  // "../../public/a.png" becomes "public/a.png", while "public/../notes.txt" becomes "notes.txt"
  // and is refused below.
  const clean = normalize(path).replace(/^(\.\.(\/|\\|$))+/, "");
  // A path refused here gets its 404 at once, even when the caller gave a fallback; that only
  // stands in for a missing file below `public/`.
  if (clean.startsWith("..") || clean.startsWith("/") || !clean.startsWith("public/")) {
    return { status: 404, text: "not found" };
  }
  if (existsSync(join(state.media_dir, clean))) return { file: { name: clean, root: state.media_dir } };
  if (fallback && existsSync(join(state.media_dir, fallback)))
    return { file: { name: fallback, root: state.media_dir } };
  return { status: 404, text: `not found: ${clean}` };
}
