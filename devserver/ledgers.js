// Ledgers: what arrived, per kind, under natural keys. The protocol carries no idempotency key, so a
// repeated item is counted, never merged away: `count` > 1 is a duplicate.

export const ledger_kinds = [
  "visitors",
  "updates",
  "log_records",
  "quiz_answers",
  "team_changes",
  "language_changes",
  "device_log",
  "photos",
  "photo_markers",
  "device_reports",
];

export function create_ledgers() {
  /** @type {Record<string, Map<string, object>>} */
  let books = {};
  const reset = () => {
    books = Object.fromEntries(ledger_kinds.map((kind) => [kind, new Map()]));
  };
  reset();

  function add(kind, key, value, seq) {
    const book = books[kind];
    const existing = book.get(key);
    if (existing) {
      existing.count += 1;
      existing.last_seq = seq;
      existing.value = value;
      existing.seqs.push(seq);
    } else {
      book.set(key, { key, count: 1, first_seq: seq, last_seq: seq, seqs: [seq], value });
    }
  }

  return {
    reset,
    add,

    /**
     * @param {string} kind
     * @param {{ visitor_id_js?: string, duplicates?: boolean }} [filter]
     */
    get(kind, filter = {}) {
      const book = books[kind];
      if (!book) return undefined;
      const entries = [...book.values()].filter(
        (entry) =>
          (!filter.visitor_id_js || entry.value?.visitor_id_js === filter.visitor_id_js) &&
          (!filter.duplicates || entry.count > 1),
      );
      return {
        kind,
        entries,
        keys: entries.length,
        received: entries.reduce((sum, entry) => sum + entry.count, 0),
        duplicates: entries.filter((entry) => entry.count > 1).length,
      };
    },
  };
}

const text = (value) => (value === undefined || value === null ? "" : String(value));

/**
 * Applies a committed request to the visitor store and the ledgers. Pure in its inputs, so replaying the
 * journal after a restart rebuilds the same state. Returns what the answer needs (e.g. the visitor).
 */
export function apply_effects({ visitors, ledgers }, entry) {
  const f = entry.fields ?? {};
  const visitor_id = text(f.visitor_id_js);
  const seq = entry.seq;
  switch (entry.endpoint) {
    case "parvolin_api/create_visitor": {
      const visitor = visitors.create(f);
      ledgers.add("visitors", visitor_id, { ...f }, seq);
      return { visitor };
    }
    case "parvolin_api/update_visitor": {
      const visitor = visitors.update(f);
      ledgers.add(
        "updates",
        visitor_id,
        { visitor_id_js: visitor_id, state: visitor.state, additional_data: visitor.additional_data, fields: { ...f } },
        seq,
      );
      return { visitor };
    }
    case "parvolin_api/change_visitor_language_and_exhibition_id": {
      visitors.change_language(f);
      ledgers.add(
        "language_changes",
        `${visitor_id}|${text(f.sys_languages_id)}|${text(f.exhibition_id)}`,
        { ...f },
        seq,
      );
      return {};
    }
    case "parvolin_api/write_quiz_answer": {
      visitors.add_quiz_answer(f);
      const key = [visitor_id, f.quiz_id, f.crdate, f.answer_from_visitor].map(text).join("|");
      ledgers.add("quiz_answers", key, { ...f }, seq);
      return {};
    }
    case "parvolin_api/change_visitor_team_id": {
      visitors.change_team(f);
      ledgers.add("team_changes", `${visitor_id}|${text(f.visitor_team_id)}`, { ...f }, seq);
      return {};
    }
    case "parvolin_api/write_inhouse_device_log": {
      ledgers.add("device_log", text(f.log_line), { ...f }, seq);
      return {};
    }
    case "parvolin_api/write_log": {
      const records = f.log_records && typeof f.log_records === "object" ? f.log_records : {};
      for (const [record_key, record] of Object.entries(records)) {
        const owner = text(record?.visitor_id_js);
        ledgers.add("log_records", `${owner}|${record_key}`, { record_key, ...record }, seq);
      }
      return { count: Object.keys(records).length };
    }
    case "parvolin_api/submit_photo": {
      ledgers.add("photo_markers", `${visitor_id}|${text(f.timestamp)}`, { ...f, protocol_violation: true }, seq);
      return {};
    }
    case "parvolin_api/upload_photo": {
      const visitor = visitors.set_photos(f);
      ledgers.add(
        "photos",
        text(f.new_file_name),
        { visitor_id_js: visitor_id, timestamp: text(f.timestamp), photos: visitor.photos, files: entry.files },
        seq,
      );
      return {};
    }
    case "parvolin_api/write_device_infos": {
      ledgers.add("device_reports", text(f.device_uuid), { ...f }, seq);
      return {};
    }
    default:
      return {};
  }
}
