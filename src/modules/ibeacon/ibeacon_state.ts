// The beacon module's shared records: settings, the scratch record and the helpers its files share. The module
// object (ibeacon.ts) is this record with its operations added, so the operation files call each other through it
// at call time and an exhibition layer that replaces an operation is obeyed.
import type { ContentField, ContentRecord } from "../../core/content_records";
import { clock, platform_if_any } from "../../core/core_calls";
import { exhibition_layer } from "../../core/exhibition";
import { own_operation_caller } from "../../core/module_calls";
import { type BeaconRegion, type Beacons, native, type TimerId } from "../../platform";
import { vq } from "../../root";
import type { BeaconHistoryManager } from "./beacon_history";

const MODULE_LABEL = "Parvolin Core/Ibeacon";

/** Identifier of the module's ranging region; results of other regions are not the module's. */
export const SCAN_REGION_ID = "parvolin_ibeacon_plugin_scan";

export const default_settings = () => ({
  autostart_scanning: true,
  check_bluetooth_status_on_startup_retry_for_appstore_app: false,
  /** touch threshold on the 0..99 scale for beacons without their own */
  ibeacon_touch_signal_threshold_rssi: 30,
  /** readings the history holds and averages over */
  average_count: 4,
  ibeacon_init_delay: 0,
  /** `no_ibeacons_found` comes when the empty readings in a row exceed this number */
  no_beacons_found_threshold: 10,
  only_scan_for_ibeacons_from_content: true,
  use_legacy_mode: false as unknown,
  show_console_logs: false,
  restart_bluetooth_interval_ms: 600 * 1000,
});

type IbeaconSettings = ReturnType<typeof default_settings>;

/**
 * A beacon of a reading in the module's form: the plug-in's fields (`tx` the calibrated power; `rssi` on the
 * 0..99 scale once normalised), the reading's time, the content's record of the beacon, and the history's
 * average. A plug-in's further fields pass through.
 */
export interface BeaconRecord {
  uuid?: string;
  major?: number | string;
  minor?: number | string;
  rssi: number;
  tx?: number;
  accuracy?: number;
  proximity?: string;
  timestamp?: number;
  /** the content's record of the beacon (its stops, thresholds and label); absent for a beacon it does not list */
  db_record?: ContentField;
  rssi_readings?: number[];
  rssi_average?: number;
  /** the legacy scoring's name for `db_record` */
  ibeacon_db_record?: ContentField;
  [field: string]: unknown;
}

/** A beacon as the history ranks it: with its readings and their average. */
export interface RankedBeacon extends BeaconRecord {
  rssi_readings: number[];
  rssi_average: number;
}

/** The module's scratch record. */
interface IbeaconTemp {
  scan_in_progress: boolean;
  /** empty readings in a row */
  found_no_beacons_count: number;
  /** bluetooth checks at start */
  bt_startup_status_counter: number;
  /** the legacy scoring's readings, newest first */
  ibeacon_history: BeaconRecord[][];
  last_ibeacon_records: BeaconRecord[];
  last_ibeacon_records_timestamp_ms: number;
  /** the content key of the legacy scoring's strongest beacon */
  last_strongest_ibeacon_record_arr_key?: string;
  last_strongest_ibeacon_record?: BeaconRecord;
  bluetooth_was_restarted_on_startup?: boolean;
  restart_bluetooth_interval_id?: TimerId;
  /** the scanner card listens to the readings */
  scanner_listening?: boolean;
  /** the around-me card's demo: how many stops it shows */
  demo_stop_counter?: number;
  /** the beacon this device sends as */
  ibeacon_submit_current_major?: number;
  ibeacon_submit_current_minor?: number;
}

export const fresh_temp = (): IbeaconTemp => ({
  scan_in_progress: false,
  found_no_beacons_count: 0,
  bt_startup_status_counter: 0,
  ibeacon_history: [],
  last_ibeacon_records: [],
  last_ibeacon_records_timestamp_ms: 0,
});

interface IbeaconModuleRecord {
  settings: IbeaconSettings;
  temp: IbeaconTemp;
  /** the ranged beacons of the running scan */
  beacon_history?: BeaconHistoryManager;
  /** the region of the running scan */
  beaconRegion?: BeaconRegion;
  last_strongest_ibeacon_id_string?: string;
}

export const ibeacon_module: IbeaconModuleRecord = {
  settings: default_settings(),
  temp: fresh_temp(),
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Ibeacon", ibeacon_module);

export function is_native_app(): boolean {
  return vq.device?.is_native_app === true;
}

/** The beacon plug-in, only inside the app. */
export function beacon_plugin(): Beacons | undefined {
  return is_native_app() ? native("beacons") : undefined;
}

/** The client clock in whole milliseconds, not corrected by the server clock. */
export function now_ms(): number {
  const own = vq.core?.time_ms;
  if (typeof own === "function") return own();
  return Math.round(platform_if_any()?.clock.now() ?? Date.now());
}

/** The content's beacon table, or undefined when the content has no beacons. */
export function beacon_content(): { all_uuids: string[]; all_ibeacons: Record<string, ContentRecord> } | undefined {
  const table = vq.content?.ibeacons;
  return table && typeof table === "object" ? table : undefined;
}

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}

/** A diagnostic line, only with `show_console_logs` on. */
export function diagnostic(message: string): void {
  if (ibeacon_module.settings.show_console_logs === true) report("log", message);
}

/** The running exhibition layer's own member of that name when it is a function (its override of an operation). */
export function layer_hook(name: string): ((...args: unknown[]) => unknown) | undefined {
  // A layer may take over any of the module's operations by a member of its name.
  const layer = exhibition_layer() as Record<string, unknown> | undefined;
  const hook = layer?.[name];
  return typeof hook === "function" ? hook.bind(layer) : undefined;
}

/** Reads a content threshold as a decimal number; NaN for what does not read as one. */
export function read_threshold(value: unknown): number {
  return typeof value === "number" ? value : Number.parseFloat(String(value));
}

/** The platform clock (its timers are the ones fake timers steer in tests), for the module's own files. */
export { clock };
