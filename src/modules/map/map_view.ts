// Fitting the map view to stops or positions, and freezing the map's interaction.
import type { Handler, LatLngTuple, Map as LeafletMap } from "leaflet";
import { current_exhibition, map_module, own_call, report } from "./map_state";
import { positions_of, whole } from "./map_values";

interface FitOptions {
  animate?: boolean;
  padding?: number;
}

const fit_defaults = (options: FitOptions = {}) => ({
  animate: options.animate === true,
  padding: options.padding || 0.15,
});

export function fitToStops(stops: unknown, options?: FitOptions): void {
  if (!Array.isArray(stops) || stops.length === 0) {
    report("warn", "Stops needs to be an array.");
    return;
  }
  const points = stops.flatMap((stop) => (Array.isArray(stop?.geoposition) ? positions_of(stop) : []));
  own_call("fitToLatLngs", points, fit_defaults(options));
}

/** The smallest box around the positions, widened on each side by `padding` times its own size. */
export function padded_box(latlngs: LatLngTuple[], padding: number): [LatLngTuple, LatLngTuple] {
  const lats = latlngs.map((p) => Number(p[0]));
  const lngs = latlngs.map((p) => Number(p[1]));
  const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const dy = (north - south) * padding;
  const dx = (east - west) * padding;
  return [
    [south - dy, west - dx],
    [north + dy, east + dx],
  ];
}

/** Zoom when no box limits it: the map's greatest zoom, else the exhibition's greatest tile level. */
const POINT_ZOOM_FALLBACK = 17;
function point_zoom(map: LeafletMap): number {
  const greatest = map.getMaxZoom();
  if (Number.isFinite(greatest)) return greatest;
  const exhibition_zoom = whole(current_exhibition().geo_zoomlevel_to);
  return Number.isFinite(exhibition_zoom) ? exhibition_zoom : POINT_ZOOM_FALLBACK;
}

export function fitToLatLngs(latlngs: unknown, options?: FitOptions): void {
  if (!Array.isArray(latlngs) || latlngs.length === 0) return;
  const map = map_module.map;
  if (!map) return;
  const { animate, padding } = fit_defaults(options);
  const [south_west, north_east] = padded_box(latlngs as LatLngTuple[], padding);
  // A box without size fits at every zoom: the renderer takes the greatest, which is endless without a tile layer
  // (tiles off, an offline start without offline tiles), and its centre then is no position at all.
  if (south_west[0] === north_east[0] && south_west[1] === north_east[1]) {
    map.setView(south_west, point_zoom(map), { animate });
    return;
  }
  map.fitBounds([south_west, north_east], { animate });
}

const HANDLERS = ["dragging", "touchZoom", "doubleClickZoom", "scrollWheelZoom", "boxZoom", "keyboard", "tap"] as const;

/** The map's interaction handlers by name; "tap" is the touch handler of older Leaflet versions (absent now). */
type MapHandlers = Partial<Record<(typeof HANDLERS)[number], Handler>>;

function switch_handlers(on: boolean): void {
  const map = map_module.map;
  if (!map) return;
  for (const name of HANDLERS) {
    const handler = (map as MapHandlers)[name];
    if (handler && typeof handler.enable === "function") on ? handler.enable() : handler.disable();
  }
}

export const enableMap = (): void => switch_handlers(true);
export const disableMap = (): void => switch_handlers(false);
