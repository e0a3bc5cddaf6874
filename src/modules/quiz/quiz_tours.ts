// Quiz tours: a tour of quiz stops played from a start stop round to the stop before it, with its progress in the
// visitor's `additional_data` so that it resumes after a restart and an ended tour only shows its certificate.

import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { core_call, one, time_server } from "../../core/core_calls";
import { vq } from "../../root";
import type { QuizProgress } from "./quiz_state";
import { is_on_stack, own_call, quiz_module, quiz_progress, report } from "./quiz_state";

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

function is_marked(completed: unknown, stop_id: unknown): boolean {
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

/**
 * Where a started tour goes on: walking from the last entry to the first, the entry after the last solved one;
 * when the last entry is solved, the first entry unless that is solved too (then the walk goes on). Without any
 * solved entry, the first entry.
 */
export function resume_position(tour_items: string[], completed: unknown): string | undefined {
  const last = tour_items.length - 1;
  for (let index = last; index >= 0; index -= 1) {
    if (!is_marked(completed, tour_items[index])) continue;
    if (index < last) return tour_items[index + 1];
    if (!is_marked(completed, tour_items[0])) return tour_items[0];
  }
  return tour_items[0];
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

/** Totals every visitor has; made where missing. True when one was made. */
function ensure_quiz_totals(progress: QuizProgress): boolean {
  let made = false;
  if (is_missing(progress.quiz_stops_completed_total)) {
    progress.quiz_stops_completed_total = {};
    made = true;
  }
  if (is_missing(progress.quiz_points_total)) {
    progress.quiz_points_total = 0;
    made = true;
  }
  return made;
}

/** A stop id as a whole number; none (so the stop start reports it) when it has no number. */
function whole_id(value: unknown): number | undefined {
  const id = Number.parseInt(String(value), 10);
  return Number.isFinite(id) ? id : undefined;
}

interface FirstStopChoice {
  kind: "certificate" | "stop" | "choice";
  stop_id?: string | number;
  is_first_stop?: boolean;
}

/** What a tour start shows, first case that applies; `random` gives a number in [0, 1). */
export function choose_first_stop(
  tour: ContentRecord,
  state: { over: boolean; can_continue: boolean; certificate_only: boolean; completed: unknown },
  forced_first_stop_id: unknown,
  random: () => number = Math.random,
): FirstStopChoice {
  if (state.over || state.certificate_only) return { kind: "certificate" };
  const items = tour_stop_ids(tour);
  if (state.can_continue)
    return { kind: "stop", stop_id: resume_position(items, state.completed), is_first_stop: false };
  const forced = positive_id(forced_first_stop_id);
  if (forced > 0) return { kind: "stop", stop_id: forced, is_first_stop: true };
  const starts = Array.isArray(tour.quiz_tour_start_stops_id) ? tour.quiz_tour_start_stops_id : [];
  if (starts.length > 0 && String(tour.quiz_tour_activate_manual_start_stop_select) === "1") return { kind: "choice" };
  if (starts.length > 0) {
    const index = Math.min(starts.length - 1, Math.floor(random() * starts.length));
    return { kind: "stop", stop_id: whole_id(starts[index]), is_first_stop: true };
  }
  return { kind: "stop", stop_id: whole_id(items[0]), is_first_stop: true };
}

function start_quiz_tour(tour_id: unknown, forced_first_stop_id?: unknown): void {
  const id = positive_id(tour_id);
  if (id === 0) {
    report("error", `[Parvolin Core][Quiz] Error in "start_quiz_tour()" - tour_id is missing.`);
    return;
  }
  const tour = quiz_tour_record(id);
  if (!tour) {
    // Nothing is written for a tour that this language and exhibition do not have.
    report("error", `[Parvolin Core][Quiz] Error in "start_quiz_tour()" - tour ${id} does not exist.`);
    return;
  }
  quiz_module.current_tour_id = id;
  quiz_module.current_tour = tour;

  const progress = quiz_progress();
  const keys = tour_keys(id);
  const completed = progress[keys.completed];
  const state = {
    can_continue: !is_missing(progress[keys.started]) && !!completed && Object.keys(completed).length > 0,
    over: !is_missing(progress[keys.ended]),
    certificate_only: certificate_only_requested(),
    completed,
  };
  if (is_missing(progress[keys.started])) {
    progress[keys.completed] = {};
    progress[keys.started] = time_server();
    progress[keys.duration] = 0;
    progress[keys.points] = 0;
    ensure_quiz_totals(progress);
    core_call("save_visitor");
  }

  const choice = choose_first_stop(tour, state, forced_first_stop_id);
  if (choice.kind === "certificate") own_call("write_quiz_tour_certificate");
  else if (choice.kind === "choice") write_start_stop_choice(tour, id);
  else own_call("start_quiz_stop", choice.stop_id, { is_first_stop: choice.is_first_stop });
}

const start_stop_choice_card = "quiz_tour_startstop_select_list";
const CHOICE_TAP = "tap.vq_quiz_tour_choice";

function write_start_stop_choice(tour: ContentRecord, tour_id: number): void {
  const stop_ids: unknown[] = tour.quiz_tour_start_stops_id;
  const stops = stop_ids.map((stop_id) => core_call("get_stop", stop_id)).filter((stop) => stop !== undefined);
  core_call("write_card", {
    template_name: `modules/quiz/${start_stop_choice_card}`,
    card_id: start_stop_choice_card,
    template_data: { quiz_tour: tour, stop_ids, tour_id, stops },
    show_animation: "down",
  });
  $(document)
    .off(CHOICE_TAP)
    .on(CHOICE_TAP, ".js_quiz_tour_start_stop", function (this: HTMLElement) {
      on_start_stop_chosen(this);
    });
}

/** Tap on a stop of the start-stop choice: the run begins there. */
function on_start_stop_chosen(button: HTMLElement): void {
  const tour_id = button.getAttribute("data-tour-id") ?? quiz_module.current_tour_id;
  const stop_id = button.getAttribute("data-stop-id");
  if (!stop_id) return;
  // The choice is made: once the stop card is up, the choice card leaves the stack beneath it.
  one("quiz_stop_was_initialized", hide_start_stop_choice);
  own_call("start_quiz_tour", tour_id, stop_id);
}

function hide_start_stop_choice(): void {
  if (is_on_stack(start_stop_choice_card)) core_call("hide_card", start_stop_choice_card);
}

/** Forgets one tour's progress, so its next start is a first start. */
function reset_quiz_tour(tour_id: unknown): void {
  const visitor = vq.visitor;
  const progress = visitor?.additional_data;
  if (!progress || typeof progress !== "object") return;
  for (const key of Object.values(tour_keys(tour_id))) delete progress[key];
  core_call("save_visitor");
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

export const quiz_tour_operations = {
  start_quiz_tour,
  reset_quiz_tour,
  on_start_stop_chosen,
  ...quiz_tour_template_helpers,
};
