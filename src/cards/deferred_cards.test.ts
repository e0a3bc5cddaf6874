/*
 * Checks that a registered card writer stays idle until a transition looks its card up, then runs
 * once. The tests drive the real transitions against a small document holding only `home_card`,
 * with faked frames and timeouts, and read the outcome from the writer's call count, the card
 * stack and the collected warnings.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { set_platform } from "../platform";
import { create_sim_platform } from "../platform/sim";
import { vq } from "../root";
import { change_card, show_card, show_card_under_visible_card } from "./card_transitions";
import { write_card_when_shown } from "./deferred_cards";

use_assembled_core();

let warnings: string[];

beforeEach(() => {
  // `show_card` waits two animation frames before scheduling its end step; with frames faked,
  // `vi.runAllTimers` passes them without real waiting.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
  set_platform(create_sim_platform().platform);
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  // An id left on the stack would make `write_card_when_shown` write at once instead of waiting.
  vq.card_stack = [];
  warnings = [];
  vq.core.console = { log: () => {}, warn: (line: string) => warnings.push(line), error: () => {} };
});
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
  set_platform(undefined);
});

/** A writer that writes the card and counts its runs. */
function writer(card_id: string, text = "written") {
  return vi.fn(() => {
    // Reuses an element that already has the id, so a second write never leaves two cards sharing
    // it.
    const card = document.getElementById(card_id) ?? document.body.appendChild(document.createElement("div"));
    card.id = card_id;
    card.className = "card";
    card.textContent = text;
  });
}

describe("a card written when it is first shown", () => {
  test.each([
    ["show_card", () => show_card("tours_card")],
    ["change_card", () => change_card("tours_card")],
    ["show_card_under_visible_card", () => show_card_under_visible_card("tours_card")],
  ])("is not written until shown, then once, before it slides in (%s)", (_name, show) => {
    // With `home_card` on the stack, `show_card_under_visible_card` takes its own path; on an
    // empty stack it would merely call `show_card`.
    show_card("home_card");
    vi.runAllTimers();
    const write = writer("tours_card");
    write_card_when_shown("tours_card", write);
    expect(document.getElementById("tours_card")).toBeNull();

    show();
    expect(write).toHaveBeenCalledOnce();
    expect(vq.card_stack).toContain("tours_card");
    expect(document.getElementById("tours_card")?.textContent).toBe("written");
    vi.runAllTimers();
    show_card("home_card");
    vi.runAllTimers();
    show_card("tours_card");
    // The writer left the waiting map before it ran, so showing the card again finds nothing to
    // run.
    expect(write).toHaveBeenCalledOnce();
  });

  test("a newer writer replaces one that still waits; showing another card writes nothing", () => {
    const older = writer("tours_card", "older");
    const newer = writer("tours_card", "newer");
    write_card_when_shown("tours_card", older);
    write_card_when_shown("tours_card", newer);
    show_card("home_card");
    expect(newer).not.toHaveBeenCalled();
    show_card("tours_card");
    expect(older).not.toHaveBeenCalled();
    expect(document.getElementById("tours_card")?.textContent).toBe("newer");
  });

  test("a writer that writes no card leaves none: showing it is the usual missing-card warning", () => {
    const write = vi.fn();
    write_card_when_shown("tours_card", write);
    show_card("tours_card");
    expect(write).toHaveBeenCalledOnce();
    // The lookup runs the writer first and then finds no element, so `show_card` warns once and
    // returns before touching the stack.
    expect(warnings).toEqual(["Error in show_card. Card-ID tours_card does not exist."]);
  });

  test("a card that lies on the card stack is written at once", () => {
    show_card("home_card");
    vi.runAllTimers();
    const write = writer("home_card");
    write_card_when_shown("home_card", write);
    // `show_card` put the id on the stack synchronously, so the writer runs inside the registering
    // call.
    expect(write).toHaveBeenCalledOnce();
  });
});
