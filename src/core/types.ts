import type { AppInfo as BootAppInfo, BootRecord as BootStepRecord } from "../boot/boot_record";
import type { LightboxHandle } from "../cards/lightbox";
import type { TemplateRegistry } from "../cards/template_registry";
import type { AudioObject } from "../modules/audioplayer/audio_object";
import type { Declared, Modules } from "../modules/module";
import type { FileEntry } from "../platform";
import type { ContentRecord } from "./content_records";
import type { CoreOperations } from "./core_operations";
import type { FileRecord } from "./startup_download";
import type { VisitorRecord } from "./visitor";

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
  /** the native shell's web-view wrapper object, or false */
  is_wkwebview: unknown;
  is_native_app: boolean;
  is_fullscreen: boolean;
  is_simulator: boolean;
  is_inhouse_app: boolean;
}

/** The app information of the boot step, as the bundle reads it. */
export type AppInfo = Partial<BootAppInfo>;

/** The boot loader's record as the bundle adopts it (an empty record in the web app): the boot step's fields
 * (src/boot/boot_record.ts), and those the bundle writes. */
export interface BootRecord extends Partial<Omit<Declared<BootStepRecord>, "app_info">> {
  app_info?: AppInfo;
  last_app_update_md5?: string;
  last_app_update_md5_per_language?: Record<string, string>;
  content_download_in_progress?: boolean;
  /** the file records of the content folder */
  all_files_on_device?: any[];
  /** the camera folder (the camera module makes it at start) */
  device_directoryEntry_camera?: FileEntry;
  documents_path_camera?: string;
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
  exhibition_id?: number | string;
  visitor_id_js?: number | string;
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

/** The reactive application state every view shares; an owner that adds a key declares it by merging. */
export interface AppStateRecord {
  /** each module's `init` files its reactive state under the module's name */
  modules: Record<string, any>;
  language_id?: number | string;
  active_card?: string | undefined;
  app_version?: string;
  /** progress of the start-up download (added by it) */
  startup_download?: Record<string, any>;
}

/** The visitor record on `vq`: the session's record (`apply_visitor_data` gives it its reactive `state`), or the
 * start placeholder, which holds only `state`. */
export type VisitorOnRoot = VisitorRecord & { state: Record<string, any> };

/**
 * The root record of the bundle. `core`, `modules` and `version` exist before any code of the bundle runs;
 * `init_globals` creates the shared members below, their owners write them later. A member of one owner outside
 * the core is declared by that owner (merging into `Vq`).
 */
export interface Vq {
  core: Core;
  modules: Modules;
  /** short alias of `modules` */
  m: Modules;
  version?: string;

  // shared state
  state: AppStateRecord;
  visitor: VisitorOnRoot;
  /** filled by `init_globals`; an absent flag reads as false */
  device: Partial<Device>;
  temp: Record<string, any>;
  boot_record: BootRecord;
  global_view_mixin: unknown;
  /** view instances by card id */
  vm: Record<string, any>;

  // content, exhibition and language
  /** the content model (free-form content, read through the lookups of content_lookups.ts) */
  content: ContentRecord;
  translations?: Record<string, Record<string, string>>;
  exhibition?: ContentRecord;
  events?: ContentRecord;
  base_url?: string;
  // the current language, exhibition and location: absent until the language and the exhibition are chosen
  language_id?: number | string;
  exhibition_id?: number | string;
  exhibition_location_id?: number | string;
  exhibition_section_id?: number | string;
  locale?: string;
  current_item_id?: StopId;
  selected_category?: number;
  is_static_app?: boolean;
  /** exhibition to select at start (a text when it came from the page address), or false */
  auto_select_exhibition_id: number | string | false;
  autoselect_exhibition_keyword?: string;
  last_content_update: number;

  // files and downloads
  /** the active-file list of the guide server */
  active_files?: FileRecord[];
  active_files_failed?: boolean;
  download_file_list_on_startup?: FileRecord[];
  /** the running downloads by downloader id */
  downloader: Record<string, unknown>;

  // visitor session, queues and log
  visitor_id_js: string | number;
  data_connection: boolean;
  visitor_is_sleeping: boolean;
  last_user_action: number;
  log_records: Record<string, LogRecord>;
  sync_queue: SyncItem[];
  sync_queue_offline: SyncItem[];
  submit_data_in_progress: boolean;
  /** the watcher of the visitor's state */
  vm_for_visitor_state?: { stop(): void };

  // start-gate flags
  finished_loading_content: boolean;
  finished_loading_translations: boolean;
  finished_loading_visitordata: boolean;
  finished_loading_filelist?: boolean;
  splashscreen_is_loaded?: boolean;
  app_update_available: boolean;

  // clock differences
  timestamp_client_start: number;
  timestamp_client_diff: number | false;
  timestamp_client_diff_ms: number | false;
  /** the server's reply as it came (a number when read back from storage) */
  timestamp_utc_offset_server: unknown;

  // card stack
  /** nothing once the last card was hidden */
  active_card: string | undefined;
  $active_card: JQuery | undefined;
  card_stack: string[];
  card_transition_in_progress: boolean;
  current_zindex?: number;
  scroll_areas: Record<string, any>;
  scrollselect_elements?: Record<string, any>;
  keyboard_input_mode: boolean;
  templates?: TemplateRegistry;
  templates_original?: TemplateRegistry;
  lightbox?: LightboxHandle;
  glossar_history: string[];
  glossar_title_history: string[];

  // legacy media and flags
  /** the audio object of the audio card */
  audio_element: AudioObject | false;
  media_object_stopped_by_user?: boolean;
  /** enables the scroll-area refresh of the legacy description toggles; nothing in this bundle sets it */
  scroll_areas_active?: boolean;
  developer_mode: boolean;
  is_iframe: boolean;
}

declare global {
  interface Window {
    vq: Vq;
    parvolin_onready: () => void;
    /** the exhibition layers by exhibition location id (each layer's object is its own) */
    parvolin_custom_js?: Record<string, any>;
    base_url_php?: string;
    is_static_app?: boolean;
    parvolin_setting_prevent_all_server_connections?: boolean;
    transitionendevent?: string;
    animationendevent?: string;
  }
}
