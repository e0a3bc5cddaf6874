import type { QuizTypeOperations } from "../quiz_registry";
import { end_on, record_only_template_data, submit_flow_only } from "../quiz_type_common";

export function make_multiple_choice_quiz_type(): QuizTypeOperations {
  return {
    templateData: record_only_template_data,
    uiEvents: submit_flow_only,
    onInit() {},
    onQuizSolved() {},
    calculatePoints: () => 0,
    onQuizEnded: end_on("answer"),
  };
}
