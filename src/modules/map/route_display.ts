// A route between two points drawn on the map, with its destination marker and the control that ends it.
import type { FeatureGroup, Control as LeafletControl, Map as LeafletMap, Polyline, PolylineOptions } from "leaflet";
import { host } from "./drawing_host";
import { marker_icon } from "./marker_icons";
import { type LatLng, request_routes } from "./osrm_client";
import { searchable_markers } from "./stop_markers";

/**
 * Shown both on the control in the map's corner and in the destination marker's popup.
 */
const CANCEL_TEXT = "Routenführung beenden";

/**
 * Each entry of lineOptions draws the whole route once more in its style, later entries on top. A
 * missing or false stop_id means that no stop belongs to the route.
 */
interface RouteOptions {
  lineOptions?: PolylineOptions[];
  stop_id?: string | number | false;
}

/**
 * From the bottom up: a wide faint shadow, a white edge and a thin red core. The widths have to
 * shrink from 7 to 2, or an upper line would cover those beneath it.
 */
const default_lines = (): PolylineOptions[] => [
  { color: "black", opacity: 0.15, weight: 7 },
  { color: "white", opacity: 0.8, weight: 4 },
  { color: "red", opacity: 1, weight: 2 },
];

const is_pair = (point: unknown): point is LatLng => Array.isArray(point) && point.length === 2;

/**
 * Kept outside the call because Leaflet's off needs the very function that was passed to on.
 */
let popup_reaction: (() => void) | undefined;
let cancel_control: LeafletControl | undefined;

/**
 * Returns false without sending anything when a point is not a pair or when the HTTP facility or
 * the map is missing. Otherwise it returns undefined at once, and the drawing happens in the
 * callback; a routing failure is therefore reported there and not by the return value.
 */
export function displayRoute(start: unknown, end: unknown, options: RouteOptions = {}): false | undefined {
  const lines = options.lineOptions ?? default_lines();
  const stop_id = options.stop_id ?? false;
  if (!is_pair(start) || !is_pair(end)) return false;
  const http = host.platform()?.http;
  const map = host.map_module.map;
  if (!http || !map) return false;
  request_routes(
    http,
    host.service_url(host.map_module.settings.routing_service_url),
    [start, end],
    (error, routes) => {
      // Done before the error check, so a failed request also takes the previous line off the map.
      own_remove_route();
      if (error || !routes) {
        host.report("error", String(error?.message ?? error));
        return;
      }
      // The map is read again because the card may have been rebuilt, or its map dropped, while
      // the request was under way.
      const now = host.map_module.map;
      if (!now) return;
      const route = routes[0];
      const group = host.L.featureGroup(lines.map((style) => host.L.polyline(route.coordinates, style)));
      host.map_module.route_line = group.addTo(now);
      host.map_module.destination_marker?.remove();
      host.map_module.addressMarker?.remove();
      host.map_module.addressMarker = undefined;
      // The marker stands where the service snapped the destination, which can differ from the
      // requested end. If the reply named no waypoints, parse_routes has put the line's last point
      // here.
      const last = route.waypoints[route.waypoints.length - 1];
      host.map_module.destination_marker = host.L.marker(last, { icon: marker_icon([0, -45]) }).addTo(now);
      add_cancel_control(now);
      const popup_content = document.createElement("div");
      popup_content.className = "cancel_routing";
      popup_content.textContent = CANCEL_TEXT;
      // not markup: an element whose text is set as text
      host.map_module.destination_marker.bindPopup(
        host.L.popup({ className: "routingMarkerPopup" }).setContent(popup_content),
      );
      // One reaction for the route shown now; a new route replaces it, so older routes' stops stay closed.
      if (popup_reaction) now.off("popupopen", popup_reaction);
      // The stop id is fixed when the route is shown, whereas the setting is read anew each time a
      // popup opens.
      popup_reaction = () => {
        if (stop_id === false || host.map_module.settings.route_marker_open_associated_stop_on_click !== true) return;
        const target = searchable_markers().find(
          (marker) => String((marker.options as { stop_id?: string } | undefined)?.stop_id) === String(stop_id),
        );
        // Opening the target fires "popupopen" again and re-enters this function; the isPopupOpen
        // check is what ends that loop.
        if (target && !target.isPopupOpen()) target.openPopup();
      };
      now.on("popupopen", popup_reaction);
      now.fitBounds((host.map_module.route_line as FeatureGroup).getBounds());
    },
  );
  return undefined;
}

/**
 * Leaves exactly one cancel control on the map. The tracked control is removed first, then any
 * element still in the container that cancel_control no longer refers to.
 */
function add_cancel_control(map: LeafletMap): void {
  cancel_control?.remove();
  for (const element of Array.from(map.getContainer().querySelectorAll(".leaflet-control.cancel_routing")))
    element.remove();
  const Control = host.L.Control.extend({
    onAdd: () => {
      const element = host.L.DomUtil.create("div", "leaflet-control cancel_routing");
      element.textContent = CANCEL_TEXT;
      return element;
    },
  });
  cancel_control = new Control({ position: "topright" });
  cancel_control.addTo(map);
  // Leaflet appends a new control below those already in a top corner, so the element is moved to
  // the front to stand first.
  const corner = map.getContainer().querySelector(".leaflet-top.leaflet-right");
  const own = cancel_control.getContainer();
  if (corner && own) corner.prepend(own);
}

/**
 * Takes the line off the map but keeps the route_line reference. Calling it again is harmless, as
 * Leaflet ignores the removal of a layer that is on no map.
 */
function own_remove_route(): void {
  const line = host.map_module.route_line as Polyline | undefined;
  line?.remove();
}

export const removeRoute = own_remove_route;

export function click_cancel_routing(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  removeRoute();
  host.map_module.map?.closePopup();
  host.map_module.destination_marker?.remove();
  // The control's element is removed by this sweep rather than through the control itself, whose
  // reference is just dropped. The selector also matches the popup content of the same class if it
  // is still in the page.
  host.clock().set_timeout(() => {
    host.map_module.destination_marker = undefined;
    cancel_control = undefined;
    for (const element of Array.from(document.querySelectorAll("#map .cancel_routing"))) element.remove();
  }, 20);
}
