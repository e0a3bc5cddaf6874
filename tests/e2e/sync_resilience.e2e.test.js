// The sync queue and the visitor log against a guide server that fails: whatever the client made ends up in the
// server's ledgers, duplicated only where the server committed a request and then failed its answer.
import { afterEach, describe, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { clear_faults } from "./fault_visit.js";
import { launch_browser, phone, run_for, run_until, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

let opened = [];
afterEach(async () => {
  for (const close of opened.reverse()) await close();
  opened = [];
});

/** The web app with a controllable clock, so the 10 s refresh and the 300 ms gaps run at test speed. */
async function open_guide() {
  const server = await start_server();
  const browser = await launch_browser();
  opened.push(
    () => server.close(),
    () => browser.close(),
  );
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(server.base_url);
  const app = { server, context, page };
  await advance_until(
    app,
    () => window.vq?.finished_loading_visitordata === true && window.vq.temp?.refresh_interval_id,
  );
  return app;
}

/** Moves the page clock on in small steps (the 300 ms gaps), letting real network replies in, until `predicate` holds. */
const advance_until = ({ page }, predicate, options = {}) => run_until(page, predicate, { step_ms: 250, ...options });

/** No upload of the log and no sync item is on its way to the guide server. */
const nothing_on_its_way = () => !window.vq.temp?.submit_log_lock && !window.vq.submit_data_in_progress;

/**
 * Moves the page clock on by `ms` in small steps, each only once the request on its way has its answer: on a loaded
 * host an answer takes long in real time, and a clock stepping on meanwhile would pass the log search's 300 ms gaps
 * and refreshes with no answers in them, leaving the search behind the page time it was given.
 */
async function run_answered(page, ms, step_ms = 250) {
  for (let elapsed = 0; elapsed < ms; elapsed += step_ms) {
    await wait_for(page, nothing_on_its_way, undefined, { timeout: 30_000 });
    await run_for(page, Math.min(step_ms, ms - elapsed), step_ms);
  }
}

/** What the page holds of the log and its uploads, for the message of a wait that ran out. */
const log_state = () => ({
  log_records: Object.fromEntries(
    Object.entries(window.vq.log_records).map(([key, record]) => [key, record.error_answers ?? 0]),
  ),
  submit_log_lock: window.vq.temp?.submit_log_lock ?? false,
  submit_data_in_progress: window.vq.submit_data_in_progress,
  data_connection: window.vq.data_connection,
  queues: [window.vq.sync_queue.length, window.vq.sync_queue_offline.length],
});

const drained = () =>
  window.vq.data_connection === true &&
  window.vq.sync_queue.length === 0 &&
  window.vq.sync_queue_offline.length === 0 &&
  Object.keys(window.vq.log_records).length === 0 &&
  !window.vq.submit_data_in_progress;

/** Queues quiz answers and writes log records as the quiz and the exhibition layer do; returns their ledger keys. */
async function make_items(page, first, count) {
  return page.evaluate(
    ({ first, count }) => {
      const vq = window.vq;
      const made = { quiz_answers: [], log_records: [] };
      for (let i = first; i < first + count; i++) {
        const answer = {
          visitor_id_js: vq.visitor_id_js,
          exhibition_id: "1",
          sys_language_id: "2",
          quiz_id: String(500 + i),
          stop_id: "1",
          calculated_points: 1,
          answer_from_visitor: `answer ${i}`,
          crdate: String(vq.core.time_server()),
        };
        vq.sync_queue.push({ url: "parvolin_api/write_quiz_answer", post_data: answer });
        vq.core.submit_data();
        made.quiz_answers.push(
          [answer.visitor_id_js, answer.quiz_id, answer.crdate, answer.answer_from_visitor].join("|"),
        );
        // Distinct action codes, so records written in the same millisecond do not replace each other.
        const before = new Set(Object.keys(vq.log_records));
        vq.core.log_visitor_action(30000 + i, { action: "Gadget - Quiz", n: i });
        const key = Object.keys(vq.log_records).find((k) => !before.has(k));
        made.log_records.push(`${vq.visitor_id_js}|${key}`);
      }
      return made;
    },
    { first, count },
  );
}

/** The log records the page has set aside (each under a key of its own). */
const set_aside_keys = () =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith("sync_queue_rejected_"))
    .flatMap((key) => Object.keys(JSON.parse(localStorage.getItem(key)).post_data.log_records ?? {}));

async function ledger(server, kind) {
  return server.fixture(`ledger/${kind}`);
}

/** Every key the client made arrived; a key that arrived twice or more is within what commit-then-fail forced. */
async function expect_delivered(server, made, forced_duplicates = {}) {
  for (const kind of Object.keys(made)) {
    const { entries } = await ledger(server, kind);
    const counts = new Map(entries.map((entry) => [entry.key, entry.count]));
    const missing = made[kind].filter((key) => !counts.has(key));
    expect(missing, `${kind} missing`).toEqual([]);
    const extra = made[kind].reduce((sum, key) => sum + (counts.get(key) - 1), 0);
    expect(extra, `${kind} duplicates`).toBeLessThanOrEqual(forced_duplicates[kind] ?? 0);
  }
}

/** Fault rules that hit every third request of an endpoint from the second on, taking turns with `actions`. */
function every_third(endpoint, actions, total = 60) {
  const rules = [];
  for (let nth = 2, turn = 0; nth <= total; nth += 3, turn++) {
    rules.push({ endpoint, method: "POST", nth, count: 1, action: actions[turn % actions.length] });
  }
  return rules;
}

describe("the sync queue and the log against a failing server", () => {
  test("a third of queue and log requests fail (error status, reset, commit-then-fail): nothing is lost", async () => {
    const app = await open_guide();
    await advance_until(app, drained);
    const actions = ["status:500", "reset", "commit-then-fail"];
    await app.server.fixture("faults", {
      rules: [
        ...every_third("parvolin_api/write_quiz_answer", actions),
        ...every_third("parvolin_api/write_log", actions),
      ],
    });

    // Rounds, so that the log is uploaded often enough to meet every kind of fault.
    const made = { quiz_answers: [], log_records: [] };
    for (let round = 0; round < 6; round++) {
      const items = await make_items(app.page, round * 3, 3);
      made.quiz_answers.push(...items.quiz_answers);
      made.log_records.push(...items.log_records);
      await advance_until(app, drained);
    }

    const { rules } = await app.server.fixture("faults");
    const fired = new Set(rules.filter((rule) => rule.hits > 0).map((rule) => `${rule.endpoint} ${rule.action}`));
    for (const endpoint of ["parvolin_api/write_quiz_answer", "parvolin_api/write_log"]) {
      for (const action of actions) expect(fired, `${endpoint} ${action}`).toContain(`${endpoint} ${action}`);
    }
    const forced = (endpoint) =>
      rules.filter((rule) => rule.endpoint === endpoint && rule.action === "commit-then-fail" && rule.hits > 0).length;
    // A committed log upload that failed carries every record it held; bound the duplicates by the records sent.
    await expect_delivered(
      app.server,
      { quiz_answers: made.quiz_answers },
      { quiz_answers: forced("parvolin_api/write_quiz_answer") },
    );
    await expect_delivered(
      app.server,
      { log_records: made.log_records },
      { log_records: forced("parvolin_api/write_log") * made.log_records.length },
    );
  });

  test("every log upload refused for two minutes, then taken: every record arrives in the same page, none set aside", async () => {
    const app = await open_guide();
    await advance_until(app, drained);
    await app.server.fixture("faults", {
      endpoint: "parvolin_api/write_log",
      method: "POST",
      count: -1,
      action: "status:400",
    });
    const made = { quiz_answers: [], log_records: [] };
    for (let round = 0; round < 6; round++) {
      const items = await make_items(app.page, round * 2, 2);
      made.quiz_answers.push(...items.quiz_answers);
      made.log_records.push(...items.log_records);
      await run_for(app.page, 20_000);
    }
    expect(await app.page.evaluate(() => window.vq.data_connection)).toBe(true);
    await clear_faults(app.server);
    await advance_until(app, drained);
    await expect_delivered(app.server, made);
    expect(await app.page.evaluate(set_aside_keys)).toEqual([]);
  });

  test("twenty log records the server refuses: a record made beside them arrives at the next refresh, the twenty are set aside in the same page", async () => {
    const app = await open_guide();
    await advance_until(app, drained);
    // Records of a caller that put a record where the stop id goes: the guide server refuses every upload with one.
    const refused = await app.page.evaluate(() => {
      const vq = window.vq;
      const keys = [];
      // One reading of the clock: it runs on while the loop does, and two records must never share a key.
      const now = Date.now();
      for (let n = 0; n < 20; n++) {
        const key = `${now - 1000 - n}_4`;
        vq.log_records[key] = { action: "4", stop_id: { id: n }, visitor_id_js: vq.visitor_id_js, timestamp: 1 };
        keys.push(`${vq.visitor_id_js}|${key}`);
      }
      return keys;
    });
    expect(new Set(refused).size).toBe(20);
    // The search for them begins at a refresh; from then on what the visitor makes goes at the next one. The page
    // clock runs in small steps, so that the search's uploads, 300 ms apart, get their answers in between.
    // The page time moves on only between answers, so that a loaded host gives the search the same page time as a
    // quiet one: the records refused alone need a record taken in their pass to count against them, and once the
    // rounds end with some of the twenty left, no pass takes anything again and the log cannot drain.
    await run_answered(app.page, 10_500);
    const arrived = async () => new Set((await ledger(app.server, "log_records")).entries.map((entry) => entry.key));
    const made = { quiz_answers: [], log_records: [] };
    for (let round = 0; round < 10 && (await app.page.evaluate(set_aside_keys)).length < 20; round++) {
      const items = await make_items(app.page, round, 1);
      made.quiz_answers.push(...items.quiz_answers);
      made.log_records.push(...items.log_records);
      await run_answered(app.page, 10_500);
      expect(await arrived(), `round ${round}`).toContain(items.log_records[0]);
    }
    await advance_until(app, drained).catch(async (error) => {
      throw new Error(`${error.message}\nlog state: ${JSON.stringify(await app.page.evaluate(log_state))}`);
    });
    expect(await app.page.evaluate(set_aside_keys)).toHaveLength(20);
    await expect_delivered(app.server, made);
    const ledger_keys = await arrived();
    expect(refused.filter((key) => ledger_keys.has(key))).toEqual([]);
  });

  test("offline and back: items wait in the stored queue and the log in local storage, then all arrive", async () => {
    const app = await open_guide();
    await advance_until(app, drained);
    await app.context.setOffline(true);
    const made = await make_items(app.page, 0, 8);
    await advance_until(app, () => window.vq.data_connection === false && window.vq.sync_queue.length === 0);
    // One refresh while offline stores the log.
    await app.page.clock.runFor(10_500);
    const stored = await app.page.evaluate(() => ({
      queue: JSON.parse(localStorage.getItem("sync_queue") ?? "[]").length,
      log: Object.keys(JSON.parse(localStorage.getItem("log_records") ?? "{}")).length,
    }));
    expect(stored).toEqual({ queue: 8, log: 8 });

    await app.context.setOffline(false);
    await advance_until(app, drained);
    await expect_delivered(app.server, made);
    const { entries } = await app.server.fixture("journal?endpoint=parvolin_api/write_quiz_answer");
    expect(entries.every((entry) => entry.form === "stored")).toBe(true);
  });

  test("the app reloaded between a send and its answer sends the stored items again after the start", async () => {
    const app = await open_guide();
    await advance_until(app, drained);
    await app.context.setOffline(true);
    const made = await make_items(app.page, 0, 5);
    await advance_until(app, () => window.vq.sync_queue.length === 0 && window.vq.data_connection === false);
    await app.page.clock.runFor(10_500);

    // The first replayed item reaches the server, which stores it 2 s later (on a quiet host; a loaded one takes
    // longer to reload); the app is reloaded before that.
    await app.server.fixture("faults", {
      endpoint: "parvolin_api/write_quiz_answer",
      method: "POST",
      action: `delay:${limit_for_host(2000)}`,
    });
    await app.context.setOffline(false);
    await advance_until(
      app,
      () => window.vq.submit_data_in_progress === true && window.vq.sync_queue_offline.length > 0,
      {
        step_ms: 50,
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    await app.page.reload();
    await advance_until(
      app,
      () => window.vq?.finished_loading_visitordata === true && window.vq.temp?.refresh_interval_id,
    );
    await advance_until(app, drained);
    await expect_delivered(app.server, made, { quiz_answers: 1 });
    const { entries } = await app.server.fixture("journal?endpoint=parvolin_api/write_quiz_answer");
    expect(entries.filter((entry) => entry.fields?.quiz_id === "500").length).toBeGreaterThanOrEqual(2);
  });
});
