// Puzzle: pieces are dragged onto zones placed on a picture; scored line by line like the matrix. The type binds
// in the quiz's dom container, which a submit tap makes the answer container: marking, scoring and ending read that
// one, because the dom container names the quiz started last (or none once a run ended).

import { control_name } from "../../../cards/control_names";
import { core_call } from "../../../core/core_calls";
import { make_drag_board, name_board, piece_on, shuffled } from "../drag_drop";
import type { QuizTypeOperations } from "../quiz_registry";
import { bind_submit_flow } from "../quiz_run";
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
import { end_quiz_step, points_by_answer_lines } from "../quiz_type_common";

function zones_in(container: MaybeElement): HTMLElement[] {
  return container ? [...container.querySelectorAll<HTMLElement>(".js_core_quiz_puzzle_target_zone")] : [];
}

/** Zone centres in percent of the picture; only numbers reach the style. */
function place_zones(container: HTMLElement): void {
  for (const zone of zones_in(container)) {
    const x = Number.parseFloat(zone.getAttribute("data-x") ?? "");
    const y = Number.parseFloat(zone.getAttribute("data-y") ?? "");
    if (Number.isFinite(x)) zone.style.left = `${x}%`;
    if (Number.isFinite(y)) zone.style.top = `${y}%`;
  }
}

function update_visibility(container: MaybeElement): void {
  const zones = zones_in(container);
  // Calling every on an empty list returns true, so the length check keeps a picture without zones
  // from showing submit. Fullness is read from the logged class on the zones, whereas the answer
  // text asks piece_on.
  const full = zones.length > 0 && zones.every((zone) => zone.classList.contains("logged"));
  const submit = quiz_elements(".js_core_quiz_submit_answer", container);
  const pools = container ? [...container.querySelectorAll(".js_core_quiz_puzzle_answers_pool")] : [];
  if (full) show(submit);
  else hide(submit);
  // The pool is hidden only while all zones are taken; as soon as one zone loses its class, the
  // next update brings the pool back.
  for (const pool of pools) pool.classList.toggle("invisible", full);
  core_call("refresh_scroll_areas");
}

/**
 * Writes one line per zone in document order: zone 3 holding piece 7 gives "3;;7", an empty zone 3
 * gives "3;;". Empty zones keep their line so that the following ones stay at the index they are
 * scored by.
 */
function update_answer(container: MaybeElement): void {
  if (!container) return;
  const lines = zones_in(container).map(
    (zone) => `${zone.getAttribute("data-id") ?? ""};;${piece_on(zone, container)?.getAttribute("data-id") ?? ""}`,
  );
  write_hidden_answer(lines.join("\n"), container);
}

export function make_puzzle_quiz_type(): QuizTypeOperations {
  return {
    templateData() {
      const record = current_quiz();
      const zones = record.puzzle_image_zones?.zones;
      return { quiz_record: record, shuffled_answers: shuffled(Array.isArray(zones) ? zones : []) };
    },
    uiEvents() {
      bind_submit_flow(quiz_module.$current_quiz_domContainer);
    },
    onInit() {
      const container = quiz_module.$current_quiz_domContainer;
      if (!container) return;
      place_zones(container);
      const board = make_drag_board(
        container,
        "js_core_quiz_puzzle_target_zone",
        ".js_core_quiz_puzzle_answers_pool",
        ".js_core_quiz_puzzle_draggable",
        {
          drag_start: () => update_visibility(container),
          change: () => update_visibility(container),
          drop: () => {
            update_visibility(container);
            update_answer(container);
          },
        },
      );
      // Zones are places on the picture: told by their order.
      name_board(board, (_zone, index) => control_name("drop_zone", index + 1));
      core_call("refresh_scroll_areas");
    },
    onQuizSolved() {
      const container = quiz_module.$current_quiz_answerContainer;
      if (container) {
        container.classList.add("answered");
        for (const zone of zones_in(container)) {
          const piece = piece_on(zone, container);
          const own = piece !== undefined && piece.getAttribute("data-id") === zone.getAttribute("data-id");
          zone.classList.add(own ? "correct" : "wrong");
        }
      }
      own_call("quiz_solved");
    },
    calculatePoints: points_by_answer_lines,
    onQuizEnded: end_quiz_step,
  };
}
