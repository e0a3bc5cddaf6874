// The floor plan module's shared record: settings, the default plan, the plans built so far and the stop list.
import type { ContentRecord } from "../../core/content_records";
import { vq } from "../../root";
import type { FloorplanModel } from "./floorplan_model";

const MODULE_TAG = "Floorplan";

export type LatLng = [number | string, number | string];

export interface FloorplanLevel {
  level_id: string;
  image: string;
  label?: string;
}

export interface FloorplanSettings {
  bounds: [LatLng, LatLng];
  center: LatLng;
  zoomlevels: { min: number; max: number; start: number };
  levels: FloorplanLevel[];
  success_callback?: unknown;
  error_callback?: unknown;
  [key: string]: unknown;
}

/** A floor-plan position of a stop or navigation spot. */
export interface FloorplanPosition {
  level_id: string;
  position: LatLng;
}

/** A stop or a navigation spot of the content, as the floor plan places it. */
export type StopLike = ContentRecord;

export const default_settings = () => ({ create_markers: true, enable_popups_for_markers: true, zoom_snap: 1 });

const level_image = (n: number) => `public/content/parvolin/exhibitions/1/system/img/map-ebene-${n}.png`;

const default_floorplan = (): FloorplanSettings => ({
  bounds: [
    [-1.4, -1.4],
    [1.4, 1.4],
  ],
  center: [0, 0],
  zoomlevels: { min: 9, max: 12, start: 9 },
  levels: [
    { level_id: "eg", image: level_image(1), label: "Erdgeschoss" },
    { level_id: "og1", image: level_image(2), label: "Erstes OG" },
    { level_id: "og2", image: level_image(3), label: "Zweites OG" },
  ],
});

export interface FloorplanModuleRecord {
  settings: ReturnType<typeof default_settings>;
  temp: Record<string, never>;
  floorplans: Record<string, FloorplanModel>;
  current_floorplan?: FloorplanModel;
  custom_stops?: StopLike[] | Record<string, StopLike>;
  default_floorplan: FloorplanSettings;
}

export const floorplan_module: FloorplanModuleRecord = {
  settings: default_settings(),
  temp: {},
  floorplans: {},
  default_floorplan: default_floorplan(),
};

/** A console line with the module's tag. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_TAG);
  else globalThis.console[level](`${message} [Module: ${MODULE_TAG}]`);
}

/** A position as the map reads it ([latitude, longitude] as decimal numbers); undefined when unreadable. */
export function lat_lng(position: unknown): [number, number] | undefined {
  if (!Array.isArray(position) || position.length < 2) return undefined;
  const [lat, lng] = [Number.parseFloat(String(position[0])), Number.parseFloat(String(position[1]))];
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}
