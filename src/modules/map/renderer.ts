// The map renderer: Leaflet with its marker-cluster and locate-control plug-ins, and the map's drawing file
// (lib_map_drawing.ts), loaded side by side the first time a map view is drawn. A load that fails is the renderer
// failing. The drawing file is handed the module's record and the calls it makes (drawing_host.ts) before it draws.
import { template, translate } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import { note_failed_load } from "../../cards/load_recovery";
import { core_call, platform_if_any, time_server, trigger } from "../../core/core_calls";
import { with_libraries } from "../../libraries/library_loader";
import type { Libraries } from "../../libraries/library_registry";
import { native } from "../../platform";
import { vq } from "../../root";
import type { MapDrawingHost } from "./drawing_host";
import { geoposition_get_distance } from "./geo_math";
import type { MapDrawing } from "./lib_map_drawing";
import * as content from "./map_content";
import { clock, current_exhibition, is_native_app, map_module, own_call, report, scroll_area_later } from "./map_state";
import { service_url } from "./service_urls";
import { online_tile_url } from "./tile_layers";

function host_of(leaflet: Libraries["leaflet"]): MapDrawingHost {
  return {
    ...leaflet,
    $,
    vq,
    map_module,
    own_call,
    report,
    core_call,
    trigger,
    template,
    translate,
    time_server,
    platform: platform_if_any,
    native,
    clock,
    is_native_app,
    current_exhibition,
    content,
    service_url,
    online_tile_url,
    scroll_area_later,
    note_failed_load,
    geoposition_get_distance,
  };
}

/** The drawing file, once it has been handed its part. */
let connected: MapDrawing | undefined;

/** Runs `draw` with the drawing file in place: at once when both files are loaded, else once they have loaded. */
export function with_map_renderer(draw: (drawing: MapDrawing) => void, failed: (reason: Error) => void): void {
  with_libraries(
    ["leaflet", "map_drawing"],
    ([leaflet, drawing]) => {
      drawing.connect(host_of(leaflet));
      connected = drawing;
      draw(drawing);
    },
    failed,
  );
}

/** The drawing file once a drawing had both files (a map view exists only then), else undefined. */
export function map_drawing(): MapDrawing | undefined {
  return connected;
}
