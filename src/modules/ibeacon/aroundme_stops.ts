// The around-me card's stops: those linked to the strongest beacon as tiles (or bubbles laid out on a circle), and
// its two status messages. They come after the start (ibeacon_operations.ts); the card is written at start
// (aroundme_card.ts).
import { template } from "../../cards/core_calls";
import { list_image } from "../../cards/tours_card";
import { core_call, trigger } from "../../core/core_calls";
import { type BeaconRecord, beacon_content, clock, layer_hook, ibeacon_module as m, own_call } from "./ibeacon_state";

/** Empty readings in a row after which the card shows its scanning message (fixed, not the event's setting). */
const SCANNING_MESSAGE_AFTER = 10;
const BUBBLE_LAYOUT_DELAY_MS = 30;
const SCROLL_REFRESH_DELAY_MS = 100;

const $id = (id: string) => document.getElementById(id);
const messages = () => document.querySelectorAll<HTMLElement>(".aroundme_status_message");
/**
 * An empty value removes the inline display, so the stylesheet decides how a shown element is laid
 * out.
 */
const show = (element: HTMLElement | null, on: boolean) => {
  if (element) element.style.display = on ? "" : "none";
};

/**
 * Handles one beacon reading. A layer hook replaces the whole update; an empty reading can at most
 * switch to the scanning message, and a filled one passes on the stops of the strongest beacon.
 */
export function update_aroundme_card(records?: BeaconRecord[]): void {
  const hook = layer_hook("update_aroundme_card");
  if (hook) {
    hook(records);
    return;
  }
  if (!Array.isArray(records) || records.length === 0) {
    const scanning = document.querySelector<HTMLElement>(".aroundme_status_message_scan_in_progress");
    // True once the scanning message is the one status message showing, so further empty readings
    // do not clear the card again.
    const shown_alone =
      scanning &&
      scanning.style.display !== "none" &&
      [...messages()].every((el) => el === scanning || el.style.display === "none");
    // A count not yet set becomes NaN, which fails the comparison and leaves the card as it is.
    if (Number(m.temp.found_no_beacons_count) > SCANNING_MESSAGE_AFTER && !shown_alone) {
      const stops = $id("aroundme_stops");
      if (stops) stops.innerHTML = "";
      show(stops, false);
      for (const message of messages()) show(message, false);
      show(scanning, true);
    }
    return;
  }
  // Compared with undefined so that a key of 0 still counts. Without a key or a matching beacon
  // the present stops stay.
  const key = m.temp.last_strongest_ibeacon_record_arr_key;
  const db = key === undefined ? undefined : beacon_content()?.all_ibeacons?.[key];
  if (db === undefined) return;
  own_call("write_aroundme_stops", db.stops_id);
}

export function write_aroundme_stops(stop_ids: unknown): void {
  const hook = layer_hook("write_aroundme_stops");
  if (hook) {
    hook(stop_ids);
    return;
  }
  // Returning before the event and the clearing means an empty list keeps the tiles already shown.
  if (!Array.isArray(stop_ids) || stop_ids.length === 0) return;
  trigger("write_aroundme_stops", stop_ids);
  const container = $id("aroundme_stops");
  if (container) {
    container.innerHTML = "";
    show(container, true);
  }
  // Done before the template check, so the messages disappear even when no tile can be rendered.
  for (const message of messages()) show(message, false);
  const render = template("modules/ibeacon/ibeacon_stop_record");
  if (!container || !render) return;
  const bubbles = document.querySelector(".aroundme_bubbles") !== null;
  for (const id of stop_ids) {
    const stop = core_call("get_stop", id);
    // template markup: the stop record template
    container.insertAdjacentHTML(
      "beforeend",
      render({ stop: stop ?? { root_item_id: String(id) }, picture: stop ? list_image(stop) : undefined }),
    );
  }
  // Reserves height down to the last tile's picture plus 200 px: an offset of 300 and a picture of
  // 120 give 620px. A missing picture counts as 0.
  const last = container.lastElementChild as HTMLElement | null;
  const picture = last?.querySelector("img");
  container.style.minHeight = `${Math.round((last?.offsetTop ?? 0) + (picture?.offsetHeight ?? 0)) + 200}px`;
  // The bubbles are laid out after 30 ms and the scroll areas refreshed after 100 ms, so the
  // refresh comes after the layout.
  if (bubbles) clock().set_timeout(() => own_call("aroundme_distribute_bubbles"), BUBBLE_LAYOUT_DELAY_MS);
  clock().set_timeout(() => core_call("refresh_scroll_areas"), SCROLL_REFRESH_DELAY_MS);
}

/** Bubble side (px) by the number of visible bubbles; more than 20 keep the smallest size. */
function bubble_size(count: number): number {
  if (count <= 1) return 220;
  if (count === 2) return 200;
  if (count === 3) return 150;
  if (count <= 6) return 130;
  return 120;
}

/** Where each of n bubbles of side s sits in a W × H container: one in the middle, several on a circle. */
export function bubble_positions(
  count: number,
  width: number,
  height: number,
): { x: number; y: number; size: number }[] {
  const size = bubble_size(count);
  // The radius depends on the width alone; a width of 400 gives 160 whatever the height.
  const radius = Math.floor(width) / 2.5;
  const round = (value: number) => Math.floor(value + 0.5);
  return Array.from({ length: count }, (_, k) => {
    if (count === 1) return { x: round(width / 2 - size / 2), y: round(height / 2 - size / 2), size };
    // Bubble 0 sits to the right of the centre, and the rest follow clockwise because y grows
    // downwards. With four bubbles the angles are 0, 90, 180 and 270 degrees.
    const angle = (k * 2 * Math.PI) / count;
    return {
      x: round(width / 2 + radius * Math.cos(angle) - size / 2),
      y: round(height / 2 + radius * Math.sin(angle) - size / 2),
      size,
    };
  });
}

function inner_size(element: HTMLElement): { width: number; height: number } {
  // clientWidth and clientHeight include the padding, so it is taken off; a padding that cannot be
  // read as a number counts as 0.
  const style = getComputedStyle(element);
  const pad = (a: string, b: string) => (Number.parseFloat(a) || 0) + (Number.parseFloat(b) || 0);
  return {
    width: element.clientWidth - pad(style.paddingLeft, style.paddingRight),
    height: element.clientHeight - pad(style.paddingTop, style.paddingBottom),
  };
}

export function aroundme_distribute_bubbles(): void {
  const container = document.querySelector<HTMLElement>(".aroundme_bubbles_container");
  if (!container) return;
  // Hidden bubbles are left out, so they affect neither the size nor the spacing of the others.
  const bubbles = [...document.querySelectorAll<HTMLElement>(".aroundme_bubble")].filter(
    (el) => el.style.display !== "none",
  );
  const { width, height } = inner_size(container);
  bubble_positions(bubbles.length, width, height).forEach(({ x, y, size }, k) => {
    const bubble = bubbles[k];
    bubble.style.transform = `translate(${x}px, ${y}px)`;
    bubble.style.width = `${size}px`;
    bubble.style.height = `${size}px`;
    // The tap zoom (aroundme_taps.ts) reads these two attributes to scale the bubble in place, so
    // they must match the transform.
    bubble.setAttribute("data-x", String(x));
    bubble.setAttribute("data-y", String(y));
  });
}
