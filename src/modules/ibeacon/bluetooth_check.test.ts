/*
 * Runs the bluetooth check at start, the automatic scan start and the advertising calls against a
 * simulated device on a fake clock. The module calls its own operations through the `Ibeacon`
 * record at call time, so a test can put a recorder or a wrapper there and see the calls the
 * module makes itself. Results are read from the simulated switches and radio, the events and the
 * console lines.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { Ibeacon } from "./ibeacon";
import { beacon_test_hooks, names } from "./ibeacon_test_kit";

use_assembled_app();

const rig = beacon_test_hooks();

/**
 * Advances relative to the current time, so successive calls add up. The async form also lets
 * promise callbacks run between timers; `at(0)` settles what is already due.
 */
async function at(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Replaces the scan start, so no ranging begins, and returns the live list that later calls fill
 * with their times.
 */
function watch_starts() {
  const starts: number[] = [];
  Ibeacon.start_ibeacon_scan = () => starts.push(Date.now());
  return starts;
}

describe("in-house device", () => {
  test("bluetooth that comes on: off at once, on at 5 s, asked at 6 s, then the scan starts", async () => {
    vq.device.is_inhouse_app = true;
    const t0 = Date.now();
    const starts = watch_starts();
    rig.sim.control.device_controls.set_bluetooth(false);
    Ibeacon.check_bluetooth_status_on_startup();
    await at(0);
    expect(rig.sim.control.device_controls.bluetooth_switches).toEqual([false]);
    await at(5000);
    expect(rig.sim.control.device_controls.bluetooth_switches).toEqual([false, true]);
    // 5000 + 1000 reaches the question at 6 s, one second after bluetooth was switched on.
    await at(1000);
    expect(starts).toEqual([t0 + 6000]);
  });

  test("bluetooth that never comes on: tries at 0, 16 and 32 s, then the event and the banner at 48 s", async () => {
    vq.device.is_inhouse_app = true;
    const banners: unknown[] = [];
    vq.modules.Notifications.show_notification = (options: unknown) => banners.push(options);
    const starts = watch_starts();
    const tries: number[] = [];
    // The original is kept before the replacement goes in. Retries go through the record too, so
    // the wrapper sees each of them and not just the first call.
    const check = Ibeacon.check_bluetooth_status_on_startup;
    Ibeacon.check_bluetooth_status_on_startup = () => {
      tries.push(Date.now());
      check();
    };
    rig.sim.control.device_controls.set_bluetooth_stays_off(true);
    const t0 = Date.now();
    Ibeacon.check_bluetooth_status_on_startup();
    await at(60000);
    // A failed try takes 6 s to the question plus 10 s to the retry, hence steps of 16 s. The
    // fourth call finds the counter at 4, above the limit of 3, and gives up without switching
    // again.
    expect(tries.map((t) => t - t0)).toEqual([0, 16000, 32000, 48000]);
    expect(rig.events).toEqual([{ type: "bluetooth_is_disabled", data: { startup_status_counter: 4 } }]);
    expect(banners).toEqual([{ title: "BLUETOOTH COULD NOT BE ENABLED" }]);
    expect(rig.console_lines).toContain("log: Bluetooth could not be enabled!!");
    expect(starts).toEqual([]);
  });
});

describe("store device", () => {
  test.each([
    [false, 1],
    [true, 3],
  ])("bluetooth off with retry %j: bluetooth_is_disabled %i times in 25 s", async (retry, count) => {
    Ibeacon.settings.check_bluetooth_status_on_startup_retry_for_appstore_app = retry;
    rig.sim.control.device_controls.set_bluetooth(false);
    const starts = watch_starts();
    Ibeacon.check_bluetooth_status_on_startup();
    // With retry on, checks fall at 0, 10 and 20 s; the next would come at 30 s, outside the
    // window.
    await at(25000);
    expect(rig.events.map((event) => event.data.startup_status_counter)).toEqual([1, 2, 3].slice(0, count));
    expect(starts).toEqual([]);
  });

  test("bluetooth on: the location permission is asked for and the scan starts at once", async () => {
    const starts = watch_starts();
    Ibeacon.check_bluetooth_status_on_startup();
    await at(0);
    // The scan start does not wait for an answer to the permission request; the check makes both
    // calls in a row.
    expect(starts).toHaveLength(1);
    expect(rig.sim.control.device_controls.permission_calls).toEqual(["request:location"]);
  });

  test("a failing status question is asked again a bounded number of times", async () => {
    rig.radio.fail_bluetooth_question("bridge gone");
    Ibeacon.check_bluetooth_status_on_startup();
    await at(1000);
    // One first question and three repeats. The repeats have no delay, and the fourth failure
    // passes the limit and ends the chain.
    expect(Ibeacon.temp.bt_startup_status_counter).toBe(4);
    expect(rig.console_lines.filter((line) => line.includes("bridge gone"))).toHaveLength(4);
    expect(names(rig)).toEqual([]);
  });
});

describe("automatic start on Android", () => {
  test("the bluetooth check is scheduled before the scan; the scan started by it finds ranging running", async () => {
    const order: string[] = [];
    const check = Ibeacon.check_bluetooth_status_on_startup;
    Ibeacon.check_bluetooth_status_on_startup = () => {
      order.push("check");
      check();
    };
    const start = Ibeacon.start_ibeacon_scan;
    Ibeacon.start_ibeacon_scan = () => {
      order.push("start");
      start();
    };
    vq.core.trigger("app_is_running");
    await at(10);
    // Both timers have the same delay and the check is queued first. One start comes from the
    // scan's own timer, the other from the check finding bluetooth on, yet only one ranging call
    // is expected.
    expect(order).toEqual(["check", "start", "start"]);
    expect(rig.radio.calls).toEqual(["start_ranging:parvolin_ibeacon_plugin_scan"]);
  });
});

describe("advertising", () => {
  test.each<[string, unknown[], unknown, unknown[]]>([
    [
      "texts and no uuid",
      ["12", "3"],
      { identifier: "advertisedBeacon", uuid: "AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA", major: 12, minor: 3 },
      [12, 3],
    ],
    [
      "own uuid",
      [1, 2, "B9407F30-F5F8-466E-AFF9-25556B57FE6D"],
      { identifier: "advertisedBeacon", uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D", major: 1, minor: 2 },
      [1, 2],
    ],
    ["a major that is no number", ["x", 2], null, [undefined, undefined]],
    ["a minor out of range", [1, 70000], null, [undefined, undefined]],
  ])("%s", async (_name, args, region, stored) => {
    Ibeacon.start_sending_ibeacon_signal(...(args as [unknown, unknown, string?]));
    await at(0);
    expect(rig.radio.advertising).toEqual(region);
    // Texts are stored as numbers. A rejected call leaves both fields unset; 70000 is above 65535,
    // the largest 16-bit minor.
    expect([Ibeacon.temp.ibeacon_submit_current_major, Ibeacon.temp.ibeacon_submit_current_minor]).toEqual(stored);
  });

  test.each<[string, () => void, string[]]>([
    ["not supported", () => rig.radio.set_advertising_supported(false), ["log: Advertising not supported"]],
    [
      "the question fails",
      () => rig.radio.set_advertising_supported(null),
      ["error: Error in start_sending_ibeacon_signal(): advertising question failed"],
    ],
    ["the earlier advertising cannot stop", () => rig.radio.fail_advertising("busy"), []],
  ])("no advertising when %s; the stored numbers stay", async (_name, set_up, lines) => {
    Ibeacon.start_sending_ibeacon_signal(5, 6);
    await at(0);
    // The obstacle is set up only after 5 and 6 were stored, so the test can tell kept numbers
    // from ones never written.
    set_up();
    Ibeacon.start_sending_ibeacon_signal(7, 8);
    await at(0);
    expect([Ibeacon.temp.ibeacon_submit_current_major, Ibeacon.temp.ibeacon_submit_current_minor]).toEqual([5, 6]);
    expect(rig.console_lines).toEqual(lines);
  });

  test("stop ends advertising and keeps the stored numbers", async () => {
    Ibeacon.start_sending_ibeacon_signal(5, 6);
    await at(0);
    // extra arguments are ignored
    (Ibeacon.stop_sending_ibeacon_signal as (...args: unknown[]) => void)(1, 2);
    await at(0);
    expect([rig.radio.advertising, Ibeacon.temp.ibeacon_submit_current_major]).toEqual([null, 5]);
  });
});
