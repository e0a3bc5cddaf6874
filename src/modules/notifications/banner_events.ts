// The banner box at the top edge and what stands at start with the module: its rows' swipes, close buttons and stop
// links, delegated from the document. Showing and closing banners comes after the start (banners.ts), through the
// module record.
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { core_call_or_warn } from "../../core/core_calls";
import { vq } from "../../root";
import { own_call } from "./notifications_state";
import { after_transition } from "./transition_end";

const BOX_ID = "notifications_box";
export const ROW_SELECTOR = "tr.notification";
const SWIPE_OUT_MS = 160;
const SWIPE_END_EVENTS = [
  "transitionend",
  "webkitTransitionEnd",
  "oTransitionEnd",
  "otransitionend",
  "MSTransitionEnd",
];

/** The banner box, created at the end of the page body when the page has none. */
export function banner_box(): HTMLElement {
  let box = document.getElementById(BOX_ID);
  if (!box) {
    box = document.createElement("div");
    box.id = BOX_ID;
    document.body.appendChild(box);
  }
  return box;
}

export function rows(): HTMLElement[] {
  const box = document.getElementById(BOX_ID);
  return box ? Array.from(box.querySelectorAll<HTMLElement>(ROW_SELECTOR)) : [];
}

export function hide_box_when_empty(): void {
  if (rows().length === 0) document.getElementById(BOX_ID)?.classList.remove("show");
}

function remove_row(row: HTMLElement): void {
  row.remove();
  hide_box_when_empty();
}

function page_x(event: JQuery.TriggeredEvent): number | undefined {
  const original = event.originalEvent as TouchEvent | undefined;
  const touch = original?.touches?.[0] ?? original?.changedTouches?.[0];
  return touch ? touch.pageX : undefined;
}

function swipe_offset(event: JQuery.TriggeredEvent): number | undefined {
  const x = page_x(event);
  const start = vq.temp?.notification_start_x;
  return x === undefined || typeof start !== "number" ? undefined : x - start;
}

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
  this.style.opacity = String(1 - Math.abs(offset) / (window.innerWidth / 2));
}

function on_touch_end(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const offset = swipe_offset(event);
  if (offset === undefined || Math.abs(offset) <= window.innerWidth / 2) {
    this.removeAttribute("style");
    return;
  }
  const width = this.offsetWidth || this.getBoundingClientRect().width || window.innerWidth;
  this.style.transition = `all ${SWIPE_OUT_MS}ms ease-in`;
  this.style.transform = `translate3d(${offset < 0 ? -width : width}px, 0, 0)`;
  this.classList.add("hide");
  after_transition(this, SWIPE_END_EVENTS, SWIPE_OUT_MS, () => remove_row(this));
}

function on_close_button(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  const row = this.closest<HTMLElement>(ROW_SELECTOR);
  if (row) own_call("close_notification", [row]);
}

function on_detail_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  const id = this.closest(ROW_SELECTOR)?.getAttribute("data-notification-id") ?? "";
  if (id !== "") own_call("close_notification", id);
  const stop_id = this.getAttribute("data-stop-id") ?? "";
  // Without an effect the card would only be written, not shown.
  if (stop_id !== "") core_call_or_warn("write_detail_card", stop_id, "show");
}

export function init_banner_events(): void {
  const rows_in_box = `#${BOX_ID} ${ROW_SELECTOR}`;
  $(document)
    .on("touchstart", rows_in_box, on_touch_start)
    .on("touchmove", rows_in_box, on_touch_move)
    .on("touchend", rows_in_box, on_touch_end)
    .on("touchcancel", rows_in_box, function (this: HTMLElement) {
      this.removeAttribute("style");
    })
    .on(vqclick(), `#${BOX_ID} .close_notification_button`, on_close_button)
    .on(vqclick(), `#${BOX_ID} .goto_detail_link`, on_detail_link);
}
