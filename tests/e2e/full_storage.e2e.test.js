// A full local storage (another application of the museum's site took its room) in the web app and the handset
// page, on the demo with its exhibition layer: the visitor is told, and what local storage refuses is kept in the
// durable copy (IndexedDB, far more room), so a visitor who goes offline and closes the page loses nothing of what
// they did and is the same visitor at the next start, counted against the guide server's ledgers.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import {
  again_to_numpad,
  create_tally,
  drained,
  empty_filler,
  fill_storage,
  first_visit_to_numpad,
  open_page,
  open_stop,
  queue_answers,
} from "./fault_visit.js";
import { launch_browser, phone, run_until, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Whether the durable copy holds the visitor id and every log record and quiz answer the page noted since `from`
 * (offline: none of them was delivered). Never throws.
 */
async function copy_holds_noted(from) {
  try {
    const noted = window.__noted;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open("parvolin_storage");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains("values")) return false;
      const store = db.transaction("values").objectStore("values");
      const get = (key) =>
        new Promise((resolve) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(typeof request.result === "string" ? request.result : null);
          request.onerror = () => resolve(null);
        });
      const visitor_id = await get("visitor_id_js");
      const log = JSON.parse((await get("log_records")) ?? "{}");
      const queue = JSON.parse((await get("sync_queue")) ?? "[]");
      if (visitor_id !== window.vq.visitor_id_js) return false;
      const answers = new Set(
        queue
          .filter((item) => item.url === "parvolin_api/write_quiz_answer")
          .map(({ post_data: a }) => [a.visitor_id_js, a.quiz_id, a.crdate, a.answer_from_visitor].join("|")),
      );
      const logged = new Set(Object.entries(log).map(([key, record]) => `${record.visitor_id_js}|${key}`));
      return (
        noted.log_keys.slice(from.logs).every((key) => logged.has(key)) &&
        /** @type {string[]} */ (noted.answers).slice(from.answers).every((key) => answers.has(key))
      );
    } finally {
      db.close();
    }
  } catch {
    return false;
  }
}

/** How much the page has noted so far: what it notes from now on is made offline. */
const noted_so_far = () => ({
  logs: window.__noted.log_keys.length,
  answers: /** @type {string[]} */ (window.__noted.answers).length,
});

describe.each([
  ["the web app", "/guide/"],
  ["the handset", "/handset/"],
])("%s with a full local storage", (_name, path) => {
  let server;
  let browser;
  let context;
  let page;
  let tally;
  /** The texts of the message boxes the visitor was shown (and closed). */
  const told = [];

  async function guide_page(url) {
    const opened = await open_page(context);
    // The full storage's notice may come at any step: the visitor reads it and closes it, as a visitor does.
    await opened.addLocatorHandler(opened.locator("#message_box_simple:not([data-closing])"), async () => {
      told.push(await opened.textContent("#message_box_simple .message_box_inner"));
      await opened.tap("#message_box_simple .message_box_simple_close");
    });
    if (url) await opened.goto(url);
    return opened;
  }

  /** Offline: stops opened and answers queued; the page goes once the durable copy holds them. */
  async function offline_visit_then_close() {
    await context.setOffline(true);
    const from = await page.evaluate(noted_so_far);
    for (const digit of ["1", "3"]) await open_stop(page, digit);
    await queue_answers(page, 2);
    await wait_for(page, copy_holds_noted, from, { timeout: 60_000, polling: 200 });
    await tally.gather(page);
    const visitor = await page.evaluate(() => window.vq.visitor_id_js);
    await page.close();
    await context.setOffline(false);
    return visitor;
  }

  async function next_start_delivers(visitor) {
    page = await guide_page(`${server.url}${path}`);
    await again_to_numpad(page);
    expect(await page.evaluate(() => window.vq.visitor_id_js)).toBe(visitor);
    await run_until(page, drained);
    await tally.gather(page);
    await tally.expect_delivered();
    expect((await server.fixture(`visitors/${visitor}`)).visitor).toBeTruthy();
  }

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    browser = await launch_browser();
    context = await browser.newContext({ ...phone, locale: "en-GB" });
    await context.clock.install();
    tally = create_tally(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test(
    "full from the first start: offline, the page closed; nothing lost, the same visitor next time",
    async () => {
      page = await guide_page(`${server.url}/__fixture/stats`);
      await fill_storage(page);
      await page.goto(`${server.url}${path}`);
      await first_visit_to_numpad(page);
      expect(told.some((text) => text?.includes("storage is full"))).toBe(true);
      const visitor = await offline_visit_then_close();
      await next_start_delivers(visitor);
    },
    limit_for_host(300_000),
  );

  test(
    "filling during the visit: offline, the page closed; nothing lost, the same visitor next time",
    async () => {
      await empty_filler(page);
      await open_stop(page, "2");
      await run_until(page, drained);
      await fill_storage(page);
      const visitor = await offline_visit_then_close();
      await next_start_delivers(visitor);
    },
    limit_for_host(300_000),
  );
});
