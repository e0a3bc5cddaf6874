// A banner of the day's event in the handset page (the Android app with the exhibition layer): its "More" link
// opens the event's stop. The layer's link handler leaves a link without an address to its own handler, whose
// click on Android must still come.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { first_visit_to_numpad, open_page } from "./fault_visit.js";
import { card_shown, launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/** The demo's time entry of today's "Knights' day", whose event names stop 103 last. */
const TODAYS_EVENT = "3";
const EVENT_STOP = "103";

let server;
let browser;
let page;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  browser = await launch_browser();
  page = await open_page(await browser.newContext(phone), `${server.url}/handset/`);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test(
  "a banner's More opens the event's stop",
  async () => {
    await wait_for(page, () => window.vq?.device?.is_native_app === true, undefined, { timeout: 60000 });
    expect(await page.evaluate(() => window.vq.device.is_android)).toBe(true);
    await first_visit_to_numpad(page);
    await page.evaluate(
      (id) => window.vq.modules.Notifications.show_notification({ notification_id: id }),
      TODAYS_EVENT,
    );
    const more = `#notifications_box tr.notification:not(.hidden) a.goto_detail_link[data-stop-id="${EVENT_STOP}"]`;
    await page.waitForSelector(more);
    await wait_for(page, () => !document.querySelector("#notifications_box tr.notification.hidden"));
    await page.tap(more);
    await wait_for(
      page,
      () => document.querySelectorAll("#notifications_box tr.notification").length === 0,
      undefined,
      {
        timeout: 10000,
      },
    );
    await card_shown(page, "detail_card");
    const shown = await page.evaluate(
      (stop) => ({
        title: window.vq.content.stops[window.vq.state.language_id][stop].title,
        card: document.getElementById("detail_card").textContent,
      }),
      EVENT_STOP,
    );
    expect(shown.card).toContain(shown.title);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(240000),
);
