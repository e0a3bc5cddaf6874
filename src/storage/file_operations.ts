// Folder, existence, copy and delete operations on the content folder.
import type { FileEntry, FileError } from "../platform";
import { drop_records, save_file_list } from "./file_list";
import {
  console_line,
  content_folder,
  file_list,
  files,
  is_content_path,
  is_native_app,
  refused_path_error,
  split_name,
} from "./storage_context";

type Fail = (error: FileError) => void;

/** Writes a file-system error's code and, when given, what went wrong. */
export function fail(error: { code?: unknown } | undefined, message?: string): void {
  console_line.error(String(error?.code));
  if (message) console_line.error(message);
}

function later(fn: () => void): void {
  queueMicrotask(fn);
}

/**
 * Creates every missing folder of `path`, one prefix after the other, then success(deepest folder). On the first
 * failure it stops; `failure` lets internal callers go on instead of waiting for a success that never comes.
 */
export function create_directory(path: string, success: (dir: FileEntry) => void, failure?: Fail): void {
  const fs = files();
  const folder = content_folder();
  if (!is_native_app() || !fs || !folder || typeof path !== "string") return;
  const segments = path.split("/").filter((segment) => segment !== "");
  if (segments.length === 0) return;
  const give_up = (error: FileError, prefix: string) => {
    fail(error, `Error in create_directory(): Directory could not be created: ${prefix}`);
    failure?.(error);
  };
  const step = (count: number, last: FileEntry) => {
    if (count > segments.length) {
      success(last);
      return;
    }
    const prefix = segments.slice(0, count).join("/");
    if (!is_content_path(prefix)) {
      later(() => give_up(refused_path_error(prefix), prefix));
      return;
    }
    fs.get_directory(
      folder,
      prefix,
      { create: true },
      (dir) => step(count + 1, dir),
      (error) => give_up(error, prefix),
    );
  };
  step(1, folder);
}

function exists(
  kind: "file" | "directory",
  name: string,
  success: ((entry: FileEntry) => void) | undefined,
  failure: Fail | undefined,
): void {
  const fs = files();
  const folder = content_folder();
  if (!is_native_app() || !fs) return;
  const label = kind === "file" ? "file" : "directory";
  const yes = success ?? (() => console_line.log(`${label} does exist`));
  const no = failure ?? (() => console_line.log(`${label} does NOT exist`));
  // The one absolute address callers pass is a device folder (the screenshots folder): resolved as such.
  if (kind === "directory" && typeof name === "string" && name.startsWith("file:///")) {
    fs.resolve_url(name, (entry) => (entry.is_directory ? yes(entry) : no(refused_path_error(name))), no);
    return;
  }
  if (!folder) return;
  if (!is_content_path(name)) {
    later(() => no(refused_path_error(name)));
    return;
  }
  if (kind === "file") fs.get_file(folder, name, {}, yes, no);
  else fs.get_directory(folder, name, {}, yes, no);
}

export function file_exists(name: string, success?: (entry: FileEntry) => void, failure?: Fail): void {
  exists("file", name, success, failure);
}

export function directory_exists(name: string, success?: (entry: FileEntry) => void, failure?: Fail): void {
  exists("directory", name, success, failure);
}

/**
 * Copies `source` onto `target`. The source is opened first and copied beside the target before it replaces it,
 * so a missing source or a failed copy leaves the target as it was (the failure carries the file-system code).
 * The target's old record leaves the files-on-device list; the caller lists the copy when it needs to.
 */
export function copy_file(source: string, target: string, success?: (entry: FileEntry) => void, failure?: Fail): void {
  const fs = files();
  const folder = content_folder();
  if (!is_native_app() || !fs || !folder) return;
  const failed =
    failure ??
    ((error: FileError) => console_line.error(`copy_file(): ${source} -> ${target} failed (code ${error?.code})`));
  if (!is_content_path(source) || !is_content_path(target)) {
    later(() => failed(refused_path_error(is_content_path(source) ? target : source)));
    return;
  }
  const { folder: parent, base } = split_name(target);
  fs.get_file(
    folder,
    source,
    {},
    (source_entry) =>
      fs.get_directory(
        folder,
        parent,
        {},
        (dir) =>
          fs.copy_to(
            source_entry,
            dir,
            `${base}.tmp`,
            (tmp) =>
              fs.move_to(
                tmp,
                dir,
                base,
                (copy) => {
                  if (file_list().some((record) => record?.url === target)) {
                    drop_records(target);
                    save_file_list();
                  }
                  success?.(copy);
                },
                failed,
              ),
            failed,
          ),
        failed,
      ),
    failed,
  );
}

/**
 * Deletes the names one after another, drops the deleted files' records, rewrites the list file once (without
 * waiting for it) and calls completion once. An empty list completes at once, so no caller waits for nothing.
 */
export function delete_files(names: string[], completion?: () => void): void {
  if (!Array.isArray(names)) {
    console_line.warn("delete_files(): the names are not a list; nothing is deleted.");
    return;
  }
  if (names.length === 0 || !is_native_app()) {
    completion?.();
    return;
  }
  delete_files_helpfunction(names, 0, completion);
}

export function delete_files_helpfunction(names: string[], index: number, completion?: () => void): void {
  const fs = files();
  const folder = content_folder();
  if (index >= names.length || !fs || !folder) {
    save_file_list();
    completion?.();
    return;
  }
  const name = names[index];
  const next = () => delete_files_helpfunction(names, index + 1, completion);
  if (!is_content_path(name)) {
    console_line.error(`delete_files(): refused ${String(name)}`);
    later(next);
    return;
  }
  fs.get_file(
    folder,
    name,
    {},
    (entry) =>
      fs.remove(
        entry,
        () => {
          drop_records(name);
          next();
        },
        next,
      ),
    next,
  );
}
