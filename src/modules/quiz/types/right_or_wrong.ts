// Right or wrong: a three-position slider per statement (1 false, 2 undecided, 3 true); the quiz's points for every
// statement judged right.

import { control_name } from "../../../cards/control_names";
import { $ } from "../../../cards/dom/jquery";
import type { ContentRecord } from "../../../core/content_records";
import { core_call } from "../../../core/core_calls";
import type { QuizTypeOperations } from "../quiz_registry";
import {
  current_quiz,
  hidden_answer_text,
  hide,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  show,
  whole_points,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, record_only_template_data, submit_flow_only } from "../quiz_type_common";
import { correct_marker } from "./multiple_choice";

/**
 * The points of a judgement: an answer line says "true" when it begins with the marker, and so does a solution
 * line. (Looking for "correct" anywhere after the first character would make a statement about something
 * "incorrect" true.) Empty answer lines are dropped; a statement without a solution line counts as false.
 */
export function right_wrong_points(answer: string, solution: unknown, points: unknown): number {
  const given = answer.split("\n").filter((line) => line !== "");
  const wanted = String(solution ?? "").split("\n");
  let right = 0;
  given.forEach((line, index) => {
    const said_true = line.startsWith(correct_marker);
    const is_true = (wanted[index] ?? "").startsWith(correct_marker);
    if (said_true === is_true) right += 1;
  });
  return whole_points(points) * right;
}

function rows_in(container: MaybeElement): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_right_wrong_slider_container")] : [];
}

function set_hidden(element: Element | null, hidden: boolean): void {
  element?.classList.toggle("hide", hidden);
}

/**
 * A statement's text as the answer carries it: the quiz record's text (the statement element may hold drawings
 * and other markup of the template), else the element's text.
 */
function statement_text(answers: ContentRecord[], knob: HTMLElement, row: HTMLElement | null): string {
  const index = Number(/^slider_(\d+)$/.exec(knob.id)?.[1]);
  const own = Number.isInteger(index) ? answers[index]?.answer : undefined;
  if (typeof own === "string") return own;
  return (row?.querySelector(".js_core_quiz_right_wrong_answer")?.textContent ?? "").trim();
}

/** Reads every knob of this quiz, marks its row, rewrites the answer and shows submit once all are judged. */
function on_slider_change(container: MaybeElement, answers: ContentRecord[]): void {
  if (!container) return;
  const list = container.querySelector(".js_core_quiz_right_wrong_answers") ?? container;
  const lines: string[] = [];
  let judged = 0;
  for (const knob of list.querySelectorAll<HTMLElement>(".js_core_quiz_slider")) {
    const row = knob.closest<HTMLElement>(".js_core_quiz_right_wrong_slider_container");
    const value = knob.getAttribute("data-slider-value");
    const wrong_label = row?.querySelector(".js_core_quiz_slider_label_wrong") ?? null;
    const right_label = row?.querySelector(".js_core_quiz_slider_label_right") ?? null;
    let prefix = "";
    if (value === "3") {
      prefix = correct_marker;
      row?.setAttribute("data-slider-value", "3");
      set_hidden(right_label, false);
      set_hidden(wrong_label, true);
    } else if (value === "2") {
      row?.removeAttribute("data-slider-value");
      set_hidden(right_label, false);
      set_hidden(wrong_label, false);
    } else if (value === "1") {
      row?.setAttribute("data-slider-value", "1");
      set_hidden(wrong_label, false);
      set_hidden(right_label, true);
    }
    if (value === "1" || value === "3") judged += 1;
    // The knob tells a screen reader the side it stands on, in the words of its labels.
    const side = value === "1" ? wrong_label : value === "3" ? right_label : null;
    knob.setAttribute("aria-valuetext", side?.textContent?.trim() || control_name("undecided"));
    lines.push(prefix + statement_text(answers, knob, row));
  }
  write_hidden_answer(lines.join("\n"), container);
  const submit = quiz_elements(".js_core_quiz_submit_answer", container);
  if (judged === rows_in(container).length) show(submit);
  else hide(submit);
  core_call("refresh_scroll_areas");
}

export function make_right_or_wrong_quiz_type(): QuizTypeOperations {
  return {
    templateData: record_only_template_data,
    uiEvents: submit_flow_only,
    onInit() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (!container || container.classList.contains("initialized")) return;
      const answers = Array.isArray(current_quiz().answers) ? current_quiz().answers : [];
      for (let n = 0; n < answers.length; n += 1) {
        const knob = [...container.querySelectorAll<HTMLElement>(".js_core_quiz_slider")].find(
          (el) => el.id === `slider_${n}`,
        );
        if (!knob) continue;
        const row = knob.closest<HTMLElement>(".js_core_quiz_right_wrong_slider_container");
        knob.setAttribute("aria-label", statement_text(answers, knob, row));
        knob.setAttribute("aria-valuetext", control_name("undecided"));
        $(knob)
          .draggable({
            lock_y_axis: true,
            slider_bar_el: knob.parentElement ?? undefined,
            slider_init_value: 2,
            slider_min: 1,
            slider_max: 3,
            slider_step: 1,
            round_decimal_digit: 0,
          })
          .off("slider_change.quiz")
          .on("slider_change.quiz", () => on_slider_change(container, answers));
      }
    },
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) {
        container.classList.add("answered");
        for (const statement of container.querySelectorAll<HTMLElement>(".js_core_quiz_right_wrong_answer")) {
          const row = statement.closest<HTMLElement>(".js_core_quiz_right_wrong_slider_container");
          if (!row) continue;
          const is_true = statement.getAttribute("data-is-correct") === "correct";
          const value = row.getAttribute("data-slider-value");
          row.classList.add(is_true ? "correct" : "wrong");
          if ((is_true && value === "3") || (!is_true && value === "1")) row.classList.add("answered_correct");
          if ((is_true && value === "1") || (!is_true && value === "3")) row.classList.add("answered_wrong");
        }
      }
      own_call("quiz_solved");
    },
    calculatePoints() {
      const record = current_quiz();
      return right_wrong_points(
        hidden_answer_text(quiz_module.$current_quiz_answerContainer),
        record.rightorwrong_answers,
        record.points,
      );
    },
    onQuizEnded: end_quiz_step,
  };
}
