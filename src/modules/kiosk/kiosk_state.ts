// The kiosk module's shared record: settings, fields, scratch record and the helpers its files share. The module
// object (kiosk.ts) is this record with its operations added, so the operation files call each other through it
// at call time and an exhibition layer that replaces an operation is obeyed.
import { reactive } from "vue";
import { translate } from "../../cards/core_calls";
import { clock, core_call, store } from "../../core/core_calls";
import {
  type Modules,
  module_call,
  registered_module as other_module,
  own_operation_caller,
} from "../../core/module_calls";
import { native, type TimerId, type Unsubscribe } from "../../platform";
import { vq } from "../../root";

/**
 * The key the guide server expects with every device-log line. It belongs to each installation, so it comes from
 * the build's configuration, as the core's codes do: VITE_PARVOLIN_CODES='{"device_log_api_key":"…"}'. Never
 * written to the console; the sync queue adds it when an item is sent.
 */
export function device_log_api_key_from_build(raw: string | undefined): string {
  if (!raw) return "";
  try {
    const value = (JSON.parse(raw) as Record<string, unknown> | null)?.device_log_api_key;
    return typeof value === "string" ? value : "";
  } catch {
    return "";
  }
}

export const default_settings = () => ({
  start_kiosk_mode_by_default: true,
  show_buttons_in_system_menu: true,
  show_toasts: false,
  show_kiosk_card_on_plug_out: false,
  hide_kiosk_card_timeout_seconds: 10 as number | false,
  submit_device_infos_to_server_on_startup: true,
  enable_nightly_update: false,
  nightly_update_time: { hour: 23, minutes: 0 },
  app_bundle_identifier: "com.parvolin.guide.KEYWORD",
  disable_wifi_on_app_is_running: false,
  disable_sleep_mode: false,
  disable_power_off_dialog: false,
  disable_screen_always_on_when_charging: true,
  prevent_battery_overlay_when_charging: false,
  brightness_high: 0.7,
  brightness_low: 0.005,
  brightness_timeout: 60,
  screen_off_timeout: 3600,
  restart_on_plugin: true,
  restart_on_plugout: true,
  restart_on_plugin_after_seconds: 0,
  restart_on_plugin_restart_with_new_visitor: true,
  update_button_restart_with_new_visitor: true,
  initial_system_volume: 1 as number | false,
  override_volume_buttons: false,
  enable_hard_restart: false,
  device_log_api_key: device_log_api_key_from_build(import.meta.env?.VITE_PARVOLIN_CODES),
});

type KioskSettings = ReturnType<typeof default_settings>;

/** The module's scratch record. */
interface KioskTemp {
  /** timers that switch a kiosk button off after a start */
  button_off_timers?: TimerId[];
  charger_handlers_registered?: boolean;
  /** today's moment of the nightly update (set at start, before anything reads it) */
  nightly_update_moment: Date;
  volume_button_unsubscribes?: Unsubscribe[];
  pause_unsubscribe?: Unsubscribe;
  /** device-info reports sent (the app's version goes with the first rounds); absent until the first report */
  count_submit_device_infos: number;
  kiosk_card_timeout?: TimerId;
  /** the device log said once in this run that it drops its oldest waiting lines */
  device_log_dropped_reported?: boolean;
}

interface KioskModuleRecord {
  settings: KioskSettings;
  temp: KioskTemp;
  active: boolean;
  is_home_activity: boolean;
  disable_screen_dimming_temporarily: boolean;
  state: { test: string };
  allow_sleep_mode_temporarily?: boolean;
  battery_level?: number;
  battery_charging_status?: boolean;
  appinfo?: Record<string, unknown>;
}

export const fresh_state = () => reactive({ test: "test" });

export const kiosk_module: KioskModuleRecord = {
  settings: default_settings(),
  // the moment and the count are written before their first reading
  temp: {} as KioskTemp,
  active: false,
  is_home_activity: false,
  disable_screen_dimming_temporarily: false,
  state: fresh_state(),
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Kiosk", kiosk_module);

/** Another module's record when it is registered, and a call of its operations (their result, or undefined while
 * the module or the operation is absent). */
export { module_call, other_module };

/** The Device module's reactive state, or an empty record while it is missing. */
export function device_state(): Partial<NonNullable<Modules["Device"]>["state"]> {
  return other_module("Device")?.state ?? {};
}

export function flag(name: "is_native_app" | "is_inhouse_app" | "is_android" | "is_rorud_ririzararu"): boolean {
  return vq.device?.[name] === true;
}

export function kiosk_manager() {
  return native("kiosk");
}

/** The platform clock (its timers are the ones fake timers steer in tests), for the module's own files. */
export { clock };

export function later(fn: () => void, ms: number) {
  return clock().set_timeout(fn, ms);
}

const MODULE_LABEL = "Parvolin Core/Kiosk";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}

export function toast(message: string): void {
  core_call("toast", message);
}

/** A toast that only shows when the settings ask for toasts. */
export function optional_toast(message: string): void {
  if (kiosk_module.settings.show_toasts === true) toast(message);
}

/** Texts of the module's keys as the app ships them, for a guide server that does not send them. */
const packaged_texts: Record<string, Record<string, string>> = {
  "kiosk.close_app_confirm": { 1: "Exit App?", 2: "App wirklich schließen?" },
  "kiosk.close_app_confirm_title": { 1: "Exit", 2: "Beenden" },
  "kiosk.kiosk_mode_deactivated": { 1: "Kiosk Mode deactivated.", 2: "Kiosk Mode deaktiviert." },
  "kiosk.kiosk_mode_could_not_be_deactivated": {
    1: "Could not deactivated Kiosk Mode.",
    2: "Kiosk Mode konnte nicht deaktiviert werden.",
  },
};

/** The translation of a kiosk key; the packaged text while the guide server's translations lack it. */
export function kiosk_text(key: string): string {
  const text = translate(key);
  if (text !== key) return text;
  const packaged = packaged_texts[key];
  return packaged?.[String(vq.language_id)] ?? packaged?.[1] ?? key;
}

/** A local-storage text; "" when it is missing. */
export function stored(key: string): string {
  return store.get(key) ?? "";
}

/** Empty callbacks stand in for missing ones. */
export function callback<A extends unknown[]>(fn: unknown): (...args: A) => void {
  return typeof fn === "function" ? (fn as (...args: A) => void) : () => {};
}
