// The bodies the storing routes accept. Every item the client posts is a form of single text values (the log
// upload adds one record of records); anything else is refused with 400 before it is stored, so an answer of
// success always means the item is in the store as sent.

import { endpoints } from "./queue_paths.js";

const form = "application/x-www-form-urlencoded";
const multipart = "multipart/form-data";

/** Storing endpoints: the body type each takes, whether it names a visitor, and its field of records. */
const storing = {
  [endpoints.create_visitor]: { type: form, visitor: true },
  [endpoints.update_visitor]: { type: form, visitor: true },
  [endpoints.language_and_exhibition]: { type: form, visitor: true },
  [endpoints.quiz_answer]: { type: form, visitor: true },
  [endpoints.team_change]: { type: form, visitor: true },
  [endpoints.photo_marker]: { type: form, visitor: true },
  [endpoints.log_upload]: { type: form, records: "log_records" },
  [endpoints.device_log]: { type: form },
  [endpoints.device_infos]: { type: form },
  [endpoints.photo_upload]: { type: multipart, visitor: true, file: "file" },
};

const is_record = (value) => value !== null && typeof value === "object" && !Array.isArray(value);

/** The media type of a Content-Type header, lower case, without parameters. */
export function media_type(header) {
  return String(header ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
}

/**
 * Why a request to a storing route is refused, or null when it is accepted (and for every other route).
 * @param {{ area: string, endpoint: string, method: string, content_type?: string, fields: object,
 *   files: Array<{ field: string }> }} request
 */
export function refusal({ area, endpoint, method, content_type, fields, files }) {
  const rule = area === "guide" && method === "POST" ? storing[endpoint] : undefined;
  if (!rule) return null;
  if (media_type(content_type) !== rule.type) return `the body must be ${rule.type}`;
  for (const [name, value] of Object.entries(fields)) {
    if (name === rule.records) continue;
    if (typeof value !== "string") return `field "${name}" must be one text value`;
  }
  if (rule.records) {
    const records = fields[rule.records];
    if (!is_record(records) || Object.keys(records).length === 0) {
      return `field "${rule.records}" must be a record of records`;
    }
    for (const [key, record] of Object.entries(records)) {
      if (!is_record(record)) return `${rule.records}[${key}] must be a record`;
      for (const [name, value] of Object.entries(record)) {
        if (typeof value !== "string") return `${rule.records}[${key}][${name}] must be one text value`;
      }
    }
  }
  if (rule.visitor && !fields.visitor_id_js) return 'field "visitor_id_js" is required';
  if (rule.file && !files.some((file) => file.field === rule.file)) return `a file in part "${rule.file}" is required`;
  return null;
}
