/*
 * Runs the end of the start-up with the card engine's operations and several card writers replaced
 * by mocks, then checks what was called, with which arguments and in what order. The shared setup
 * gives each test an empty page, an empty card stack and a numpad default card. The code under
 * test reads this state from `vq` and the core record while it runs, so a test changes them before
 * the call. The mocked engine neither alters the stack nor runs callbacks, so a stack changes only
 * where the code under test resets it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record, use_sim } from "../core/test_kit";
import { get_platform } from "../platform";
import { vq } from "../root";
import { build_init_views, build_init_views_and_show_default_card } from "./initial_views";

use_assembled_core();

const storage = () => get_platform().storage;

beforeEach(() => {
  vi.useFakeTimers();
  use_sim();
  document.body.innerHTML = "";
  // The flag for the language card lives in `vq.temp`, which outlives a single test; a fresh
  // object keeps one test's flag out of the next.
  vq.temp = {};
  vq.card_stack = [];
  // The card engine and the card writers are recorded, the exhibition names its default card.
  const core = core_record();
  for (const name of ["show_card", "show_card_under_visible_card", "hide_card", "trigger"]) core[name] = vi.fn();
  for (const name of ["write_numpad_card", "write_tours_card", "write_language_list", "write_exhibitions_list"]) {
    core[name] = vi.fn();
  }
  // Without `use_tour` the bottom bar is not requested, so `write_bottombar` needs no mock here.
  core.get_current_exhibition = () => ({ default_card: "numpad_card" });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the end of a run", () => {
  test("a listener of build_init_views_done that throws: the default card, the splash card's exit and app_is_running still come", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    // Two cards on the stack give position Math.min(2, 2) = 2 below, and keep the run out of the
    // branch for a stack holding just the splash card.
    vq.card_stack = ["splashscreen_card", "intro_card"];
    const events: string[] = [];
    // The throw happens inside the first guarded step, after the card writers have run; the later
    // steps have guards of their own and still execute.
    core_record().trigger = vi.fn((name: string) => {
      events.push(name);
      if (name === "build_init_views_done") throw new Error("a listener broke");
    });
    expect(() => build_init_views_and_show_default_card()).not.toThrow();
    expect(vq.core.show_card_under_visible_card).toHaveBeenCalledWith("numpad_card", 2);
    expect(vq.core.hide_card).toHaveBeenCalledWith("splashscreen_card", "hide", expect.any(Function));
    expect(events).toEqual(["build_init_views", "build_init_views_done", "app_is_running"]);
  });

  test("the language card asked for after the download shows once, not at every later change of language", () => {
    vq.temp.show_language_selector_after_download = true;
    build_init_views_and_show_default_card();
    build_init_views_and_show_default_card();
    // The stack stays empty, so both runs also call `show_card` for the numpad card. Filtering by
    // id leaves the calls for the language card: one, because the first run sets the flag to
    // false.
    const language_cards = core_record().show_card.mock.calls.filter(([id]: [string]) => id === "lang_selector_card");
    expect(language_cards).toHaveLength(1);
    expect(vq.temp.show_language_selector_after_download).toBe(false);
  });

  // Columns: label, developer mode, stored stamp, php environment, expected log lines, expected
  // warnings. The stamp 20260101120000 loses its first two digits and splits after the next four,
  // which gives 2601.01120000.
  test.each([
    [
      "developer mode with a stored build",
      true,
      "20260101120000",
      undefined,
      [/^20\.7 \| Build 2601\.01120000 \| Dev-Mode: ON \| Branch: n\/A \|\u00a0Environment: n\/A/],
      [],
    ],
    ["developer mode before any download", true, null, undefined, [/\| Build n\/A \|/], []],
    ["a php environment other than production", false, null, "staging", [], [/^Attention! Your php-environment/]],
    ["production", false, null, "production", [], []],
  ])("status lines: %s", (_label, developer, stamp, phpenv, logs, warns) => {
    vq.version = "20.7";
    vq.developer_mode = developer;
    // The warning is skipped for base addresses containing "localhost" or a local network prefix,
    // so this one contains neither.
    vq.base_url = "https://museum.example/";
    if (stamp) storage().set("last_app_update_timestamp", stamp);
    (window as any)._phpenv = phpenv;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      build_init_views_and_show_default_card();
      // Whole lists are compared, so an empty list also proves that no line was written.
      expect(log.mock.calls.map(([line]) => String(line))).toEqual(logs.map((l) => expect.stringMatching(l)));
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual(warns.map((w) => expect.stringMatching(w)));
    } finally {
      // Both values sit on objects shared between tests, so they are reset even when an
      // expectation fails.
      delete (window as any)._phpenv;
      vq.developer_mode = false;
    }
  });
});

describe("initial cards", () => {
  test("the bottom bar, the home card, the numpad, the tours card and the lists are written at start, in order", () => {
    const core = core_record();
    // The bottom bar is written only for the exact text "1"; a number 1 would not pass the strict
    // comparison.
    core.get_current_exhibition = () => ({ default_card: "custom_home_card", use_tour: "1" });
    const order: string[] = [];
    const writers = [
      "write_bottombar",
      "write_custom_home_card",
      "write_numpad_card",
      "write_tours_card",
      "write_language_list",
      "write_exhibitions_list",
    ];
    // Writers and events push into one list, so the check covers their order relative to each
    // other, with the two events enclosing the writers.
    for (const name of writers) core[name] = vi.fn(() => order.push(name));
    core.trigger = vi.fn((event: string) => order.push(event));
    build_init_views();
    expect(order).toEqual(["build_init_views", ...writers, "build_init_views_done"]);
  });
});

describe("default card", () => {
  // The position is the stack length capped at 2: one card gives 1, two give 2, three still give
  // 2. An empty stack uses `show_card` without a position.
  test.each([
    [[], "show_card", ["numpad_card"]],
    [["splashscreen_card"], "show_card_under_visible_card", ["numpad_card", 1]],
    [["splashscreen_card", "lang_selector_card"], "show_card_under_visible_card", ["numpad_card", 2]],
    [["splashscreen_card", "intro_card", "lang_selector_card"], "show_card_under_visible_card", ["numpad_card", 2]],
  ])("stack %j: %s %j", (stack, op, args) => {
    vq.card_stack = stack;
    build_init_views_and_show_default_card();
    expect(core_record()[op]).toHaveBeenCalledWith(...args);
  });

  test("without a default card the splash card does not stay in front when the engine refuses to hide it", () => {
    core_record().get_current_exhibition = () => ({ default_card: "" });
    document.body.innerHTML = '<div id="splashscreen_card" class="card is_visible active_card"></div>';
    // The mocked `hide_card` leaves this single entry in place, just as an engine that refuses
    // would. That leads to the fallback, which empties the stack and removes the element itself.
    vq.card_stack = ["splashscreen_card"];
    vq.active_card = "splashscreen_card";
    build_init_views_and_show_default_card();
    expect(vq.core.hide_card).toHaveBeenCalledWith("splashscreen_card", "hide", expect.any(Function));
    expect(document.getElementById("splashscreen_card")).toBeNull();
    expect(vq.card_stack).toEqual([]);
  });

  test("a default card id from content becomes an element id, never markup", () => {
    core_record().get_current_exhibition = () => ({ default_card: 'x"><img src=y onerror=alert(1)>' });
    build_init_views_and_show_default_card();
    // The new element is prepended to the body, so it is the first child. Its id must equal the
    // whole text, quotes and brackets included.
    const card = document.body.firstElementChild!;
    expect(card.id).toBe('x"><img src=y onerror=alert(1)>');
    expect(document.querySelector("img")).toBeNull();
  });
});
