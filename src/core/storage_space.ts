// Room in local storage for what must not be lost (queued items, log records). When a write is refused, the values
// this app can fetch again are given up first; when that does not help either, the visitor is told once per page
// load: from then on what they do is kept in this page and, where the browser has one, in the storage's durable
// copy only.
import { get_platform, type KeyValueStorage } from "../platform";
import { core_console } from "./console";
import { show_system_message } from "./system_messages";

/** Stored copies this app fetches again when they are missing: the file list's legacy copy, the quiz statistics. */
const refetchable_keys = ["all_files_on_device", "quiz_statistics"];

const told = new WeakSet<KeyValueStorage>();

function free_refetchable(storage: KeyValueStorage): boolean {
  let freed = false;
  for (const key of refetchable_keys) {
    if (storage.get(key) === null) continue;
    storage.remove(key);
    freed = true;
  }
  if (freed) core_console.warn("Local storage is full: stored copies that can be fetched again were removed.");
  return freed;
}

function tell_visitor(storage: KeyValueStorage, key: string): void {
  core_console.error(
    `Local storage refused "${key}" even after making room; it is kept in this page and in the durable copy, if any.`,
  );
  if (told.has(storage)) return;
  told.add(storage);
  show_system_message("storage_full_message");
}

/** Writes `text` under `key`; true when it is in local storage. */
export function store_making_room(key: string, text: string): boolean {
  const storage = get_platform().storage;
  if (storage.set(key, text)) return true;
  if (free_refetchable(storage) && storage.set(key, text)) return true;
  tell_visitor(storage, key);
  return false;
}
