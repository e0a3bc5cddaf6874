// The legacy scoring path (setting `use_legacy_mode` exactly true): the plug-in's records changed in place, a
// history of 11 readings without an age limit and an integer mean over the newest `average_count` readings.
import { trigger } from "../../core/core_calls";
import { get_ibeacon_id_string } from "./beacon_history";
import { type BeaconRecord, beacon_content, ibeacon_module as m, now_ms, own_call } from "./ibeacon_state";
import { touch_threshold } from "./touch";

const LEGACY_HISTORY_LENGTH = 11;

type LegacyRecord = BeaconRecord;

/**
 * Compared as text, so 12 and "12" match; the UUID takes no part.
 */
const same_beacon = (a: LegacyRecord, b: LegacyRecord) =>
  String(a.major) === String(b.major) && String(a.minor) === String(b.minor);

/**
 * Gives the record's own value until the history holds `count` readings. After that it averages
 * the unbroken run from the newest reading back: with a count of 3, values 40 and 41 and then a
 * gap give 40.5, rounded to 41.
 */
function legacy_average(record: LegacyRecord, history: LegacyRecord[][], count: number): number {
  if (!(count > 0) || history.length < count) return record.rssi;
  const values: number[] = [];
  for (const reading of history.slice(0, count)) {
    const found = reading.find((other) => same_beacon(other, record));
    if (!found) break;
    values.push(Number(found.rssi));
  }
  return Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);
}

export function scan_success_legacy(beacons: LegacyRecord[]): void {
  // Zero, positive and unreadable values drop out. The filter makes a new array, but the records
  // in it are still the plug-in's objects.
  const records = (Array.isArray(beacons) ? beacons : []).filter((record) => Number(record.rssi) < 0);
  if (records.length === 0) {
    // An empty reading does not enter the history, so it breaks no run.
    m.temp.found_no_beacons_count = (Number(m.temp.found_no_beacons_count) || 0) + 1;
    own_call("update_aroundme_card");
    return;
  }
  m.temp.found_no_beacons_count = 0;
  const history: LegacyRecord[][] = Array.isArray(m.temp.ibeacon_history) ? m.temp.ibeacon_history : [];
  m.temp.ibeacon_history = history;
  if (history.length > LEGACY_HISTORY_LENGTH - 1) history.length = LEGACY_HISTORY_LENGTH - 1;
  // The array is copied because `records` is sorted below. The objects are shared, so the
  // conversion in the loop reaches the history as well.
  history.unshift([...records]);
  const count = Number(m.settings.average_count);
  for (const record of records) {
    // Must precede the average, which finds this same object in the newest reading: -60 becomes 40
    // first.
    record.rssi = Number(record.rssi) + 100;
    record.rssi_average = legacy_average(record, history, count);
  }
  // every record has its average here
  records.sort((a, b) => (b.rssi_average ?? 0) - (a.rssi_average ?? 0));
  const table = beacon_content()?.all_ibeacons ?? {};
  for (const record of records) {
    const db = table[get_ibeacon_id_string(record)];
    if (db !== undefined) record.ibeacon_db_record = db;
  }
  const strongest = records[0];
  const arr_key = get_ibeacon_id_string(strongest);
  const db_record = table[arr_key];
  // Compared before the stored key is overwritten below; the first beacon ever found counts as a
  // change.
  const changed = arr_key !== m.temp.last_strongest_ibeacon_record_arr_key;
  strongest.ibeacon_db_record = db_record;
  const timestamp_ms = now_ms();
  // Stored before the event, so listeners find this reading in `temp`.
  Object.assign(m.temp, {
    last_ibeacon_records: records,
    last_ibeacon_records_timestamp_ms: timestamp_ms,
    last_strongest_ibeacon_record: strongest,
    last_strongest_ibeacon_record_arr_key: arr_key,
  });
  trigger("ibeacons_found", {
    ibeacon_records: records,
    strongest_ibeacon: strongest,
    strongest_ibeacon_changed: changed,
    timestamp_ms,
    arr_key,
  });
  if (db_record !== undefined) {
    // An average equal to the threshold is already a touch.
    if (Number(strongest.rssi_average) >= touch_threshold(db_record)) own_call("ibeacon_touch", db_record);
  }
  if (changed) own_call("update_aroundme_card", records);
}
