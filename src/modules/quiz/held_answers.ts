// The answers of a quiz stop's run, held until the stop is solved: then they are sent and counted for the stop
// together. A run left unsolved (Back, another stop, the tour left, a reload, a killed page) can never be solved,
// since its stop is played again from its first quiz: its answers are sent then as answers outside any stop, so
// the museum's statistics get every answer while the stop is counted once, by the run that solves it. A stored
// copy lets a later page send what a page that went had held.
import { core_call, store } from "../../core/core_calls";
import { store_making_room } from "../../core/storage_space";
import type { SyncItem } from "../../core/types";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { type QuizLogEntry, quiz_module, report, type SyncItemForQuiz } from "./quiz_state";

/** The stored copy of the answers held on this device's pages (the name earlier builds stored them under too). */
export const held_answers_key = "quiz_sync_queue_for_quiz_stop";

/** One answer, whichever page holds it: its visitor, quiz, time and text. */
function answer_key(entry: Partial<QuizLogEntry>): string {
  return [entry.visitor_id_js, entry.quiz_id, entry.crdate, entry.answer_from_visitor].map(String).join("|");
}

/** Answers this page has held at some time: its part of the stored copy; the rest belongs to other pages. */
const held_here = new Set<string>();
/** Whether this page has sent what earlier pages held (once, at its first "app_is_running"). */
let earlier_pages_sent = false;

/** Forgets this page's part of the stored copy (tests, which play several pages in one). */
export function forget_page_of_held_answers(): void {
  held_here.clear();
  earlier_pages_sent = false;
}

function is_answer_item(item: unknown): item is SyncItemForQuiz {
  const candidate = item as SyncItemForQuiz | null;
  return Boolean(
    candidate &&
      candidate.url === guide_paths.quiz_answer &&
      candidate.post_data &&
      typeof candidate.post_data === "object",
  );
}

function stored_items(): SyncItemForQuiz[] {
  const text = store.get(held_answers_key);
  if (!text) return [];
  try {
    const items = JSON.parse(text);
    if (!Array.isArray(items)) throw new Error("not a list");
    return items.filter(is_answer_item);
  } catch (failure) {
    report("error", `[Parvolin Core][Quiz] The held quiz answers could not be read: ${String(failure)}`);
    store.remove(held_answers_key);
    return [];
  }
}

/** Writes this page's held answers beside those other pages stored. */
function store_held(): void {
  const others = stored_items().filter((item) => !held_here.has(answer_key(item.post_data)));
  const all = [...others, ...quiz_module.sync_queue_for_quiz_stop];
  if (all.length === 0) store.remove(held_answers_key);
  // Held answers are as much the visitor's work as the queue: a full storage gives up re-fetchable copies for them.
  else store_making_room(held_answers_key, JSON.stringify(all));
}

/** Holds an answer of the stop's run in progress, in memory and in the stored copy. */
export function hold_answer(item: SyncItemForQuiz): void {
  held_here.add(answer_key(item.post_data));
  quiz_module.sync_queue_for_quiz_stop.push(item);
  store_held();
}

/** The held answers, which leave the held list and its stored copy (to be sent and counted for their stop). */
export function take_held_answers(): SyncItemForQuiz[] {
  const held = quiz_module.sync_queue_for_quiz_stop;
  quiz_module.sync_queue_for_quiz_stop = [];
  store_held();
  return held;
}

function core_queue(): SyncItem[] {
  if (!Array.isArray(vq.sync_queue)) vq.sync_queue = [];
  return vq.sync_queue;
}

/** Answers of a run that can no longer be solved go out as answers outside any stop: they count for nothing. */
function send_uncounted(items: SyncItemForQuiz[]): void {
  if (items.length === 0) return;
  for (const item of items) item.post_data.stop_id = false;
  core_queue().push(...items);
  core_call("submit_data");
}

/**
 * Ends the quiz stop's run in progress, solved or not. What a run left unsolved held is sent as answers outside
 * any stop; its log entries (the same records) say so too, and the stored visitor with them.
 */
export function leave_stop_run(): void {
  quiz_module.current_stop_container = false;
  const held = take_held_answers();
  if (held.length === 0) return;
  send_uncounted(held);
  core_call("save_visitor");
}

/**
 * Sends what earlier pages held for runs that went with them, once per page before its first quiz: as answers
 * outside any stop. The current visitor's log gets each one as such (its entry, if it was stored, is set to no
 * stop; if the page went before the visitor was stored, the entry is added); another visitor's (a restart with a
 * new visitor) go out in that visitor's name and stay out of this visitor's log.
 */
export function send_answers_of_earlier_pages(): void {
  if (earlier_pages_sent) return;
  earlier_pages_sent = true;
  const items = stored_items().filter((item) => !held_here.has(answer_key(item.post_data)));
  if (items.length === 0) return;
  for (const item of items) held_here.add(answer_key(item.post_data));
  store_held();
  send_uncounted(items);
  const visitor = vq.visitor;
  const own = items.filter((item) => String(item.post_data.visitor_id_js) === String(vq.visitor_id_js));
  if (!visitor || own.length === 0) return;
  if (!Array.isArray(visitor.quiz_log)) visitor.quiz_log = [];
  const log = visitor.quiz_log as QuizLogEntry[];
  for (const { post_data } of own) {
    const logged = log.find((entry) => entry && answer_key(entry) === answer_key(post_data));
    if (logged) logged.stop_id = false;
    else log.push({ ...post_data });
  }
  core_call("save_visitor");
}
