// The sync queue and the visitor log against a guide server that fails: whatever the client made ends up in the
// server's ledgers, duplicated only where the server committed a request and then failed its answer.
import { afterEach, describe, expect, test } from "vitest";
import { launch_browser, phone, run_until, start_server } from "./harness.js";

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

    // The first replayed item reaches the server, which stores it 2 s later; the app is reloaded before that.
    await app.server.fixture("faults", {
      endpoint: "parvolin_api/write_quiz_answer",
      method: "POST",
      action: "delay:2000",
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
