// The simulated handset's controls: runtime permissions, system settings pages, wifi, bluetooth, screen brightness
// and media volume. Tests set what the device reports and read what the app asked for; every answer arrives in a
// microtask, as a native bridge answers after the call has returned.
import type {
  Beacons,
  Brightness,
  DiagnosticPages,
  MediaVolume,
  PermissionKind,
  PermissionStatusText,
  Permissions,
  SettingsPages,
  SystemVolume,
  Wifi,
} from "./types";

export interface SimDeviceControlsControl {
  /** What a status read of `kind` reports (default "NOT_REQUESTED"). */
  set_permission(kind: PermissionKind, status: PermissionStatusText): void;
  /** What a request of `kind` answers, and the status afterwards (default "GRANTED"). */
  answer_request(kind: PermissionKind, status: PermissionStatusText): void;
  /** Status reads and requests of `kind` fail with this text from now on; null: they succeed again. */
  fail_permission(kind: PermissionKind, message: string | null): void;
  /** Permission reads and requests, in order ("status:camera", "request:location_always", ...). */
  readonly permission_calls: string[];
  /** Settings pages asked for, in order (undefined: no name given). */
  readonly settings_opened: (string | undefined)[];
  /** Pages that fail to open (add or remove names). */
  readonly settings_failing: Set<string | undefined>;
  /** Fixed pages of the diagnostics facility opened, in order ("wifi", "mobile_data", "location", "bluetooth", "nfc", "app"). */
  readonly diagnostic_pages_opened: string[];
  /** Fixed pages that fail to open (add or remove names). */
  readonly diagnostic_pages_failing: Set<string>;
  /** Whether wifi is on (default true). */
  set_wifi(on: boolean): void;
  readonly wifi_on: boolean;
  /** Wifi reads and switches fail with this text from now on; null: they succeed again. */
  fail_wifi(message: string | null): void;
  /** Whether bluetooth is powered on (default true). */
  set_bluetooth(on: boolean): void;
  readonly bluetooth_on: boolean;
  /** Switching bluetooth on or off fails with this text from now on; null: it succeeds again. */
  fail_bluetooth_switch(message: string | null): void;
  /** A successful switch on leaves the radio off (a radio that does not come back). */
  set_bluetooth_stays_off(stays_off: boolean): void;
  /** Bluetooth switches in order (true: on, false: off). */
  readonly bluetooth_switches: boolean[];
  /** The screen's brightness 0..1 (default 0.5). */
  set_brightness(value: number): void;
  readonly brightness: number;
  /** Brightness sets fail with this text from now on; null: they succeed again. */
  fail_brightness(message: string | null): void;
  /** Keep-screen-on flags set, in order. */
  readonly keep_screen_on: boolean[];
  /** Media volume percents set, in order, each with its indicator flag. */
  readonly volume_sets: { percent: number; show_indicator: boolean }[];
  /** Volumes set through the legacy system-volume facility, in order. */
  readonly system_volume_sets: number[];
}

export interface SimDeviceControlsServices {
  permissions: Permissions;
  settings_pages: SettingsPages;
  diagnostic_pages: DiagnosticPages;
  wifi: Wifi;
  beacons: Beacons;
  brightness: Brightness;
  volume: MediaVolume;
  system_volume: SystemVolume;
}

type Answer<T> = { ok: true; value: T } | { ok: false; error: string };

/** Delivers an answer after the call has returned. */
function later<T>(answer: Answer<T>, ok: (value: T) => void, err: (error: string) => void): void {
  queueMicrotask(() => (answer.ok ? ok(answer.value) : err(answer.error)));
}

function outcome<T>(error: string | null, value: T): Answer<T> {
  return error === null ? { ok: true, value } : { ok: false, error };
}

/** The shared permission record of location: both location kinds read and write it. */
function status_key(kind: PermissionKind): PermissionKind {
  return kind === "location_always" ? "location" : kind;
}

export function create_sim_device_controls(): {
  services: SimDeviceControlsServices;
  control: SimDeviceControlsControl;
} {
  const statuses = new Map<PermissionKind, PermissionStatusText>();
  const request_answers = new Map<PermissionKind, PermissionStatusText>();
  const permission_faults = new Map<PermissionKind, string>();
  const permission_calls: string[] = [];
  const settings_opened: (string | undefined)[] = [];
  const settings_failing = new Set<string | undefined>();
  let wifi_on = true;
  let wifi_error: string | null = null;
  let bluetooth_on = true;
  let bluetooth_error: string | null = null;
  let bluetooth_stays_off = false;
  const bluetooth_switches: boolean[] = [];
  let brightness = 0.5;
  let brightness_error: string | null = null;
  const keep_screen_on: boolean[] = [];
  const volume_sets: { percent: number; show_indicator: boolean }[] = [];
  const system_volume_sets: number[] = [];
  const diagnostic_pages_opened: string[] = [];
  const diagnostic_pages_failing = new Set<string>();
  const diagnostic_page =
    (page: string) =>
    (ok: () => void, err: (error: string) => void): void => {
      diagnostic_pages_opened.push(page);
      later(outcome(diagnostic_pages_failing.has(page) ? `no ${page} page` : null, undefined), ok, err);
    };
  let volume_percent = 50;

  const switch_bluetooth = (on: boolean, ok: () => void, err: (error: string) => void): void => {
    bluetooth_switches.push(on);
    const error = bluetooth_error;
    if (error === null) bluetooth_on = on && !bluetooth_stays_off;
    later(outcome(error, undefined), ok, err);
  };

  const never_answers = (): void => {};

  const services: SimDeviceControlsServices = {
    permissions: {
      status(kind, ok, err) {
        permission_calls.push(`status:${kind}`);
        const status = statuses.get(status_key(kind)) ?? "NOT_REQUESTED";
        later(outcome(permission_faults.get(kind) ?? null, status), ok, err);
      },
      request(kind, ok, err) {
        permission_calls.push(`request:${kind}`);
        const fault = permission_faults.get(kind) ?? null;
        const status = request_answers.get(kind) ?? "GRANTED";
        if (fault === null) statuses.set(status_key(kind), status);
        later(outcome(fault, status), ok, err);
      },
      is_location_available(ok, err) {
        later(outcome(null, statuses.get("location") === "GRANTED"), ok, err);
      },
      is_bluetooth_powered_on(ok, err) {
        later(outcome(null, bluetooth_on), ok, err);
      },
    },
    settings_pages: {
      open(page, ok, err) {
        settings_opened.push(page);
        later(outcome(settings_failing.has(page) ? `no settings page ${page}` : null, undefined), ok, err);
      },
    },
    diagnostic_pages: {
      open_wifi_settings: diagnostic_page("wifi"),
      open_mobile_data_settings: diagnostic_page("mobile_data"),
      open_location_settings: diagnostic_page("location"),
      open_bluetooth_settings: diagnostic_page("bluetooth"),
      open_nfc_settings: diagnostic_page("nfc"),
      open_app_settings: diagnostic_page("app"),
    },
    wifi: {
      is_enabled(ok, err) {
        later(outcome(wifi_error, wifi_on), ok, err);
      },
      set_enabled(enabled, ok, err) {
        const error = wifi_error;
        if (error === null) wifi_on = enabled;
        later(outcome(error, undefined), ok, err);
      },
      current_ssid(ok, err) {
        later(outcome(wifi_error ?? (wifi_on ? null : "wifi is off"), '"Museum"'), ok, err);
      },
    },
    beacons: {
      // No beacons around the simulated handset: ranging reports nothing, advertising is accepted.
      start_ranging: never_answers,
      stop_ranging: (_region, ok) => queueMicrotask(ok),
      start_advertising: (_region, _power, ok) => queueMicrotask(ok),
      stop_advertising: (ok) => queueMicrotask(ok),
      is_bluetooth_enabled(ok, err) {
        later(outcome(null, bluetooth_on), ok, err);
      },
      enable_bluetooth: (ok, err) => switch_bluetooth(true, ok, err),
      disable_bluetooth: (ok, err) => switch_bluetooth(false, ok, err),
    },
    brightness: {
      get(ok, err) {
        later(outcome(null, brightness), ok, err);
      },
      set(value, ok, err) {
        const error = brightness_error;
        if (error === null) brightness = value;
        later(outcome(error, undefined), ok, err);
      },
      set_keep_screen_on(on) {
        keep_screen_on.push(on);
      },
    },
    volume: {
      set_percent(percent, show_indicator, ok, err) {
        volume_sets.push({ percent, show_indicator });
        volume_percent = percent;
        later(outcome(null, undefined), ok, err);
      },
      get_percent(ok, err) {
        later(outcome(null, volume_percent), ok, err);
      },
    },
    system_volume: {
      set(volume) {
        system_volume_sets.push(volume);
      },
    },
  };

  const control: SimDeviceControlsControl = {
    set_permission: (kind, status) => void statuses.set(status_key(kind), status),
    answer_request: (kind, status) => void request_answers.set(kind, status),
    fail_permission(kind, message) {
      if (message === null) permission_faults.delete(kind);
      else permission_faults.set(kind, message);
    },
    permission_calls,
    settings_opened,
    settings_failing,
    diagnostic_pages_opened,
    diagnostic_pages_failing,
    set_wifi(on) {
      wifi_on = on;
    },
    get wifi_on() {
      return wifi_on;
    },
    fail_wifi(message) {
      wifi_error = message;
    },
    set_bluetooth(on) {
      bluetooth_on = on;
    },
    get bluetooth_on() {
      return bluetooth_on;
    },
    fail_bluetooth_switch(message) {
      bluetooth_error = message;
    },
    set_bluetooth_stays_off(stays_off) {
      bluetooth_stays_off = stays_off;
    },
    bluetooth_switches,
    set_brightness(value) {
      brightness = value;
    },
    get brightness() {
      return brightness;
    },
    fail_brightness(message) {
      brightness_error = message;
    },
    keep_screen_on,
    volume_sets,
    system_volume_sets,
  };
  return { services, control };
}
