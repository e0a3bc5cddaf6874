// Older names of the device controls, kept for exhibition layers written against them.
import type { ModuleOperationArgs, ModuleOperationName } from "../../core/module_calls";
import { module_call } from "./kiosk_state";

type Callback = (...args: unknown[]) => void;

/**
 * Takes the argument list from the Device operation's own signature, so a renamed operation or a
 * changed parameter fails type checking here instead of at run time.
 */
const device = <K extends ModuleOperationName<"Device">>(operation: K, ...args: ModuleOperationArgs<"Device", K>) =>
  module_call("Device", operation, ...args);

export const device_forwarders = {
  // Names no settings page, unlike the Update buttons, which ask for "wifi".
  start_settings_app: () => device("open_system_settings"),
  set_wifi_status: (state: unknown, success?: Callback, error?: Callback) =>
    device("set_wifi_status", state, success, error),
  // Fixes the state and moves the callbacks up one place, so callers pass success first.
  enable_wifi: (success?: Callback, error?: Callback) => device("set_wifi_status", true, success, error),
  disable_wifi: (success?: Callback, error?: Callback) => device("set_wifi_status", false, success, error),
  get_wifi_status: (callback?: Callback) => device("get_wifi_status", callback),
  enable_bluetooth: () => device("set_bluetooth_status", true),
  disable_bluetooth: () => device("set_bluetooth_status", false),
  restart_bluetooth: (success_callback?: Callback) => device("restart_bluetooth", success_callback),
  set_system_volume: (volume: unknown) => device("set_system_volume", volume),
  // The same operation as set_system_volume under a second spelling; change both together.
  setSystemVolume: (volume: unknown) => device("set_system_volume", volume),
};
