// The card engine's calls into operations that other parts of the core own. Each is looked up on `vq.core`
// (or the page globals) at call time, so the engine keeps working while a neighbour is missing.
import { get_platform } from "../platform";
import { vq } from "../root";

type Level = "log" | "warn" | "error";

function line(level: Level, message: string): void {
  const own = vq.core.console;
  if (own && typeof own[level] === "function") own[level](message);
  else globalThis.console[level](`${message} [Parvolin Core]`);
}

/** Console of the core, with the core's tag. */
export const report = {
  log: (message: string) => line("log", message),
  warn: (message: string) => line("warn", message),
  error: (message: string) => line("error", message),
};

/** Fires a bus event; before the bus exists the event goes nowhere. */
export function bus_trigger(name: string, data?: unknown): void {
  const trigger = vq.core.trigger;
  if (typeof trigger === "function") trigger.call(vq.core, name, data);
}

function global_clock(name: "time" | "time_server"): (() => number) | undefined {
  const own = (globalThis as any)[name] ?? vq.core[name];
  return typeof own === "function" ? own : undefined;
}

function read_clock(name: "time" | "time_server"): number | undefined {
  try {
    return global_clock(name)?.();
  } catch {
    // A clock without its platform must not stop a card transition.
    return undefined;
  }
}

/** Device clock in whole seconds. */
export function client_seconds(): number {
  return read_clock("time") ?? Math.round(Date.now() / 1000);
}

/** Server-corrected clock in seconds. */
export function server_seconds(): number {
  return read_clock("time_server") ?? client_seconds();
}

/** Eight (or `count`) random lower-case hexadecimal digits. */
export function short_hex(count = 8): string {
  const own = vq.core.short_uuid;
  if (typeof own === "function") return own.call(vq.core, count);
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(bytes, (byte) => (byte & 15).toString(16)).join("");
}

/** The value of a local-storage key (the platform's storage once installed), or null. */
export function stored_value(key: string): string | null {
  try {
    return get_platform().storage.get(key);
  } catch {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
}

/** Calls `vq.core[name]` when it is a function. */
export function core_call<T = unknown>(name: string, ...args: unknown[]): T | undefined {
  const own = vq.core[name];
  return typeof own === "function" ? (own.apply(vq.core, args) as T) : undefined;
}
