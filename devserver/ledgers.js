// Ledgers: what arrived, per kind, under natural keys. The protocol carries no idempotency key, so a
// repeated item is counted, never merged away: `count` > 1 is a duplicate. Memory keeps per item only the hash of
// its key, its visitor and the seqs of the journal entries that brought it (ledger_book.js); its key and value
// are read back from the journal entries. Two keys with the same hash are told apart by the keys read back.

import { Names } from "./columns.js";
import { create_ledger_book } from "./ledger_book.js";
import { photo_file_name } from "./photo_uploads.js";
import { endpoints } from "./queue_paths.js";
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

/** A 53-bit hash of a text (cyrb53: two 32-bit multiply-rotate hashes, mixed). */
function key_hash(key) {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let at = 0; at < key.length; at++) {
    const code = key.charCodeAt(at);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * What an entry brings to the ledger of `kind`: the key of each hash (the first, when two keys of the entry share
 * it) and the value of each key.
 */
function brought(entry, kind, hash) {
  const keys = new Map();
  const values = new Map();
  for (const item of entry ? ledger_items(entry) : []) {
    if (item.kind !== kind) continue;
    const item_hash = hash(item.key);
    if (!keys.has(item_hash)) keys.set(item_hash, item.key);
    values.set(item.key, item.value);
  }
  return { keys, values };
}

/**
 * @param {{ entries: (seqs: number[]) => Promise<Map<number, object>>, entry_now: (seq: number) => object | undefined,
 *   visitors: object }} sources  the journal's written entries by seq (read at once with entry_now), and the
 *   visitor store (the `updates` and `photos` values show the visitor as stored)
 * @param {(key: string) => number} [hash]  the keys' hash (tests give one with many clashes)
 */
export function create_ledgers(sources, hash = key_hash) {
  /** @type {Record<string, ReturnType<typeof create_ledger_book>>} */
  let books = {};
  /** Visitors by number, shared by the books. */
  let visitor_names = new Names();
  /** The entry read last while items arrive: a repeated upload reads the entry it repeats once. */
  let last_read = { seq: -1, kind: "", brought: brought(undefined, "", hash) };
  const reset = () => {
    books = Object.fromEntries(ledger_kinds.map((kind) => [kind, create_ledger_book()]));
    visitor_names = new Names();
    last_read = { seq: -1, kind: "", brought: brought(undefined, "", hash) };
  };
  reset();

  /** The key of an item, read at once from the entry that brought it first. */
  function key_now(kind, book, item) {
    const spelled = book.spelled_key(item);
    if (spelled !== undefined) return spelled;
    const seq = book.first_seq(item);
    if (last_read.seq !== seq || last_read.kind !== kind) {
      last_read = { seq, kind, brought: brought(sources.entry_now(seq), kind, hash) };
    }
    return last_read.brought.keys.get(book.hash(item));
  }

  /** The item of `key` in the ledger of `kind`, or -1. */
  const item_of = (kind, book, key) => book.find(hash(key), (item) => key_now(kind, book, item) === key);

  return {
    reset,

    /** Counts an arrival; true when the key is new. */
    add(kind, key, visitor, seq) {
      const book = books[kind];
      const item = item_of(kind, book, key);
      if (item >= 0) {
        book.arrived(item, seq);
        return false;
      }
      book.add(hash(key), key, seq, visitor === undefined ? 0 : visitor_names.id(visitor));
      return true;
    },

    /** The visitor of a ledger item, or undefined when there is no such item. */
    visitor_of(kind, key) {
      const book = books[kind];
      const item = book ? item_of(kind, book, key) : -1;
      return item < 0 ? undefined : visitor_names.values[book.visitor(item)];
    },

    /**
     * @param {string} kind
     * @param {{ visitor_id_js?: string, duplicates?: boolean }} [filter]
     */
    async get(kind, filter = {}) {
      const book = books[kind];
      if (!book) return undefined;
      const visitor = filter.visitor_id_js ? (visitor_names.ids.get(filter.visitor_id_js) ?? -1) : undefined;
      const picked = book.picked({ visitor, duplicates: Boolean(filter.duplicates) });
      const seqs_of_items = picked.map((item) => book.seqs(item));
      const entries_by_seq = await sources.entries(seqs_of_items.flatMap((seqs) => [seqs[0], seqs.at(-1)]));
      /** What each entry brings, worked out once per entry. */
      const brought_by_seq = new Map();
      const brought_by = (seq) => {
        if (!brought_by_seq.has(seq)) brought_by_seq.set(seq, brought(entries_by_seq.get(seq), kind, hash));
        return brought_by_seq.get(seq);
      };
      const entries = picked.map((item, at) => {
        const seqs = seqs_of_items[at];
        const key = book.spelled_key(item) ?? brought_by(seqs[0]).keys.get(book.hash(item));
        return {
          key,
          count: seqs.length,
          first_seq: seqs[0],
          last_seq: seqs.at(-1),
          seqs,
          value: shown_value(kind, brought_by(seqs.at(-1)).values.get(key), sources.visitors),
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
    case endpoints.create_visitor:
      return [item("visitors", visitor_id, { ...f })];
    case endpoints.update_visitor:
      return [item("updates", visitor_id, { visitor_id_js: visitor_id, fields: { ...f } })];
    case endpoints.language_and_exhibition:
      return [item("language_changes", `${visitor_id}|${text(f.sys_languages_id)}|${text(f.exhibition_id)}`, { ...f })];
    case endpoints.quiz_answer: {
      const key = [visitor_id, f.quiz_id, f.crdate, f.answer_from_visitor].map(text).join("|");
      return [item("quiz_answers", key, { ...f })];
    }
    case endpoints.team_change:
      return [item("team_changes", [visitor_id, text(f.visitor_team_id)].join("|"), { ...f })];
    case endpoints.device_log:
      return [item("device_log", text(f.log_line), { ...f })];
    case endpoints.log_upload: {
      const records = f.log_records && typeof f.log_records === "object" ? f.log_records : {};
      return Object.entries(records).map(([record_key, record]) => {
        const owner = record?.visitor_id_js;
        return item("log_records", [text(owner), record_key].join("|"), { record_key, ...record }, owner);
      });
    }
    case endpoints.photo_marker:
      return [item("photo_markers", [visitor_id, text(f.timestamp)].join("|"), { ...f, protocol_violation: true })];
    case endpoints.photo_upload:
      return [
        item("photos", photo_file_name(f, entry.files ?? []), {
          visitor_id_js: visitor_id,
          timestamp: text(f.timestamp),
          photos: parse_list(f.photos),
          files: entry.files,
        }),
      ];
    case endpoints.device_infos:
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
 * @param {{ visitors: ReturnType<typeof import("./visitor_store.js").create_visitor_store>,
 *   ledgers: ReturnType<typeof create_ledgers>,
 *   quiz_statistics: ReturnType<typeof import("./quiz_statistics.js").create_quiz_statistics> }} state
 * @param {object} entry a journal entry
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
    case endpoints.create_visitor:
      return { visitor: visitors.create(f) };
    case endpoints.update_visitor:
      return { visitor: visitors.update(f) };
    case endpoints.language_and_exhibition:
      return { visitor: visitors.change_language(f) };
    case endpoints.quiz_answer:
      return { visitor: visitors.add_quiz_answer(f) };
    case endpoints.team_change:
      return { visitor: visitors.change_team(f) };
    case endpoints.photo_upload:
      return { visitor: visitors.set_photos(f) };
    default:
      return {};
  }
}
