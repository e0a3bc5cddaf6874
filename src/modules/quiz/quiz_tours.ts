// Quiz tours: a tour of quiz stops played from a start stop round to the stop before it, with its progress in the
// visitor's `additional_data` so that it resumes after a restart and an ended tour only shows its certificate.
// Here the tours' records, progress keys and template helpers, which the start uses; starting a tour is in
// quiz_tour_start.ts.

import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import type { QuizProgress } from "./quiz_state";

/** The per-tour keys of the quiz progress. */
export function tour_keys(tour_id: unknown) {
  return {
    completed: `quiz_stops_completed_${tour_id}`,
    started: `timestamp_tour_started_${tour_id}`,
    ended: `timestamp_tour_ended_${tour_id}`,
    duration: `timestamp_tour_duration_${tour_id}`,
    points: `quiz_points_tour_${tour_id}`,
  };
}

/** A progress key counts as missing when it is absent or null. */
export function is_missing(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** A positive whole number read from the start of a value, else 0. */
export function positive_id(value: unknown): number {
  const id = Number.parseInt(String(value), 10);
  return Number.isFinite(id) && id > 0 ? id : 0;
}

/** The stop ids of a tour as texts; anything that is no list gives none. */
export function tour_stop_ids(tour: ContentRecord | false | undefined): string[] {
  const items = tour ? tour.tour_items : undefined;
  return Array.isArray(items) ? items.map(String) : [];
}

/** Whether a tour's completed map marks the stop solved. */
export function is_marked(completed: unknown, stop_id: unknown): boolean {
  if (!completed || typeof completed !== "object") return false;
  const key = String(Number.parseInt(String(stop_id), 10));
  return Object.hasOwn(completed, key) && Boolean((completed as ContentRecord)[key]);
}

/**
 * Solved stops of the tour: members of `tour_items` marked in its completed map. Marks of stops outside the tour
 * (a forced first stop, a stop taken out of the tour) do not count, so they cannot bring the certificate early.
 */
export function completed_stop_count(tour_items: string[], completed: unknown): number {
  return new Set(tour_items.filter((stop_id) => is_marked(completed, stop_id))).size;
}

/** The quiz tour record of the current language and exhibition. */
export function quiz_tour_record(tour_id: unknown): ContentRecord | undefined {
  const table = vq.content?.tours?.[String(vq.language_id)]?.[String(vq.exhibition_id)]?.tours;
  if (!table || typeof table !== "object") return undefined;
  const tour = table[String(tour_id)];
  return tour && typeof tour === "object" ? tour : undefined;
}

/** A query parameter of the page address; null when absent (and always in the native app). */
export function page_parameter(name: string): string | null {
  const value = core_call("get_get_parameter", name);
  return value === undefined || value === null ? null : String(value);
}

export function certificate_only_requested(): boolean {
  return page_parameter("quiz_certificate_only") !== null;
}

type BlockOptions = { fn: (context: unknown) => string; inverse: (context: unknown) => string };

function tour_block(test: (progress: QuizProgress, keys: ReturnType<typeof tour_keys>) => boolean) {
  return function (this: unknown, tour_id: unknown, options: BlockOptions): string {
    const progress = vq.visitor?.additional_data ?? {};
    return test(progress, tour_keys(tour_id)) ? options.fn(this) : options.inverse(this);
  };
}

/** Block helpers about a tour's state for the visitor. */
const quiz_tour_template_helpers = {
  quiz_tour_is_over: tour_block((progress, keys) => !is_missing(progress[keys.ended])),
  quiz_tour_has_not_started: tour_block((progress, keys) => is_missing(progress[keys.started])),
  quiz_tour_has_already_started: tour_block(
    (progress, keys) => !is_missing(progress[keys.started]) && is_missing(progress[keys.ended]),
  ),
};

/** The tour helpers render at once, also in templates of the start; starting a tour comes after the start. */
export const quiz_tour_operations = { ...quiz_tour_template_helpers };
