// Calls from the content, language and file-URL code into operations that other parts of the core own. Each is
// looked up at call time on `vq.core`, so a missing operation degrades to a console line instead of a crash.

import { get_platform, type KeyValueStorage, type Platform } from "../platform";
import { vq } from "../root";

export interface CoreConsole {
  log(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const tag = " [Parvolin Core]";

const fallback_console: CoreConsole = {
  log: (message) => console.log(message + tag),
  warn: (message) => console.warn(message + tag),
  error: (message) => console.error(message + tag),
};

/** The core console (`vq.core.console`), or the browser console with the core's tag while it is missing. */
export function core_console(): CoreConsole {
  const own = vq.core?.console;
  return own && typeof own.error === "function" ? own : fallback_console;
}

/** The installed platform, or undefined before one is installed. */
export function platform_if_any(): Platform | undefined {
  try {
    return get_platform();
  } catch {
    return undefined;
  }
}

const memory_values = new Map<string, string>();

/** Local storage of the platform; a memory map while no platform is installed. */
export function storage(): Pick<KeyValueStorage, "get" | "set" | "remove"> {
  return (
    platform_if_any()?.storage ?? {
      get: (key) => memory_values.get(key) ?? null,
      set: (key, value) => {
        memory_values.set(key, value);
        return false;
      },
      remove: (key) => {
        memory_values.delete(key);
      },
    }
  );
}

/**
 * Calls `vq.core[name]` when it is a function and returns its result; otherwise writes one console warning and
 * returns undefined.
 */
export function call_core(name: string, ...args: unknown[]): any {
  const operation = vq.core?.[name];
  if (typeof operation === "function") return operation.apply(vq.core, args);
  core_console().warn(`vq.core.${name}() is not available`);
  return undefined;
}

/** Fires a bus event when the bus is there. */
export function trigger(type: string, data: unknown): void {
  if (typeof vq.core?.trigger === "function") vq.core.trigger(type, data);
}

function clock_function(name: "time" | "time_server"): (() => number) | undefined {
  const own = vq.core?.[name] ?? (globalThis as any)[name];
  return typeof own === "function" ? own : undefined;
}

/** Device clock in whole seconds (`time()` of the runtime when present). */
export function device_seconds(): number {
  const time = clock_function("time");
  if (time) return time();
  const now = platform_if_any()?.clock.now() ?? Date.now();
  return Math.floor(now / 1000);
}

/** Server clock in whole seconds (`time_server()` of the runtime), the device clock while that is missing. */
export function server_seconds(): number {
  const time_server = clock_function("time_server");
  return time_server ? time_server() : device_seconds();
}
