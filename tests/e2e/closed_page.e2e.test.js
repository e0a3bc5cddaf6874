// A page that goes (a closed tab, a web view the system ends) before the durable copy of local storage took the
// last writes: local storage keeps them, and the next start on the same device must not put the copy's older
// values back. The visitor closes the audio-guide hint as the page goes, its update to the guide server queued (the
// server holds the answer) or not even queued yet: the next start must find the hint done and reach the numpad. The copy's
// store is held by a transaction of another connection that does not end, so the page's own transactions are
// still unfinished when it closes.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { again_to_numpad, clear_faults, first_visit_to_numpad, open_page } from "./fault_visit.js";
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/** Holds the durable copy's store in a transaction that lasts until the page goes. */
function hold_copy() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("parvolin_storage");
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const store = request.result.transaction("values", "readwrite").objectStore("values");
      const keep_open = () => {
        store.get("held").onsuccess = keep_open;
      };
      keep_open();
      resolve();
    };
  });
}

/** Whether the page stored the visitor record with the hint done. */
const hint_done_stored = () =>
  JSON.parse(localStorage.getItem("visitor") ?? "{}").state?.tutorials?.audioguide_card_tutorial === "0";

/** Whether the page stored the hint as done and queued the visitor's update (which waits a moment after a change). */
const hint_done_kept = () =>
  window.vq?.temp?.save_visitor_timeout === undefined &&
  JSON.parse(localStorage.getItem("visitor") ?? "{}").state?.tutorials?.audioguide_card_tutorial === "0";

describe.each([
  ["the handset", "/handset/"],
  ["the web app", "/guide/"],
])("%s closed right after the visitor's last tap", (_name, path) => {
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

  // Queued: the update waits in the queue (the server holds its answer). Not yet queued: the page goes within the
  // update's delay after the change (the page clock stands still from the last tap, so the delay cannot end), the
  // server having every earlier update.
  test.each([
    ["its update queued", false],
    ["before its update was queued", true],
  ])(
    "the next start keeps what the visitor did last: the hint closed, %s",
    async (_moment, within_delay) => {
      const context = await browser.newContext(phone);
      await context.clock.install();
      const first = await open_page(context, `${server.url}${path}`);
      if (!within_delay) {
        await server.fixture("faults", {
          endpoint: "parvolin_api/update_visitor",
          method: "POST",
          count: -1,
          action: "hang",
        });
      }
      // (a moment ahead: the page's time runs on while it is read)
      const stand_still = async () => context.clock.pauseAt((await first.evaluate(() => Date.now())) + 500);
      await first_visit_to_numpad(first, {
        before_last_tap: async () => {
          await first.evaluate(hold_copy);
          if (within_delay) await stand_still();
        },
        until_last_tap: within_delay,
      });
      await wait_for(first, within_delay ? hint_done_stored : hint_done_kept, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      if (within_delay) expect(await first.evaluate(() => window.vq.temp.save_visitor_timeout)).not.toBeUndefined();
      await first.close();
      if (within_delay) await context.clock.resume();
      await clear_faults(server);

      const next = await open_page(context, `${server.url}${path}`);
      await again_to_numpad(next);
      expect(next.errors).toEqual([]);
    },
    limit_for_host(240_000),
  );
});
