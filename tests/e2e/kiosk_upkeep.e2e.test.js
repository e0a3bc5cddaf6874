// The upkeep of a kiosk handset of the museum's in-house app ("?kiosk=1") with the demo's exhibition layer: staff
// press the museum service card's Update button while the handset cannot read its wifi state (nothing restarts, it
// might start offline, and the card says so beside the button); a chatty device log stays within its bounds.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { open_page } from "./fault_visit.js";
import { launch_browser, phone, start_server } from "./harness.js";
import { first_visit_to_home, home_to_museum_service_card, nightly_update_out_of_the_way } from "./kiosk_steps.js";
import { wait_for } from "./page_waits.js";

const UPDATE = "#system_card_museum .js_system_button_update_app";
const NOTICE = "#system_card_museum .kiosk_update_notice";

let server;
let browser;
let page;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  // The museum's own handsets run its in-house app, which reads the wifi state before an update.
  await server.fixture("settings", { app_keywords: { hkt: { is_inhouse_app: "1" } } });
  await nightly_update_out_of_the_way(server);
  browser = await launch_browser();
  page = await open_page(await browser.newContext(phone));
  await page.goto(`${server.url}/handset/?kiosk=1`);
  await wait_for(page, () => window.vq?.modules?.Kiosk?.active === true, undefined, { timeout: 60000 });
}, limit_for_host(120000));
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test(
  "Update with an unreadable wifi state: no restart, and the service card tells staff why",
  async () => {
    await first_visit_to_home(page);
    // The handset restarted after the language choice; the language chosen holds.
    expect(await page.evaluate(() => window.vq.locale)).toBe("en-GB");
    await home_to_museum_service_card(page);
    const loads = [];
    page.on("load", () => loads.push(Date.now()));
    await page.evaluate(() => window.parvolin_sim_device.device_controls.fail_wifi("wifi service not reachable"));
    await page.tap(UPDATE);
    await page.waitForSelector(NOTICE, { state: "visible", timeout: limit_for_host(10000) });
    expect(await page.textContent(NOTICE)).toContain("did not restart");
    // Once more: the one notice stays, still nothing restarts.
    await page.tap(UPDATE);
    expect(await page.$$(NOTICE)).toHaveLength(1);
    expect(await page.evaluate(() => window.parvolin_sim_device.device_controls.settings_opened)).toEqual([]);
    expect([loads, page.errors]).toEqual([[], []]);
  },
  limit_for_host(240000),
);

test(
  "a chatty device log: the file and the lines waiting for the guide server stay within their bounds",
  async () => {
    const context = page.context();
    await context.setOffline(true);
    const text = "x".repeat(250);
    await page.evaluate((line) => {
      for (let n = 0; n < 400; n++) window.vq.modules.Kiosk.write_log_file(`line ${n} ${line}`);
    }, text);
    const read_log = () =>
      page.evaluate(() => new Promise((resolve, reject) => window.vq.modules.Kiosk.read_log_file(resolve, reject)));
    await expect.poll(read_log, { timeout: limit_for_host(60000) }).toMatch(/ - line 399 x+\n$/);
    const file = await read_log();
    expect(file.length).toBeLessThanOrEqual(64 * 1024);
    expect(file).not.toContain(" - line 0 ");
    const waiting = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("sync_queue") ?? "[]")
        .filter((item) => item.url === "parvolin_api/write_inhouse_device_log")
        .map((item) => item.post_data.log_line),
    );
    expect(JSON.stringify(waiting).length).toBeLessThanOrEqual(50000);
    expect(waiting.at(-1)).toMatch(/ - line 399 /);
    await context.setOffline(false);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(120000),
);
