// Starting a quiz tour: what a tour start shows (its certificate once over, the stop where a started tour goes on, a
// forced, chosen or random start stop), the start-stop choice card, and forgetting a tour's progress. It comes
// after the start (src/later/lib_later.ts); the module record holds stand-ins of these operations (quiz.ts).

import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { core_call, one, time_server } from "../../core/core_calls";
import { vq } from "../../root";
import type { QuizProgress } from "./quiz_state";
import { is_on_stack, own_call, quiz_module, quiz_progress, report } from "./quiz_state";
import {
  certificate_only_requested,
  is_marked,
  is_missing,
  positive_id,
  quiz_tour_record,
  tour_keys,
  tour_stop_ids,
} from "./quiz_tours";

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

export const quiz_tour_start_operations = { start_quiz_tour, reset_quiz_tour, on_start_stop_chosen };
