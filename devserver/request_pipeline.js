// One path for every recorded request: normalise the address, decode the body, journal it, apply a
// fault rule, run the route, and write the outcome to the journal.

import { createHash } from "node:crypto";
import { apply_effects } from "./ledgers.js";
import { normalise_path } from "./queue_paths.js";

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @param {string} area "guide", "directory", "outside" or "handset"
 * @param {Array<{ match: string | RegExp, methods?: string[], handle: Function }>} routes  `match` against the endpoint
 * @param {object} state shared server state (recorder, faults, visitors, ledgers, hanging)
 */
export function area_handler(area, routes, state) {
  return async function handle(req, reply) {
    const url = req.raw.url ?? "/";
    const query_at = url.indexOf("?");
    const path = decodeURI_safe(query_at < 0 ? url : url.slice(0, query_at));
    const rest = path.replace(new RegExp(`^/${area}/?`), "");
    const query = /** @type {Record<string, unknown>} */ (req.query ?? {});
    const normal = normalise_path(rest, query);
    const endpoint = area === "guide" ? normal.endpoint : `${area}/${normal.endpoint}`.replace(/\/$/, "");

    const { fields, files } = await read_body(req);
    const entry = state.recorder.begin({
      method: req.method,
      raw_path: url,
      area,
      endpoint,
      form: normal.form,
      client_t: normal.client_t,
      query,
      headers: req.headers,
      raw_body: req.raw_body,
      fields,
      files: files.map(({ data: _d, ...meta }) => meta),
    });

    const fault = state.faults.take(endpoint, req.method);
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
        (typeof r.match === "string" ? r.match === normal.endpoint : r.match.test(normal.endpoint)),
    );
    const ctx = {
      req,
      reply,
      entry,
      endpoint: normal.endpoint,
      params: route && typeof route.match !== "string" ? route.match.exec(normal.endpoint) : null,
      fields,
      files,
      query,
      state,
      /** Applies the request's effects (store, ledgers); marks the journal entry committed. */
      commit() {
        entry.committed = true;
        return apply_effects(state, entry);
      },
    };
    let result;
    try {
      result = route ? await route.handle(ctx) : { status: 404, text: `Not found: ${rest}` };
    } catch (error) {
      console.error(`${area} ${endpoint}: ${error.stack ?? error}`);
      result = { status: 500, json: { status: "error", message: String(error.message ?? error) } };
    }
    if (fault?.type === "commit-then-fail") {
      return finish(reply, entry, state, { status: 500, json: { status: "error", message: "failed after commit" } });
    }
    return finish(reply, entry, state, result);
  };
}

/** Sends a route's result: { status, json | text | html | file: { name, root }, type, headers }. */
async function finish(reply, entry, state, result) {
  if (result.headers) reply.headers(result.headers);
  if (result.file) {
    entry.status = 200;
    reply.raw.on("finish", () => {
      entry.status = reply.statusCode;
      state.recorder.persist(entry);
    });
    return reply.sendFile(result.file.name, result.file.root);
  }
  const status = result.status ?? 200;
  entry.status = status;
  state.recorder.persist(entry);
  reply.code(status);
  if (result.json !== undefined) return reply.type("application/json; charset=utf-8").send(JSON.stringify(result.json));
  if (result.html !== undefined) return reply.type("text/html; charset=utf-8").send(result.html);
  return reply.type(result.type ?? "text/plain; charset=utf-8").send(result.text ?? "");
}

async function read_body(req) {
  if (typeof req.isMultipart === "function" && req.isMultipart()) {
    const fields = {};
    const files = [];
    for await (const part of req.parts()) {
      if (part.type === "file") {
        const data = await part.toBuffer();
        files.push({
          field: part.fieldname,
          name: part.filename,
          mime: part.mimetype,
          size: data.length,
          sha1: createHash("sha1").update(data).digest("hex"),
          data,
        });
      } else {
        fields[part.fieldname] = part.value;
      }
    }
    return { fields, files };
  }
  const body = req.body;
  return { fields: body && typeof body === "object" ? body : {}, files: [] };
}

function decodeURI_safe(path) {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
