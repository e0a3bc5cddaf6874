// The device module: device state, orientation and body classes, battery, charger and headset. Operations are
// listed in one order on the module object; the device controls add theirs to this same record.
import { on } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { check_charger_status_changed, get_battery_status, start_battery_monitoring } from "./battery_monitor";
import { set_css_body_classes } from "./body_classes";
import { type DeviceState, device_module, flag, other_module, own_call } from "./device_state";
import { get_current_headset_state, start_headset_detection } from "./headset_monitor";
import {
  current_orientation_type,
  get_screen_orientation_fallback,
  init_screen_orientation,
  lock_screen_orientation,
  orientation_change_handler,
  unlock_screen_orientation,
} from "./orientation";
import {
  get_screen_brightness,
  init_screen_brightness,
  set_screen_always_on,
  set_screen_brightness,
} from "./screen_brightness";

function init(): void {
  const root_modules = vq.state?.modules;
  if (root_modules && typeof root_modules === "object") root_modules.Device = device_module.state;
  own_call("init_ui_events");
  own_call("init_custom_events");
  device_module.state.screen_orientation = current_orientation_type();
  own_call("init_screen_orientation");
  own_call("start_battery_monitoring");
  const audio_settings = other_module("Audioplayer")?.settings;
  if (
    audio_settings?.enable_headset_detection === true ||
    device_module.settings.enable_headset_detection === true ||
    flag("is_inhouse_app")
  )
    own_call("start_headset_detection");
}

function init_custom_events(): void {
  // The exhibition layer has set its options by now, so the reading and the brightness set-up see them.
  on("custom_js_loaded", () => {
    own_call("get_current_headset_state");
    own_call("init_screen_brightness");
    own_call("get_screen_brightness");
  });
  on("app_is_running", () => {});
}

/** No page-wide touch handlers of its own. */
function init_ui_events(): void {}

const assembled = Object.assign(device_module, {
  init,
  init_custom_events,
  init_ui_events,
  init_screen_orientation,
  orientation_change_handler,
  set_css_body_classes,
  lock_screen_orientation,
  unlock_screen_orientation,
  start_battery_monitoring,
  get_battery_status,
  check_charger_status_changed,
  start_headset_detection,
  get_current_headset_state,
  get_screen_orientation_fallback,
  // Volume, settings pages, wifi and bluetooth: the handsets' part, after the start.
  ...later_group("handset", "device_controls", [
    "set_system_volume",
    "open_system_settings",
    "set_wifi_status",
    "get_wifi_status",
    "get_bluetooth_status",
    "set_bluetooth_status",
    "restart_bluetooth",
  ]),
  init_screen_brightness,
  set_screen_brightness,
  get_screen_brightness,
  set_screen_always_on,
});

export const Device: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Device: typeof Device;
  }
}

declare module "../../core/types" {
  interface ModuleStates {
    Device?: DeviceState;
  }
}

/** The events of the charger and the headset. */
declare module "../../core/bus_events" {
  interface BusEvents {
    device_plugged_in: undefined;
    device_plugged_out: undefined;
    headset_was_added: undefined;
    headset_was_removed: undefined;
  }
}
