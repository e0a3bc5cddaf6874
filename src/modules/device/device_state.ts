// The device module's shared records: settings, the reactive state, the scratch record and the small helpers its
// files share. The module object (device.ts) is this record with its operations added, so the operation files
// call each other through it at call time, and an exhibition layer that replaces an operation is obeyed.
import { reactive } from "vue";
import { clock } from "../../core/core_calls";
import {
  type ModuleName,
  type ModuleOperationArgs,
  type ModuleOperationName,
  module_operation,
  registered_module as other_module,
  own_operation_caller,
} from "../../core/module_calls";
import type { TimerId } from "../../platform";
import { vq } from "../../root";

interface DeviceSettings {
  /** Orientation locked at start; empty or false: no lock. */
  lock_screen_orientation: string | false;
  battery_monitoring_interval_seconds_inhouse: number;
  battery_monitoring_interval_seconds_appstore: number;
  enable_headset_detection: boolean;
}

/** The module's scratch record. */
interface DeviceTemp {
  /** the transceiver's mode before the charger switched it (smart-guide handsets) */
  last_medertransceiver_mode?: string;
  /** the visitor was asked once for the location permission that switching the Wi-Fi on needs */
  enable_wifi_already_asked_permission?: boolean;
  headset_detection_interval?: TimerId;
  /** the audio module's earpiece poll, kept here so that both modules see it */
  earpiece_detection_interval?: TimerId;
}

export const default_settings = (): DeviceSettings => ({
  lock_screen_orientation: "portrait-primary",
  battery_monitoring_interval_seconds_inhouse: 5,
  battery_monitoring_interval_seconds_appstore: 60,
  enable_headset_detection: false,
});

export interface DeviceState {
  volume: number | null;
  wifi_status: boolean | null;
  battery_level: number | null;
  battery_charging_status: boolean | null;
  screen_brightness: number | null;
  screen_always_on: boolean;
  screen_orientation_lock: string | false | null;
  screen_orientation: string | null;
  headset_connected: boolean | null;
  /** 1 or true near (phone at the ear), 0 or false far (the audio module's earpiece poll writes its reading) */
  proximity_sensor_state: number | boolean | null;
  bluetooth_status: boolean | null;
}

export function fresh_state(): DeviceState {
  return reactive({
    volume: null,
    wifi_status: null,
    battery_level: null,
    battery_charging_status: null,
    screen_brightness: null,
    screen_always_on: false,
    screen_orientation_lock: null,
    screen_orientation: null,
    headset_connected: null,
    proximity_sensor_state: null,
    bluetooth_status: null,
  }) as DeviceState;
}

interface DeviceModuleRecord {
  settings: DeviceSettings;
  state: DeviceState;
  temp: DeviceTemp;
  /** the timers of the battery reading and of the brightness check, while they run */
  battery_reading_interval?: TimerId;
  brightness_check_interval?: TimerId;
}

export const device_module: DeviceModuleRecord = {
  settings: default_settings(),
  state: fresh_state(),
  temp: {},
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Device", device_module);

/** Another module's record, when it is registered. */
export { other_module };

/** Calls an operation of another module when both are there; returns whether it ran. */
export function module_call<M extends ModuleName, K extends ModuleOperationName<M>>(
  module_name: M,
  operation: K,
  ...args: ModuleOperationArgs<M, K>
): boolean {
  const own = module_operation(module_name, operation);
  if (!own) return false;
  own(...args);
  return true;
}

/** The device flags of the root record (false while `init_globals` has not filled it). */
export function flag(name: "is_native_app" | "is_inhouse_app" | "is_android" | "is_rorud_ririzararu"): boolean {
  return vq.device?.[name] === true;
}

/** The platform clock (its timers are the ones fake timers steer in tests), for the module's own files. */
export { clock };

const MODULE_LABEL = "Parvolin Core/Device";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
