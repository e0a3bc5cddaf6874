// The boot record: the one global record that the handset's boot step fills and the exhibition bundle adopts. Both
// bundles stand on the platform layer, so its shape is written here.
import type { FileEntry, TimerId } from "./types";

/** The app information of the master directory (all values are texts). */
export interface AppInfo {
  id?: string;
  unique_keyword?: string;
  base_url: string;
  exhibition_id: string;
  is_inhouse_app?: string;
  all_content_in_ipawww?: string;
  [field: string]: unknown;
}

/** One file of the package's file list (the fields the first-start copy reads). */
export interface PackagedFile {
  url: string;
  system?: string;
  ipa?: string;
  [field: string]: unknown;
}

export interface BootRecord {
  app_keyword: string;
  external_storage_path: string;
  boot_script_version: number;
  data_connection: boolean;
  prevent_all_server_connections: boolean;
  ipa_www_path: string;
  device_directoryEntry?: FileEntry;
  documents_path_folder_name?: string;
  documents_path?: string;
  documents_path_native?: string;
  documents_path_webview?: string;
  webview_root_path?: string;
  app_info?: AppInfo;
  ipa_www_files?: PackagedFile[];
  last_server_update_md5?: string;
  last_server_update_timestamp?: number | string;
  js_was_loaded_from_ipawww?: boolean;
  restart_timeout_id?: TimerId;
  [field: string]: unknown;
}
