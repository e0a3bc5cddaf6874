// Battery level and charger: periodic readings into the state, and the charger's plug-in and plug-out edges as
// bus events (the kiosk's charger restarts listen to them).
import { trigger } from "../../core/core_calls";
import type { BatteryReading } from "../../platform";
import { native } from "../../platform";
import { clock, device_module, flag, module_call, other_module, own_call, report } from "./device_state";

function reading_interval_ms(): number {
  const settings = device_module.settings;
  const seconds = flag("is_inhouse_app")
    ? settings.battery_monitoring_interval_seconds_inhouse
    : settings.battery_monitoring_interval_seconds_appstore;
  return seconds * 1000;
}

export function start_battery_monitoring(): void {
  // One loop only, should this run again.
  clock().clear_interval(device_module.battery_reading_interval);
  device_module.battery_reading_interval = clock().set_interval(
    () => own_call("get_battery_status"),
    reading_interval_ms(),
  );
  const first_callback = flag("is_inhouse_app") ? () => module_call("Kiosk", "show_charging_info") : undefined;
  own_call("get_battery_status", first_callback);
}

/** A reading the handset's bridge may send malformed; such a reading is dropped rather than half applied. */
function is_sound_reading(reading: unknown): reading is BatteryReading {
  const { level, charging } = (reading ?? {}) as Partial<BatteryReading>;
  return (
    typeof level === "number" && Number.isFinite(level) && level >= 0 && level <= 1 && typeof charging === "boolean"
  );
}

export function get_battery_status(callback?: (reading: BatteryReading) => void): void {
  const battery = native("battery");
  if (!battery) return;
  battery.read(
    (reading) => {
      if (!is_sound_reading(reading)) {
        report("error", `Battery reading ignored, not a level 0..1 with a charging flag: ${JSON.stringify(reading)}`);
        return;
      }
      device_module.state.battery_level = Math.round(reading.level * 100);
      const kiosk = other_module("Kiosk");
      if (kiosk) kiosk.battery_level = reading.level;
      own_call("check_charger_status_changed", reading.charging);
      if (typeof callback === "function") callback(reading);
      if (flag("is_inhouse_app")) module_call("Kiosk", "update_battery_info");
    },
    // A failed query changes nothing; the next reading of the loop tries again.
    () => {},
  );
}

/** Keep-screen-on goes off while charging on in-house devices, so the system's display sleep applies. */
function screen_may_sleep_while_charging(): void {
  const kiosk = other_module("Kiosk");
  if (flag("is_inhouse_app") && kiosk && kiosk.settings?.disable_screen_always_on_when_charging === true)
    own_call("set_screen_always_on", false);
}

function mirror_to_kiosk(charging: boolean): void {
  const kiosk = other_module("Kiosk");
  if (kiosk) kiosk.battery_charging_status = charging;
}

export function check_charger_status_changed(charger_status: boolean): void {
  const state = device_module.state;
  if (state.battery_charging_status === null || state.battery_charging_status === undefined) {
    state.battery_charging_status = charger_status;
    mirror_to_kiosk(charger_status);
    if (charger_status === true) screen_may_sleep_while_charging();
    return;
  }
  if (charger_status === true && state.battery_charging_status === false) {
    state.battery_charging_status = true;
    mirror_to_kiosk(true);
    screen_may_sleep_while_charging();
    trigger("device_plugged_in");
  } else if (charger_status === false && state.battery_charging_status === true) {
    state.battery_charging_status = false;
    mirror_to_kiosk(false);
    const transceiver = other_module("RorudTransceiver");
    if (transceiver && transceiver.state?.current_mode !== "NONE") {
      device_module.temp.last_medertransceiver_mode = transceiver.state?.current_mode;
      module_call("RorudTransceiver", "set_mode", "NONE");
    }
    trigger("device_plugged_out");
  }
}
