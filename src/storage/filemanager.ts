/*
 * Gathers the storage operations into the one object that the core and other layers call. Most
 * members are the imported functions themselves; the wrappers exist where an operation also needs
 * this object or its settings. init() publishes the object as a global and then runs the two event
 * hooks.
 */
import type { Module } from "../core/module_calls";
import {
  cancel_package_download,
  delete_package,
  download_package,
  get_package_size,
  type PackageEntry,
  type PackageOptions,
} from "./download_packages";
import { DownloadFilesClass, type DownloadOptions, download_files } from "./downloader";
import {
  copy_file,
  create_directory,
  delete_files,
  delete_files_helpfunction,
  directory_exists,
  fail,
  file_exists,
} from "./file_operations";
import { get_all_files_on_device, repair_all_files_on_device, repair_next_file, repair_state } from "./files_on_device";
import type { FileRecord } from "./storage_context";
import { read_text_file, write_text_file } from "./text_files";

// The file manager keeps content files on the device: the files-on-device list, the content-folder operations,
// the sequential downloader and the download packages. The operations live in their own files; this object is
// what the core and the exhibition layer call.
export const Filemanager = {
  settings: {
    retry_download_after_error_count: 3,
    retry_download_after_error_count_inhouse: 10,
  },
  temp: {},
  current_package_downloaders: [] as PackageEntry[],
  // A getter, so each read returns the current value in `repair_state`; a plain property would
  // keep the value from when this object was built.
  get repairmode_current_index() {
    return repair_state.repairmode_current_index;
  },
  get repairmode_all_files() {
    return repair_state.repairmode_all_files;
  },
  init() {
    (globalThis as { Module_Filemanager?: Module }).Module_Filemanager = Filemanager;
    Filemanager.init_ui_events();
    Filemanager.init_custom_events();
  },
  init_ui_events() {},
  init_custom_events() {},
  get_all_files_on_device,
  write_text_file,
  read_text_file,
  copy_file,
  delete_files,
  delete_files_helpfunction,
  file_exists,
  directory_exists,
  create_directory,
  download_files_class: DownloadFilesClass,
  // The settings are read at call time, so a change to the retry limits applies to the next
  // download without touching the callers.
  download_files(files: FileRecord[], options?: DownloadOptions) {
    return download_files(files, options, Filemanager.settings);
  },
  fail,
  download_package(title: string, options?: PackageOptions) {
    download_package(Filemanager, title, options);
  },
  delete_package,
  get_package_size,
  cancel_package_download(title: string) {
    cancel_package_download(Filemanager, title);
  },
  repair_all_files_on_device,
  repair_next_file,
};

/**
 * Adds this object to the shared module map for type checking only; registration at run time
 * happens in init().
 */
declare module "../core/module_calls" {
  interface Modules {
    Filemanager: typeof Filemanager;
  }
}
