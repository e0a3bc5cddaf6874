// A small client of an OSRM routing service: the routes along a list of waypoints, each with its line (as
// [lat, lng] points), its snapped waypoints and its bounds.
import type { Http, HttpHandle } from "../../platform";

export type LatLng = [number, number];

interface Route {
  coordinates: LatLng[];
  waypoints: LatLng[];
  bounds: [LatLng, LatLng];
  distance: number;
  duration: number;
}

type RouteCallback = (error: Error | null, routes?: Route[]) => void;

/** The route request: the service address, then "lng,lat" pairs joined by ";". */
export function route_url(service: string, waypoints: LatLng[]): string {
  const base = service.endsWith("/") ? service : `${service}/`;
  const pairs = waypoints.map(([lat, lng]) => `${lng},${lat}`).join(";");
  return `${base}${pairs}?overview=full&geometries=geojson&alternatives=false&steps=false`;
}

const to_latlng = (pair: unknown): LatLng | undefined =>
  Array.isArray(pair) && Number.isFinite(Number(pair[0])) && Number.isFinite(Number(pair[1]))
    ? [Number(pair[1]), Number(pair[0])]
    : undefined;

function bounds_of(points: LatLng[]): [LatLng, LatLng] {
  const lats = points.map((p) => p[0]);
  const lngs = points.map((p) => p[1]);
  return [
    [Math.min(...lats), Math.min(...lngs)],
    [Math.max(...lats), Math.max(...lngs)],
  ];
}

/** The parts of an OSRM reply that are read; any of them may be missing or of another kind. */
interface OsrmReply {
  code?: unknown;
  message?: unknown;
  waypoints?: { location?: unknown }[];
  routes?: { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown }[];
}

/** Reads an OSRM reply; throws on a refusal or a malformed answer. */
export function parse_routes(data: unknown): Route[] {
  const reply = data as OsrmReply | null | undefined;
  if (reply?.code !== "Ok")
    throw new Error(`routing refused: ${reply?.code ?? "no code"} ${reply?.message ?? ""}`.trim());
  const snapped = (Array.isArray(reply.waypoints) ? reply.waypoints : [])
    .map((w) => to_latlng(w?.location))
    .filter(Boolean) as LatLng[];
  const routes = (Array.isArray(reply.routes) ? reply.routes : []).map((route) => {
    const coordinates = (Array.isArray(route?.geometry?.coordinates) ? route.geometry.coordinates : [])
      .map(to_latlng)
      .filter(Boolean) as LatLng[];
    if (coordinates.length === 0) throw new Error("routing reply without a route line");
    return {
      coordinates,
      waypoints: snapped.length > 0 ? snapped : [coordinates[0], coordinates[coordinates.length - 1]],
      bounds: bounds_of(coordinates),
      distance: Number(route.distance) || 0,
      duration: Number(route.duration) || 0,
    };
  });
  if (routes.length === 0) throw new Error("routing reply without routes");
  return routes;
}

export function request_routes(http: Http, service: string, waypoints: LatLng[], done: RouteCallback): HttpHandle {
  return http.request({
    method: "GET",
    url: route_url(service, waypoints),
    reply: "json",
    no_default_fields: true,
    success: (data) => {
      let routes: Route[];
      try {
        routes = parse_routes(data);
      } catch (error) {
        done(error as Error);
        return;
      }
      done(null, routes);
    },
    error: (failure) => done(new Error(`routing failed (${failure.reason}): ${failure.message}`)),
  });
}
