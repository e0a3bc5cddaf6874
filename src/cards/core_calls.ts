// The screens' seam to the rest of the core: operations of other owners are reached through `vq.core` at call
// time (core.ts assembles them), so a screen never imports another owner's internals. The general calls live in
// the core's own seam; the lookups below are the screens' own.

import type { Exhibition } from "../core/content_records";
import { core_call } from "../core/core_calls";
import type { Device, Settings } from "../core/types";
import { vq } from "../root";
import type { TemplateFn } from "./template_registry";

export {
  clock,
  core_call,
  error,
  has_core,
  log,
  off,
  on,
  one,
  store,
  time_ms,
  time_s,
  time_server,
  trigger,
  warn,
} from "../core/core_calls";

/** A core setting, or its default while the settings are not there. */
export function setting<K extends keyof Settings & string, T>(
  name: K,
  fallback: T,
): Exclude<Settings[K], undefined> | T {
  const value = vq.core.settings?.[name];
  return value === undefined ? fallback : (value as Exclude<Settings[K], undefined>);
}

/** The current exhibition record, or an empty record while content is missing. */
export function current_exhibition(): Partial<Exhibition> {
  return core_call("get_current_exhibition") ?? vq.exhibition ?? {};
}

/** The device record with the flags the screens read; absent flags are false. */
export function device(): Partial<Device> {
  return vq.device ?? {};
}

/** A registry template by name: the merged registry first, the loaded one before the first exhibition start. */
export function template(name: string): TemplateFn | undefined {
  const merged = vq.templates;
  if (merged && typeof merged[name] === "function") return merged[name];
  const original = vq.templates_original;
  return original && typeof original[name] === "function" ? original[name] : undefined;
}

/** Translation of a keyword; the keyword itself while translations are not there. */
export function translate(keyword: string): string {
  const text = core_call("get_translation", keyword);
  return text === undefined ? keyword : text;
}

/** Eight (or `count`) random lower-case hexadecimal digits. */
export function short_hex(count = 8): string {
  const own = core_call("short_uuid", count);
  if (own !== undefined) return own;
  const bytes = crypto.getRandomValues(new Uint8Array(count));
  return Array.from(bytes, (byte) => (byte & 15).toString(16)).join("");
}
