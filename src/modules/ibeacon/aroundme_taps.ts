// What the around-me card's taps do: a stop's tile opens its detail card (a bubble zooms as it does), and in
// developer mode a tap on the card adds the next stop of the exhibition and a hold clears them. It comes after the
// start (src/later/lib_later.ts); the handlers stay at start (ui_events.ts).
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

export const aroundme_taps = { demo_tap, demo_hold, stop_tap };
