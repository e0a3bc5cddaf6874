// Form bodies for the guide server: nested records go member by member with the member name in square
// brackets (log_records[K][action]=4), plain lists repeat "name[]", lists of records put the index first
// (photos[0][file]=x), null and undefined go with an empty value. Names and values are percent-encoded.

import { is_record } from "./is_record";

type Pair = [string, string];

function scalar_text(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

function add_pairs(name: string, value: unknown, pairs: Pair[]): void {
  // Functions do not survive the stored queue either, so both send forms carry the same fields.
  if (typeof value === "function") return;
  if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      // A name that already ends in "[]" stays flat, so a list inside a plain list cannot nest further.
      if (name.endsWith("[]")) pairs.push([name, scalar_text(entry)]);
      else add_pairs(`${name}[${is_record(entry) || Array.isArray(entry) ? index : ""}]`, entry, pairs);
    });
    return;
  }
  if (is_record(value)) {
    for (const member of Object.keys(value)) add_pairs(`${name}[${member}]`, value[member], pairs);
    return;
  }
  pairs.push([name, scalar_text(value)]);
}

/** The name/value pairs of a record in the bracket form, in member order. */
function form_pairs(fields: Record<string, unknown>): Pair[] {
  const pairs: Pair[] = [];
  for (const name of Object.keys(fields)) add_pairs(name, fields[name], pairs);
  return pairs;
}

/** The url-encoded body text of a record ("a=1&b%5B%5D=x"). */
export function encode_form(fields: Record<string, unknown>): string {
  return form_pairs(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join("&");
}
