// The map module's shared records: settings with their defaults, the scratch record, and the helpers its files
// share. The module object (map.ts) is this record with its operations added, so the files call each other
// through it at call time and an exhibition layer that replaces an operation is obeyed.
import type { CircleMarkerOptions, ControlPosition, Map as LeafletMap, Marker, MarkerClusterGroup } from "leaflet";
import type { LocateOptions } from "leaflet.locatecontrol";
import { TouchScroll } from "../../cards/touch_scroll";
import type { ContentRecord } from "../../core/content_records";
import { clock, core_call } from "../../core/core_calls";
import { own_operation_caller } from "../../core/module_calls";
import { code_from_build } from "../../core/settings";
import type { HttpHandle } from "../../platform";
import { vq } from "../../root";
import { default_service_url } from "./service_urls";

/** The tour path's line: its colour, and its weight and opacity as numbers or texts with a leading number. */
interface TourPathStyle {
  color?: string;
  weight?: string | number;
  opacity?: string | number;
}

/** The vendor options of one search provider (the key, the box searched, the language asked for). */
export type SearchProviderOptions = Record<string, string | boolean>;

export const default_settings = () => ({
  // The public services, or the build's stand-ins for them (see service_urls).
  default_tiles_url: default_service_url("tiles"),
  disable_tiles: false,
  detectRetina: false,
  tile_size: undefined as number | undefined,
  zoom_snap: 1,
  draw_map_markers_on_startup: true,
  zoom_control_position: "topright" as ControlPosition | false,
  attribution_control_position: "bottomleft" as ControlPosition,
  attribution_control_text: "&copy; OpenStreetMap",
  show_categories_selector_in_map_card: true,
  default_map_marker_image: "public/system/parvolin/img/maps_marker.png",
  use_popup_for_markers: true,
  bind_custom_event_on_marker_click: false,
  use_div_marker: false,
  div_marker_classname: "div-map-marker",
  img_marker_classname: "img-map-marker",
  default_map_marker_icon_size: [40, 40] as [number, number],
  default_map_marker_icon_anchor: [20, 40] as [number, number],
  draw_tour_paths: false,
  // the weight and opacity as texts ("3px"), as exhibitions give them; the tour path reads their numbers
  tour_polyline_options: { color: "#007575", weight: "3px", opacity: "0.7" } as TourPathStyle,
  enable_clustering: false,
  disableClusteringAtZoom: 0,
  maxClusterRadius: 80,
  maxNativeZoom: undefined as number | undefined,
  minNativeZoom: undefined as number | undefined,
  offline_tiles_available: false,
  offline_tiles_max_zoomlevel: false as number | false,
  offline_map_url: "",
  offline_max_zoom: false as number | false,
  offline_min_zoom: false as number | false,
  use_webgl_map: false,
  webgl_map_settings: {
    provider: "mapbox",
    providers: {
      mapbox: { access_token: "", style_url: "" },
      maptiler: { style_url: "" },
    },
  },
  locate_control_position: "topright" as ControlPosition,
  locate_control_options: default_locate_options(),
  search_provider: "googlemaps",
  search_min_chars: 3,
  max_search_results: 6,
  search_provider_options: <Record<string, SearchProviderOptions>>{
    googlemaps: {
      bounds: "48.0138124894,16.00502014|48.390914045,16.709518432",
      sensor: true,
      language: "de",
      region: "at",
    },
    mapquest: {
      // The vendor's key belongs to the deployment: VITE_PARVOLIN_CODES='{"mapquest_api_key":"…"}' at build time,
      // in its URL-encoded form (it is sent as stored). Never logged.
      api_key: code_from_build("mapquest_api_key", "Hqpwz%7Cmrr574kb3h%2Cxy%3Dt6-4k2736"),
      bounds: "49.48240137826932,8.931884765625,43.691707903073805,17.42431640625",
    },
  },
  // Base addresses of the outside services (configuration of the deployment).
  search_provider_urls: <Record<string, string>>{
    googlemaps: default_service_url("googlemaps"),
    vienna_ogd: default_service_url("vienna_ogd"),
    mapquest: default_service_url("mapquest"),
  },
  routing_service_url: default_service_url("routing"),
  route_marker_open_associated_stop_on_click: false,
  open_nearest_stop_after_search: false,
});

type MapSettings = ReturnType<typeof default_settings>;

/** The locate control's options; its marker is a circle marker (see locate_control), so it takes a radius. */
type MapLocateOptions = Omit<LocateOptions, "markerStyle"> & { markerStyle?: CircleMarkerOptions };

function default_locate_options(): MapLocateOptions {
  return {
    setView: "untilPan",
    keepCurrentZoomLevel: false,
    drawCircle: true,
    showPopup: false,
    clickBehavior: { inView: "stop", outOfView: "setView" },
    markerStyle: {
      radius: 7,
      color: "#2E92FF",
      fillColor: "#2E92FF",
      fillOpacity: 1,
      weight: 0,
      opacity: 0.9,
      className: "position-marker",
    },
    circleStyle: { weight: 1, fillOpacity: 0.1, className: "position-marker-accuracy" },
    locateOptions: { enableHighAccuracy: true },
  };
}

/**
 * A layer or control the map keeps as Leaflet or one of its plug-ins made it. The module's tests read these
 * through the libraries' private members (a marker's `_icon`, an overlay's `_url`, the locate control's `_active`)
 * and without the checks that the published optional results ask for.
 */
// biome-ignore lint/suspicious/noExplicitAny: Leaflet seam: the kept layers are read by their private members, which Leaflet's published types do not declare
type KeptLayer = any;

/** The map's scratch record. */
interface MapTemp {
  /** the markers of each stop drawn, by the stop's root id */
  all_markers: Record<string, KeptLayer[]>;
  all_cluster_markers?: Marker[];
  all_noncluster_markers?: Marker[];
  /** tile errors since the last switch to the offline tiles */
  count_tileerrors: number;
  map_is_offline?: boolean;
  custom_map_online?: KeptLayer;
  custom_map_offline?: KeptLayer;
  /** the renderer's file failed to load on the last drawing (the map card draws again when opened) */
  renderer_failed?: boolean;
}

export const fresh_temp = (): MapTemp => ({ all_markers: {}, count_tileerrors: 0 });

export interface MapModuleRecord {
  settings: MapSettings;
  temp: MapTemp;
  controls: { location_control: KeptLayer };
  scroll_areas: { categories_list?: TouchScroll };
  $map: HTMLElement | false;
  $map_card: HTMLElement | false;
  /** the map of the map card, once it was built */
  map?: LeafletMap;
  // the map's layers, as Leaflet and its clustering plug-in make them: the stop markers (clustered by category and
  // not clustered), the tour path, the route with its destination, the address found and the map picture
  marker_cluster?: Record<string, MarkerClusterGroup>;
  marker_noncluster?: KeptLayer;
  tour_path_group?: KeptLayer;
  route_line?: KeptLayer;
  destination_marker?: KeptLayer;
  addressMarker?: KeptLayer;
  map_image_overlay?: KeptLayer;
  /** the address search's request in flight */
  requestGeocodeRequest?: HttpHandle;
}

export const map_module: MapModuleRecord = {
  settings: default_settings(),
  temp: fresh_temp(),
  controls: { location_control: {} },
  scroll_areas: {},
  $map: false,
  $map_card: false,
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Map", map_module);

const MODULE_LABEL = "Map";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}

export function is_native_app(): boolean {
  return vq.device?.is_native_app === true;
}

/** The platform clock, for the files of the module that take their helpers from here. */
export { clock };

export function current_exhibition(): ContentRecord {
  return core_call("get_current_exhibition") ?? vq.exhibition ?? {};
}

/** After `ms`, a touch-scroll area with the default options on the element of that id (when it is there). */
export function scroll_area_later(id: string, ms: number, keep: (area: TouchScroll) => void): void {
  clock().set_timeout(() => {
    const element = document.getElementById(id);
    if (element) keep(new TouchScroll(element, { ...(vq.temp?.scroll_area_default_options ?? {}) }));
  }, ms);
}
