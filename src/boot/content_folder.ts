// Opening the content folder and filling the boot record's paths.
import type { FileEntry, FileError } from "../platform";
import { type BootContext, fail } from "./boot_record";
import { fail_and_restart } from "./restart_overlay";

/**
 * The folder of the start page's address, URL-decoded, ending in "/". A page loaded from a file URL keeps its
 * scheme: the bare path means the same address inside that page, and stays absolute for every other reader.
 */
export function page_folder(location: string) {
  let path = location;
  let scheme = "";
  try {
    const url = new URL(location);
    path = url.pathname;
    if (url.protocol === "file:") scheme = "file://";
  } catch {
    path = location.split(/[?#]/)[0];
  }
  try {
    path = decodeURIComponent(path);
  } catch {
    // keep the encoded form
  }
  return scheme + path.slice(0, path.lastIndexOf("/") + 1);
}

/** Opens or creates the content folder and hands its entry on; a start without it ends in the restart overlay. */
export function get_directory_entry(ctx: BootContext, got: (folder: FileEntry) => void) {
  const { record, platform } = ctx;
  const files = platform.files;
  const folder_name = `parvolin_content_${record.app_keyword}`;
  record.documents_path_folder_name = folder_name;
  const stop = (error: FileError | undefined, message: string) => {
    fail(error, message);
    fail_and_restart(ctx, message);
  };
  if (!files) return stop(undefined, "Error in onDeviceRead(): fileSystem could not be initialized.");

  const external = record.external_storage_path;
  if (external && platform.device.platform === "Android") {
    record.webview_root_path = files.webview_url(files.device_root_url) + external;
    record.documents_path_webview = `${record.webview_root_path}${folder_name}/`;
    files.resolve_url(
      `file:///${external}`,
      (root) =>
        files.get_directory(root, folder_name, { create: true }, got, (error) =>
          stop(
            error,
            `Error in onDeviceReady(): Directory on sd card file:///${external}parvolin_content_APPKEYWORD could not be created.`,
          ),
        ),
      (error) => stop(error, "Error in onDeviceReady(): Path file:///mnt/extsd/ could not be opened."),
    );
    return;
  }
  files.open_persistent_root(
    (root) => {
      record.webview_root_path = files.webview_url(root.url);
      record.documents_path_webview = `${record.webview_root_path}${folder_name}/`;
      files.get_directory(root, folder_name, { create: true }, got, (error) =>
        stop(error, `Error in onDeviceReady(): ${folder_name} could not be created.`),
      );
    },
    (error) => stop(error, "Error in onDeviceRead(): fileSystem could not be initialized."),
  );
}

/** Fills the paths from the folder's entry and applies the keyword override. */
export function got_directory_entry(ctx: BootContext, folder: FileEntry) {
  const { record, platform } = ctx;
  const files = platform.files!;
  record.device_directoryEntry = folder;
  files.set_backup_excluded(
    folder,
    true,
    () => {},
    () => {},
  );
  record.ipa_www_path = page_folder(platform.page.location());
  record.documents_path = folder.url;
  record.documents_path_native = folder.native_url.replace("file://", "");
  record.documents_path_webview = files.webview_url(folder.url);
  const override = platform.storage.get("override_app_keyword");
  if (override) record.app_keyword = override;
}
