// The locate control: the visitor's own position on the map, asked of the platform's geolocation inside the app
// (the browser's in the web app), with a toast when the position lies outside the map's box.
import type { ControlPosition, Map as LeafletMap, LocateOptions } from "leaflet";
import type { Unsubscribe } from "../../platform";
import { host } from "./drawing_host";

/** A position as Leaflet's locating hands it to the map (the form of the browser's geolocation answer). */
interface LocatedPosition {
  coords: { latitude: number; longitude: number; accuracy: number; heading: number | null };
  timestamp: number;
}

/** The map's locating members that are replaced here, with the answer handlers Leaflet keeps private. */
interface LocatingMap {
  locate(options?: LocateOptions): LeafletMap;
  stopLocate(): LeafletMap;
  _locateOptions?: LocateOptions;
  _handleGeolocationResponse(position: LocatedPosition): void;
  _handleGeolocationError(error: { code: number; message: string }): void;
}

/** Routes the map view's locating through the app's geolocation facility, as Leaflet's own locating would. */
function locate_through_platform(map: LeafletMap): void {
  const geolocation = host.native("geolocation");
  if (!geolocation) return;
  const own = map as unknown as LocatingMap;
  let stop: Unsubscribe | undefined;
  own.locate = (options: LocateOptions = {}) => {
    own._locateOptions = {
      timeout: 10000,
      watch: false,
      setView: false,
      maxZoom: Number.POSITIVE_INFINITY,
      ...options,
    };
    stop?.();
    const found = (p: {
      latitude: number;
      longitude: number;
      accuracy: number;
      heading: number | null;
      timestamp: number;
    }) =>
      own._handleGeolocationResponse({
        coords: { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, heading: p.heading },
        timestamp: p.timestamp,
      });
    const failed = (message: string) => own._handleGeolocationError({ code: 2, message });
    const asked = { high_accuracy: options.enableHighAccuracy === true, timeout_ms: options.timeout };
    if (own._locateOptions.watch) stop = geolocation.watch_position(found, failed, asked);
    else geolocation.current_position(found, failed, asked);
    return map;
  };
  own.stopLocate = () => {
    stop?.();
    stop = undefined;
    if (own._locateOptions) own._locateOptions.setView = false;
    return map;
  };
}

export function addLocateControl(position?: ControlPosition): void {
  const map: LeafletMap | undefined = host.map_module.map;
  if (!map) return;
  const corner = position || host.map_module.settings.locate_control_position || "topright";
  if (host.current_exhibition().map_enable_user_position === "0") return;
  locate_through_platform(map);
  const control = new host.LocateControl({
    // A plain filled circle, which carries the marker style's class (the plug-in's own marker drops it).
    markerClass: host.L.CircleMarker,
    ...host.map_module.settings.locate_control_options,
    onLocationError: () => {},
    onLocationOutsideMapBounds: () => {
      if (host.vq.active_card !== "intro_card")
        host.core_call("toast", host.translate("on_location_outside_map_bounds_message"));
    },
  });
  control.addTo(map);
  control.setPosition(corner);
  host.map_module.controls.location_control = control;
}
