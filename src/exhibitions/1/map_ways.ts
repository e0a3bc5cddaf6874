// The visitor's ways to the outdoor map and the floor plan: their menu entries, a map popup's "View" leading to the
// stop's page, and the floor plan's level buttons (the layer's map template adds the address search's toggle). Both
// cards come back by the top bar's back button, which returns to the card they were opened from.
import "./map_ways.css";
import { $ } from "../../cards/dom/jquery";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { app_state, layer_call } from "./layer_calls";

/** Whether the running exhibition has an outdoor map (its card is written with the start views). */
export function has_map(): boolean {
  return String(core_call("get_current_exhibition")?.use_map ?? "") === "1";
}

/** Whether the running exhibition has a floor plan of its own with at least one level. */
export function has_floorplan(): boolean {
  const levels = core_call("get_current_exhibition")?.floorplan_settings?.levels;
  return Array.isArray(levels) && levels.length > 0;
}

/** The map card is written when first shown. */
function open_map_card(): void {
  core_call("show_card", "map_card", "left");
}

function open_floorplan_card(): void {
  layer_call("write_floorplan_card");
}

/** "View" on a stop's map popup opens the stop's page over the map; its close returns to the map. */
export function on_tap_on_map_popup(event?: { data?: { stop_id?: unknown } }): void {
  const stop_id = event?.data?.stop_id;
  if (stop_id === undefined || stop_id === null || vq.active_card !== "map_card") return;
  const stop = core_call("get_stop", String(stop_id));
  if (!stop) return;
  vq.modules?.Map?.map?.closePopup?.();
  app_state().mediaguide_stop_standalone = true;
  layer_call("write_stop_standalone_card", stop);
}

/** What the level buttons use of the floor-plan module's model. */
interface LevelSwitcher {
  get_current_level_id?(): string | undefined;
  switch_level?(level_id: string | null): void;
}

/** Buttons for the plan's levels, labelled by the content, the level shown marked. */
export function write_floorplan_levels(model: LevelSwitcher | null | undefined, levels: unknown): void {
  const card = document.getElementById("floorplan_card");
  if (!card || !model || !Array.isArray(levels) || levels.length < 2) return;
  card.querySelector(".floorplan_levels")?.remove();
  const bar = document.createElement("div");
  bar.className = "floorplan_levels";
  const mark = () => {
    const shown = model.get_current_level_id?.();
    for (const button of bar.children)
      button.classList.toggle("active", button.getAttribute("data-level-id") === shown);
  };
  for (const level of levels) {
    if (!level || typeof level !== "object" || typeof level.level_id !== "string") continue;
    const button = document.createElement("button");
    button.type = "button";
    button.className = "floorplan_level_btn";
    button.setAttribute("data-level-id", level.level_id);
    button.textContent = typeof level.label === "string" && level.label !== "" ? level.label : level.level_id;
    bar.append(button);
  }
  $(bar).on("tap", ".floorplan_level_btn", function (this: HTMLElement, event) {
    event.preventDefault();
    event.stopPropagation();
    model.switch_level?.(this.getAttribute("data-level-id"));
    mark();
  });
  card.append(bar);
  mark();
}

export const map_ways = { open_map_card, open_floorplan_card, on_tap_on_map_popup };
