// The banner box at the top edge and what stands at start with the module: the handlers of its rows' swipes, close
// buttons and stop links, delegated from the document. Showing and closing banners comes after the start
// (banners.ts), through the module record, and so do the swipes' work (banner_swipes.ts).
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { core_call_or_warn } from "../../core/core_calls";
import { later_group } from "../../libraries/later_parts";
import { own_call } from "./notifications_state";

const BOX_ID = "notifications_box";
export const ROW_SELECTOR = "tr.notification";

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

/** The swipes of a banner's row come after the start, with the banners (banner_swipes.ts). */
const swipes = later_group("later", "banner_swipes", ["on_touch_start", "on_touch_move", "on_touch_end"]);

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
    .on("touchstart", rows_in_box, swipes.on_touch_start)
    .on("touchmove", rows_in_box, swipes.on_touch_move)
    .on("touchend", rows_in_box, swipes.on_touch_end)
    .on("touchcancel", rows_in_box, function (this: HTMLElement) {
      this.removeAttribute("style");
    })
    .on(vqclick(), `#${BOX_ID} .close_notification_button`, on_close_button)
    .on(vqclick(), `#${BOX_ID} .goto_detail_link`, on_detail_link);
}
