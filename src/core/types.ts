import type { Module } from "../modules/module";
import type { CoreOperations } from "./core_operations";

/** The core settings; `init_globals` writes every key with its default, other owners may add keys. */
export interface Settings {
  tour_card_exclude_quiz_tours: boolean;
  detail_card_autoplay_audio: boolean;
  sleeping_mode_timeout_seconds: number;
  open_mail_url_show_confirm: boolean;
  open_url_show_confirm: boolean;
  open_adress_in_maps_show_confirm: boolean;
  open_phone_url_show_confirm: boolean;
  refresh_interval_ms: number;
  refresh_interval_sleeping_ms: number;
  enable_hidden_gesture_for_system_card_museum: boolean;
  delete_unused_files_after_app_start: boolean;
  remove_splashscreen_from_dom_after_app_start: boolean;
  ajaxSetup_default_timeout: number;
  bottombar_is_active: boolean;
  prevent_log_visitor_action: boolean;
  prevent_all_server_connections: boolean;
  prevent_global_touchmove_event: boolean;
  numpad_new_visitor_code: string;
  numpad_museum_code_part_1: string;
  numpad_museum_code_part_2: string;
  staff_code_system_card: string;
  staff_code_system_card_museum: string;
  migrations_status_authorization: string;
  [key: string]: any;
}

/** Platform, browser and screen facts, filled once by `init_globals`. */
export interface Device {
  is_ipad: boolean;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ios: boolean;
  ios_version?: number[] | false;
  is_android: boolean;
  android_version: { major: number; minor: number };
  android_version_major?: number;
  android_version_minor?: number;
  is_firefox: boolean;
  is_crosswalk: boolean;
  is_rorud_ririzararu: boolean;
  rorud_ririzararu_version: 1 | 2;
  is_wkwebview: any;
  is_native_app: boolean;
  is_fullscreen: boolean;
  is_simulator: boolean;
  is_inhouse_app: boolean;
  [key: string]: any;
}

/** The app information of the boot step. */
export interface AppInfo {
  base_url?: string;
  exhibition_id?: string;
  is_inhouse_app?: string;
  [key: string]: any;
}

/** The boot loader's record, adopted by `init_globals` in the native app. */
export interface BootRecord {
  app_keyword?: string;
  app_info?: AppInfo;
  data_connection?: boolean;
  prevent_all_server_connections?: boolean;
  last_server_update_md5?: string;
  last_server_update_timestamp?: number;
  last_app_update_md5?: string;
  last_app_update_md5_per_language?: Record<string, string>;
  content_download_in_progress?: boolean;
  boot_script_version?: number;
  all_files_on_device?: any[];
  [key: string]: any;
}

/** One item of the online or the stored sync queue. */
export interface SyncItem {
  url: string;
  post_data: Record<string, any>;
  headers?: Record<string, string>;
  success?: (response: any) => void;
  error?: (error: any) => void;
  [key: string]: any;
}

/** A stop's root id: a text in the content, a number where it came from a public number or a legacy caller. */
export type StopId = string | number;

/** One visitor-action log record (the key holds the device ms and the action). */
export interface LogRecord {
  action: string | number;
  stop_id?: StopId;
  exhibition_id?: any;
  visitor_id_js?: any;
  timestamp?: number;
  metadata?: string;
  [key: string]: any;
}

/** The core record: every core operation, the core settings and the core's scratch record. */
export interface Core extends CoreOperations {
  temp: Record<string, any>;
  /** always present once `init_globals` ran; typed loosely so owners may add keys (see `Settings`) */
  settings?: Record<string, any>;
}

/**
 * The root record of the bundle. `init_globals` creates the shared members (`temp`, `device`: `Device`, `state`,
 * `visitor`, `boot_record`: `BootRecord`, `sync_queue`/`sync_queue_offline`: `SyncItem[]`, `log_records`:
 * record of `LogRecord`, the start-gate flags, the clock differences, the card-stack members); they stay under
 * the index signature so every owner reads and writes them without guards.
 */
export interface Vq {
  core: Core;
  modules: Record<string, Module>;
  version?: string;
  [member: string]: any;
}

declare global {
  interface Window {
    vq: Vq;
    parvolin_onready: () => void;
    base_url_php?: string;
    is_static_app?: boolean;
    parvolin_setting_prevent_all_server_connections?: boolean;
    transitionendevent?: string;
    animationendevent?: string;
  }
}
