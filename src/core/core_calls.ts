// Calls into operations that other owners put on `vq.core` (core.ts assembles them). Each is looked up at call
// time, so a part that is missing from this build, or not assembled yet, degrades to a fallback instead of a crash.
import { type Clock, get_platform, global_clock, type KeyValueStorage, type Platform } from "../platform";
import { vq } from "../root";
import type { BusCallback, TriggerArgs } from "./bus_events";
import type {
  BusOperationName,
  CoreOperationName,
  CoreOperations,
  OperationArgs,
  OperationResult,
} from "./core_operations";

type Operations = CoreOperations;
type Name = CoreOperationName;

function operation<K extends Name>(name: K): ((...args: OperationArgs<Operations[K]>) => unknown) | undefined {
  const own: unknown = vq.core?.[name];
  return typeof own === "function" ? (own as (...args: OperationArgs<Operations[K]>) => unknown) : undefined;
}

export function has_core(name: Name): boolean {
  return operation(name) !== undefined;
}

/** Calls `vq.core[name]` when it is a function and returns its result; otherwise undefined. */
export function core_call<K extends Name>(
  name: K,
  ...args: OperationArgs<Operations[K]>
): OperationResult<Operations[K]> | undefined {
  return operation(name)?.apply(vq.core, args) as OperationResult<Operations[K]> | undefined;
}

/** As `core_call`, for operations that should be there: a missing one is written to the console once per call. */
export function core_call_or_warn<K extends Name>(
  name: K,
  ...args: OperationArgs<Operations[K]>
): OperationResult<Operations[K]> | undefined {
  if (!has_core(name)) core_console().warn(`vq.core.${name}() is not available`);
  return core_call(name, ...args);
}

/** Calls `vq.core[name]` when it is a function; returns whether it was there. */
export function core_call_if_present<K extends Name>(name: K, ...args: OperationArgs<Operations[K]>): boolean {
  const own = operation(name);
  own?.apply(vq.core, args);
  return own !== undefined;
}

/** A function that calls the operation as it stands at call time (so an exhibition override wins). */
export function late_bound<K extends Name>(
  name: K,
): (...args: OperationArgs<Operations[K]>) => OperationResult<Operations[K]> | undefined {
  return (...args) => core_call(name, ...args);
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

interface CoreConsole {
  log(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const tagged_console: CoreConsole = { log, warn, error };

/** The core console (`vq.core.console`), or the browser console with the core's tag while it is missing. */
export function core_console(): CoreConsole {
  return tagged_console;
}

/** The bus as it stands on `vq.core` (an exhibition layer may replace its operations), once it is there. */
function bus_operation<K extends BusOperationName>(name: K): CoreOperations[K] | undefined {
  const own: unknown = vq.core?.[name];
  return typeof own === "function" ? (own as CoreOperations[K]) : undefined;
}

/** Fires a bus event; before the bus exists the event goes nowhere. */
export function trigger<K extends string>(name: K, ...data_and_extra: TriggerArgs<K>): void {
  // The data goes on as an argument of its own, also when the caller gave none.
  const [data, ...extra] = data_and_extra;
  bus_operation("trigger")?.call(vq.core, name, ...([data, ...extra] as TriggerArgs<K>));
}

/** Bus listener of one event, or of several names joined by spaces; before the bus exists nothing is heard. */
export function on<K extends string>(
  name: K,
  callback: BusCallback<K>,
  ...scope_once_args: [scope?: unknown, once?: boolean, ...args: unknown[]]
): void {
  bus_operation("on")?.call(vq.core, name, callback, ...scope_once_args);
}

/** One-time bus listener. */
export function one<K extends string>(name: K, callback: BusCallback<K>): void {
  bus_operation("one")?.call(vq.core, name, callback);
}

/** Removes the listeners of the given scope (none: those registered without one). */
export function off<K extends string>(name: K, ...callback_scope: [callback?: BusCallback<K>, scope?: unknown]): void {
  bus_operation("off")?.call(vq.core, name, ...callback_scope);
}

/** The installed platform, or undefined before one is installed. */
export function platform_if_any(): Platform | undefined {
  try {
    return get_platform();
  } catch {
    return undefined;
  }
}

/**
 * The platform's clock, the one way to a timer outside the platform layer (so a test moves one clock); the
 * globals' form while no platform is installed. `clock().set_timeout(fn, ms)`.
 */
export function clock(): Clock {
  return platform_if_any()?.clock ?? global_clock;
}

function read_clock(name: "time" | "time_ms" | "time_server"): number | undefined {
  const own: unknown = vq.core?.[name] ?? (globalThis as Record<string, unknown>)[name];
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
  return read_clock("time_ms") ?? Math.round(clock().now());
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
