/*
 * Checks, on a simulated handset with a controlled clock, when the app restarts itself: on charger
 * events and after a press of an Update button. A shared helper builds a new kiosk, sets the
 * clock, and records restarts and closed cards in module-level lists that it empties on each call.
 * A test then fires bus events or clicks, moves the clock on and compares the lists, so the helper
 * has to run before the rest of a test.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { system_message } from "../../core/system_messages";
import { vq } from "../../root";
import { last_charger_restart_key } from "./charger_restarts";
import { Kiosk } from "./kiosk";
import { fresh_kiosk, kiosk_test_hooks, settle } from "./kiosk_test_kit";

use_assembled_app();

kiosk_test_hooks();

/**
 * A whole second, so dividing by 1000 gives an exact count of seconds to compare with the stored
 * stamp.
 */
const START = new Date(2026, 5, 1, 10, 0, 0).getTime();
let sim: ReturnType<typeof fresh_kiosk>;
let restarts: string[];
let hidden: string[];

/**
 * The order matters: the clock and the listeners are in place before the module starts, and
 * app_is_running comes last because it registers the charger handlers. The start-up device report
 * is off unless a test's own settings, spread after the default, turn it on.
 */
function running(settings: Record<string, unknown> = {}, device: Record<string, unknown> = {}) {
  sim = fresh_kiosk({ settings: { submit_device_infos_to_server_on_startup: false, ...settings }, device });
  vi.setSystemTime(START);
  restarts = [];
  hidden = [];
  for (const kind of ["new", "same"] as const)
    vq.core.on(`restart_app_with_${kind}_visitor`, () => restarts.push(`${kind}@${Date.now() - START}`));
  // A recorder takes the place of the real call, so closing the kiosk card shows up as its id in
  // the list.
  vq.core.hide_card = (id: string) => hidden.push(id);
  Kiosk.init();
  vq.core.trigger("app_is_running");
}

describe("charger restarts", () => {
  // A stamp in the stored form, device-clock seconds as text; with 0 it equals the stamp that a
  // restart at START writes.
  const seconds_ago = (seconds: number) => String(Math.round(START / 1000) - seconds);
  // Columns: name, settings, stored stamp, event, expected restarts. The age must exceed the gap:
  // with 600 set, 300 > 600 fails and 601 > 600 restarts.
  test.each([
    ["plug-in, none stored: a new visitor 1000 ms later", {}, null, "device_plugged_in", ["new@1000"]],
    ["plug-out, none stored", {}, null, "device_plugged_out", ["new@1000"]],
    [
      "keeping the visitor",
      { restart_on_plugin_restart_with_new_visitor: false },
      null,
      "device_plugged_in",
      ["same@1000"],
    ],
    ["a restart in this same second: none", {}, seconds_ago(0), "device_plugged_out", []],
    ["the last one a second back", {}, seconds_ago(1), "device_plugged_in", ["new@1000"]],
    [
      "600 s apart, five minutes after the last",
      { restart_on_plugin_after_seconds: 600 },
      seconds_ago(300),
      "device_plugged_out",
      [],
    ],
    [
      "600 s apart, 601 s after the last",
      { restart_on_plugin_after_seconds: 600 },
      seconds_ago(601),
      "device_plugged_in",
      ["new@1000"],
    ],
    ["an unreadable stored time counts as none", {}, "soon", "device_plugged_in", ["new@1000"]],
    ["plug-in switched off", { restart_on_plugin: false }, null, "device_plugged_in", []],
    ["plug-out switched off", { restart_on_plugout: false }, null, "device_plugged_out", []],
  ])("%s", async (_name, settings, stored, event, expected) => {
    running(settings);
    // The stamp can go in after the start because it is read when the charger event arrives.
    if (stored !== null) sim.platform.storage.set(last_charger_restart_key, stored);
    vq.core.trigger(event);
    // One millisecond short of the 1000 ms delay the list must still be empty; the next
    // millisecond brings the restart.
    await settle(999);
    expect(restarts).toEqual([]);
    await settle(1);
    expect(restarts).toEqual(expected);
    // The stamp holds the second of the event although the clock is now 1000 ms further: it is
    // saved before the delay, not at the restart.
    if (expected.length) expect(sim.platform.storage.get(last_charger_restart_key)).toBe(seconds_ago(0));
  });

  test("several app starts (changes of language), two events in one second: one restart", async () => {
    running();
    vq.core.trigger("app_is_running");
    vq.core.trigger("device_plugged_in");
    // The plug-in has already stored this second, so the plug-out finds an age of 0, which is not
    // more than the gap.
    vq.core.trigger("device_plugged_out");
    await settle(5000);
    expect(restarts).toEqual(["new@1000"]);
  });

  test.each([
    [
      "plug-in without a restart closes the kiosk card on top",
      { restart_on_plugin: false },
      "kiosk_card",
      ["kiosk_card"],
    ],
    ["another card on top stays", { restart_on_plugin: false }, "home", []],
  ])("%s", async (_name, settings, active, closed) => {
    running(settings);
    // Compared at the moment of the event: a plug-in that brings no restart closes the kiosk card
    // only if this is its id.
    vq.active_card = active;
    vq.core.trigger("device_plugged_in");
    await settle(2000);
    expect([hidden, restarts]).toEqual([closed, []]);
  });

  test("plug-in quiets the smart-guide transceiver and stops a beacon scan first", async () => {
    // Outside an in-house app the transceiver is left alone, so this flag is needed for the first
    // two steps.
    running({}, { is_inhouse_app: true });
    const steps: string[] = [];
    vq.modules.RorudTransceiver = {
      state: { current_mode: "IR_TX", ir_receiver_is_active: true },
      set_mode: (mode: string) => steps.push(`mode ${mode}`),
      disable_ir_receiver: () => steps.push("ir off"),
    } as any;
    const beacons = vq.modules.Ibeacon;
    beacons.temp.scan_in_progress = true;
    beacons.stop_ibeacon_scan = () => {
      steps.push("scan stopped");
      beacons.temp.scan_in_progress = false;
    };
    vq.core.trigger("device_plugged_in");
    await settle(3000);
    // The transceiver is quieted before the restart is decided; the scan is stopped once it is
    // decided, still ahead of the 1000 ms delay.
    expect(steps).toEqual(["mode NONE", "ir off", "scan stopped"]);
  });

  test.each([
    ["on: 1000 ms after each start of the app", true, [1000, 1000]],
    ["off: none", false, []],
  ])("device report %s", async (_name, on, expected) => {
    running({ submit_device_infos_to_server_on_startup: on });
    const sent: number[] = [];
    // The first start already happened in running(), but its report is only due 1000 ms later, so
    // a spy set now catches both.
    vi.spyOn(Kiosk, "submit_device_infos").mockImplementation(() => void sent.push(Date.now() - START));
    vq.core.trigger("app_is_running");
    await settle(2000);
    expect(sent).toEqual(expected);
  });
});

describe("Update buttons: restart once wifi is on", () => {
  test.each([
    ["wifi on: a new visitor 50 ms later", {}, true, null, ["new@50"], []],
    ["wifi on, keeping the visitor", { update_button_restart_with_new_visitor: false }, true, null, ["same@50"], []],
    ["wifi off: the wifi settings open", {}, false, null, [], ["wifi"]],
    ["wifi unreadable: no offline restart, and no settings page left in front", {}, true, "no wifi service", [], []],
  ])("%s", async (_name, settings, wifi, failure, expected, pages) => {
    running(settings);
    sim.control.device_controls.set_wifi(wifi);
    // A failure text as the answer counts as unreadable. That row leaves wifi on, so its empty
    // lists come from the failed reading alone.
    sim.control.device_controls.fail_wifi(failure);
    document.body.innerHTML = '<div class="js_system_button_update_app"></div>';
    $(".js_system_button_update_app").trigger("click");
    await settle(49);
    expect(restarts).toEqual([]);
    await settle(1);
    expect([restarts, sim.control.device_controls.settings_opened]).toEqual([expected, pages]);
  });

  test.each([
    [
      "the service card's",
      '<div class="system_card_section"><div class="js_system_button_update_app"></div></div>',
      ".js_system_button_update_app",
    ],
    [
      "the kiosk card's",
      '<div id="kiosk_card"><div class="kiosk_card_inner"><div class="js_update_app_button"></div></div></div>',
      ".js_update_app_button",
    ],
  ])(
    "wifi unreadable after %s Update: staff read beside the button that the handset did not restart",
    async (_card, markup, button) => {
      running({});
      sim.control.device_controls.fail_wifi("no wifi service");
      document.body.innerHTML = markup;
      // The second press shows that a notice already beside the button is not joined by another.
      for (let press = 0; press < 2; press++) {
        $(button).trigger("click");
        await settle(100);
      }
      const notices = [...document.querySelectorAll(".kiosk_update_notice")];
      expect(notices.map((notice) => [notice.previousElementSibling?.matches(button), notice.textContent])).toEqual([
        [true, system_message("update_wifi_unreadable_message")],
      ]);
      expect(restarts).toEqual([]);
    },
  );

  test("outside an in-house device the wifi is not read and nothing follows", async () => {
    running({}, { is_inhouse_app: false });
    // Called directly, without the button and without a callback for an unreadable state.
    Kiosk.restart_app_online(true);
    await settle(1000);
    expect([restarts, sim.control.device_controls.settings_opened]).toEqual([[], []]);
  });
});
