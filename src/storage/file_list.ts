// Changes to the files-on-device list and its stored copies.
import { store } from "../core/core_calls";
import { boot, console_line, type FileRecord, file_list, legacy_list_key, list_file_name } from "./storage_context";
import { write_text_file } from "./text_files";

/** The list, made an empty list when unset, so changes always have somewhere to go. */
function owned_list(): FileRecord[] {
  const b = boot();
  if (!Array.isArray(b.all_files_on_device)) b.all_files_on_device = [];
  return b.all_files_on_device;
}

/** Drops every record of `url` from the list in place. */
export function drop_records(url: string): void {
  const list = file_list();
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.url === url) list.splice(i, 1);
}

/** Lists a copy of `record` (without `ipa`) as the one record of its `url`. */
export function put_record(record: FileRecord): void {
  const list = owned_list();
  drop_records(record.url);
  const { ipa: _ipa, ...rest } = record;
  list.push(rest);
}

/** Rewrites the stored copies (the older local-storage copy only where it exists); returns at once. */
export function save_file_list(success?: () => void, failure?: (error: unknown) => void): void {
  const text = JSON.stringify(file_list());
  if (store.has(legacy_list_key)) store.set(legacy_list_key, text);
  write_text_file(list_file_name, text, success, (error) => {
    console_line.warn(`${list_file_name} could not be written (code ${error?.code}); the next change writes it.`);
    failure?.(error);
  });
}
