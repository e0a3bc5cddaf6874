// The bluetooth check at start on Android: in-house devices switch bluetooth on by themselves (three tries), store
// devices report it off; and the location permission that ranging needs.
import { trigger } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import { beacon_plugin, clock, is_native_app, ibeacon_module as m, own_call, report } from "./ibeacon_state";

const INHOUSE_MAX_TRIES = 3;
const BLUETOOTH_ON_AFTER_MS = 5000;
const BLUETOOTH_QUESTION_AFTER_MS = 6000;
const RETRY_AFTER_MS = 10000;
/** A store device asks again at once after a failed question, but only this many times in a row. */
const STORE_QUESTION_RETRIES = 3;

let store_question_failures = 0;

/** For tests: a fresh page life. */
export function reset_bluetooth_check(): void {
  store_question_failures = 0;
}

const later = (ms: number, step: () => void) => clock().set_timeout(step, ms);
const ignore = () => {};

function inhouse_check(): void {
  if (m.temp.bt_startup_status_counter > INHOUSE_MAX_TRIES) {
    own_call("bluetooth_is_disabled");
    report("log", "Bluetooth could not be enabled!!");
    vq.modules?.Notifications?.show_notification?.({ title: "BLUETOOTH COULD NOT BE ENABLED" });
    return;
  }
  const plugin = beacon_plugin();
  if (!plugin) return;
  plugin.disable_bluetooth(ignore, ignore);
  later(BLUETOOTH_ON_AFTER_MS, () => plugin.enable_bluetooth(ignore, ignore));
  later(BLUETOOTH_QUESTION_AFTER_MS, () =>
    plugin.is_bluetooth_enabled(
      (on) => {
        if (on) {
          own_call("start_ibeacon_scan");
          return;
        }
        plugin.enable_bluetooth(ignore, ignore);
        later(RETRY_AFTER_MS, () => own_call("check_bluetooth_status_on_startup"));
      },
      (reason) => {
        report("error", `Error in check_bluetooth_status_on_startup(): ${reason}`);
        own_call("check_bluetooth_status_on_startup");
      },
    ),
  );
}

function store_check(): void {
  const plugin = beacon_plugin();
  if (!plugin) return;
  plugin.is_bluetooth_enabled(
    (on) => {
      store_question_failures = 0;
      if (!on) {
        own_call("bluetooth_is_disabled");
        if (m.settings.check_bluetooth_status_on_startup_retry_for_appstore_app === true) {
          later(RETRY_AFTER_MS, () => own_call("check_bluetooth_status_on_startup"));
        }
        return;
      }
      own_call("check_ibeacon_permission");
      own_call("start_ibeacon_scan");
    },
    (reason) => {
      report("error", `Error in check_bluetooth_status_on_startup(): ${reason}`);
      store_question_failures += 1;
      // An answerless bridge must not loop for ever.
      if (store_question_failures <= STORE_QUESTION_RETRIES) own_call("check_bluetooth_status_on_startup");
      else store_question_failures = 0;
    },
  );
}

export function check_bluetooth_status_on_startup(): void {
  m.temp.bt_startup_status_counter = (Number(m.temp.bt_startup_status_counter) || 0) + 1;
  if (vq.device?.is_inhouse_app === true) inhouse_check();
  else store_check();
}

export function bluetooth_is_disabled(): void {
  trigger("bluetooth_is_disabled", { startup_status_counter: m.temp.bt_startup_status_counter });
}

/** Asks for the location permission that ranging needs; answers and failures are the permission module's. */
export function check_ibeacon_permission(): void {
  if (!is_native_app() || !beacon_plugin()) return;
  const permissions = native("permissions");
  if (!permissions) return;
  if (vq.device?.is_ios === true || vq.device?.is_android === true) {
    permissions.request("location", ignore, ignore);
  }
}
