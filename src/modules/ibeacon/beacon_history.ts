// The reading history that averages the signal: the newest `average_count` readings, none 10 s old or older,
// grouped by beacon. A beacon's average covers only the readings that hold it, so a missed reading is no zero.
import { cloneDeep } from "es-toolkit";
import { type BeaconRecord, ibeacon_module, now_ms, type RankedBeacon } from "./ibeacon_state";

/** A reading older than this (or as old) no longer counts. */
const READING_MAX_AGE_MS = 10000;

/** The beacon id string: the UUID in upper case, "__", major, "__", minor. */
export function get_ibeacon_id_string(beacon?: { uuid?: unknown; major?: unknown; minor?: unknown } | null): string {
  if (!beacon) return "";
  return `${String(beacon.uuid ?? "").toUpperCase()}__${beacon.major}__${beacon.minor}`;
}

/** The running mean; an empty list gives 0. */
export function averageValue(values: number[]): number {
  let mean = 0;
  values.forEach((value, index) => {
    mean += (value - mean) / (index + 1);
  });
  return mean;
}

type HistoryRecord = BeaconRecord;

export class BeaconHistoryManager {
  readonly maxHistoryLength: number;
  #history: HistoryRecord[][] = [];

  constructor(options: { average_count?: number } = {}) {
    this.maxHistoryLength = Number(options.average_count) || 10;
  }

  /** Stamps the reading's records with the client time and puts the reading in front. */
  addReading(records: HistoryRecord[]): void {
    const timestamp = now_ms();
    for (const record of records) record.timestamp = timestamp;
    this.#history.unshift(records);
    this.#history.length = Math.min(this.#history.length, this.maxHistoryLength);
  }

  /** The beacons of the window, strongest average first; equal averages keep their first appearance. */
  getBeacons(): RankedBeacon[] {
    const now = now_ms();
    this.#history = this.#history.map((reading) =>
      reading.filter((record) => now - (record.timestamp ?? 0) < READING_MAX_AGE_MS),
    );
    const entries = new Map<string, RankedBeacon>();
    for (const reading of this.#history) {
      for (const record of reading) {
        const key = get_ibeacon_id_string(record);
        let entry = entries.get(key);
        if (!entry) {
          entry = { ...cloneDeep(record), rssi_readings: [], rssi_average: 0 };
          entries.set(key, entry);
        }
        entry.rssi_readings.push(record.rssi);
      }
    }
    const ranked = [...entries.values()];
    for (const entry of ranked) entry.rssi_average = Math.round(this.averageValue(entry.rssi_readings) * 100) / 100;
    // Array.prototype.sort is stable, so equal averages stay in the order of first appearance.
    ranked.sort((a, b) => b.rssi_average - a.rssi_average);
    if (ibeacon_module.settings.only_scan_for_ibeacons_from_content === true) {
      return ranked.filter((entry) => entry.db_record !== undefined);
    }
    return ranked;
  }

  averageValue(values: number[]): number {
    return averageValue(values);
  }

  reset(): void {
    this.#history = [];
  }

  /** Number of readings held (for diagnostics and tests). */
  get length(): number {
    return this.#history.length;
  }
}
