// What the map's drawing file (lib_map_drawing.ts, loaded with Leaflet) takes from the bundle. The drawing file is a
// script of its own: a bundle file it imported would be a second copy with state of its own (the module's record,
// the installed platform), so it imports only plain functions and takes everything else from here, where the
// bundle puts it before each drawing (renderer.ts).
import type * as Leaflet from "leaflet";
import type { LocateControl } from "leaflet.locatecontrol";
import type { template, translate } from "../../cards/core_calls";
import type { $ } from "../../cards/dom/jquery";
import type { note_failed_load } from "../../cards/load_recovery";
import type { core_call, platform_if_any, time_server, trigger } from "../../core/core_calls";
import { drawing_host } from "../../libraries/library_registry";
import type { native } from "../../platform";
import type { Vq } from "../../root";
import type { geoposition_get_distance } from "./geo_math";
import type * as map_content from "./map_content";
import type {
  clock,
  current_exhibition,
  is_native_app,
  MapModuleRecord,
  own_call,
  report,
  scroll_area_later,
} from "./map_state";
import type { service_url } from "./service_urls";
import type { online_tile_url } from "./tile_layers";

export interface MapDrawingHost {
  L: typeof Leaflet;
  LocateControl: typeof LocateControl;
  $: typeof $;
  vq: Vq;
  map_module: MapModuleRecord;
  own_call: typeof own_call;
  report: typeof report;
  core_call: typeof core_call;
  trigger: typeof trigger;
  template: typeof template;
  translate: typeof translate;
  time_server: typeof time_server;
  platform: typeof platform_if_any;
  native: typeof native;
  clock: typeof clock;
  is_native_app: typeof is_native_app;
  current_exhibition: typeof current_exhibition;
  content: typeof map_content;
  service_url: typeof service_url;
  online_tile_url: typeof online_tile_url;
  scroll_area_later: typeof scroll_area_later;
  note_failed_load: typeof note_failed_load;
  geoposition_get_distance: typeof geoposition_get_distance;
}

/** The bundle's part, in place from the first drawing on. */
export const { host, connect } = drawing_host<MapDrawingHost>();
