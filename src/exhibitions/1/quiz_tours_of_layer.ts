// The exhibition's quiz tours. A quiz tour's overview starts it in the quiz module (quiz_tour_overview_start.ts,
// after the start). Leaving the tour's stop card with Back leaves the tour's play in the app; its progress stays,
// so the next start goes on where it was.
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import { module_call } from "./layer_state";

/**
 * The stop card of a running tour taken off the stack while the tour is not over and no quiz of it runs above:
 * the visitor left the tour (the certificate and a timed-out tour take it off after the tour has ended).
 */
function on_quiz_stop_card_left(event?: { data?: { old_active_card?: string } }): void {
  if (event?.data?.old_active_card !== "quiz_stop_card") return;
  const quiz = vq.modules?.Quiz;
  const tour_id = Number(quiz?.current_tour_id);
  if (!(tour_id > 0)) return;
  const ended = vq.visitor?.additional_data?.[`timestamp_tour_ended_${tour_id}`];
  if (ended !== undefined && ended !== null) return;
  if (Array.isArray(vq.card_stack) && vq.card_stack.includes("quiz_card")) return;
  module_call("Quiz", "exit_quiz_tour");
}

export const quiz_tour_operations = {
  // A quiz tour's start from its overview comes after the start, with the overviews.
  ...later_group("later", "quiz_tour_overview_start", ["start_quiz_tour_of_overview"]),
  on_quiz_stop_card_left,
};
