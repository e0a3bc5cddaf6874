// One-time rewrite of the device file list written by boot scripts of an older generation: its records still carry
// the old flag names ("exhibition_<id>", "language_<id>", "is_ipawww_file").
import { get_platform } from "../platform";
import { vq } from "../root";
import { core_console } from "./console";
import { is_record } from "./is_record";
import type { FileRecord } from "./startup_download";

export const rewrite_done_key = "legacy_rewrite_all_files_on_device_list_done";
const list_file_name = "all_files_on_device.json";

/** Current name of one file-record field. */
export function current_field_name(name: string): string {
  if (name === "is_ipawww_file") return "ipa";
  const old = /^(exhibition|language)_(\d+)$/.exec(name);
  if (!old) return name;
  return `${old[1] === "exhibition" ? "E" : "L"}_${old[2]}`;
}

// Field names are renamed on the records themselves, so a value that happens to read like an old name stays as it
// is. A later field wins over an earlier one of the same new name, as it would in re-read JSON text.
function with_current_names(record: unknown): unknown {
  if (!is_record(record)) return record;
  const renamed: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) renamed[current_field_name(name)] = value;
  return renamed;
}

function is_package_record(record: unknown): boolean {
  if (record === null || typeof record !== "object") return false;
  const flags = record as Record<string, unknown>;
  return flags.ipa === "1" || flags.is_ipawww_file === "1";
}

/** Renames the old fields of the device file list once; the flag in local storage marks it done. */
export function legacy_rewrite_all_files_on_device_list(): void {
  const storage = get_platform().storage;
  if (storage.get(rewrite_done_key) === "true") return;
  const boot_record = vq.boot_record;
  const list = boot_record?.all_files_on_device;
  if (!Array.isArray(list)) {
    core_console.warn("The device file list is not loaded; its old field names are rewritten at a later start.");
    return;
  }

  const rewritten = list.map(with_current_names);
  let text: string;
  try {
    text = JSON.stringify(rewritten);
  } catch (error) {
    core_console.warn(`The device file list cannot be written as text (${String(error)}); it stays as it was.`);
    return;
  }

  // In memory the files of the app package are left out; the stored copies keep the whole list.
  // Only field names changed: each entry keeps the shape it had.
  boot_record.all_files_on_device = rewritten.filter((record) => !is_package_record(record)) as FileRecord[];
  if (storage.get("all_files_on_device") !== null) storage.set("all_files_on_device", text);

  const filemanager = vq.modules.Filemanager;
  if (typeof filemanager?.write_text_file !== "function") {
    core_console.warn(
      `Filemanager.write_text_file() is not available; ${list_file_name} is rewritten at a later start.`,
    );
    return;
  }
  filemanager.write_text_file(
    list_file_name,
    text,
    () => storage.set(rewrite_done_key, "true"),
    (error: unknown) =>
      core_console.warn(
        `${list_file_name} could not be written (${(error as { message?: string })?.message ?? String(error)}); the rewrite runs again next start.`,
      ),
  );
}
