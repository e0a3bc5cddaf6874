// Quiz presentation of the exhibition: what follows a solved quiz in a stop page's section: the feedback text, the
// visitors' answer shares of a multiple-choice quiz (from the answer statistics, quiz_statistics.ts) and the
// statistics record.

import type { BusEvents } from "../../core/bus_events";
import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import type { QuizStatistic } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { app_state } from "./layer_calls";

export { get_quiz_statistics, type QuizStatistic, STATISTICS_KEY } from "./quiz_statistics";

/** An answer's share in whole percent (halves up); none while the total is not a positive number. */
export function answer_share(count: unknown, total: unknown): number | undefined {
  const own = Number(count);
  const all = Number(total);
  if (!Number.isFinite(own) || !(all > 0)) return undefined;
  return Math.round((own / all) * 100);
}

function quiz_record(id: unknown): ContentRecord | undefined {
  const table: Record<string, ContentRecord> = vq.content?.quiz?.[String(vq.language_id)] ?? {};
  const direct = table[String(id)];
  if (direct) return direct;
  return Object.values(table).find((record) => String(record?.root_item_id) === String(id));
}

function reveal(element: Element | null, duration_ms: number): void {
  if (!(element instanceof HTMLElement)) return;
  element.classList.remove("js_is_hidden");
  element.style.display = "";
  if (app_state().is_rorud_ririzararu === true) return;
  element.animate?.(
    [{ maxHeight: "0px", overflow: "hidden" }, { maxHeight: `${element.scrollHeight}px` }],
    duration_ms,
  );
}

function write_shares(container: Element, statistic: QuizStatistic): void {
  for (const answer of Array.from(container.querySelectorAll(".js_core_quiz_multiple_choice_answer"))) {
    const value = answer.getAttribute("data-answer") ?? "";
    const count = statistic.correct_answers?.[value];
    if (count === undefined) continue;
    const share = answer_share(count, statistic.total_answers);
    if (share === undefined) continue;
    const section = answer.closest(".answer_section");
    const bar = section?.querySelector<HTMLElement>(".js_style_progressbar");
    if (bar) bar.style.transform = `translateX(${share - 100}%)`;
    const number = section?.querySelector(".js_progress_num");
    if (number) number.textContent = `${share}%`;
  }
}

/**
 * The solved quiz's container in the active card: its section's (by the quiz id it carries), else the quiz
 * module's own container when that lies in the card (a quiz stop's quizzes run in the module's quiz card).
 */
function solved_container(card: HTMLElement | null, root: string): Element | undefined {
  const section = Array.from(card?.querySelectorAll(".js_core_quiz_card_inner") ?? []).find(
    (element) => element.getAttribute("data-quiz-id") === root,
  );
  if (section) return section;
  const own = vq.modules?.Quiz?.$current_quiz_answerContainer;
  return own instanceof HTMLElement && card?.contains(own) ? own : undefined;
}

/** What a solved quiz reports. */
type QuizSolved = Partial<BusEvents["quiz_was_solved"]>;

export function on_quiz_was_solved(event?: { data?: QuizSolved }, given?: QuizSolved): void {
  const data = given ?? event?.data ?? {};
  const current = vq.modules?.Quiz?.current_quiz_id ?? data.quiz_id;
  const quiz = quiz_record(current);
  if (!quiz) return;
  const card = document.getElementById(String(vq.active_card ?? ""));
  const root = String(quiz.root_item_id);
  const container = solved_container(card, root);
  if (!container) return;
  const statistics = vq.core.temp.quiz_data;
  const statistic = Array.isArray(statistics)
    ? (statistics as QuizStatistic[]).find((entry) => String(entry?.quiz_id) === root)
    : undefined;
  const multiple_choice = quiz.quiz_type_id === "multiple_choice";
  if (multiple_choice && statistic) write_shares(container, statistic);
  const heading = card?.querySelector("h1");
  const right = Number(data.points) > 0;
  if (right && quiz.extended_solution_text) reveal(container.querySelector(".correct_feedback"), 300);
  if (!right && quiz.hkt_extended_solution_text_answered_wrong)
    reveal(container.querySelector(".incorrect_feedback"), 300);
  if (multiple_choice) container.querySelector(".js_show_statistics_btn")?.classList.add("active");
  core_call("log_visitor_action", 20, {
    action: "Gadget - Quiz",
    title: container.getAttribute("data-content-slide-title") ?? undefined,
    internal_title: container.getAttribute("data-content-slide-hkt-interner-title") ?? undefined,
    content_slide_id: container.getAttribute("data-content-slide-id") ?? undefined,
    // The page heading as text: markup of the heading is not a title.
    stop_title: heading?.textContent ?? undefined,
  });
}

export const quiz_presentation_operations = { on_quiz_was_solved };
