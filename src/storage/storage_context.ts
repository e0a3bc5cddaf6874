// What the file manager reads of the runtime: the boot record, the device flags, the file system, the console.

import { is_safe_content_path } from "../core/file_urls";
import type { FileRecord } from "../core/startup_download";
import type { BootRecord } from "../core/types";
import type { FileEntry, FileError, FileSystem } from "../platform";
import { FILE_ERROR, native } from "../platform";
import { package_paths } from "../platform/guide_protocol";
import { vq } from "../root";

const module_label = "Parvolin Core/Filemanager";
export const list_file_name = "all_files_on_device.json";
export const legacy_list_key = "all_files_on_device";
export const list_written_key = "all_files_on_device_was_written";

/** One content file as the server's active-file list and the files-on-device list carry it. */
export type { FileRecord };

export function boot(): BootRecord {
  vq.boot_record ??= {};
  return vq.boot_record;
}

export function is_native_app(): boolean {
  return vq.device?.is_native_app === true;
}

export function is_inhouse_app(): boolean {
  return vq.device?.is_inhouse_app === true;
}

export function files(): FileSystem | undefined {
  return native("files");
}

/** The content folder, once the boot loader has opened it. */
export function content_folder(): FileEntry | undefined {
  const entry = boot().device_directoryEntry;
  return entry && typeof entry === "object" ? (entry as FileEntry) : undefined;
}

type Level = "log" | "warn" | "error";

function line(level: Level, message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own(message, module_label);
  else globalThis.console[level](`${message} [Module: ${module_label}]`);
}

export const console_line = {
  log: (message: string) => line("log", message),
  warn: (message: string) => line("warn", message),
  error: (message: string) => line("error", message),
};

/** The boot loader's restart overlay; without a boot loader the message goes to the console. */
export function fail_and_restart(message: string): void {
  const loader = (globalThis as { boot_loader?: { fail_and_restart?: (message: string) => void } }).boot_loader;
  if (typeof loader?.fail_and_restart === "function") loader.fail_and_restart(message);
  else console_line.error(`Restart needed: ${message}`);
}

/** The in-memory files-on-device list; an unset list reads as empty so no caller trips over it. */
export function file_list(): FileRecord[] {
  const list = boot().all_files_on_device;
  return Array.isArray(list) ? list : [];
}

/**
 * Names that belong to the boot loader and the file manager themselves: nothing fetched from the network may
 * replace them.
 */
const reserved_names = new Set([
  package_paths.app_info,
  list_file_name,
  package_paths.splashscreen,
  package_paths.file_list,
]);

export function is_reserved_name(path: string): boolean {
  return reserved_names.has(path.split(/[?#]/)[0]);
}

/**
 * A path inside the content folder: relative, no "." or ".." segment (also encoded), no empty segment, no
 * backslash, NUL or scheme. A trailing "/" (a folder) is allowed.
 */
export function is_content_path(path: unknown): path is string {
  if (!is_safe_content_path(path)) return false;
  const segments = path.replace(/\/$/, "").split("/");
  return segments.every((segment) => segment !== "" && segment !== "." && segment !== "%2e" && segment !== "%2E");
}

export function refused_path_error(path: unknown): FileError {
  return { code: FILE_ERROR.SECURITY, message: `Path refused: it would leave the content folder`, path: String(path) };
}

/** "a/b/c.jpg" → folder "a/b", base "c.jpg"; a name without "/" lies in the content folder itself. */
export function split_name(name: string): { folder: string; base: string } {
  const cut = name.lastIndexOf("/");
  return cut < 0 ? { folder: "", base: name } : { folder: name.slice(0, cut), base: name.slice(cut + 1) };
}
