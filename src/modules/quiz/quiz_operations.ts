// The quiz module's operations that run quizzes: the run with its types (the registry), quiz stops, the status bar,
// the certificate and starting a tour. They come after the start (src/later/lib_later.ts); the module record holds
// stand-ins of them (quiz.ts).
import { quiz_certificate_operations } from "./quiz_certificate";
import { create_quiz_types } from "./quiz_registry";
import { quiz_run_operations } from "./quiz_run";
import { quiz_status_bar_operations } from "./quiz_status_bar";
import { quiz_stop_operations } from "./quiz_stops";
import { quiz_tour_start_operations } from "./quiz_tour_start";

export const quiz_operations = {
  ...quiz_run_operations,
  create_quiz_types,
  ...quiz_stop_operations,
  ...quiz_status_bar_operations,
  ...quiz_certificate_operations,
  ...quiz_tour_start_operations,
};
