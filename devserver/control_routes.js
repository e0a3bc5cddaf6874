// The control API for tests, under /__fixture/ (outside the guide's base, never journalled).
// See devserver/README.md for the shapes.

import { ledger_kinds } from "./ledgers.js";

/**
 * A JSON array counts as an object here and passes through, which the faults route relies on. A
 * missing, null or plain text body becomes {}, so handlers can read fields without a check.
 */
const body_of = (req) => (req.body && typeof req.body === "object" ? req.body : {});
/**
 * Only the exact texts "1" and "true" switch a flag on; a parameter left out, "0" or "TRUE" reads
 * as false.
 */
const flag = (value) => value === "1" || value === "true";
/** A request's query or path parameters: texts by name. */
const texts = (value) => /** @type {Record<string, string | undefined>} */ (value ?? {});

/**
 * @param {import("fastify").FastifyInstance} app
 * @param {object} state
 */
export function register_control_routes(app, state) {
  const prefix = "/__fixture";

  app.get(`${prefix}/journal`, async (req) => {
    const q = texts(req.query);
    // `committed` has three states: left out it stays undefined, so the recorder can tell "not
    // asked" from `committed=0`, which arrives as false. `raw` has only two.
    return {
      entries: await state.recorder.query({
        endpoint: q.endpoint,
        since: q.since,
        method: q.method,
        area: q.area,
        visitor_id_js: q.visitor_id_js,
        raw: flag(q.raw),
        committed: q.committed === undefined ? undefined : flag(q.committed),
      }),
    };
  });

  app.get(`${prefix}/ledger/:kind`, async (req, reply) => {
    const query = texts(req.query);
    const ledger = await state.ledgers.get(texts(req.params).kind, {
      visitor_id_js: query.visitor_id_js,
      duplicates: flag(query.duplicates),
    });
    if (!ledger) return reply.code(404).send({ error: `unknown ledger; kinds: ${ledger_kinds.join(", ")}` });
    return ledger;
  });

  app.get(`${prefix}/ledgers`, async () => {
    const ledgers = {};
    // Awaited one at a time and without options, so each ledger comes unfiltered, in the order of
    // ledger_kinds.
    for (const kind of ledger_kinds) ledgers[kind] = await state.ledgers.get(kind);
    return { ledgers };
  });

  app.get(`${prefix}/visitors`, () => ({ visitors: state.visitors.all() }));
  app.get(`${prefix}/visitors/:id`, (req, reply) => {
    const { id } = texts(req.params);
    const visitor = state.visitors.get(id);
    if (!visitor) return reply.code(404).send({ error: "no such visitor" });
    return { visitor, notes: state.visitors.notes(id) };
  });

  app.get(`${prefix}/stats`, () => state.recorder.stats());

  app.post(`${prefix}/reset`, () => {
    state.reset();
    return { status: "ok" };
  });

  app.get(`${prefix}/faults`, () => ({ rules: state.faults.list() }));
  app.delete(`${prefix}/faults`, () => {
    state.faults.clear();
    return { rules: [] };
  });
  app.post(`${prefix}/faults`, (req, reply) => {
    const body = body_of(req);
    // Accepts three shapes: a bare array, an object with a `rules` array, or a single rule as the
    // body itself. An empty body therefore counts as one empty rule, not as no rules.
    const rules = Array.isArray(body) ? body : Array.isArray(body.rules) ? body.rules : [body];
    try {
      // Rules are added one by one. If the third throws, the answer is 400, but the first two have
      // already been handed to the fault list and this handler does not take them back.
      return { rules: rules.map((rule) => state.faults.add(rule)) };
    } catch (error) {
      return reply.code(400).send({ error: error.message });
    }
  });

  app.post(`${prefix}/content/bump`, () => state.content.bump());
  app.post(`${prefix}/content/variant`, (req) => ({ variant: state.content.set_variant(body_of(req)) }));

  app.post(`${prefix}/clock`, (req) => {
    const body = body_of(req);
    // Leaving out offset_ms sets the offset back to 0, whereas leaving out utc_offset below keeps
    // the current value.
    state.settings.clock_offset_ms = Number(body.offset_ms ?? 0);
    if (body.utc_offset !== undefined) state.settings.utc_offset = Number(body.utc_offset);
    return {
      offset_ms: state.settings.clock_offset_ms,
      utc_offset: state.settings.utc_offset,
      server_now_ms: Date.now() + state.settings.clock_offset_ms,
    };
  });

  app.post(`${prefix}/status`, (req) => {
    const body = body_of(req);
    // A request without a `body` field restores the default answer "1"; a number such as 0 is
    // stored as the text "0".
    state.settings.status_answer = body.body === undefined ? "1" : String(body.body);
    return { body: state.settings.status_answer };
  });

  app.get(`${prefix}/settings`, () => ({ settings: state.settings }));
  app.post(`${prefix}/settings`, (req) => {
    // Merges the top level only: keys not sent keep their values, and a nested object is replaced
    // whole.
    Object.assign(state.settings, body_of(req));
    return { settings: state.settings };
  });
}
