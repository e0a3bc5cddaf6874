// The start-up chain: entry, parallel loads, start gate with its watchdog, and the application start.
// Loaders owned elsewhere are called by their core names; each sets its own start-gate flag on `vq`. A loader
// that is not part of this build counts as ready at once.
import $ from "jquery/slim";
import { get_platform } from "../platform";
import { vq } from "../root";
import { time, time_server } from "./clock";
import { core_console, run_step } from "./console";
import { core_call, core_call_if_present } from "./core_calls";
import { dispatchEvent } from "./event_bus";
import { init_globals } from "./globals";
import type { ModuleTable } from "./module_calls";
import {
  load_start_documents,
  start_document_failed,
  start_document_loaded,
  start_documents_in_hand,
  start_requests_answered,
  start_still_waiting,
} from "./start_documents";
import { choose_startup_exhibition } from "./start_exhibition";
import {
  keep_parsable_stored_queue,
  merge_log_records,
  read_stored_log_records,
  read_stored_sync_queue,
} from "./stored_records";
import { offer_set_aside_items_again, settled_item_keys, write_stored_queue } from "./sync_queue";
import type { Settings } from "./types";
import { decide_app_update } from "./update_decision";
import { visitor_start_on_its_way } from "./visitor";
import { settled_log_keys, store_log } from "./visitor_log";

/** Polling period of the start gate, and how long after `init_globals` the watchdog restarts. */
const start_gate_poll_ms = 50;
const start_watchdog_seconds = 30;

let module_order: readonly string[] = [];

/** The fixed order of the modules' `init` (the bundle's entry hands it over with the modules). */
export function set_module_order(names: readonly string[]): void {
  module_order = [...names];
}

/** Every module's `init`, in the fixed module order (modules outside it follow). */
function init_modules(): void {
  const order = module_order;
  const rank = (name: string) => {
    const index = order.indexOf(name);
    return index < 0 ? order.length : index;
  };
  const names = Object.keys(vq.modules).sort((a, b) => rank(a) - rank(b));
  for (const name of names) {
    const module = (vq.modules as unknown as ModuleTable)[name];
    // one broken module must not keep the guide from starting
    const init = module?.init;
    if (typeof init === "function") run_step("init", () => init.call(module), name);
  }
}

/** Global entry function, once per page load. */
function parvolin_onready(): void {
  // markers for the hosting page and its tests: the entry function ran
  vq.core.temp.onready_called = true;
  document.documentElement.setAttribute("data-parvolin-ready", "1");
  // What a killed browser lost of local storage is put back from its durable copy before the start reads it.
  get_platform().storage.when_ready(start_page);
}

function start_page(): void {
  init_globals();
  const platform = get_platform();
  const storage = platform.storage;
  const device = vq.device!;

  if (device.is_android && device.is_firefox) {
    platform.page.alert("Sorry. Your browser is not supported.");
    return;
  }

  vq.temp!.exhibition_id_for_startup = choose_startup_exhibition();

  if (storage.get("parvolin_version") !== vq.version) keep_parsable_stored_queue(storage);
  storage.set("parvolin_version", String(vq.version));

  if (vq.is_iframe) document.documentElement.classList.add("iframe");
  if (device.is_ipad) document.documentElement.classList.add("ipad");
  if (vq.data_connection) $("#indicator_data_connection").show();

  vq.base_url = device.is_native_app
    ? vq.boot_record?.app_info?.base_url
    : decodeURIComponent(String(window.base_url_php ?? ""));

  vq.sync_queue_offline = read_stored_sync_queue(storage, settled_item_keys());
  offer_set_aside_items_again();
  // What waits for the server is stored as it is made; a page that is hidden or left stores it once more.
  platform.lifecycle.on("pause", () => {
    write_stored_queue();
    store_log();
  });

  if (!device.is_native_app) core_call("auto_select_exhibition_id_by_url_keyword");

  if (!core_call_if_present("init_visitor")) vq.finished_loading_visitordata = true;

  vq.app_update_available = decide_app_update({
    is_native_app: device.is_native_app === true,
    data_connection: vq.data_connection === true,
    server_md5: vq.boot_record?.last_server_update_md5,
    stored: (key) => storage.get(key),
  });

  const filemanager = vq.modules.Filemanager;
  if (device.is_native_app && typeof filemanager?.get_all_files_on_device === "function") {
    init_modules();
    filemanager.get_all_files_on_device(() => vq.core.start_check_before_start_application());
  } else {
    // With no file listing to wait for, the start's documents are asked for before the modules set themselves up,
    // so they travel while the modules do; the special events and the gate's first look still follow the modules.
    start_loads();
    init_modules();
    start_gate();
  }
}

/** Starts the parallel loads and the start gate. */
function start_check_before_start_application(): void {
  start_loads();
  start_gate();
}

/** The parallel loads: clock, content, translations, file list (and the legacy steps of an old boot step). */
function start_loads(): void {
  const device = vq.device!;
  if (device.is_native_app && !vq.boot_record?.boot_script_version) {
    core_call("legacy_load_splashscreen");
    core_call("legacy_rewrite_all_files_on_device_list");
  }
  poll_when_a_flag_is_set();
  // A loader that throws is a console error; the gate still polls and its watchdog restarts the app.
  run_step("sync_timestamp", () => {
    if (!core_call_if_present("sync_timestamp")) {
      vq.timestamp_client_diff = 0;
      vq.timestamp_client_diff_ms = 0;
    }
  });
  load_start_documents();
  if (device.is_native_app && device.is_android)
    run_step("copy_video_files_on_android", () => core_call("copy_video_files_on_android"));
}

/** The special events, then the start gate's first look. */
function start_gate(): void {
  run_step("init_special_events", () => core_call("init_special_events"));
  vq.core.check_before_start_application();
}

/** The members of `vq` that the start gate reads, each set by its loader. */
const GATE_FLAGS = [
  "finished_loading_content",
  "finished_loading_visitordata",
  "finished_loading_translations",
  "finished_loading_filelist",
  "splashscreen_is_loaded",
  "timestamp_client_diff",
] as const;

/**
 * Besides its polls, the gate looks again right after the run in which a loader set its flag (a microtask), so the
 * start neither waits out the rest of a poll period nor queues behind other tasks once the last load has arrived.
 * Until the gate has opened or given up, the flags are accessors that do so; then they are plain members again.
 */
function poll_when_a_flag_is_set(): void {
  const record = vq as unknown as Record<string, unknown>;
  let look_queued = false;
  const look_again = () => {
    look_queued = false;
    const pending = vq.temp?.start_gate_timeout_id;
    if (pending === undefined) return;
    get_platform().clock.clear_timeout(pending);
    vq.core.check_before_start_application();
  };
  for (const flag of GATE_FLAGS) {
    let value = record[flag];
    Object.defineProperty(record, flag, {
      configurable: true,
      enumerable: true,
      get: () => value,
      set(next) {
        value = next;
        if (vq.temp?.start_gate_timeout_id === undefined || look_queued) return;
        look_queued = true;
        queueMicrotask(look_again);
      },
    });
  }
}

function stop_polling_on_flags(): void {
  const record = vq as unknown as Record<string, unknown>;
  for (const flag of GATE_FLAGS) {
    const descriptor = Object.getOwnPropertyDescriptor(record, flag);
    if (!descriptor?.get) continue;
    Object.defineProperty(record, flag, { value: record[flag], writable: true, enumerable: true, configurable: true });
  }
}

/** Everything the application start needs has arrived. */
export function start_gate_open(): boolean {
  return (
    vq.finished_loading_content === true &&
    vq.finished_loading_visitordata === true &&
    vq.finished_loading_translations === true &&
    vq.finished_loading_filelist === true &&
    (vq.splashscreen_is_loaded === undefined || vq.splashscreen_is_loaded === true) &&
    vq.timestamp_client_diff !== false
  );
}

/** One poll of the start gate; re-arms itself until the start or the watchdog restart. */
function check_before_start_application(): void {
  const clock = get_platform().clock;
  vq.temp!.start_gate_timeout_id = undefined;
  vq.temp!.start_gate_began_ms ??= clock.now();
  if (start_gate_open()) {
    stop_polling_on_flags();
    start_requests_answered();
    vq.core.start_application();
    return;
  }
  start_still_waiting(clock.now() - vq.temp!.start_gate_began_ms);
  // The watchdog restarts a start that is stuck, not one that waits on a request with a time-out of its own: a
  // start document that is loading or waiting for its next try, or the visitor's request and its offline fallback.
  const waits_on_a_request = start_documents_in_hand() || visitor_start_on_its_way();
  if (time() - vq.timestamp_client_start > start_watchdog_seconds && !waits_on_a_request) {
    stop_polling_on_flags();
    core_console.error("The start did not complete within 30 seconds; restarting.");
    vq.core.restart_app_with_same_visitor();
    return;
  }
  vq.temp!.start_gate_timeout_id = clock.set_timeout(
    () => vq.core.check_before_start_application(),
    start_gate_poll_ms,
  );
}

function as_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === "string" && value !== "") return value.split(";;");
  return [];
}

/** The languages the current exhibition offers, as listed in the content's default language. */
function offered_languages(): { supported: string[]; offered: string[] } {
  const content = vq.content ?? {};
  const exhibition_id = vq.exhibition_id;
  const by_language = content.exhibitions ?? {};
  const own = (table: unknown, key: unknown) => table && typeof table === "object" && Object.hasOwn(table, String(key));
  const record = own(by_language, content.default_language_id) ? by_language[content.default_language_id] : undefined;
  const exhibition = own(record, exhibition_id) ? record[String(exhibition_id)] : undefined;
  const supported = as_list(exhibition?.supported_languages);
  const offered = supported.filter(
    (id) => own(by_language, id) && own(by_language[id], exhibition_id) && own(content.sys_languages, id),
  );
  return { supported, offered };
}

/** The stored language, the only language, or the visitor's choice on the language card. */
function settle_language(): void {
  const storage = get_platform().storage;
  const settings = vq.core.settings as Settings;
  const { supported, offered } = offered_languages();
  const default_language_id = vq.content?.default_language_id;
  const stored_language = storage.get("language_id");
  if (!stored_language && offered.length > 1) {
    if (vq.device?.is_inhouse_app) {
      vq.temp!.show_language_selector_after_download = true;
      core_call("change_language", default_language_id);
    } else {
      if (!vq.device?.is_native_app && settings.remove_splashscreen_from_dom_after_app_start !== false) {
        document.getElementById("splashscreen_card")?.remove();
      }
      core_call("show_card", "lang_selector_card", "show");
    }
  } else if (!stored_language) {
    core_call("change_language", default_language_id);
  } else {
    vq.language_id = supported.includes(stored_language) ? stored_language : default_language_id;
    core_call("change_language", vq.language_id);
  }
}

/**
 * Content without the exhibition to run (none active, or the chosen one missing) is a bad content document: the
 * visitor is told on the splash card, the content is fetched again with growing pauses, and the gate starts the
 * application once it holds the exhibition.
 */
function wait_for_exhibition(): void {
  vq.finished_loading_content = false;
  const reload = () => {
    if (!core_call_if_present("load_parvolin_content")) vq.finished_loading_content = true;
    vq.core.check_before_start_application();
  };
  start_document_failed("exhibition", reload, "no_exhibition_message");
}

/**
 * The application start, called by the start gate. Each step is guarded: one that throws (a listener of a start
 * event, the exhibition layer's `init`) is a console error, and the refresh loop and the stored log still start.
 */
function start_application(): void {
  const platform = get_platform();
  const storage = platform.storage;

  run_step("app_is_running_start", () => dispatchEvent("app_is_running_start"));
  vq.last_user_action = time_server();
  let exhibition_ready = true;
  run_step("init_exhibition", () => {
    exhibition_ready = vq.core.init_exhibition?.() !== false;
  });
  if (!exhibition_ready) {
    wait_for_exhibition();
    return;
  }
  start_document_loaded("exhibition");
  run_step("the start record", () => core_call("log_visitor_action", 1001, { action: "App was started" }));
  run_step("custom_js_loaded", () => dispatchEvent("custom_js_loaded"));
  run_step("init_events", () => core_call("init_events"));
  run_step("write_language_list", () => core_call("write_language_list"));
  run_step("the language", settle_language);

  run_step("the stored log records", () => {
    const stored_log = read_stored_log_records(storage, settled_log_keys());
    vq.log_records ??= {};
    if (stored_log) merge_log_records(vq.log_records, stored_log);
    store_log();
  });

  const clock = platform.clock;
  vq.temp!.refresh_interval_id = clock.set_interval(() => vq.core.refresh(), 10000);
  if (vq.developer_mode) clock.set_timeout(() => core_call("check_for_outstanding_migrations"), 3000);
}

export const startup_ops = {
  parvolin_onready,
  start_check_before_start_application,
  check_before_start_application,
  start_application,
};
