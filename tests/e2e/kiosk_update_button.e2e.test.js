// A kiosk handset of the museum's in-house app ("?kiosk=1") with the demo's exhibition layer: staff press the
// museum service card's Update button while the handset cannot read its wifi state. Nothing restarts (it might
// start offline), and the service card says so beside the button.
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_page } from "./fault_visit.js";
import { launch_browser, phone, start_server } from "./harness.js";
import { first_visit_to_home, home_to_museum_service_card } from "./kiosk_steps.js";

const UPDATE = "#system_card_museum .js_system_button_update_app";
const NOTICE = "#system_card_museum .kiosk_update_notice";

let server;
let browser;
let page;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  // The museum's own handsets run its in-house app, which reads the wifi state before an update.
  await server.fixture("settings", { app_keywords: { hkt: { is_inhouse_app: "1" } } });
  browser = await launch_browser();
  page = await open_page(await browser.newContext(phone));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test("Update with an unreadable wifi state: no restart, and the service card tells staff why", async () => {
  await page.goto(`${server.url}/handset/?kiosk=1`);
  await page.waitForFunction(() => window.vq?.modules?.Kiosk?.active === true, undefined, { timeout: 60000 });
  await first_visit_to_home(page);
  await home_to_museum_service_card(page);
  const loads = [];
  page.on("load", () => loads.push(Date.now()));
  await page.evaluate(() => window.parvolin_sim_device.device_controls.fail_wifi("wifi service not reachable"));
  await page.tap(UPDATE);
  await page.waitForSelector(NOTICE, { state: "visible", timeout: 10000 });
  expect(await page.textContent(NOTICE)).toContain("did not restart");
  // Once more: the one notice stays, still nothing restarts.
  await page.tap(UPDATE);
  expect(await page.$$(NOTICE)).toHaveLength(1);
  expect(await page.evaluate(() => window.parvolin_sim_device.device_controls.settings_opened)).toEqual([]);
  expect([loads, page.errors]).toEqual([[], []]);
}, 240000);
