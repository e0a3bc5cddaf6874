// The quiz types: what every type offers the run, and the registry `QuizTypes` that is rebuilt at every build of
// the initial views, so that the exhibition's replacement templates (merged just before) are the ones taken.

import { template, time_ms, trigger } from "../../cards/core_calls";
import type { ContentRecord } from "../../core/content_records";
import { quiz_module, report } from "./quiz_state";
import { make_camera_quiz_type } from "./types/camera";
import { make_estimation_quiz_type } from "./types/estimation";
import { make_matrix_quiz_type } from "./types/matrix";
import { make_multiple_choice_quiz_type } from "./types/multiple_choice";
import { make_puzzle_quiz_type } from "./types/puzzle";
import { make_right_or_wrong_quiz_type } from "./types/right_or_wrong";
import { make_statement_quiz_type } from "./types/statement";
import { make_text_quiz_type } from "./types/text";

type Template = (data: Record<string, unknown>) => string;

/** The template data of a quiz: its record, and what its type adds. */
export interface QuizTemplateData {
  quiz_record: ContentRecord;
  [name: string]: unknown;
}

/** One kind of question. The run calls these in the order listed. */
export interface QuizTypeOperations {
  /** the template data of the current quiz: a new record with `quiz_record` (matrix and puzzle add more) */
  templateData(quiz_id: unknown): QuizTemplateData;
  /** binds the input handlers and the submit and confirm flow to the new markup */
  uiEvents(): void;
  /** sets up what needs the rendered markup (sliders, drag items, derived values) */
  onInit(): void;
  /** locks and marks the answered quiz, then calls the run's `quiz_solved` */
  onQuizSolved(): void;
  /** the points of the current answer; changes nothing */
  calculatePoints(): number | string;
  /** clears the answered state, then calls the run's `end_quiz` */
  onQuizEnded(): void;
  /** a type's camera start button (the camera type's), which the registry limits to one start per interval */
  onStartCameraButtonClick?(): void;
}

/** The camera type's own operations: its start button, and the photo or the failure the camera module answers. */
export interface CameraQuizOperations {
  onStartCameraButtonClick(): void;
  onCameraSuccess(result: { filename: string }): void;
  onCameraFail(failure?: unknown): void;
}

export interface QuizType extends QuizTypeOperations {
  template: Template;
}

/** The quiz types by key (a type whose template is missing is left out, as any key may be). */
export type QuizTypeRegistry = Record<string, QuizType> & { camera: QuizType & CameraQuizOperations };

/** Makes a fresh type object; called at every rebuild, so state a type keeps on itself goes with the old one. */
type QuizTypeMaker = () => QuizTypeOperations;

/** The quiz types in registry order, each with the maker of its type object: the one list of quiz types. */
const quiz_type_makers = {
  multiple_choice: make_multiple_choice_quiz_type,
  right_wrong: make_right_or_wrong_quiz_type,
  estimation: make_estimation_quiz_type,
  matrix: make_matrix_quiz_type,
  statement: make_statement_quiz_type,
  puzzle: make_puzzle_quiz_type,
  text: make_text_quiz_type,
  camera: make_camera_quiz_type,
} satisfies Record<string, QuizTypeMaker>;

export type QuizTypeKey = keyof typeof quiz_type_makers;

/** Registry order of the quiz types. */
export const quiz_type_keys = Object.keys(quiz_type_makers) as readonly QuizTypeKey[];

const makers: Record<QuizTypeKey, QuizTypeMaker> = { ...quiz_type_makers };

function is_quiz_type_key(key: string): key is QuizTypeKey {
  return Object.hasOwn(makers, key);
}

/**
 * Files another maker under a type's key; the registry takes it at the next rebuild. A key outside the list would
 * never be built: it is refused with a warning.
 */
export function register_quiz_type(key: string, maker: QuizTypeMaker): void {
  if (!is_quiz_type_key(key)) {
    report("warn", `[Parvolin Core][Quiz] Quiz type "${key}" is not one of the quiz types; it is not used.`);
    return;
  }
  makers[key] = maker;
}

const camera_start_throttle_ms = 5000;

/**
 * At most one run per interval, on the leading edge only: the first call runs at once, further calls within the
 * interval are dropped, and nothing runs when the interval ends.
 */
export function throttle_leading<A extends unknown[], R>(
  fn: (...args: A) => R,
  interval_ms: number,
  now: () => number = Date.now,
): (...args: A) => R | undefined {
  let last: number | undefined;
  return function (this: unknown, ...args: A): R | undefined {
    const time = now();
    if (last !== undefined && time - last < interval_ms) return undefined;
    last = time;
    return fn.apply(this, args);
  };
}

export function create_quiz_types(): void {
  const registry: Record<string, QuizType> = {};
  quiz_module.QuizTypes = registry as QuizTypeRegistry;
  for (const key of quiz_type_keys) {
    const maker = makers[key];
    const compiled = template(`modules/quiz/quiz_type_${key}`);
    if (!compiled) {
      // Without its markup the type cannot run; leaving it out makes its quizzes fail to start with a clear line.
      report(
        "error",
        `[Parvolin Core][Quiz] Template "modules/quiz/quiz_type_${key}" is missing; quiz type "${key}" is not available.`,
      );
      continue;
    }
    const type = maker() as QuizType;
    type.template = compiled;
    if (typeof type.onStartCameraButtonClick === "function") {
      type.onStartCameraButtonClick = throttle_leading(
        type.onStartCameraButtonClick,
        camera_start_throttle_ms,
        time_ms,
      );
    }
    registry[key] = type;
  }
  trigger("quiz_types_created");
}
