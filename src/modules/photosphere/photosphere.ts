// The panorama module: the full-screen panorama card with its viewer, compass control of the view, and the shared
// handle `photosphere_viewer` in which the exhibition layer keeps its own viewers.
import "./photosphere.css";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { adapt_file_reader } from "./file_reader_shim";
import { init_custom_events, init_ui_events } from "./panorama_card_events";
import { own_call, photosphere_module } from "./photosphere_state";
import { Quaternion } from "./quaternion";

export type { PanoramaConfig, PanoramaViewer } from "../../libraries/panorama_viewer";

// The card and the compass come after the start.
const operations = later_group("later", "photosphere_operations", [
  "open_photosphere_card",
  "open_highres_photosphere_card",
  "register_eventListener",
  "onDeviceOrientationHandler",
  "photosphere_orientationListener",
]);

// Older exhibition code calls the compass listener by its global name; it is there before any module starts.
(globalThis as Record<string, unknown>).___photosphere_orientationListener = operations.photosphere_orientationListener;

function init(): void {
  (globalThis as Record<string, unknown>).Module_Photosphere = photosphere_module;
  own_call("init_ui_events");
  own_call("init_custom_events");
  if (vq.device?.is_native_app === true) adapt_file_reader();
}

const assembled = Object.assign(photosphere_module, {
  init,
  init_ui_events,
  init_custom_events,
  open_photosphere_card: operations.open_photosphere_card,
  open_highres_photosphere_card: operations.open_highres_photosphere_card,
  register_eventListener: operations.register_eventListener,
  onDeviceOrientationHandler: operations.onDeviceOrientationHandler,
  Quaternion,
});

export const Photosphere: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Photosphere: typeof Photosphere;
  }
}
