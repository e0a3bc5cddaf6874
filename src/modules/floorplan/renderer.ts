// The floor plan's renderer: Leaflet and the module's drawing file (lib_floorplan_drawing.ts), loaded side by side
// the first time a plan is drawn. A load that fails is the renderer failing. The drawing file is handed the
// module's record and the calls it makes (drawing_host.ts) before it draws.
import { current_exhibition, template } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { core_call, log, trigger } from "../../core/core_calls";
import { with_libraries } from "../../libraries/library_loader";
import { floorplan_module, lat_lng, report } from "./floorplan_state";
import type { FloorplanDrawing } from "./lib_floorplan_drawing";

/** Runs `draw` with the drawing file in place: at once when both files are loaded, else once they have loaded. */
export function with_floorplan_renderer(
  draw: (drawing: FloorplanDrawing) => void,
  failed: (reason: Error) => void,
): void {
  with_libraries(
    ["leaflet", "floorplan_drawing"],
    ([leaflet, drawing]) => {
      drawing.connect({
        L: leaflet.L,
        $,
        vqclick,
        floorplan_module,
        report,
        lat_lng,
        core_call,
        log,
        trigger,
        template,
        current_exhibition,
      });
      draw(drawing);
    },
    failed,
  );
}
