// The map module's tap handlers (bound at start by map_start.ts, delegated from the document), which come with the
// map card after the start.
import { keyup_search_input, tap_search_result, tap_search_toggle } from "./address_search";
import { tap_all_categories_button, tap_category_item, tap_ribbon_button } from "./category_selector";
import { tap_show_all_markers, tap_show_on_map, tap_view_switch_map } from "./map_card";
import { map_module } from "./map_state";
import { map_drawing } from "./renderer";

/** The locate button's tap: the control's own click behaviour (start, stop, or back onto the position). */
function tap_locate_button(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const control = map_module.controls.location_control;
  if (control && typeof control._onClick === "function") control._onClick();
  else if (control && typeof control.start === "function") control.start();
}

/** The cancel button of a route on the map view. */
function click_cancel_routing(event: JQuery.TriggeredEvent): void {
  map_drawing()?.click_cancel_routing(event);
}

export const map_taps = {
  tap_locate_button,
  tap_ribbon_button,
  tap_category_item,
  tap_all_categories_button,
  keyup_search_input,
  tap_search_result,
  tap_search_toggle,
  tap_view_switch_map,
  tap_show_on_map,
  tap_show_all_markers,
  click_cancel_routing,
};
