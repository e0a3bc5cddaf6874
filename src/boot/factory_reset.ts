// The hard reset: the content folder and local storage go, and the app starts as on its first day.
import type { BootContext } from "./boot_record";
import { COPY_DONE_KEY } from "./first_start_copy";

/** Marks that say files are on the device; they go first, so a reset cut short never leaves them behind. */
const FILE_MARKS = [COPY_DONE_KEY, "all_files_on_device_was_written"];

export function factory_reset(ctx: BootContext) {
  const files = ctx.platform.files;
  const folder = ctx.record.device_directoryEntry;
  const storage = ctx.platform.storage;
  if (!files || !folder) {
    console.log("Delete Directory failed");
    return;
  }
  for (const key of FILE_MARKS) storage.remove(key);
  files.remove_recursively(
    folder,
    () => {
      storage.clear();
      ctx.platform.navigation.navigate("index.html");
    },
    () => console.log("Delete Directory failed"),
  );
}
