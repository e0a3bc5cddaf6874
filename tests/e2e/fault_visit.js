// A visit of the demo with its exhibition layer for the fault-kind browser suites: the way to the audio-guide
// numpad by taps, stops opened on it, quiz answers queued as the quiz queues them, the page clock run on, and the
// check of the guide server's ledgers against everything the client stored. The client stores each log record
// and queued item when it is made, so what it wrote under "log_records" and "sync_queue" is what it made; an init
// script notes every such write.
import { expect } from "vitest";
import { first_visit_to_numpad, wait_card } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

export { first_visit_to_numpad };

/** Runs in the page before its scripts: notes every log record and sync item the page asks local storage to keep. */
function note_stored_values() {
  const noted = { log_keys: [], answers: [] };
  window.__noted = noted;
  const set_item = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage) {
      try {
        if (key === "log_records") {
          for (const [record_key, record] of Object.entries(JSON.parse(value))) {
            noted.log_keys.push(`${record.visitor_id_js}|${record_key}`);
          }
        }
        if (key === "sync_queue") {
          for (const item of JSON.parse(value)) {
            if (item.url !== "parvolin_api/write_quiz_answer") continue;
            const a = item.post_data;
            noted.answers.push([a.visitor_id_js, a.quiz_id, a.crdate, a.answer_from_visitor].join("|"));
          }
        }
      } catch {
        // not ours to judge here
      }
    }
    return set_item.call(this, key, value);
  };
}

/** A page of the visit: the clock under the test's control (it still runs on its own) and the noting script. */
export async function open_page(context, url) {
  const page = await context.newPage();
  await page.addInitScript(note_stored_values);
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error.stack ?? error)));
  page.errors = errors;
  if (url) await page.goto(url);
  return page;
}

/** A later start of the same visitor: the on-site choice again, home, the numpad. */
export async function again_to_numpad(page) {
  await wait_card(page, "onsite_offsite_card");
  await page.tap("#onsite_offsite_card .mode_onsite");
  await wait_card(page, "home_card");
  await page.tap("#topbar .tb_numpad");
  await wait_card(page, "custom_numpad_card");
}

/** How many distinct stop visits (log records of action 4) the page has stored. */
const stored_stop_visits = () => new Set(window.__noted.log_keys.filter((key) => key.endsWith("_4"))).size;

/**
 * Opens the stop of a one-digit public number on the numpad and goes back to the numpad. The visit's log record
 * must be in local storage at once, online as offline.
 */
export async function open_stop(page, digit) {
  const before = await page.evaluate(stored_stop_visits);
  if (await page.isVisible("#custom_numpad_card .numpad_remove")) await page.tap("#custom_numpad_card .numpad_remove");
  await page.tap(`#custom_numpad_card .numpad_key[data-digit="${digit}"]`);
  await page.tap("#custom_numpad_card .numpad_start");
  await wait_card(page, "stop_standalone_card");
  await wait_for(
    page,
    (count) => new Set(window.__noted.log_keys.filter((key) => key.endsWith("_4"))).size > count,
    before,
    {
      timeout: 10_000,
    },
  );
  await page.tap("#topbar .tb_close_center");
  await wait_card(page, "custom_numpad_card");
}

/** Stop 5 holds the demo's section quiz 701: one answer, tapped, sent through the sync queue. */
export async function answer_stop_quiz(page) {
  if (await page.isVisible("#custom_numpad_card .numpad_remove")) await page.tap("#custom_numpad_card .numpad_remove");
  await page.tap('#custom_numpad_card .numpad_key[data-digit="5"]');
  await page.tap("#custom_numpad_card .numpad_start");
  await wait_card(page, "stop_standalone_card");
  await page.waitForSelector(
    '#stop_standalone_card .js_core_quiz_card_inner[data-quiz-id="701"] .multiple_choice_answer',
  );
  await page.tap('#stop_standalone_card .multiple_choice_answer[data-answer="1520"]');
  await page.tap("#stop_standalone_card .js_core_quiz_submit_answer");
  await page.waitForSelector("#stop_standalone_card .correct_feedback:not(.js_is_hidden)");
  await page.tap("#topbar .tb_close_center");
  await wait_card(page, "custom_numpad_card");
}

let next_quiz = 9000;

/** Answers queued as the quiz queues them (the demo's quizzes each take one answer per visitor). */
export async function queue_answers(page, count) {
  const first = next_quiz;
  next_quiz += count;
  await page.evaluate(
    ({ first, count }) => {
      const vq = window.vq;
      for (let quiz_id = first; quiz_id < first + count; quiz_id++) {
        vq.sync_queue.push({
          url: "parvolin_api/write_quiz_answer",
          post_data: {
            visitor_id_js: vq.visitor_id_js,
            exhibition_id: String(vq.exhibition_id),
            sys_language_id: String(vq.language_id),
            quiz_id: String(quiz_id),
            stop_id: "105",
            calculated_points: 1,
            answer_from_visitor: `answer ${quiz_id}`,
            crdate: String(vq.core.time_server()),
          },
        });
      }
      vq.core.submit_data();
    },
    { first, count },
  );
}

/** Everything made has left the page: both queues and the log are empty, and the app is online. */
export const drained = () =>
  window.vq?.data_connection === true &&
  window.vq.sync_queue.length === 0 &&
  window.vq.sync_queue_offline.length === 0 &&
  Object.keys(window.vq.log_records).length === 0 &&
  !window.vq.submit_data_in_progress &&
  window.localStorage.getItem("sync_queue") === null &&
  window.localStorage.getItem("log_records") === null;

/**
 * What the client made, gathered from its pages, and the check against the server's ledgers. Each check covers the
 * keys made since the last one, so a round's allowance for duplicates is its own.
 */
export function create_tally(server) {
  const made = { log_records: new Set(), quiz_answers: new Set() };
  const checked = { log_records: new Set(), quiz_answers: new Set() };
  const fresh = (kind) => [...made[kind]].filter((key) => !checked[kind].has(key));
  return {
    made,
    fresh,
    /** Gathers what a page has stored so far; call it before the page goes (reload, close). */
    async gather(page) {
      const noted = await page.evaluate(() => window.__noted);
      for (const key of noted.log_keys) made.log_records.add(key);
      for (const key of noted.answers) made.quiz_answers.add(key);
    },
    /**
     * Every key made since the last check is in its ledger; keys that arrived more than once are within
     * `duplicates` (what commit-then-fail, or a page gone between a send and its answer, forced), per ledger.
     */
    async expect_delivered(duplicates = {}) {
      const found = {};
      for (const kind of Object.keys(made)) {
        const keys = fresh(kind);
        // Checked from now on, also when this round fails: the next round answers for its own keys only.
        for (const key of keys) checked[kind].add(key);
        const { entries } = await server.fixture(`ledger/${kind}`);
        const counts = new Map(entries.map((entry) => [entry.key, entry.count]));
        found[kind] = {
          missing: keys.filter((key) => !counts.has(key)),
          extra: keys.reduce((sum, key) => sum + (counts.has(key) ? counts.get(key) - 1 : 0), 0),
        };
      }
      for (const [kind, { missing, extra }] of Object.entries(found)) {
        expect(missing, `${kind} missing`).toEqual([]);
        expect(extra, `${kind} duplicates`).toBeLessThanOrEqual(duplicates[kind] ?? 0);
      }
    },
  };
}

/** Removes the fault rules; returns how often the rules of each action fired. */
export async function clear_faults(server) {
  const { rules } = await server.fixture("faults");
  await fetch(`${server.url}/__fixture/faults`, { method: "DELETE" });
  const hits = {};
  for (const rule of rules) hits[rule.action] = (hits[rule.action] ?? 0) + rule.hits;
  return hits;
}

/**
 * Fills the origin's local storage: `refetchable` characters of it under the quiz statistics (which the guide
 * fetches again), the rest under keys of another application.
 */
export async function fill_storage(page, refetchable = 0) {
  await page.evaluate((refetchable) => {
    localStorage.removeItem("quiz_statistics");
    if (refetchable > 0) localStorage.setItem("quiz_statistics", "s".repeat(refetchable));
    let index = 0;
    for (let size = 1_000_000; size >= 1; size = Math.floor(size / 10)) {
      for (;;) {
        try {
          localStorage.setItem(`museum_filler_${index++}`, "f".repeat(size));
        } catch {
          break;
        }
      }
    }
  }, refetchable);
}

export async function empty_filler(page) {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("museum_filler_")) localStorage.removeItem(key);
  });
}
