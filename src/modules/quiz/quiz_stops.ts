// Quiz stops: a stop whose `quiz_items` list quizzes, shown on its own card with the status bar and a start button
// that runs its quizzes in the quiz card. In a tour, ending a stop opens the next stop or the certificate.

import { $ } from "../../cards/dom/jquery";
import type { TemplateFn } from "../../cards/template_registry";
import type { ContentRecord } from "../../core/content_records";
import { core_call, trigger } from "../../core/core_calls";
import { vq } from "../../root";
import { leave_stop_run } from "./held_answers";
import { is_on_stack, own_call, type QuizId, quiz_module, quiz_progress, report } from "./quiz_state";
import { completed_stop_count, positive_id, tour_keys, tour_stop_ids } from "./quiz_tours";

interface QuizStopOptions {
  show_animation?: string;
  start_first_quiz_immediately?: boolean;
  is_first_stop?: boolean;
}

const START_TAP = "tap.vq_quiz_stop";

/** The quiz ids of a stop in their order; "" and anything that is no list give none. */
export function stop_quiz_ids(stop: ContentRecord | undefined): string[] {
  const items = stop?.quiz_items;
  return Array.isArray(items) ? items.map(String).filter((id) => id !== "") : [];
}

/**
 * Starts the quizzes of a stop in the quiz card as the stop's own run: only answers given in that card count for
 * the stop (try-again replays run the same way, counting for nothing). A run left unsolved before ends here.
 */
export function start_stop_run(ids: string[]): void {
  leave_stop_run();
  own_call("start_quiz", ids);
  quiz_module.current_stop_container = quiz_module.$current_quiz_domContainer;
}

/** Runs a stop's quizzes in the quiz card, as the quizzes of that stop. */
export function run_stop_quizzes(stop_id: QuizId, stop: ContentRecord | undefined): void {
  const ids = stop_quiz_ids(stop);
  if (ids.length === 0) {
    report("error", "[Parvolin Core][Quiz] Error in building quiz-card! No quiz-records given for this stop.");
    return;
  }
  quiz_module.current_stop_id = stop_id;
  start_stop_run(ids);
}

/** The stop-card template: the stop's own one from the exhibition's branch, else the module's. */
function stop_card_template(stop: ContentRecord): string | TemplateFn {
  const own_name = String(stop.custom_handlebars_template ?? "");
  if (own_name === "") return "modules/quiz/quiz_stop";
  const branch = vq.templates?.[String(vq.exhibition_id)];
  const own = branch && typeof branch === "object" ? branch[own_name] : undefined;
  // A missing one goes to the card engine by name, which reports it.
  return typeof own === "function" ? (own as TemplateFn) : own_name;
}

function start_quiz_stop(stop_id?: QuizId, options: QuizStopOptions = {}): void {
  if (stop_id === undefined || stop_id === null || stop_id === "") {
    report("warn", "start_quiz_stop() - Parameter 1 (stop_id) is undefined");
    return;
  }
  const show_animation = options.show_animation ?? "down";
  const immediately =
    options.start_first_quiz_immediately === true || quiz_module.settings.start_first_quiz_immediately === true;
  const is_first_stop = options.is_first_stop === true;

  vq.current_item_id = stop_id;
  quiz_module.current_stop_id = stop_id;
  // The new stop's run has not begun: a quiz still on the last stop's card counts for neither, and the answers of
  // a run left there unsolved go out, counted for no stop.
  leave_stop_run();
  const stop = core_call("get_stop", stop_id);
  if (!stop) {
    report("warn", "start_quiz_stop() - 'stop_record' is undefined.");
    return;
  }
  if (immediately) {
    run_stop_quizzes(stop_id, stop);
    return;
  }
  core_call("write_card", {
    template_name: stop_card_template(stop),
    card_id: "quiz_stop_card",
    template_data: { stop, is_first_stop },
    template_name_for_custom_template_data: "quiz_stop_card",
    show_animation,
    callback: () => {
      if (is_on_stack("quiz_card")) core_call("hide_card", "quiz_card");
      own_call("update_quiz_statusbar_markup");
      $(".js_core_quiz_start_quiz")
        .off(START_TAP)
        .on(START_TAP, () => run_stop_quizzes(stop_id, stop));
      trigger("quiz_stop_was_initialized");
    },
  });
}

function end_quiz_stop(): void {
  const temp = quiz_module.temp;
  if (temp.try_again_mode) {
    temp.try_again_mode = false;
    return;
  }
  const stop_id = quiz_module.current_stop_id;
  trigger("quiz_stop_was_solved", { stop_id });

  const tour_id = quiz_module.current_tour_id;
  if (positive_id(tour_id) === 0) {
    // The stop is over: a quiz started later elsewhere must not be held back as an answer of this stop.
    // Its start button names the stop again.
    quiz_module.current_stop_id = false;
    leave_stop_run();
    core_call("hide_card", "quiz_card", "up", () => trigger("quiz_stop_was_solved_after_animation"));
    return;
  }
  const items = tour_stop_ids(quiz_module.current_tour);
  const completed = quiz_progress()[tour_keys(tour_id).completed];
  if (completed_stop_count(items, completed) === items.length) {
    own_call("write_quiz_tour_certificate");
    return;
  }
  const position = items.indexOf(String(stop_id));
  const next = position >= 0 && position < items.length - 1 ? items[position + 1] : items[0];
  own_call("start_quiz_stop", next);
}

/** Forgets the solved stops and the point total; the keys of single tours stay. */
function reset_all_quiz_stops(): void {
  const visitor = vq.visitor;
  const progress = visitor?.additional_data;
  if (!progress || typeof progress !== "object") return;
  progress.quiz_stops_completed_total = {};
  progress.quiz_points_total = 0;
  core_call("save_visitor");
}

export const quiz_stop_operations = { start_quiz_stop, end_quiz_stop, reset_all_quiz_stops };
