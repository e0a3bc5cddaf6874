// The floor plan module's operation that writes the plan card once Leaflet and the module's drawing file are there.
// It comes after the start (src/later/lib_later.ts); the module record holds a stand-in of it (floorplan.ts).
import { core_call } from "../../core/core_calls";
import { clear_library_failure, show_library_failure } from "../../libraries/library_failure";
import { with_floorplan_renderer } from "./renderer";

/** Writes and shows the card once the renderer is there; without it the card shows why it is empty. */
function write_floorplan_card(callback?: unknown): void {
  const write = (then?: () => void) =>
    core_call("write_card", {
      template_name: "modules/floorplan/floorplan_card",
      card_id: "floorplan_card",
      template_data: {},
      show_animation: "show",
      callback: then,
    });
  const then = typeof callback === "function" ? (callback as () => void) : undefined;
  with_floorplan_renderer(
    () => write(then),
    (reason) => {
      write();
      const card = document.getElementById("floorplan_card");
      show_library_failure(reason, card, () => draw_on_written_card(card, then));
    },
  );
}

/** The card stands written without its plan: the plan's files are loaded again and, once there, it is drawn. */
function draw_on_written_card(card: HTMLElement | null, then?: () => void): void {
  if (!card?.isConnected) return;
  with_floorplan_renderer(
    () => {
      clear_library_failure(card);
      then?.();
    },
    (reason) => show_library_failure(reason, card, () => draw_on_written_card(card, then)),
  );
}

export const floorplan_operations = { write_floorplan_card };
