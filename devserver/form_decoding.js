// Form bodies are bracket-encoded records (`log_records[K][action]=4`); a log upload of a long offline visit
// carries tens of thousands of fields, so qs runs with explicit limits far above its defaults. This module is
// also the worker that decodes big bodies off the main thread (its default export).

import qs from "qs";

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

/**
 * The decoded fields, and the JSON texts of the body and of the fields that the journal line takes, so that a
 * big body costs the main thread no serialising either.
 * @param {string} text
 */
export default function decode_form_for_journal(text) {
  const fields = decode_form(text);
  return { fields, body_json: { raw_body: JSON.stringify(text), fields: JSON.stringify(fields) } };
}
