// The purge of the device's screenshots folder on lent smart-guide handsets, for the visitors' privacy.
import type { FileEntry } from "../../platform";
import { native } from "../../platform";
import { callback, module_call, own_call, report } from "./kiosk_state";

const screenshots_folder = "file:///mnt/sdcard/Pictures/Screenshots/";

export function delete_all_screenshots(): void {
  const fs = native("files");
  if (!fs) return;
  const failed = (error: unknown) => report("log", JSON.stringify(error));
  module_call(
    "Filemanager",
    "directory_exists",
    screenshots_folder,
    () =>
      fs.resolve_url(
        screenshots_folder,
        (folder) =>
          fs.list(
            folder,
            (entries) =>
              own_call("delete_single_screenshot", screenshots_folder, entries, (count: number) =>
                own_call("delete_screenshots_done", count),
              ),
            failed,
          ),
        failed,
      ),
    // A missing folder has nothing to purge.
    () => {},
  );
}

/**
 * Removes the files of the list from the folder; `done` gets the number removed once every file has been tried
 * (a file that cannot be removed stays). An empty list gives no callback.
 */
export function delete_single_screenshot(path: string, entries: FileEntry[], done?: (count: number) => void): void {
  const fs = native("files");
  const finished = callback<[number]>(done);
  const files = Array.isArray(entries) ? entries : [];
  if (!fs || files.length === 0) return;
  let removed = 0;
  let tried = 0;
  const settle = (was_removed: boolean) => {
    tried += 1;
    if (was_removed) removed += 1;
    if (tried === files.length) finished(removed);
  };
  fs.resolve_url(
    path,
    (folder) => {
      for (const entry of files) {
        fs.get_file(
          folder,
          entry.name,
          { create: false },
          (file) =>
            fs.remove(
              file,
              () => settle(true),
              () => settle(false),
            ),
          () => settle(false),
        );
      }
    },
    (error) => report("log", JSON.stringify(error)),
  );
}

export function delete_screenshots_done(count: number): void {
  report("log", `${count} Screenshots deleted`);
}
