// The quiz status bar on the stop card: minutes spent (or left, with a time limit), the current stop out of the
// tour's stops and the points. Opening a stop card is also where a tour whose time limit has run out ends.
import type { ContentRecord } from "../../core/content_records";
import { core_call, time_server, trigger } from "../../core/core_calls";
import type { QuizProgress } from "./quiz_state";
import { own_call, quiz_module, quiz_progress } from "./quiz_state";
import {
  certificate_only_requested,
  completed_stop_count,
  is_missing,
  positive_id,
  tour_keys,
  tour_stop_ids,
} from "./quiz_tours";

interface StatusFigures {
  stop_current: number;
  stop_all: number;
  points: unknown;
  /** absent outside a started tour: the time element stays as it is */
  time?: {
    /** the minutes to show: left with a limit, spent without */
    minutes: number;
    has_limit: boolean;
    /** the limit has run out */
    is_over: boolean;
    duration_seconds: number;
    temp: Record<string, number>;
  };
}

/**
 * The figures of the bar. The duration is taken from server time since the start (up to the end once ended), so
 * the minutes move on as the tour goes; the stored duration alone would stay at its start value of 0.
 */
export function status_figures(
  tour_id: unknown,
  tour: ContentRecord | false,
  progress: QuizProgress,
  now: number,
): StatusFigures {
  const keys = tour_keys(tour_id);
  const items = tour_stop_ids(tour);
  const figures: StatusFigures = {
    stop_current: completed_stop_count(items, progress[keys.completed]) + 1,
    stop_all: items.length,
    points: is_missing(progress[keys.points]) ? progress.quiz_points_total : progress[keys.points],
  };
  const started = Number(progress[keys.started]);
  if (positive_id(tour_id) === 0 || !(started > 0)) return figures;

  const ended = Number(progress[keys.ended]);
  const spent_total = now - started;
  const duration = Math.max(0, (ended > 0 ? ended : now) - started);
  const spent_minutes = Math.floor(duration / 60);
  const limit = Number.parseInt(String(tour ? tour.quiz_tour_time_limit_minutes : ""), 10);
  const has_limit = Number.isFinite(limit) && limit > 0;
  const temp: Record<string, number> = {
    quiz_tour_visitor_spent_seconds_total: spent_total,
    quiz_tour_visitor_spent_minutes: spent_minutes,
  };
  if (has_limit) {
    temp.quiz_tour_countdown_seconds_total = limit * 60 - spent_total;
    // Whole minutes still left, the minute begun not counted (a 30-minute tour starts at 29): the limit less the
    // spent minutes less one would show one too few at every full minute (28 after 60 s). None once run out.
    const whole_minutes_left = Math.floor(temp.quiz_tour_countdown_seconds_total / 60);
    temp.quiz_tour_countdown_minutes_left = Math.max(0, Math.min(limit - 1, whole_minutes_left));
  }
  figures.time = {
    minutes: has_limit ? temp.quiz_tour_countdown_minutes_left : spent_minutes,
    has_limit,
    is_over: has_limit && temp.quiz_tour_countdown_seconds_total <= 0,
    duration_seconds: duration,
    temp,
  };
  return figures;
}

function write_all(selector: string, value: unknown): void {
  const text = value === undefined || value === null ? "" : String(value);
  for (const element of document.querySelectorAll(selector)) element.textContent = text;
}

function update_quiz_statusbar_markup(): void {
  trigger("update_quiz_statusbar_markup_start");
  const tour_id = quiz_module.current_tour_id;
  const progress = quiz_progress();
  const figures = status_figures(tour_id, quiz_module.current_tour, progress, time_server());
  write_all(".js_core_quiz_stopcount_value_current", figures.stop_current);
  write_all(".js_core_quiz_stopcount_value_all", figures.stop_all);
  write_all(".js_core_quiz_points_value", figures.points);
  const time = figures.time;
  if (!time) return;

  Object.assign(quiz_module.temp, time.temp);
  const keys = tour_keys(tour_id);
  progress[keys.duration] = time.duration_seconds;
  write_all(".js_core_quiz_time_value", time.minutes);
  if (time.is_over && is_missing(progress[keys.ended])) {
    progress[keys.ended] = time_server();
    core_call("save_visitor");
    if (certificate_only_requested()) return;
    trigger("quiz_tour_countdown_is_over");
    own_call("write_quiz_tour_certificate");
  }
  trigger("update_quiz_statusbar_markup_end");
}

export const quiz_status_bar_operations = { update_quiz_statusbar_markup };
