// The handset with a durable copy of local storage that never answers, as when its IndexedDB waits behind another
// tab's upgrade: the start goes on without it after its wait, a restart later in that page does not wait for
// writes to the copy, which wait behind its opening and cannot complete, and the restarted page waits for the copy
// a moment only.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { again_to_numpad, first_visit_to_numpad, open_page } from "./fault_visit.js";
import { launch_browser, phone, start_server } from "./harness.js";

/**
 * Runs in another tab of the origin: a connection to the copy's database that does not give way, and an upgrade
 * that waits for it, so every later opening waits behind the upgrade.
 */
function upgrade_that_waits() {
  return new Promise((resolve, reject) => {
    const held = indexedDB.open("parvolin_storage");
    held.onerror = () => reject(held.error);
    held.onsuccess = () => {
      const upgrade = indexedDB.open("parvolin_storage", held.result.version + 1);
      upgrade.onblocked = () => resolve(undefined);
      upgrade.onerror = () => reject(upgrade.error);
    };
  });
}

describe("the handset whose durable copy never answers", () => {
  let server;
  let browser;

  beforeAll(async () => {
    server = await start_server({ exhibition_layer: true });
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test(
    "the start goes on without it, and a restart does not wait for it",
    async () => {
      const context = await browser.newContext({ ...phone, locale: "en-GB" });
      await context.clock.install();
      const page = await open_page(context, `${server.url}/handset/`);
      const said = [];
      page.on("console", (message) => {
        if (message.type() === "error") said.push(message.text());
      });
      await first_visit_to_numpad(page);
      const other_tab = await context.newPage();
      await other_tab.goto(`${server.url}/__fixture/stats`);
      await other_tab.evaluate(upgrade_that_waits);

      await page.reload();
      await again_to_numpad(page);
      expect(said.some((text) => text.includes("durable copy of local storage is late; the start goes on"))).toBe(true);
      const started = said.length;
      const next_load = page.waitForEvent("load", { timeout: limit_for_host(60_000) });
      await page.evaluate(() => window.vq.core.restart_app_with_same_visitor());
      await next_load;
      await again_to_numpad(page);
      expect(said.slice(started).filter((text) => text.includes("late with the last writes"))).toEqual([]);
      // The tab remembers that the copy did not answer: the restart's start waits a moment only.
      expect(said.slice(started).some((text) => text.includes("did not answer the page before either"))).toBe(true);
      expect(page.errors).toEqual([]);
      await other_tab.close();
      await context.close();
    },
    limit_for_host(240_000),
  );
});
