/*
 * Plays beacon readings through `Ibeacon.scan_success` on a fake clock and checks the ranked list
 * carried by the last `ibeacons_found` event. Records go in with dBm values and come out shifted
 * by 100, so -67 is expected as 33. The later tests call the mean, the id string and the history
 * manager directly. Time moves only where a test advances it, which keeps ages and stamps exact.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { averageValue, get_ibeacon_id_string } from "./beacon_history";
import { Ibeacon } from "./ibeacon";
import { beacon_test_hooks, UUID } from "./ibeacon_test_kit";

use_assembled_core();

const rig = beacon_test_hooks();

type Reading = [minor: number, dbm: number][];
/** A reading after a pause (ms) since the one before. */
type Step = { reading: Reading; after_ms?: number };

/**
 * New objects on each call keep a stamp set in one step from leaking into the next.
 */
const plugin = (reading: Reading) =>
  reading.map(([minor, dbm]) => ({
    uuid: UUID.toLowerCase(),
    major: 1,
    minor,
    rssi: dbm,
    accuracy: 1.5,
    proximity: "near",
    tx: -59,
  }));

/**
 * The pause comes before its reading, so the last reading is 0 ms old when ranked. A step that
 * fires no event leaves the previous event as the last; with none at all the result is an empty
 * list.
 */
function run(steps: Step[]) {
  for (const { reading, after_ms = 1000 } of steps) {
    vi.advanceTimersByTime(after_ms);
    Ibeacon.scan_success(plugin(reading));
  }
  const found = rig.events.filter((event) => event.type === "ibeacons_found").at(-1);
  return (found?.data.ibeacons ?? []).map((entry: any) => [
    entry.minor,
    entry.rssi,
    entry.rssi_readings,
    entry.rssi_average,
  ]);
}

const steps = (...readings: Reading[]): Step[] => readings.map((reading) => ({ reading }));

describe("signal averaging", () => {
  // [case, average_count, steps, ranked entries as [minor, rssi of the newest reading, rssi_readings, rssi_average]]
  test.each<[string, number, Step[], unknown[]]>([
    ["one reading at -67 dBm", 4, steps([[1, -67]]), [[1, 33, [33], 33]]],
    ["a window of two keeps the newest two", 2, steps([[1, -70]], [[1, -60]], [[1, -50]]), [[1, 50, [50, 40], 45]]],
    [
      "a missing reading is no zero",
      3,
      steps([[1, -70]], [[3, -80]], [[1, -50]]),
      [
        [1, 50, [50, 30], 40],
        [3, 20, [20], 20],
      ],
    ],
    ["two decimals", 3, steps([[1, -67]], [[1, -67]], [[1, -66]]), [[1, 34, [34, 33, 33], 33.33]]],
    ["-105 dBm stays as a negative value", 4, steps([[1, -105]]), [[1, -5, [-5], -5]]],
    [
      "0 dBm and exactly -100 dBm are dropped",
      4,
      steps([
        [1, 0],
        [3, -100],
        [1, -60],
      ]),
      [[1, 40, [40], 40]],
    ],
    ["a threshold of 40 drops 40 and keeps 41", 4, steps([[2, -60]], [[2, -59]]), [[2, 41, [41], 41]]],
    ["a threshold that is no number drops every reading", 4, steps([[4, -30]], [[1, -80]]), [[1, 20, [20], 20]]],
    [
      "equal averages keep first appearance, newest reading first",
      4,
      steps(
        [
          [3, -60],
          [1, -60],
        ],
        [
          [2, -50],
          [1, -60],
          [3, -60],
        ],
      ),
      [
        [2, 50, [50], 50],
        [1, 40, [40, 40], 40],
        [3, 40, [40, 40], 40],
      ],
    ],
    [
      "a reading 10 s old or older no longer counts",
      4,
      [{ reading: [[1, -50]] }, { reading: [[3, -70]], after_ms: 9000 }, { reading: [[3, -70]], after_ms: 1000 }],
      [[3, 30, [30, 30], 30]],
    ],
  ])("%s", (_name, average_count, sequence, ranked) => {
    Ibeacon.settings.average_count = average_count;
    // In the missing-reading case beacon 1 holds 50 and 30, so its average is 80 / 2 = 40, not 80
    // / 3. In the age case the first reading is 9000 + 1000 = 10000 ms old at the end and fails `<
    // 10000`, so only beacon 3 is left.
    expect(run(sequence)).toEqual(ranked);
  });

  test("beacons without content records are listed only when asked for; the plug-in's records stay untouched", () => {
    const unknown = { uuid: UUID, major: 9, minor: 9, rssi: -40 };
    Ibeacon.scan_success([unknown]);
    expect(rig.events.map((event) => event.type)).toEqual([]);
    // The same object is scanned again below, so a conversion in place would make the second scan
    // start from 60 instead of -40.
    expect(unknown.rssi).toBe(-40);
    Ibeacon.settings.only_scan_for_ibeacons_from_content = false;
    Ibeacon.scan_success([unknown]);
    expect(rig.events.find((event) => event.type === "ibeacons_found")?.data.strongest_ibeacon).toMatchObject({
      major: 9,
      rssi: 60,
      rssi_average: 60,
    });
  });

  test("the ranked entry is a copy of the newest record with its content record and entry time", () => {
    vi.advanceTimersByTime(500);
    Ibeacon.scan_success(plugin([[1, -61]]));
    const [entry] = rig.events[1].data.ibeacons;
    expect(entry).toMatchObject({
      uuid: UUID.toLowerCase(),
      accuracy: 1.5,
      db_record: { label: "Entrance" },
      timestamp: Date.now(),
    });
    entry.db_record.label = "changed";
    // `getBeacons` clones the stored record for its entry, so a listener that edits an event's
    // data cannot alter the history.
    expect(Ibeacon.beacon_history!.getBeacons()[0].db_record.label).toBe("Entrance");
  });
});

// The mean is built step by step: 33, 33, then 33 + (34 - 33) / 3. It is not rounded here;
// `getBeacons` does that.
test.each([
  [[], 0],
  [[33, 33, 34], 33.333333333333336],
  [[30, 50], 40],
])("running mean of %j", (values, mean) => {
  expect(averageValue(values)).toBeCloseTo(mean, 10);
});

test.each([
  [{ uuid: "b9407f30-f5f8-466e-aff9-25556b57fe6d", major: "12", minor: 3 }, `${UUID}__12__3`],
  [{ uuid: UUID, major: 1, minor: 0 }, `${UUID}__1__0`],
])("id string of %j", (record, id) => {
  expect(get_ibeacon_id_string(record)).toBe(id);
});

test("a history without a length holds 10 readings; reset empties it and keeps the length", () => {
  // These records have no `db_record`, so with the setting on the ranked list would be empty.
  Ibeacon.settings.only_scan_for_ibeacons_from_content = false;
  const history = new Ibeacon.BeaconHistoryManager({ average_count: 0 });
  // Twelve readings carry 30 to 41; the two oldest, 30 and 31, fall off the end. No time passes,
  // so the length limit alone removes them.
  for (let i = 0; i < 12; i++) history.addReading([{ uuid: UUID, major: 1, minor: 1, rssi: 30 + i }]);
  expect(history.maxHistoryLength).toBe(10);
  expect(history.getBeacons()[0].rssi_readings).toEqual([41, 40, 39, 38, 37, 36, 35, 34, 33, 32]);
  history.reset();
  expect([history.getBeacons(), history.maxHistoryLength]).toEqual([[], 10]);
});
