// Request body decoding, with limits that fit what each part of the server receives: the guide's form posts
// (up to a log upload of a long offline visit), small forms elsewhere, JSON for the control API. Multipart photo
// uploads have their own limits (photo_uploads.js). Big form bodies are decoded in a worker thread, so that one
// visitor's upload never stalls the others. The raw text is kept for the journal.

import Tinypool from "tinypool";
import { prepare_form } from "./form_bodies.js";

/** A log upload of about 40,000 records; the client's own offline store holds far less. */
export const guide_body_limit = 16 * 1024 * 1024;
/** Master directory lookups, outside stand-ins, handset files: a few form fields at most. */
export const small_body_limit = 64 * 1024;
export const control_body_limit = 1024 * 1024;

/** From this size on a form body is handled off the main thread (qs takes about 2 ms per 10 KiB). */
const off_thread_from = 16 * 1024;

/** Prepares form bodies (form_bodies.js), big ones in a small pool of worker threads started on first need. */
export function create_form_decoder() {
  /** @type {Tinypool | undefined} */
  let pool;
  return {
    /**
     * @param {import("./form_bodies.js").FormTask} task
     * @returns {Promise<import("./form_bodies.js").PreparedForm>}
     */
    async prepare(task) {
      if (task.text.length < off_thread_from) return prepare_form(task);
      pool ??= new Tinypool({
        filename: new URL("./form_bodies.js", import.meta.url).href,
        minThreads: 0,
        maxThreads: 2,
        idleTimeout: 30_000,
      });
      return pool.run(task);
    },
    async close() {
      await pool?.destroy();
    },
  };
}

/**
 * Parsers of the recorded areas collect the body text only (multipart aside): the request pipeline decodes forms,
 * where it knows the endpoint, and keeps any other body as text (the journal shows what arrived; the storing
 * routes refuse it). Limits are set per route.
 * @param {import("fastify").FastifyInstance} scope
 */
export function register_area_parsers(scope) {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser("*", { parseAs: "string" }, async (req, body) => {
    req.raw_body = body;
    return undefined;
  });
}

/** @param {import("fastify").FastifyInstance} scope */
export function register_control_parsers(scope) {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    "application/json",
    { parseAs: "string", bodyLimit: control_body_limit },
    async (_req, body) => {
      if (body.trim() === "") return {};
      try {
        return JSON.parse(body);
      } catch (error) {
        throw Object.assign(new Error(`the body is not JSON: ${error.message}`), { statusCode: 400 });
      }
    },
  );
  scope.addContentTypeParser("*", { parseAs: "string", bodyLimit: control_body_limit }, async (_req, body) => body);
}
