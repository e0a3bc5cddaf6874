import type { NativeFacilities, NativeFacilityName, Platform } from "./types";

export * from "./types";

let current: Platform | undefined;

/** The platform in use. Set once by the boot step (or by a test) with `set_platform`. */
export function get_platform(): Platform {
  if (!current) throw new Error("platform: get_platform() called before set_platform()");
  return current;
}

/** Installs the platform; returns the one it replaced (tests restore it). */
export function set_platform(platform: Platform | undefined): Platform | undefined {
  const previous = current;
  current = platform;
  return previous;
}

/**
 * The one check "inside the app and the facility present": the facility, or undefined. Callers return without
 * effect on undefined:  `native("status_bar")?.hide();`
 */
export function native<K extends NativeFacilityName>(name: K): NativeFacilities[K] | undefined {
  const platform = current;
  if (!platform?.is_native_app) return undefined;
  return (platform as Partial<NativeFacilities>)[name];
}

/** The facility whatever the run mode (for the few callers that test presence only). */
export function facility<K extends NativeFacilityName>(name: K): NativeFacilities[K] | undefined {
  return (current as Partial<NativeFacilities> | undefined)?.[name];
}
