// What the floor plan's drawing file (lib_floorplan_drawing.ts, loaded with Leaflet) takes from the bundle. The
// drawing file is a script of its own: a bundle file it imported would be a second copy with state of its own
// (the module's record, the installed platform), so it takes all of that from here, where the bundle puts it
// before each drawing (renderer.ts).
import type * as Leaflet from "leaflet";
import type { current_exhibition, template } from "../../cards/core_calls";
import type { $ } from "../../cards/dom/jquery";
import type { vqclick } from "../../cards/dom/pointer_events";
import type { core_call, log, trigger } from "../../core/core_calls";
import { drawing_host } from "../../libraries/library_registry";
import type { FloorplanModuleRecord, lat_lng, report } from "./floorplan_state";

interface FloorplanDrawingHost {
  L: typeof Leaflet;
  $: typeof $;
  vqclick: typeof vqclick;
  floorplan_module: FloorplanModuleRecord;
  report: typeof report;
  lat_lng: typeof lat_lng;
  core_call: typeof core_call;
  log: typeof log;
  trigger: typeof trigger;
  template: typeof template;
  current_exhibition: typeof current_exhibition;
}

/** The bundle's part, in place from the first drawing on. */
export const { host, connect } = drawing_host<FloorplanDrawingHost>();
