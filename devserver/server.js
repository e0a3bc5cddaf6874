// The local guide server: guide server (/guide/), master directory (/directory/), handset package
// (/handset/), outside-service stand-ins (/outside/) and the control API for tests (/__fixture/).
// Binds to the loopback address only.

import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastify_multipart from "@fastify/multipart";
import fastify_static from "@fastify/static";
import Fastify from "fastify";
import { status_online_text } from "../src/platform/guide_protocol.js";
import { refusal } from "./body_checks.js";
import {
  create_form_decoder,
  guide_body_limit,
  register_area_parsers,
  register_control_parsers,
  small_body_limit,
} from "./body_parsers.js";
import { register_compression } from "./compression.js";
import { create_content_store } from "./content_store.js";
import { register_control_routes } from "./control_routes.js";
import { directory_routes } from "./directory_routes.js";
import { create_fault_rules } from "./fault_rules.js";
import { guide_routes } from "./guide_routes.js";
import { handset_routes } from "./handset_routes.js";
import { apply_effects, create_ledgers } from "./ledgers.js";
import { outside_routes } from "./outside_routes.js";
import { create_photo_uploads, multipart_limits } from "./photo_uploads.js";
import { create_quiz_statistics } from "./quiz_statistics.js";
import { open_recorder } from "./recorder.js";
import { area_error_handler, area_handler } from "./request_pipeline.js";
import { create_visitor_store } from "./visitor_store.js";

const here = dirname(fileURLToPath(import.meta.url));
export const default_data_dir = join(here, "data");
export const default_dist_dir = resolve(here, "..", "dist");
export const default_media_dir = join(here, "media");

/**
 * How long a client may take to send a request's headers, and the whole request (a photo or a long offline visit's
 * log on a slow line; the app's own requests give up after 30 s). A socket that sends a byte now and then is closed
 * with 408 once its time is up, so slow senders cannot hold the server's connections.
 */
export const default_time_limits = { headers_ms: 10_000, request_ms: 60_000 };

/** Answers and values a deployment configures; tests change them through /__fixture/settings. */
export function default_settings() {
  return {
    status_answer: status_online_text,
    clock_offset_ms: 0,
    utc_offset: 3600,
    migrations_authorization: "9c4d07b2e6a1f58c3d9e0b7a46c2d1f8",
    migrations_state: "OK",
    device_log_api_key: "",
    device_infos: { nightly_update_time: "", device_label: "Demo device" },
    app_keywords: {
      hkt: {},
      castle: { exhibition_id: "1" },
      garden: { exhibition_id: "2" },
      inhouse: { is_inhouse_app: "1" },
    },
    quiz_statistics_seed: [{ quiz_id: "701", correct_answers: { 1520: 12, 1620: 3, 1720: 1 }, total_answers: 16 }],
  };
}

/**
 * Starts the server on the journal of `data_dir`. Rejects (and writes nothing) when that journal cannot be read.
 * @param {{ port?: number, host?: string, data_dir?: string, dist_dir?: string, media_dir?: string,
 *   museum?: object, logger?: boolean, time_limits?: { headers_ms: number, request_ms: number } }} [options]
 *   `museum`: options for generate_museum (e.g. { stops: 2000 }); `time_limits`: default_time_limits.
 * @returns {Promise<{ url: string, base_url: string, directory_url: string, handset_url: string, state: object,
 *   close: () => Promise<void> }>}
 */
export async function start_guide_server({
  port = 0,
  host = "127.0.0.1",
  data_dir = default_data_dir,
  dist_dir = default_dist_dir,
  media_dir = default_media_dir,
  museum = {},
  logger = false,
  time_limits = default_time_limits,
} = {}) {
  mkdirSync(data_dir, { recursive: true });
  const visitors = create_visitor_store();
  const state = {
    data_dir,
    dist_dir,
    media_dir,
    base_url: "",
    settings: default_settings(),
    content: create_content_store({ media_dir, museum }),
    /** @type {ReturnType<typeof open_recorder>} */
    recorder: undefined,
    faults: create_fault_rules(),
    visitors,
    ledgers: create_ledgers({
      entries: (seqs) => state.recorder.entries(seqs),
      entry_now: (seq) => state.recorder.entry_now(seq),
      visitors,
    }),
    quiz_statistics: create_quiz_statistics(),
    uploads: create_photo_uploads(data_dir),
    forms: create_form_decoder(),
    /** Sockets held open by "hang" faults; destroyed on close. */
    hanging: new Set(),
    reset() {
      state.recorder.reset();
      state.visitors.reset();
      state.ledgers.reset();
      state.quiz_statistics.reset();
      state.uploads.clear();
      state.faults.clear();
      state.content.reset();
      // Routes hold the settings record itself, so it is refilled rather than replaced.
      for (const key of Object.keys(state.settings)) delete state.settings[key];
      Object.assign(state.settings, default_settings());
    },
  };
  // A restart picks up where the last run stopped: replay what was committed.
  state.recorder = open_recorder({ data_dir });
  await state.recorder.load((entry) => replay(state, entry));

  const app = Fastify({
    logger,
    requestTimeout: time_limits.request_ms,
    // Node closes the connections that ran out of time at each check, so the check runs a few times per limit.
    http: {
      headersTimeout: time_limits.headers_ms,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(time_limits.headers_ms / 4)),
    },
    bodyLimit: small_body_limit,
    routerOptions: { maxParamLength: 2000, ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
  });
  await register_compression(app);
  await app.register(fastify_static, { root: media_dir, serve: false, acceptRanges: true, preCompressed: true });

  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    reply.header("access-control-allow-origin", origin ?? "*");
    if (origin) reply.header("vary", "Origin");
    reply.header("access-control-allow-credentials", "true");
    reply.header("access-control-expose-headers", "Content-Length, Content-Range, Accept-Ranges");
    if (req.method === "OPTIONS") {
      reply.header("access-control-allow-methods", "GET, POST, PUT, DELETE, OPTIONS");
      reply.header(
        "access-control-allow-headers",
        req.headers["access-control-request-headers"] ?? "Authorization, Content-Type",
      );
      reply.header("access-control-max-age", "600");
      return reply.code(204).send();
    }
  });

  const methods = ["GET", "HEAD", "POST", "PUT", "DELETE"];
  await app.register(async (areas) => {
    register_area_parsers(areas);
    await areas.register(fastify_multipart, { limits: multipart_limits });
    areas.setErrorHandler(area_error_handler(state));
    const mount = (area, routes, bodyLimit) => {
      const handler = area_handler(area, routes, state);
      areas.route({ method: methods, url: `/${area}`, handler, bodyLimit });
      areas.route({ method: methods, url: `/${area}/*`, handler, bodyLimit });
    };
    mount("guide", guide_routes(state), guide_body_limit);
    mount("directory", directory_routes(state), small_body_limit);
    mount("outside", outside_routes(state), small_body_limit);
    mount("handset", handset_routes(state), small_body_limit);
  });
  await app.register(async (control) => {
    register_control_parsers(control);
    register_control_routes(control, state);
  });
  app.get("/", (_req, reply) => reply.redirect("/guide/"));
  app.get("/favicon.ico", (_req, reply) => reply.code(204).send());

  await app.listen({ port, host });
  const address = app.server.address();
  const url = `http://${host}:${typeof address === "object" && address ? address.port : port}`;
  state.base_url = `${url}/guide/`;

  /** @type {Promise<void> | undefined} */
  let closing;
  return {
    url,
    base_url: state.base_url,
    directory_url: `${url}/directory/`,
    handset_url: `${url}/handset/`,
    state,
    close() {
      closing ??= (async () => {
        for (const socket of state.hanging) socket.destroy();
        state.hanging.clear();
        await app.close();
        await state.forms.close();
        await state.recorder.close();
      })();
      return closing;
    },
  };
}

/** Applies a committed entry read back from the journal; one the storing routes would refuse is left out. */
function replay(state, entry) {
  if (!entry.committed) return;
  const why = refusal({
    area: entry.area,
    endpoint: entry.endpoint,
    method: entry.method,
    content_type: entry.headers?.["content-type"],
    fields: entry.fields ?? {},
    files: entry.files ?? [],
  });
  if (why) {
    console.error(`journal: entry ${entry.seq} (${entry.endpoint}) is not applied: ${why}`);
    return;
  }
  apply_effects(state, entry);
}
