/*
 * Drives the device operations for volume, settings pages, wifi, bluetooth and brightness against
 * a simulated handset. A case builds a fresh device, optionally with facilities absent or set to
 * fail, calls an operation and lets simulated time pass with settle. It then compares what the
 * simulated facility received with what the module's state recorded, and often with the console
 * lines. Many cases depend on the stub modules and the emptied line list that are set up before
 * each test.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { modules_record } from "../../core/test_kit";
import { vq } from "../../root";
import { Device } from "./device";
import { device_test_hooks, fresh_device, settle } from "./device_test_kit";

use_assembled_core();

device_test_hooks();

let lines: string[] = [];

beforeEach(() => {
  // Device is one object shared by the tests, so a brightness loop left by an earlier case is
  // stopped first and its id deleted after; the last case expects this field to be undefined.
  clearInterval(Device.brightness_check_interval);
  delete Device.brightness_check_interval;
  lines = [];
  // All three console levels feed one list, so expectations see the order of messages but not
  // their level. The trailing module tag is cut off to leave the plain text.
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(
      (message: string) => void lines.push(message.replace(/ \[Module: [^\]]*\]$/, "")),
    );
  modules_record().Kiosk = { settings: {}, temp: {}, init() {} };
  // With the location permission granted, set_wifi_status goes straight to the switch; the case
  // about asking for permission replaces this stub with its own.
  modules_record().Permissions = { settings: {}, temp: {}, init() {}, state: { location: "GRANTED" } };
});

describe("system volume", () => {
  // Columns are the volume before, the requested value and the expected volume, which must be both
  // returned and stored. For 0.456 the percent is 45.6, truncated to 45, hence 0.45; for 0.29 the
  // product 28.999... must still come out as 29.
  test.each([
    ["+0.1 before any volume", null, "+0.1", 0.1],
    ["-0.5 from 0.3", 0.3, "-0.5", 0],
    ["1.5 is held at 1", null, 1.5, 1],
    ["0.29 keeps its percent", null, 0.29, 0.29],
    ["0.456 truncates its percent", null, 0.456, 0.45],
    ["a text holding a number", null, "0.4", 0.4],
    ["a text holding none changes nothing", 0.3, "loud", 0.3],
    ["no number before any volume gives null", null, "loud", null],
    ["a missing volume changes nothing", 0.3, undefined, 0.3],
    ["an empty text changes nothing", 0.3, "", 0.3],
  ])("%s", (_name, before, volume, expected) => {
    const sim = fresh_device();
    Device.state.volume = before;
    expect(Device.set_system_volume(volume)).toBe(expected);
    expect(Device.state.volume).toBe(expected);
    const sets = sim.control.device_controls.volume_sets;
    // A value without a number must not reach the facility at all, and the negated check covers
    // undefined and the empty text. Otherwise the facility gets a whole percent, so the expected
    // fraction 0.29 is turned back into 29.
    if (volume === "loud" || !volume) expect(sets).toEqual([]);
    else expect(sets).toEqual([{ percent: Math.round((expected as number) * 100), show_indicator: false }]);
  });

  // Each press starts from the volume the previous one stored, so a percent lost to truncation
  // would carry through all later values. The last two presses show the clamp at 1.
  test("ten presses of +0.1 from 0 reach exactly 1 and further presses stay there", () => {
    fresh_device();
    Device.set_system_volume(0);
    const seen = Array.from({ length: 12 }, () => Device.set_system_volume("+0.1"));
    expect(seen).toEqual([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1, 1]);
  });

  // The legacy facility differs in two ways: it receives the fraction instead of a percent, and it
  // rounds where the media volume truncates, so 0.456 gives 0.46 here and 0.45 above.
  test.each([
    ["0.456 is rounded to two decimals", null, 0.456, 0.46],
    ["0.294 is rounded down", null, 0.294, 0.29],
    ["+0.1 before any volume", null, "+0.1", 0.1],
    ["-0.5 from 0.3 is held at 0", 0.3, "-0.5", 0],
    ["1.5 is held at 1", null, 1.5, 1],
    ["a text holding none changes nothing", 0.3, "loud", 0.3],
  ])("without the media-volume facility, the legacy volume: %s", (_name, before, volume, expected) => {
    const sim = fresh_device({ absent: ["volume"] });
    Device.state.volume = before;
    expect(Device.set_system_volume(volume)).toBe(expected);
    expect(Device.state.volume).toBe(expected);
    expect(sim.control.device_controls.system_volume_sets).toEqual(volume === "loud" ? [] : [expected]);
  });

  test("the web app and a shell without either volume facility return nothing", () => {
    fresh_device({ native: false });
    expect(Device.set_system_volume(0.5)).toBeUndefined();
    fresh_device({ absent: ["volume", "system_volume"] });
    expect(Device.set_system_volume(0.5)).toBeUndefined();
    // Without a facility nothing was set, so the stored volume must stay null rather than claim
    // 0.5.
    expect(Device.state.volume).toBeNull();
  });
});

describe("settings pages", () => {
  // The simulated handset lists failed attempts too, so a failing page shows up as two entries,
  // the requested page followed by the fallback.
  test.each([
    ["a page that opens", "display", false, false, ["display"]],
    ["no name is passed on as none", undefined, false, false, [undefined]],
    ["a failing page falls back to wifi on Android", "sound", true, true, ["sound", "wifi"]],
    ["a failing page falls back to the app's page elsewhere", "sound", true, false, ["sound", "application_details"]],
  ])("%s", async (_name, page, fails, android, opened) => {
    const sim = fresh_device({ device: { is_android: android } });
    if (fails) sim.control.device_controls.settings_failing.add(page);
    Device.open_system_settings(page);
    await settle();
    expect(sim.control.device_controls.settings_opened).toEqual(opened);
  });

  // Two names may share one page, as wireless and cellular_usage do. A name without a fixed page,
  // such as display, and a missing name both end at the app's own page.
  test.each([
    ["wifi", "wifi"],
    ["wireless", "mobile_data"],
    ["cellular_usage", "mobile_data"],
    ["location", "location"],
    ["bluetooth", "bluetooth"],
    ["nfc_settings", "nfc"],
    ["display", "app"],
    [undefined, "app"],
  ])("without the settings-page facility, %s opens the diagnostics page %s", async (page, fixed) => {
    const sim = fresh_device({ absent: ["settings_pages"] });
    Device.open_system_settings(page);
    await settle();
    expect(sim.control.device_controls.diagnostic_pages_opened).toEqual([fixed]);
    // The warning is expected even though a page opens, since the caller may get a more general
    // page than the one asked for.
    expect(lines).toEqual([
      "open_system_settings(): the settings-page plugin is missing; only the diagnostics plugin's general pages open.",
    ]);
  });

  test("the app's own page failing to open says so", async () => {
    const sim = fresh_device({ absent: ["settings_pages"] });
    // Calling without a name leads to the app's own page, the one diagnostics page whose failure
    // is reported.
    sim.control.device_controls.diagnostic_pages_failing.add("app");
    Device.open_system_settings();
    await settle();
    expect(lines.at(-1)).toBe("Error. Could not open the device-settings.");
  });

  test("without any opener the console says so; the web app stays silent", () => {
    fresh_device({ absent: ["settings_pages", "diagnostic_pages"] });
    Device.open_system_settings("wifi");
    // The second call runs as the web app and must add no line, which is why a single message is
    // expected for two calls.
    fresh_device({ native: false });
    Device.open_system_settings("wifi");
    expect(lines).toEqual(["ERROR in open_system_settings(). Not a single plugin for this feature is installed"]);
  });
});

describe("wifi", () => {
  test("switching records the state and calls success; a failure calls error", async () => {
    const sim = fresh_device();
    sim.control.device_controls.set_wifi(true);
    const calls: string[] = [];
    Device.set_wifi_status(
      false,
      () => calls.push("ok"),
      () => calls.push("error"),
    );
    await settle();
    expect([sim.control.device_controls.wifi_on, Device.state.wifi_status, calls]).toEqual([false, false, ["ok"]]);
    // From here the switch fails. The state must keep the false of the first call, because it is
    // written only once a switch has succeeded.
    sim.control.device_controls.fail_wifi("radio busy");
    Device.set_wifi_status(
      true,
      () => calls.push("ok"),
      () => calls.push("error"),
    );
    await settle();
    expect([Device.state.wifi_status, calls]).toEqual([false, ["ok", "error"]]);
  });

  // The stub answers after 10 ms and the retry waits another 50 ms, so wifi is still off at 59 ms
  // and on at 60 ms.
  test("without the location permission it asks once, then switches 50 ms after the answer", async () => {
    const sim = fresh_device();
    sim.control.device_controls.set_wifi(false);
    const asked: unknown[] = [];
    modules_record().Permissions = {
      settings: {},
      temp: {},
      init() {},
      state: { location: "DENIED" },
      // The permission stays DENIED after the answer, so the switch that follows shows that having
      // asked once is enough to go on.
      set_permission: (type: string, done: () => void) => {
        asked.push(type);
        setTimeout(done, 10);
      },
    };
    Device.set_wifi_status(true);
    await settle(59);
    expect([asked, sim.control.device_controls.wifi_on]).toEqual([["location"], false]);
    await settle(1);
    expect(sim.control.device_controls.wifi_on).toBe(true);
    // The second switch must not ask again: the marker left by the first answer lets it pass
    // although the location is still not granted.
    Device.set_wifi_status(false);
    await settle();
    expect([asked, sim.control.device_controls.wifi_on]).toEqual([["location"], false]);
  });

  test("a missing requested state is ignored; no wifi facility is reported", async () => {
    const sim = fresh_device();
    sim.control.device_controls.set_wifi(false);
    Device.set_wifi_status(undefined);
    await settle();
    expect(sim.control.device_controls.wifi_on).toBe(false);
    // The location is granted by the stub, so this call gets past the permission step and fails
    // for lack of the wifi facility.
    fresh_device({ absent: ["wifi"] });
    Device.set_wifi_status(true);
    expect(lines).toEqual([
      "Error in set_wifi_status(). No wifi plugin is present or the location permission is missing.",
    ]);
  });

  // On failure the callback receives the reason in place of an answer and the status stays null.
  // Outside in-house devices the query is not even made, so there is neither an answer nor a
  // status.
  test.each([
    ["on an in-house device: the answer", true, null, [true], true],
    ["a failed query hands on the failure", true, "no radio", ["no radio"], null],
    ["elsewhere: never calls back", false, null, [], null],
  ])("reading the state %s", async (_name, inhouse, failure, answers, status) => {
    const sim = fresh_device({ device: { is_inhouse_app: inhouse } });
    sim.control.device_controls.fail_wifi(failure);
    const seen: unknown[] = [];
    Device.get_wifi_status((answer: unknown) => seen.push(answer));
    await settle();
    expect([seen, Device.state.wifi_status]).toEqual([answers, status]);
    if (failure) expect(lines).toEqual([`Error in get_wifi_status(). Following error occurred: ${failure}`]);
  });
});

describe("bluetooth", () => {
  test("switching records the state; only true and false switch; a missing state is reported", async () => {
    const sim = fresh_device();
    const done = vi.fn();
    Device.set_bluetooth_status(false, done);
    await settle();
    expect([Device.state.bluetooth_status, done.mock.calls.length]).toEqual([false, 1]);
    // The text "1" is neither missing nor a boolean, so it is dropped without a message, while
    // undefined is reported. The failing switch to true is still listed as an attempt, but it
    // changes no state and does not call back.
    Device.set_bluetooth_status("1", done);
    Device.set_bluetooth_status(undefined, done);
    sim.control.device_controls.fail_bluetooth_switch("radio busy");
    Device.set_bluetooth_status(true, done);
    await settle();
    expect([
      sim.control.device_controls.bluetooth_switches,
      Device.state.bluetooth_status,
      done.mock.calls.length,
    ]).toEqual([[false, true], false, 1]);
    expect(lines).toEqual(["Error in set_bluetooth_status(). state is not given!", "Could not turn on Bluetooth."]);
  });

  test("reading the state calls back without arguments", async () => {
    const sim = fresh_device();
    sim.control.device_controls.set_bluetooth(false);
    const callback = vi.fn();
    Device.get_bluetooth_status(callback);
    await settle();
    // One call with an empty argument list: callers have to read the result from the module's
    // state.
    expect([Device.state.bluetooth_status, callback.mock.calls]).toEqual([false, [[]]]);
  });

  test("a restart: off, on after 1000 ms, read after 500 ms, and when still off on again after 5000 ms", async () => {
    const sim = fresh_device();
    const controls = sim.control.device_controls;
    const callback = vi.fn();
    Device.restart_bluetooth(callback);
    await settle(1000);
    expect(controls.bluetooth_switches).toEqual([false, true]);
    await settle(500);
    expect(callback).toHaveBeenCalledTimes(1);

    // Emptying the record lets the second restart be checked on its own, without the switches of
    // the first.
    controls.bluetooth_switches.length = 0;
    // In this mode switching on succeeds but the reading afterwards still says off, which is what
    // leads to the second attempt.
    controls.set_bluetooth_stays_off(true);
    const late = vi.fn();
    Device.restart_bluetooth(late);
    await settle(1500);
    expect([Device.state.bluetooth_status, late.mock.calls.length]).toEqual([false, 0]);
    controls.set_bluetooth_stays_off(false);
    // The reading came at 1500 ms, so the second attempt is due 5000 ms later and the callback
    // must still be waiting one millisecond before that.
    await settle(4999);
    expect(late).not.toHaveBeenCalled();
    await settle(1);
    // The list shows off, on and the repeated on. The callback follows the success of that last
    // switch.
    expect([controls.bluetooth_switches, late.mock.calls.length]).toEqual([[false, true, true], 1]);
  });

  test("without the beacon facility nothing switches and the console says so", () => {
    fresh_device({ absent: ["beacons"] });
    Device.restart_bluetooth();
    Device.set_bluetooth_status(true);
    // One line for each call: the restart stops at its own check, before it would reach the switch
    // and report the same thing twice.
    expect(lines).toEqual([
      "The beacon plugin is not present; bluetooth cannot be switched.",
      "The beacon plugin is not present; bluetooth cannot be switched.",
    ]);
  });
});

describe("brightness and keep-screen-on", () => {
  test("values outside 0..1 and keep-screen-on values other than booleans are refused", async () => {
    const sim = fresh_device();
    Device.set_screen_brightness(1.2);
    Device.set_screen_always_on("yes");
    await settle();
    // The simulated brightness of 0.5 and the null in the state are the untouched starting values,
    // so neither refused call had an effect.
    expect([sim.control.device_controls.brightness, Device.state.screen_brightness]).toEqual([0.5, null]);
    expect(sim.control.device_controls.keep_screen_on).toEqual([]);
    expect(lines).toEqual([
      "Error in set_screen_brightness(). Parameter missing or invalid. Value should be between 0 and 1.",
      "Error in set_screen_always_on(). State is not given.",
    ]);
  });

  test("setting, reading and a failing set", async () => {
    const sim = fresh_device();
    Device.set_screen_brightness(0.3);
    Device.set_screen_always_on(true);
    await settle();
    expect([Device.state.screen_brightness, Device.state.screen_always_on]).toEqual([0.3, true]);
    sim.control.device_controls.set_brightness(0.9);
    const read = vi.fn();
    Device.get_screen_brightness(read);
    await settle();
    expect([read.mock.calls, Device.state.screen_brightness]).toEqual([[[0.9]], 0.9]);
    // The failed set to 0.2 must leave the 0.9 of the last reading in the state.
    sim.control.device_controls.fail_brightness("denied");
    Device.set_screen_brightness(0.2);
    await settle();
    expect([Device.state.screen_brightness, lines]).toEqual([0.9, ["Error in set_screen_brightness(). From Plugin."]]);
  });

  test("an idle in-house device dims after 60 s at the next run and hands the screen to sleep after 3600 s", async () => {
    const sim = fresh_device({ device: { is_inhouse_app: true } });
    const controls = sim.control.device_controls;
    // The time of the last user action is kept in whole seconds, so the millisecond clock is
    // divided by 1000.
    vq.last_user_action = Math.round(Date.now() / 1000);
    Device.init_screen_brightness();
    await settle();
    expect(controls.brightness).toBe(0.7);
    await settle(60000);
    // Exactly 60 s of idling is not yet enough to dim the screen; the drop to 0.005 is seen 15 s
    // later.
    expect(controls.brightness).toBe(0.7);
    await settle(15000);
    expect(controls.brightness).toBe(0.005);
    expect(controls.keep_screen_on).toEqual([]);
    // The 75 s already waited are subtracted and 15 s added for one more run, which ends the wait
    // 3615 s after the start.
    await settle(3600000 - 75000 + 15000);
    expect([controls.keep_screen_on.at(-1), vq.modules.Kiosk.allow_sleep_mode_temporarily]).toEqual([false, true]);
  });

  // Each row sets just one of the two reasons to stay bright, so each must work alone. The wait of
  // 120 s is well past the 75 s after which the case above found the screen dimmed.
  test.each([
    ["on the slave display card", { card: "slave_slide_detail_card" }],
    ["while dimming is suspended", { suspended: true }],
  ])("stays bright %s", async (_name, { card, suspended }: { card?: string; suspended?: boolean }) => {
    const sim = fresh_device({ device: { is_inhouse_app: true } });
    vq.active_card = card ?? "home_card";
    vq.modules.Kiosk.disable_screen_dimming_temporarily = suspended === true;
    vq.last_user_action = Math.round(Date.now() / 1000);
    Device.init_screen_brightness();
    await settle(120000);
    expect(sim.control.device_controls.brightness).toBe(0.7);
  });

  // Both conditions are required, so each round leaves one out: first an app that is not in-house,
  // then an in-house device without the app. Brightness stays at its initial 0.5 and no loop is
  // started.
  test("no brightness handling outside in-house devices or the app", async () => {
    for (const options of [
      { device: { is_inhouse_app: false } },
      { native: false, device: { is_inhouse_app: true } },
    ]) {
      const sim = fresh_device(options);
      Device.init_screen_brightness();
      await settle(120000);
      expect([sim.control.device_controls.brightness, Device.brightness_check_interval]).toEqual([0.5, undefined]);
    }
  });
});
