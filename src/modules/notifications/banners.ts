// Banners: rows of one table in the banner box at the top edge (banner_events.ts). Rows unfold after insertion, and
// go by their close button, their stop link, a sideways swipe, `close_notification`, or eviction when too many stand.
// Showing and closing come after the start (src/later/lib_later.ts); the module record holds stand-ins of them.
import { template } from "../../cards/core_calls";
import { clock, error } from "../../core/core_calls";
import { banner_box, hide_box_when_empty, ROW_SELECTOR, rows } from "./banner_events";
import { type NotificationOptions, notification_from_options, notification_from_time_entry } from "./event_reminders";
import { MODULE_LABEL, notifications_module } from "./notifications_state";
import { after_transition, transition_end_name } from "./transition_end";

const TEMPLATE_NAME = "modules/notifications/notification";
const UNFOLD_DELAY_MS = 70;
const ROW_TRANSITION_MS = 230;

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
