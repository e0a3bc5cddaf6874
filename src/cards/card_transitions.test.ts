/*
 * Runs the card transitions against a fake clock and checks the order of events, the stack, the
 * z-index values, the classes and the reports. The core's `trigger` is replaced by a recorder, so
 * events and callbacks land in one list whose order can be compared. Most tests build a finished
 * stack with `stack_of`, start one transition and call `settle` to let it end. Those about
 * overlapping transitions depend on a one-shot "slow" effect that makes one of two transitions
 * outlast the other.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record } from "../core/test_kit";
import { set_platform } from "../platform";
import { create_sim_platform } from "../platform/sim";
import { vq } from "../root";
import { write_card } from "./card_engine";
import { change_card, hide_card, show_card, show_card_under_visible_card } from "./card_transitions";
import { compile_template } from "./test_templates";

use_assembled_core();

// Durations come from the style sheet, as in the app: 300 ms for every effect, 1 s for "slow", nothing for "none".
const STYLE = `
  .card[data-animation], .card[data-animation-old-card], .card[data-hide-animation],
  .card[data-hide-animation-old-card] { transition-duration: 0.3s; }
  .card[data-animation="slow"], .card[data-hide-animation-old-card="slow"] { transition-duration: 1s; }
  .card[data-animation="none"], .card[data-animation-old-card="none"] { transition-duration: 0s; }
`;

/**
 * `events` holds names in the order they fired, `payloads` the data per name, and `listeners` lets
 * a test react while an event is being fired.
 */
let events: string[];
let payloads: Record<string, any[]>;
let listeners: Record<string, (data: any) => void>;
let warnings: string[];
let errors: string[];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "requestAnimationFrame"],
  });
  set_platform(create_sim_platform().platform);
  document.head.innerHTML = `<style>${STYLE}</style>`;
  document.body.innerHTML = "";
  // This attribute sits on the body itself, so emptying the body's markup does not remove it.
  document.body.removeAttribute("data-card-id");
  events = [];
  payloads = {};
  listeners = {};
  warnings = [];
  errors = [];
  // The listener runs synchronously after the recording, so what it changes is in place before the
  // transition that fired the event goes on.
  core_record().trigger = (name: string, data: any) => {
    events.push(name);
    payloads[name] = [...(payloads[name] ?? []), data];
    listeners[name]?.(data);
  };
  vq.core.console = { log: () => {}, warn: (m: string) => warnings.push(m), error: (m: string) => errors.push(m) };
});
afterEach(() => {
  vi.useRealTimers();
  set_platform(undefined);
});

function cards(...ids: string[]): void {
  for (const id of ids) document.body.insertAdjacentHTML("beforeend", `<div id="${id}" class="card"></div>`);
}
const el = (id: string) => document.getElementById(id) as HTMLElement;
const z = (id: string) => Number(el(id).style.zIndex);
/**
 * Drops the common `card` class, leaving those that tell a card's state, such as `is_visible` and
 * `active_card`.
 */
const classes = (id: string) => Array.from(el(id).classList).filter((name) => name !== "card");
const settle = () => vi.runAllTimers();
/** Shows the cards one after the other, each transition finished. */
function stack_of(...ids: string[]): void {
  cards(...ids);
  for (const id of ids) {
    show_card(id);
    settle();
  }
  // Forgets the events of the set-up, so a test sees those of its own transition. `payloads` is
  // kept.
  events.length = 0;
}
const paragraph = compile_template("<p>{{text}}</p>");
/**
 * Writes into the same list as the events, which makes a callback's place among them testable.
 * `events` is looked up when the callback runs, so it is the current test's list.
 */
const note = (name: string) => () => events.push(name);

describe("order of callbacks and events", () => {
  test("with an effect: before event, written; after two frames and the duration: callback, done", () => {
    write_card({ template_name: paragraph, card_id: "a", show_animation: "left", callback: note("callback") });
    expect(events).toEqual(["show_card_before_animation", "new_card_was_written"]);
    // Two frames of 16 ms. The 300 ms of the effect count from there, so 299 ms later, at 331 ms,
    // the callback is still due and one more millisecond would bring it.
    vi.advanceTimersByTime(32);
    expect(el("a").classList.contains("is_animating")).toBe(true);
    vi.advanceTimersByTime(299);
    expect(events).not.toContain("callback");
    settle();
    expect(events).toEqual(["show_card_before_animation", "new_card_was_written", "callback", "show_card_done"]);
  });

  test('with "change": both before events, callback, change done and written at once; done events later', () => {
    stack_of("x", "y");
    write_card({ template_name: paragraph, card_id: "n", show_animation: "change", callback: note("callback") });
    expect(events).toEqual([
      "hide_card_before_animation",
      "show_card_before_animation",
      "callback",
      "change_card_done",
      "new_card_was_written",
    ]);
    settle();
    // The first five entries were checked before the clock moved; what follows comes from the ends
    // of the two transitions.
    expect(events.slice(5)).toEqual(["hide_card_done", "show_card_done"]);
    expect(vq.card_stack).toEqual(["x", "n"]);
    expect(payloads.change_card_done).toEqual([{ new_card: "n" }]);
  });

  test("without an effect: the callback, then written", () => {
    write_card({ template_name: paragraph, card_id: "a", callback: note("callback") });
    expect(events).toEqual(["callback", "new_card_was_written"]);
    // A card written without an effect is put in the page but not on the stack, so it stays hidden
    // from screen readers until something shows it.
    expect(el("a").getAttribute("aria-hidden")).toBe("true");
    expect(vq.card_stack ?? []).toEqual([]);
  });
});

describe("change_card with overlapping transitions", () => {
  test("a hide that ends after the show leaves the new card active and the card below hidden", () => {
    stack_of("x", "y");
    cards("n");
    vq.temp = { next_card_transition: "slow" }; // taken by the hide
    change_card("n");
    // By 400 ms the 300 ms show of n has ended, while the 1 s hide of y still runs. The progress
    // flag must therefore stay true until the later of the two is done.
    vi.advanceTimersByTime(400);
    expect(events).toContain("show_card_done");
    expect(events).not.toContain("hide_card_done");
    expect(vq.card_transition_in_progress).toBe(true);
    settle();
    expect(vq.card_transition_in_progress).toBe(false);
    expect(vq.active_card).toBe("n");
    expect(classes("n")).toEqual(["is_visible", "active_card"]);
    expect(classes("x")).toEqual([]);
    // When y's hide ends, x is the card below it, but n is already on top. The late ending must
    // not make x active or readable.
    expect(el("x").getAttribute("aria-hidden")).toBe("true");
    expect(el("n").getAttribute("aria-hidden")).toBe("false");
    expect(z("y")).toBe(99);
  });

  test("an earlier show that ends last takes nothing from the card on top", () => {
    stack_of("t");
    cards("n");
    vq.temp = { next_card_transition: "slow" }; // taken by the show of n, which now ends after the show of t
    // Placing n under t shows n and then t again: the stack goes from t to t, n and ends as n, t.
    // The slow show of n ends last and must leave t's `active_card` and `aria-hidden` alone.
    show_card_under_visible_card("n", 1);
    settle();
    expect(vq.card_stack).toEqual(["n", "t"]);
    expect(classes("t")).toEqual(["active_card"]);
    expect(el("t").getAttribute("aria-hidden")).toBe("false");
    expect(classes("n")).toEqual([]);
  });

  test("over a single card the old card stays below the new one", () => {
    stack_of("x");
    cards("n");
    change_card("n", note("callback"));
    // Read before the clock moves: the callback has already run, and one event follows it.
    expect(events.at(-2)).toBe("callback");
    settle();
    expect(vq.card_stack).toEqual(["x", "n"]);
    // A lone ordinary card cannot be hidden, so the change comes down to a show and x stays on the
    // stack.
    expect(events).not.toContain("hide_card_before_animation");
  });
});

describe("stack and z-index", () => {
  test("the first card gets 100 and an empty old-card attribute", () => {
    stack_of("a");
    expect(z("a")).toBe(100);
    expect(document.body.getAttribute("data-old-card-id")).toBe("");
    expect(document.body.getAttribute("data-card-id")).toBe("a");
    expect(classes("a")).toEqual(["is_visible", "active_card"]);
  });

  test("showing a covered card moves it to the top with the top's z-index plus one", () => {
    stack_of("a", "b", "c");
    show_card("a");
    settle();
    expect(vq.card_stack).toEqual(["b", "c", "a"]);
    // With a, b and c at 100, 101 and 102, a is raised to 103 and the others keep their values.
    expect(z("a")).toBe(z("c") + 1);
  });

  // The rule is `!important`, so the computed value is 300 even when 120 is written inline.
  // Expecting 121 proves that the inline value is read first; with nothing inline, the computed
  // 300 gives 301.
  test.each([
    ["the value the engine wrote on the top card, over a style rule of the page", "120", 121],
    ["the style rules' value where the engine wrote none", "", 301],
  ])("a card shown over another counts from %s", (_, written, expected) => {
    document.head.insertAdjacentHTML("beforeend", '<style id="z_rule">#top { z-index: 300 !important; }</style>');
    cards("top", "next");
    // The stack is set by hand because `show_card` would write a z-index on the card, and the
    // second case needs one without.
    vq.active_card = "top";
    vq.card_stack = ["top"];
    el("top").style.zIndex = written;
    show_card("next");
    settle();
    document.getElementById("z_rule")?.remove();
    expect(z("next")).toBe(expected);
  });

  test("a removed card drops to 99; the next card gets the remaining top's value plus one", () => {
    stack_of("a", "b");
    cards("c");
    hide_card("b");
    settle();
    expect(z("b")).toBe(99);
    expect(vq.card_stack).toEqual(["a"]);
    show_card("c");
    settle();
    // b had 101 before it was hidden. Since a remains at 100, c gets 101 again and the count does
    // not climb with each hide and show.
    expect(z("c")).toBe(z("a") + 1);
  });

  test.each([
    { name: "two cards taking turns", order: ["a", "b"], under: [] as string[] },
    { name: "three cards in a row over a covered card", order: ["a", "b", "c"], under: ["base"] },
  ])("$name: cards stay under the bottom bar (500) and keep the stack's order", ({ order, under }) => {
    stack_of(...under, ...order);
    // A stack that has climbed near the bar: every card shown over the top gets one more.
    vq.card_stack.forEach((id: string, index: number) => {
      // Two cards start at 492 and 493. Twenty shows that each add one would end at 513, above the
      // bar, so the levels have to be brought down on the way.
      el(id).style.zIndex = String(492 + index);
    });
    for (let step = 0; step < 20; step++) {
      // Going round in this order picks the lowest card of the group at each step, so every show
      // really moves a covered card to the top.
      show_card(order[step % order.length]);
      settle();
      const levels = vq.card_stack.map(z);
      expect(Math.max(...levels)).toBeLessThan(500);
      expect(levels).toEqual([...levels].sort((x, y) => x - y));
      // The sorted comparison above would accept two equal neighbours; the set rules them out, as
      // cards on one level would be painted in document order.
      expect(new Set(levels).size).toBe(levels.length);
    }
    // `vq.current_zindex` has to follow the active card when levels are lowered, or the next card
    // would be counted from an outdated value.
    expect(z(vq.active_card!)).toBe(vq.current_zindex);
    hide_card();
    settle();
    cards("next");
    show_card("next");
    settle();
    expect(z("next")).toBe(z(vq.card_stack.at(-2)!) + 1);
  });

  // The refusal is silent: no event fires and the callback is dropped, so a caller cannot rely on
  // it to continue.
  test("a lone card is not hidden unless it is a service card", () => {
    stack_of("a");
    const callback = vi.fn();
    hide_card(undefined, "down", callback);
    settle();
    expect(vq.card_stack).toEqual(["a"]);
    expect(callback).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  test("a lone service card is hidden: empty stack, no active card, the next card gets 100", () => {
    stack_of("system_card");
    hide_card();
    settle();
    expect(vq.card_stack).toEqual([]);
    expect(vq.active_card).toBeUndefined();
    // The body still names the hidden card, as no other card has taken its place. `vq.active_card`
    // is what tells that the stack is empty.
    expect(document.body.getAttribute("data-card-id")).toBe("system_card");
    stack_of("a");
    expect(z("a")).toBe(100);
  });

  test("hiding a covered card leaves the top card active", () => {
    stack_of("a", "b", "c");
    hide_card("b", "down");
    // The effect is set on c, the top card, although b is the one being removed.
    expect(el("c").getAttribute("data-hide-animation")).toBe("down");
    settle();
    expect(vq.card_stack).toEqual(["a", "c"]);
    expect(classes("c")).toEqual(["is_visible", "active_card"]);
    expect(classes("b")).toEqual([]);
  });

  // The card is both the new and the old one here. It loses `is_visible` as the old card, keeps
  // `active_card` as the new one, and its level rises from 100 to 101.
  test("showing the active card again: both effect attributes, then active_card without is_visible", () => {
    stack_of("a");
    show_card("a", "none");
    expect(el("a").getAttribute("data-animation")).toBe("none");
    expect(el("a").getAttribute("data-animation-old-card")).toBe("none");
    settle();
    expect(classes("a")).toEqual(["active_card"]);
    expect(z("a")).toBe(101);
  });

  test("rewriting the active card without an effect removes its engine classes", () => {
    write_card({ template_name: paragraph, card_id: "a", card_class: "extra", show_animation: "show" });
    settle();
    write_card({ template_name: paragraph, card_id: "a", card_class: "extra" });
    // The first write left the classes of a shown card on it; the rewrite starts from `card` and
    // the caller's own class again.
    expect(el("a").className).toBe("card extra");
  });

  // The cards above the new one are shown again to cover it. Index 1 shows n and t, index 2 shows
  // n, u and t, and index 3 leaves the stack and the events untouched.
  test.each([
    { index: 1, stack: ["u", "n", "t"], shows: 2 },
    { index: 2, stack: ["n", "u", "t"], shows: 3 },
    { index: 3, stack: ["u", "t"], shows: 0 },
  ])("show_card_under_visible_card with index $index", ({ index, stack, shows }) => {
    stack_of("u", "t");
    cards("n");
    show_card_under_visible_card("n", index);
    settle();
    expect(vq.card_stack).toEqual(stack);
    expect(events.filter((name) => name === "show_card_done").length).toBe(shows);
    if (shows) {
      expect(classes("t")).toEqual(["active_card"]);
      expect(classes("n")).toEqual([]);
    }
  });

  test("index 2 over a single card warns and places the card at index 1", () => {
    stack_of("t");
    cards("n");
    show_card_under_visible_card("n", 2);
    settle();
    expect(vq.card_stack).toEqual(["n", "t"]);
    expect(warnings[0]).toMatch(/^Note: show_card_under_visible_card – Can't show a card on index-2/);
  });
});

describe("the one-shot effect override", () => {
  test("a before listener's choice is used by the transition under way, not by the before event", () => {
    cards("a");
    listeners.show_card_before_animation = () => {
      // Spreading the old object keeps other values in `vq.temp`; only the effect is replaced.
      vq.temp = { ...vq.temp, next_card_transition: "fade" };
    };
    show_card("a");
    expect(el("a").getAttribute("data-animation")).toBe("fade");
    settle();
    // The before event had already been given the default "show" when the listener chose "fade".
    // The attribute and the done event carry the new choice, and the override is used up
    // afterwards.
    expect(payloads.show_card_before_animation[0].animation_type).toBe("show");
    expect(payloads.show_card_done[0].animation_type).toBe("fade");
    expect(vq.temp?.next_card_transition).toBeUndefined();
  });

  test("a value set while nothing runs is used by the next hide, once", () => {
    stack_of("a", "b", "c");
    vq.temp = { next_card_transition: "right" };
    hide_card();
    expect(el("c").getAttribute("data-hide-animation-old-card")).toBe("right");
    settle();
    hide_card();
    // The second hide falls back to its default effect because the first one consumed the value.
    expect(el("b").getAttribute("data-hide-animation-old-card")).toBe("hide");
  });
});

describe("reports", () => {
  test.each([
    { call: () => show_card("nope"), kind: "warn", text: "Error in show_card. Card-ID nope does not exist." },
    { call: () => hide_card("nope"), kind: "warn", text: "Error in hide_card. Card-ID nope does not exist." },
    { call: () => change_card("nope"), kind: "error", text: "Error in change_card. Card-ID nope does not exist." },
    {
      call: () => show_card_under_visible_card("nope"),
      kind: "warn",
      text: "Error in show_card_under_visible_card. Card-ID nope does not exist.",
    },
  ])("$text", ({ call, kind, text }) => {
    call();
    // Comparing the whole list also proves that a missing card is reported once. `change_card`
    // reports it as an error, the other three as a warning.
    expect(kind === "warn" ? warnings : errors).toEqual([text]);
    expect(events).toEqual([]);
  });

  test("a failed show clears the flag only when no transition runs", () => {
    cards("a");
    show_card("a");
    show_card("nope");
    // The show of a is still under way, so a failed call beside it must not declare the
    // transitions finished.
    expect(vq.card_transition_in_progress).toBe(true);
    settle();
    vq.card_transition_in_progress = true; // set by another part
    // Nothing is running now, so the failed show clears a flag that no transition's end would
    // reset.
    show_card("nope");
    expect(vq.card_transition_in_progress).toBe(false);
  });
});
