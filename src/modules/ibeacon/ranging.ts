// Starting and stopping the ranging, and the handling of one reading: normalise, filter by the content's
// thresholds, average through the history, name the strongest beacon and announce it on the bus.
import { cloneDeep } from "es-toolkit";
import { trigger } from "../../core/core_calls";
import type { BeaconRegion, RangedBeacon } from "../../platform";
import { vq } from "../../root";
import { BeaconHistoryManager, get_ibeacon_id_string } from "./beacon_history";
import {
  type BeaconRecord,
  beacon_content,
  beacon_plugin,
  clock,
  diagnostic,
  is_native_app,
  ibeacon_module as m,
  now_ms,
  own_call,
  read_threshold,
  report,
  SCAN_REGION_ID,
} from "./ibeacon_state";

/** The plug-in's record in the module's form (`tx` is the calibrated power). */
function plugin_record(beacon: RangedBeacon): BeaconRecord {
  const { tx_power, ...rest } = beacon;
  return tx_power === undefined ? { ...rest } : { ...rest, tx: tx_power };
}

/** Smart-guide handsets restart bluetooth once before the first ranging, then on a fixed period. */
function smart_guide_restart(): boolean {
  const device_module = vq.modules?.Device;
  if (m.temp.bluetooth_was_restarted_on_startup !== true) {
    device_module?.restart_bluetooth?.(() => {
      m.temp.bluetooth_was_restarted_on_startup = true;
      own_call("start_ibeacon_scan");
    });
    return true;
  }
  clock().clear_interval(m.temp.restart_bluetooth_interval_id);
  m.temp.restart_bluetooth_interval_id = clock().set_interval(
    () => vq.modules?.Device?.restart_bluetooth?.(),
    Number(m.settings.restart_bluetooth_interval_ms),
  );
  return false;
}

export function start_ibeacon_scan(): void {
  if (vq.device?.is_rorud_ririzararu === true && vq.modules?.Kiosk) {
    if (smart_guide_restart()) return;
  }
  if (m.temp.scan_in_progress === true) return;
  if (!is_native_app()) return;
  const content = beacon_content();
  const uuid = content?.all_uuids?.[0];
  if (!uuid) return;
  const plugin = beacon_plugin();
  if (!plugin) {
    report("error", "Cannot start iBeacon scanning: the beacon plug-in is missing.");
    return;
  }
  m.temp.scan_in_progress = true;
  const region: BeaconRegion = { identifier: SCAN_REGION_ID, uuid };
  m.beaconRegion = region;
  plugin.start_ranging(
    region,
    (beacons) => {
      // The handler is looked up at every result, so a replaced operation or a switch to legacy mode is obeyed.
      const list = Array.isArray(beacons) ? beacons.map(plugin_record) : [];
      if (m.settings.use_legacy_mode === true) own_call("scan_success_legacy", list);
      else own_call("scan_success", list);
    },
    (reason) => {
      report("error", `Error in start_ibeacon_scan(): ranging could not start: ${reason}`);
      // A refused start is no running scan: without this every later start would be skipped as "running".
      m.temp.scan_in_progress = false;
    },
  );
}

export function stop_ibeacon_scan(): void {
  m.temp.scan_in_progress = false;
  if (!is_native_app()) return;
  const region = m.beaconRegion as BeaconRegion | undefined;
  const plugin = beacon_plugin();
  if (region && plugin) {
    plugin.stop_ranging(
      region,
      () => {},
      (reason) => report("error", `Error in stop_ibeacon_scan(): ${reason}`),
    );
  }
  m.temp.ibeacon_history = [];
  (m.beacon_history as BeaconHistoryManager | undefined)?.reset();
}

/** Keeps a normalised record unless its content record's threshold drops it. */
function passes_threshold(record: BeaconRecord): boolean {
  if (record.rssi === 0) return false;
  const db = record.db_record;
  if (db === undefined || db.threshold_rssi === "") return true;
  const threshold = read_threshold(db.threshold_rssi);
  return !Number.isNaN(threshold) && record.rssi > threshold;
}

export function scan_success(beacons: BeaconRecord[]): void {
  const reading: BeaconRecord[] = cloneDeep(Array.isArray(beacons) ? beacons : []);
  if (reading.length === 0) {
    own_call("scan_success_no_ibeacons_found");
    return;
  }
  m.temp.found_no_beacons_count = 0;
  m.beacon_history ??= new BeaconHistoryManager({ average_count: m.settings.average_count });
  const table = beacon_content()?.all_ibeacons ?? {};
  for (const record of reading) {
    const dbm = Number(record.rssi);
    record.rssi = dbm < 0 ? dbm + 100 : 0;
    const db = table[get_ibeacon_id_string(record)];
    if (db !== undefined) record.db_record = cloneDeep(db);
  }
  const history = m.beacon_history as BeaconHistoryManager;
  history.addReading(reading.filter(passes_threshold));
  const ranked = history.getBeacons();
  if (ranked.length === 0) {
    diagnostic("No iBeacons found.");
    own_call("scan_success_no_ibeacons_found");
    return;
  }
  const strongest = ranked[0];
  const id_string = get_ibeacon_id_string(strongest);
  const changed = id_string !== m.last_strongest_ibeacon_id_string;
  m.last_strongest_ibeacon_id_string = id_string;
  own_call("detect_ibeacon_touch", strongest);
  trigger("ibeacons_found", { ibeacons: ranked, strongest_ibeacon: strongest });
  if (changed) trigger("strongest_ibeacon_changed", { ibeacons: ranked, strongest_ibeacon: strongest });
}

export function scan_success_no_ibeacons_found(): void {
  m.temp.found_no_beacons_count = (Number(m.temp.found_no_beacons_count) || 0) + 1;
  if (m.temp.found_no_beacons_count > Number(m.settings.no_beacons_found_threshold)) {
    trigger("no_ibeacons_found", { timestamp_ms: now_ms() });
    own_call("update_aroundme_card");
    m.temp.found_no_beacons_count = 0;
  }
}
