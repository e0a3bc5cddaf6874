// Banners: rows of one table in the banner box at the top edge. Rows unfold after insertion, and go by their close
// button, their stop link, a sideways swipe, `close_notification`, or eviction when too many stand.

import { template } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { clock, core_call_or_warn, error } from "../../core/core_calls";
import { vq } from "../../root";
import { type NotificationOptions, notification_from_options, notification_from_time_entry } from "./event_reminders";
import { MODULE_LABEL, notifications_module } from "./notifications_state";
import { after_transition, transition_end_name } from "./transition_end";

const BOX_ID = "notifications_box";
const ROW_SELECTOR = "tr.notification";
const TEMPLATE_NAME = "modules/notifications/notification";
const UNFOLD_DELAY_MS = 70;
const ROW_TRANSITION_MS = 230;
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

function rows(): HTMLElement[] {
  const box = document.getElementById(BOX_ID);
  return box ? Array.from(box.querySelectorAll<HTMLElement>(ROW_SELECTOR)) : [];
}

function hide_box_when_empty(): void {
  if (rows().length === 0) document.getElementById(BOX_ID)?.classList.remove("show");
}

function remove_row(row: HTMLElement): void {
  row.remove();
  hide_box_when_empty();
}

/** Folds the oldest standing rows away so that the new one keeps the count at the limit. */
function evict_oldest(limit: number): void {
  // Rows already folding away are on their way out and do not count again.
  const standing = rows().filter(
    (row) => (!row.classList.contains("hidden") || row.dataset.unfolding === "1") && !row.classList.contains("hide"),
  );
  for (const row of standing.slice(0, Math.max(0, standing.length - limit + 1))) {
    delete row.dataset.unfolding;
    row.classList.add("hidden");
    after_transition(row, [transition_end_name()], ROW_TRANSITION_MS, () => row.remove());
  }
}

export function show_notification(options?: NotificationOptions): void {
  if (!options || typeof options !== "object") return;
  // As everywhere in options records, an empty or 0 id counts as none.
  const has_id = Boolean(options.notification_id);
  if (has_id && options.title) return;
  const notification = has_id
    ? notification_from_time_entry(options.notification_id)
    : notification_from_options(options);
  if (!notification) return;
  const render = template(TEMPLATE_NAME);
  if (!render) {
    error(`Template "${TEMPLATE_NAME}" does not exist. [Module: ${MODULE_LABEL}]`);
    return;
  }
  const holder = document.createElement("div");
  // template markup: the banner template, which sanitises the description
  holder.innerHTML = render({ notification });
  const new_row = holder.querySelector<HTMLElement>(ROW_SELECTOR);
  if (!new_row) {
    error(`Template "${TEMPLATE_NAME}" gives no banner row. [Module: ${MODULE_LABEL}]`);
    return;
  }
  const box = banner_box();
  const table = box.querySelector("table");
  if (!table) {
    box.replaceChildren(...Array.from(holder.childNodes));
  } else {
    const limit = Number(notifications_module.settings.max_concurrent_notifications) || 3;
    evict_oldest(limit);
    (table.tBodies[0] ?? table).appendChild(new_row);
  }
  new_row.dataset.unfolding = "1";
  clock().set_timeout(() => {
    if (new_row.dataset.unfolding !== "1") return;
    delete new_row.dataset.unfolding;
    new_row.classList.remove("hidden");
  }, UNFOLD_DELAY_MS);
  box.classList.add("show");
}

/** The elements of an element, a jQuery set or a list; none for an id or nothing. */
function elements_of(value: unknown): HTMLElement[] {
  if (value instanceof HTMLElement) return [value];
  if (!value || typeof value !== "object" || typeof (value as ArrayLike<unknown>).length !== "number") return [];
  return Array.from(value as ArrayLike<unknown>).filter((item): item is HTMLElement => item instanceof HTMLElement);
}

/** Removes rows at once: the given row elements, the rows of one banner id, or all rows. */
export function close_notification(notification?: unknown): void {
  let targets: HTMLElement[];
  const elements = elements_of(notification);
  if (elements.length > 0) targets = elements;
  else if (notification === undefined || notification === null || notification === 0 || notification === "")
    targets = rows();
  else targets = rows().filter((row) => row.getAttribute("data-notification-id") === String(notification));
  for (const row of targets) row.remove();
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
  if (row) close_notification([row]);
}

function on_detail_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  const id = this.closest(ROW_SELECTOR)?.getAttribute("data-notification-id") ?? "";
  if (id !== "") close_notification(id);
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
