// The camera module: one photo at a time into the camera folder, recorded with the visitor and optionally
// uploaded through the core's sync queue.
import { on } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { initCameraFolder } from "./camera_folder";
import { camera_module, own_call } from "./camera_state";

function init(): void {
  (globalThis as Record<string, unknown>).Module_Camera = camera_module;
  on("app_is_running", () => own_call("init_ui_events"));
  own_call("initCameraFolder");
}

/** No page-wide handlers of its own. */
function init_ui_events(): void {}

const assembled = Object.assign(camera_module, {
  init,
  init_ui_events,
  initCameraFolder,
  // Taking photos and their upload come after the start.
  ...later_group("later", "camera_operations", [
    "startCamera",
    "onCameraSuccess",
    "onCameraFail",
    "submitPhoto",
    "uploadPhoto",
    "uploadPhotoSuccessOnlineQueue",
    "uploadPhotoSuccessOfflineQueue",
    "uploadPhotoFail",
  ]),
});

export const Camera: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Camera: typeof Camera;
  }
}

/** The events of the camera, with their data. */
declare module "../../core/bus_events" {
  interface BusEvents {
    photo_was_taken: { photo_file_name: string };
    photo_uploaded: undefined;
    camera_failed: { error_message: string };
  }
}
