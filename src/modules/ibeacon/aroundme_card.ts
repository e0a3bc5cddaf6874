// The around-me card, written with the start's views; the stops it shows and its status messages are updated after
// the start (aroundme_stops.ts).
import { core_call } from "../../core/core_calls";
import { bind_demo_hold } from "./ui_events";

const AROUNDME_CARD_ID = "aroundme_card";

/**
 * The hold handler is bound after the card is written, once its markup can be there.
 */
export function write_aroundme_card(): void {
  core_call("write_card", {
    template_name: "modules/ibeacon/ibeacon_card",
    card_id: AROUNDME_CARD_ID,
    template_data: {},
    show_animation: false,
  });
  bind_demo_hold();
}
