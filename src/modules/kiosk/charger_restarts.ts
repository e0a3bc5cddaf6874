// Restarts that end a kiosk run on their own: when the handset goes on or off its charger, and when staff press
// an Update button (only once wifi is on, so the next start can fetch what changed).
import { core_call, on, store, time_s } from "../../core/core_calls";
import { vq } from "../../root";
import { flag, kiosk_module, later, module_call, other_module, own_call, report } from "./kiosk_state";
import { KIOSK_CARD } from "./staff_screens";

export const last_charger_restart_key = "kiosk_last_restart_app_with_new_visitor_after_plug_in";
const DEVICE_REPORT_DELAY_MS = 1000;
const CHARGER_RESTART_DELAY_MS = 1000;
const ONLINE_RESTART_DELAY_MS = 50;

function restart(with_new_visitor: boolean): void {
  core_call(with_new_visitor ? "restart_app_with_new_visitor" : "restart_app_with_same_visitor");
}

/** Device-clock seconds of the last charger restart; an unreadable value counts as none. */
function last_charger_restart(): number | undefined {
  const value = store.get(last_charger_restart_key);
  const seconds = value === null || value.trim() === "" ? Number.NaN : Number(value);
  return Number.isFinite(seconds) ? seconds : undefined;
}

/**
 * Restarts when the switch of this direction is on and the last charger restart lies more than the set seconds
 * back (so two charger events in one second restart once). Returns whether a restart follows.
 */
function charger_restart(direction_on: boolean, stop_beacon_scan: boolean): boolean {
  const settings = kiosk_module.settings;
  const last = last_charger_restart();
  const gap = Number(settings.restart_on_plugin_after_seconds) || 0;
  if (!direction_on || (last !== undefined && !(time_s() - last > gap))) return false;
  store.set(last_charger_restart_key, String(time_s()));
  if (stop_beacon_scan && other_module("Ibeacon")?.temp?.scan_in_progress === true)
    module_call("Ibeacon", "stop_ibeacon_scan");
  const with_new_visitor = settings.restart_on_plugin_restart_with_new_visitor === true;
  later(() => restart(with_new_visitor), CHARGER_RESTART_DELAY_MS);
  return true;
}

function quiet_transceiver(): void {
  const transceiver = other_module("RorudTransceiver");
  if (!transceiver || !flag("is_inhouse_app")) return;
  const mode = transceiver.state?.current_mode;
  if (mode && mode !== "NONE") module_call("RorudTransceiver", "set_mode", "NONE");
  if (transceiver.state?.ir_receiver_is_active === true) module_call("RorudTransceiver", "disable_ir_receiver");
}

function on_plugged_in(): void {
  quiet_transceiver();
  if (!charger_restart(kiosk_module.settings.restart_on_plugin === true, true) && vq.active_card === KIOSK_CARD)
    own_call("close_kiosk_card");
}

function on_plugged_out(): void {
  charger_restart(kiosk_module.settings.restart_on_plugout === true, false);
}

export function on_app_is_running(): void {
  if (kiosk_module.settings.submit_device_infos_to_server_on_startup === true)
    later(() => own_call("submit_device_infos"), DEVICE_REPORT_DELAY_MS);
  // One pair of charger handlers per run, however often the app runs again after a change of language.
  if (kiosk_module.temp.charger_handlers_registered === true) return;
  kiosk_module.temp.charger_handlers_registered = true;
  on("device_plugged_in", on_plugged_in);
  on("device_plugged_out", on_plugged_out);
}

/** The wifi reading: on, off, or unreadable (the reading failed, the answer is the failure). */
function wifi_state(answer: unknown): "on" | "off" | "unreadable" {
  if (answer === true || answer === 1 || answer === "1") return "on";
  if (answer === false || answer === 0 || answer === "0" || answer === "" || answer === null || answer === undefined)
    return "off";
  return "unreadable";
}

/**
 * Restarts once wifi is on, so the next start fetches what changed; with wifi off, staff get the wifi settings.
 * An unreadable state neither restarts (it could be an offline start) nor opens the settings, which would stay in
 * front of the guide on an unattended handset; `when_unreadable` lets the caller try again.
 */
export function restart_app_online(with_new_visitor = false, when_unreadable?: () => void): void {
  module_call("Device", "get_wifi_status", (answer: unknown) => {
    const state = wifi_state(answer);
    if (state === "on") later(() => restart(with_new_visitor === true), ONLINE_RESTART_DELAY_MS);
    else if (state === "off") module_call("Device", "open_system_settings", "wifi");
    else {
      report("warn", "restart_app_online(): the wifi state could not be read; no restart");
      if (typeof when_unreadable === "function") when_unreadable();
    }
  });
}
