// The spot card's close button: hides the card upwards and takes the panorama container with it.
import { $ } from "../../cards/dom/jquery";
import { core_call } from "../../core/core_calls";
import { CONTAINER_ID } from "./spot_card";

const NS = ".vq_navigationspots";

export function init_ui_events(): void {
  const doc = $(document);
  doc.off(NS);
  doc.on(`tap${NS}`, ".navigation_spot_close_button", () => {
    core_call("hide_card", undefined, "up", () => document.getElementById(CONTAINER_ID)?.remove());
  });
}
