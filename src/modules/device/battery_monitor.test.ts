import "../../later_parts_test_kit";
import { describe, expect, onTestFinished, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { modules_record } from "../../core/test_kit";
import { vq } from "../../root";
import { Device } from "./device";
import { bus_log, device_test_hooks, fresh_device, settle } from "./device_test_kit";

use_assembled_app();

device_test_hooks();

/**
 * The returned list fills as events fire, so it has to be created before the readings it should
 * cover.
 */
const charger_events = () => bus_log("device_plugged_in", "device_plugged_out");

/** Takes one reading per entry of `charging`, each at the given level. */
async function readings(sim: ReturnType<typeof fresh_device>, charging: boolean[], level = 0.5) {
  // Each reading is settled before the next battery state is set; otherwise two states could merge
  // into one and an edge would be lost.
  for (const flag of charging) {
    sim.control.device_services.set_battery(level, flag);
    Device.get_battery_status();
    await settle();
  }
}

describe("charger edges", () => {
  // An event needs an earlier reading to differ from. In the last row the first true only sets the
  // baseline, the second changes nothing, the first false fires the plug-out and the second false
  // is silent again.
  test.each<[string, boolean[], string[], boolean]>([
    ["first reading while charging fires nothing", [true], [], true],
    ["first reading unplugged fires nothing", [false], [], false],
    ["false, false, true fires one plug-in", [false, false, true], ["device_plugged_in"], true],
    ["then false fires one plug-out", [false, false, true, false], ["device_plugged_in", "device_plugged_out"], false],
    ["an unchanged status fires nothing more", [true, true, false, false], ["device_plugged_out"], false],
  ])("%s", async (_, charging, events, final) => {
    const sim = fresh_device();
    const log = charger_events();
    await readings(sim, charging);
    expect(log).toEqual(events);
    expect(Device.state.battery_charging_status).toBe(final);
    expect(vq.modules.Kiosk.battery_charging_status).toBe(final);
  });

  test("the kiosk hears the plug-in before the reading's handling returns", async () => {
    const sim = fresh_device();
    // Sets the known status to false, so that the true passed below is a change and not a first
    // reading.
    await readings(sim, [false]);
    const seen: unknown[] = [];
    vq.core.on("device_plugged_in", () => seen.push(Device.state.battery_charging_status));
    // Called directly and not awaited: the listener must have run by the time this returns. It
    // records the state at that moment, so [true] also shows that the state is updated before the
    // event fires.
    Device.check_charger_status_changed(true);
    expect(seen).toEqual([true]);
  });

  test("unplugging sets a present transceiver to NONE and remembers its mode", async () => {
    const sim = fresh_device();
    const set_mode = vi.fn();
    modules_record().RorudTransceiver = {
      settings: {},
      temp: {},
      init() {},
      state: { current_mode: "GUIDE" },
      set_mode,
    };
    // Charging comes first because a plug-out fires only after a reading that was charging.
    await readings(sim, [true, false]);
    expect(set_mode).toHaveBeenCalledWith("NONE");
    // The mock set_mode leaves current_mode alone, so "GUIDE" here is the mode the transceiver had
    // when it was unplugged.
    expect(Device.temp.last_medertransceiver_mode).toBe("GUIDE");
  });
});

describe("readings", () => {
  test("level in whole percent, halves up; the kiosk keeps the fraction", async () => {
    const sim = fresh_device();
    // For example, 0.456 is 45.6 percent and becomes 46, and 0.005 is exactly half a percent and
    // becomes 1, while the Kiosk field keeps 0.456 and 0.005.
    for (const [level, percent] of [
      [0.456, 46],
      [0.005, 1],
      [1, 100],
      [0, 0],
    ]) {
      await readings(sim, [false], level);
      expect([Device.state.battery_level, vq.modules.Kiosk.battery_level]).toEqual([percent, level]);
    }
  });

  test("the callback gets the reading after the state is updated", async () => {
    const sim = fresh_device();
    sim.control.device_services.set_battery(0.3, true);
    const seen: unknown[] = [];
    // Records the state from inside the callback; 30 rather than null proves that the state was
    // written first.
    Device.get_battery_status((reading: unknown) => seen.push(reading, Device.state.battery_level));
    await settle();
    expect(seen).toEqual([{ level: 0.3, charging: true }, 30]);
  });

  test.each([
    ["a failed query", (sim: ReturnType<typeof fresh_device>) => sim.control.device_services.fail_battery("busy")],
    [
      "a reading without a sound level",
      (sim: ReturnType<typeof fresh_device>) => sim.control.device_services.set_battery(Number.NaN, true),
    ],
  ])("%s leaves the state as it was", async (_, spoil) => {
    const sim = fresh_device();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Gives the state known values, 40 and false. The spoiled NaN reading says charging, so if any
    // part of it were accepted, the status would change and a plug-in would be logged.
    await readings(sim, [false], 0.4);
    const log = charger_events();
    spoil(sim);
    const callback = vi.fn();
    Device.get_battery_status(callback);
    await settle();
    expect([Device.state.battery_level, Device.state.battery_charging_status, log, callback.mock.calls]).toEqual([
      40,
      false,
      [],
      [],
    ]);
    error.mockRestore();
  });

  test.each([
    ["web app", { native: false }],
    ["app without the battery facility", { absent: ["battery" as const] }],
  ])("%s: the fields stay null", async (_, options) => {
    fresh_device(options);
    Device.settings.lock_screen_orientation = false;
    const callback = vi.fn();
    Device.init();
    Device.get_battery_status(callback);
    // Two minutes exceed both the 5 and the 60 second intervals tested below, so a running loop
    // would have had time to read.
    await settle(120_000);
    expect([Device.state.battery_level, Device.state.battery_charging_status, callback.mock.calls]).toEqual([
      null,
      null,
      [],
    ]);
  });
});

describe("battery loop", () => {
  test.each([
    ["in-house device", true, 5],
    ["app-store install", false, 60],
  ])("%s reads at once, then every %d s", async (_, inhouse, seconds) => {
    const sim = fresh_device({ device: { is_inhouse_app: inhouse } });
    Device.start_battery_monitoring();
    expect(sim.control.device_services.battery_reads).toBe(1);
    // One millisecond short of the interval there is still a single read, and the next millisecond
    // brings the second. Three more intervals make five.
    await settle(seconds * 1000 - 1);
    expect(sim.control.device_services.battery_reads).toBe(1);
    await settle(1);
    expect(sim.control.device_services.battery_reads).toBe(2);
    await settle(seconds * 1000 * 3);
    expect(sim.control.device_services.battery_reads).toBe(5);
  });

  test("the interval settings count", async () => {
    const sim = fresh_device();
    Device.settings.battery_monitoring_interval_seconds_appstore = 2;
    Device.start_battery_monitoring();
    // One read at once, then one each at 2, 4 and 6 seconds, makes four.
    await settle(6000);
    expect(sim.control.device_services.battery_reads).toBe(4);
  });

  test("in-house: the first reading shows the charging info, then every reading updates the battery display", async () => {
    const sim = fresh_device({ device: { is_inhouse_app: true } });
    const calls: string[] = [];
    const kiosk = modules_record().Kiosk;
    kiosk.show_charging_info = () => calls.push("show_charging_info");
    kiosk.update_battery_info = () => calls.push("update_battery_info");
    // Runs even when an assertion fails, so the recording functions do not stay on the Kiosk
    // record for later tests.
    onTestFinished(() => {
      delete kiosk.show_charging_info;
      delete kiosk.update_battery_info;
    });
    Device.start_battery_monitoring();
    await settle();
    // The first reading gives show_charging_info and one update; the reading after five seconds
    // adds only an update.
    await settle(5000);
    expect(calls).toEqual(["show_charging_info", "update_battery_info", "update_battery_info"]);
    sim.control.device_services.fail_battery("gone");
    // The next reading fails, so the list stays at three calls.
    await settle(5000);
    expect(calls).toHaveLength(3);
  });

  // Only in-house devices switch it off, and only when charging is first seen or begins: true then
  // false gives one call, from the first reading.
  test.each<[string, boolean, boolean[], number]>([
    ["in-house, first reading while charging", true, [true], 1],
    ["in-house, plugged in later", true, [false, true], 1],
    ["in-house, unplugged", true, [true, false], 1],
    ["app-store install while charging", false, [true, false, true], 0],
  ])("%s: keep-screen-on switched off %d time(s)", async (_, inhouse, charging, times) => {
    const sim = fresh_device({ device: { is_inhouse_app: inhouse } });
    vq.modules.Kiosk.settings.disable_screen_always_on_when_charging = true;
    onTestFinished(() => {
      Reflect.deleteProperty(vq.modules.Kiosk.settings, "disable_screen_always_on_when_charging");
    });
    const set_screen_always_on = vi.fn();
    Device.set_screen_always_on = set_screen_always_on;
    await readings(sim, charging);
    // Removed before the assertion, so a failing expect cannot leave the mock on Device.
    Reflect.deleteProperty(Device, "set_screen_always_on");
    // Compares the number of calls and their argument together; zero times means an empty list.
    expect(set_screen_always_on.mock.calls).toEqual(Array(times).fill([false]));
  });
});
