// Lookups into the content store. They read `language_id` and `exhibition_id` of `vq` at call time and never
// fail: a missing table, language, exhibition or entry gives the not-found result. Only own members count, so a
// key such as "constructor" or "__proto__" finds nothing. Whole tables are walked in ascending numeric key order.

import { vq } from "../root";
import type {
  Category,
  Content,
  ContentField,
  ContentRecord,
  ContentSlide,
  Exhibition,
  Glossar,
  Stop,
  Tour,
  ToursContainer,
  UrlEntry,
} from "./content_records";
import { is_empty_record, split_list } from "./content_records";

/** The decimal key text of an id given as number or text; undefined for anything else. */
function key_of(id: unknown): string | undefined {
  if (typeof id === "string") return id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  return undefined;
}

function is_container(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** `table[key]` when `table` (a content table) is a record or list holding `key` as its own member; else undefined. */
export function own(table: unknown, key: unknown): ContentField {
  const text = key_of(key);
  if (text === undefined || !is_container(table) || !Object.hasOwn(table, text)) return undefined;
  return table[text];
}

/** Walks `keys` from `root` through own members only. */
export function own_path(root: unknown, ...keys: unknown[]): ContentField {
  let value = root;
  for (const key of keys) {
    value = own(value, key);
    if (value === undefined) return undefined;
  }
  return value;
}

/** Numeric order of key texts; keys that are not numbers go last in their own order (the sort is stable). */
function compare_keys(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  const x_nan = Number.isNaN(x);
  const y_nan = Number.isNaN(y);
  if (x_nan || y_nan) return x_nan === y_nan ? 0 : x_nan ? 1 : -1;
  return x - y;
}

const ordered_keys_cache = new WeakMap<object, string[]>();

/** Own keys of a table in ascending numeric order (cached per table object while its key count is unchanged). */
function ordered_keys(table: unknown): string[] {
  if (!is_container(table)) return [];
  const cached = ordered_keys_cache.get(table);
  const keys = Object.keys(table);
  if (cached && cached.length === keys.length) return cached;
  keys.sort(compare_keys);
  ordered_keys_cache.set(table, keys);
  return keys;
}

/** Values of a table in ascending numeric key order. */
export function ordered_values<T = ContentField>(table: unknown): T[] {
  if (!is_container(table)) return [];
  return ordered_keys(table).map((key) => table[key] as T);
}

function content(): Content {
  return is_container(vq.content) ? (vq.content as Content) : {};
}

/** The language key of the lookups: the current language, else the content's default language. */
export function current_language_key(): string | undefined {
  return key_of(vq.language_id) ?? key_of(content().default_language_id);
}

function current_exhibition_key(): string | undefined {
  return key_of(vq.exhibition_id);
}

/** The current language's part of a table keyed by language. */
function by_language(table_name: keyof Content): ContentField {
  return own(content()[table_name], current_language_key());
}

/** The current language's and exhibition's part of a table keyed by language, then exhibition. */
function by_language_and_exhibition(table_name: keyof Content): ContentField {
  return own(by_language(table_name), current_exhibition_key());
}

/** For each id of a list in order, `find(id)`; ids that find nothing are left out (and empty records too, when asked). */
function pick<T>(ids: unknown, find: (id: unknown) => T | undefined, leave_out_empty = false): T[] {
  if (!Array.isArray(ids)) return [];
  const result: T[] = [];
  for (const id of ids) {
    const record = find(id);
    if (record === undefined || record === null) continue;
    if (leave_out_empty && is_empty_record(record)) continue;
    result.push(record);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------------------------
// Stops

export function get_stop(stop_id: unknown): Stop | undefined {
  return own(by_language("stops"), stop_id);
}

export function get_stops(stop_ids: unknown): Stop[] {
  return pick(stop_ids, get_stop);
}

/** Every stop of the current exhibition, in ascending root id order. */
export function get_all_stops(): Stop[] {
  const exhibition = current_exhibition_key();
  if (exhibition === undefined) return [];
  return ordered_values<Stop>(by_language("stops")).filter(
    (stop) => is_container(stop) && key_of(stop.exhibitions_id) === exhibition,
  );
}

/** The stop of a public number, through the public-number map (no walk of the stop table). */
export function get_stop_by_public_number(public_number: unknown): Stop | undefined {
  return get_stop(own(by_language_and_exhibition("public_numbers"), public_number));
}

export function get_stops_by_category_id(category_id: unknown): Stop[] {
  const category: Category | undefined = own(by_language_and_exhibition("categories"), category_id);
  if (!is_container(category)) return [];
  return pick(category.stops, get_stop, true);
}

// ---------------------------------------------------------------------------------------------------------------
// Tours

function tours_by_sorting(): Tour[] {
  const container: ToursContainer | undefined = by_language_and_exhibition("tours");
  const list = is_container(container) ? container.tours_by_sorting : undefined;
  return Array.isArray(list) ? list : [];
}

export function get_all_tours(): Tour[] {
  return tours_by_sorting();
}

export function get_tour(tour_id: unknown): Tour | undefined {
  const key = key_of(tour_id);
  if (key === undefined) return undefined;
  return tours_by_sorting().find((tour) => is_container(tour) && key_of(tour.root_item_id) === key);
}

export function get_tours(tour_ids: unknown): Tour[] {
  return pick(tour_ids, get_tour);
}

// ---------------------------------------------------------------------------------------------------------------
// Content slides and slide groups

export function get_content_slide(slide_id: unknown): ContentSlide | undefined {
  return own(by_language_and_exhibition("content_slides"), slide_id);
}

export function get_content_slides(slide_ids: unknown): ContentSlide[] {
  return pick(slide_ids, get_content_slide, true);
}

export function get_content_slides_by_stop_id(stop_id: unknown): ContentSlide[] {
  const stop = get_stop(stop_id);
  if (!is_container(stop)) return [];
  return get_content_slides(split_list(stop.content_slides_ids));
}

export function get_content_slide_group(group_id: unknown): ContentRecord | undefined {
  return own(by_language_and_exhibition("content_slidegroups"), group_id);
}

/** The groups that exist, in list order; absent (not []) for an absent list. */
export function get_content_slide_groups(group_ids: unknown): ContentRecord[] | undefined {
  if (!Array.isArray(group_ids)) return undefined;
  return pick(group_ids, get_content_slide_group);
}

// ---------------------------------------------------------------------------------------------------------------
// Quiz, exhibitions, glossary, promotions

export function get_quiz(quiz_id: unknown): ContentRecord | undefined {
  return own(by_language("quiz"), quiz_id);
}

/** An exhibition of the current language (the default language while none is chosen); default: the current one. */
export function get_exhibition(exhibition_id?: unknown): Exhibition | undefined {
  const key = exhibition_id === undefined || exhibition_id === null ? current_exhibition_key() : key_of(exhibition_id);
  if (key === undefined) return undefined;
  return own(by_language("exhibitions"), key);
}

export function get_current_exhibition(): Exhibition | undefined {
  return get_exhibition();
}

/** The exhibition record of the content's default language, which decides whether an exhibition exists. */
export function get_default_language_exhibition(exhibition_id: unknown): Exhibition | undefined {
  return own_path(content().exhibitions, content().default_language_id, exhibition_id);
}

export function get_glossar(glossar_id: unknown): Glossar | undefined {
  return own(by_language("glossar"), glossar_id);
}

export function get_glossars(glossar_ids: unknown): Glossar[] {
  return pick(glossar_ids, get_glossar);
}

export function get_all_promotions(): ContentRecord[] {
  return ordered_values(by_language_and_exhibition("promotions"));
}

export function get_promotion(promotion_id: unknown): ContentRecord | undefined {
  return own(by_language_and_exhibition("promotions"), promotion_id);
}

export function get_promotions(promotion_ids: unknown): ContentRecord[] {
  return pick(promotion_ids, get_promotion);
}

/** The current language's section record of the current exhibition. */
export function get_exhibition_section(section_id: unknown): ContentRecord | undefined {
  return own(by_language_and_exhibition("exhibition_sections"), section_id);
}

// ---------------------------------------------------------------------------------------------------------------
// Helpers for views

/**
 * True when the whole key path exists below `obj`: each key leads to the next value and the last key is an own
 * member of the value before it (a member whose value is null still counts). Absent or null on the way: false.
 */
export function check_nested_object(obj: unknown, level: unknown, ...rest: unknown[]): boolean {
  let value: unknown = obj;
  for (const key of [level, ...rest]) {
    if (value === undefined || value === null) return false;
    const text = key_of(key);
    if (text === undefined || !Object.hasOwn(Object(value), text)) return false;
    value = (value as Record<string, unknown>)[text];
  }
  return true;
}

/** Style text that places an image by its focal point; false for an absent image entry. */
export function get_focal_point(image_object: UrlEntry | null | undefined, type = "object-position"): string | false {
  if (!image_object) return false;
  const background = type === "background-position";
  const fit = background ? "background-size: cover;" : "object-fit: cover;";
  const property = background ? "background-position" : "object-position";
  const point = is_container(image_object) ? image_object.core_image_focal_point_coordinates : undefined;
  if (is_container(point) && is_coordinate(point.x) && is_coordinate(point.y)) {
    return `${property}:${point.x}% ${point.y}%; ${fit}`;
  }
  return `${property}: 50% 50%; ${fit}`;
}

// A coordinate goes into style text as the document holds it, so a text must read as a plain number: anything
// else ("0%;background:url(…)") would add rules of its own to the style.
const coordinate_text = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

function is_coordinate(value: unknown): boolean {
  return (
    (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && coordinate_text.test(value))
  );
}
