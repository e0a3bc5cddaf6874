// The quiz module's shared record: settings, the one run state of the page, and the helpers every quiz file uses.
// The module object (quiz.ts) is this record with its operations added, so the operation files call each other
// through it at call time and an exhibition layer that replaces an operation is obeyed.
import type { ContentRecord } from "../../core/content_records";
import { core_call, core_console } from "../../core/core_calls";
import { own_operation_caller } from "../../core/module_calls";
import type { SyncItem, VisitorOnRoot } from "../../core/types";
import type { VisitorRecord } from "../../core/visitor";
import { vq } from "../../root";
import type { QuizType, QuizTypeRegistry } from "./quiz_registry";

interface QuizSettings {
  /** the team-code numpad card is written at every build of the initial views */
  use_teamcodes: boolean;
  /** a submit tap solves at once, without the confirm box */
  skip_quiz_confirm: boolean;
  /** a quiz stop starts its first quiz without showing the stop card */
  start_first_quiz_immediately: boolean;
  /** the team-code numpad's codes for the exhibition selector and a new visitor (defaults in team_code) */
  teamcode_exhibition_selector_code?: string | number;
  teamcode_new_visitor_code?: string | number;
  /** the link the certificate's share button offers (the guide's address when unset) */
  certificate_share_link?: string;
}

export const default_settings = (): QuizSettings => ({
  use_teamcodes: false,
  skip_quiz_confirm: false,
  start_first_quiz_immediately: false,
});

export type QuizId = string | number;

/** The run's scratch values: the try-again mode, and the status bar's time figures (seconds and minutes). */
interface QuizTemp {
  try_again_mode?: boolean;
  [time_figure: string]: number | boolean | undefined;
}

/** The quiz's keys in the visitor's further data; the others are read as numbers or times where they are used. */
declare module "../../core/visitor" {
  interface VisitorAdditionalData {
    /** per stop id, true once its quizzes are solved: in all (`_total`), and per tour */
    [completed: `quiz_stops_completed_${string}`]: Record<string, unknown> | undefined;
  }
}

/** The visitor's quiz progress in its `additional_data`: each tour's keys (`tour_keys`) and the totals. */
export type QuizProgress = NonNullable<VisitorRecord["additional_data"]>;
/** A page element as the run keeps it: false stands for none. */
export type MaybeElement = HTMLElement | false;

interface QuizModuleRecord {
  settings: QuizSettings;
  /** the run's scratch values: the try-again mode and the status bar's time figures */
  temp: QuizTemp;
  QuizTypes: QuizTypeRegistry;
  current_quiz_id: QuizId | false;
  current_quizType: QuizType | false;
  current_quiz_ids: QuizId[] | false;
  $current_quiz_domContainer: MaybeElement;
  $current_quiz_answerContainer: MaybeElement;
  current_stop_id: QuizId | false;
  /** the container of the quiz stop's own run (the quiz card's inner container); only its quizzes count for the stop */
  current_stop_container: MaybeElement;
  current_tour_id: QuizId | false;
  current_tour: ContentRecord | false;
  /** the answers of the stop's run in progress, held until its stop is solved (held_answers.ts) */
  sync_queue_for_quiz_stop: SyncItemForQuiz[];
  aria_quiz: boolean;
}

// A type rather than an interface, so that it is a sync item's post data (a record of named fields).
export type QuizLogEntry = {
  visitor_id_js: string | number;
  exhibition_id: string | number | undefined;
  sys_language_id: string | number | undefined;
  quiz_id: QuizId;
  stop_id: QuizId | false;
  calculated_points: number | string;
  answer_from_visitor: string;
  crdate: number;
};

export interface SyncItemForQuiz extends SyncItem {
  post_data: QuizLogEntry;
}

export function fresh_run_state() {
  return {
    current_quiz_id: false as QuizId | false,
    current_quizType: false as QuizType | false,
    current_quiz_ids: false as QuizId[] | false,
    $current_quiz_domContainer: false as MaybeElement,
    $current_quiz_answerContainer: false as MaybeElement,
    current_stop_id: false as QuizId | false,
    current_stop_container: false as MaybeElement,
    current_tour_id: false as QuizId | false,
    current_tour: false as ContentRecord | false,
    sync_queue_for_quiz_stop: [] as SyncItemForQuiz[],
  };
}

export const quiz_module: QuizModuleRecord = {
  settings: default_settings(),
  temp: {},
  QuizTypes: {} as QuizTypeRegistry,
  aria_quiz: false,
  ...fresh_run_state(),
};

/** Whether the card is on the card stack. */
export function is_on_stack(card_id: string): boolean {
  return Array.isArray(vq.card_stack) && vq.card_stack.includes(card_id);
}

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Quiz", quiz_module);

const MODULE_LABEL = "Parvolin Core/Quiz";

/** A console line of the module, through the core console when it is there. */
export function report(level: "log" | "warn" | "error", message: string): void {
  const own = vq.core?.console?.[level];
  if (typeof own === "function") own.call(vq.core.console, message, MODULE_LABEL);
  else core_console()[level](message);
}

/** The current language's quiz record under that id, or undefined. */
export function quiz_record(quiz_id: QuizId | false | undefined): ContentRecord | undefined {
  if (quiz_id === false || quiz_id === undefined || quiz_id === null || quiz_id === "") return undefined;
  const own = core_call("get_quiz", quiz_id);
  if (own) return own;
  return vq.content?.quiz?.[vq.language_id as string]?.[String(quiz_id)] || undefined;
}

/** The record of the quiz in work, or an empty record when none runs. */
export function current_quiz(): ContentRecord {
  return quiz_record(quiz_module.current_quiz_id) ?? {};
}

/**
 * Quiz elements are looked up inside the container first and on the whole page only where it holds none.
 * Reading takes the first element found; writing and showing act on every one.
 */
export function quiz_elements(selector: string, container: MaybeElement | null | undefined): HTMLElement[] {
  if (container) {
    const inside = [...container.querySelectorAll<HTMLElement>(selector)];
    if (inside.length > 0) return inside;
  }
  return [...document.querySelectorAll<HTMLElement>(selector)];
}

function first_quiz_element(selector: string, container: MaybeElement | null | undefined): HTMLElement | undefined {
  return quiz_elements(selector, container)[0];
}

export function show(elements: Iterable<Element>): void {
  for (const element of elements) element.classList.remove("js_is_hidden");
}

export function hide(elements: Iterable<Element>): void {
  for (const element of elements) element.classList.add("js_is_hidden");
}

/** The text of the quiz's hidden answer field, looked up by the lookup rule. */
export function hidden_answer_text(container: MaybeElement | null | undefined): string {
  const field = first_quiz_element(".js_core_quiz_hidden_quiz_answers", container) as HTMLTextAreaElement | undefined;
  if (!field) return "";
  // A text area's value is the answer (the slider facility writes only its text); a block element has no value.
  return typeof field.value === "string" ? field.value : (field.textContent ?? "");
}

/** Rewrites every hidden answer field found by the lookup rule. */
export function write_hidden_answer(text: string, container: MaybeElement | null | undefined): void {
  for (const field of quiz_elements(".js_core_quiz_hidden_quiz_answers", container)) {
    (field as HTMLTextAreaElement).value = text;
    field.textContent = text;
  }
}

/** Integer value of points; a value without one (an empty text) counts as 0, so the totals never turn into NaN. */
export function whole_points(points: unknown): number {
  const value = Number.parseInt(String(points), 10);
  return Number.isFinite(value) ? value : 0;
}

/** The visitor's `additional_data`, which holds the quiz progress keys directly; made when missing. */
export function quiz_progress(): QuizProgress {
  vq.visitor ??= {} as VisitorOnRoot;
  const visitor = vq.visitor;
  if (!visitor.additional_data || typeof visitor.additional_data !== "object") visitor.additional_data = {};
  return visitor.additional_data;
}

/** A solved quiz's container carries "answered" until the quiz ends; its inputs take no input meanwhile. */
export function is_answered(container: MaybeElement | null | undefined): boolean {
  return container ? container.classList.contains("answered") : false;
}
