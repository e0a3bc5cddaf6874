// The map card's map view, made in the card's element once the renderer is there: bounds, start view, base map,
// controls, the markers' first drawing and the listeners on the view.
import type { Map as LeafletMap } from "leaflet";
import { host } from "./drawing_host";
import { whole } from "./map_values";

const DEFAULT_CENTRE: [number, number] = [48.2085053, 16.374238];
const DEFAULT_ZOOM = 12;

/**
 * Two decimals separated by `separator`; undefined unless there are exactly two parts. Two parts that are not both
 * numbers are reported (the renderer would throw on them) and give `unreadable`.
 */
function split_point(text: unknown, separator: string, what: string): [number, number] | "unreadable" | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  const parts = text.split(separator);
  if (parts.length !== 2) return undefined;
  const point: [number, number] = [Number.parseFloat(parts[0]), Number.parseFloat(parts[1])];
  if (point.every(Number.isFinite)) return point;
  host.report("error", `The exhibition's map ${what} "${text}" is not a pair of numbers.`);
  return "unreadable";
}

const pair = (point: ReturnType<typeof split_point>) => (Array.isArray(point) ? point : undefined);

/**
 * Removes a map view. A zoom animation still running would end on the removed view, whose panes are gone (the
 * renderer's end-of-zoom timer is not cancelled by its removal), so the animation is ended first.
 */
function remove_map_view(map: LeafletMap): void {
  const own = map as unknown as { _animatingZoom?: boolean };
  own._animatingZoom = false;
  map.stop();
  map.remove();
}

/** The map view in the card's map element, with bounds, start view, controls and markers. */
export function draw_map_view(map_element: HTMLElement): void {
  const exhibition = host.current_exhibition();
  const settings = host.map_module.settings;
  if (host.map_module.map) remove_map_view(host.map_module.map);
  const map: LeafletMap = host.L.map(map_element, { zoomSnap: settings.zoom_snap });
  host.map_module.map = map;

  let separator = ",";
  const start = exhibition.geo_startpoint_latlng;
  if (host.vq.developer_mode === true && typeof start === "string" && start.indexOf(";") > 0) {
    host.report(
      "log",
      "Hint: Wrong split character for lat/lng values. From version 14.3 use ',' instead of ';'. Thanks.",
    );
    separator = ";";
  }
  const south_west = pair(split_point(exhibition.geo_bounds_southwest_latlng, separator, "bound"));
  const north_east = pair(split_point(exhibition.geo_bounds_northeast_latlng, separator, "bound"));
  if (south_west && north_east) map.setMaxBounds([south_west, north_east]);

  host.map_module.marker_noncluster = host.L.layerGroup().addTo(map);
  map.whenReady(() => {
    host.map_module.marker_cluster = {};
    if (!settings.draw_map_markers_on_startup) return;
    host.clock().set_timeout(() => {
      if (host.map_module.settings.draw_map_markers_on_startup)
        host.own_call("updateStopMarkers", { group_name: "all" });
    }, 500);
  });

  host.own_call("place_base_map");

  if (start && exhibition.geo_startpoint_zoomlevel) {
    // Two parts of which one is no number, or a zoom that is no number, would make the renderer throw and end the
    // build here; such a start point opens on the default view instead. Not two parts: no start view (as before).
    const centre = split_point(start, separator, "start point");
    const zoom = whole(exhibition.geo_startpoint_zoomlevel);
    if (centre && !Number.isFinite(zoom))
      host.report("error", `The exhibition's map start zoom "${exhibition.geo_startpoint_zoomlevel}" is not a number.`);
    if (Array.isArray(centre) && Number.isFinite(zoom)) map.setView(centre, zoom);
    else if (centre) map.setView(DEFAULT_CENTRE, DEFAULT_ZOOM);
  } else map.setView(DEFAULT_CENTRE, DEFAULT_ZOOM);

  if (settings.zoom_control_position !== false) map.zoomControl?.setPosition(settings.zoom_control_position);
  else map.zoomControl?.remove();
  if (map.attributionControl) {
    map.attributionControl.setPosition(settings.attribution_control_position);
    map.attributionControl.setPrefix("");
    map.attributionControl.addAttribution(settings.attribution_control_text);
  }
  host.own_call("addLocateControl");

  map.on("click", (event) => host.own_call("onMapClick", event));
  map.on("popupopen", (event) => host.own_call("onPopupOpen", event));
  map.on("popupclose", (event) => host.own_call("onPopupClose", event));
  map_element.classList.add("leaflet-touch");
  map.invalidateSize();

  if (document.getElementById("categories_selectbox_wrapper")) {
    host.scroll_area_later("categories_list", 100, (area) => {
      host.map_module.scroll_areas.categories_list = area;
    });
  }
  const acted = () => {
    host.vq.last_user_action = host.time_server();
  };
  map.on("click movestart zoomstart", acted);
  host
    .clock()
    .set_timeout(
      () => map_element.setAttribute("data-map-zoomlevel", String(exhibition.geo_startpoint_zoomlevel ?? "")),
      100,
    );
  map.on("zoomend", () => map_element.setAttribute("data-map-zoomlevel", String(map.getZoom())));
  host.clock().set_timeout(() => host.trigger("map_initialized"), 100);
}
