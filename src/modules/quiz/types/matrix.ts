// Matrix: shuffled answers are dragged onto the rows they belong to; the quiz's points for every answer line equal
// to the solution line of the same index.

import { control_name } from "../../../cards/control_names";
import { core_call } from "../../../core/core_calls";
import { make_drag_board, name_board, piece_on, shuffled } from "../drag_drop";
import type { QuizTypeOperations } from "../quiz_registry";
import {
  current_quiz,
  hide,
  type MaybeElement,
  own_call,
  quiz_elements,
  quiz_module,
  show,
  write_hidden_answer,
} from "../quiz_state";
import { end_quiz_step, points_by_answer_lines, submit_flow_only } from "../quiz_type_common";

function rows_in(container: MaybeElement): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_matrix_answer_single")] : [];
}

/** Rows in screen order: the row's answer, ";;", the value of the piece on its zone (nothing when free). */
function update_answer(container: MaybeElement): void {
  // The same pass collects the answer lines, marks the rows and counts the occupied ones, so the
  // hidden answer and the submit control come from one reading of the board.
  if (!container) return;
  const lines: string[] = [];
  let occupied = 0;
  const rows = rows_in(container);
  for (const row of rows) {
    const zone = row.querySelector(".js_core_quiz_drop_zone");
    const piece = zone ? piece_on(zone, container) : undefined;
    const answer = row.querySelector(".js_core_quiz_matrix_value")?.getAttribute("data-value") ?? "";
    // A free row still adds its line, "Rome;;" for instance, because scoring pairs answer and
    // solution lines by index; leaving it out would shift every later row.
    lines.push(`${answer};;${piece?.getAttribute("data-value") ?? ""}`);
    row.classList.toggle("active_answer_container", piece !== undefined);
    if (piece) occupied += 1;
  }
  const submit = quiz_elements(".js_core_quiz_submit_answer", container);
  // The length check keeps a quiz without rows from passing as full, since 0 equals 0. With three
  // rows and two pieces submit is hidden, also when it was shown before and a piece has been taken
  // away.
  if (rows.length > 0 && occupied === rows.length) show(submit);
  else hide(submit);
  write_hidden_answer(lines.join("\n"), container);
  core_call("refresh_scroll_areas");
}

export function make_matrix_quiz_type(): QuizTypeOperations {
  return {
    templateData() {
      const record = current_quiz();
      return { quiz_record: record, shuffled_answers: shuffled(Array.isArray(record.answers) ? record.answers : []) };
    },
    uiEvents: submit_flow_only,
    onInit() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (!container) return;
      // The container is captured here, so later drags keep updating this quiz even when
      // quiz_module points to another one.
      const update = () => update_answer(container);
      const board = make_drag_board(
        container,
        "js_core_quiz_drop_zone",
        ".js_core_quiz_matrix_answers_pool",
        ".js_core_quiz_matrix_draggable",
        {
          // The callback reads board, which is assigned only once make_drag_board has returned; it
          // works because a drag starts later than that.
          drag_start: () => {
            if (board.pool) show([board.pool]);
            update();
          },
          change: update,
          drop: update,
        },
      );
      // A row's target is told by the row's answer.
      name_board(board, (zone, index) => {
        // An answer without text, such as a picture, trims to an empty string, so || moves on to
        // the numbered name where ?? would keep the empty one. The first zone, index 0, gets
        // number 1.
        const answer = zone.closest(".js_core_quiz_matrix_answer_single")?.querySelector(".js_core_quiz_matrix_value");
        return (answer?.textContent ?? "").trim() || control_name("picture_answer", index + 1);
      });
      core_call("refresh_scroll_areas");
    },
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) {
        container.classList.add("answered");
        for (const row of rows_in(container)) {
          row.classList.remove("active_answer_container");
          const zone_value = row.querySelector(".js_core_quiz_drop_zone")?.getAttribute("data-value");
          const piece = row.querySelector(".js_core_quiz_matrix_draggable");
          // The piece is tested first, so an empty row is marked wrong and getAttribute isn't
          // called on null.
          row.classList.add(piece && piece.getAttribute("data-value") === zone_value ? "correct" : "wrong");
        }
        // The pool goes with the pieces nobody placed; the marks above look for pieces inside the
        // rows only, so they don't depend on it.
        for (const pool of container.querySelectorAll(".js_core_quiz_matrix_answers_pool")) pool.remove();
      }
      own_call("quiz_solved");
    },
    calculatePoints: points_by_answer_lines,
    onQuizEnded: end_quiz_step,
  };
}
