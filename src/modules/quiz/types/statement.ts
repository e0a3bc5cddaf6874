// Statement: every row offers two statements, the visitor picks one; scored line by line like the matrix.
import { $ } from "../../../cards/dom/jquery";
import { core_call } from "../../../core/core_calls";
import type { QuizTypeOperations } from "../quiz_registry";
import { bind_submit_flow } from "../quiz_run";
import {
  is_answered,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  show,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, points_by_answer_lines, record_only_template_data } from "../quiz_type_common";
import { correct_marker } from "./multiple_choice";

const pulse_ms = 300;

function rows_in(container: MaybeElement): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_statement_answer_container")] : [];
}

function statements_of(row: Element): HTMLElement[] {
  // Document order matters here: the answer text takes the first two, and the tap handler stores
  // the position of the picked one.
  return [...row.querySelectorAll<HTMLElement>(".js_core_quiz_statement_answer")];
}

function statement_text(statement: HTMLElement): string {
  // The text isn't trimmed, so whitespace inside the markup ends up in the answer line too.
  return (statement.querySelector(".js_core_quiz_animate_button") ?? statement).textContent ?? "";
}

/** One line per row: the marker before the picked statement, the two statements joined by ";;". */
function statement_answer_text(rows: HTMLElement[]): string {
  // With "Cats" picked over "Dogs" a row gives "{{correct}}Cats;;Dogs", and with no pick
  // "Cats;;Dogs". A third statement in a row would be cut off, and its pick with it.
  return rows
    .map((row) =>
      statements_of(row)
        .slice(0, 2)
        .map(
          (statement) =>
            `${statement.classList.contains("active_answer") ? correct_marker : ""}${statement_text(statement)}`,
        )
        .join(";;"),
    )
    .join("\n");
}

function on_statement_tap(statement: HTMLElement, container: MaybeElement, event: JQuery.TriggeredEvent): void {
  // Once the quiz is answered the tap leaves before preventDefault, so picks stay frozen and the
  // event runs on as usual.
  if (is_answered(container)) return;
  event.preventDefault();
  event.stopPropagation();
  const row = statement.closest<HTMLElement>(".js_core_quiz_statement_answer_container");
  if (!row) return;
  const pair = statements_of(row);
  row.classList.add("active_answer_container");
  // This works like a radio group: the tapped statement is set and its neighbour cleared, so
  // tapping the picked one again keeps it.
  for (const other of pair) {
    other.classList.toggle("active_answer", other === statement);
    other.querySelector(".statement_button")?.setAttribute("aria-pressed", String(other === statement));
  }
  // The stored position counts from one: picking the second statement gives "2".
  row.setAttribute("data-active-answer-index", String(pair.indexOf(statement) + 1));
  const button = statement.querySelector(".js_core_quiz_animate_button");
  if (button) $(button).animation("pulse_small", { duration: pulse_ms });
  const rows = rows_in(container);
  // The text is built from the active_answer classes, so it has to be written after the loop above
  // has moved them.
  write_hidden_answer(statement_answer_text(rows), container);
  const picked = rows.filter((each) => statements_of(each).some((s) => s.classList.contains("active_answer"))).length;
  // There is no hiding branch because a pick can be switched but not withdrawn: once all rows have
  // one, they keep one. With rows at 3 and picked at 2, submit is left as it is.
  if (rows.length > 0 && picked === rows.length) show(quiz_elements(".js_core_quiz_submit_answer", container));
  core_call("refresh_scroll_areas");
}

export function make_statement_quiz_type(): QuizTypeOperations {
  return {
    templateData: record_only_template_data,
    uiEvents() {
      const container = quiz_module.$current_quiz_answerContainer;
      const statements = container
        ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_statement_answer")]
        : [];
      // The handler is taken off under its own namespace before it is bound, so running this again
      // on the same elements doesn't make one tap count twice.
      $(statements)
        .off("tap.quiz_statement")
        .on("tap.quiz_statement", function (this: HTMLElement, event: JQuery.TriggeredEvent) {
          on_statement_tap(this, container, event);
        });
      bind_submit_flow(container);
    },
    onInit() {},
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) {
        container.classList.add("answered");
        for (const row of rows_in(container)) {
          row.classList.remove("active_answer_container");
          for (const statement of statements_of(row)) {
            // Each statement shows whether it is true in itself, picked or not; the row's own mark
            // below tells whether the visitor chose well.
            statement.classList.add(statement.getAttribute("data-is-correct") === "correct" ? "correct" : "wrong");
          }
          // The active_answer class is still on the statements at this point and is what
          // identifies the pick. A row without one yields undefined and is marked wrong.
          const picked = statements_of(row).find((s) => s.classList.contains("active_answer"));
          row.classList.add(picked?.getAttribute("data-is-correct") === "correct" ? "correct" : "wrong");
        }
      }
      own_call("quiz_solved");
    },
    calculatePoints: points_by_answer_lines,
    onQuizEnded: end_quiz_step,
  };
}
