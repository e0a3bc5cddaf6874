// What of the popups stands at start with the module: their count and the taps that close the foremost one
// (its close button, the background), delegated from the document. Opening and closing come after the start
// (popups.ts), through the module record.
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { vq } from "../../root";
import { notifications_module, own_call } from "./notifications_state";

export function get_visible_notification_popup_count(): number {
  return notifications_module.temp.popup_count;
}

function on_close_tap(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  if (vq.card_transition_in_progress === true || this.classList.contains("disabled")) return;
  own_call("close_notification_popup");
}

export function init_popup_events(): void {
  $(document).on(vqclick(), ".js_close_notification_popup, .js_notification_popup_bg_overlay", on_close_tap);
}
