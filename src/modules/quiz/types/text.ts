// The text quiz: an open question answered by typing. Any answer earns the quiz's full points. Most of it is
// keyboard handling on a phone: while the field has focus, title and picture give way to the soft keyboard.
import { $ } from "../../../cards/dom/jquery";
import { clock, core_call } from "../../../core/core_calls";
import { vq } from "../../../root";
import type { QuizTypeOperations } from "../quiz_registry";
import { bind_submit_flow } from "../quiz_run";
import {
  current_quiz,
  hide,
  is_answered,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  show,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, record_only_template_data } from "../quiz_type_common";

const NS = ".vq_quiz_text";
/** Characters a field must hold for its focus to show the submit control; fixed, whatever the minimum. */
const FOCUS_SHOW_CHARS = 3;
const COMPACTED = ".quiz_title, .quiz_image, .quiz_backbutton, .multiple_choice_question_image";

/** The typed text of a field: a text field's value, a block element's text. */
function field_text(field: HTMLElement): string {
  if (field.tagName === "DIV") return field.textContent ?? "";
  return (field as HTMLTextAreaElement).value ?? "";
}

/** Whether a key release shows the submit control: longer than the minimum ("" is 0; no number never shows). */
export function exceeds_minimum(text: string, min_chars: string | null | undefined): boolean {
  const raw = (min_chars ?? "").trim();
  const minimum = raw === "" ? 0 : Number(raw);
  return Number.isFinite(minimum) && text.length > minimum;
}

function page(selector: string): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(selector);
}

/** Marks the answer container answered and hands over to the run; the camera quiz solves the same way. */
export function solve_as_answered(): void {
  const container = quiz_module.$current_quiz_answerContainer;
  if (container) container.classList.add("answered");
  own_call("quiz_solved");
}

/** The quiz's full points, whatever was answered. */
export function full_points(): number | string {
  return current_quiz().points;
}

/** Stops a tap and closes the soft keyboard. */
export function close_keyboard(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  core_call("hide_soft_keyboard");
}

function bind_text_inputs(container: MaybeElement): void {
  if (!container) return;
  const fields = $(container).find(".js_quiz_type_text_answer");
  const submit = () => quiz_elements(".js_core_quiz_submit_answer", container);

  fields.off(NS);
  fields.on(`keyup${NS}`, function (this: HTMLElement) {
    if (is_answered(container)) return;
    const text = field_text(this);
    if (exceeds_minimum(text, this.getAttribute("data-min-chars"))) {
      show(page(".js_hide_keyboard_button"));
      show(submit());
    }
    write_hidden_answer(text, container);
  });
  fields.on(`focus${NS}`, function (this: HTMLElement) {
    this.setAttribute("data-placeholder", this.getAttribute("placeholder") ?? "");
    this.setAttribute("placeholder", "");
    this.classList.remove("js_placeholder");
    if (!is_answered(container) && field_text(this).length >= FOCUS_SHOW_CHARS) {
      show(page(".hide_keyboard_button"));
      show(submit());
    }
    hide(page(COMPACTED));
    show(page(".js_hide_keyboard_button"));
    vq.scroll_areas?.quiz_scroll_area?.scrollTo?.(0, 0, 0);
  });
  // Focus compacts the page, so the field moves from under the finger: the mouse events the browser sends after
  // the touch would land on another element and take the focus away again.
  fields.on(`touchend${NS}`, function (this: HTMLElement, event) {
    if (document.activeElement === this) event.preventDefault();
  });
  fields.on(`blur${NS}`, function (this: HTMLElement) {
    this.setAttribute("placeholder", this.getAttribute("data-placeholder") ?? "");
    hide(page(".hide_keyboard_button"));
    show(page(COMPACTED));
    clock().set_timeout(() => core_call("refresh_scroll_areas"), 30);
  });

  const ready = $(container).find(".js_hide_keyboard_button");
  ready.off(NS).on(`tap${NS}`, function (this: HTMLElement, event) {
    close_keyboard(event);
    this.classList.add("js_is_hidden");
  });
}

export function make_text_quiz_type(): QuizTypeOperations {
  return {
    templateData: record_only_template_data,
    uiEvents() {
      const container = quiz_module.$current_quiz_answerContainer;
      bind_submit_flow(container);
      bind_text_inputs(container);
    },
    onInit() {},
    onQuizSolved: solve_as_answered,
    calculatePoints: full_points,
    onQuizEnded: end_quiz_step,
  };
}
