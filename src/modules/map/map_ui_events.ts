// The map module's document-wide handlers, delegated from the document so they serve elements written later.
import { $ } from "../../cards/dom/jquery";
import { keyup_search_input, tap_search_result, tap_search_toggle } from "./address_search";
import { tap_all_categories_button, tap_category_item, tap_ribbon_button } from "./category_selector";
import { tap_show_all_markers, tap_show_on_map, tap_view_switch_map } from "./map_card";
import { map_module } from "./map_state";
import { map_drawing } from "./renderer";

/**
 * Binds the map's taps, clicks and typing on the document and passes them to the address search,
 * the category selector, the map card and the drawing code. The namespace marks the module's own
 * handlers, so they can be taken off without touching others. The drawing code is looked up at
 * each click, and cancelling a route does nothing while there is none.
 */
const NS = ".map_module";

export function initUiEvents(): void {
  // Removing the namespace first makes a repeated call harmless; otherwise one tap would run its
  // handler twice.
  $(document)
    .off(NS)
    .on(`tap${NS}`, ".leaflet-control-locate a", tap_locate_button)
    .on(`tap${NS}`, "#map_card .ribbon_button", tap_ribbon_button)
    .on(`tap${NS}`, "#map_card .category_list_item", tap_category_item)
    .on(`tap${NS}`, "#map_card .all_categories_button", tap_all_categories_button)
    .on(`keyup${NS}`, "#map_card #map_search_input", keyup_search_input)
    .on(`tap${NS}`, ".map_search_result", tap_search_result)
    .on(`tap${NS}`, "#map_card .show_map_search", tap_search_toggle)
    .on(`tap${NS}`, ".view_switch_map", tap_view_switch_map)
    .on(`tap${NS}`, "div.showonmap_button", tap_show_on_map)
    .on(`tap${NS}`, "#map_card .show_all_markers_button", tap_show_all_markers)
    .on(`click${NS}`, "#map .cancel_routing", (event) => map_drawing()?.click_cancel_routing(event));
}

/** The locate button's tap: the control's own click behaviour (start, stop, or back onto the position). */
export function tap_locate_button(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const control = map_module.controls.location_control;
  // The record starts with an empty object as its control, so a tap before a real control exists
  // matches neither branch and does nothing.
  if (control && typeof control._onClick === "function") control._onClick();
  else if (control && typeof control.start === "function") control.start();
}
