// The module's document-wide taps: the around-me tiles, the developer demonstration and the scanner button.

import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { clock, ibeacon_module as m, own_call } from "./ibeacon_state";

const BUBBLE_ZOOM = 6;
const BUBBLE_ZOOM_IN_MS = 200;
const BUBBLE_RETURN_AFTER_MS = 350;
const BUBBLE_ZOOM_OUT_MS = 400;

/** Root ids of the current language's stops of the current exhibition, ascending. */
function exhibition_stop_ids(): string[] {
  const stops = Object.values<ContentRecord>(vq.content?.stops?.[String(vq.language_id)] ?? {});
  return stops
    .filter((stop) => String(stop.exhibitions_id) === String(vq.exhibition_id))
    .map((stop) => String(stop.root_item_id))
    .sort((a, b) => Number(a) - Number(b));
}

function demo_tap(): void {
  if (vq.developer_mode !== true) return;
  m.temp.demo_stop_counter = m.temp.demo_stop_counter === undefined ? 0 : m.temp.demo_stop_counter + 1;
  own_call("write_aroundme_stops", exhibition_stop_ids().slice(0, m.temp.demo_stop_counter + 1));
}

function demo_hold(): void {
  if (vq.developer_mode !== true) return;
  delete m.temp.demo_stop_counter;
  const stops = document.getElementById("aroundme_stops");
  if (stops) stops.innerHTML = "";
}

function zoom_bubble(bubble: HTMLElement): void {
  const remembered = bubble.style.transform;
  const x = bubble.getAttribute("data-x") ?? "0";
  const y = bubble.getAttribute("data-y") ?? "0";
  bubble.style.transition = `transform ${BUBBLE_ZOOM_IN_MS}ms ease-in-out`;
  bubble.style.transform = `translate(${x}px, ${y}px) scale(${BUBBLE_ZOOM})`;
  clock().set_timeout(() => {
    bubble.style.transition = `transform ${BUBBLE_ZOOM_OUT_MS}ms ease-out, opacity ${BUBBLE_ZOOM_OUT_MS}ms ease-out`;
    bubble.style.transform = remembered;
    bubble.style.opacity = "1";
  }, BUBBLE_RETURN_AFTER_MS);
}

function stop_tap(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  event.stopPropagation();
  // A bubble without a stop id must not fall back to the stop the visitor had open last.
  const stop_id = this.getAttribute("data-stop-id");
  if (stop_id !== null) core_call("write_detail_card", stop_id, "fade");
  if (document.querySelector(".aroundme_bubbles")) zoom_bubble(this);
}

const NS = ".vq_ibeacon";

export function init_ui_events(): void {
  const doc = $(document);
  // Bound once under the module's name space, so a second start does not answer every tap twice.
  doc.off(NS);
  doc.on(`tap${NS}`, "#aroundme_container", demo_tap);
  doc.on(`tap${NS}`, ".aroundme_stop", stop_tap);
  doc.on(`tap${NS}`, ".system_button_start_ibeacon_scanner", () => own_call("write_ibeacon_scanner_card"));
}

/** The hold gesture is not delegated: it is bound on the around-me container each time the card is written. */
export function bind_demo_hold(): void {
  $("#aroundme_container").off(`tapnhold${NS}`).on(`tapnhold${NS}`, demo_hold);
}
