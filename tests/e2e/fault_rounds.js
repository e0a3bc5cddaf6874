// The rounds of the fault-kind browser suites: one visit of the demo with its exhibition layer (in the web app or
// in the handset page) against the guide server's fault rules. For each kind of fault the visitor opens stops on
// the audio-guide numpad (log records) while quiz answers wait in the sync queue, the server heals, and every
// record and answer the client made must be in the server's ledgers, twice only where commit-then-fail (or a page
// gone between a send and its answer) forced it.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  again_to_numpad,
  answer_stop_quiz,
  clear_faults,
  create_tally,
  drained,
  empty_filler,
  fill_storage,
  first_visit_to_numpad,
  open_page,
  open_stop,
  queue_answers,
} from "./fault_visit.js";
import { launch_browser, phone, run_for, run_until, start_server } from "./harness.js";

/**
 * Defines the suite for one way of running the guide: `path` below the guide server's address (the web app's
 * hosting page, or the handset package's start page); `two_tabs` adds the round of two tabs of one visitor.
 */
export function fault_rounds({ mode, path, two_tabs }) {
  let server;
  let browser;
  let context;
  let page;
  let tally;
  const start_url = () => `${server.url}${path}`;

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    browser = await launch_browser();
    context = await browser.newContext({ ...phone, locale: "en-GB" });
    await context.clock.install();
    page = await open_page(context, start_url());
    tally = create_tally(server);
    await first_visit_to_numpad(page);
  });

  // A test that failed half-way must not leave the next one offline or under its faults.
  afterEach(async () => {
    await context.setOffline(false);
    await clear_faults(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** One round of visitor actions: stops opened by taps, and answers queued. */
  async function visit_round(digits = ["1", "2"], answers = 2) {
    for (const digit of digits) await open_stop(page, digit);
    await queue_answers(page, answers);
  }

  /**
   * Lets the refresh loop work under the fault for a while, heals the server and waits until everything went;
   * returns how often each fault action fired.
   */
  async function heal_and_drain(fault_ms = 40_000) {
    await run_for(page, fault_ms);
    const hits = await clear_faults(server);
    await run_until(page, drained);
    await tally.gather(page);
    return hits;
  }

  /** A new page of the visit, once the storage the closed one filled is emptied, back at the numpad. */
  async function reopen(empty_storage = false) {
    page = await open_page(context);
    if (empty_storage) {
      await page.goto(`${server.url}/__fixture/stats`);
      await empty_filler(page);
    }
    await page.goto(start_url());
    await again_to_numpad(page);
  }

  const rules = (endpoint, actions, { nth = 1 } = {}) =>
    actions.map((action, i) => ({ endpoint, method: "POST", nth: nth + i, count: 1, action }));

  describe(`the ${mode} under each kind of fault`, () => {
    test("server errors: a run of 503 on the answers, 500 and a reset on the log, one 400 on an answer", async () => {
      await server.fixture("faults", {
        rules: [
          { endpoint: "parvolin_api/write_quiz_answer", method: "POST", count: 5, action: "status:503" },
          ...rules("parvolin_api/write_log", ["status:500", "reset", "status:500"]),
          { endpoint: "parvolin_api/write_quiz_answer", method: "POST", nth: 6, count: 1, action: "status:400" },
        ],
      });
      await answer_stop_quiz(page);
      await visit_round();
      const hits = await heal_and_drain(60_000);
      expect(hits["status:503"]).toBeGreaterThanOrEqual(3);
      await tally.expect_delivered();
      expect([...tally.made.quiz_answers].some((key) => key.includes("|701|"))).toBe(true);
    });

    test("a log upload that hangs past its time-out, and commit-then-fail on both", async () => {
      await server.fixture("faults", {
        rules: [
          { endpoint: "parvolin_api/write_log", method: "POST", count: 1, action: "hang" },
          { endpoint: "parvolin_api/write_log", method: "POST", nth: 2, count: 1, action: "commit-then-fail" },
          { endpoint: "parvolin_api/write_quiz_answer", method: "POST", count: 1, action: "commit-then-fail" },
        ],
      });
      await visit_round(["3"], 1);
      const hits = await heal_and_drain(45_000);
      expect(hits.hang).toBe(1);
      // A committed upload that failed carries every record it held.
      await tally.expect_delivered({
        quiz_answers: hits["commit-then-fail"],
        log_records: tally.fresh("log_records").length,
      });
    });

    test("answers that are not the guide server's: an HTML page and a plain text on 200", async () => {
      await server.fixture("faults", {
        rules: [
          ...rules("parvolin_api/write_quiz_answer", ["notjson", "body:OK"]),
          ...rules("parvolin_api/write_log", ["notjson", "body:OK"]),
        ],
      });
      await visit_round(["4", "1"], 2);
      await heal_and_drain(30_000);
      await tally.expect_delivered();
    });

    test("a captive portal for a minute: every POST, the status probe too, answered with its login page", async () => {
      await server.fixture("faults", { endpoint: "*", method: "POST", count: -1, action: "notjson" });
      await visit_round(["2", "3"], 2);
      await run_for(page, 60_000);
      expect(await page.evaluate(() => window.vq.data_connection)).toBe(false);
      await heal_and_drain(0);
      await tally.expect_delivered();
    });

    test("offline for minutes, then back", async () => {
      await context.setOffline(true);
      await visit_round(["1", "4"], 2);
      await run_for(page, 150_000, 5000);
      await context.setOffline(false);
      await heal_and_drain(0);
      await tally.expect_delivered();
    });

    test("a reload right after the actions, and a page closed while the server fails", async () => {
      await visit_round(["2"], 1);
      await tally.gather(page);
      await page.reload();
      await again_to_numpad(page);
      await run_until(page, drained);
      await tally.gather(page);
      // A request on its way when the page went may have been stored by the server: it is sent again.
      await tally.expect_delivered({ quiz_answers: 1, log_records: tally.fresh("log_records").length });

      await server.fixture("faults", { endpoint: "parvolin_api/*", method: "POST", count: -1, action: "status:500" });
      await visit_round(["3"], 1);
      await run_for(page, 12_000);
      await tally.gather(page);
      await page.close();
      await clear_faults(server);
      await reopen();
      await run_until(page, drained);
      await tally.gather(page);
      await tally.expect_delivered();
    });

    test("an answer the server keeps refusing is set aside, and arrives after the next start once it is taken", async () => {
      await server.fixture("faults", {
        endpoint: "parvolin_api/write_quiz_answer",
        method: "POST",
        count: -1,
        action: "status:422",
      });
      await queue_answers(page, 1);
      await run_until(page, () => Object.keys(localStorage).some((key) => key.startsWith("sync_queue_rejected_")));
      await run_until(page, drained);
      await tally.gather(page);
      await clear_faults(server);
      await page.reload();
      await again_to_numpad(page);
      await run_until(page, drained);
      expect(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("sync_queue_rejected_"))),
      ).toEqual([]);
      await tally.expect_delivered();
    });

    test("a full local storage: the quiz statistics make room; with nothing to give up the visitor is told", async () => {
      await context.setOffline(true);
      await fill_storage(page, 200_000);
      await visit_round(["1"], 1);
      expect(await page.evaluate(() => localStorage.getItem("quiz_statistics"))).toBeNull();
      expect(await page.isVisible("#message_box_simple")).toBe(false);
      await tally.gather(page);
      // the page goes while offline: what it made is in local storage
      await page.close();
      await context.setOffline(false);
      await reopen(true);
      await run_until(page, drained);
      await tally.gather(page);
      await tally.expect_delivered();

      await context.setOffline(true);
      await fill_storage(page);
      await queue_answers(page, 1);
      await page.waitForSelector("#message_box_simple", { state: "visible" });
      expect(await page.textContent("#message_box_simple .message_box_inner")).toContain("storage is full");
      await page.tap("#message_box_simple .message_box_simple_close");
      await empty_filler(page);
      await context.setOffline(false);
      await heal_and_drain(0);
      await tally.expect_delivered();
    });

    test.runIf(two_tabs)(
      "two tabs of one visitor, offline; one is closed: the other sends what both made",
      async () => {
        const second = await open_page(context, start_url());
        await again_to_numpad(second);
        await context.setOffline(true);
        await visit_round(["3"], 1);
        for (const digit of ["4", "1"]) await open_stop(second, digit);
        await visit_round(["2"], 1);
        await run_for(page, 20_000);
        await tally.gather(second);
        await second.close();
        await context.setOffline(false);
        await heal_and_drain(0);
        await tally.expect_delivered();
        expect(page.errors).toEqual([]);
      },
    );

    // Last: the set-aside record stays stored and is offered again at every later start.
    test("a log record the server refuses is set aside; the stops opened around it arrive, and it is offered once after a reload", async () => {
      // A record of a caller that put a record where the stop id goes: the guide server refuses every upload with it.
      const refused = await page.evaluate(() => {
        const vq = window.vq;
        const key = `${Date.now()}_4`;
        vq.log_records[key] = { action: "4", stop_id: { id: 5 }, visitor_id_js: vq.visitor_id_js, timestamp: 1 };
        return `${vq.visitor_id_js}|${key}`;
      });
      await visit_round(["1", "2"], 1);
      const aside = () => Object.keys(localStorage).filter((key) => key.startsWith("sync_queue_rejected_")).length;
      // The visitor goes on opening stops: a refusal counts against the record only while records beside it are taken.
      for (let round = 0; round < 8 && (await page.evaluate(aside)) === 0; round++) {
        await open_stop(page, String((round % 4) + 1));
        await run_for(page, 10_500);
      }
      await run_until(page, () => Object.keys(localStorage).some((key) => key.startsWith("sync_queue_rejected_")));
      await run_until(page, drained);
      expect(await page.evaluate(() => window.vq.data_connection)).toBe(true);
      await tally.gather(page);
      tally.made.log_records.delete(refused);
      await tally.expect_delivered();
      const refusals = async () =>
        (await server.fixture("journal?endpoint=parvolin_api/write_log&committed=0")).entries.filter(
          (entry) => entry.status === 400,
        ).length;
      const before_reload = await refusals();

      await page.reload();
      await again_to_numpad(page);
      await visit_round(["3"], 0);
      await run_until(page, drained);
      expect(await page.evaluate(aside)).toBe(1);
      expect(await refusals()).toBe(before_reload + 1);
      await tally.gather(page);
      tally.made.log_records.delete(refused);
      await tally.expect_delivered();
      expect((await server.fixture("ledger/log_records")).entries.map((entry) => entry.key)).not.toContain(refused);
    });
  });
}
