/*
 * Runs the message, question and toast functions and the wifi checks against a simulated platform,
 * both as native app and as web page. Each test calls `app` first, then the function under test,
 * and reads what the simulation recorded or what the page now holds. Fake timers drive the toast's
 * display time, and native dialog answers are awaited for one microtask turn.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { alert, confirm, toast } from "./dialogs";
import { init_globals } from "./globals";
import { use_sim } from "./test_kit";
import { check_if_connected_to_allowed_wifi_networks, get_current_wifi_ssid } from "./wifi_network";

use_assembled_app();

// Emptying the body matters because `toast` reuses the first `.toast` element it finds, so one
// left by an earlier test would be taken over.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Puts the simulated platform in place before `init_globals` runs, and returns it so that a test
 * can set answers and read records. A test may call it again to switch platforms midway.
 */
function app(native: boolean) {
  const sim = use_sim({ native });
  window.boot_record = { app_info: {} };
  init_globals();
  return sim;
}

describe("alert", () => {
  // `alert` returns before it builds its callback, so a caller waiting on `done` never continues
  // after an empty message. A single space does not count as empty.
  test.each([[""], [0], [false], [undefined]])("an empty message (%s) shows nothing and runs nothing", (message) => {
    const sim = app(false);
    const done = vi.fn();
    alert(message as any, done, "Title");
    expect(sim.control.dialogs).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  test("web form: a blank message shows the title, then the callback runs", () => {
    const sim = app(false);
    const done = vi.fn();
    alert(" ", done, "Title");
    // The message is exactly one space, so the web form swaps in the title. The callback has
    // already run here without an await, because `alert` calls it itself once the page's dialog
    // returns.
    expect(sim.control.dialogs.map((d) => [d.kind, d.message])).toEqual([["page_alert", "Title"]]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("native form with title and label", async () => {
    const sim = app(true);
    const done = vi.fn();
    alert("Hello", done, "Title", "Fine");
    expect(sim.control.dialogs[0]).toMatchObject({
      kind: "alert",
      message: "Hello",
      title: "Title",
      buttons: ["Fine"],
    });
    // In the native form the dialog is handed the callback, so the check waits one microtask turn
    // for it.
    await Promise.resolve();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("confirm", () => {
  const handlers = () => [vi.fn(), vi.fn(), vi.fn()];
  // The pressed button's index is not the list position: 1 runs entry 0, 2 runs entry 1, and 0
  // (dismissed) runs entry 2.
  test.each([
    ["button 1", 1, [1, 0, 0]],
    ["button 2", 2, [0, 1, 0]],
    ["dismissed", 0, [0, 0, 1]],
  ])("native, a list of handlers: %s", async (_, answer, counts) => {
    const sim = app(true);
    sim.control.answer_confirm(answer);
    const list = handlers();
    confirm("Sure?", list, "Q", ["Yes", "No"]);
    await Promise.resolve();
    expect(list.map((h) => h.mock.calls.length)).toEqual(counts);
  });

  // A single function stands for agreement only, so it runs for index 1 and for nothing else. The
  // web form answers with a boolean, and true is treated as button 1.
  test.each([
    ["native, button 2 with one function", true, 2, 0],
    ["native, button 1 with one function", true, 1, 1],
    ["web, OK", false, true, 1],
    ["web, Cancel", false, false, 0],
  ])("%s", async (_, native, answer, count) => {
    const sim = app(native);
    sim.control.answer_confirm(answer);
    const handler = vi.fn();
    confirm("Sure?", handler);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(count);
  });

  // Cancel in the web form runs no handler even with a list, so the second and third entries can
  // only run natively.
  test("web, OK runs the first handler of a list", () => {
    const sim = app(false);
    sim.control.answer_confirm(true);
    const list = handlers();
    confirm("Sure?", list);
    expect(list.map((h) => h.mock.calls.length)).toEqual([1, 0, 0]);
  });
});

describe("toast", () => {
  test("web form: one element, text not markup, timer restarted by a second toast, removed after the fade", () => {
    app(false);
    toast("<b>first</b>");
    const element = document.querySelector(".toast")!;
    expect(element.textContent).toBe("<b>first</b>");
    expect(element.querySelector("b")).toBeNull();
    vi.advanceTimersByTime(1000);
    toast("second");
    expect(document.querySelectorAll(".toast")).toHaveLength(1);
    // The second toast came at 1000 ms and restarted the 3300 ms timer, so the end moves from 3300
    // to 4300. This step reaches 4299, where the notice must still show.
    vi.advanceTimersByTime(3299);
    expect(element.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains("show")).toBe(false);
    // Losing the `show` class only starts the fade; the element leaves the page when the
    // transition's end event arrives, which the test sends by hand.
    element.dispatchEvent(new Event(window.transitionendevent!));
    expect(document.querySelector(".toast")).toBeNull();
  });

  test("a toast during the fade-out keeps its element", () => {
    app(false);
    toast("one", { duration: 500 });
    vi.advanceTimersByTime(500);
    const element = document.querySelector(".toast")!;
    // This puts `show` back before the first toast's end event arrives. The pending listener then
    // finds the class set, and only detaches itself instead of removing the element.
    toast("two");
    element.dispatchEvent(new Event(window.transitionendevent!));
    expect(document.querySelector(".toast")?.textContent).toBe("two");
  });

  // A duration of 0 is falsy and so falls back to 3300 ms like a missing one; it cannot be used to
  // close a toast at once.
  test.each([
    ["null", null],
    ["an empty record", {}],
    ["a duration of 0", { duration: 0 }],
  ])("options given as %s: the default duration", (_label, options) => {
    app(false);
    toast("hello", options as { duration?: number } | null);
    const element = document.querySelector(".toast")!;
    vi.advanceTimersByTime(3299);
    expect(element.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(element.classList.contains("show")).toBe(false);
  });

  test("native form uses the platform toast", () => {
    const sim = app(true);
    toast("hi");
    expect(sim.control.toasts).toEqual(["hi"]);
    expect(document.querySelector(".toast")).toBeNull();
  });
});

describe("wifi", () => {
  // The two codes tell the cases apart: the first call runs as a web page, the second as a native
  // app whose wifi facility has been deleted.
  test("outside the app and without the facility the error callback gets a code", () => {
    app(false);
    const codes: string[] = [];
    get_current_wifi_ssid(undefined, (code) => codes.push(code));
    // The simulated shell has wifi; this handset's build lacks it.
    delete app(true).platform.wifi;
    get_current_wifi_ssid(undefined, (code) => codes.push(code));
    expect(codes).toEqual(["NO_NATIVE_ENVIRONMENT", "WIFIWIZARD_PLUGIN_MISSING"]);
  });

  // The allowed networks may be a list or one bare name. Without a list the answer is false, not
  // an error.
  test.each([
    ["listed", ["Museum"], true],
    ["one name", "Museum", true],
    ["not listed", ["Other"], false],
    ["no list", undefined, false],
  ])("allowed network, %s", (_, allowed, expected) => {
    const sim = app(true);
    // The name comes back wrapped in spaces and quotes, yet must match the plain `Museum`. The
    // stub answers synchronously, so the result can be checked without waiting.
    (sim.platform as any).wifi = {
      current_ssid: (ok: (ssid: string) => void) => ok(' "Museum" '),
    };
    const answers: boolean[] = [];
    check_if_connected_to_allowed_wifi_networks(allowed, (answer) => answers.push(answer));
    expect(answers).toEqual([expected]);
    expect(vq.device.is_native_app).toBe(true);
  });
});
