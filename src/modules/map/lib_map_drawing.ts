// The map's drawing file, loaded with Leaflet the first time a map view is drawn: the map view with its base map,
// stop markers with their popups, tour paths, locate control, routes and the address found. It keeps no state of the module: the
// bundle hands it the module's record and its calls (drawing_host.ts) before it draws.
import { register_library } from "../../libraries/library_registry";
import { show_address } from "./address_marker";
import { place_base_map, reset_tile_stores } from "./base_map";
import { connect } from "./drawing_host";
import { addLocateControl } from "./locate_control";
import { draw_map_view } from "./map_view_drawing";
import { onMapMarkerClick, onPopupClose, onPopupOpen, openStopMarker } from "./popups";
import { click_cancel_routing, displayRoute, removeRoute } from "./route_display";
import { removeAllMarkers, removeMarkers, updateStopMarkers } from "./stop_markers";
import { drawTourPaths } from "./tour_paths";

const map_drawing = {
  connect,
  draw_map_view,
  place_base_map,
  reset_tile_stores,
  addLocateControl,
  updateStopMarkers,
  removeAllMarkers,
  removeMarkers,
  drawTourPaths,
  displayRoute,
  removeRoute,
  click_cancel_routing,
  show_address,
  onPopupOpen,
  onPopupClose,
  openStopMarker,
  onMapMarkerClick,
};

export type MapDrawing = typeof map_drawing;

declare module "../../libraries/library_registry" {
  interface Libraries {
    map_drawing: MapDrawing;
  }
}

register_library("map_drawing", map_drawing);
