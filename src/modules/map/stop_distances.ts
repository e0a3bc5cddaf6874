// Distance and bearing of the stops from the visitor's position, written into the stop records, and the state of
// the device's location service.

import { current_language_key, ordered_values, own_path } from "../../core/content_lookups";
import type { ContentRecord } from "../../core/content_records";
import { clock, core_call, trigger } from "../../core/core_calls";
import { facility, type Geolocation, native } from "../../platform";
import { vq } from "../../root";
import { format_distance_for_output, geoposition_get_bearing, geoposition_get_distance } from "./geo_math";
import { own_call } from "./map_state";
import { has_geoposition, type LatLng, positions_of } from "./map_values";

/**
 * Used for the first request and for the retry, so each gets the full 15000 ms.
 */
const FIX_OPTIONS = { high_accuracy: true, timeout_ms: 15000 };

/** The device's geolocation: the app's facility, else the browser's. */
function device_geolocation(): Geolocation | undefined {
  const own = facility("geolocation");
  if (own) return own;
  const browser = globalThis.navigator?.geolocation;
  if (!browser) return undefined;
  // Translates the options into the browser's names. A missing `timeout_ms` stays undefined, which
  // for the browser means no time limit.
  const options = (o: { high_accuracy?: boolean; timeout_ms?: number } = {}) => ({
    enableHighAccuracy: o.high_accuracy === true,
    timeout: o.timeout_ms,
  });
  const position = (p: GeolocationPosition) => ({
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading,
    timestamp: p.timestamp,
  });
  // Wraps the browser's geolocation in the facility's shape, so callers need not know which one
  // they hold. Errors are reduced to their message text.
  return {
    current_position: (ok, err, o) =>
      browser.getCurrentPosition(
        (p) => ok(position(p)),
        (e) => err(e.message),
        options(o),
      ),
    watch_position: (on, err, o) => {
      const id = browser.watchPosition(
        (p) => on(position(p)),
        (e) => err(e.message),
        options(o),
      );
      // Ending a watch takes a call of this returned function, which holds the browser's watch id.
      return () => browser.clearWatch(id);
    },
  };
}

/**
 * Runs `callback` after the writing step, even if the stop id was unknown. It isn't run when there
 * is no geolocation or when both requests fail.
 */
export function write_stops_distance(stop_id?: unknown, latlng?: LatLng, callback?: () => void): void {
  const done = () => {
    if (typeof callback === "function") callback();
  };
  // With a given position everything happens before the function returns; the device is not asked.
  if (latlng) {
    own_call("write_stops_distance_helpfunction", stop_id, latlng);
    done();
    return;
  }
  const geolocation = device_geolocation();
  if (!geolocation) return;
  const found = (position: { latitude: number; longitude: number }) => {
    own_call("write_stops_distance_helpfunction", stop_id, [position.latitude, position.longitude]);
    done();
  };
  // One retry; a second failure ends everything silently.
  geolocation.current_position(found, () => geolocation.current_position(found, () => {}, FIX_OPTIONS), FIX_OPTIONS);
}

export function write_stops_distance_helpfunction(stop_id: unknown, latlng: LatLng): void {
  let stops: ContentRecord[];
  // Only undefined, null and "" select all stops; an id of 0 still counts as a single stop.
  if (stop_id !== undefined && stop_id !== null && stop_id !== "") {
    const stop = core_call("get_stop", stop_id);
    if (!stop) return;
    stops = [stop];
  } else {
    stops = ordered_values(own_path(vq.content, "stops", current_language_key()));
  }
  for (const stop of stops) {
    // A skipped stop keeps whatever distance fields it had before.
    if (!stop || typeof stop !== "object" || !has_geoposition(stop)) continue;
    // Distance and bearing go to the stop's first position. The raw first entry is the fallback
    // when `positions_of` yields nothing, and is used only if it is an array.
    const first = positions_of(stop)[0] ?? (Array.isArray(stop.geoposition) ? stop.geoposition[0] : undefined);
    if (!Array.isArray(first)) continue;
    const distance = geoposition_get_distance(latlng, first);
    stop.geoposition_distance_km = distance;
    stop.geoposition_distance = format_distance_for_output(distance);
    stop.geoposition_bearing_angle = geoposition_get_bearing(latlng, first);
  }
  // Triggered once per call, after all records are written, even if every stop was skipped.
  trigger("write_stops_distance_done", { latlng });
}

/** The location authorisation and whether the location service is on; the callbacks always run later. */
export function get_gps_state(success?: unknown, failure?: unknown): void {
  // The zero delay keeps the callback from running before `get_gps_state` has returned, whichever
  // way the answer comes.
  const ok = (state: Record<string, unknown>) =>
    clock().set_timeout(() => typeof success === "function" && success(state), 0);
  const fail = (...args: unknown[]) => clock().set_timeout(() => typeof failure === "function" && failure(...args), 0);
  const permissions = native("permissions");
  if (!permissions) {
    fail("The native app or its diagnostics facility is missing.");
    return;
  }
  // The permission is asked first, then the service's state; a failure of either calls `failure`
  // without a reason.
  permissions.status(
    "location",
    (authStatus) =>
      permissions.is_location_available(
        (enabledStatus) => ok({ authStatus, enabledStatus }),
        () => fail(),
      ),
    () => fail(),
  );
}
