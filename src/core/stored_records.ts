// Reading the stored sync queue and log records at start. Stored text may come from an older bundle or be
// damaged; what still parses is kept, the rest is dropped with a console error, and nothing here throws.
import type { KeyValueStorage } from "../platform";
import { core_console } from "./console";
import { is_record } from "./is_record";
import type { LogRecord, SyncItem } from "./types";
import { text_hash } from "./utilities";

// A dropped queue may have held the last visitor update, so the next identical save must be sent again.
function forget_last_sent_visitor(storage: KeyValueStorage): void {
  storage.remove("last_sent_visitor_object");
}

/** A stored sync item: a path and its form fields (callbacks never survive storage). */
function is_sync_item(value: unknown): value is SyncItem {
  return is_record(value) && typeof value.url === "string" && is_record(value.post_data);
}

interface ParsedQueue {
  /** false when the text is not a JSON list at all */
  parsed: boolean;
  items: SyncItem[];
  dropped: number;
}

/**
 * The sync items of a stored queue text. Items of an older form get their key from their content and place, so
 * every page and every start gives them the same one.
 */
export function parse_sync_queue(text: string): ParsedQueue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { parsed: false, items: [], dropped: 0 };
  }
  if (!Array.isArray(value)) return { parsed: false, items: [], dropped: 0 };
  const items = value.filter(is_sync_item);
  items.forEach((item, index) => {
    if (typeof item.item_key !== "string" || item.item_key === "") {
      item.item_key = `stored_${text_hash(JSON.stringify(item))}_${index}`;
    }
  });
  return { parsed: true, items, dropped: value.length - items.length };
}

/**
 * After a bundle update the stored queue may hold items of an older form: keep those that still parse as sync
 * items, so unsent visitor creations and quiz answers are not lost, and drop only the rest.
 */
export function keep_parsable_stored_queue(storage: KeyValueStorage): void {
  const text = storage.get("sync_queue");
  if (text === null) return;
  const queue = parse_sync_queue(text);
  if (queue.parsed && queue.dropped === 0) return;
  forget_last_sent_visitor(storage);
  if (queue.items.length === 0) {
    storage.remove("sync_queue");
  } else {
    storage.set("sync_queue", JSON.stringify(queue.items));
  }
  core_console.error(
    queue.parsed
      ? `Stored sync queue: ${queue.dropped} item(s) of an older form dropped, ${queue.items.length} kept.`
      : "Stored sync queue could not be parsed and was dropped.",
  );
}

/**
 * The stored queue for `sync_queue_offline`, without the items a page has already settled (delivered, replaced,
 * set aside); an unreadable one removes both queue keys.
 */
export function read_stored_sync_queue(storage: KeyValueStorage, settled: Set<string> = new Set()): SyncItem[] {
  const text = storage.get("sync_queue");
  if (text === null) return [];
  const queue = parse_sync_queue(text);
  if (!queue.parsed) {
    forget_last_sent_visitor(storage);
    storage.remove("sync_queue");
    storage.remove("sync_queue_offline");
    core_console.error("Stored sync queue could not be parsed and was dropped.");
    return [];
  }
  if (queue.dropped > 0) core_console.error(`Stored sync queue: ${queue.dropped} unreadable item(s) skipped.`);
  return queue.items.filter((item) => !settled.has(item.item_key as string));
}

/**
 * The stored log records, without those a page has already uploaded, or nothing; a value that does not parse as
 * a record map is removed.
 */
export function read_stored_log_records(
  storage: KeyValueStorage,
  settled: Set<string> = new Set(),
): Record<string, LogRecord> | undefined {
  const text = storage.get("log_records");
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (!is_record(value)) {
    storage.remove("log_records");
    core_console.error("Stored log records could not be parsed and were dropped.");
    return undefined;
  }
  const records: Record<string, LogRecord> = {};
  for (const [key, record] of Object.entries(value)) {
    if (is_record(record) && !settled.has(key)) records[key] = record as LogRecord;
  }
  return records;
}

/** Adds stored records to the log; records already written in this start keep their values. */
export function merge_log_records(log: Record<string, LogRecord>, stored: Record<string, LogRecord>): void {
  for (const [key, record] of Object.entries(stored)) if (!Object.hasOwn(log, key)) log[key] = record;
}
