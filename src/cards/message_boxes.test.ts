/*
 * Opens and closes message boxes against a small template and reads the results from the page and
 * from `vq`. No test dispatches a transition end, so every slide finishes on the fallback timer of
 * `slide_to`, 50 ms after its duration. The fake timers must therefore be in place before a box
 * opens.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { vq } from "../root";
import { close_messagebox, open_messagebox_simple } from "./message_boxes";

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the body also drops the mask of the test before; `layer_mask` builds a new one on the
  // next open.
  document.body.innerHTML = "";
  vq.device = {};
  vq.templates = {
    messagebox_simple: (data: any) =>
      `<div id="message_box_simple" style="display: none"><div class="message_box_inner">${data.message}</div><button class="message_box_simple_close"></button></div>`,
  };
  vq.core.hide_soft_keyboard = vi.fn();
});
afterEach(() => vi.useRealTimers());

test("two simple message boxes in a row leave one, with the second message", () => {
  open_messagebox_simple("first");
  open_messagebox_simple("second");
  const boxes = document.querySelectorAll("#message_box_simple");
  expect(boxes).toHaveLength(1);
  expect(boxes[0].textContent).toBe("second");
  expect(document.getElementById("layer_mask")!.getAttribute("data-message-box-id")).toBe("message_box_simple");
  expect(vq.keyboard_input_mode).toBe(true);
});

// A click alone is what the keyboard's Enter gives; a tap is followed by the document handler's close as well.
test.each([
  ["a click alone", false],
  ["a tap and its click", true],
])("closed by %s: calls back at once, removes the box after its slide and lowers the mask", (_name, tap) => {
  const ok = vi.fn();
  open_messagebox_simple("text", "OK", ok);
  vi.advanceTimersByTime(400);
  if (tap) close_messagebox("message_box_simple");
  // After a tap, `close_messagebox` has already taken the box id off the mask, so the click skips
  // lowering it and only adds the slide that removes the box. Without the tap, the click handler
  // lowers the mask itself.
  document.querySelector<HTMLElement>(".message_box_simple_close")!.click();
  expect(ok).toHaveBeenCalledOnce();
  expect(document.getElementById("message_box_simple")).not.toBeNull();
  // 400 ms covers both the slide's fallback (250 + 50) and the mask's 300 ms fade.
  vi.advanceTimersByTime(400);
  expect(document.getElementById("message_box_simple")).toBeNull();
  const mask = document.getElementById("layer_mask")!;
  expect([mask.style.display, mask.hasAttribute("data-message-box-id"), vq.keyboard_input_mode]).toEqual([
    "none",
    false,
    false,
  ]);
});

test.each([
  [false, 250],
  [true, 340],
])("iPad %s: the box slides in over %i ms", (is_ipad, duration) => {
  vq.device = { is_ipad };
  open_messagebox_simple("text");
  expect(document.getElementById("message_box_simple")!.style.transition).toBe(`transform ${duration}ms ease`);
  // Set by hand, because opening never sets it; only the callback at the slide's end can turn it
  // back to false.
  vq.card_transition_in_progress = true;
  vi.advanceTimersByTime(duration + 50);
  expect(vq.card_transition_in_progress).toBe(false);
  close_messagebox("message_box_simple");
  expect(vq.keyboard_input_mode).toBe(false);
  expect(vq.core.hide_soft_keyboard).toHaveBeenCalledOnce();
  expect(document.getElementById("layer_mask")!.hasAttribute("data-message-box-id")).toBe(false);
});
