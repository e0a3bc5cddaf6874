// Form bodies: bracket-encoded records (`log_records[K][action]=4`) decoded with qs, with limits far above its
// defaults (a log upload of a long offline visit carries tens of thousands of fields), then checked against the
// storing routes' rules and turned into the ledger items they bring and the JSON texts of the journal line.
// All of it is pure, so that a big body is handled in a worker thread (the default export is the worker's task)
// and the main thread only receives the few values it needs.

import qs from "qs";
import { refusal } from "./body_checks.js";
import { ledger_item_keys } from "./ledgers.js";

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
 * @typedef {{ text: string, area: string, endpoint: string, method: string, content_type: string }} FormTask
 * @typedef {{ fields: object, refusal: string | null, items: Array<string | undefined>,
 *   body_json: { raw_body: Uint8Array, fields: Uint8Array } }} PreparedForm
 *   `items`: kind, key and visitor of each ledger item, one after the other
 */

/** @param {FormTask} task @returns {PreparedForm} */
export function prepare_form({ text, area, endpoint, method, content_type }) {
  const fields = decode_form(text);
  const why = refusal({ area, endpoint, method, content_type, fields, files: [] });
  const encoder = new TextEncoder();
  return {
    fields,
    refusal: why,
    items: why ? [] : ledger_item_keys({ endpoint, fields, files: [] }),
    body_json: { raw_body: encoder.encode(JSON.stringify(text)), fields: encoder.encode(JSON.stringify(fields)) },
  };
}

/**
 * The worker's task: as prepare_form, but the fields sent back leave out nested records (the log upload's
 * records), which the main thread would spend long copying and never needs: their ledger items come along, and
 * the journal line holds them.
 * @param {FormTask} task
 */
export default function prepare_form_off_thread(task) {
  const prepared = prepare_form(task);
  const top = {};
  for (const [name, value] of Object.entries(prepared.fields)) if (typeof value !== "object") top[name] = value;
  return { ...prepared, fields: top };
}
