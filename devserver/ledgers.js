// Ledgers: what arrived, per kind, under natural keys. The protocol carries no idempotency key, so a
// repeated item is counted, never merged away: `count` > 1 is a duplicate. Memory keeps per item only its key,
// its visitor and the sequence numbers of the journal entries that brought it; an item's value is read back
// from the journal entry that brought it last.

import { parse_list } from "./visitor_store.js";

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

/** One item of a ledger: its visitor and the seq (one arrival) or seqs (more) of the entries that brought it. */
class Item {
  constructor(visitor, seq) {
    this.visitor = visitor;
    /** @type {number | number[]} */
    this.seqs = seq;
  }

  arrived(seq) {
    this.seqs = typeof this.seqs === "number" ? [this.seqs, seq] : [...this.seqs, seq];
  }

  get all_seqs() {
    return typeof this.seqs === "number" ? [this.seqs] : this.seqs;
  }
}

/**
 * @param {{ entries: (seqs: number[]) => Promise<Map<number, object>>, visitors: object }} sources  the journal's
 *   entries by seq, and the visitor store (the `updates` and `photos` values show the visitor as stored)
 */
export function create_ledgers(sources) {
  /** @type {Record<string, Map<string, Item>>} */
  let books = {};
  /** Visitor texts shared by their items, so that a visitor's id is kept once. */
  let visitor_texts = new Map();
  const reset = () => {
    books = Object.fromEntries(ledger_kinds.map((kind) => [kind, new Map()]));
    visitor_texts = new Map();
  };
  reset();

  const shared = (visitor) => {
    if (visitor === undefined) return undefined;
    const known = visitor_texts.get(visitor);
    if (known !== undefined) return known;
    visitor_texts.set(visitor, visitor);
    return visitor;
  };

  return {
    reset,

    /** Counts an arrival; true when the key is new. */
    add(kind, key, visitor, seq) {
      const book = books[kind];
      const existing = book.get(key);
      if (existing) {
        existing.arrived(seq);
        return false;
      }
      book.set(key, new Item(shared(visitor), seq));
      return true;
    },

    /** The visitor of a ledger item, or undefined when there is no such item. */
    visitor_of(kind, key) {
      return books[kind]?.get(key)?.visitor;
    },

    /**
     * @param {string} kind
     * @param {{ visitor_id_js?: string, duplicates?: boolean }} [filter]
     */
    async get(kind, filter = {}) {
      const book = books[kind];
      if (!book) return undefined;
      const picked = [];
      for (const [key, item] of book) {
        if (filter.visitor_id_js && item.visitor !== filter.visitor_id_js) continue;
        if (filter.duplicates && typeof item.seqs === "number") continue;
        picked.push([key, item]);
      }
      const last = (item) => item.all_seqs.at(-1);
      const entries_by_seq = await sources.entries(picked.map(([, item]) => last(item)));
      /** Values of the items each entry brought, worked out once per entry. */
      const values_by_seq = new Map();
      const value_of = (key, item) => {
        const seq = last(item);
        if (!values_by_seq.has(seq)) {
          const entry = entries_by_seq.get(seq);
          const values = new Map();
          if (entry) {
            for (const brought of ledger_items(entry)) {
              if (brought.kind === kind) values.set(brought.key, brought.value);
            }
          }
          values_by_seq.set(seq, values);
        }
        return shown_value(kind, values_by_seq.get(seq).get(key), sources.visitors);
      };
      const entries = picked.map(([key, item]) => {
        const seqs = item.all_seqs;
        return {
          key,
          count: seqs.length,
          first_seq: seqs[0],
          last_seq: seqs.at(-1),
          seqs,
          value: value_of(key, item),
        };
      });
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
const visitor_field = (f) => (typeof f.visitor_id_js === "string" ? f.visitor_id_js : undefined);

/**
 * The ledger items a committed journal entry brings: { kind, key, visitor, value }. Pure in the entry, so that
 * the items are the same when applied and when read back.
 */
export function ledger_items(entry) {
  const f = entry.fields ?? {};
  const visitor_id = text(f.visitor_id_js);
  const item = (kind, key, value, visitor = visitor_field(f)) => ({ kind, key, visitor, value });
  switch (entry.endpoint) {
    case "parvolin_api/create_visitor":
      return [item("visitors", visitor_id, { ...f })];
    case "parvolin_api/update_visitor":
      return [item("updates", visitor_id, { visitor_id_js: visitor_id, fields: { ...f } })];
    case "parvolin_api/change_visitor_language_and_exhibition_id":
      return [item("language_changes", `${visitor_id}|${text(f.sys_languages_id)}|${text(f.exhibition_id)}`, { ...f })];
    case "parvolin_api/write_quiz_answer": {
      const key = [visitor_id, f.quiz_id, f.crdate, f.answer_from_visitor].map(text).join("|");
      return [item("quiz_answers", key, { ...f })];
    }
    case "parvolin_api/change_visitor_team_id":
      return [item("team_changes", `${visitor_id}|${text(f.visitor_team_id)}`, { ...f })];
    case "parvolin_api/write_inhouse_device_log":
      return [item("device_log", text(f.log_line), { ...f })];
    case "parvolin_api/write_log": {
      const records = f.log_records && typeof f.log_records === "object" ? f.log_records : {};
      return Object.entries(records).map(([record_key, record]) => {
        const owner = record?.visitor_id_js;
        return item("log_records", `${text(owner)}|${record_key}`, { record_key, ...record }, owner);
      });
    }
    case "parvolin_api/submit_photo":
      return [item("photo_markers", `${visitor_id}|${text(f.timestamp)}`, { ...f, protocol_violation: true })];
    case "parvolin_api/upload_photo":
      return [
        item("photos", text(f.new_file_name), {
          visitor_id_js: visitor_id,
          timestamp: text(f.timestamp),
          photos: parse_list(f.photos),
          files: entry.files,
        }),
      ];
    case "parvolin_api/write_device_infos":
      return [item("device_reports", text(f.device_uuid), { ...f })];
    default:
      return [];
  }
}

/** The value as the ledger shows it: `updates` with the visitor's stored state, `photos` with its photo list. */
function shown_value(kind, value, visitors) {
  if (!value) return value;
  if (kind === "updates") {
    const visitor = visitors.get(value.visitor_id_js);
    return { ...value, state: visitor?.state ?? {}, additional_data: visitor?.additional_data ?? {} };
  }
  if (kind === "photos") {
    return { ...value, photos: value.photos ?? visitors.get(value.visitor_id_js)?.photos ?? [] };
  }
  return value;
}

/**
 * Applies a committed request to the visitor store, the ledgers and the quiz statistics. Pure in its inputs, so
 * replaying the journal after a restart rebuilds the same state. Returns what the answer needs (the visitor).
 */
export function apply_effects({ visitors, ledgers, quiz_statistics }, entry) {
  const f = entry.fields ?? {};
  const result = store_effect(visitors, entry.endpoint, f);
  for (const { kind, key, visitor, value } of ledger_items(entry)) {
    const first = ledgers.add(kind, key, visitor, entry.seq);
    if (first && kind === "quiz_answers") quiz_statistics.count(value);
  }
  return result;
}

function store_effect(visitors, endpoint, f) {
  switch (endpoint) {
    case "parvolin_api/create_visitor":
      return { visitor: visitors.create(f) };
    case "parvolin_api/update_visitor":
      return { visitor: visitors.update(f) };
    case "parvolin_api/change_visitor_language_and_exhibition_id":
      return { visitor: visitors.change_language(f) };
    case "parvolin_api/write_quiz_answer":
      return { visitor: visitors.add_quiz_answer(f) };
    case "parvolin_api/change_visitor_team_id":
      return { visitor: visitors.change_team(f) };
    case "parvolin_api/upload_photo":
      return { visitor: visitors.set_photos(f) };
    default:
      return {};
  }
}
