// The floor plan module: indoor plans level by level on tile-free map views, with the markers of the stops (or
// navigation spots) on the level shown. Taps are announced on the core bus; the exhibition layer decides the rest.
// The views are drawn by Leaflet and the module's drawing file (lib_floorplan_drawing.ts), loaded on first use:
// the card is written once they have loaded. Writing the card comes after the start (floorplan_operations.ts);
// building a plan stays, as its caller takes the plan at once.
import type { ContentRecord } from "../../core/content_records";
import "leaflet/dist/leaflet.css";
import "../../libraries/leaflet_touch.css";
import "./floorplan.css";
import { cloneDeep } from "es-toolkit";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { show_library_failure } from "../../libraries/library_failure";
import { vq } from "../../root";
import type { FloorplanModel } from "./floorplan_model";
import { type FloorplanSettings, floorplan_module, lat_lng, report, type StopLike } from "./floorplan_state";
import type { FloorplanDrawing } from "./lib_floorplan_drawing";
import { with_floorplan_renderer } from "./renderer";

export type { FloorplanModel } from "./floorplan_model";
export type { FloorplanLevel, FloorplanPosition, FloorplanSettings } from "./floorplan_state";

function has_value(value: unknown): boolean {
  if (!value) return false;
  return typeof value !== "object" || Object.keys(value).length > 0;
}

/**
 * The configuration with a usable box and level list: an unusable one is reported and the default plan's member
 * takes its place, since the map view cannot be built without them. An unreadable centre the model itself replaces
 * by the middle of the box.
 */
function usable_configuration(configuration: unknown, element_id: string): FloorplanSettings {
  const copy = (configuration && typeof configuration === "object" ? configuration : {}) as FloorplanSettings;
  const fallback = floorplan_module.default_floorplan;
  const corners = Array.isArray(copy.bounds) && copy.bounds.length === 2 ? copy.bounds.map(lat_lng) : [];
  const [south_west, north_east] = corners;
  if (south_west && north_east) {
    copy.bounds = [south_west, north_east];
  } else {
    report(
      "error",
      `Floorplan "${element_id}": the bounds ${JSON.stringify(copy.bounds)} are no box; the default box applies`,
    );
    copy.bounds = cloneDeep(fallback.bounds);
  }
  if (copy.levels === undefined || copy.levels === null) {
    copy.levels = [];
  } else if (!Array.isArray(copy.levels)) {
    report(
      "error",
      `Floorplan "${element_id}": the levels ${JSON.stringify(copy.levels)} are no list; the default levels apply`,
    );
    copy.levels = cloneDeep(fallback.levels);
  } else {
    const levels = copy.levels.filter((level) => level !== null && typeof level === "object");
    if (levels.length < copy.levels.length)
      report("error", `Floorplan "${element_id}": levels that are no record are left out`);
    copy.levels = levels;
  }
  return copy;
}

/**
 * Builds a plan in the element with this id. The plan is returned when the renderer is loaded; on its first use
 * the plan is built once its file has loaded (undefined is returned then).
 */
function init_floorplan(
  id?: string,
  options?: FloorplanSettings,
  custom_stops?: StopLike[] | Record<string, StopLike>,
  success_callback?: unknown,
  error_callback?: unknown,
): FloorplanModel | undefined {
  let model: FloorplanModel | undefined;
  with_floorplan_renderer(
    (drawing) => {
      model = build_floorplan(drawing, id, options, custom_stops, success_callback, error_callback);
    },
    (reason) => show_library_failure(reason, document.getElementById(id || "floorplan")),
  );
  return model;
}

function build_floorplan(
  drawing: FloorplanDrawing,
  id?: string,
  options?: FloorplanSettings,
  custom_stops?: StopLike[] | Record<string, StopLike>,
  success_callback?: unknown,
  error_callback?: unknown,
): FloorplanModel | undefined {
  const element_id = id || "floorplan";
  const exhibition_settings = vq.exhibition?.floorplan_settings;
  const source = options ?? (has_value(exhibition_settings) ? exhibition_settings : floorplan_module.default_floorplan);
  const configuration: FloorplanSettings = {
    ...usable_configuration(cloneDeep(source), element_id),
    success_callback,
    error_callback,
  };
  return drawing.build_floorplan(element_id, configuration, custom_stops);
}

function switch_floorplan(id?: string): FloorplanModel | undefined {
  const model = floorplan_module.floorplans[id || "floorplan"];
  floorplan_module.current_floorplan = model;
  return model;
}

const assembled = Object.assign(floorplan_module, {
  /** The plans exist only when the exhibition layer builds them. */
  init() {},
  ...later_group("later", "floorplan_operations", ["write_floorplan_card"]),
  init_floorplan,
  switch_floorplan,
});

export const Floorplan: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Floorplan: typeof Floorplan;
  }
}

/** The events of the floor plan, with their data. */
declare module "../../core/bus_events" {
  interface BusEvents {
    "floorplan/level_switched": { level_id: unknown; level: unknown; old_level: unknown; old_level_id: unknown };
    "floorplan/marker_click": { marker: unknown; stop_id: unknown; stop: ContentRecord };
    "floorplan/on_map_click": Record<string, never>;
    "floorplan/on_popup_click": { popup: unknown; element: unknown };
    "floorplan/on_popup_open": { popup: unknown; map: unknown };
  }
}
