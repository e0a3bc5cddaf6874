// The beacon module: ranges the museum's beacons, averages their signals, names the strongest, decides touches and
// announces all of it on the bus; plus the bluetooth check at start, advertising and the around-me and scanner cards.
import "./ibeacon.css";
import { reactive } from "vue";
import { core_call, on } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { write_aroundme_card } from "./aroundme_card";
import { BeaconHistoryManager, get_ibeacon_id_string } from "./beacon_history";
import {
  type BeaconRecord,
  beacon_content,
  beacon_plugin,
  clock,
  ibeacon_module,
  is_native_app,
  own_call,
  type RankedBeacon,
} from "./ibeacon_state";
import { register_template_helpers } from "./template_helpers";
import type { TouchedBeacon } from "./touch";
import { init_ui_events } from "./ui_events";

/** Android before 4.3 has no Bluetooth LE ranging. */
function android_too_old(): boolean {
  const device = vq.device ?? {};
  if (device.is_android !== true) return false;
  const major = Number(device.android_version_major);
  const minor = Number(device.android_version_minor);
  // 4.2 is too old, 4.3 and 5.0 are not. A missing version becomes NaN, every comparison with it
  // is false, and the device counts as new enough.
  return major < 4 || (major === 4 && minor < 3);
}

function on_build_init_views_done(): void {
  // The content's flags are texts, so the comparison is with "1"; a number 1 would not match.
  if (core_call("get_current_exhibition")?.use_aroundme_view === "1") own_call("write_aroundme_card");
}

/**
 * Schedules the scan once all conditions hold: autostart is exactly true, the page runs inside the
 * app, the content has a beacon table and the exhibition uses beacons. If one fails, nothing is
 * scheduled.
 */
function on_app_is_running(): void {
  if (android_too_old()) return;
  if (ibeacon_module.settings.autostart_scanning !== true) return;
  if (!is_native_app() || !beacon_content()) return;
  if (core_call("get_current_exhibition")?.use_ibeacons !== "1") return;
  // A missing or unreadable delay becomes 0, which still goes through a timer, so the scan starts
  // after this handler has returned.
  const delay = Number(ibeacon_module.settings.ibeacon_init_delay) || 0;
  // The check is scheduled first; when it later starts the scan itself it finds the scan running.
  if (vq.device?.is_android === true && beacon_plugin()) {
    // The operation is looked up when the timer fires, so a replacement installed during the delay
    // is the one that runs.
    clock().set_timeout(() => own_call("check_bluetooth_status_on_startup"), delay);
  }
  // This start does not wait for the bluetooth answer. On devices that skip the check it is the
  // one start scheduled here.
  clock().set_timeout(() => own_call("start_ibeacon_scan"), delay);
}

/**
 * Makes the module reachable as a global, gives it an empty reactive state and hooks it to the
 * bus. The work that needs views or a running app waits for the two events.
 */
function init(): void {
  (globalThis as Record<string, unknown>).Module_Ibeacon = ibeacon_module;
  const root_modules = vq.state?.modules;
  // Skipped when the root state has no modules object; otherwise each init replaces the earlier
  // state with an empty one.
  if (root_modules && typeof root_modules === "object") root_modules.Ibeacon = reactive({});
  own_call("init_ui_events");
  register_template_helpers();
  on("build_init_views_done", on_build_init_views_done);
  on("app_is_running", on_app_is_running);
}

const assembled = Object.assign(ibeacon_module, {
  init,
  init_ui_events,
  get_ibeacon_id_string,
  BeaconHistoryManager,
  // Scanning, touches, advertising, the scanner card and the around-me card's stops come after the start.
  ...later_group("later", "ibeacon_operations", [
    "start_ibeacon_scan",
    "stop_ibeacon_scan",
    "scan_success",
    "scan_success_no_ibeacons_found",
    "scan_success_legacy",
    "detect_ibeacon_touch",
    "ibeacon_touch",
    "check_bluetooth_status_on_startup",
    "bluetooth_is_disabled",
    "check_ibeacon_permission",
    "start_sending_ibeacon_signal",
    "stop_sending_ibeacon_signal",
    "write_ibeacon_scanner_card",
    "update_ibeacon_scanner",
    "update_aroundme_card",
    "write_aroundme_stops",
    "aroundme_distribute_bubbles",
  ]),
  write_aroundme_card,
});

export const Ibeacon: ModuleObject<typeof assembled> = assembled;

/**
 * Declaration merging adds the module's type to the shared interface; it has no effect at run
 * time.
 */
declare module "../../core/module_calls" {
  interface Modules {
    Ibeacon: typeof Ibeacon;
  }
}

/** The events of the beacon scan, with their data (ranked beacons strongest first). */
declare module "../../core/bus_events" {
  interface BusEvents {
    ibeacon_touch: {
      touch_beacon: TouchedBeacon;
      touch_beacon_id_string: string;
      timestamp_ms: number;
    };
    /** the legacy scoring reports its own record list under other names */
    ibeacons_found:
      | { ibeacons: RankedBeacon[]; strongest_ibeacon: RankedBeacon }
      | {
          /**
           * A listener that handles both forms has to test which one it got, for example by the
           * presence of `ibeacons`, before reading the list.
           */
          ibeacon_records: BeaconRecord[];
          strongest_ibeacon: BeaconRecord;
          strongest_ibeacon_changed: boolean;
          timestamp_ms: number;
          arr_key: string;
        };
    strongest_ibeacon_changed: { ibeacons: RankedBeacon[]; strongest_ibeacon: RankedBeacon };
    no_ibeacons_found: { timestamp_ms: number };
    /**
     * The count of startup checks so far, not of failures: 4 when an in-house device gives up, 1
     * when a store device's first check finds bluetooth off.
     */
    bluetooth_is_disabled: { startup_status_counter: number };
  }
}
