import type L from "leaflet";
import type { ComponentPublicInstance } from "vue";
import type { FileEntry, HttpHandle, InAppBrowserHandle, TimerId } from "../platform";
import type { AppInfo as BootAppInfo, BootRecord as BootStepRecord } from "../platform/boot_record";
import type { ContentField, ContentRecord } from "./content_records";
import type { CoreOperations } from "./core_operations";
import type { Declared, ModuleOperationResult, Modules } from "./module_calls";
import type { DocumentsState } from "./start_documents";
import type { FileRecord } from "./startup_download";
import type { VisitorRecord, VisitorState } from "./visitor";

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
  /** the master directory server's address (ends in "/"); empty when the build sets none */
  master_directory_url: string;
  /** map and share addresses an exhibition may set; the links use their built-in addresses without them */
  apple_maps_url?: string;
  google_maps_url?: string;
  facebook_share_url?: string;
  /** the exhibition layer's own settings: the layer writes them, the core keeps them (`init_globals`) */
  [key: string]: unknown;
}

/** The scratch record of the core (`vq.core.temp`): every key is absent until its owner writes it. */
export interface CoreTemp {
  running_card_transitions?: number;
  load_lazy_images_intersection_observer?: IntersectionObserver;
  numpad_systemcard_hide_timeout?: TimerId;
  /** the running start-up download and whether the visitor cancelled it */
  startup_downloader?: ModuleOperationResult<"Filemanager", "download_files">;
  startup_downloader_canceled?: boolean;
  /** set by a `before_startup_download` listener that takes the download over */
  skip_startup_download?: boolean;
  /** the last connection probe (a new one aborts it); absent before the first probe, read only after one */
  get check_connection_ajax(): HttpHandle;
  set check_connection_ajax(probe: HttpHandle | undefined);
  /** when a failed load last had the connection checked (platform clock, ms) */
  connection_confirmed_ms?: number;
  onready_called?: boolean;

  // written by the exhibition layer
  /** the layer's tour and exhibition lists and its guide-stop lists, taken from the content's tours and stops */
  all_tours?: ContentField;
  tours?: ContentField;
  ausstellungen?: ContentField;
  audioguide_stops?: ContentField;
  mediaguide_stops?: ContentField;
  /** the quiz statistics as the guide server sent them (or as they were stored) */
  quiz_data?: unknown;
  progress_height?: number;
  /** reveals the layer's content sections when they scroll into view */
  observer?: Pick<IntersectionObserver, "observe" | "unobserve">;
  file_url?: string;
}

/** The scratch record of the root (`vq.temp`): every key is absent until its owner writes it. */
export interface RootTemp {
  exhibition_id_for_startup?: number | string;
  /** exhibitions the guide server did not know at this start, and whether the visitor is told */
  unknown_exhibitions?: string[];
  exhibition_unavailable_told?: boolean;
  start_gate_timeout_id?: TimerId;
  /** when the start gate first looked (ms of the platform clock) */
  start_gate_began_ms?: number;
  show_language_selector_after_download?: boolean;
  start_documents?: DocumentsState;
  /** steps of the visitor's start that end on their own (its requests, the fallback's pause) not ended yet */
  visitor_steps_on_their_way?: number;
  refresh_interval_id?: TimerId;
  last_refresh_call_timestamp?: number;
  save_visitor_timeout?: TimerId;
  submit_log_lock?: boolean;
  parvolin_toast_timeout?: TimerId;
  inappbrowser?: InAppBrowserHandle;
  /** the signed difference (s) that `timestamp_to_words` applied last */
  diff?: number;
  simulate_package_downloader?: SimulatedPackageDownloads;

  // cards
  /** the effect of the next card transition, chosen by the exhibition layer */
  next_card_transition?: string;
  effect_for_back_from_detail_card?: string;
  /** set by a `build_init_views` listener that writes the initial cards itself */
  break_after_custom_event?: boolean;
  /** the inline height the legacy detail slideshow gets back when it leaves full screen (nothing here sets it) */
  detail_slideshow_height?: string;
  lightbox_is_loading_started_timestamp?: number;
  secret_code_entered_part_1?: boolean;
  prevent_user_action?: boolean;
  lock_to_avoid_multitouch?: boolean;
  hidden_gesture_stack?: unknown[];
  hidden_gesture_timer?: TimerId;
  last_hidden_gesture_coordinate_x?: number;
  last_hidden_gesture_coordinate_y?: number;

  // modules
  /** a map marker icon that replaces the map module's default one */
  custom_map_icon?: L.Icon | L.DivIcon;
  notification_start_x?: number;
}

/** The simulated package downloads of the web app: each package's percent and its interval timer. */
type SimulatedPackageDownloads = { [percent: `percent_${string}`]: number } & {
  [interval: `interval_${string}`]: TimerId | undefined;
};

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
type AppInfo = Partial<BootAppInfo>;

/** The boot loader's record as the bundle adopts it (an empty record in the web app): the boot step's fields
 * (platform/boot_record.ts), and those the bundle writes. */
export interface BootRecord extends Partial<Omit<Declared<BootStepRecord>, "app_info">> {
  app_info?: AppInfo;
  last_app_update_md5?: string;
  /** a stamp is absent when the boot step had none (JSON then leaves its key out) */
  last_app_update_md5_per_language?: Record<string, string | undefined>;
  content_download_in_progress?: boolean;
  /** the file records of the content folder */
  all_files_on_device?: FileRecord[];
  /** the camera folder (the camera module makes it at start) */
  device_directoryEntry_camera?: FileEntry;
  documents_path_camera?: string;
}

/** One item of the online or the stored sync queue. */
export interface SyncItem {
  url: string;
  post_data: Record<string, unknown>;
  headers?: Record<string, string>;
  success?: (response: unknown) => void;
  error?: (error: unknown) => void;
  /** the item's key in the stored queue, given when it is first stored */
  item_key?: string;
  /** how often the guide server refused it */
  error_answers?: number;
  [key: string]: unknown;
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
  /** Refusals counted against the record while it waits (stored with it, never sent); absent = none. */
  error_answers?: number;
  [key: string]: unknown;
}

/** The core record: every core operation, the core settings and the core's scratch record. */
export interface Core extends CoreOperations {
  /** read as the full record; written as any part of it (a fresh scratch record is empty) */
  get temp(): CoreTemp;
  set temp(value: Partial<CoreTemp>);
  /** always present once `init_globals` ran */
  settings?: Partial<Settings>;
}

/** Each module's reactive state, filed by its `init` under the module's name; a module whose state others read
 * declares its entry by merging. */
export interface ModuleStates {
  [module_name: string]: unknown;
}

/** The reactive application state every view shares; an owner that adds a key declares it by merging. */
export interface AppStateRecord {
  modules: ModuleStates;
  language_id?: number | string;
  active_card?: string | undefined;
  app_version?: string;
  /** progress of the start-up download (added by it) */
  startup_download?: Record<string, unknown>;
}

/** The visitor record on `vq`: the session's record (`apply_visitor_data` gives it its reactive `state`), or the
 * start placeholder, which holds only `state`. */
export type VisitorOnRoot = VisitorRecord & { state: VisitorState };

/**
 * The core's members of the root record (root.ts). `core` and `modules` exist before any code of the bundle runs;
 * `init_globals` creates the shared members below, their owners write them later. A member of one owner outside
 * the core is declared by that owner, typed with its own types (the cards' templates and scroll areas, the audio
 * player's audio element).
 */
declare module "../root" {
  interface Vq {
    core: Core;
    modules: Modules;
    /** short alias of `modules` */
    m: Modules;

    // shared state
    state: AppStateRecord;
    visitor: VisitorOnRoot;
    /** filled by `init_globals`; an absent flag reads as false */
    device: Partial<Device>;
    temp: RootTemp;
    boot_record: BootRecord;
    global_view_mixin: unknown;
    /** view instances by card id */
    vm: Record<string, ComponentPublicInstance | undefined>;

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
    /** the differences are this run's: the server's answer, or the ones stored at its last answer (offline), not
     * the 0 that a reading of the server clock before the answer writes */
    timestamp_client_diff_known?: boolean;
    /** the server's reply as it came (a number when read back from storage) */
    timestamp_utc_offset_server: unknown;

    // card stack
    /** nothing once the last card was hidden */
    active_card: string | undefined;
    $active_card: JQuery | undefined;
    card_stack: string[];
    card_transition_in_progress: boolean;
    current_zindex?: number;
    keyboard_input_mode: boolean;
    glossar_history: string[];
    glossar_title_history: string[];

    // legacy media and flags
    media_object_stopped_by_user?: boolean;
    /** enables the scroll-area refresh of the legacy description toggles; nothing in this bundle sets it */
    scroll_areas_active?: boolean;
    developer_mode: boolean;
    is_iframe: boolean;
  }
}

/** What the core reads of an exhibition layer's object; the rest of the object is the layer's own. */
export interface ExhibitionLayer {
  /** run at the start of the layer's exhibition */
  init?: () => void;
  /** adds to a template's data; its values win */
  custom_template_data?: (template_name: unknown, data: Record<string, unknown>) => unknown;
  /** the layer's SVG markup by name, for the `getSvg` template helper */
  svg?: Record<string, string>;
}

declare global {
  interface Window {
    parvolin_onready: () => void;
    /** the exhibition layers by exhibition location id */
    parvolin_custom_js?: Record<string, ExhibitionLayer>;
    base_url_php?: string;
    is_static_app?: boolean;
    parvolin_setting_prevent_all_server_connections?: boolean;
    transitionendevent?: string;
    animationendevent?: string;
  }
}
