// The map module: the map card with its tiles, offline switching, locate control, stop markers, categories,
// popups, address search and routes, and the geographic computations. Reached as `vq.modules.Map` and, for
// older exhibition code, as the global `Module_Map`.
import "leaflet/dist/leaflet.css";
import "leaflet.markercluster/dist/MarkerCluster.css";
import "leaflet.locatecontrol/dist/L.Control.Locate.min.css";
import "../../libraries/leaflet_touch.css";
import "./map.css";
import { one } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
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
import { addLocateControl } from "./locate_control";
import {
  initCustomEvents,
  initWebGLMap,
  map_build_init_views,
  onWindowResize,
  write_map_card_webgl,
  writeMapCard,
} from "./map_card";
import { map_module, own_call } from "./map_state";
import { initUiEvents } from "./map_ui_events";
import { disableMap, drawTourPaths, enableMap, fitToLatLngs, fitToStops } from "./map_view";
import { onMapClick, onMapMarkerClick, onPopupClose, onPopupOpen, openStopMarker } from "./popups";
import { with_map_renderer } from "./renderer";
import { displayRoute, removeRoute } from "./route_display";
import { get_gps_state, write_stops_distance, write_stops_distance_helpfunction } from "./stop_distances";
import { removeAllMarkers, removeMarkers, updateStopMarkers } from "./stop_markers";
import {
  hide_offline_error_message,
  place_base_map,
  show_offline_error_message,
  start_offline_map,
  start_online_map,
} from "./tile_layers";

function init(): void {
  (globalThis as Record<string, unknown>).Module_Map = map_module;
  one("build_init_views", (event: unknown) => own_call("map_build_init_views", event));
}

/** A drawing operation that may come before any map view: on first use it waits for the renderer's file. */
function with_renderer<A extends unknown[]>(operation: (...args: A) => void): (...args: A) => void {
  return (...args) =>
    with_map_renderer(
      () => operation(...args),
      (reason) => show_library_failure(reason, map_module.$map || undefined),
    );
}

const assembled = Object.assign(map_module, {
  init,
  map_build_init_views,
  initUiEvents,
  initCustomEvents,
  writeMapCard,
  onWindowResize,
  openStopMarker,
  onPopupOpen,
  onPopupClose,
  onMapClick,
  onMapMarkerClick,
  removeRoute,
  write_map_card_webgl,
  initWebGLMap,
  place_base_map,
  start_offline_map,
  start_online_map,
  show_offline_error_message,
  hide_offline_error_message,
  addLocateControl,
  updateStopMarkers: with_renderer(updateStopMarkers),
  removeAllMarkers,
  removeMarkers,
  open_category_selector,
  close_category_selector,
  drawTourPaths: with_renderer(drawTourPaths),
  fitToStops,
  fitToLatLngs,
  enableMap,
  disableMap,
  requestGeocode,
  requestGeocodeDone,
  displayRoute,
  isInsideBounds,
  write_stops_distance,
  write_stops_distance_helpfunction,
  geoposition_get_distance,
  geoposition_get_bearing,
  format_distance_for_output,
  get_tiles_within_bounds,
  get_gps_state,
});

export const MapModule: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Map: typeof MapModule;
  }
}

/** The events of the map card, with their data. */
declare module "../../core/bus_events" {
  interface BusEvents {
    map_initialized: undefined;
    map_click: { latlng: unknown };
    map_marker_click: { marker: unknown; stop_id: unknown };
    map_popup_opened: { stop_id: unknown };
    map_popup_closed: undefined;
    tap_on_map_popup: { $this: JQuery; stop_id: unknown };
    open_map_marker_was_clicked: { stop_id: unknown };
    geocode_done: [reply: unknown];
    geocode_error: [reply: unknown];
    update_stop_markers_done: undefined;
    write_stops_distance_done: { latlng: unknown };
  }
}
