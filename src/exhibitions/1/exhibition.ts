// The exhibition layer of exhibition location 1: one object that the core's exhibition start finds in
// `parvolin_custom_js` and starts. `init` configures the core and the modules, creates the application record,
// registers the view components, subscribes the event hooks and binds the layer's document-wide handlers; from then
// on the layer works through events. Each concern lives in its own file; this file assembles the layer object from
// their records (`layer_groups`).
import "./exhibition.css";
import type { BusEvent } from "../../core/bus_events";
import { merge_groups } from "../../core/operation_groups";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { card_rules } from "./card_rules";
import { drawings } from "./drawings";
import {
  type LayerOperationName,
  type LayerOperations,
  layer,
  module_call,
  own_call,
  own_call_by_name,
  report,
} from "./layer_state";
import { onsite_choice_operations } from "./onsite_choice";
import { quiz_statistics_operations } from "./quiz_statistics";
import { quiz_tour_operations } from "./quiz_tours_of_layer";
import { shell_handlers } from "./shell_handlers";
import { startup_hooks } from "./startup_hooks";
import { init_view_components } from "./view_components";

type Hook<K extends string = string> = (event: BusEvent<K>) => void;

function on<K extends string>(name: K, handler: Hook<K>): void {
  const bus_on = vq.core?.on;
  if (typeof bus_on === "function") bus_on.call(vq.core, name, handler);
  else report("warn", `vq.core.on() is not available: "${name}" not subscribed`);
}

/** The layer operations that take one event record (or nothing); each reads the data of the events it hooks. */
type HookOperation = {
  [N in LayerOperationName]: LayerOperations[N] extends (event: never) => unknown ? N : never;
}[LayerOperationName];

/** A hook that calls the layer operation of that name at event time (so a replaced operation is obeyed). */
const through =
  (operation: HookOperation): Hook =>
  (event) =>
    own_call_by_name(operation, event);

const nothing: Hook = () => {};

/** Settings of the core and the modules for this exhibition, in the order they are applied. */
function apply_settings(): void {
  const device = vq.device ?? {};
  vq.core.settings ??= {};
  const core_settings = vq.core.settings;
  core_settings.prevent_global_touchmove_event = false;
  const quiz = vq.modules?.Quiz;
  if (quiz) {
    quiz.settings ??= {} as typeof quiz.settings;
    quiz.settings.skip_quiz_confirm = true;
    // The team-code pad is written with the start views, for the quiz tours that visitor teams play.
    quiz.settings.use_teamcodes = true;
    quiz.aria_quiz = true;
  }
  const ibeacon = vq.modules?.Ibeacon;
  if (ibeacon) {
    ibeacon.settings ??= {} as typeof ibeacon.settings;
    ibeacon.settings.autostart_scanning = false;
    ibeacon.settings.only_scan_for_ibeacons_from_content = true;
    ibeacon.settings.average_count = 2;
    ibeacon.settings.ibeacon_touch_signal_threshold_rssi = device.is_inhouse_app ? 40 : device.is_ios ? 35 : 50;
  }
  const device_module = vq.modules?.Device;
  if (device_module) {
    device_module.settings ??= {} as typeof device_module.settings;
    device_module.settings.enable_headset_detection = true;
    // The device module read the setting in its own start, before this one: start the detection here (a second
    // start replaces the first poll, so in-house apps keep one).
    module_call("Device", "start_headset_detection");
  }
  const kiosk = vq.modules?.Kiosk;
  if (kiosk && device.is_rorud_ririzararu === true) {
    kiosk.settings ??= {} as typeof kiosk.settings;
    Object.assign(kiosk.settings, {
      initial_system_volume: 1,
      disable_sleep_mode: true,
      disable_power_off_dialog: false,
      restart_on_plugin_restart_with_new_visitor: true,
      override_volume_buttons: false,
      // The museum's loaner handsets fetch what changed once a night (at the time the guide server sets for each).
      enable_nightly_update: true,
    });
  }
  core_settings.enable_hidden_gesture_for_system_card_museum = false;
}

/** Start of the layer, called once per page life by the core's exhibition start. */
function init(): void {
  vq.app = layer;
  layer.temp = {};
  apply_settings();
  own_call("init_view_components");
  own_call("init_custom_events");
  own_call("init_ui_events");
  own_call("get_quiz_statistics");
}

/** The layer's event hooks on the core's bus, in their order. */
function init_custom_events(): void {
  on("before_startup_download", through("on_before_startup_download"));
  on("app_is_running", through("on_app_is_running"));
  on("build_init_views_done", through("on_build_init_views_done"));
  on("splashscreen_write_done", nothing);
  on("refresh", nothing);
  on("hide_card_done", nothing);
  on("show_card_done", through("on_show_card_done"));
  on("show_card_before_animation hide_card_before_animation", through("on_card_transition"));
  on("quiz_was_solved", (event) => own_call("on_quiz_was_solved", event, event?.data));
  on("hide_card_before_animation", through("on_quiz_stop_card_left"));
  on("navigationspot/scene_loaded", through("on_navigationspot_scene_loaded"));
  on("navigationspot/on_stop_click", through("on_navigationspot_stop_click"));
  on("tap_on_map_popup", through("on_tap_on_map_popup"));
}

/** Extra template data for every template the core renders: none in this exhibition. */
function custom_template_data(_template_name?: unknown, _template_data?: unknown): Record<string, unknown> {
  return {};
}

/** Pauses the audio one of the layer's players started last, then every audio object of the audio module. */
function stop_all_audios(): void {
  const state = vq.state?.app;
  const player = state?.active_audioplayer;
  if (player) {
    if (typeof player.pause === "function") player.pause();
    state.active_audioplayer = undefined;
  }
  module_call("Audioplayer", "pauseAll");
}

/** The layer's own start and its shared operations. */
const layer_start = {
  init,
  init_custom_events,
  custom_template_data,
  stop_all_audios,
  init_view_components,
};

/**
 * The layer's operation groups, one per file, in the order they are put on the layer object; `LayerOperations`
 * (layer_state.ts) is taken from this record. The start runs the first groups; the screens a visitor reaches from
 * the first screen come after the start (src/later/lib_later.ts): their groups stand here as stand-ins, each
 * calling its operation once the part is there.
 */
export const layer_groups = {
  layer_start,
  startup_hooks,
  card_rules,
  shell_handlers,
  onsite_choice_operations,
  quiz_statistics_operations,
  quiz_tour_operations,
  tour_overviews: later_group("later", "tour_overviews", [
    "write_ausstellung_overview_card",
    "write_tour_overview_card",
    "calc_tour_progress",
    "set_current_stop_index",
    "write_tour_storytelling_card",
    "start_tour",
    "restart_tour",
    "open_numpad",
    "skip_station",
  ]),
  onsite_tour: later_group("later", "onsite_tour", [
    "on_ibeacon_touch",
    "write_ibeacon_scan_card",
    "start_wayfinding",
    "write_wayfinding_card",
    "continue_tour",
    "on_navigationspot_stop_click",
    "on_navigationspot_scene_loaded",
  ]),
  tour_popups: later_group("later", "tour_popups", [
    "write_tour_success_card",
    "end_tour",
    "open_explore_card",
    "open_leave_tour_popup",
  ]),
  stop_card_operations: later_group("later", "stop_card_operations", [
    "write_stop_card",
    "write_stop_standalone_card",
    "animate_progress_line",
  ]),
  numpad_operations: later_group("later", "numpad_operations", ["write_custom_numpad_card"]),
  home_card_operations: later_group("later", "home_card_operations", ["write_home_card"]),
  information_page_operations: later_group("later", "information_page_operations", [
    "write_old_castle_card",
    "write_museum_card",
    "write_visitor_infos_card",
    "write_imprint_card",
    "collapse_section",
    "expand_section",
  ]),
  menu_operations: later_group("later", "menu_operations", ["write_menu_card"]),
  onboarding_operations: later_group("later", "onboarding_operations", ["write_onboarding_card"]),
  discovery_operations: later_group("later", "discovery_operations", ["write_discoverynavigation_card"]),
  explore_operations: later_group("later", "explore_operations", [
    "write_explore_card",
    "init_photosphere_explore_hotspots",
    "write_floorplan_card",
  ]),
  gadget_operations: later_group("later", "gadget_operations", [
    "write_hotspot_images",
    "write_threesixty_hotspots_card",
  ]),
  quiz_presentation_operations: later_group("later", "quiz_presentation_operations", ["on_quiz_was_solved"]),
  wrong_detail_operations: later_group("later", "wrong_detail_operations", ["write_wrong_detail_card"]),
  selfie_card_operations: later_group("later", "selfie_card_operations", ["write_selfie_stop_card"]),
  map_ways: later_group("later", "map_ways", ["open_map_card", "open_floorplan_card", "on_tap_on_map_popup"]),
};

Object.assign(layer, merge_groups(layer_groups));
layer.svg = drawings.svg;

export const exhibition_1 = layer;

/** Stores the layer under its location id in the table the core reads at its exhibition start. */
export function register_exhibition_layer(): void {
  const page = window;
  page.parvolin_custom_js ??= {};
  page.parvolin_custom_js["1"] = layer;
}
