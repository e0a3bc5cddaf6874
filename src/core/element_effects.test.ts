/*
 * Checks the fades and the slide against a fake of the browser's animations that records the
 * frames of each one in `played`. The tests start an effect, compare its frames, advance the fake
 * clock and then look at the element's inline style and at the promise's value. One test takes the
 * animations away to cover the immediate end state.
 */
import $ from "jquery";
import slim from "jquery/slim";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fade_in, fade_out, fade_toggle, slide_down } from "./element_effects";
import { remove_animations, use_fake_animations } from "./element_effects_test_kit";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});
/**
 * The list is obtained once and read by all tests below, where `played[0]` means the first
 * animation the current test started.
 */
const played = use_fake_animations();

const element = (id: string) => document.getElementById(id) as HTMLElement;

// Code that reaches for `$.ajax` or `fadeIn` therefore fails in the tests just as it would on the
// page.
test("the page's jQuery is the slim build, as in the bundle, also where a file imports it by its bare name", () => {
  expect($).toBe(slim);
  expect($.ajax).toBeUndefined();
  expect($.Deferred).toBeUndefined();
  expect($.fn.fadeIn).toBeUndefined();
  expect($.fn.animate).toBeUndefined();
});

describe("fades", () => {
  test("a fade-in shows a hidden element at once and fades it from 0; true at its end", async () => {
    document.body.innerHTML = '<p id="a" style="display:none"></p>';
    const ended = vi.fn();
    fade_in(element("a"), 400).then(ended);
    // The element is displayed before any time passes; only its opacity is animated, so it takes
    // up its space from the start.
    expect(element("a").style.display).toBe("");
    expect(played[0].frames).toEqual([{ opacity: "0" }, { opacity: "1" }]);
    // The async form of the timer call also lets promise callbacks run, which `ended` depends on.
    // At 399 of 400 ms it must still be silent.
    await vi.advanceTimersByTimeAsync(399);
    expect(ended).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toHaveBeenCalledWith(true);
  });

  test("a fade-out hides the element only at its end and leaves its own opacity", async () => {
    document.body.innerHTML = '<p id="a"></p>';
    const ended = fade_out(element("a"), 700);
    expect(played[0].frames).toEqual([{ opacity: "1" }, { opacity: "0" }]);
    await vi.advanceTimersByTimeAsync(600);
    expect(element("a").style.display).toBe("");
    await vi.advanceTimersByTimeAsync(100);
    expect(await ended).toBe(true);
    expect(element("a").style.display).toBe("none");
    // The fade lives in the animation's frames and not in the inline style, so a later show does
    // not bring back a transparent element.
    expect(element("a").style.opacity).toBe("");
  });

  // Equal start and end frames make the effect a plain wait, so callers that chain on the promise
  // keep their timing even when there is nothing to change.
  test.each([
    ["fade-in of a shown element", '<p id="a"></p>', fade_in, ""],
    ["fade-out of a hidden element", '<p id="a" style="display:none"></p>', fade_out, "none"],
  ])("a %s holds for the duration and changes nothing", async (_, markup, effect, display) => {
    document.body.innerHTML = markup;
    const ended = vi.fn();
    effect(element("a"), 300).then(ended);
    expect(played[0].frames).toEqual([{ opacity: "1" }, { opacity: "1" }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).toHaveBeenCalledWith(true);
    expect(element("a").style.display).toBe(display);
  });

  test("a toggle fades each element the other way; a list ends when every element has", async () => {
    document.body.innerHTML = '<p id="a" style="display:none"></p><p id="b"></p>';
    const ended = vi.fn();
    // Each element's direction is decided by its own state at the start: `a` is hidden and fades
    // in, `b` is visible and fades out.
    fade_toggle($("p"), 300).then(ended);
    expect(element("a").style.display).toBe("");
    await vi.advanceTimersByTimeAsync(300);
    expect(ended).toHaveBeenCalledWith(true);
    expect(element("b").style.display).toBe("none");
  });

  test("a new effect on an element replaces the running one, whose end does not come", async () => {
    document.body.innerHTML = '<p id="a"></p>';
    const first = fade_out(element("a"), 700);
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the element is still displayed, so this fade-in only holds it. Starting it cancels
    // the fade-out, whose promise gives false and so skips the hiding; otherwise the element would
    // vanish during the second effect.
    const second = fade_in(element("a"), 400);
    expect(await first).toBe(false);
    expect(element("a").style.display).toBe("");
    await vi.advanceTimersByTimeAsync(400);
    expect(await second).toBe(true);
    expect(element("a").style.display).toBe("");
  });

  // No timers are advanced here: the promises must resolve without the clock, or these awaits
  // would hang.
  test("without the browser's animations the end state comes at once", async () => {
    remove_animations();
    document.body.innerHTML = '<p id="a"></p><p id="b" style="display:none"></p>';
    expect(await fade_out(element("a"), 700)).toBe(true);
    expect(await fade_in(element("b"), 700)).toBe(true);
    expect([element("a").style.display, element("b").style.display]).toEqual(["none", ""]);
  });
});

test("a slide-down shows the element and opens it from no height with its overflow clipped until the end", async () => {
  document.body.innerHTML = '<section id="a" style="display:none; overflow: auto; padding-top: 4px"></section>';
  const ended = slide_down(element("a"), 200);
  expect(element("a").style.display).toBe("");
  expect(element("a").style.overflow).toBe("hidden");
  const [closed, open] = played[0].frames;
  expect(closed).toEqual({
    height: "0px",
    paddingTop: "0px",
    paddingBottom: "0px",
    marginTop: "0px",
    marginBottom: "0px",
  });
  // The test page does no layout, so the measured height is 0px in the open frame too. The 4px
  // padding shows that the open frame takes the element's own values.
  expect(open).toMatchObject({ height: "0px", paddingTop: "4px" });
  await vi.advanceTimersByTimeAsync(200);
  expect(await ended).toBe(true);
  // The inline overflow found before the slide is put back, not merely cleared.
  expect(element("a").style.overflow).toBe("auto");
});
