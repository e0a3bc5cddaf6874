/*
 * Carries out volume, settings-page, wifi and bluetooth requests through whichever native facility
 * the handset offers. Each operation checks the flags and its facility first and ends early when
 * one is lacking, sometimes with a console line. Results arrive in callbacks, which write them to
 * the shared device state before telling the caller. Delayed and repeated steps go back through
 * the module's own operations, and wifi also keeps a marker in the module's temp record so that
 * the permission is asked for once.
 */
import { type DiagnosticPages, native } from "../../platform";
import { clock, device_module, flag, module_call, other_module, own_call, report } from "./device_state";

const WIFI_RETRY_MS = 50;
const BLUETOOTH_OFF_MS = 1000;
const BLUETOOTH_SETTLE_MS = 500;
const BLUETOOTH_RETRY_MS = 5000;

/** "+0.1" and "-0.1" move the current volume; anything else is read as a number (NaN when it holds none). */
function requested_volume(volume: unknown): number {
  // A signed text is always a step, so "-0.5" lowers the volume by a half and is never an absolute
  // value. Before any volume is known the step starts from 0.
  if (typeof volume === "string" && (volume.startsWith("+") || volume.startsWith("-"))) {
    const step = Number(volume.slice(1));
    const current = device_module.state.volume ?? 0;
    return volume.startsWith("+") ? current + step : current - step;
  }
  if (typeof volume === "number") return volume;
  // A missing value must not silence the device (Number(null) would be 0).
  if (typeof volume !== "string" || volume.trim() === "") return Number.NaN;
  return Number(volume);
}

/**
 * Returns the new volume as a fraction, the unchanged one when the request holds no number, and
 * undefined when neither volume facility exists.
 */
function set_system_volume(volume: unknown): number | null | undefined {
  const state = device_module.state;
  const media_volume = native("volume");
  if (media_volume) {
    // Sums of steps carry binary noise (0.7 + 0.1 = 0.7999...); cut it off before the percent is truncated, so that
    // ten steps of 0.1 reach 100 and 0.29 stays 29.
    const scaled = Number((requested_volume(volume) * 100).toFixed(6));
    // Truncating and clamping both pass NaN through, so the check on the next line still catches a
    // request without a number before anything is set.
    const percent = Math.min(100, Math.max(0, Math.trunc(scaled)));
    if (Number.isNaN(percent)) return state.volume;
    media_volume.set_percent(
      percent,
      false,
      () => {},
      () => {},
    );
    state.volume = percent / 100;
    return state.volume;
  }
  const system_volume = native("system_volume");
  if (system_volume) {
    // The legacy facility takes the fraction itself, rounded to two decimals (0.456 becomes 0.46).
    const fraction = Math.round(Math.min(1, Math.max(0, requested_volume(volume))) * 100) / 100;
    if (Number.isNaN(fraction)) return state.volume;
    system_volume.set(fraction);
    state.volume = fraction;
    return state.volume;
  }
  return undefined;
}

/** The diagnostics facility's fixed pages by settings name; any other name opens the app's own page. */
const DIAGNOSTIC_PAGES: Record<string, Exclude<keyof DiagnosticPages, "open_app_settings">> = {
  wifi: "open_wifi_settings",
  wireless: "open_mobile_data_settings",
  cellular_usage: "open_mobile_data_settings",
  location: "open_location_settings",
  bluetooth: "open_bluetooth_settings",
  nfc_settings: "open_nfc_settings",
};

function open_diagnostic_page(setting: string | undefined): void {
  const pages = native("diagnostic_pages");
  if (!pages) return;
  // Checking own keys keeps inherited names such as "toString" from being taken for a page.
  const page =
    setting !== undefined && Object.hasOwn(DIAGNOSTIC_PAGES, setting) ? DIAGNOSTIC_PAGES[setting] : undefined;
  if (page)
    pages[page](
      () => {},
      () => {},
    );
  else
    pages.open_app_settings(
      () => {},
      () => report("log", "Error. Could not open the device-settings."),
    );
}

/**
 * Prefers the facility that opens a page by name; without it the diagnostics facility's few fixed
 * pages have to do.
 */
function open_system_settings(setting?: string): void {
  if (!flag("is_native_app")) return;
  const pages = native("settings_pages");
  if (!pages) {
    if (!native("diagnostic_pages")) {
      report("error", "ERROR in open_system_settings(). Not a single plugin for this feature is installed");
      return;
    }
    report(
      "warn",
      "open_system_settings(): the settings-page plugin is missing; only the diagnostics plugin's general pages open.",
    );
    open_diagnostic_page(setting);
    return;
  }
  pages.open(
    setting,
    () => {},
    () => {
      // The fallback page's own failure has nowhere further to go.
      pages.open(
        flag("is_android") ? "wifi" : "application_details",
        () => {},
        () => {},
      );
    },
  );
}

function location_granted(): boolean {
  const location = other_module("Permissions")?.state?.location;
  return location === "GRANTED" || location === "GRANTED_WHEN_IN_USE";
}

/**
 * Success and error are carried along when the call is repeated after the permission question, so
 * the caller hears back from the later attempt.
 */
function set_wifi_status(state: unknown, success?: () => void, error?: (...args: unknown[]) => void): void {
  if (!flag("is_native_app")) return;
  if (state === undefined || state === null) return;
  const temp = device_module.temp;
  if (!location_granted() && temp.enable_wifi_already_asked_permission !== true) {
    const asked = module_call("Permissions", "set_permission", "location", () => {
      // Set before the repeat, whatever the answer was; otherwise a refused permission would lead
      // to the question again and again.
      temp.enable_wifi_already_asked_permission = true;
      clock().set_timeout(() => own_call("set_wifi_status", state, success, error), WIFI_RETRY_MS);
    });
    // A truthy result leaves the switching to the repeated call. Otherwise the switch is tried at
    // once, without the permission.
    if (asked) return;
  }
  const wifi = native("wifi");
  if (!wifi) {
    report("error", "Error in set_wifi_status(). No wifi plugin is present or the location permission is missing.");
    return;
  }
  // Only the boolean true switches on; any other value given, such as 1, switches off.
  const on = state === true;
  wifi.set_enabled(
    on,
    () => {
      device_module.state.wifi_status = on;
      success?.();
    },
    (reason) => error?.(reason),
  );
}

function get_wifi_status(callback?: (enabled: unknown) => void): void {
  if (!flag("is_native_app") || !flag("is_inhouse_app")) return;
  const wifi = native("wifi");
  if (!wifi) return;
  wifi.is_enabled(
    (enabled: unknown) => {
      // The answer may come as a boolean, a number or a text, so three forms count as on. The
      // state gets a plain boolean while the callback receives the raw answer.
      device_module.state.wifi_status = enabled === true || enabled === 1 || enabled === "1";
      callback?.(enabled);
    },
    (reason) => {
      report("error", `Error in get_wifi_status(). Following error occurred: ${reason}`);
      callback?.(reason);
    },
  );
}

/** Reads whether bluetooth is powered on, from the first facility that can tell. */
function read_bluetooth(ok: (on: boolean) => void, err: (reason: string) => void): boolean {
  const permissions = native("permissions");
  if (permissions) {
    permissions.is_bluetooth_powered_on(ok, err);
    return true;
  }
  const beacons = native("beacons");
  if (beacons) {
    beacons.is_bluetooth_enabled(ok, err);
    return true;
  }
  // With neither facility present, false is returned and neither callback runs.
  return false;
}

/**
 * Calls back only after a successful reading, with the result in the state; a failure is just
 * reported.
 */
function get_bluetooth_status(callback?: () => void): void {
  if (!flag("is_native_app")) return;
  read_bluetooth(
    (on) => {
      device_module.state.bluetooth_status = on === true;
      callback?.();
    },
    (reason) => {
      report("log", "Error in get_bluetooth_status()");
      report("error", String(reason));
    },
  );
}

const BEACONS_MISSING = "The beacon plugin is not present; bluetooth cannot be switched.";

function set_bluetooth_status(state: unknown, success_callback?: () => void): void {
  if (!flag("is_native_app")) return;
  if (state === undefined || state === null) {
    report("log", "Error in set_bluetooth_status(). state is not given!");
    return;
  }
  const beacons = native("beacons");
  if (!beacons) {
    report("log", BEACONS_MISSING);
    return;
  }
  // Other values, such as "1", are dropped silently, so the state below can only become a boolean.
  if (state !== true && state !== false) return;
  const done = () => {
    device_module.state.bluetooth_status = state;
    success_callback?.();
  };
  if (state) beacons.enable_bluetooth(done, () => report("log", "Could not turn on Bluetooth."));
  else beacons.disable_bluetooth(done, () => report("log", "Could not turn off Bluetooth."));
}

/**
 * Each step starts in the success callback of the one before, so a failed switch or reading ends
 * the chain and the callback is not called. In the good case it runs after 1000 ms off and 500 ms
 * of settling, plus the facility's own time.
 */
function restart_bluetooth(callback?: () => void): void {
  if (!flag("is_native_app")) return;
  if (!native("beacons")) {
    report("log", BEACONS_MISSING);
    return;
  }
  const after = (ms: number, step: () => void) => clock().set_timeout(step, ms);
  own_call("set_bluetooth_status", false, () =>
    after(BLUETOOTH_OFF_MS, () =>
      own_call("set_bluetooth_status", true, () =>
        after(BLUETOOTH_SETTLE_MS, () =>
          read_bluetooth(
            (on) => {
              device_module.state.bluetooth_status = on === true;
              // Still off after settling means one more attempt, 5000 ms later. Its success is
              // taken as the end, without another reading.
              if (on === true) callback?.();
              else after(BLUETOOTH_RETRY_MS, () => own_call("set_bluetooth_status", true, () => callback?.()));
            },
            (reason) => {
              report("log", "Error in restart_bluetooth()");
              report("error", String(reason));
            },
          ),
        ),
      ),
    ),
  );
}

/**
 * The same seven names are listed in the handset group of the device module, through which callers
 * reach these operations.
 */
export const device_controls = {
  set_system_volume,
  open_system_settings,
  set_wifi_status,
  get_wifi_status,
  get_bluetooth_status,
  set_bluetooth_status,
  restart_bluetooth,
};
