/*
 * Drives the scan from start to stop against a simulated beacon radio and checks both the calls
 * that reach the radio and the events that come out on the bus. Every test puts beacons in range
 * and delivers readings by hand, so nothing depends on real time or hardware. The module's
 * settings, its temp state and the vq root are shared and changed directly, and those changes must
 * come before the start or reading they are meant to affect. Signals are given in dBm and scored
 * by adding 100, so -50 becomes 50.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { Ibeacon } from "./ibeacon";
import { beacon, beacon_test_hooks, id_of, names, UUID } from "./ibeacon_test_kit";

use_assembled_app();

const rig = beacon_test_hooks();

/**
 * Even with 0 ms the async advance lets pending promise callbacks run, which a plain synchronous
 * check would miss.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * One call is one reading. Called without beacons it delivers an empty reading, which the
 * no-beacon counter depends on.
 */
function reading(...beacons: ReturnType<typeof beacon>[]) {
  rig.radio.set_in_range(beacons);
  rig.radio.deliver();
}

describe("start and stop", () => {
  test("app_is_running starts one ranging of the content's first UUID, after the delay", async () => {
    Ibeacon.settings.ibeacon_init_delay = 500;
    vq.core.trigger("app_is_running");
    // One millisecond short of the 500 ms delay nothing may be ranging yet; the next millisecond
    // starts it.
    await settle(499);
    expect(rig.radio.ranging).toEqual([]);
    await settle(1);
    // This second start finds scan_in_progress already true and returns early, so the call log
    // still holds a single start_ranging.
    Ibeacon.start_ibeacon_scan();
    expect(rig.radio.calls.filter((call) => call.startsWith("start_ranging"))).toEqual([
      "start_ranging:parvolin_ibeacon_plugin_scan",
    ]);
    expect(Ibeacon.beaconRegion).toEqual({ identifier: "parvolin_ibeacon_plugin_scan", uuid: UUID });
    expect(Ibeacon.temp.scan_in_progress).toBe(true);
  });

  test.each<[string, () => void]>([
    ["autostart off", () => (Ibeacon.settings.autostart_scanning = false)],
    ["Android 4.2", () => Object.assign(vq.device, { android_version_major: 4, android_version_minor: 2 })],
    ["content without beacons", () => (vq.content.ibeacons = false)],
    ["no UUID", () => (vq.content.ibeacons.all_uuids = [])],
    ["exhibition without beacons", () => (core_record().get_current_exhibition = () => ({ use_ibeacons: "0" }))],
    ["web app", () => (vq.device.is_native_app = false)],
  ])("no ranging at start: %s", async (_name, set_up) => {
    set_up();
    vq.core.trigger("app_is_running");
    await settle(1000);
    expect(rig.radio.calls).toEqual([]);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
  });

  test("without the plug-in: a console error and no scan", () => {
    // The plug-in is looked up before scan_in_progress is set, so its absence leaves the flag
    // false.
    rig.sim.platform.beacons = undefined;
    Ibeacon.start_ibeacon_scan();
    expect(rig.console_lines).toEqual(["error: Cannot start iBeacon scanning: the beacon plug-in is missing."]);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
  });

  test("a refused start is reported and leaves the module idle, so the next start tries again", async () => {
    rig.radio.fail_ranging("bluetooth unavailable");
    Ibeacon.start_ibeacon_scan();
    await settle();
    expect(rig.console_lines).toEqual([
      "error: Error in start_ibeacon_scan(): ranging could not start: bluetooth unavailable",
    ]);
    expect(Ibeacon.temp.scan_in_progress).toBe(false);
    // Passing null lifts the refusal. The second start reaches the radio only because the failure
    // callback had put scan_in_progress back to false.
    rig.radio.fail_ranging(null);
    Ibeacon.start_ibeacon_scan();
    expect(rig.radio.ranging).toEqual(["parvolin_ibeacon_plugin_scan"]);
  });

  test("a stop ends the ranging and empties the history; the last strongest beacon is remembered", async () => {
    Ibeacon.start_ibeacon_scan();
    reading(beacon(1, -50));
    Ibeacon.stop_ibeacon_scan();
    await settle();
    expect([rig.radio.ranging, Ibeacon.temp.scan_in_progress, Ibeacon.beacon_history!.length]).toEqual([[], false, 0]);
    Ibeacon.start_ibeacon_scan();
    // Emptied in place, so the events checked below come from the restarted scan alone.
    rig.events.length = 0;
    reading(beacon(1, -50));
    // Stopping resets the history but not last_strongest_ibeacon_id_string, so the same beacon
    // after a restart is not announced as a change.
    expect(names(rig)).toEqual(["ibeacon_touch", "ibeacons_found"]);
  });
});

describe("readings", () => {
  test("one reading announces touch, found and changed in that order; the same strongest next time is no change", () => {
    Ibeacon.start_ibeacon_scan();
    reading(beacon(1, -50), beacon(3, -60));
    expect(names(rig)).toEqual(["ibeacon_touch", "ibeacons_found", "strongest_ibeacon_changed"]);
    const found = rig.events[1].data;
    // Identity matters here: the strongest beacon is the first entry of the ranked list itself,
    // not a copy of it.
    expect(found.strongest_ibeacon).toBe(found.ibeacons[0]);
    expect(rig.events[2].data).toEqual(found);
    expect(rig.events[0].data).toMatchObject({ touch_beacon_id_string: id_of(1, 1), timestamp_ms: Date.now() });
    rig.events.length = 0;
    reading(beacon(1, -50), beacon(3, -60));
    expect(names(rig)).toEqual(["ibeacon_touch", "ibeacons_found"]);
    rig.events.length = 0;
    // Beacon 3 takes over as strongest, so the change is announced. Its content record has no
    // touch threshold, so no touch precedes the found event.
    reading(beacon(3, -20));
    expect(names(rig)).toEqual(["ibeacons_found", "strongest_ibeacon_changed"]);
  });

  test.each([
    [false, "scan_success"],
    ["1", "scan_success"],
    [true, "scan_success_legacy"],
  ])("use_legacy_mode %j sends readings to %s", (mode, handler) => {
    // The mode is compared strictly with true, so the text "1" still takes the normal path.
    Ibeacon.settings.use_legacy_mode = mode;
    const seen: string[] = [];
    Ibeacon.scan_success = () => seen.push("scan_success");
    Ibeacon.scan_success_legacy = () => seen.push("scan_success_legacy");
    Ibeacon.start_ibeacon_scan();
    reading(beacon(1, -50));
    expect(seen).toEqual([handler]);
  });

  test("eleven empty readings in a row announce no_ibeacons_found once, the twenty-second again", () => {
    Ibeacon.start_ibeacon_scan();
    const empties = (count: number) => {
      for (let i = 0; i < count; i++) reading();
    };
    empties(10);
    expect(names(rig)).toEqual([]);
    // The counter must exceed the threshold, not just reach it: ten empty readings stay silent and
    // the eleventh announces. The counter then returns to 0, so the next announcement needs eleven
    // more.
    empties(1);
    expect(rig.events).toEqual([{ type: "no_ibeacons_found", data: { timestamp_ms: Date.now() } }]);
    expect(Ibeacon.temp.found_no_beacons_count).toBe(0);
    empties(10);
    expect(names(rig)).toEqual(["no_ibeacons_found"]);
    empties(1);
    expect(names(rig)).toEqual(["no_ibeacons_found", "no_ibeacons_found"]);
  });

  test("readings of beacons without content records never reach the threshold: each counts one empty reading", () => {
    Ibeacon.settings.no_beacons_found_threshold = 1;
    Ibeacon.start_ibeacon_scan();
    // A reading that contains records first sets the counter to 0, and the empty ranking then
    // raises it to 1. Since 1 is not greater than the threshold of 1, repeating this never
    // announces anything.
    for (let i = 0; i < 5; i++) reading(beacon(7, -40, 7));
    expect([names(rig), Ibeacon.temp.found_no_beacons_count]).toEqual([[], 1]);
  });

  test("bluetooth off gives empty readings", () => {
    Ibeacon.start_ibeacon_scan();
    rig.radio.set_bluetooth(false);
    reading(beacon(1, -50));
    expect([names(rig), Ibeacon.temp.found_no_beacons_count]).toEqual([[], 1]);
  });
});

describe("smart-guide handsets", () => {
  test("bluetooth is restarted once before the first ranging, then every ten minutes; each start restarts the period", async () => {
    vq.device.is_rorud_ririzararu = true;
    const restarts: string[] = [];
    vq.modules.Device.restart_bluetooth = (callback?: () => void) => {
      restarts.push(callback ? "first" : "periodic");
      callback?.();
    };
    // The first start only asks for the bluetooth restart and returns. Its callback sets the
    // startup flag and starts again, and that nested start sets the periodic timer and begins the
    // ranging.
    Ibeacon.start_ibeacon_scan();
    expect(restarts).toEqual(["first"]);
    expect(rig.radio.ranging).toEqual(["parvolin_ibeacon_plugin_scan"]);
    await settle(9 * 60 * 1000);
    // Starting again at minute 9 clears the timer and sets a new one, so the periodic restart
    // falls at minute 19 instead of minute 10. The ranging itself is left running.
    Ibeacon.start_ibeacon_scan();
    await settle(9 * 60 * 1000);
    expect(restarts).toEqual(["first"]);
    await settle(60 * 1000);
    expect(restarts).toEqual(["first", "periodic"]);
    expect(rig.radio.calls.filter((call) => call.startsWith("start_ranging"))).toHaveLength(1);
  });
});
