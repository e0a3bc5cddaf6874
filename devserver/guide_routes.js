// Routes of the guide server, below its base path. Each route returns a result for the pipeline
// (request_pipeline.js), which has already journalled the request and applied any fault rule.

import { existsSync } from "node:fs";
import { join, normalize } from "node:path";
import { bundle_file, hosting_page, splash_fragment } from "./hosting.js";
import { photo_file_name, plain_file_name } from "./photo_uploads.js";

const ok = { status: "success" };

/** @param {object} state */
export function guide_routes(state) {
  const { content, settings } = state;
  const hidden = (ctx) => String(ctx.query.include_hidden_records ?? ctx.fields.include_hidden_records ?? "") === "1";

  const document_route = (kind) => (ctx) => {
    const envelope = content.envelope(kind, ctx.params[1], { include_hidden: hidden(ctx) });
    return envelope ? { json: envelope } : { status: 404, json: { status: "error", message: "unknown exhibition" } };
  };

  return [
    {
      match: /^public\/system\/parvolin\/(?:js|css)\/([^/]+)$/,
      handle: (ctx) => bundle_file(state.dist_dir, ctx.params[1]),
    },
    { match: "public/system/parvolin/status", handle: () => ({ text: settings.status_answer }) },

    // Clock: server time plus the configured offset; integers.
    {
      match: "parvolin/get_timestamp",
      handle: () => {
        const now_ms = Date.now() + settings.clock_offset_ms;
        return {
          json: { timestamp: Math.floor(now_ms / 1000), timestamp_ms: now_ms, utc_offset: settings.utc_offset },
        };
      },
    },
    {
      match: /^parvolin_api\/get_last_update_md5\/(\d+)$/,
      handle: () => ({
        json: {
          status: "success",
          data: { last_update_md5: content.stamp(), last_update_timestamp: content.update_timestamp() },
        },
      }),
    },
    {
      match: /^parvolin\/get_splashscreen\/(\d+)$/,
      handle: (ctx) => ({
        html: splash_fragment(
          state.base_url,
          content.exhibition_by_id(ctx.params[1])?.logo ||
            `public/content/parvolin/exhibitions/${ctx.params[1]}/img/logo.png`,
        ),
      }),
    },

    { match: /^public\/content_(?:temp_)?(\d+)\.json$/, handle: document_route("content") },
    { match: /^public\/content_stops_(?:temp_)?(\d+)\.json$/, handle: document_route("stops") },
    { match: /^public\/translations_(?:temp_)?(\d+)\.json$/, handle: document_route("translations") },
    {
      match: /^parvolin_api\/get_active_files\/(\d+)$/,
      handle: (ctx) => ({ json: { status: "success", data: content.active_files(ctx.params[1]) } }),
    },

    // Visitor session.
    {
      match: "parvolin_api/create_visitor",
      methods: ["POST"],
      handle: async (ctx) => ({ json: { status: "success", data: { visitor: (await ctx.commit()).visitor } } }),
    },
    {
      match: "parvolin_api/get_visitor_data",
      handle: (ctx) => {
        const visitor = state.visitors.get(String(ctx.fields.visitor_id_js ?? ctx.query.visitor_id_js ?? ""));
        return {
          json: visitor ? { status: "success", data: visitor } : { status: "error", error_code: "VISITOR_NOT_FOUND" },
        };
      },
    },
    ...[
      "parvolin_api/update_visitor",
      "parvolin_api/change_visitor_language_and_exhibition_id",
      "parvolin_api/write_quiz_answer",
      "parvolin_api/change_visitor_team_id",
      "parvolin_api/write_log",
      "parvolin_api/submit_photo",
    ].map((match) => ({
      match,
      methods: ["POST"],
      handle: async (ctx) => {
        await ctx.commit();
        return { json: ok };
      },
    })),
    {
      match: "parvolin_api/write_inhouse_device_log",
      methods: ["POST"],
      handle: async (ctx) => {
        if (settings.device_log_api_key && ctx.fields.api_key !== settings.device_log_api_key) {
          return { status: 403, json: { status: "error", error_code: "WRONG_API_KEY" } };
        }
        await ctx.commit();
        return { json: ok };
      },
    },
    {
      match: "parvolin_api/write_device_infos",
      methods: ["POST"],
      handle: async (ctx) => {
        await ctx.commit();
        return { json: { status: "success", data: { ...settings.device_infos } } };
      },
    },
    {
      match: "parvolin_api/upload_photo",
      methods: ["POST"],
      handle: (ctx) => {
        const name = photo_file_name(ctx.fields, ctx.files);
        if (!name) {
          const message = "new_file_name is not a file name";
          return { status: 400, json: { status: "error", error_code: "MALFORMED_REQUEST", message }, refusal: message };
        }
        const file = ctx.files.find((f) => f.field === "file");
        return state.uploads.in_turn(name, async () => {
          if (!state.uploads.free_for(String(ctx.fields.visitor_id_js), state.ledgers.visitor_of("photos", name))) {
            const message = `another visitor uploaded a photo named ${name}`;
            return { status: 409, json: { status: "error", error_code: "FILE_NAME_TAKEN", message }, refusal: message };
          }
          const { existed } = state.uploads.place(file, name);
          try {
            await ctx.commit();
          } catch (error) {
            if (!existed) state.uploads.remove(name);
            throw error;
          }
          return { json: ok };
        });
      },
    },
    {
      match: "parvolin_api/check_migrations_status",
      handle: (ctx) => {
        if (ctx.req.headers.authorization !== settings.migrations_authorization) {
          return { status: 401, json: { status: "error", error_code: "NOT_AUTHORIZED" } };
        }
        return { json: { state: settings.migrations_state } };
      },
    },
    {
      match: "exhibitions/1/system/ci_controllers/quiz/get_quiz_anwers",
      handle: () => ({ json: { data: state.quiz_statistics.list(settings.quiz_statistics_seed) } }),
    },
    {
      match: "dynamic_image",
      handle: (ctx) => {
        // The client puts the file name in unencoded; "&" or "#" inside it splits it, which the journal shows.
        const name = String(ctx.query.filename ?? "");
        return static_file(state, name);
      },
    },

    // Visitor uploads, map tiles and every other file below public/.
    {
      match: /^public\/content\/parvolin\/visitor_upload\/([^/]+)$/,
      handle: (ctx) => {
        const name = plain_file_name(ctx.params[1]);
        const root = state.uploads.folder;
        if (!name || !existsSync(join(root, name))) return { status: 404, text: "no such upload" };
        return { file: { name, root } };
      },
    },
    {
      match: /^public\/content\/parvolin\/maps\/[^/]+\/\d+\/\d+\/\d+\.png$/,
      handle: (ctx) => static_file(state, ctx.endpoint, "public/system/parvolin/img/tile.png"),
    },
    { match: /^public\//, handle: (ctx) => static_file(state, ctx.endpoint) },
    // Hosting page: the base, an exhibition keyword, or "exhibition/<keyword>".
    {
      match: /^(?:exhibition\/)?([a-z0-9_-]*)$/i,
      methods: ["GET", "HEAD"],
      handle: (ctx) => {
        const keyword = ctx.params[1];
        if (keyword !== "" && !content.exhibition_by_keyword(keyword))
          return { status: 404, text: `Not found: ${keyword}` };
        return hosting_page(state.dist_dir, state.base_url);
      },
    },
  ];
}

/** A media file below the media folder (never outside it), or a fallback file, or 404. */
export function static_file(state, path, fallback) {
  const clean = normalize(path).replace(/^(\.\.(\/|\\|$))+/, "");
  if (clean.startsWith("..") || clean.startsWith("/") || !clean.startsWith("public/")) {
    return { status: 404, text: "not found" };
  }
  if (existsSync(join(state.media_dir, clean))) return { file: { name: clean, root: state.media_dir } };
  if (fallback && existsSync(join(state.media_dir, fallback)))
    return { file: { name: fallback, root: state.media_dir } };
  return { status: 404, text: `not found: ${clean}` };
}
