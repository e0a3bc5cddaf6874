/*
 * Checks when a strongest beacon counts as touched, and how the legacy path scores, ranks and
 * reports readings. The threshold cases call the detection directly with prepared averages, while
 * the visitor test runs whole readings through the scan. The two paths report a touch differently:
 * the normal one raises an ibeacon_touch event, the legacy one calls the module's ibeacon_touch
 * operation with the content record. Operations replaced on the module are picked up by later
 * calls, which is how the tests observe them.
 */
import "../../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Ibeacon } from "./ibeacon";
import { beacon_test_hooks, id_of, names, UUID } from "./ibeacon_test_kit";

use_assembled_core();

const rig = beacon_test_hooks();

const strongest = (rssi_average: number, db_record?: Record<string, any>) => ({
  uuid: UUID,
  major: 1,
  minor: 1,
  rssi_average,
  ...(db_record ? { db_record } : {}),
});

describe("touch detection", () => {
  // [case, setting, content record, average, touches]
  test.each<[string, number, Record<string, any> | undefined, number, boolean]>([
    ["setting 50 reached", 50, { touch_threshold_rssi: "" }, 50, true],
    ["setting 50 missed", 50, { touch_threshold_rssi: "" }, 49.99, false],
    ["own threshold 45 reached", 50, { touch_threshold_rssi: "45" }, 45, true],
    ["own threshold 45 missed", 30, { touch_threshold_rssi: "45" }, 44.99, false],
    ["no field: never", 0, { label: "x" }, 99, false],
    ["no content record: never", 0, undefined, 99, false],
    ["threshold that is no number: never", 0, { touch_threshold_rssi: "near" }, 99, false],
  ])("%s", (_name, setting, db_record, average, touches) => {
    // The setting applies only where the record's own threshold is the empty text. A setting of 30
    // therefore does not let 44.99 pass a record that asks for 45, and a setting of 0 does not
    // help a record without a readable threshold.
    Ibeacon.settings.ibeacon_touch_signal_threshold_rssi = setting;
    Ibeacon.detect_ibeacon_touch(strongest(average, db_record));
    expect(names(rig)).toEqual(touches ? ["ibeacon_touch"] : []);
    if (touches) expect(rig.events[0].data.touch_beacon_id_string).toBe(id_of(1, 1));
  });

  test("a visitor at a touching beacon touches at every reading; a weaker beacon above its own threshold never", () => {
    // With a count of 1 the average is just the current reading, so a change of beacons takes
    // effect at once.
    Ibeacon.settings.average_count = 1;
    Ibeacon.start_ibeacon_scan();
    rig.radio.set_in_range([
      { uuid: UUID, major: 1, minor: 3, rssi: -30 },
      { uuid: UUID, major: 1, minor: 1, rssi: -40 },
    ]);
    for (let i = 0; i < 3; i++) rig.radio.deliver();
    const touched = rig.events
      .filter((event) => event.type === "ibeacon_touch")
      .map((event) => event.data.touch_beacon.minor);
    // Minor 3 is strongest but its record has no touch threshold; minor 1 (60 ≥ 30) is never strongest.
    expect(touched).toEqual([]);
    // Once minor 3 is gone, minor 1 leads with 60 from the first delivery, and all three readings
    // announce a touch.
    rig.radio.set_in_range([{ uuid: UUID, major: 1, minor: 1, rssi: -40 }]);
    for (let i = 0; i < 3; i++) rig.radio.deliver();
    expect(rig.events.filter((event) => event.type === "ibeacon_touch")).toHaveLength(3);
  });

  test("the ibeacon_touch operation hands the record to the exhibition layer's own, when it has one", () => {
    const seen: unknown[] = [];
    // The exhibition layer is found under this id, so it must match the key 1 used below.
    vq.exhibition_location_id = 1;
    (window as any).parvolin_custom_js = { 1: { ibeacon_touch: (record: unknown) => seen.push(record) } } as any;
    Ibeacon.ibeacon_touch({ label: "x" });
    // A layer without its own ibeacon_touch is skipped quietly, so the second record is not seen
    // and nothing throws.
    (window as any).parvolin_custom_js = { 1: {} } as any;
    Ibeacon.ibeacon_touch({ label: "y" });
    expect(seen).toEqual([{ label: "x" }]);
  });
});

describe("legacy scoring", () => {
  // The list is returned because the legacy path writes its results into the very records it was
  // given.
  const legacy = (...records: [minor: number, dbm: number][]) => {
    const list = records.map(([minor, rssi]) => ({ uuid: UUID, major: 1, minor, rssi }));
    Ibeacon.scan_success_legacy(list);
    return list;
  };
  const last_found = () => rig.events.filter((event) => event.type === "ibeacons_found").at(-1)?.data;

  // Each row gives the name, the average count, the readings in order as minor and dBm, and the
  // expected ranking as minor and average. In the first row -67 and -66 score 33 and 34, whose
  // mean of 33.5 is rounded up to 34.
  test.each<[string, number, [number, number][][], [number, number][]]>([
    ["33 and 34 give 34", 2, [[[1, -67]], [[1, -66]]], [[1, 34]]],
    ["fewer readings than the count: the current value", 3, [[[1, -67]], [[1, -60]]], [[1, 40]]],
    [
      "absent from the previous reading: its current value",
      2,
      [
        [[1, -50]],
        [[3, -70]],
        [
          [1, -60],
          [3, -70],
        ],
      ],
      [
        [1, 40],
        [3, 30],
      ],
    ],
    [
      "equal averages keep the plug-in's order",
      1,
      [
        [
          [3, -60],
          [1, -60],
        ],
      ],
      [
        [3, 40],
        [1, 40],
      ],
    ],
  ])("%s", (_name, count, readings, ranked) => {
    // With a count of 3 and only two readings, the result is the current 40 and not a mean with
    // the earlier 33. A beacon missing from the previous reading likewise starts afresh at 40,
    // although it scored 50 before that.
    Ibeacon.settings.average_count = count;
    for (const reading of readings) legacy(...reading);
    expect(last_found().ibeacon_records.map((r: any) => [r.minor, r.rssi_average])).toEqual(ranked);
  });

  test("records are changed in place, the history holds 11 readings, and the data names the strongest", () => {
    for (let i = 0; i < 12; i++) legacy([1, -50]);
    // This is the thirteenth reading, so older ones must have been dropped for the history to hold
    // 11. Minor 3 was absent before, so its average equals its current score of 60, and it takes
    // the lead from minor 1.
    const list = legacy([3, -40], [1, -50], [2, 5]);
    expect(list[0]).toMatchObject({
      rssi: 60,
      rssi_average: 60,
      ibeacon_db_record: vq.content.ibeacons.all_ibeacons[id_of(1, 3)],
    });
    expect(Ibeacon.temp.ibeacon_history).toHaveLength(11);
    expect(last_found()).toMatchObject({
      strongest_ibeacon: list[0],
      strongest_ibeacon_changed: true,
      arr_key: id_of(1, 3),
    });
    expect(Ibeacon.temp.last_strongest_ibeacon_record_arr_key).toBe(id_of(1, 3));
  });

  test("a touch calls the operation after ibeacons_found; a strongest beacon without content record gets none", () => {
    const touched: unknown[] = [];
    Ibeacon.ibeacon_touch = (record: unknown) => touched.push(record);
    Ibeacon.settings.ibeacon_touch_signal_threshold_rssi = 30;
    // A signal of -60 dBm scores 40, which is above the setting of 30.
    legacy([1, -60]);
    expect(touched).toEqual([vq.content.ibeacons.all_ibeacons[id_of(1, 1)]]);
    // Minor 9 would pass on signal alone with a score of 80, but there is no content record to
    // hand to the operation.
    legacy([9, -20]);
    expect(touched).toHaveLength(1);
    // The first strongest beacon fills the around-me card; the unknown one leaves it as it is.
    expect(names(rig)).toEqual(["ibeacons_found", "write_aroundme_stops", "ibeacons_found"]);
  });

  test("an empty legacy reading counts and updates the around-me card, without an event", () => {
    const updates: unknown[] = [];
    Ibeacon.update_aroundme_card = (records?: unknown) => updates.push(records);
    // A signal of 0 counts as no signal, so a reading with one such record is treated as empty.
    // Unlike the normal path, the card is updated at the first empty reading, without waiting for
    // the threshold.
    legacy([1, 0]);
    expect([Ibeacon.temp.found_no_beacons_count, updates, names(rig)]).toEqual([1, [undefined], []]);
  });
});
