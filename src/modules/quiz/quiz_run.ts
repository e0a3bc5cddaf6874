// The quiz run: starting a quiz (or a list of quizzes) in a container, the submit and confirm flow, solving with
// its log entry and answer item, the extended solution, ending, and solving a quiz stop. One run state serves the
// whole page; a submit tap re-points it to the quiz whose control was tapped.

import { toMerged } from "es-toolkit";
import Handlebars from "handlebars/runtime";
import { sanitise_content } from "../../cards/content_markup";
import { core_call, template, time_server, translate, trigger } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { clock } from "../../core/core_calls";
import type { SyncItem, VisitorOnRoot } from "../../core/types";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { forget_page_of_held_answers, hold_answer, leave_stop_run, take_held_answers } from "./held_answers";
import {
  current_quiz,
  fresh_run_state,
  hidden_answer_text,
  hide,
  type MaybeElement,
  own_call,
  type QuizId,
  type QuizLogEntry,
  quiz_elements,
  quiz_module,
  quiz_progress,
  quiz_record,
  report,
  type SyncItemForQuiz,
  show,
  whole_points,
} from "./quiz_state";
import { stop_quiz_ids } from "./quiz_stops";
import { completed_stop_count, tour_keys } from "./quiz_tours";
import { tour_points } from "./tour_answers";

interface StartQuizOptions {
  show_animation?: string;
  template_data?: Record<string, unknown>;
}

function is_set(value: unknown): boolean {
  return value !== false && value !== undefined && value !== null;
}

function same_id(a: unknown, b: unknown): boolean {
  return is_set(a) && is_set(b) && String(a) === String(b);
}

function escape_text(value: unknown): string {
  return Handlebars.Utils.escapeExpression(String(value));
}

/**
 * A container given as an element, a jQuery set or a selector text. A text is only ever a selector (never markup
 * to create); one that is no valid selector names no element.
 */
function to_element(container: unknown): HTMLElement | undefined {
  if (!container) return undefined;
  if (container instanceof HTMLElement) return container;
  if (typeof container === "string") {
    try {
      return document.querySelector<HTMLElement>(container) ?? undefined;
    } catch {
      return undefined;
    }
  }
  const first = (container as { jquery?: string; 0?: unknown }).jquery ? (container as { 0?: unknown })[0] : undefined;
  return first instanceof HTMLElement ? first : undefined;
}

/**
 * Every started quiz under its answer container (and its dom container): the quiz, its two containers and the ids
 * its run has still to ask, this quiz first. Several runs can stand on one page at once (a stop's run in the quiz
 * card, the quiz sections of a stop page opened meanwhile): a tap on a quiz's controls acts in that quiz's own run.
 */
interface StartedQuiz {
  quiz_id: QuizId;
  dom: HTMLElement;
  answer: HTMLElement;
  ids: QuizId[];
  /** its continue has run; a later continue on its markup does nothing until it is submitted again */
  ended: boolean;
}
const started_quizzes = new WeakMap<HTMLElement, StartedQuiz>();

/** The started quiz whose container holds the element. */
function started_quiz_at(element: Element | null | undefined): StartedQuiz | undefined {
  for (let node = element ?? null; node; node = node.parentElement) {
    const found = node instanceof HTMLElement ? started_quizzes.get(node) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** Points the run at a quiz and the container where its answer and controls are. */
function point_run_at(quiz_id: QuizId, answer_container: MaybeElement): void {
  quiz_module.current_quiz_id = quiz_id;
  const record = quiz_record(quiz_id);
  quiz_module.current_quizType = (record && quiz_module.QuizTypes[record.quiz_type_id]) || false;
  quiz_module.$current_quiz_answerContainer = answer_container;
}

/**
 * The run's own controls of a quiz (confirm box, points, extended solution, continue): inside its answer
 * container; where that holds none, among the controls its card brings for such quizzes (the quiz card has a set
 * of its own); only a container outside every card falls back to the page. So a quiz never shows or writes the
 * controls of another card's quiz.
 */
function run_controls(selector: string, container: MaybeElement | null | undefined): HTMLElement[] {
  if (!container) return [...document.querySelectorAll<HTMLElement>(selector)];
  const inside = [...container.querySelectorAll<HTMLElement>(selector)];
  if (inside.length > 0) return inside;
  const card = container.closest<HTMLElement>(".card");
  if (!card) return quiz_elements(selector, container);
  return [...card.querySelectorAll<HTMLElement>(`.js_core_quiz_card_controls ${selector}`)];
}

/** A quiz starting in a card finds the card's own controls as a fresh quiz's: hidden. */
function reset_card_controls(container: HTMLElement): void {
  const card = container.closest<HTMLElement>(".card");
  if (!card) return;
  for (const block of card.querySelectorAll(".js_core_quiz_card_controls")) hide(block.children);
}

/** A quiz in a host's element never closes the quiz card; one that ran in the card does. */
function in_quiz_card(container: MaybeElement | undefined): boolean {
  return Boolean(container && document.getElementById("quiz_card")?.contains(container));
}

/** Whether the container lies in the run that the quiz stop in progress started (or a try-again replays). */
function in_stop_run(container: MaybeElement | undefined): boolean {
  const run = quiz_module.current_stop_container;
  return Boolean(run && container && run.contains(container));
}

/** Only the stop's own quizzes, answered in its own run, count for the quiz stop in progress. */
function counts_for_stop(container: MaybeElement): boolean {
  if (!is_set(quiz_module.current_stop_id) || !in_stop_run(container)) return false;
  const stop = core_call("get_stop", quiz_module.current_stop_id);
  return stop_quiz_ids(stop).some((id) => same_id(id, quiz_module.current_quiz_id));
}

/**
 * A stop of the tour in progress that is solved already counts no more: the tour's way round leads through it again
 * (a resumed tour goes on after the last solved stop), and its answers then count as answers outside any stop.
 */
function stop_solved_in_tour(): boolean {
  if (!quiz_module.current_tour || typeof quiz_module.current_tour !== "object") return false;
  const completed = quiz_progress()[tour_keys(quiz_module.current_tour_id).completed];
  return completed_stop_count([String(quiz_module.current_stop_id)], completed) > 0;
}

function is_last_quiz_of_stop(): boolean {
  const items = stop_quiz_ids(core_call("get_stop", quiz_module.current_stop_id));
  return items.length > 0 && same_id(quiz_module.current_quiz_id, items[items.length - 1]);
}

function refresh_scroll_areas(): void {
  core_call("refresh_scroll_areas");
}

function scroll_quiz_card_to_top(): void {
  const area = vq.scroll_areas?.quiz_scroll_area;
  if (!area) return;
  if (typeof area.scrollTo === "function") area.scrollTo(0, 0, 0);
  else if (area.wrapper instanceof HTMLElement) area.wrapper.scrollTop = 0;
}

function write_quiz_card(options: Required<StartQuizOptions>): HTMLElement | undefined {
  core_call("write_card", {
    template_name: "modules/quiz/quiz_card",
    card_id: "quiz_card",
    template_data: { ...options.template_data },
    show_animation: options.show_animation,
    callback: () => {
      $("#quiz_card .js_core_quiz_close_quizcard")
        .off("tap.quiz_close")
        .on("tap.quiz_close", () => core_call("hide_card", "quiz_card", "up"));
      clock().set_timeout(refresh_scroll_areas, 100);
    },
  });
  return document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner") ?? undefined;
}

function start_quiz(
  quiz_ids: QuizId | QuizId[],
  container?: unknown,
  options: StartQuizOptions = {},
  answer_container?: unknown,
): void {
  const settings: Required<StartQuizOptions> = { show_animation: "down", template_data: {}, ...options };
  const ids = Array.isArray(quiz_ids) ? quiz_ids : [quiz_ids];
  if (ids.length > 1) {
    const known = ids.filter((id) => quiz_record(id) !== undefined);
    quiz_module.current_quiz_ids = [...known];
    quiz_module.current_quiz_id = known.length > 0 ? known[0] : false;
  } else {
    quiz_module.current_quiz_ids = [];
    quiz_module.current_quiz_id = ids.length === 1 ? ids[0] : false;
  }

  const dom_container = container ? to_element(container) : write_quiz_card(settings);
  if (!dom_container) {
    report(
      "error",
      `[Parvolin Core][Quiz] Error in start_quiz(). Container ${JSON.stringify(String(container ?? "#quiz_card"))} does not exist.`,
    );
    return;
  }
  quiz_module.$current_quiz_domContainer = dom_container;
  const answer_element = to_element(answer_container) ?? dom_container;
  quiz_module.$current_quiz_answerContainer = answer_element;

  const record = quiz_record(quiz_module.current_quiz_id);
  if (!record) {
    quiz_module.current_quizType = false;
    report(
      "error",
      `[Parvolin Core][Quiz] Error in start_quiz(). Quiz ${JSON.stringify(String(quiz_module.current_quiz_id))} does NOT exist.`,
    );
    return;
  }
  const type = quiz_module.QuizTypes[record.quiz_type_id];
  quiz_module.current_quizType = type ?? false;
  if (!type) {
    report("error", `[Parvolin Core][Quiz] Error in start_quiz(). Quiz-type "${record.quiz_type_id}" does NOT exist.`);
    return;
  }

  const started: StartedQuiz = {
    quiz_id: quiz_module.current_quiz_id as QuizId,
    dom: dom_container,
    answer: answer_element,
    ids: [...(quiz_module.current_quiz_ids || [])],
    ended: false,
  };
  started_quizzes.set(dom_container, started);
  started_quizzes.set(answer_element, started);
  // The card's own controls (outside every quiz's markup) act on the quiz started last in it.
  const card = dom_container.closest<HTMLElement>(".card");
  if (card) started_quizzes.set(card, started);
  reset_card_controls(dom_container);

  const own_data = type.templateData(quiz_module.current_quiz_id);
  const merged = toMerged(own_data, settings.template_data);
  const data = core_call("extend_template_data", "quiz_card", merged) ?? merged;
  // template markup: the quiz type's template, which sanitises the quiz texts
  if (!dom_container.classList.contains("initialized")) dom_container.innerHTML = type.template(data);

  refresh_scroll_areas();
  scroll_quiz_card_to_top();

  trigger("quiz_item_before_init", { quiz_record: record });
  type.uiEvents();
  type.onInit();
  trigger("quiz_item_initialized", { quiz_record: record });
}

/**
 * Binds the submit and confirm flow to the controls of the quiz markup in `container` (by the lookup rule). Each
 * handler keeps its container, so a later quiz on the same page does not redirect it.
 */
export function bind_submit_flow(container: MaybeElement): void {
  const on = (selector: string, handler: (element: HTMLElement) => void) =>
    $(run_controls(selector, container))
      .off("tap.quiz_flow")
      .on("tap.quiz_flow", function (this: HTMLElement) {
        handler(this);
      });
  on(".js_core_quiz_submit_answer", (control) => {
    const id = Number.parseInt(control.getAttribute("data-quiz-id") ?? "", 10);
    if (id > 0) point_run_at(id, container);
    const started = container ? started_quizzes.get(container) : undefined;
    if (started) started.ended = false;
    if (quiz_module.settings.skip_quiz_confirm) {
      solve_current();
      return;
    }
    hide(quiz_elements(".js_core_quiz_submit_answer", container));
    show(run_controls(".js_core_quiz_submit_answer_confirm_container", container));
  });
  on(".js_core_quiz_submit_answer_no", () =>
    hide(run_controls(".js_core_quiz_submit_answer_confirm_container", container)),
  );
  on(".js_core_quiz_submit_answer_yes", () => solve_current());
}

function solve_current(): void {
  const type = quiz_module.current_quizType;
  if (type) type.onQuizSolved();
}

function log_entry(points: number | string, answer: string, stop_id: QuizId | false): QuizLogEntry {
  return {
    visitor_id_js: vq.visitor_id_js,
    exhibition_id: vq.exhibition_id,
    sys_language_id: vq.language_id,
    quiz_id: quiz_module.current_quiz_id as QuizId,
    stop_id,
    calculated_points: points,
    answer_from_visitor: answer,
    crdate: time_server(),
  };
}

function append_to_quiz_log(entry: QuizLogEntry): void {
  vq.visitor ??= {} as VisitorOnRoot;
  if (!Array.isArray(vq.visitor.quiz_log)) vq.visitor.quiz_log = [];
  vq.visitor.quiz_log.push(entry);
}

function core_queue(): SyncItem[] {
  if (!Array.isArray(vq.sync_queue)) vq.sync_queue = [];
  return vq.sync_queue;
}

function quiz_solved(): void {
  const container = quiz_module.$current_quiz_answerContainer;
  hide(document.querySelectorAll(".js_core_quiz_submit_answer"));
  const find = (selector: string) => run_controls(selector, container);
  const record = current_quiz();
  const type = quiz_module.current_quizType;
  const points = type ? type.calculatePoints() : 0;

  const message =
    whole_points(points) > 0
      ? translate("quiz_points_reached").replace("{{points}}", escape_text(points))
      : translate("quiz_no_points_reached");
  for (const element of find(".js_core_quiz_points_text")) element.innerHTML = sanitise_content(message);

  const try_again = quiz_module.temp.try_again_mode === true;
  const of_stop_run = counts_for_stop(container);
  const played_again = of_stop_run && stop_solved_in_tour();
  const for_stop = of_stop_run && !played_again;
  if (!try_again) {
    const entry = log_entry(
      points,
      hidden_answer_text(container).trim(),
      for_stop ? quiz_module.current_stop_id : false,
    );
    append_to_quiz_log(entry);
    const item: SyncItemForQuiz = { url: guide_paths.quiz_answer, post_data: entry };
    if (for_stop) {
      // Held in the stop's run until the stop is solved; the answers of other runs are never among them.
      hold_answer(item);
    } else {
      // Any other answer goes out alone at once: a stop's held answers wait for their own stop.
      core_queue().push(item);
      core_call("submit_data");
    }
  }

  hide(find(".js_core_quiz_submit_answer_confirm_container"));
  show(find(".js_core_quiz_points_container"));
  const skip = record.skip_extended_solution === "1" || record.skip_extended_solution === true;
  const has_extended =
    typeof record.extended_solution_text === "string"
      ? record.extended_solution_text !== ""
      : is_set(record.extended_solution_text);
  const extended_controls = find(".js_core_quiz_show_extended_solution");
  // A quiz whose markup offers no extended solution goes on at once: never without a way on.
  if (!skip && has_extended && extended_controls.length > 0) show(extended_controls);
  else show(find(".js_core_quiz_end_quiz_container"));

  hide(quiz_elements(".js_core_quiz_submit_answer", container));
  trigger("quiz_was_solved", {
    points,
    quiz_id: quiz_module.current_quiz_id,
    try_again_mode: quiz_module.temp.try_again_mode,
  });

  if (of_stop_run) {
    if (is_last_quiz_of_stop()) own_call("quiz_stop_was_solved");
    // A solved stop played again counts for no total; its answer is in the stored visitor at once.
    if (played_again && !try_again) core_call("save_visitor");
  } else if (!try_again) {
    const progress = quiz_progress();
    progress.quiz_points_total = whole_points(progress.quiz_points_total) + whole_points(points);
    core_call("save_visitor");
  }
  refresh_scroll_areas();
}

function show_extended_solution(): void {
  const record = current_quiz();
  const answers = Array.isArray(record.answers) ? record.answers : [];
  const template_data: Record<string, unknown> = {
    quiz_record: record,
    correct_answers: answers.filter((answer: ContentRecord | null) => answer?.value === "correct"),
  };
  if (record.quiz_type_id === "right_wrong") template_data.right_wrong_answers = answers;
  core_call("write_card", {
    template_name: "modules/quiz/quiz_extended_solution",
    card_id: "quiz_extended_solution",
    template_data,
    show_animation: "move_left",
  });
}

function submit_quiz_log(calculated_points: number | string, answer: string): void {
  const entry = log_entry(calculated_points, answer, quiz_module.current_stop_id);
  append_to_quiz_log(entry);
  core_queue().push({ url: guide_paths.quiz_answer, post_data: entry });
  core_call("submit_data");
}

/**
 * Ends the quiz in work within its own run: the run's next quiz in the same container, else the end of the quiz
 * stop whose run it was, else the quiz card closes. A quiz of another run (a section answered while a stop's run is
 * open) ends alone and neither moves nor ends the stop.
 */
function end_quiz(): void {
  if (vq.active_card === "quiz_extended_solution") core_call("hide_card", "quiz_extended_solution");
  const answer = quiz_module.$current_quiz_answerContainer;
  const started = answer ? started_quizzes.get(answer) : undefined;
  const ids = started ? started.ids : quiz_module.current_quiz_ids;
  const dom = started ? started.dom : quiz_module.$current_quiz_domContainer;
  if (started) started.ended = true;
  if (Array.isArray(ids) && ids.length > 1 && !same_id(quiz_module.current_quiz_id, ids[ids.length - 1])) {
    own_call("start_quiz", ids.slice(1), dom);
    return;
  }
  quiz_module.current_quiz_id = false;
  quiz_module.current_quiz_ids = false;
  quiz_module.$current_quiz_domContainer = false;
  quiz_module.current_quizType = false;

  const of_stop = in_stop_run(answer);
  if (of_stop && is_set(quiz_module.current_stop_id)) own_call("quiz_stop_was_solved");
  if (of_stop) {
    own_call("end_quiz_stop");
  } else if (vq.active_card === "quiz_card" && in_quiz_card(dom)) {
    core_call("hide_card", "quiz_card", "up", () => {
      // A quiz started while the card was closing has written it again and must keep its markup.
      const card = document.getElementById("quiz_card");
      const shown_again = Array.isArray(vq.card_stack) && vq.card_stack.includes("quiz_card");
      if (card && !shown_again) card.innerHTML = "";
    });
    trigger("quiz_ended");
  }
}

function quiz_stop_was_solved(): void {
  const stop_id = String(quiz_module.current_stop_id);
  const progress = quiz_progress();
  if (!progress.quiz_stops_completed_total || typeof progress.quiz_stops_completed_total !== "object") {
    progress.quiz_stops_completed_total = {};
  }
  progress.quiz_stops_completed_total[stop_id] = true;
  const tour_id = quiz_module.current_tour_id;
  const in_tour = quiz_module.current_tour && typeof quiz_module.current_tour === "object";
  if (in_tour) {
    const key = `quiz_stops_completed_${tour_id}` as const;
    if (!progress[key] || typeof progress[key] !== "object") progress[key] = {};
    progress[key][stop_id] = true;
  }
  const held = take_held_answers();
  if (held.length === 0) return;
  for (const item of held) {
    progress.quiz_points_total =
      whole_points(progress.quiz_points_total) + whole_points(item.post_data.calculated_points);
  }
  // The tour's points are those of its counted answers, as its certificate lists them: a stop counts once.
  const tour_key = tour_keys(tour_id).points;
  if (in_tour && tour_key in progress) {
    progress[tour_key] = tour_points({
      tour: quiz_module.current_tour as ContentRecord,
      tour_id,
      progress,
      log: vq.visitor?.quiz_log,
      get_stop: (id) => core_call("get_stop", id),
      get_quiz: (id) => quiz_record(id as QuizId),
    });
  }
  core_call("save_visitor");
  core_queue().push(...held);
  core_call("submit_data");
}

function exit_quiz_tour(): void {
  quiz_module.current_stop_id = false;
  leave_stop_run();
  quiz_module.current_tour_id = false;
  quiz_module.current_tour = false;
  quiz_module.temp = {};
}

function get_quiz_statusbar_markup(): string {
  return template("modules/quiz/quiz_statusbar")?.({}) ?? "";
}

/**
 * Continue on a quiz's controls ends that quiz: the run is pointed at it first, as its submit tap does. A quiz
 * that has ended already is left alone; a control outside every quiz (the extended-solution card) ends the quiz
 * in work.
 */
function continue_quiz(control?: Element | null): void {
  const started = started_quiz_at(control);
  if (started?.ended) return;
  if (started) point_run_at(started.quiz_id, started.answer);
  const type = quiz_module.current_quizType;
  if (type) type.onQuizEnded();
}

/** Resets the run state (tests and a fresh page). */
export function reset_run_state(): void {
  Object.assign(quiz_module, fresh_run_state());
  quiz_module.temp = {};
  forget_page_of_held_answers();
}

export const quiz_run_operations = {
  start_quiz,
  quiz_solved,
  show_extended_solution,
  submit_quiz_log,
  end_quiz,
  continue_quiz,
  quiz_stop_was_solved,
  exit_quiz_tour,
  get_quiz_statusbar_markup,
};
