// The spot card's close button: hides the card upwards and takes the panorama container of its own card with it.
import { $ } from "../../cards/dom/jquery";
import { core_call } from "../../core/core_calls";
import { container_of_card_around, spot_card_container } from "./containers";

const NS = ".vq_navigationspots";

export function init_ui_events(): void {
  const doc = $(document);
  doc.off(NS);
  doc.on(`tap${NS}`, ".navigation_spot_close_button", (event) => {
    const container = container_of_card_around(event.currentTarget as Element) ?? spot_card_container();
    core_call("hide_card", undefined, "up", () => container?.remove());
  });
}
