// The map module: the map card with its tiles, offline switching, locate control, stop markers, categories,
// popups, address search and routes, and the geographic computations. Reached as `vq.modules.Map` and, for
// older exhibition code, as the global `Module_Map`. Its operations that draw on the map view hand on to the
// drawing file (lib_map_drawing.ts), which loads with the renderer.
import "leaflet/dist/leaflet.css";
import "leaflet.markercluster/dist/MarkerCluster.css";
import "leaflet.locatecontrol/dist/L.Control.Locate.min.css";
import "../../libraries/leaflet_touch.css";
import "./map.css";
import { one } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { initCustomEvents, initUiEvents, map_build_init_views, onWindowResize } from "./map_start";
import { map_module, own_call } from "./map_state";

function init(): void {
  (globalThis as Record<string, unknown>).Module_Map = map_module;
  one("build_init_views", (event: unknown) => own_call("map_build_init_views", event));
}

const assembled = Object.assign(map_module, {
  init,
  map_build_init_views,
  initUiEvents,
  initCustomEvents,
  onWindowResize,
  ...later_group("later", "map_operations", [
    "writeMapCard",
    "openStopMarker",
    "onPopupOpen",
    "onPopupClose",
    "onMapClick",
    "onMapMarkerClick",
    "removeRoute",
    "write_map_card_webgl",
    "initWebGLMap",
    "place_base_map",
    "start_offline_map",
    "start_online_map",
    "show_offline_error_message",
    "hide_offline_error_message",
    "addLocateControl",
    "updateStopMarkers",
    "removeAllMarkers",
    "removeMarkers",
    "open_category_selector",
    "close_category_selector",
    "drawTourPaths",
    "fitToStops",
    "fitToLatLngs",
    "enableMap",
    "disableMap",
    "requestGeocode",
    "requestGeocodeDone",
    "displayRoute",
    "isInsideBounds",
    "write_stops_distance",
    "write_stops_distance_helpfunction",
    "geoposition_get_distance",
    "geoposition_get_bearing",
    "format_distance_for_output",
    "get_tiles_within_bounds",
    "get_gps_state",
  ]),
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
