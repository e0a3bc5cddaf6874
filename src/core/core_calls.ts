// Calls into operations that other owners put on `vq.core` (core.ts assembles them). Each is looked up at call
// time, so a part that is missing from this build, or not assembled yet, degrades to a fallback instead of a crash.
import { get_platform, type KeyValueStorage, type Platform } from "../platform";
import { vq } from "../root";

function operation(name: string): ((...args: any[]) => any) | undefined {
  const own = vq.core?.[name];
  return typeof own === "function" ? own : undefined;
}

export function has_core(name: string): boolean {
  return operation(name) !== undefined;
}

/** Calls `vq.core[name]` when it is a function and returns its result; otherwise undefined. */
export function core_call<T = any>(name: string, ...args: any[]): T | undefined {
  return operation(name)?.apply(vq.core, args);
}

/** As `core_call`, for operations that should be there: a missing one is written to the console once per call. */
export function core_call_or_warn<T = any>(name: string, ...args: any[]): T | undefined {
  if (!has_core(name)) core_console().warn(`vq.core.${name}() is not available`);
  return core_call<T>(name, ...args);
}

/** Calls `vq.core[name]` when it is a function; returns whether it was there. */
export function core_call_if_present(name: string, ...args: any[]): boolean {
  const own = operation(name);
  own?.apply(vq.core, args);
  return own !== undefined;
}

type Level = "log" | "warn" | "error";

function line(level: Level, message: string): void {
  const own = vq.core?.console;
  if (own && typeof own[level] === "function") own[level](message);
  else globalThis.console[level](`${message} [Parvolin Core]`);
}

export const log = (message: string): void => line("log", message);
export const warn = (message: string): void => line("warn", message);
export const error = (message: string): void => line("error", message);

export interface CoreConsole {
  log(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const tagged_console: CoreConsole = { log, warn, error };

/** The core console (`vq.core.console`), or the browser console with the core's tag while it is missing. */
export function core_console(): CoreConsole {
  return tagged_console;
}

/** Fires a bus event; before the bus exists the event goes nowhere. */
export function trigger(name: string, data?: unknown): void {
  core_call("trigger", name, data);
}

/** One-time bus listener. */
export function one(name: string, callback: (...args: any[]) => void): void {
  core_call("one", name, callback);
}

/** The installed platform, or undefined before one is installed. */
export function platform_if_any(): Platform | undefined {
  try {
    return get_platform();
  } catch {
    return undefined;
  }
}

function read_clock(name: "time" | "time_ms" | "time_server"): number | undefined {
  const own = vq.core?.[name] ?? (globalThis as any)[name];
  if (typeof own !== "function") return undefined;
  try {
    return own();
  } catch {
    // A clock without its platform must not stop the caller (a card transition, a queued record).
    return undefined;
  }
}

/** Device clock in milliseconds (`time_ms()` of the runtime when present). */
export function time_ms(): number {
  return read_clock("time_ms") ?? Math.round(platform_if_any()?.clock.now() ?? Date.now());
}

/** Device clock in seconds (`time()` of the runtime when present). */
export function time_s(): number {
  return read_clock("time") ?? Math.round(time_ms() / 1000);
}

/** Server-corrected clock in seconds (`time_server()` of the runtime), the device clock while that is missing. */
export function time_server(): number {
  return read_clock("time_server") ?? time_s();
}

type Storage = Pick<KeyValueStorage, "get" | "set" | "remove">;

const memory_values = new Map<string, string>();

// Kept in memory only: nothing outside the platform touches DOM storage, and the entry installs a platform first.
const memory_storage: Storage = {
  get: (key) => memory_values.get(key) ?? null,
  set: (key, value) => {
    memory_values.set(key, value);
    return false;
  },
  remove: (key) => {
    memory_values.delete(key);
  },
};

function storage(): Storage {
  return platform_if_any()?.storage ?? memory_storage;
}

/** Local storage of the platform (which never throws); a memory map while no platform is installed. */
export const store = {
  get: (key: string): string | null => storage().get(key),
  /** Whether the value was persisted. */
  set: (key: string, value: string): boolean => storage().set(key, value),
  remove: (key: string): void => storage().remove(key),
  has: (key: string): boolean => storage().get(key) !== null,
};
