/*
 * Runs the go key, the digit keys and both evaluators of the display on a small page with a
 * replaced core. Before each test the page, the settings, the number table and the timers are set
 * up afresh, so no code window or flash carries over. `written` collects the arguments of the
 * detail-card calls, which shows whether a number was looked up and found. Time moves only when a
 * test advances the fake timers.
 */
import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { core_record } from "../core/test_kit";
import { vq } from "../root";
import { numpad_goto, numpad_goto_number, on_go_key, on_number_key } from "./numpad";

const settings = {
  numpad_new_visitor_code: "911",
  numpad_museum_code_part_1: "4729",
  numpad_museum_code_part_2: "358",
};

let written: unknown[][];
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="numpad_card" class="card"><div class="numpad_container">
    <div class="numpad_display"></div></div><div class="numpad_goto"></div></div>`;
  vq.core.settings = { ...settings };
  vq.temp = {};
  vq.language_id = "1";
  vq.exhibition_id = "1";
  // Keyed by language id, then exhibition id, then public number; the value is the stop id handed
  // to `write_detail_card`.
  vq.content = { public_numbers: { "1": { "1": { "7": "70", "12": "120", "13": "130" } } } };
  written = [];
  // The stop of number 13 has no card (its template is missing).
  vq.core.write_detail_card = (...args: unknown[]) => {
    written.push(args);
    return args[0] !== "130";
  };
  for (const name of ["restart_app_with_new_visitor", "write_system_cards", "show_card"]) {
    core_record()[name] = vi.fn();
  }
});
afterEach(() => vi.useRealTimers());

const display = () => document.querySelector(".numpad_display")!;
const go = () => document.querySelector<HTMLElement>(".numpad_goto")!;
/**
 * Sets the display directly, so the five-digit limit of the number keys plays no part here.
 */
function type(text: string) {
  display().textContent = text;
  on_go_key(go());
}

describe("go key", () => {
  // "007" is parsed to 7 and so finds stop 70. A miss keeps its digits and shakes, as does 13,
  // whose stop is found but whose card write returns false. An empty display returns before
  // anything is looked up.
  test.each([
    ["007", [["70", "left"]], "", false],
    ["12", [["120", "left"]], "", false],
    ["99", [], "99", true],
    ["13", [["130", "left"]], "13", true],
    ["", [], "", false],
  ])("display %j opens %j, keeps %j, shakes %s", (text, calls, left, shakes) => {
    type(text);
    expect(written).toEqual(calls);
    expect(display().textContent).toBe(left);
    vi.advanceTimersByTime(1);
    expect(display().classList.contains("shake")).toBe(shakes);
    // 801 ms in all outlast both the 700 ms shake and the 300 ms loading state.
    vi.advanceTimersByTime(800);
    expect(display().classList.contains("shake")).toBe(false);
    expect(go().classList.contains("loading")).toBe(false);
  });

  test("a hit keeps the go key loading for 300 ms", () => {
    type("7");
    expect(go().classList.contains("loading")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(go().classList.contains("loading")).toBe(false);
  });

  // Staff codes are compared before the number lookup, so 911 never reaches `write_detail_card`.
  test("the new-visitor code restarts with a new visitor and looks nothing up", () => {
    type("911");
    expect(vq.core.restart_app_with_new_visitor).toHaveBeenCalledOnce();
    expect(written).toEqual([]);
  });
});

describe("museum service code window", () => {
  test.each([
    [
      "second part within 10 s",
      [
        ["4729", 0],
        ["358", 9000],
      ],
      true,
    ],
    [
      "second part after 11 s",
      [
        ["4729", 0],
        ["358", 11000],
      ],
      false,
    ],
    ["second part without the first", [["358", 0]], false],
    // Every first part starts its own timer; the first one ends the window 10 s after the first entry.
    [
      "first part twice, 8 s apart, second part 3 s later",
      [
        ["4729", 0],
        ["4729", 8000],
        ["358", 3000],
      ],
      false,
    ],
  ])("%s", (_name, steps, opens) => {
    // Each wait counts from the previous entry: in the last case the entries fall at 0, 8000 and
    // 11000 ms, and the first timer has cleared the flag at 10000.
    for (const [text, wait] of steps as [string, number][]) {
      vi.advanceTimersByTime(wait);
      type(text);
    }
    expect(vq.core.show_card).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(vq.core.write_system_cards).toHaveBeenCalledOnce();
      expect(vq.core.show_card).toHaveBeenCalledWith("system_card_museum");
      // The second part uses up the window, so it opens the card again only after a new first
      // part.
      expect(vq.temp.secret_code_entered_part_1).toBe(false);
    } else {
      expect(written.map((call) => call[0])).toEqual([]); // 358 is no public number: looked up, not found
    }
  });
});

// The sixth key finds five characters in the display and is ignored.
test("digits are taken up to five", () => {
  for (const digit of "123456") {
    const key = document.createElement("div");
    key.textContent = digit;
    on_number_key(key);
  }
  expect(display().textContent).toBe("12345");
});

describe("numpad_goto", () => {
  // Cases without content of their own use the table from `beforeEach`. "constructor" exists on
  // every plain object, so a lookup without the own-property check would take it for a stop.
  test.each([
    ["no public-number table", { public_numbers: false }, 7, false],
    ["table of the language false", { public_numbers: { "1": false } }, 7, false],
    ["unknown number", undefined, 8, false],
    ["inherited member is no entry", undefined, "constructor", false],
    ["stop without a card", undefined, 13, false],
    ["known number", undefined, 7, true],
  ])("%s", (_name, content, number, result) => {
    if (content) vq.content = content;
    expect(numpad_goto(number as number)).toBe(result);
  });
});

// "0" is refused before any lookup. A hit leaves the 7 in the display, whereas the go key clears
// it.
test("numpad_goto_number flashes the container on an empty display, 0 and unknown numbers", () => {
  const container = document.querySelector(".numpad_container")!;
  for (const text of ["", "0", "99"]) {
    display().textContent = text;
    numpad_goto_number();
    expect(container.classList.contains("error")).toBe(true);
    vi.advanceTimersByTime(300);
    expect(container.classList.contains("error")).toBe(false);
  }
  display().textContent = "7";
  numpad_goto_number();
  expect(container.classList.contains("error")).toBe(false);
  expect(display().textContent).toBe("7");
});
