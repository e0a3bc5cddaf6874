import { get_platform } from "../platform";
import { vq } from "../root";
import { time, time_ms, time_server_ms } from "./clock";
import { dayjs } from "./dates";

/** 32-bit FNV-1a over the UTF-16 units of the text, as a decimal text: the same text gives the same value in every run. */
export function text_hash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash >>> 0);
}

function random_nibbles(count: number): number[] {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b & 15);
}

/** Visitor id: a version 4 UUID, "-" and the server time in ms (device seconds before the clock is known). */
export function generate_uid(): string {
  const pattern = "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx";
  const nibbles = random_nibbles(pattern.length);
  let i = 0;
  const uuid = pattern.replace(/[xy]/g, (c) => {
    const r = nibbles[i++];
    return (c === "x" ? r : (r & 7) | 8).toString(16);
  });
  const server_ms = time_server_ms();
  return `${uuid}-${server_ms > 0 ? server_ms : time()}`;
}

/** `count` random lower-case hexadecimal digits (8 when 0 or not given). */
export function short_uuid(count = 8): string {
  return random_nibbles(count || 8)
    .map((n) => n.toString(16))
    .join("");
}

function page_query(): string {
  const address = get_platform().page.location();
  const start = address.indexOf("?");
  if (start < 0) return "";
  const hash = address.indexOf("#", start);
  return address.slice(start + 1, hash < 0 ? undefined : hash);
}

/** All query parameters of the page address by name. */
function query_parameters(): Record<string, string | undefined> {
  const query = page_query();
  const all: Record<string, string | undefined> = {};
  if (typeof URLSearchParams === "function") {
    for (const [key, value] of new URLSearchParams(query)) all[key] = value;
    return all;
  }
  for (const piece of query ? query.split("&") : []) {
    const parts = piece.split("=");
    all[parts[0]] = parts[1];
  }
  return all;
}

/** A query parameter of the page address: null when missing (undefined where the page has no URL parser). */
export function query_parameter(name: string): string | null | undefined {
  if (typeof URLSearchParams === "function") return new URLSearchParams(page_query()).get(name);
  return query_parameters()[name];
}

/** A query parameter of the page address (null when missing), or a map of all of them. */
export function get_get_parameter(name?: string): string | null | undefined | Record<string, string | undefined> {
  return name !== undefined ? query_parameter(name) : query_parameters();
}

/** Nested keys joined into one key per leaf; null and empty records below the top add nothing. */
export function flattenObject(record: unknown, delimiter = ".", lower_case = false): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  if (record === null || typeof record !== "object") return flat;
  for (const [key, value] of Object.entries(record)) {
    const name = lower_case ? key.toLowerCase() : key;
    // lists and null count as records: null adds no key, a list one key per element
    if (typeof value === "object") {
      const inner = flattenObject(value, delimiter, lower_case);
      for (const inner_key of Object.keys(inner)) flat[name + delimiter + inner_key] = inner[inner_key];
    } else {
      flat[name] = value;
    }
  }
  return flat;
}

/** Rounded seconds as minutes, ":" and two-digit seconds (minutes neither padded nor wrapped). */
export function seconds2timestring(seconds: number): string {
  const whole = Math.round(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = whole - minutes * 60;
  return `${minutes}:${rest < 10 ? "0" : ""}${rest}`;
}

/**
 * A server timestamp worded relative to now ("in 5 minutes", "2 hours ago") in the date library's language.
 * Unix seconds carry no zone, so only the clock difference (device minus server) is applied; the signed
 * difference in seconds is left in `diff` of `temp`.
 */
export function timestamp_to_words(server_timestamp: number | string): string {
  const known = vq.timestamp_client_diff;
  const device_minus_server = typeof known === "number" && !Number.isNaN(known) ? known : 0;
  const diff = Number(server_timestamp) + device_minus_server - time();
  vq.temp ??= {};
  vq.temp.diff = diff;
  const now = time_ms();
  return dayjs(now + diff * 1000).from(dayjs(now));
}

/** Numbers of five or more characters formatted for the current locale; everything else unchanged. */
export function toCurrentLocaleString<T>(value: T): T | string {
  if (value === undefined || value === null) return value;
  if (typeof value !== "number") return value;
  if (String(value).length < 5) return value;
  try {
    return value.toLocaleString(vq.locale);
  } catch {
    return value.toLocaleString();
  }
}

/** Element-wise loose equality of two lists, recursing into nested lists. */
export function compare_lists(list: unknown[], other: unknown): boolean {
  if (!Array.isArray(other) || list.length !== other.length) return false;
  for (let i = 0; i < list.length; i++) {
    const a = list[i];
    const b = other[i];
    if (Array.isArray(a) && Array.isArray(b)) {
      if (!compare_lists(a, b)) return false;
      // biome-ignore lint/suspicious/noDoubleEquals: a number equals its decimal text here
    } else if (a != b) {
      return false;
    }
  }
  return true;
}

/** An element as itself or wrapped in jQuery. */
type ElementTarget = Element | JQuery | null | undefined;

function element_of(target: ElementTarget): Element | undefined {
  if (target && "jquery" in target) return target[0];
  return target ?? undefined;
}

/** The element's box lies wholly inside the visible area. */
function is_element_in_viewport(target: ElementTarget): boolean {
  const element = element_of(target);
  if (!element) return false;
  const rect = element.getBoundingClientRect();
  const height = window.innerHeight || document.documentElement.clientHeight;
  const width = window.innerWidth || document.documentElement.clientWidth;
  return rect.top >= 0 && rect.left >= 0 && rect.bottom <= height && rect.right <= width;
}

/** Two boxes overlap or touch; nothing when either element is missing. */
export function detect_dom_collision(first: ElementTarget, second: ElementTarget): boolean | undefined {
  const a = element_of(first);
  const b = element_of(second);
  if (!a || !b) return undefined;
  const ra = a.getBoundingClientRect();
  const rb = b.getBoundingClientRect();
  return !(ra.bottom < rb.top || ra.top > rb.bottom || ra.right < rb.left || ra.left > rb.right);
}

/** The value's text with leading zeros up to `size` characters. */
export function add_leading_zeros(value: unknown, size: number): string {
  let text = String(value);
  while (text.length < size) text = `0${text}`;
  return text;
}

/** Leading whole number of the record's last key, plus one; NaN for an empty record. */
export function last_index_of_object(record: Record<string, unknown>): number {
  const keys = Object.keys(record ?? {});
  if (keys.length === 0) return Number.NaN;
  return Number.parseInt(keys[keys.length - 1], 10) + 1;
}

/** The value at a dotted path from the global scope. */
export function string_to_object(path: string): unknown {
  let value: unknown = globalThis;
  for (const name of String(path).split(".")) {
    value = (value as Record<string, unknown> | null | undefined)?.[name];
    if (value === undefined || value === null) throw new Error("object not found (string_to_object)");
  }
  return value;
}

/** Byte count as text with a unit ("1.5 KB"). */
export function bytesToSize(bytes: number): string {
  if (bytes === 0) return "0 Byte";
  const units = ["Bytes", "KB", "MB", "GB", "TB"];
  const index = bytes >= 1 ? Math.min(units.length - 1, Math.floor(Math.log(bytes) / Math.log(1024))) : 0;
  const value = Math.round((bytes / 1024 ** index) * 100) / 100;
  return `${value} ${units[index]}`;
}

function minutes_of(record: { time_from: string }): number {
  const [hours, minutes] = String(record.time_from).split(":");
  return Number.parseInt(hours, 10) * 60 + Number.parseInt(minutes, 10);
}

/** Ascending by time of day; never 0. */
export function time_sort_function_asc(a: { time_from: string }, b: { time_from: string }): number {
  return minutes_of(a) > minutes_of(b) ? 1 : -1;
}

/** Descending by time of day; never 0. */
export function time_sort_function_desc(a: { time_from: string }, b: { time_from: string }): number {
  return minutes_of(a) > minutes_of(b) ? -1 : 1;
}

/** Page-wide utilities, also offered as globals. */
export const utility_ops = {
  generate_uid,
  short_uuid,
  get_get_parameter,
  flattenObject,
  seconds2timestring,
  timestamp_to_words,
  toCurrentLocaleString,
  is_element_in_viewport,
  detect_dom_collision,
  add_leading_zeros,
  last_index_of_object,
  string_to_object,
  bytesToSize,
  time_sort_function_asc,
  time_sort_function_desc,
};
