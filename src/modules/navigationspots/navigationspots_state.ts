// The navigation-spot module's shared records: the module record, the reactive wayfinding state and the helpers
// its files share. navigationspots.ts adds the operations to the record, so the files call each other through it
// at call time and an exhibition layer that replaces an operation is obeyed.
import { reactive } from "vue";
import { own_operation_caller } from "../../core/module_calls";
import type { PanoramaConfig, PanoramaViewer } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import type { SpotOptions } from "./spot_card";

export const MODULE_LABEL = "Parvolin Core/Navigationspots";

/** A link of a spot to a neighbouring spot, as the content gives it. */
export interface SpotNeighbour {
  id: number | string;
  yaw?: number;
  pitch?: number;
  distance: number | string;
  arrow_rotation?: number | string;
  [field: string]: unknown;
}

export interface NavigationSpot {
  id: string;
  pano_image?: string;
  pano_image_offset?: string;
  containing_stops?: { yaw: number; pitch: number; stop_id: string }[] | null;
  neighbours?: SpotNeighbour[] | null;
  [field: string]: unknown;
}

export type SpotsTable = Record<string, NavigationSpot>;

export interface WayfindingState {
  current_path: string[];
  distance: number | null;
  current_navigationspot_path_index: number | null;
  current_navigationspot_id: string | null;
  next_navigationspot_id: string | null;
  prev_navigationspot_id: string | null;
  destination_reached: boolean;
  destination_stop_id: string | number | null | undefined;
  [field: string]: unknown;
}

export const initial_wayfinding_state = (): WayfindingState => ({
  current_path: [],
  distance: null,
  current_navigationspot_path_index: null,
  current_navigationspot_id: null,
  next_navigationspot_id: null,
  prev_navigationspot_id: null,
  destination_reached: false,
  destination_stop_id: null,
});

/** Viewer options of the spot card and the preview (the panorama viewer's own option names). */
const default_navigation_spot_viewer_settings = () => ({
  type: "equirectangular",
  panorama: "",
  autoLoad: true,
  draggable: true,
  orientationOnByDefault: true,
  showControls: false,
});

interface NavigationspotsRecord {
  settings: Record<string, never>;
  temp: {
    /** the options of the spot card last opened, which a neighbour's tap opens with again */
    spot_card_options?: SpotOptions;
  };
  wayfinding_state: WayfindingState;
  /** the viewer of the way card and of the spot card's preview, while one is open */
  photosphere_viewer?: PanoramaViewer;
  photosphere_viewer_preview?: PanoramaViewer;
  /** the spot whose card is open */
  current_navigation_spot?: NavigationSpot;
  /** the panorama viewer's options of the spot card (the exhibition layer may add its own) */
  default_navigation_spot_viewer_settings: PanoramaConfig;
}

export const navigationspots_module: NavigationspotsRecord = {
  settings: {},
  temp: {},
  wayfinding_state: reactive(initial_wayfinding_state()) as WayfindingState,
  default_navigation_spot_viewer_settings: default_navigation_spot_viewer_settings(),
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Navigationspots", navigationspots_module);

function with_details(message: string, extra: unknown[]): string {
  return [message, ...extra.map((value) => JSON.stringify(value) ?? String(value))].join(" ");
}

/** The content's spots table (one for all languages and exhibitions). */
export function content_spots(): SpotsTable {
  const table = vq.content?.navigation_spots;
  return table && typeof table === "object" ? table : {};
}

/** A console line of the module, through the core console when it is there (which takes one text: the details
 * are written into it as JSON, so they do not take the place of the module tag). */
export function report(level: "log" | "warn" | "error", message: string, ...extra: unknown[]): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, with_details(message, extra), MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`, ...extra);
}

/** An angle of the content in degrees as a number; 0, with a console warning, when it does not read as one. */
export function read_degrees(value: unknown, what: string): number {
  const degrees =
    typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  if (Number.isFinite(degrees)) return degrees;
  report("warn", `${what}: ${String(value)} is no angle in degrees, 0 is used.`);
  return 0;
}
