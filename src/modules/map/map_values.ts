// Reading the content's numbers and positions, as both the module and its drawing file (lib_map_drawing.ts) do:
// plain functions without state, so each file may carry its own copy.
import type { ContentRecord } from "../../core/content_records";

export type LatLng = [number, number];

/** A decimal number from a number or a text's leading number; NaN otherwise. */
export function decimal(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number.parseFloat(value);
  return Number.NaN;
}

/** A whole number from a number or a text's leading digits; NaN otherwise. */
export function whole(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "string") return Number.parseInt(value, 10);
  return Number.NaN;
}

/** The stop's positions as pairs of decimals; entries that are not pairs are left out. */
export function positions_of(stop: ContentRecord | undefined): LatLng[] {
  const list = stop?.geoposition;
  if (!Array.isArray(list)) return [];
  const result: LatLng[] = [];
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const point: LatLng = [decimal(entry[0]), decimal(entry[1])];
    if (Number.isFinite(point[0]) && Number.isFinite(point[1])) result.push(point);
  }
  return result;
}

/** A geoposition that is "", false, absent or an empty list counts as none. */
export function has_geoposition(stop: ContentRecord | undefined): boolean {
  const value = stop?.geoposition;
  return Array.isArray(value) ? value.length > 0 : Boolean(value);
}

/** A number above zero from a number or a numeric text; undefined for anything else (booleans among them). */
export function decimal_above_zero(value: unknown): number | undefined {
  const number = typeof value === "number" ? value : Number(value);
  return typeof value !== "boolean" && Number.isFinite(number) && number > 0 ? number : undefined;
}
