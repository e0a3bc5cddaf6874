// What several quiz types share: the plain template data, the submit flow as their only handlers, the end step,
// and the line-by-line scoring of the drag and statement types.
import type { QuizTemplateData } from "./quiz_registry";
import { bind_submit_flow } from "./quiz_run";
import { current_quiz, hidden_answer_text, own_call, quiz_module, whole_points } from "./quiz_state";

/** The template data of a type that needs only the record. */
export function record_only_template_data(): QuizTemplateData {
  return { quiz_record: current_quiz() };
}

/** The types whose inputs are bound in `onInit` bind only the submit and confirm flow here. */
export function submit_flow_only(): void {
  bind_submit_flow(quiz_module.$current_quiz_answerContainer);
}

/**
 * The end step of every type: the answered state leaves the answer container (the one the submit tap pointed at the
 * quiz being answered; the dom container may name a quiz started later), then the run ends the quiz.
 */
export function end_quiz_step(): void {
  const container = quiz_module.$current_quiz_answerContainer;
  if (container) container.classList.remove("answered");
  own_call("end_quiz");
}

/** Lines of a text split at line feeds only. */
function lines(text: string): string[] {
  return text.split("\n");
}

/**
 * The points of an answer given line by line: the quiz's points for every answer line equal to the solution line
 * with the same index. Extra lines never count.
 */
export function score_lines(answer: string, solution: string, points: unknown): number {
  const given = lines(answer);
  const wanted = lines(solution);
  let right = 0;
  given.forEach((line, index) => {
    if (index < wanted.length && line === wanted[index]) right += 1;
  });
  return whole_points(points) * right;
}

/** Points of the quiz being answered whose answer field holds one line per row, against `matrix_answers`. */
export function points_by_answer_lines(): number {
  const record = current_quiz();
  return score_lines(
    hidden_answer_text(quiz_module.$current_quiz_answerContainer),
    String(record.matrix_answers ?? ""),
    record.points,
  );
}
