/*
 * Exercises kiosk mode from module start to staff buttons on a simulated handset whose clock the
 * tests move by hand. Most tests build a fresh kiosk, bring it into or out of kiosk mode, and then
 * compare what the simulated device recorded: manager calls with their times, toasts, dialogs and
 * exits. The blocking tests send real DOM events instead and look at whether they were cancelled.
 * Starting and stopping finish asynchronously, so a test has to let the clock settle before it
 * checks the outcome.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { Kiosk } from "./kiosk";
import { console_lines, fresh_kiosk, kiosk_test_hooks, settle } from "./kiosk_test_kit";

use_assembled_app();

kiosk_test_hooks();

/**
 * Joins each manager call with its clock time, as in "set_sleep_button:false@100", so one
 * comparison covers order, arguments and delays.
 */
const calls = (sim: ReturnType<typeof fresh_kiosk>) => sim.control.kiosk.calls.map(({ call, at }) => `${call}@${at}`);

/** Starts kiosk mode at clock 0 and lets every timer of the start run. */
async function started(options: Record<string, unknown> = {}) {
  // With the clock at 0 the recorded times read directly as delays after the start.
  vi.setSystemTime(0);
  const outcome: string[] = [];
  // The recording callbacks are spread in last, so they win over callbacks of the same name in the
  // options.
  Kiosk.start_kiosk_mode({ ...options, success: () => outcome.push("success"), error: () => outcome.push("error") });
  // Exactly long enough for the latest step of a start, the power button going off at 30000 ms.
  await settle(30000);
  return outcome;
}

describe("module start", () => {
  test.each([
    ["with the kiosk manager the bus handlers are registered", true, true],
    ["without it only the state is registered", false, false],
  ])("%s", (_name, manager, registered) => {
    fresh_kiosk({ kiosk_manager: manager });
    Kiosk.init();
    expect(vq.state.modules.Kiosk).toEqual({ test: "test" });
    // These bus events drive the rest of the module, so without a manager none of them may find a
    // handler.
    expect(
      ["custom_js_loaded", "app_is_running", "show_card_done"].map((name) => vq.core.hasEventListener(name)),
    ).toEqual([registered, registered, registered]);
  });

  // Callers that depend on an answer must check for the manager themselves. The close-app button
  // does so: it exits directly when there is none, because a stop would not call back and the app
  // would stay open.
  test("no kiosk manager: start and stop return without calling back", async () => {
    fresh_kiosk({ kiosk_manager: false });
    const outcome: string[] = [];
    const callbacks = { success: () => outcome.push("success"), error: () => outcome.push("error") };
    Kiosk.start_kiosk_mode(callbacks);
    Kiosk.stop_kiosk_mode(callbacks);
    Kiosk.stop_pinned_mode(callbacks);
    await settle(1000);
    expect([outcome, Kiosk.active]).toEqual([[], false]);
  });
});

describe("start of kiosk mode", () => {
  // A start makes these four calls at 0 ms, home activity first. Both buttons are switched on even
  // when a setting will switch them off again later.
  const on_at_once = [
    "set_home_activity:true@0",
    "set_pinned_mode:true@0",
    "set_sleep_button:true@0",
    "set_power_button:true@0",
  ];
  // Columns: name, settings, start options, calls after the first four. Setting and option combine
  // as an "or": disable_sleep_mode pairs with the option disable_sleep_button,
  // disable_power_off_dialog with disable_power_button, and one true of a pair is enough.
  test.each([
    ["defaults: both buttons only switched on", {}, {}, []],
    [
      "sleep mode off: the sleep button goes off 100 ms later",
      { disable_sleep_mode: true },
      {},
      ["set_sleep_button:false@100"],
    ],
    [
      "power dialog off: the power button goes off 30 s later",
      { disable_power_off_dialog: true },
      {},
      ["set_power_button:false@30000"],
    ],
    [
      "an option false does not beat a setting true",
      { disable_sleep_mode: true },
      { disable_sleep_button: false },
      ["set_sleep_button:false@100"],
    ],
    ["an option true beats a setting false", {}, { disable_power_button: true }, ["set_power_button:false@30000"]],
  ])("%s", async (_name, settings, options, later) => {
    const sim = fresh_kiosk({ settings });
    expect(await started(options)).toEqual(["success"]);
    expect(calls(sim)).toEqual([...on_at_once, ...later]);
    expect([Kiosk.active, Kiosk.is_home_activity]).toEqual([true, true]);
  });

  test("a manager without the button switches: those calls are skipped", async () => {
    // Sleep mode is off here so that the switch-off due at 100 ms would also meet the absent
    // function, not only the two calls at 0 ms.
    const sim = fresh_kiosk({ settings: { disable_sleep_mode: true } });
    const manager = sim.platform.kiosk!;
    delete manager.set_sleep_button;
    delete manager.set_power_button;
    expect(await started()).toEqual(["success"]);
    expect(calls(sim)).toEqual(["set_home_activity:true@0", "set_pinned_mode:true@0"]);
  });

  // The last column is the home activity after the failure. It is set before pinned mode, so a
  // failure of pinned mode leaves it true while the kiosk as a whole does not count as active.
  test.each([
    ["home activity", "set_home_activity", "KioskMode: Setting Home-Activity failed.", false],
    ["pinned mode", "set_pinned_mode", "KioskMode: Setting Pinned-Mode failed.", true],
  ] as const)(
    "a failed %s: warning, toast, error; the home activity as far as it got",
    async (_name, op, line, home) => {
      const sim = fresh_kiosk({ settings: { show_toasts: true } });
      // Set up before the start so that the warning is caught; other lines may be logged too,
      // hence toContain below.
      const lines = console_lines();
      sim.control.kiosk.fail(op);
      expect(await started()).toEqual(["error"]);
      expect(lines).toContain(line);
      expect(sim.control.toasts).toEqual(["Kiosk Mode could NOT be activated"]);
      expect([Kiosk.active, Kiosk.is_home_activity]).toEqual([false, home]);
    },
  );

  test("the service card shows the button that applies each time it is shown", async () => {
    fresh_kiosk();
    Kiosk.init();
    document.body.innerHTML =
      '<div class="js_system_button_stop_kiosk_mode"></div><div class="js_system_button_start_kiosk_mode"></div>';
    // Judges by the inline display style alone, in the order start button, stop button.
    const shown = () =>
      [".js_system_button_start_kiosk_mode", ".js_system_button_stop_kiosk_mode"].map(
        (selector) => document.querySelector<HTMLElement>(selector)!.style.display !== "none",
      );
    vq.active_card = "system_card_museum";
    core_record().trigger("show_card_done");
    expect(shown()).toEqual([true, false]);
    await started();
    // Made visible again by hand, so that only the second show_card_done can be what hides it.
    document.querySelector<HTMLElement>(".js_system_button_start_kiosk_mode")!.style.display = "";
    core_record().trigger("show_card_done");
    expect(shown()).toEqual([false, true]);
  });
});

describe("stop of kiosk mode", () => {
  test("buttons back on, links free again; a stop within 30 s keeps the power button on", async () => {
    const sim = fresh_kiosk({ settings: { disable_power_off_dialog: true, disable_sleep_mode: true } });
    vi.setSystemTime(0);
    // Not through started(), which would run the full 30 s; the stop has to come while both
    // switch-offs are still waiting.
    Kiosk.start_kiosk_mode();
    // At 50 ms neither the sleep button (100 ms) nor the power button (30000 ms) has been switched
    // off.
    await settle(50);
    const outcome: string[] = [];
    Kiosk.stop_kiosk_mode({ success: () => outcome.push("success") });
    // Runs past both due times, so a switch-off left waiting by the stop would appear in the list.
    await settle(60000);
    expect(outcome).toEqual(["success"]);
    // Drops the four calls of the start. What remains has no "false" for either button, so the
    // stop also ended the waiting switch-offs.
    expect(calls(sim).slice(4)).toEqual([
      "set_home_activity:false@50",
      "set_pinned_mode:false@50",
      "set_sleep_button:true@50",
      "set_power_button:true@50",
    ]);
    expect([Kiosk.active, Kiosk.is_home_activity]).toEqual([false, false]);
  });

  test.each([
    ["outside Android", { is_android: false }],
    ["outside the app", { is_native_app: false }],
  ])("%s nothing is stopped", async (_name, device) => {
    const sim = fresh_kiosk({ device });
    Kiosk.stop_kiosk_mode();
    Kiosk.stop_pinned_mode();
    await settle(0);
    expect(calls(sim)).toEqual([]);
  });

  test("a failed stop: toast of the translation, error, kiosk stays on", async () => {
    const sim = fresh_kiosk({ settings: { show_toasts: true } });
    await started();
    sim.control.toasts.length = 0;
    // Set only after the start has succeeded, so that the stop alone fails and the kiosk remains
    // active.
    sim.control.kiosk.fail("set_home_activity");
    const outcome: string[] = [];
    Kiosk.stop_kiosk_mode({ error: () => outcome.push("error") });
    await settle(0);
    expect([outcome, sim.control.toasts, Kiosk.active]).toEqual([
      ["error"],
      ["Could not deactivated Kiosk Mode."],
      true,
    ]);
  });

  test("outside links are blocked while kiosk mode is on; a touch start stays free (it is passive page-wide)", async () => {
    fresh_kiosk();
    document.body.innerHTML = '<a class="external_link" href="https://example.org/">out</a>';
    const prevented = () => {
      const link = document.querySelector("a")!;
      // An event that is not cancelable reports defaultPrevented as false whatever a handler does,
      // so the flag is needed for the check to mean anything.
      const click = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      const touch = new Event("touchstart", { bubbles: true, cancelable: true });
      link.dispatchEvent(touch);
      const tap = $.Event("tap");
      $(link).trigger(tap);
      return { click: click.defaultPrevented, tap: tap.isDefaultPrevented(), touchstart: touch.defaultPrevented };
    };
    await started();
    expect(prevented()).toEqual({ click: true, tap: true, touchstart: false });
    // An opener of the same element bound after the block does not run either.
    const opener = vi.fn();
    // preventDefault would not keep this handler from running, so the test also proves that the
    // block stops the event on its way.
    $(document).on("click.opener tap.opener", "a", opener);
    prevented();
    expect(opener).not.toHaveBeenCalled();
    // Removes the handlers of this namespace only; the module's own handlers on the document stay.
    $(document).off(".opener");
    Kiosk.stop_kiosk_mode();
    // The stop finishes asynchronously; the links are checked once it has.
    await settle(0);
    expect(prevented()).toEqual({ click: false, tap: false, touchstart: false });
  });
});

describe("while kiosk mode is on nothing leads away from the guide", () => {
  /** Click and tap of the tapped element, and whether an opener bound after the block ran. */
  function tapped(markup: string, target: string) {
    // The opener is bound on each call after the kiosk handlers and removed again, so its count
    // covers this one click and tap.
    document.body.innerHTML = markup;
    const element = document.querySelector(target)!;
    const opener = vi.fn();
    $(document).on("click.opener tap.opener", "a, area", opener);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    element.dispatchEvent(click);
    const tap = $.Event("tap");
    $(element).trigger(tap);
    $(document).off(".opener");
    return { click: click.defaultPrevented, tap: tap.isDefaultPrevented(), opener: opener.mock.calls.length };
  }
  const shut = { click: true, tap: true, opener: 0 };
  // Free, the opener runs for the click, for the tap the click brings (a click that no pointer made comes with a
  // tap's gestures, tap_events.ts) and for the tap: three times (before that bridge, twice).
  const free = { click: false, tap: false, opener: 3 };

  // Links with an address that leads out of the page are shut, whatever the scheme or element;
  // links without an address and in-page anchors stay free. In the SVG rows the event starts on
  // the inner rect, so the block has to find the link around it.
  test.each([
    ["a web link", '<a href="https://example.org/">x</a>', "a", shut],
    ["a link with a blank target", '<a target="_blank" href="https://example.org/">x</a>', "a", shut],
    ["a link without a scheme", '<a href="www.example.org">x</a>', "a", shut],
    ["an SVG link", '<svg><a href="https://example.org/"><rect></rect></a></svg>', "rect", shut],
    ["an SVG link by xlink:href", '<svg><a xlink:href="https://example.org/"><rect></rect></a></svg>', "rect", shut],
    ["an image-map area", '<map name="m"><area href="https://example.org/"></map>', "area", shut],
    ["a phone link", '<a href="tel:+431">x</a>', "a", shut],
    ["a mail link", '<a href="mailto:a@b.c">x</a>', "a", shut],
    ["a link without an address (a banner's More)", '<a class="goto_detail_link">More</a>', "a", free],
    ["an in-page anchor", '<a href="#top">x</a>', "a", free],
  ])("%s", async (_kind, markup, target, expected) => {
    fresh_kiosk();
    await started();
    expect(tapped(markup, target)).toEqual(expected);
    Kiosk.stop_kiosk_mode();
    await settle(0);
    // After the stop every row must behave as free, including those that were shut a moment
    // before.
    expect(tapped(markup, target)).toEqual(free);
  });

  test("the long-press menus of links and pictures stay shut", async () => {
    fresh_kiosk();
    document.body.innerHTML = '<a href="https://example.org/">x</a><img src="a.jpg" alt=""><p>text</p>';
    // Results come in the order link, picture, plain text; the text keeps its menu even in kiosk
    // mode.
    const menu_shut = () =>
      ["a", "img", "p"].map((selector) => {
        const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        document.querySelector(selector)!.dispatchEvent(event);
        return event.defaultPrevented;
      });
    await started();
    expect(menu_shut()).toEqual([true, true, false]);
    Kiosk.stop_kiosk_mode();
    await settle(0);
    expect(menu_shut()).toEqual([false, false, false]);
  });
});

describe("kiosk start-up when the exhibition is loaded", () => {
  // 0 stands for "leave it" here, not for silence: no volume call is made. A fraction becomes a
  // percentage, 0.5 giving 50.
  test.each([
    ["0 leaves the volume alone", 0, []],
    ["false leaves the volume alone", false, []],
    ["0.5 sets half volume", 0.5, [50]],
  ])("initial volume %s", (_name, volume, percents) => {
    const sim = fresh_kiosk({ settings: { initial_system_volume: volume, start_kiosk_mode_by_default: false } });
    Kiosk.init_kiosk();
    expect(sim.control.device_controls.volume_sets.map((set) => set.percent)).toEqual(percents);
  });

  // The device is woken only if sleep mode is off, it runs on battery and sleep is not allowed for
  // the moment; the second and third rows each break one of these conditions.
  test.each([
    ["on battery the device is woken", false, false, 1],
    ["on the charger it may sleep", true, false, 0],
    ["while sleep is allowed it may sleep", false, true, 0],
  ])("pause with sleep mode off: %s", (_name, charging, allowed, wakeups) => {
    const sim = fresh_kiosk({ settings: { disable_sleep_mode: true, start_kiosk_mode_by_default: false } });
    Kiosk.init_kiosk();
    // Changed after init_kiosk, so the pause handler must read the charging state and the sleep
    // permission when the event comes, not when it is registered.
    vq.modules.Device.state.battery_charging_status = charging;
    Kiosk.allow_sleep_mode_temporarily = allowed;
    sim.control.fire("pause");
    expect(sim.control.kiosk.calls.filter(({ call }) => call === "wakeup_device")).toHaveLength(wakeups);
  });
});

describe("volume keys", () => {
  // A press moves the volume by 0.1. Version 1 handsets have the keys the other way round, so "up"
  // takes 0.5 to 0.4 there and to 0.6 on version 2.
  test.each([
    ["version 2: up raises", 2, "volumeupbutton", 0.6, "60%"],
    ["version 2: down lowers", 2, "volumedownbutton", 0.4, "40%"],
    ["version 1: up lowers", 1, "volumeupbutton", 0.4, "40%"],
    ["version 1: down raises", 1, "volumedownbutton", 0.6, "60%"],
  ] as const)("%s", async (_name, version, key, volume, toast) => {
    const sim = fresh_kiosk({
      device: { rorud_ririzararu_version: version },
      settings: { override_volume_buttons: true },
    });
    vq.modules.Device.state.volume = 0.5;
    await started();
    sim.control.fire(key);
    expect([vq.modules.Device.state.volume, sim.control.toasts]).toEqual([volume, [toast]]);
    Kiosk.stop_kiosk_mode();
    await settle(0);
    // After the stop the key no longer belongs to the kiosk: the list still holds the single toast
    // from before.
    sim.control.fire(key);
    expect(sim.control.toasts).toEqual([toast]);
  });

  test("a second start without a stop takes the keys over once: one step and one toast per press", async () => {
    const sim = fresh_kiosk({ settings: { override_volume_buttons: true } });
    vq.modules.Device.state.volume = 0.5;
    await started();
    // If this start added a second set of key handlers, one press would go from 0.5 to 0.7 with
    // two toasts.
    await started();
    sim.control.fire("volumedownbutton");
    expect([vq.modules.Device.state.volume, sim.control.toasts]).toEqual([0.6, ["60%"]]);
    Kiosk.stop_kiosk_mode();
    await settle(0);
    // One stop must release the keys even after two starts, so volume and toasts stay as they
    // were.
    sim.control.fire("volumedownbutton");
    expect([vq.modules.Device.state.volume, sim.control.toasts]).toEqual([0.6, ["60%"]]);
  });

  test("0.29 shows 29%, the percent without binary noise", () => {
    const sim = fresh_kiosk();
    // The step leads to 0.29, and in binary floating point 0.29 * 100 is 28.999999999999996;
    // cutting off the decimals would show 28%.
    vq.modules.Device.state.volume = 0.19;
    Kiosk.volumeupdown_event_handler({ type: "volumedownbutton" });
    expect(sim.control.toasts).toEqual(["29%"]);
  });
});

describe("staff buttons", () => {
  const tap = (selector: string) => $(selector).trigger("click");

  test.each([
    ["kiosk on: stopped, then the app exits 300 ms later", true, true, ["exit_app"]],
    ["kiosk off: the app exits 300 ms later", false, true, ["exit_app"]],
    ["no app exit (web app): a toast and nothing else", false, false, []],
  ])("exit button, %s", async (_name, active, native_app, navigations) => {
    const sim = fresh_kiosk({ settings: { show_toasts: true } });
    if (active) await started();
    // Changed only after the start. The exit button reads it at the press and offers no exit when
    // it is false.
    (sim.platform as any).is_native_app = native_app;
    sim.control.toasts.length = 0;
    // The handlers are bound before the button exists, so they have to work by delegation; markup
    // written later needs no new binding.
    Kiosk.init_ui_events();
    document.body.innerHTML = '<div class="js_system_button_exit_app"></div>';
    tap(".js_system_button_exit_app");
    // The exit waits 300 ms. With kiosk mode on, that wait begins in the success callback of the
    // stop, which takes no clock time here.
    await settle(299);
    expect(sim.control.navigations).toEqual([]);
    await settle(1);
    expect(sim.control.navigations.map((n) => n.kind)).toEqual(navigations);
    expect(Kiosk.active).toBe(false);
    // Without the native app the toast is an element in the page, so it is read from there and not
    // from the device's list.
    if (!native_app) expect(document.querySelector(".toast")?.textContent).toBe("Could not exit app.");
  });

  test("a touch brings the screen back to full brightness and keeps it on while on battery", async () => {
    const sim = fresh_kiosk();
    Kiosk.init_ui_events();
    // The brightness must differ from brightness_high and charging must be exactly false,
    // otherwise the touch makes no device call.
    Object.assign(vq.modules.Device.state, { screen_brightness: 0.005, battery_charging_status: false });
    Kiosk.allow_sleep_mode_temporarily = true;
    document.body.dispatchEvent(new Event("touchstart", { bubbles: true }));
    await settle(0);
    expect(vq.modules.Device.state).toMatchObject({ screen_brightness: 0.7, screen_always_on: true });
    expect([Kiosk.allow_sleep_mode_temporarily, sim.control.device_controls.keep_screen_on]).toEqual([false, [true]]);
  });

  // Fields that take typed text ask for immersive mode; a checkbox and a slider do not. An input
  // without a type attribute is a text field by the HTML standard.
  test.each([
    ['<input type="text">', 1],
    ["<input>", 1],
    ["<textarea></textarea>", 1],
    ['<input type="checkbox">', 0],
    ['<input type="range">', 0],
  ])("focus on %s: immersive mode asked %i times", (field, times) => {
    const sim = fresh_kiosk();
    const enter = vi.fn();
    (sim.platform as any).immersive = { enter, leave() {} };
    Kiosk.init_ui_events();
    document.body.innerHTML = field;
    // focusin bubbles, unlike focus, so a handler further up the page can hear it.
    document.body.firstElementChild!.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(enter).toHaveBeenCalledTimes(times);
  });

  test("stop button: sleep is allowed at once", () => {
    fresh_kiosk();
    Kiosk.init_ui_events();
    document.body.innerHTML = '<div class="js_system_button_stop_kiosk_mode"></div>';
    tap(".js_system_button_stop_kiosk_mode");
    // Checked without letting the clock run, because the permission must not wait for the stop to
    // finish. The next touch of the body takes it back.
    expect(Kiosk.allow_sleep_mode_temporarily).toBe(true);
  });

  test.each([
    ["confirmed: kiosk mode ends, then the app exits", true, ["exit_app"]],
    ["cancelled: nothing", false, []],
  ])("close-app button, %s", async (_name, answer, navigations) => {
    const sim = fresh_kiosk();
    await started();
    Kiosk.init_ui_events();
    // The answer is set before the tap because the dialog is answered as part of the press.
    sim.control.answer_confirm(answer);
    document.body.innerHTML = '<div class="system_button_close_app"></div>';
    tap(".system_button_close_app");
    // No wait of 300 ms here, unlike the exit button: the close-app button exits directly in the
    // callback of the stop, and does so whether the stop succeeds or fails.
    await settle(0);
    expect(sim.control.dialogs.map(({ message, title }) => [message, title])).toEqual([["Exit App?", "Exit"]]);
    expect([sim.control.navigations.map((n) => n.kind), Kiosk.active]).toEqual([navigations, !answer]);
  });
});
