/*
 * Drives `start_application` in the assembled app on a simulated platform, with the calls around
 * it replaced by fakes that write their names into one shared list. A test prepares the globals
 * and fakes first, then sets the content, stored values and its own overrides, and starts the app
 * last. The clock is frozen and moved by hand, so retry pauses and refresh ticks are exact. The
 * outcome is read from the list, `vq`, storage and the splash card.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { init_globals } from "./globals";
import { core_record, fake_start_calls, use_sim } from "./test_kit";

use_assembled_app();

/** Content with exhibition 1 offering `supported`; `present` languages have the exhibition and a language record. */
function content_with(supported: string[], present: string[] = supported) {
  const exhibitions: Record<string, any> = {};
  const sys_languages: Record<string, any> = {};
  for (const id of present) {
    exhibitions[id] = { 1: { id: "1", supported_languages: supported } };
    sys_languages[id] = { id, title: `language ${id}` };
  }
  // Language "2" is the default, so its exhibition is there even when `present` leaves it out; its
  // language record is not added then.
  exhibitions["2"] ??= { 1: { id: "1", supported_languages: supported } };
  return { default_language_id: "2", exhibitions, sys_languages };
}

function prepared_start(options: Parameters<typeof use_sim>[0] = {}) {
  const sim = use_sim(options);
  init_globals();
  const calls = fake_start_calls();
  // Replaces the exhibition step after the general fakes are in, so that it also sets an
  // exhibition id. It returns nothing, and the start goes on; a test that wants the start held
  // back returns false instead.
  core_record().init_exhibition = () => {
    calls.push("init_exhibition");
    vq.exhibition_id = 1;
  };
  return { sim, calls };
}

beforeEach(() => {
  // The frozen time gives known values: `last_user_action` is 1700000000 in seconds, and log
  // record keys can be written out in full.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  document.body.innerHTML = "";
});

/**
 * The return type `never` lets this stand in for a step of any return type.
 */
function boom(): never {
  throw new Error("a step broke");
}
afterEach(() => {
  vi.useRealTimers();
});

describe("application start", () => {
  test("steps and events come in their order", () => {
    const { calls } = prepared_start();
    vq.content = content_with(["2"]);
    // The listeners write into the same list as the fakes, so the order between events and calls
    // can be compared too.
    for (const name of ["app_is_running_start", "custom_js_loaded"])
      vq.core.on(name, () => calls.push(`event ${name}`));
    vq.core.start_application();
    expect(calls).toEqual([
      "event app_is_running_start",
      "init_exhibition",
      'log_visitor_action(1001, {"action":"App was started"})',
      "event custom_js_loaded",
      "init_events",
      "write_language_list",
      'change_language("2")',
    ]);
    expect(vq.last_user_action).toBe(1_700_000_000);
  });

  test("without an exhibition to run the start stops before any screen or timer", () => {
    const { sim, calls } = prepared_start();
    vq.content = content_with(["2", "1"]);
    vq.core.init_exhibition = () => {
      calls.push("init_exhibition");
      return false;
    };
    vq.core.start_application();
    // Comparing the whole list also shows that nothing was logged and no language was chosen.
    expect(calls).toEqual(["init_exhibition"]);
    expect(vq.temp.refresh_interval_id).toBeUndefined();
    expect(sim.control.navigations).toEqual([]);
  });

  test("content without the exhibition: the splash card says so, the content is fetched again, then the start goes on", () => {
    const { sim, calls } = prepared_start();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vq.content = content_with(["2"]);
    let has_exhibition = false;
    vq.core.init_exhibition = () => {
      calls.push("init_exhibition");
      return has_exhibition;
    };
    // Everything the start waits for is marked as answered, so only the exhibition holds it back.
    Object.assign(vq, {
      finished_loading_content: true,
      finished_loading_visitordata: true,
      finished_loading_translations: true,
      finished_loading_filelist: true,
      timestamp_client_diff: 0,
    });
    vq.core.start_application();
    // Read anew at each call, because the notice disappears later; the result is then undefined.
    const notice = () => document.querySelector("#splashscreen_card .js_start_notice")?.textContent;
    // in the visitor's language: the simulated device speaks German
    expect(notice()).toMatch(/keine aktive Ausstellung/);
    expect(calls.filter((c) => c === "load_parvolin_content")).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(calls.filter((c) => c === "load_parvolin_content")).toHaveLength(1);
    // still none: the next try comes after a longer pause
    vi.advanceTimersByTime(100);
    expect(calls.filter((c) => c === "init_exhibition")).toHaveLength(2);
    // The second failure came between 2000 and 2100 ms and its pause is 4 s. At 5100 ms the next
    // load is therefore not due yet; by 6100 ms it is.
    vi.advanceTimersByTime(3000);
    expect(calls.filter((c) => c === "load_parvolin_content")).toHaveLength(1);
    has_exhibition = true;
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(100);
    expect(calls.filter((c) => c === "load_parvolin_content")).toHaveLength(2);
    // The start recovers in the same page, without a reload.
    expect(sim.control.navigations).toEqual([]);
    expect(calls.filter((c) => c.startsWith("change_language"))).toEqual(['change_language("2")']);
    expect(notice()).toBeUndefined();
    // The start went on to its end: the refresh loop runs.
    const ticks = vi.fn();
    // Replaced after the loop has started, so the loop has to look up `vq.core.refresh` at the
    // tick and not keep an earlier function.
    vq.core.refresh = ticks;
    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  // A step that throws is not treated like an exhibition step that returns false: the start goes
  // on past it. The rows are functions because the break has to be applied after `prepared_start`
  // has put its fakes in place.
  test.each([
    ["a listener of app_is_running_start", () => vq.core.on("app_is_running_start", boom)],
    ["a listener of custom_js_loaded", () => vq.core.on("custom_js_loaded", boom)],
    ["the exhibition layer's init", () => (vq.core.init_exhibition = boom)],
    ["the UI events", () => (vq.core.init_events = boom)],
    ["a listener of build_init_views_done, inside change_language", () => (vq.core.change_language = boom)],
  ])("%s throws: a console error, and the log and the refresh loop start all the same", (_label, break_step) => {
    const { sim } = prepared_start();
    vq.content = content_with(["2"]);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // A record from an earlier start; finding it in `vq.log_records` shows that the stored log was
    // still read after the broken step.
    sim.platform.storage.set("log_records", JSON.stringify({ "1699999990000_2": { action: "2" } }));
    break_step();
    const ticks = vi.fn();
    vq.core.refresh = ticks;
    expect(() => vq.core.start_application()).not.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("a step broke"));
    expect(vq.log_records).toHaveProperty("1699999990000_2");
    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  // The selector appears only when no language is stored and more than one is usable. A supported
  // language without its record does not count, so "2" and "1" with only "2" present start
  // directly in "2". The stored "7" is not offered and gives way to the default without asking.
  // The in-house app also starts in the default, but notes that the selector is to be shown after
  // the download.
  test.each([
    // [case, stored language, supported, present, device kind, expected calls, splash stays]
    ["no stored language, one language", null, ["2"], ["2"], "web", ['change_language("2")'], true],
    [
      "no stored language, a second language without its record",
      null,
      ["2", "1"],
      ["2"],
      "web",
      ['change_language("2")'],
      true,
    ],
    [
      "no stored language, two languages, web app",
      null,
      ["2", "1"],
      ["2", "1"],
      "web",
      ['show_card("lang_selector_card", "show")'],
      false,
    ],
    [
      "no stored language, two languages, app-store app",
      null,
      ["2", "1"],
      ["2", "1"],
      "store",
      ['show_card("lang_selector_card", "show")'],
      true,
    ],
    [
      "no stored language, two languages, in-house app",
      null,
      ["2", "1"],
      ["2", "1"],
      "inhouse",
      ['change_language("2")'],
      true,
    ],
    ["a stored language that is offered", "1", ["2", "1"], ["2", "1"], "web", ['change_language("1")'], true],
    ["a stored language no longer offered", "7", ["2", "1"], ["2", "1"], "web", ['change_language("2")'], true],
  ])("language: %s", (_, stored, supported, present, kind, expected, splash_stays) => {
    const native = kind !== "web";
    const sim = use_sim({ native });
    window.boot_record = { app_info: { is_inhouse_app: kind === "inhouse" ? "1" : "0" } };
    init_globals();
    const calls = fake_start_calls();
    // The id is text here and a number in `prepared_start`; the start has to cope with both.
    core_record().init_exhibition = () => {
      vq.exhibition_id = "1";
    };
    if (stored) sim.platform.storage.set("language_id", stored);
    vq.content = content_with(supported, present);
    document.body.innerHTML = '<div id="splashscreen_card"></div>';
    vq.core.start_application();
    const language_calls = calls.filter((c) => c.startsWith("change_language") || c.startsWith("show_card"));
    expect(language_calls).toEqual(expected);
    expect(document.getElementById("splashscreen_card") !== null).toBe(splash_stays);
    expect(vq.temp.show_language_selector_after_download).toBe(kind === "inhouse" && !stored ? true : undefined);
  });

  test("the web app keeps the splash card when the setting says so", () => {
    const { sim } = prepared_start();
    vq.content = content_with(["2", "1"]);
    // Set after `init_globals`, which writes the defaults. The content is that of the web row
    // above where the splash card is removed, so the setting alone makes the difference.
    vq.core.settings!.remove_splashscreen_from_dom_after_app_start = false;
    document.body.innerHTML = '<div id="splashscreen_card"></div>';
    sim.platform.storage.remove("language_id");
    vq.core.start_application();
    expect(document.getElementById("splashscreen_card")).not.toBeNull();
  });

  test("stored log records join the log; records of this start stay", () => {
    const { sim } = prepared_start();
    vq.content = content_with(["2"]);
    // Writes this start's record under a key that is also in storage. On such a clash the new
    // record stays, and the stored one is added only where its key is free.
    vq.core.log_visitor_action = () => {
      vq.log_records["1700000000000_1001"] = { action: 1001, metadata: "new" };
    };
    sim.platform.storage.set(
      "log_records",
      JSON.stringify({ "1699999990000_2": { action: "2" }, "1700000000000_1001": { action: 1001, metadata: "old" } }),
    );
    vq.core.start_application();
    expect(vq.log_records).toEqual({
      "1700000000000_1001": { action: 1001, metadata: "new" },
      "1699999990000_2": { action: "2" },
    });
  });

  // The list and the number are valid JSON but no record of log entries, so they are dropped like
  // the broken text. Removing the key keeps the next start from meeting the same text again.
  test.each([
    ["text that is not JSON", "{not json"],
    ["a list", "[1,2]"],
    ["a number", "5"],
  ])("stored log records that do not parse (%s) are dropped with a console error", (_, text) => {
    const { sim } = prepared_start();
    vq.content = content_with(["2"]);
    sim.platform.storage.set("log_records", text);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => vq.core.start_application()).not.toThrow();
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("log records could not be parsed"));
    // The start went on to its end: the refresh loop runs.
    const ticks = vi.fn();
    vq.core.refresh = ticks;
    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  test.each([
    [false, []],
    [true, ["check_for_outstanding_migrations"]],
  ])("refresh every 10000 ms from the start; developer mode %s checks migrations after 3000 ms", (developer, extra) => {
    const { calls } = prepared_start();
    vq.content = content_with(["2"]);
    vq.developer_mode = developer;
    const ticks = vi.fn();
    vq.core.refresh = ticks;
    vq.core.start_application();
    // Forgets the calls of the start itself, so the list holds only what the timers cause.
    calls.length = 0;
    // One millisecond short of the first refresh, yet well past the 3000 ms of the migrations
    // check.
    vi.advanceTimersByTime(9_999);
    expect(ticks).not.toHaveBeenCalled();
    expect(calls).toEqual(extra);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    // Ticks at 20000 and 30000 ms join the one at 10000, which makes three.
    vi.advanceTimersByTime(20_000);
    expect(ticks).toHaveBeenCalledTimes(3);
  });
});
