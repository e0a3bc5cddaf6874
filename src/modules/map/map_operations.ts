/*
 * Gathers the map's operations into one table, so that callers reach them by name whichever file
 * carries them out. Operations that need no drawing code of their own here are listed directly.
 * Those of the drawing file go through one of two wrappers, which look the drawing up by the
 * operation's name when called. One wrapper waits for the renderer, the other gives up at once
 * when there is no drawing.
 */
import { show_library_failure } from "../../libraries/library_failure";
import { requestGeocodeDone } from "./address_search";
import { close_category_selector, open_category_selector } from "./category_selector";
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_tiles_within_bounds,
  isInsideBounds,
} from "./geo_math";
import { requestGeocode } from "./geocoder";
import { initWebGLMap, onMapClick, write_map_card_webgl, writeMapCard } from "./map_card";
import { map_module } from "./map_state";
import { disableMap, enableMap, fitToLatLngs, fitToStops } from "./map_view";
import { map_drawing, with_map_renderer } from "./renderer";
import { get_gps_state, write_stops_distance, write_stops_distance_helpfunction } from "./stop_distances";
import {
  hide_offline_error_message,
  show_offline_error_message,
  start_offline_map,
  start_online_map,
} from "./tile_layers";

type Drawing = NonNullable<ReturnType<typeof map_drawing>>;
/**
 * Pairs an operation's argument list, index 0, with its result, index 1, so both wrappers keep the
 * signature of the operation they name.
 */
type Operation<K extends keyof Drawing> = Drawing[K] extends (...args: infer A) => infer R ? [A, R] : never;

/** A drawing operation that may come before any map view: on first use it waits for the renderer's files. */
function with_renderer<K extends keyof Drawing>(name: K): (...args: Operation<K>[0]) => void {
  // The arguments are kept until the renderer is ready. The caller gets nothing back, so an
  // operation whose result matters can't be wrapped this way.
  return (...args) =>
    with_map_renderer(
      (drawing) => (drawing[name] as (...given: Operation<K>[0]) => void)(...args),
      (reason) => show_library_failure(reason, map_module.$map || undefined),
    );
}

/**
 * A drawing operation that needs a map view: without one (so without the drawing file) it does nothing and gives
 * `none`, as the operation itself would without a view.
 */
function on_view<K extends keyof Drawing, N = undefined>(name: K, none?: N) {
  return (...args: Operation<K>[0]): Operation<K>[1] | N => {
    // Asked for at each call, not when the table is built, so a drawing that arrives later is
    // found by the same wrapper.
    const drawing = map_drawing();
    return drawing ? (drawing[name] as (...given: Operation<K>[0]) => Operation<K>[1])(...args) : (none as N);
  };
}

/**
 * Files of the module name these keys as text, as fitToStops does with own_call("fitToLatLngs"),
 * so a key and those texts must change together.
 */
export const map_operations = {
  writeMapCard,
  openStopMarker: on_view("openStopMarker"),
  onPopupOpen: on_view("onPopupOpen"),
  onPopupClose: on_view("onPopupClose"),
  onMapClick,
  onMapMarkerClick: on_view("onMapMarkerClick"),
  removeRoute: on_view("removeRoute"),
  write_map_card_webgl,
  initWebGLMap,
  place_base_map: on_view("place_base_map"),
  start_offline_map,
  start_online_map,
  show_offline_error_message,
  hide_offline_error_message,
  addLocateControl: on_view("addLocateControl"),
  updateStopMarkers: with_renderer("updateStopMarkers"),
  removeAllMarkers: on_view("removeAllMarkers"),
  removeMarkers: on_view("removeMarkers"),
  open_category_selector,
  close_category_selector,
  drawTourPaths: with_renderer("drawTourPaths"),
  fitToStops,
  fitToLatLngs,
  enableMap,
  disableMap,
  requestGeocode,
  requestGeocodeDone,
  displayRoute: on_view("displayRoute", false as const),
  isInsideBounds,
  write_stops_distance,
  write_stops_distance_helpfunction,
  geoposition_get_distance,
  geoposition_get_bearing,
  format_distance_for_output,
  get_tiles_within_bounds,
  get_gps_state,
};
