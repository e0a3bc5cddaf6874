// What the map sets up at start: at the first "build_init_views", when the exhibition uses a map, its handlers,
// its listeners and the card's place, written when it is first shown. The card, its view and its taps come after
// the start (map_operations.ts); here they stand as stand-ins.
import { on } from "../../cards/core_calls";
import { write_card_when_shown } from "../../cards/deferred_cards";
import { $ } from "../../cards/dom/jquery";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { current_exhibition, map_module, own_call } from "./map_state";

const CARD_ID = "map_card";

/** Builds the map card's views when the exhibition uses a map (the event of "build_init_views" is passed on). */
export function map_build_init_views(_event?: unknown): void {
  if (current_exhibition().use_map !== "1") return;
  own_call("initUiEvents");
  own_call("initCustomEvents");
  if (map_module.settings.use_webgl_map) own_call("write_map_card_webgl");
  else write_card_when_shown(CARD_ID, () => own_call("writeMapCard"));
}

/** The window resize listener's operation (it is handed the resize event). */
export function onWindowResize(_event?: Event): void {
  map_module.map?.invalidateSize();
}

export function initCustomEvents(): void {
  window.removeEventListener("resize", resize_listener);
  window.addEventListener("resize", resize_listener);
  on("start_online_mode", () => own_call("start_online_map"));
  // A card whose renderer could not be loaded tries again when the visitor opens it next (and when the connection
  // comes back while it is open).
  on("show_card_before_animation", (event) => {
    if (event?.data?.new_active_card === CARD_ID) redraw_failed_card();
  });
  on("show_card_done", () => {
    if (vq.active_card !== CARD_ID || !map_module.map) return;
    try {
      map_module.map.invalidateSize();
    } catch {
      // The view may be half torn down by a rebuild; the next show measures again.
    }
  });
}

/** Writes the card again when its renderer could not be loaded. */
export function redraw_failed_card(): void {
  if (map_module.temp.renderer_failed !== true) return;
  delete map_module.temp.renderer_failed;
  own_call("writeMapCard");
}

function resize_listener(event: Event): void {
  own_call("onWindowResize", event);
}

const NS = ".map_module";

/** The map card's handlers come with it. */
const taps = later_group("later", "map_taps", [
  "tap_locate_button",
  "tap_ribbon_button",
  "tap_category_item",
  "tap_all_categories_button",
  "keyup_search_input",
  "tap_search_result",
  "tap_search_toggle",
  "tap_view_switch_map",
  "tap_show_on_map",
  "tap_show_all_markers",
  "click_cancel_routing",
]);

export function initUiEvents(): void {
  $(document)
    .off(NS)
    .on(`tap${NS}`, ".leaflet-control-locate a", taps.tap_locate_button)
    .on(`tap${NS}`, "#map_card .ribbon_button", taps.tap_ribbon_button)
    .on(`tap${NS}`, "#map_card .category_list_item", taps.tap_category_item)
    .on(`tap${NS}`, "#map_card .all_categories_button", taps.tap_all_categories_button)
    .on(`keyup${NS}`, "#map_card #map_search_input", taps.keyup_search_input)
    .on(`tap${NS}`, ".map_search_result", taps.tap_search_result)
    .on(`tap${NS}`, "#map_card .show_map_search", taps.tap_search_toggle)
    .on(`tap${NS}`, ".view_switch_map", taps.tap_view_switch_map)
    .on(`tap${NS}`, "div.showonmap_button", taps.tap_show_on_map)
    .on(`tap${NS}`, "#map_card .show_all_markers_button", taps.tap_show_all_markers)
    .on(`click${NS}`, "#map .cancel_routing", taps.click_cancel_routing);
}
