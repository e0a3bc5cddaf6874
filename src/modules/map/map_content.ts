// The content the map reads: categories and tours of the current language and exhibition, stops by id.

import { current_language_key, ordered_values, own, own_path } from "../../core/content_lookups";
import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { is_record } from "../../core/is_record";
import { vq } from "../../root";

export type { ContentRecord };

function categories_table(): unknown {
  return own_path(vq.content, "categories", current_language_key(), vq.exhibition_id);
}

/** The categories of the current language and exhibition (an exhibition without any holds none). */
export function all_categories(): ContentRecord[] {
  return ordered_values(categories_table()).filter(is_record);
}

export function get_category(id: unknown): ContentRecord | undefined {
  const key = typeof id === "number" ? String(id) : id;
  const record = own(categories_table(), key);
  return is_record(record) ? record : undefined;
}

export function get_stop(id: unknown): ContentRecord | undefined {
  const key = typeof id === "number" ? String(id) : id;
  const stop = core_call("get_stop", key);
  return is_record(stop) ? stop : undefined;
}

/** Every stop of the current exhibition that has a position. */
export function stops_with_position(): ContentRecord[] {
  const stops = core_call("get_all_stops") ?? [];
  return stops.filter((stop) => is_record(stop) && has_position_value(stop.geoposition));
}

function has_position_value(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : Boolean(value);
}

/** The tours of the current language and exhibition; none when the exhibition has no tours. */
export function all_tours(): ContentRecord[] {
  const tours = own_path(vq.content, "tours", current_language_key(), vq.exhibition_id, "tours");
  return tours ? ordered_values(tours).filter(is_record) : [];
}

/** Ids of a list field ("categories", "stops"): a list, or a comma-separated text. */
export function id_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((id) => String(id));
  if (typeof value === "string" && value !== "") return value.split(",").map((id) => id.trim());
  return [];
}
