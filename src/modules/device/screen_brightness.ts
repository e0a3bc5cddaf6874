// The screen's brightness on in-house handsets: bright while visitors use it, dimmed when idle, kept on; set up at
// start (the brightness reading at "custom_js_loaded").
import { time_server } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import { clock, device_module, flag, other_module, own_call, report } from "./device_state";

const BRIGHTNESS_LOOP_MS = 15000;
/** A card of the slave display that must never dim. */
const UNDIMMED_CARD = "slave_slide_detail_card";

const KIOSK_DEFAULTS = {
  brightness_high: 0.7,
  brightness_low: 0.005,
  brightness_timeout: 60,
  screen_off_timeout: 3600,
} satisfies Record<string, number>;

/**
 * A setting is used only when it is stored as a number: the text "60" gives way to the default 60,
 * while a stored 0 is kept.
 */
function kiosk_setting(name: keyof typeof KIOSK_DEFAULTS): number {
  const value = other_module("Kiosk")?.settings?.[name];
  return typeof value === "number" ? value : KIOSK_DEFAULTS[name];
}

/**
 * Timeouts are compared in the unit of time_server(). With the defaults, an idle time of 75 dims
 * to 0.005 (75 > 60) but leaves the screen kept on (75 < 3600).
 */
function brightness_run(): void {
  const last = Number(vq.last_user_action) || 0;
  const idle = time_server() - last;
  const kiosk = other_module("Kiosk");
  if (
    idle > kiosk_setting("brightness_timeout") &&
    vq.active_card !== UNDIMMED_CARD &&
    kiosk?.disable_screen_dimming_temporarily !== true
  )
    own_call("set_screen_brightness", kiosk_setting("brightness_low"));
  // A missing or unreadable last action counts as 0, which makes idle the whole server time. The
  // check for 0 keeps that from releasing the screen before a first action is recorded; dimming
  // has no such check.
  if (last !== 0 && idle > kiosk_setting("screen_off_timeout")) {
    if (kiosk) kiosk.allow_sleep_mode_temporarily = true;
    own_call("set_screen_always_on", false);
  }
}

export function init_screen_brightness(): void {
  if (!flag("is_native_app") || !flag("is_inhouse_app")) return;
  own_call("set_screen_brightness", kiosk_setting("brightness_high"));
  // Clearing the earlier interval first leaves one loop running when this is called again.
  clock().clear_interval(device_module.brightness_check_interval);
  device_module.brightness_check_interval = clock().set_interval(brightness_run, BRIGHTNESS_LOOP_MS);
}

export function set_screen_brightness(value: unknown): void {
  const brightness = native("brightness");
  if (!brightness) return;
  // Written as a negated range so that NaN, which fails both comparisons, is refused too; 0 and 1
  // themselves pass.
  if (typeof value !== "number" || !(value >= 0 && value <= 1)) {
    report("log", "Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.");
    return;
  }
  brightness.set(
    value,
    () => {
      // Recorded in the success callback, so a failed call leaves the last known brightness in the
      // state.
      device_module.state.screen_brightness = value;
    },
    () => report("log", "Error in set_screen_brightness(). From Plugin."),
  );
}

export function get_screen_brightness(callback?: (value: number) => void): void {
  const brightness = native("brightness");
  if (!brightness) return;
  brightness.get(
    (value) => {
      device_module.state.screen_brightness = value;
      callback?.(value);
    },
    () => {},
  );
}

export function set_screen_always_on(state: unknown): void {
  const brightness = native("brightness");
  if (!brightness) return;
  // Only real booleans pass; 1 or "true" is logged and changes nothing.
  if (state !== true && state !== false) {
    report("log", "Error in set_screen_always_on(). State is not given.");
    return;
  }
  brightness.set_keep_screen_on(state);
  device_module.state.screen_always_on = state;
}
