// The bodies the storing routes accept. Every item the client posts is a form of single text values (the log
// upload adds one record of records); anything else is refused with 400 before it is stored, so an answer of
// success always means the item is in the store as sent.

const form = "application/x-www-form-urlencoded";
const multipart = "multipart/form-data";

/** Storing endpoints: the body type each takes, whether it names a visitor, and its field of records. */
const storing = {
  "parvolin_api/create_visitor": { type: form, visitor: true },
  "parvolin_api/update_visitor": { type: form, visitor: true },
  "parvolin_api/change_visitor_language_and_exhibition_id": { type: form, visitor: true },
  "parvolin_api/write_quiz_answer": { type: form, visitor: true },
  "parvolin_api/change_visitor_team_id": { type: form, visitor: true },
  "parvolin_api/submit_photo": { type: form, visitor: true },
  "parvolin_api/write_log": { type: form, records: "log_records" },
  "parvolin_api/write_inhouse_device_log": { type: form },
  "parvolin_api/write_device_infos": { type: form },
  "parvolin_api/upload_photo": { type: multipart, visitor: true, file: "file" },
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
