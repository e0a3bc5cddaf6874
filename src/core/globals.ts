import { reactive } from "vue";
import { get_platform, native } from "../platform";
import { vq } from "../root";
import { clock_ops, time } from "./clock";
import { late_bound } from "./core_calls";
import { device_from_user_agent } from "./device_record";
import { kiosk_keeps_guide } from "./outside_links";
import { default_settings } from "./settings";
import type { AppStateRecord, BootRecord, Device, Settings, VisitorOnRoot } from "./types";
import { query_parameter, utility_ops } from "./utilities";

declare global {
  interface Window {
    boot_record?: BootRecord;
    WkWebView?: unknown;
  }
}

/** Default options of touch-scroll areas (the card engine's scroller reads them). */
const scroll_area_default_options = {
  scrollbars: true,
  fade_scrollbars: true,
  prevent_default: true,
  click: true,
  bind_to_wrapper: true,
  disable_pointer: true,
  disable_touch: false,
  disable_mouse: false,
};

/** Every view instance gets the shared state and the content helpers through this mixin. */
export const global_view_mixin = {
  data() {
    return { vq: { state: vq.state, visitor: { state: vq.visitor?.state } } };
  },
  methods: {
    file_url: late_bound("get_file_url"),
    file_url_native: late_bound("get_file_url_native"),
    image_url: late_bound("get_file_url_custom_system"),
    get_translation: late_bound("get_translation"),
    check_nested_object: late_bound("check_nested_object"),
    get_focal_point: late_bound("get_focal_point"),
  },
};

function stored_whole_number(text: string | null): number {
  const value = Number.parseInt(text ?? "", 10);
  return Number.isNaN(value) ? 0 : value;
}

function knows_style(property: string): boolean {
  const style = document.documentElement?.style as (CSSStyleDeclaration & Record<string, unknown>) | undefined;
  return style !== undefined && typeof style[property] !== "undefined";
}

function parent_is_simulator(): boolean {
  try {
    return get_platform().page.parent_location()?.includes("/simulator/") ?? false;
  } catch {
    // a parent page of another origin cannot be read: not the simulator
    return false;
  }
}

/** Brings the shared state into being; the first step of every start. */
export function init_globals(): void {
  const platform = get_platform();
  const storage = platform.storage;

  // 1. settings: keep the record (keys it does not list survive), reset every listed key
  const settings: Settings = Object.assign(vq.core.settings ?? {}, default_settings());
  vq.core.settings = settings;

  // 2. members with plain start values
  vq.content = {};
  vq.temp = { hidden_gesture_stack: [] };
  vq.m = vq.modules;
  vq.downloader = {};
  vq.data_connection = false;
  vq.visitor_is_sleeping = false;
  vq.glossar_history = [];
  vq.glossar_title_history = [];
  vq.audio_element = false;
  vq.log_records = {};
  vq.sync_queue = [];
  vq.sync_queue_offline = [];
  vq.submit_data_in_progress = false;
  vq.visitor_id_js = storage.get("visitor_id_js") || 0;
  vq.last_user_action = time();
  vq.last_content_update = stored_whole_number(storage.get("last_content_update"));
  vq.timestamp_client_start = time();
  vq.timestamp_client_diff = false;
  vq.timestamp_client_diff_ms = false;
  vq.timestamp_client_diff_known = false;
  vq.timestamp_utc_offset_server = 0;
  vq.finished_loading_content = false;
  vq.finished_loading_translations = false;
  vq.finished_loading_visitordata = false;
  vq.active_card = "";
  vq.$active_card = undefined;
  vq.card_stack = [];
  vq.scroll_areas = {};
  vq.keyboard_input_mode = false;
  vq.card_transition_in_progress = false;

  // 3. device record from the user agent
  const device: Device = device_from_user_agent({
    user_agent: platform.device.user_agent,
    wkwebview: window.WkWebView ?? false,
  });
  vq.device = device;

  // 4.
  vq.is_static_app = window.is_static_app;
  vq.app_update_available = false;

  // 5. names of the end events of CSS transitions and animations
  window.transitionendevent = knows_style("WebkitTransition") ? "webkitTransitionEnd" : "transitionend";
  window.animationendevent = knows_style("WebkitAnimation") ? "webkitAnimationEnd" : "animationend";

  // 6.-7.
  device.is_fullscreen = platform.page.is_standalone() === true;
  vq.developer_mode = platform.page.location().includes("dev");
  device.is_simulator = parent_is_simulator();

  // 8. hidden records travel with every request
  if (query_parameter("include_hidden_records") === "1") {
    platform.http.set_defaults({ fields: { ...platform.http.defaults.fields, include_hidden_records: "1" } });
  }

  // 9.
  vq.is_iframe = platform.page.is_framed();

  // 10. native or web
  if (platform.is_native_app) {
    const boot_record: BootRecord = window.boot_record ?? {};
    vq.boot_record = boot_record;
    device.is_native_app = true;
    vq.data_connection = !!boot_record.data_connection;
    if (boot_record.prevent_all_server_connections === true) settings.prevent_all_server_connections = true;
    if (storage.get("force_inhouse_app") === "1") {
      boot_record.app_info ??= {};
      boot_record.app_info.is_inhouse_app = "1";
    }
    device.is_inhouse_app = boot_record.app_info?.is_inhouse_app === "1";
  } else {
    vq.boot_record = {};
    device.is_native_app = false;
    device.is_inhouse_app = false;
    vq.data_connection = true;
    if (window.parvolin_setting_prevent_all_server_connections === true) settings.prevent_all_server_connections = true;
  }

  // 11. start exhibition
  if (device.is_native_app && !device.is_inhouse_app) {
    const id = Number.parseInt(vq.boot_record.app_info?.exhibition_id ?? "", 10);
    vq.auto_select_exhibition_id = id > 0 ? id : false;
  } else {
    vq.auto_select_exhibition_id = false;
    vq.autoselect_exhibition_keyword = "";
  }

  // 12. body classes need the flags of steps 7 to 10
  vq.modules.Device?.set_css_body_classes?.();

  // 13.-14.
  vq.temp.scroll_area_default_options = { ...scroll_area_default_options };
  platform.http.set_defaults({ timeout_ms: settings.ajaxSetup_default_timeout });

  // 15. new windows open in the in-app browser; while kiosk mode keeps the guide in front, none opens
  const inapp = native("inapp_browser");
  if (inapp) {
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      if (kiosk_keeps_guide(url)) return null;
      // biome-ignore lint/suspicious/noExplicitAny: DOM lib seam: window.open is declared to give a WindowProxy, the in-app browser gives its own handle
      return inapp.open(String(url ?? ""), target ?? "_blank", features) as any;
    }) as typeof window.open;
  }

  // 16. reactive state, visitor placeholder, view instances, view mixin
  // the exhibition layer adds `app` in its `init`, before any of its screens reads it
  vq.state = reactive({ modules: {}, language_id: undefined, active_card: "", app_version: "" }) as AppStateRecord;
  vq.visitor = { state: reactive({}) } as VisitorOnRoot;
  vq.vm = {};
  vq.global_view_mixin = global_view_mixin;
}

/** The clock functions and the utilities are page globals, callable without `core`. */
export function install_global_functions(): void {
  Object.assign(window, clock_ops, utility_ops);
}
