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

/**
 * An item of a ledger that arrived more than once, or whose visitor is not the start of its key: its visitor and
 * the seqs of the entries that brought it. The common item (one arrival, the key starts with its visitor) is kept
 * as the bare seq: a ledger holds one item per record received.
 */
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

/** The visitor a key starts with: keys are joined with "|", the visitor first. */
const visitor_in_key = (key) => {
  const end = key.indexOf("|");
  return end < 0 ? key : key.slice(0, end);
};

/** @param {number | Item} item */
const visitor_of = (key, item) => (typeof item === "number" ? visitor_in_key(key) : item.visitor);
/** @param {number | Item} item */
const seqs_of = (item) => (typeof item === "number" ? [item] : item.all_seqs);

/**
 * @param {{ entries: (seqs: number[]) => Promise<Map<number, object>>, visitors: object }} sources  the journal's
 *   entries by seq, and the visitor store (the `updates` and `photos` values show the visitor as stored)
 */
export function create_ledgers(sources) {
  /** @type {Record<string, Map<string, number | Item>>} */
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
      if (existing === undefined) {
        book.set(key, visitor === visitor_in_key(key) ? seq : new Item(shared(visitor), seq));
        return true;
      }
      const item = typeof existing === "number" ? new Item(shared(visitor_in_key(key)), existing) : existing;
      item.arrived(seq);
      book.set(key, item);
      return false;
    },

    /** The visitor of a ledger item, or undefined when there is no such item. */
    visitor_of(kind, key) {
      const item = books[kind]?.get(key);
      return item === undefined ? undefined : visitor_of(key, item);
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
        if (filter.visitor_id_js && visitor_of(key, item) !== filter.visitor_id_js) continue;
        if (filter.duplicates && seqs_of(item).length < 2) continue;
        picked.push([key, item]);
      }
      const last = (item) => seqs_of(item).at(-1);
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
        const seqs = seqs_of(item);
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
 * the items are the same when applied and when read back. Keys are joined from their parts, not concatenated: a
 * joined text is one flat string, which a Map keeps in half the memory.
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
      return [item("team_changes", [visitor_id, text(f.visitor_team_id)].join("|"), { ...f })];
    case "parvolin_api/write_inhouse_device_log":
      return [item("device_log", text(f.log_line), { ...f })];
    case "parvolin_api/write_log": {
      const records = f.log_records && typeof f.log_records === "object" ? f.log_records : {};
      return Object.entries(records).map(([record_key, record]) => {
        const owner = record?.visitor_id_js;
        return item("log_records", [text(owner), record_key].join("|"), { record_key, ...record }, owner);
      });
    }
    case "parvolin_api/submit_photo":
      return [item("photo_markers", [visitor_id, text(f.timestamp)].join("|"), { ...f, protocol_violation: true })];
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

/** Kind, key and visitor of each ledger item the entry brings, one after the other (no objects per item). */
export function ledger_item_keys(entry) {
  const keys = [];
  for (const { kind, key, visitor } of ledger_items(entry)) keys.push(kind, key, visitor);
  return keys;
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
 * @param {Array<string | undefined>} [item_keys] the entry's ledger_item_keys, when the body decoder made them
 */
export function apply_effects({ visitors, ledgers, quiz_statistics }, entry, item_keys = ledger_item_keys(entry)) {
  const f = entry.fields ?? {};
  const result = store_effect(visitors, entry.endpoint, f);
  for (let at = 0; at < item_keys.length; at += 3) {
    const first = ledgers.add(item_keys[at], item_keys[at + 1], item_keys[at + 2], entry.seq);
    if (first && item_keys[at] === "quiz_answers") quiz_statistics.count(f);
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
