// Small seam between the core screens and the rest of the core: operations of other owners are reached through
// `vq.core` at call time (core.ts assembles them), so a screen never imports another owner's internals.
import { get_platform } from "../platform";
import { vq } from "../root";
import { bus_trigger, client_seconds, core_call as engine_core_call, report, server_seconds } from "./engine_calls";

/** Calls `vq.core[name]` when it exists; otherwise returns undefined. */
export function core_call<T = any>(name: string, ...args: any[]): T | undefined {
  return engine_core_call<T>(name, ...args);
}

export function has_core(name: string): boolean {
  return typeof vq.core[name] === "function";
}

// The console of the core, with its tag; the card engine's seam already provides it.
export const log = report.log;
export const warn = report.warn;
export const error = report.error;

/** Fires a bus event; a bus that is not there yet drops it. */
export const trigger = bus_trigger;

/** One-time bus listener. */
export function one(name: string, callback: (...args: any[]) => void): void {
  core_call("one", name, callback);
}

/** A core setting, or its default while the settings are not there. */
export function setting<T>(name: string, fallback: T): T {
  const value = vq.core.settings?.[name];
  return value === undefined ? fallback : value;
}

/** Device time in milliseconds and seconds, and server-corrected seconds (the global clock functions). */
export function time_ms(): number {
  const own = (window as any).time_ms;
  return typeof own === "function" ? own() : Date.now();
}
export const time_s = client_seconds;
export const time_server = server_seconds;

/** Local storage through the platform (which never throws); plain DOM storage before a platform is installed. */
function kv(): { get(k: string): string | null; set(k: string, v: string): boolean; remove(k: string): void } {
  try {
    return get_platform().storage;
  } catch {
    return {
      get: (k) => {
        try {
          return window.localStorage.getItem(k);
        } catch {
          return null;
        }
      },
      set: (k, v) => {
        try {
          window.localStorage.setItem(k, v);
          return true;
        } catch (e) {
          error(`Local storage write failed for "${k}": ${String(e)}`);
          return false;
        }
      },
      remove: (k) => {
        try {
          window.localStorage.removeItem(k);
        } catch {}
      },
    };
  }
}

export const store = {
  get: (key: string): string | null => kv().get(key),
  set: (key: string, value: string): boolean => kv().set(key, value),
  remove: (key: string): void => kv().remove(key),
  has: (key: string): boolean => kv().get(key) !== null,
};

/** The current exhibition record, or an empty record while content is missing. */
export function current_exhibition(): Record<string, any> {
  return core_call<Record<string, any>>("get_current_exhibition") ?? vq.exhibition ?? {};
}

/** The device record with the flags the screens read; absent flags are false. */
export function device(): Record<string, any> {
  return vq.device ?? {};
}

/** A registry template by name: the merged registry first, the loaded one before the first exhibition start. */
export function template(name: string): ((data: any) => string) | undefined {
  const merged = vq.templates;
  if (merged && typeof merged[name] === "function") return merged[name];
  const original = vq.templates_original;
  return original && typeof original[name] === "function" ? original[name] : undefined;
}

/** Translation of a keyword; the keyword itself while translations are not there. */
export function translate(keyword: string): string {
  const text = core_call<string>("get_translation", keyword);
  return text === undefined ? keyword : text;
}
