// Estimation: a number on a slider between a minimum and a maximum; all the quiz's points at the exact value,
// falling linearly to none at a quarter of the range away.

import { $ } from "../../../cards/dom/jquery";
import type { ContentRecord } from "../../../core/content_records";
import { clock, core_call } from "../../../core/core_calls";
import type { QuizTypeOperations } from "../quiz_registry";
import {
  current_quiz,
  hidden_answer_text,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  show,
  whole_points,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, record_only_template_data, submit_flow_only } from "../quiz_type_common";

const correct_box_fade_ms = 300;

/** Halves upward, with a little room for the binary error of decimal values (5.499999… is 5.5). */
function round_half_up(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

/**
 * The points of an estimate. R is the difference of the whole-number parts of maximum and minimum. A range that
 * gives no usable R (0, negative, or not a number) awards the quiz's points for the exact value only, so the
 * result is always a whole number.
 */
export function estimation_points(estimate_text: string, record: ContentRecord): number {
  const full = Number.parseFloat(record.points);
  const points = Number.isFinite(full) ? full : 0;
  const estimate = Number.parseFloat(estimate_text);
  const answer = Number.parseFloat(record.estimation_answer);
  if (!Number.isFinite(estimate) || !Number.isFinite(answer)) return 0;
  const range = Number.parseInt(record.estimation_answer_max, 10) - Number.parseInt(record.estimation_answer_min, 10);
  const distance = Math.abs(answer - estimate);
  if (!(range > 0)) return distance === 0 ? round_half_up(points) : 0;
  const closeness = distance === 0 ? 100 : 100 - (100 / range) * distance * 2;
  if (closeness < 50) return 0;
  return round_half_up(points * (1 - (4 * distance) / range));
}

/** The right value as shown: halves upward for whole-number quizzes. */
export function estimation_display_value(record: ContentRecord): string | number {
  if (record.estimation_only_integer === "1") return round_half_up(Number.parseFloat(record.estimation_answer));
  return record.estimation_answer;
}

function slider_step(text: unknown): number {
  if (text === "0.00") return 0;
  const step = Number.parseFloat(String(text));
  return Number.isFinite(step) && step > 0 ? step : 0;
}

function fade_in(elements: HTMLElement[]): void {
  for (const element of elements) {
    element.classList.remove("js_is_hidden");
    element.style.display = "block";
    element.style.opacity = "0";
    element.style.transition = `opacity ${correct_box_fade_ms}ms`;
    clock().set_timeout(() => {
      element.style.opacity = "1";
    }, 0);
  }
}

function on_drag_end(container: MaybeElement, value: unknown): void {
  if (value !== undefined && value !== null) write_hidden_answer(String(value), container);
  show(quiz_elements(".js_core_quiz_submit_answer", container));
  for (const block of document.querySelectorAll(".js_core_quiz_estimation")) block.classList.add("active");
  core_call("refresh_scroll_areas");
}

export function make_estimation_quiz_type(): QuizTypeOperations {
  const type: QuizTypeOperations = {
    templateData() {
      // The correct-answer box renders the shown value, so it is on the record before the first render.
      const data = record_only_template_data();
      data.quiz_record.estimation_answer_to_display = estimation_display_value(data.quiz_record);
      return data;
    },
    uiEvents: submit_flow_only,
    onInit() {
      const container = quiz_module.$current_quiz_domContainer;
      const answer_container = quiz_module.$current_quiz_answerContainer;
      const record = current_quiz();
      const decimals = record.estimation_only_integer === "1" ? 0 : 2;
      const min = Number.parseFloat(record.estimation_answer_min);
      const max = Number.parseFloat(record.estimation_answer_max);
      const knob = quiz_elements(".js_core_quiz_estimation_slider", container)[0];
      if (knob && container && !container.classList.contains("initialized")) {
        // The knob is named by its question.
        const question = quiz_elements(".quiz_title", container)[0]?.textContent?.trim();
        if (question) knob.setAttribute("aria-label", question);
        $(knob).draggable({
          lock_y_axis: true,
          slider_bar_el: knob.parentElement ?? undefined,
          show_slider_value: true,
          show_min_max_values: true,
          slider_min: record.estimation_answer_min,
          slider_max: record.estimation_answer_max,
          slider_init_value: min + (max - min) / 2,
          slider_step: slider_step(record.estimation_step_width),
          round_decimal_digit: decimals,
        });
      }
      record.estimation_answer_to_display = estimation_display_value(record);
      const shown = Number.parseFloat(record.estimation_answer_to_display);
      const scope = container || undefined;
      const marker = scope?.querySelector<HTMLElement>(".js_core_quiz_slider_correct_answer");
      if (marker && max !== min) marker.style.left = `${((shown - min) * 100) / (max - min)}%`;
      const number = scope?.querySelector<HTMLElement>(".js_core_quiz_slider_num");
      if (number) number.textContent = String(core_call("toCurrentLocaleString", shown) ?? shown);
      if (!knob) return;
      // The plug-in reports the drag's end before its last computation; the value that follows in the same
      // release is the one the knob shows, so it replaces the one reported with the end.
      let awaiting_final = false;
      $(knob)
        .off("drag_end.quiz slider_change.quiz")
        .on("drag_end.quiz", (_event: unknown, data?: { slider_value?: unknown }) => {
          awaiting_final = true;
          on_drag_end(answer_container, data?.slider_value);
          queueMicrotask(() => {
            awaiting_final = false;
          });
        })
        .on("slider_change.quiz", (_event: unknown, data?: { slider_value?: unknown }) => {
          if (!awaiting_final) return;
          awaiting_final = false;
          if (data?.slider_value !== undefined) write_hidden_answer(String(data.slider_value), answer_container);
        });
    },
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) container.classList.add("answered");
      if (!document.querySelector(".js_core_quiz_slider_correct_answer")) {
        fade_in(quiz_elements(".js_core_quiz_estimation_correct_answer", container));
      }
      const points = whole_points(type.calculatePoints());
      for (const block of quiz_elements(".js_core_quiz_estimation", container)) {
        block.classList.add(points > 0 ? "correct" : "wrong");
      }
      own_call("quiz_solved");
    },
    calculatePoints() {
      return estimation_points(hidden_answer_text(quiz_module.$current_quiz_answerContainer), current_quiz());
    },
    onQuizEnded: end_quiz_step,
  };
  return type;
}
