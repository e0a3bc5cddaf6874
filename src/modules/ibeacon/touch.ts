// Touch detection: the visitor holds the device at the strongest beacon when its average reaches the beacon's
// threshold. No memory of touches: every such reading announces one, and the listener filters repeats.
import type { ContentRecord } from "../../core/content_records";
import { trigger } from "../../core/core_calls";
import { get_ibeacon_id_string } from "./beacon_history";
import {
  type BeaconRecord,
  diagnostic,
  layer_hook,
  ibeacon_module as m,
  now_ms,
  read_threshold,
} from "./ibeacon_state";

/** The touch threshold of a content record: its own, the setting for the empty text, NaN when it never touches. */
export function touch_threshold(db_record: ContentRecord | undefined): number {
  if (!db_record || !Object.hasOwn(db_record, "touch_threshold_rssi")) return Number.NaN;
  const own = db_record.touch_threshold_rssi;
  return own === "" ? Number(m.settings.ibeacon_touch_signal_threshold_rssi) : read_threshold(own);
}

/** The strongest beacon as the touch check reads it: its average, its content record and its ids. */
export type TouchedBeacon = Partial<BeaconRecord> & { rssi_average: number };

export function detect_ibeacon_touch(strongest: TouchedBeacon): void {
  const label = strongest?.db_record?.label;
  diagnostic("--------------------------------");
  diagnostic(`Strongest iBeacon: ${strongest?.rssi_average}${label === undefined ? "" : ` (${label})`}`);
  const threshold = touch_threshold(strongest?.db_record);
  // NaN compares false: a beacon without a readable threshold never touches.
  if (!(strongest.rssi_average >= threshold)) return;
  diagnostic(`iBeacon touch: ${label}`);
  trigger("ibeacon_touch", {
    touch_beacon: strongest,
    touch_beacon_id_string: get_ibeacon_id_string(strongest),
    timestamp_ms: now_ms(),
  });
}

/** What a touch of the legacy path opens is the exhibition layer's: its own `ibeacon_touch`, when it has one. */
export function ibeacon_touch(db_record: ContentRecord): void {
  layer_hook("ibeacon_touch")?.(db_record);
}
