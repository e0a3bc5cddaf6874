// Multiple choice: taps select answers (one at a time when the solution marks exactly one right); all the quiz's
// points when the selection is exactly the solution, else none.
import { $ } from "../../../cards/dom/jquery";
import { vqclick } from "../../../cards/dom/pointer_events";
import { clock, core_call } from "../../../core/core_calls";
import type { QuizTypeOperations } from "../quiz_registry";
import { bind_submit_flow } from "../quiz_run";
import {
  current_quiz,
  hidden_answer_text,
  hide,
  is_answered,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  quiz_record,
  show,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, record_only_template_data } from "../quiz_type_common";

export const correct_marker = "{{correct}}";
const aria_tap_lock_ms = 600;

/** Single choice: the solution marks exactly one answer right. */
export function is_single_choice(solution: unknown): boolean {
  return String(solution ?? "").split(correct_marker).length - 1 === 1;
}

/** All or nothing: the answer field equals the solution (ends trimmed). */
export function multiple_choice_points(answer: string, solution: unknown, points: unknown): number | string {
  return answer.trim() === String(solution ?? "").trim() ? (points as number | string) : 0;
}

function answers_in(container: MaybeElement): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer")] : [];
}

/** One line per answer, the chosen ones begun by the marker. */
function multiple_choice_answer_text(answers: HTMLElement[]): string {
  return answers
    .map(
      (answer) =>
        `${answer.classList.contains("active_answer") ? correct_marker : ""}${answer.getAttribute("data-answer") ?? ""}`,
    )
    .join("\n");
}

function on_answer_tap(answer: HTMLElement, container: MaybeElement, quiz_id: unknown): void {
  if (is_answered(container)) return;
  if (quiz_module.aria_quiz === true) {
    if (answer.getAttribute("data-disabled") === "true") return;
    answer.setAttribute("data-disabled", "true");
    clock().set_timeout(() => answer.removeAttribute("data-disabled"), aria_tap_lock_ms);
  }
  // The rule comes from the quiz these answers belong to, not from whichever quiz was started last.
  const record = quiz_module.current_quiz_id === false ? undefined : quiz_record(quiz_id as string);
  if (!record) return;
  const answers = answers_in(container);
  if (is_single_choice(record.multiple_choice_answers)) {
    for (const each of answers) each.classList.remove("active_answer");
  }
  answer.classList.toggle("active_answer");
  // A screen reader tells a chosen answer by its pressed state.
  for (const each of answers) each.setAttribute("aria-pressed", String(each.classList.contains("active_answer")));
  const submit = quiz_elements(".js_core_quiz_submit_answer", container);
  if (answers.some((each) => each.classList.contains("active_answer"))) show(submit);
  else hide(submit);
  write_hidden_answer(multiple_choice_answer_text(answers), container);
  core_call("refresh_scroll_areas");
}

export function make_multiple_choice_quiz_type(): QuizTypeOperations {
  return {
    templateData: record_only_template_data,
    uiEvents() {
      const container = quiz_module.$current_quiz_answerContainer;
      const quiz_id = quiz_module.current_quiz_id;
      const event = `${vqclick()}.quiz_answer`;
      $(answers_in(container))
        .off(event)
        .on(event, function (this: HTMLElement) {
          on_answer_tap(this, container, quiz_id);
        });
      bind_submit_flow(container);
    },
    onInit() {
      const record = current_quiz();
      record.is_single_choice = is_single_choice(record.multiple_choice_answers);
    },
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) container.classList.add("answered");
      for (const answer of answers_in(container)) {
        answer.classList.add(answer.getAttribute("data-is-correct") === "correct" ? "correct_answer" : "wrong_answer");
      }
      own_call("quiz_solved");
    },
    calculatePoints() {
      const record = current_quiz();
      return multiple_choice_points(
        hidden_answer_text(quiz_module.$current_quiz_answerContainer),
        record.multiple_choice_answers,
        record.points,
      );
    },
    onQuizEnded: end_quiz_step,
  };
}
