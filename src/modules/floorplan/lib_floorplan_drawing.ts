// The floor plan's drawing file, loaded with Leaflet the first time a plan is drawn: the plan's model with its
// levels and markers. It keeps no state of the module: the bundle hands it the module's record and its calls
// (drawing_host.ts) before it draws.
import { register_library } from "../../libraries/library_registry";
import { connect } from "./drawing_host";
import { build_floorplan } from "./plan_view";

const floorplan_drawing = { connect, build_floorplan };

export type FloorplanDrawing = typeof floorplan_drawing;

declare module "../../libraries/library_registry" {
  interface Libraries {
    floorplan_drawing: FloorplanDrawing;
  }
}

register_library("floorplan_drawing", floorplan_drawing);
