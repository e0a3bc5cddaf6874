// What the panorama module sets up at start for its card: the close button's tap and the listener that ends the
// card's viewer and compass at every hide of the card. The card itself comes after the start (panorama_card.ts).
import { $ } from "../../cards/dom/jquery";
import { core_call, on } from "../../core/core_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { CARD_ID } from "./photosphere_state";

const card_end = later_group("later", "panorama_card_end", ["end_panorama_card"]);

let ui_bound = false;

/** The close button hides the card and then takes its element off the page. */
export function init_ui_events(): void {
  if (ui_bound) return;
  ui_bound = true;
  $(document).on("tap", ".photosphere_close_button", () => {
    core_call("hide_card", vq.active_card, "up", () => document.getElementById(CARD_ID)?.remove());
  });
}

/** Every hide of the card ends its viewer and the compass, whichever way it was hidden. */
export function init_custom_events(): void {
  on("hide_card_done", (event: { data?: { old_active_card?: string } }) => {
    if (event?.data?.old_active_card !== CARD_ID) return;
    card_end.end_panorama_card();
  });
}
