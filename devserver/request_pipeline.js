// One path for every recorded request: normalise the address, decode the body, journal it, refuse what the
// protocol does not allow, apply a fault rule, run the route, and write the outcome to the journal. A request
// that changes the store is written to the journal and flushed to the disk before it is applied and answered, so
// an answer of success always means the item survives a restart, a power loss too.

import { media_type, refusal } from "./body_checks.js";
import { send_file, send_text } from "./compression.js";
import { log_failure } from "./failure_log.js";
import { apply_effects } from "./ledgers.js";
import { endpoints, normalise_path } from "./queue_paths.js";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const journal_entry = Symbol("journal entry");

/**
 * @param {string} area "guide", "directory", "outside" or "handset"
 * @param {Array<{ match: string | RegExp, methods?: string[], handle: Function }>} routes  `match` against the endpoint
 * @param {object} state shared server state (recorder, faults, visitors, ledgers, uploads, hanging)
 */
export function area_handler(area, routes, state) {
  return async function handle(req, reply) {
    const where = locate(area, req);
    const body = await read_body(req, area, where, state);
    const entry = begin(state, area, req, where, body);
    try {
      return await answer(req, reply, { area, routes, state, where, body, entry });
    } finally {
      state.uploads.discard(body.files);
    }
  };
}

/**
 * Errors before the handler runs (a body over the limit, a body that cannot be read) are journalled as refusals
 * too; an error of a request already journalled only updates its entry.
 */
export function area_error_handler(state) {
  return function handle_error(error, req, reply) {
    const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log_failure(req.url, error);
    const area = /^\/([^/?]+)/.exec(req.raw.url ?? "")?.[1] ?? "";
    const entry = req[journal_entry] ?? begin(state, area, req, locate(area, req), { fields: {}, files: [] });
    return finish(reply, entry, state, status === 500 ? failed(failure_text(error)) : refused(status, error.message));
  };
}

/**
 * The body as { fields, files, error, refusal?, items?, body_json? }: multipart parts, a prepared form (checked,
 * with its ledger items and journal texts), or no fields for any other body. Never throws.
 */
async function read_body(req, area, where, state) {
  if (req.isMultipart?.()) {
    return state.uploads.read(req, { keep: where.normal.endpoint === endpoints.photo_upload });
  }
  const content_type = media_type(req.headers["content-type"]);
  if (content_type !== "application/x-www-form-urlencoded" || typeof req.raw_body !== "string") {
    return { fields: {}, files: [], error: null };
  }
  const task = { text: req.raw_body, area, endpoint: where.normal.endpoint, method: req.method, content_type };
  try {
    return { ...(await state.forms.prepare(task)), files: [], error: null };
  } catch (error) {
    return { fields: {}, files: [], error: { status: 400, message: `form body: ${error.message}` } };
  }
}

function locate(area, req) {
  const url = req.raw.url ?? "/";
  const query_at = url.indexOf("?");
  const path = decodeURI_safe(query_at < 0 ? url : url.slice(0, query_at));
  const rest = path.replace(new RegExp(`^/${area}/?`), "");
  const query = /** @type {Record<string, unknown>} */ (req.query ?? {});
  const normal = normalise_path(rest, query);
  const endpoint = area === "guide" ? normal.endpoint : `${area}/${normal.endpoint}`.replace(/\/$/, "");
  return { url, rest, query, normal, endpoint };
}

function begin(state, area, req, where, body) {
  const entry = state.recorder.begin({
    method: req.method,
    raw_path: where.url,
    area,
    endpoint: where.endpoint,
    form: where.normal.form,
    client_t: where.normal.client_t,
    query: where.query,
    headers: req.headers,
    raw_body: req.raw_body,
    body_json: body.body_json,
    fields: body.fields,
    files: body.files.map(({ data: _d, temp: _t, ...meta }) => meta),
  });
  req[journal_entry] = entry;
  return entry;
}

async function answer(req, reply, { area, routes, state, where, body, entry }) {
  if (body.error?.status === 500) return finish(reply, entry, state, failed(body.error.message));
  if (body.error) return finish(reply, entry, state, refused(body.error.status, body.error.message));
  const why =
    body.refusal !== undefined
      ? body.refusal
      : refusal({
          area,
          endpoint: where.normal.endpoint,
          method: req.method,
          content_type: media_type(req.headers["content-type"]),
          fields: body.fields,
          files: body.files,
        });
  if (why) return finish(reply, entry, state, refused(400, why));

  const fault = state.faults.take(where.endpoint, req.method);
  if (fault) entry.fault = fault.action;
  if (fault?.type === "reset" || fault?.type === "hang") {
    entry.status = fault.type;
    state.recorder.persist(entry);
    if (fault.type === "reset") req.raw.socket.destroy();
    else state.hanging.add(req.raw.socket);
    return reply.hijack();
  }
  if (fault?.type === "delay") await sleep(fault.ms);
  if (fault?.type === "status") return finish(reply, entry, state, { status: fault.code, json: { status: "error" } });
  if (fault?.type === "body") return finish(reply, entry, state, { status: 200, text: fault.text });
  if (fault?.type === "notjson") {
    return finish(reply, entry, state, {
      status: 200,
      html: "<html><body>Service temporarily unavailable</body></html>",
    });
  }

  const route = routes.find(
    (r) =>
      (!r.methods || r.methods.includes(req.method)) &&
      (typeof r.match === "string" ? r.match === where.normal.endpoint : r.match.test(where.normal.endpoint)),
  );
  const ctx = {
    req,
    reply,
    entry,
    endpoint: where.normal.endpoint,
    params: route && typeof route.match !== "string" ? route.match.exec(where.normal.endpoint) : null,
    fields: body.fields,
    files: body.files,
    query: where.query,
    state,
    /**
     * Writes the request to the journal as committed and waits for its flush, then applies its effects (store,
     * ledgers). Rejects, and changes nothing, when the journal cannot be written or flushed.
     */
    async commit() {
      entry.committed = true;
      entry.status = fault?.type === "commit-then-fail" ? 500 : 200;
      try {
        await state.recorder.write(entry);
      } catch (error) {
        entry.committed = false;
        entry.status = null;
        throw new StoreFailure(error);
      }
      return apply_effects(state, entry, body.items);
    },
  };
  let result;
  try {
    result = route ? await route.handle(ctx) : { status: 404, text: `Not found: ${where.rest}` };
  } catch (error) {
    log_failure(`${area} ${where.endpoint}`, error);
    result = failed(failure_text(error));
  }
  if (fault?.type === "commit-then-fail") {
    return finish(reply, entry, state, { status: 500, json: { status: "error", message: "failed after commit" } });
  }
  return finish(reply, entry, state, result);
}

/** The journal could not take a storing request. */
class StoreFailure extends Error {
  constructor(cause) {
    super(`the request could not be stored${cause.code ? ` (${cause.code})` : ""}`, { cause });
    this.name = "StoreFailure";
  }
}

/**
 * What a 500 answer says of an error, in our own words: the message of an error of the server's files names its
 * folders, so it goes to the console only.
 */
function failure_text(error) {
  if (error instanceof StoreFailure) return error.message;
  return `the server could not handle the request${error.code ? ` (${error.code})` : ""}`;
}

function failed(message) {
  return { status: 500, json: { status: "error", message } };
}

/** A refused request's answer; the reason goes into its journal entry. */
function refused(status, message) {
  const error_code = status === 413 ? "TOO_LARGE" : status === 409 ? "CONFLICT" : "MALFORMED_REQUEST";
  return { status, json: { status: "error", error_code, message }, refusal: message };
}

/**
 * Sends a route's result: { status, json | text | html | file: { name, root, copies? }, type, headers, refusal }, compressed
 * as compression.js says. A committed entry was written with its status already.
 */
async function finish(reply, entry, state, result) {
  if (result.headers) reply.headers(result.headers);
  if (result.refusal) entry.refusal = result.refusal;
  if (result.file) {
    entry.status = 200;
    reply.raw.once("close", () => {
      entry.status = reply.statusCode;
      state.recorder.persist(entry);
    });
    return send_file(reply.request, reply, result.file);
  }
  const status = result.status ?? 200;
  if (!entry.committed) entry.status = status;
  state.recorder.persist(entry);
  reply.code(status);
  if (result.json !== undefined)
    return send_text(reply, "application/json; charset=utf-8", JSON.stringify(result.json));
  if (result.html !== undefined) return send_text(reply, "text/html; charset=utf-8", result.html);
  return send_text(reply, result.type ?? "text/plain; charset=utf-8", result.text ?? "");
}

function decodeURI_safe(path) {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
