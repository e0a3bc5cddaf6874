// The answer statistics of every quiz of the exhibition: downloaded by the layer's start, kept in local storage for
// offline use; the quiz presentation reads them after a solved quiz.
import { clock, platform_if_any, store } from "../../core/core_calls";
import {
  guide_paths,
  type QuizStatistic,
  type QuizStatisticsAnswer,
  type Unchecked,
} from "../../platform/guide_protocol";
import { vq } from "../../root";
import { report } from "./layer_state";

export const STATISTICS_KEY = "quiz_statistics";

export type { QuizStatistic };

/** The stored copy; a missing or unreadable copy gives an empty record (and a console line when unreadable). */
function stored_statistics(): QuizStatistic[] | Record<string, never> {
  const text = store.get(STATISTICS_KEY);
  if (text === null) return {};
  try {
    const list = JSON.parse(text);
    if (Array.isArray(list)) return list;
  } catch {
    // reported below
  }
  report("error", `The stored quiz statistics could not be read.`);
  return {};
}

export function get_quiz_statistics(success?: () => void, _error?: () => void, use_stored?: boolean): void {
  const temp = vq.core.temp;
  if (use_stored || vq.data_connection === false) {
    temp.quiz_data = stored_statistics();
    return;
  }
  temp.quiz_data = {};
  const http = platform_if_any()?.http;
  if (!http) return;
  http.get(`${vq.base_url ?? ""}${guide_paths.quiz_statistics}`, undefined, {
    reply: "json",
    timeout_ms: Number(vq.core.settings?.ajaxSetup_default_timeout) || 30000,
    success: (reply: unknown) => {
      const data = (reply as Unchecked<QuizStatisticsAnswer> | null | undefined)?.data;
      if (!reply || !Array.isArray(data)) {
        report("error", "Error in OGD JSON-data1");
        return;
      }
      temp.quiz_data = data;
      clock().set_timeout(() => {
        store.set(STATISTICS_KEY, JSON.stringify(data));
        success?.();
      }, 1);
    },
    error: () => {
      if (vq.data_connection !== false) get_quiz_statistics(success, _error, true);
    },
  });
}

export const quiz_statistics_operations = { get_quiz_statistics };
