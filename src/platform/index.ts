import type { NativeFacilities, NativeFacilityName, Platform } from "./types";

export { global_clock } from "./clock";
export { encode_fields } from "./http_client";
export type { StorageBackend } from "./kv_storage";
export { MemoryStorage } from "./kv_storage";
export type { SimControl, SimPlatformOptions } from "./sim";
export { create_sim_platform } from "./sim";
export type { SimCameraControl } from "./sim_camera";
export type { SimDeviceControlsControl } from "./sim_device_controls";
export type { SimDeviceControl } from "./sim_device_services";
export type { FileFault, FileLogEntry, FileOp } from "./sim_files";
export type { SimHttpRequest, SimMatch, SimOutcome, SimReply } from "./sim_http";
export type { SimAudio, SimAudioScript, SimMediaControl } from "./sim_media";
export type { SimDialog, SimNavigation, SimOpened } from "./sim_shell";
export type { TransferFault } from "./sim_transfer";
export * from "./types";
export type { WebPlatformOptions } from "./web";
export { create_web_platform } from "./web";

let current: Platform | undefined;

/**
 * Name of the global under which a native shell publishes its platform before any bundle runs (the boot script
 * and the exhibition bundle are separate bundles and must share one shell).
 */
export const PLATFORM_GLOBAL = "parvolin_platform";

function published(): Platform | undefined {
  return (globalThis as Record<string, unknown>)[PLATFORM_GLOBAL] as Platform | undefined;
}

/** Publishes a shell's platform for every bundle of the page. */
export function publish_platform(platform: Platform): void {
  (globalThis as Record<string, unknown>)[PLATFORM_GLOBAL] = platform;
}

/**
 * The platform in use: the one given to `set_platform`, else the one a shell published. Throws when there is
 * none: the bundle's entry installs one before anything runs, and a unit test must install a sim.
 */
export function get_platform(): Platform {
  const platform = current ?? published();
  if (!platform) throw new Error("platform: none installed (call set_platform first)");
  return platform;
}

/** Installs the platform (tests, the boot step); returns the one it replaced. */
export function set_platform(platform: Platform | undefined): Platform | undefined {
  const previous = current;
  current = platform;
  return previous;
}

/**
 * The one check "inside the app and the facility present": the facility, or undefined. Callers return without
 * effect on undefined:  `native("status_bar")?.hide();`  Without an installed platform it is undefined too.
 */
export function native<K extends NativeFacilityName>(name: K): NativeFacilities[K] | undefined {
  const platform = current ?? published();
  if (!platform?.is_native_app) return undefined;
  return (platform as Partial<NativeFacilities>)[name];
}

/** The facility whatever the run mode (for the few callers that test presence only). */
export function facility<K extends NativeFacilityName>(name: K): NativeFacilities[K] | undefined {
  return ((current ?? published()) as Partial<NativeFacilities> | undefined)?.[name];
}

/**
 * The one mapping from a device file's address (a file URL or a bare device path, as the native players take it)
 * to what the page's web view loads; any other address stays. Audio, video, pictures and panoramas take it: the
 * boot step forms the content folder's web address with it, the media engines map native addresses with it.
 */
export function webview_address(address: string): string {
  return native("files")?.webview_url(address) ?? address;
}
