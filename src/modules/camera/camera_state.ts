// The camera module's shared records: settings, error codes, the scratch record and the helpers its files share.
// The module object (camera.ts) is this record with its operations added, so the operation files call each other
// through it at call time and an exhibition layer that replaces an operation is obeyed.

import { clock } from "../../core/core_calls";
import { own_operation_caller } from "../../core/module_calls";
import type { BootRecord } from "../../core/types";
import { vq } from "../../root";

interface CameraSettings {
  photo_quality: number;
  photo_target_width: number;
  photo_target_height: number;
  save_to_photo_album: boolean;
  camera_direction: string;
  store_photos_in_visitors_object: boolean;
  upload_photos: boolean;
}

export const default_settings = (): CameraSettings => ({
  photo_quality: 80,
  photo_target_width: 1000,
  photo_target_height: 1000,
  save_to_photo_album: false,
  camera_direction: "BACK",
  store_photos_in_visitors_object: true,
  upload_photos: false,
});

const ERROR = {
  NO_CAMERA: "NO_CAMERA",
  DIRECTORY_FAILED: "DIRECTORY_FAILED",
  PLUGIN_MISSING: "PLUGIN_MISSING",
  CAMERA_FAILED: "CAMERA_FAILED",
  MOVE_FILE_FAILED: "MOVE_FILE_FAILED",
} as const;
export type CameraErrorCode = keyof typeof ERROR;

export interface CameraError {
  message: string;
  code: CameraErrorCode;
}

export const camera_folder = "camera_folder";
export const camera_folder_created_key = "camera_folder_created";
export const web_app_picture = "public/system/parvolin/img/avatar.jpg";

interface CameraModuleRecord {
  settings: CameraSettings;
  ERROR: typeof ERROR;
  temp: Record<string, never>;
}

export const camera_module: CameraModuleRecord = {
  settings: default_settings(),
  ERROR,
  temp: {},
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Camera", camera_module);

export function is_native_app(): boolean {
  return vq.device?.is_native_app === true;
}

export function boot(): BootRecord {
  vq.boot_record ??= {};
  return vq.boot_record;
}

/** The platform clock (its timers are the ones fake timers steer in tests), for the module's own files. */
export { clock };

const MODULE_LABEL = "Parvolin Core/Camera";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else globalThis.console[level](`${message} [Module: ${MODULE_LABEL}]`);
}
