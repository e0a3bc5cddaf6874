// Geographic computations that need no map view: great-circle distance and bearing, the distance text, the
// point-in-box test and the tile URLs that cover a box (for preparing offline tiles).
import { map_module, report } from "./map_state";
import { decimal } from "./map_values";
import { service_url } from "./service_urls";

const EARTH_RADIUS_KM = 6371;
const to_rad = (degrees: number) => (degrees * Math.PI) / 180;

type PointLike = unknown[];

/** Haversine distance in km between two points [lat, lng] (numbers or numeric texts). */
export function geoposition_get_distance(p1: PointLike, p2: PointLike): number {
  const phi1 = to_rad(decimal(p1[0]));
  const phi2 = to_rad(decimal(p2[0]));
  const d_phi = phi2 - phi1;
  const d_lambda = to_rad(decimal(p2[1]) - decimal(p1[1]));
  const a = Math.sin(d_phi / 2) ** 2 + Math.sin(d_lambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial bearing from p1 to p2 counted counter-clockwise from north, in (0, 360]: north 360, east 270. */
export function geoposition_get_bearing(p1: PointLike, p2: PointLike): number {
  const phi1 = to_rad(decimal(p1[0]));
  const phi2 = to_rad(decimal(p2[0]));
  const d_lambda = to_rad(decimal(p2[1]) - decimal(p1[1]));
  const y = Math.sin(d_lambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(d_lambda);
  const theta = (Math.atan2(y, x) * 180) / Math.PI;
  return 360 - ((theta + 360) % 360);
}

/** Rounds half upward at `places` decimals, immune to the binary error of values such as 1.005. */
function round_half_up(value: number, places: number): number {
  const factor = 10 ** places;
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

/** "556 m", "9.9 km", "111 km"; "" for nothing; always a decimal point. */
export function format_distance_for_output(distance_km: unknown): string {
  if (distance_km === undefined || distance_km === null || distance_km === "") return "";
  const d = decimal(distance_km);
  if (Number.isNaN(d)) return "";
  if (d < 1) return `${round_half_up(d * 1000, 0)} m`;
  if (d < 10) return `${round_half_up(d, 1).toFixed(1)} km`;
  return `${round_half_up(d, 0)} km`;
}

function corner(value: unknown): [number, number] {
  if (Array.isArray(value)) return [decimal(value[0]), decimal(value[1])];
  if (typeof value === "string" && value.includes(",")) {
    const parts = value.split(",");
    return [decimal(parts[0]), decimal(parts[1])];
  }
  return [Number.NaN, Number.NaN];
}

/** Strictly inside the box on all four sides (no handling of the 180° meridian). */
export function isInsideBounds(point: unknown, north_east: unknown, south_west: unknown): boolean {
  const [lat, lng] = corner(point);
  const [ne_lat, ne_lng] = corner(north_east);
  const [sw_lat, sw_lng] = corner(south_west);
  return sw_lng < lng && lng < ne_lng && sw_lat < lat && lat < ne_lat;
}

const tile_x = (lng: number, n: number) => Math.floor(((lng + 180) / 360) * n);
const tile_y = (lat: number, n: number) => {
  const phi = to_rad(lat);
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
};

/**
 * The tile URLs that cover the box at each zoom level, with a margin of one tile on every side; zoom levels in
 * the order given, x outer, y inner. Numbers outside the grid that the margin produces stay in the list.
 */
export function get_tiles_within_bounds(
  north: number,
  west: number,
  south: number,
  east: number,
  zoomlevels: number[],
  tile_url?: string,
): string[] {
  let template = tile_url;
  if (!template) {
    template = service_url(map_module.settings.default_tiles_url);
    report("log", "Warning! No tile-url given. Default openmaps-tiles will be used.");
  }
  const missing = (value: unknown) => value === undefined || value === null;
  if ([north, east, south, west, zoomlevels].some(missing))
    throw new Error("Please provide north, east, south, west and zoomlevels parameters");
  if (!Array.isArray(zoomlevels)) throw new Error("Parameter zoomlevels must be an array like [10, 11, 12]");
  const urls: string[] = [];
  for (const zoom of zoomlevels) {
    const n = 2 ** zoom;
    for (let x = tile_x(west, n) - 1; x <= tile_x(east, n) + 1; x++) {
      for (let y = tile_y(north, n) - 1; y <= tile_y(south, n) + 1; y++) {
        urls.push(template.replace("{x}", String(x)).replace("{y}", String(y)).replace("{z}", String(zoom)));
      }
    }
  }
  return urls;
}
