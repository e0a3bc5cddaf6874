// A visitor's browser killed (an OS kill, a crash, a flat battery) on the demo with its exhibition layer: stops
// opened by taps on the audio-guide numpad and quiz answers, the browser killed once what the visitor did is on
// disk, started again on the same profile. Everything made before the kill reaches the guide server's ledgers,
// and nothing already delivered comes back to be sent again.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import {
  again_to_numpad,
  clear_faults,
  create_tally,
  drained,
  first_visit_to_numpad,
  open_page,
  open_stop,
  queue_answers,
} from "./fault_visit.js";
import { phone, run_until, start_server } from "./harness.js";
import { launch_killable } from "./killed_browser.js";
import { wait_for } from "./page_waits.js";

/**
 * Whether the durable copy of local storage holds what local storage holds of the log and the queue: the moment
 * from which a kill must lose nothing.
 */
async function durable() {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open("parvolin_storage");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains("values")) return false;
    const store = db.transaction("values").objectStore("values");
    const read = (key) =>
      new Promise((resolve) => {
        const request = store.get(key);
        request.onsuccess = () => resolve(request.result ?? null);
        request.onerror = () => resolve(undefined);
      });
    for (const key of ["log_records", "sync_queue", "log_records_settled", "sync_queue_settled"]) {
      if ((await read(key)) !== localStorage.getItem(key)) return false;
    }
    return true;
  } finally {
    db.close();
  }
}

describe("a killed browser", () => {
  let server;
  let profile;
  let browser;
  let page;
  let tally;

  async function launch() {
    browser = await launch_killable(inject("chromium_path"), profile, { ...phone, locale: "en-GB" });
    await browser.context.clock.install();
    page = await open_page(browser.context, `${server.url}/guide/`);
  }

  /** Kills the browser once what the page made is on disk, and starts it again at the numpad. */
  async function kill_and_restart() {
    await tally.gather(page);
    await wait_for(page, durable, undefined, { timeout: 60_000, polling: 100 });
    await browser.kill();
    await launch();
    await again_to_numpad(page);
  }

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    profile = await mkdtemp(join(tmpdir(), "guide-e2e-profile-"));
    tally = create_tally(server);
    await launch();
    await first_visit_to_numpad(page);
  });

  afterAll(async () => {
    await browser?.context.close().catch(() => {});
    await server?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  test("online, before the refresh sends them: the stops opened and the answers arrive after the restart", async () => {
    await server.fixture("faults", { endpoint: "parvolin_api/*", method: "POST", count: -1, action: "hang" });
    for (const digit of ["1", "2"]) await open_stop(page, digit);
    await queue_answers(page, 1);
    await kill_and_restart();
    await clear_faults(server);
    await run_until(page, drained);
    await tally.gather(page);
    // The answer was on its way when the browser went: the server may have it twice.
    await tally.expect_delivered({ quiz_answers: 1 });
  });

  test("offline: what the visitor did waits on disk and arrives once the restarted app is online", async () => {
    await browser.context.setOffline(true);
    for (const digit of ["3", "4"]) await open_stop(page, digit);
    await queue_answers(page, 2);
    await kill_and_restart();
    await run_until(page, drained);
    await tally.gather(page);
    await tally.expect_delivered();
  });

  test("after delivery: records the server has are not sent again after the restart", async () => {
    for (const digit of ["1", "3"]) await open_stop(page, digit);
    await run_until(page, drained);
    await tally.gather(page);
    await tally.expect_delivered();
    const before = (await server.fixture("ledger/log_records")).received;
    await kill_and_restart();
    await run_until(page, drained);
    await page.clock.runFor(30_000);
    await tally.gather(page);
    const { entries, received } = await server.fixture("ledger/log_records");
    // Only the records of the new start (its start record) arrived; none came twice.
    expect(entries.filter((entry) => entry.count > 1)).toEqual([]);
    expect(received - before).toBe(tally.fresh("log_records").length);
    await tally.expect_delivered();
  });
});
