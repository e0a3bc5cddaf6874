// The module's document-wide taps: the around-me tiles, the developer demonstration and the scanner button. What
// the around-me taps do comes after the start (aroundme_taps.ts).

import { $ } from "../../cards/dom/jquery";
import { later_group } from "../../libraries/later_parts";
import { own_call } from "./ibeacon_state";

/** What the around-me card's taps do comes after the start, with its stops (aroundme_taps.ts). */
const taps = later_group("later", "aroundme_taps", ["demo_tap", "demo_hold", "stop_tap"]);

const NS = ".vq_ibeacon";

export function init_ui_events(): void {
  const doc = $(document);
  // Bound once under the module's name space, so a second start does not answer every tap twice.
  doc.off(NS);
  doc.on(`tap${NS}`, "#aroundme_container", taps.demo_tap);
  doc.on(`tap${NS}`, ".aroundme_stop", taps.stop_tap);
  doc.on(`tap${NS}`, ".system_button_start_ibeacon_scanner", () => own_call("write_ibeacon_scanner_card"));
}

/** The hold gesture is not delegated: it is bound on the around-me container each time the card is written. */
export function bind_demo_hold(): void {
  $("#aroundme_container").off(`tapnhold${NS}`).on(`tapnhold${NS}`, taps.demo_hold);
}
