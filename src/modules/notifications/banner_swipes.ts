// A banner's row follows the finger sideways and, swiped past half the screen's width, leaves and is removed. It
// comes after the start with the banners (src/later/lib_later.ts); the handlers stay at start (banner_events.ts).
import { vq } from "../../root";
import { hide_box_when_empty } from "./banner_events";
import { after_transition } from "./transition_end";

/**
 * Used both for the style's transition and as the time given to after_transition, so the two stay
 * in step.
 */
const SWIPE_OUT_MS = 160;
const SWIPE_END_EVENTS = [
  "transitionend",
  "webkitTransitionEnd",
  "oTransitionEnd",
  "otransitionend",
  "MSTransitionEnd",
];

/**
 * The row must be gone first, as the box is hidden only when no row is left in it.
 */
function remove_row(row: HTMLElement): void {
  row.remove();
  hide_box_when_empty();
}

/**
 * When the last finger lifts, touches is empty and its final position is found in changedTouches.
 */
function page_x(event: JQuery.TriggeredEvent): number | undefined {
  const original = event.originalEvent as TouchEvent | undefined;
  const touch = original?.touches?.[0] ?? original?.changedTouches?.[0];
  return touch ? touch.pageX : undefined;
}

/**
 * Positive to the right, negative to the left; undefined without a touch point or a recorded
 * start.
 */
function swipe_offset(event: JQuery.TriggeredEvent): number | undefined {
  const x = page_x(event);
  const start = vq.temp?.notification_start_x;
  return x === undefined || typeof start !== "number" ? undefined : x - start;
}

/**
 * Without "none" a transition from the style sheet would make the row lag behind the finger.
 */
function on_touch_start(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const x = page_x(event);
  if (x === undefined) return;
  this.style.transition = "none";
  vq.temp ??= {};
  vq.temp.notification_start_x = x;
}

function on_touch_move(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const offset = swipe_offset(event);
  if (!offset) return;
  this.style.transform = `translate3d(${offset}px, 0, 0)`;
  // In a window 1000 pixels wide, an offset of 250 gives 1 - 250 / 500 = 0.5.
  this.style.opacity = String(1 - Math.abs(offset) / (window.innerWidth / 2));
}

function on_touch_end(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const offset = swipe_offset(event);
  // Exactly half the width still springs back: dropping the style attribute undoes shift, fading
  // and transition together.
  if (offset === undefined || Math.abs(offset) <= window.innerWidth / 2) {
    this.removeAttribute("style");
    return;
  }
  // A measured width of 0 falls through to the next source, so the row has a distance to travel.
  const width = this.offsetWidth || this.getBoundingClientRect().width || window.innerWidth;
  this.style.transition = `all ${SWIPE_OUT_MS}ms ease-in`;
  this.style.transform = `translate3d(${offset < 0 ? -width : width}px, 0, 0)`;
  this.classList.add("hide");
  after_transition(this, SWIPE_END_EVENTS, SWIPE_OUT_MS, () => remove_row(this));
}

export const banner_swipes = { on_touch_start, on_touch_move, on_touch_end };
