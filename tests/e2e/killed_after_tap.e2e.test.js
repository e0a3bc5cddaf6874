// A visitor's browser killed right after a tap, on a device whose disk is slow: after the kill the durable copy of
// local storage takes seconds to open, while local storage's disk still holds what it held a few seconds into the
// visit (Chromium writes it to disk a few seconds after the first write, then at most about once a minute). The
// records the refresh loop delivered before the kill must not be sent again: only the upload on its way at the kill
// may arrive twice. Counted against the guide server's ledger, in the web app and in the handset page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { again_to_numpad, drained, first_visit_to_numpad, open_page, open_stop } from "./fault_visit.js";
import { phone, run_until, start_server } from "./harness.js";
import { launch_killable, slow_copy_opening } from "./killed_browser.js";
import { wait_for } from "./page_waits.js";

/**
 * How long the durable copy takes to open after the kill, in real time (the page clock, which the test runs on, does
 * not hurry a disk): longer than a start used to wait for it, and than the way to the first upload.
 */
const copy_opens_after_ms = 8000;
/** A record made this long before the kill is on disk in the copy: it must arrive. */
const durable_after_ms = 1500;

describe.each([
  ["the web app", "/guide/"],
  ["the handset page", "/handset/"],
])("%s killed right after a tap, its copy slow to open at the next start", (_name, path) => {
  let server;
  let profile;
  let browser;

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    profile = await mkdtemp(join(tmpdir(), "guide-e2e-profile-"));
  });
  afterAll(async () => {
    await browser?.context.close().catch(() => {});
    await server?.close();
    if (profile) await rm(profile, { recursive: true, force: true });
  });

  test(
    "records delivered before the kill are not sent again, and none made before it is lost",
    async () => {
      /** Every log upload: the record keys it carried, and whether its answer came. */
      const uploads = [];
      const launch = async ({ slow_copy = false } = {}) => {
        browser = await launch_killable(inject("chromium_path"), profile, { ...phone, locale: "en-GB" });
        if (slow_copy) await browser.context.addInitScript(slow_copy_opening, copy_opens_after_ms);
        await browser.context.clock.install();
        browser.context.on("request", (request) => {
          if (!request.url().includes("parvolin_api/write_log")) return;
          const keys = [...new URLSearchParams(request.postData() ?? "").keys()]
            .map((name) => /^log_records\[([^\]]+)\]/.exec(name)?.[1])
            .filter(Boolean);
          const upload = { keys: [...new Set(keys)], answered: false };
          uploads.push(upload);
          request
            .response()
            .then((response) => {
              upload.answered = response !== null;
            })
            .catch(() => {});
        });
        return open_page(browser.context, `${server.url}${path}`);
      };
      const made_at = new Map();
      const note = async (page) => {
        const now = Date.now();
        for (const key of await page.evaluate(() => window.__noted.log_keys))
          if (!made_at.has(key)) made_at.set(key, now);
      };

      let page = await launch();
      await first_visit_to_numpad(page);
      // Stops opened one after the other while the refresh loop delivers them, for longer than local storage's
      // disk follows the page.
      const until = Date.now() + 12_000;
      for (let stop = 0; Date.now() < until || stop < 6; stop++) {
        await open_stop(page, ["1", "2", "3", "4"][stop % 4]);
        await page.clock.runFor(10_000);
        await note(page);
      }
      await wait_for(page, () => Object.keys(window.vq.log_records).length === 0, undefined, { timeout: 60_000 });
      // One more stop, and the kill a moment after the tap.
      await open_stop(page, "2");
      await note(page);
      const killed_at = Date.now();
      const sent_before_kill = uploads.length;
      await browser.kill();

      page = await launch({ slow_copy: true });
      await again_to_numpad(page);
      await run_until(page, drained);
      await note(page);
      await browser.context.close();
      browser = undefined;

      const { entries } = await server.fixture("ledger/log_records");
      const counts = new Map(entries.map((entry) => [entry.key, entry.count]));
      const in_flight = new Set(
        uploads
          .slice(0, sent_before_kill)
          .filter((upload) => !upload.answered)
          .flatMap((upload) => upload.keys),
      );
      const record_key = (key) => key.slice(key.indexOf("|") + 1);
      const made = [...made_at].map(([key, at]) => ({ key, made_before_kill: killed_at - at }));
      // Made after the restart, or long enough before the kill to be in the copy.
      const must_arrive = (record) => record.made_before_kill < 0 || record.made_before_kill > durable_after_ms;
      const lost = made.filter((record) => !counts.has(record.key) && must_arrive(record));
      const again = made.filter(
        (record) => (counts.get(record.key) ?? 0) > 1 && !in_flight.has(record_key(record.key)),
      );
      expect(made.length).toBeGreaterThan(6);
      expect(lost.map((record) => record.key)).toEqual([]);
      expect(again.map((record) => record.key)).toEqual([]);
    },
    limit_for_host(300_000),
  );
});
