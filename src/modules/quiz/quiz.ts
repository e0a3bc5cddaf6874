// The quiz module: runs quizzes of eight types in the quiz card or in a host's element, logs the answers in the
// visitor record and queues them for the guide server; quiz stops and tours string quizzes together.
// quiz_state.ts holds the record; each file below exports a record of its operations, which are added here (the
// quiz types are listed in quiz_registry.ts). Start-up steps of other files are reached by operation name, so a file that is absent
// from the build is simply skipped.
import type { ContentRecord } from "../../core/content_records";
import type { ModuleObject } from "../../core/module_calls";
import "./quiz.css";
import { later_group } from "../../libraries/later_parts";
import { quiz_start_operations } from "./quiz_start";
import type { QuizId } from "./quiz_state";
import { quiz_module } from "./quiz_state";
import { quiz_tour_operations } from "./quiz_tours";
import { team_code_operations } from "./team_code";

const assembled = Object.assign(quiz_module, {
  ...quiz_start_operations,
  // The run, the quiz types, quiz stops, the status bar, the certificate and starting a tour come after the start.
  ...later_group("later", "quiz_operations", [
    "start_quiz",
    "quiz_solved",
    "show_extended_solution",
    "submit_quiz_log",
    "end_quiz",
    "continue_quiz",
    "quiz_stop_was_solved",
    "exit_quiz_tour",
    "get_quiz_statusbar_markup",
    "create_quiz_types",
    "start_quiz_stop",
    "end_quiz_stop",
    "reset_all_quiz_stops",
    "update_quiz_statusbar_markup",
    "write_quiz_tour_certificate",
    "init_certificate_ui_events",
    "start_quiz_tour",
    "reset_quiz_tour",
    "on_start_stop_chosen",
  ]),
  ...quiz_tour_operations,
  ...team_code_operations,
});

export const Quiz: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Quiz: typeof Quiz;
  }
}

/** The events of a quiz run, with their data. */
declare module "../../core/bus_events" {
  interface BusEvents {
    quiz_was_solved: { points: number | string; quiz_id: QuizId | false; try_again_mode: unknown };
    quiz_stop_was_solved: { stop_id: QuizId | false };
    quiz_ended: undefined;
    quiz_tour_countdown_is_over: undefined;
    quiz_types_created: undefined;
    quiz_item_before_init: { quiz_record: ContentRecord };
    quiz_item_initialized: { quiz_record: ContentRecord };
    quiz_stop_was_initialized: undefined;
    quiz_stop_was_solved_after_animation: undefined;
    update_quiz_statusbar_markup_start: undefined;
    update_quiz_statusbar_markup_end: undefined;
    write_quiz_tour_certificate_start: undefined;
    quiz_certificate_card_was_build: Record<string, never>;
    teamcode_entered_successfully: undefined;
  }
}
