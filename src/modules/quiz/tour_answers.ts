// Which answers count for a quiz tour: per solved stop of the tour, one answer per quiz, the last one logged for
// that stop (answers of a run left unsolved, and of a solved stop played again, are logged for no stop). The tour's
// stored points, its status bar and its certificate all come from these, so they show one figure.
import type { ContentRecord } from "../../core/content_records";
import { type QuizProgress, whole_points } from "./quiz_state";
import { stop_quiz_ids } from "./quiz_stops";
import { tour_keys, tour_stop_ids } from "./quiz_tours";

const same_number = (a: unknown, b: unknown) => Number.parseInt(String(a), 10) === Number.parseInt(String(b), 10);

/**
 * The answers that count for a stop: one per quiz, its last logged answer for that stop (the one that was sent
 * and counted), in the order of the stop's quizzes, then any other quiz logged for the stop.
 */
function stop_answers(log: unknown, stop: ContentRecord, stop_id: string): ContentRecord[] {
  const entries = (Array.isArray(log) ? log : []).filter((entry) => entry && same_number(entry.stop_id, stop_id));
  const quiz_ids = [...stop_quiz_ids(stop), ...entries.map((entry) => String(entry.quiz_id))];
  const counted: ContentRecord[] = [];
  for (const quiz_id of quiz_ids) {
    if (counted.some((entry) => same_number(entry.quiz_id, quiz_id))) continue;
    const last = [...entries].reverse().find((entry) => same_number(entry.quiz_id, quiz_id));
    if (last) counted.push(last);
  }
  return counted;
}

export interface TourAnswerSources {
  tour: ContentRecord;
  tour_id: unknown;
  progress: QuizProgress;
  /** the visitor's quiz log */
  log: unknown;
  get_stop: (stop_id: string) => ContentRecord | undefined;
  get_quiz: (quiz_id: unknown) => ContentRecord | undefined;
}

interface CountedStop {
  stop_id: string;
  stop: ContentRecord;
  /** the stop's place in the tour, from 1 */
  counter: number;
  answered: { entry: ContentRecord; quiz: ContentRecord }[];
}

/** The tour's solved stops in tour order with their counted answers; a stop without one of a known quiz is left out. */
export function counted_stops(sources: TourAnswerSources): CountedStop[] {
  const completed = sources.progress[tour_keys(sources.tour_id).completed] ?? {};
  const stops: CountedStop[] = [];
  tour_stop_ids(sources.tour).forEach((stop_id, index) => {
    const stop = sources.get_stop(stop_id);
    if (!stop || !Object.hasOwn(completed, stop_id)) return;
    const answered = stop_answers(sources.log, stop, stop_id)
      .map((entry) => ({ entry, quiz: sources.get_quiz(entry.quiz_id) }))
      .filter((pair): pair is { entry: ContentRecord; quiz: ContentRecord } => pair.quiz !== undefined);
    if (answered.length > 0) stops.push({ stop_id, stop, counter: index + 1, answered });
  });
  return stops;
}

/** The points of a counted stop. */
function stop_points(stop: CountedStop): number {
  return stop.answered.reduce((sum, { entry }) => sum + whole_points(entry.calculated_points), 0);
}

/** The tour's points: those of its counted stops. */
export function tour_points(sources: TourAnswerSources): number {
  return counted_stops(sources).reduce((sum, stop) => sum + stop_points(stop), 0);
}
