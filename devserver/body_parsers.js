// Request body decoding. Form bodies are bracket-encoded records (`log_records[K][action]=4`); a log upload
// can carry tens of thousands of fields, so qs runs with explicit limits far above its defaults (a rejected
// upload would make the client go offline and retry forever). The raw text is kept for the journal.

import qs from "qs";

export const body_limit = 64 * 1024 * 1024;

const qs_options = {
  parameterLimit: 1_000_000,
  depth: 20,
  arrayLimit: 100_000,
  allowDots: false,
  allowPrototypes: false,
  plainObjects: true,
  parseArrays: true,
};

/** Decodes an application/x-www-form-urlencoded body ("+" is a blank, brackets nest). */
export function decode_form(text) {
  return qs.parse(text, qs_options);
}

/** @param {import("fastify").FastifyInstance} app */
export function register_body_parsers(app) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: body_limit },
    (req, body, done) => {
      req.raw_body = body;
      done(null, decode_form(body));
    },
  );
  // Unparsable JSON is kept as text: the journal shows what arrived instead of the request failing.
  app.addContentTypeParser("application/json", { parseAs: "string", bodyLimit: body_limit }, (req, body, done) => {
    req.raw_body = body;
    if (body.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(body));
    } catch {
      done(null, { __unparsed: body });
    }
  });
  app.addContentTypeParser("*", { parseAs: "string", bodyLimit: body_limit }, (req, body, done) => {
    req.raw_body = body;
    done(null, body);
  });
}
