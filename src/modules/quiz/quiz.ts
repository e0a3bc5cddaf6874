// The quiz module: runs quizzes of eight types in the quiz card or in a host's element, logs the answers in the
// visitor record and queues them for the guide server; quiz stops and tours string quizzes together.
// quiz_state.ts holds the record; each file below exports a record of its operations (or a quiz type's maker),
// which are added here. Start-up steps of other files are reached by operation name, so a file that is absent
// from the build is simply skipped.
import type { Module } from "../module";
import "./quiz.css";
import { create_quiz_types, register_quiz_type } from "./quiz_registry";
import { quiz_run_operations } from "./quiz_run";
import { quiz_module } from "./quiz_state";
import { make_estimation_quiz_type } from "./types/estimation";
import { make_matrix_quiz_type } from "./types/matrix";
import { make_multiple_choice_quiz_type } from "./types/multiple_choice";
import { make_puzzle_quiz_type } from "./types/puzzle";
import { make_right_or_wrong_quiz_type } from "./types/right_or_wrong";
import { make_statement_quiz_type } from "./types/statement";

register_quiz_type("multiple_choice", make_multiple_choice_quiz_type);
register_quiz_type("right_wrong", make_right_or_wrong_quiz_type);
register_quiz_type("estimation", make_estimation_quiz_type);
register_quiz_type("matrix", make_matrix_quiz_type);
register_quiz_type("statement", make_statement_quiz_type);
register_quiz_type("puzzle", make_puzzle_quiz_type);

Object.assign(quiz_module, quiz_run_operations, { create_quiz_types });

export const Quiz = quiz_module as Module & typeof quiz_module;
