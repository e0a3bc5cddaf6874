// The folder the photos are kept in, directly in the content folder; opened once per start.
import { platform_if_any } from "../../core/core_calls";
import { type FileEntry, native } from "../../platform";
import { boot, camera_folder, camera_folder_created_key, is_native_app, report } from "./camera_state";

export function initCameraFolder(): void {
  if (!is_native_app()) return;
  const files = native("files");
  const content = boot().device_directoryEntry as FileEntry | undefined;
  const failed = () => report("error", "Error in initCameraFolder(): Could not create Camera Folder");
  if (!files || !content || typeof content !== "object") {
    failed();
    return;
  }
  files.get_directory(
    content,
    camera_folder,
    { create: true },
    (folder) => {
      platform_if_any()?.storage.set(camera_folder_created_key, "1");
      const record = boot();
      record.device_directoryEntry_camera = folder;
      record.documents_path_camera = files.webview_url(folder.url);
    },
    failed,
  );
}

/** The open camera folder, or undefined while it is not open. */
export function camera_folder_entry(): FileEntry | undefined {
  const entry = boot().device_directoryEntry_camera;
  return entry && typeof entry === "object" ? (entry as FileEntry) : undefined;
}
