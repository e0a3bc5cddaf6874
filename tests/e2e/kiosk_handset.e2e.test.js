// A museum-owned kiosk handset in the handset page ("?kiosk=1": the simulated shell has its kiosk manager), the demo
// with its exhibition layer reached by taps: kiosk mode starts on its own and the device report goes out; an outside
// link opens nothing while the kiosk is on (the layer's and the core's real link openers are bound) and opens once
// staff stopped it; the staff buttons of the museum service card, the device log, and a restart on the charger.
import { afterAll, beforeAll, expect, test } from "vitest";
import { card_shown, launch_browser, phone, start_server } from "./harness.js";
import { through_discovery } from "./layer_steps.js";

const KIOSK_HANDSET = {
  ...phone,
  userAgent:
    "Mozilla/5.0 (Linux; Android 8.1.0; RirizAraru) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
};
const OUTSIDE_LINK = '#menu_card a[href^="https://"]';

let server;
let browser;
let context;
let page;
const errors = [];

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  browser = await launch_browser();
  context = await browser.newContext(KIOSK_HANDSET);
  page = await context.newPage();
  page.on("pageerror", (error) => errors.push(String(error)));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const wait_card = (id) => card_shown(page, id);
const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;
/** The simulated kiosk manager's calls, and what the shell opened outside the guide. */
const device = () =>
  page.evaluate(() => ({
    calls: window.parvolin_sim_device.kiosk.calls.map((entry) => entry.call),
    opened: window.parvolin_sim_device.opened.map((entry) => entry.url),
    kiosk_on: window.vq.modules.Kiosk.active,
  }));
const started = () =>
  page.waitForFunction(
    () => window.vq?.device?.is_native_app === true && window.vq.modules?.Kiosk?.active === true,
    undefined,
    { timeout: 60000 },
  );

/**
 * A point of the menu card where a tap meets no link, entry or button (from the bottom, away from the entries), with
 * none within a finger's reach either: the browser moves a touch onto a control near it.
 */
const empty_spot_of_menu = () =>
  page.evaluate(() => {
    const free = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      return hit?.closest("#menu_card") && !hit.closest("a, li, button, [role=button], [data-card-link], img, svg");
    };
    const reach = [-24, 0, 24];
    for (let y = window.innerHeight - 30; y > 60; y -= 20) {
      for (let x = 30; x < window.innerWidth - 30; x += 20) {
        if (reach.every((dx) => reach.every((dy) => free(x + dx, y + dy)))) return { x, y };
      }
    }
    return null;
  });

/** Staff's way to the museum service card: ten double taps on one spot of the menu card, then the museum code. */
async function open_museum_service_card() {
  const spot = await empty_spot_of_menu();
  expect(spot).not.toBeNull();
  for (let i = 0; i < 10; i++) {
    await page.touchscreen.tap(spot.x + (i % 3), spot.y);
    await page.touchscreen.tap(spot.x + (i % 3), spot.y);
    await page.waitForTimeout(60);
  }
  await wait_card("numpad_systemcard");
  for (const digit of "3958") await page.tap(`#numpad_systemcard .numpad_number:text-is("${digit}")`);
  await page.tap("#numpad_systemcard .numpad_goto");
  await wait_card("system_card_museum");
}

test("kiosk mode starts on its own on the kiosk handset, and the device report reaches the guide server", async () => {
  await page.goto(`${server.url}/handset/?kiosk=1`);
  await started();
  await wait_card("lang_selector_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await wait_card("onsite_offsite_card");
  await started();
  const { calls, kiosk_on } = await device();
  expect(calls.slice(0, 4)).toEqual([
    "set_home_activity:true",
    "set_pinned_mode:true",
    "set_sleep_button:true",
    "set_power_button:true",
  ]);
  expect(kiosk_on).toBe(true);
  // The report follows each run of the app, a second after it runs.
  await expect
    .poll(async () => (await journal("parvolin_api/write_device_infos")).length, { timeout: 30000 })
    .toBeGreaterThan(0);
  const [report] = await journal("parvolin_api/write_device_infos");
  expect(report.status).toBe(200);
}, 180000);

test("with kiosk mode on an outside link opens nothing; staff stop it on the service card, and it opens", async () => {
  await page.tap("#onsite_offsite_card .mode_offsite");
  await wait_card("discoverynavigation_card");
  await through_discovery(page);
  await wait_card("onboarding_card");
  await page.tap("#onboarding_card .skip_btn");
  await wait_card("home_card");
  await page.tap("#topbar .tb_menu");
  await wait_card("menu_card");

  await page.tap(OUTSIDE_LINK);
  await page.waitForTimeout(500);
  expect((await device()).opened).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  expect(await page.evaluate(() => window.vq.active_card)).toBe("menu_card");

  await open_museum_service_card();
  expect(await page.isVisible("#system_card_museum .js_system_button_stop_kiosk_mode")).toBe(true);
  expect(await page.isVisible("#system_card_museum .js_system_button_start_kiosk_mode")).toBe(false);
  await page.tap("#system_card_museum .js_system_button_stop_kiosk_mode");
  await page.waitForFunction(() => window.vq.modules.Kiosk.active === false);
  expect((await device()).calls.slice(-4)).toEqual([
    "set_home_activity:false",
    "set_pinned_mode:false",
    "set_sleep_button:true",
    "set_power_button:true",
  ]);
  expect(await page.isVisible("#system_card_museum .js_system_button_start_kiosk_mode")).toBe(true);
  await page.tap("#system_card_museum .system_button_back");
  await wait_card("menu_card");
  await page.tap(OUTSIDE_LINK);
  await expect.poll(async () => (await device()).opened).toHaveLength(1);
  const href = await page.getAttribute(OUTSIDE_LINK, "href");
  expect((await device()).opened).toEqual([href]);
}, 180000);

test("the service card's staff buttons: kiosk mode on again, the device status card", async () => {
  await wait_card("menu_card");
  await open_museum_service_card();
  await page.tap("#system_card_museum .js_system_button_start_kiosk_mode");
  await page.waitForFunction(() => window.vq.modules.Kiosk.active === true);
  expect(await page.isVisible("#system_card_museum .js_system_button_stop_kiosk_mode")).toBe(true);

  await page.tap("#system_card_museum .js_system_button_device_status");
  await wait_card("kiosk_device_status");
  const lines = await page.$$eval("#kiosk_device_status p", (els) => els.map((el) => el.textContent));
  expect(lines).toEqual(
    expect.arrayContaining(["Device UUID: 5a1e0c2b7d9f4e31", "APK-Version: 2.4.1", "Battery: 80%"]),
  );
  await page.tap("#kiosk_device_status .generic_backbutton");
  await wait_card("system_card_museum");
}, 120000);

test("the device log: a line goes into the device's log file and to the guide server", async () => {
  await page.evaluate(() => window.vq.modules.Kiosk.write_log_file("staff checked the handset"));
  await expect
    .poll(async () => (await journal("parvolin_api/write_inhouse_device_log")).length, { timeout: 30000 })
    .toBeGreaterThan(0);
  const text = await page.evaluate(
    () => new Promise((resolve, reject) => window.vq.modules.Kiosk.read_log_file(resolve, reject)),
  );
  expect(text).toMatch(/ - staff checked the handset\n$/);
}, 60000);

test("on the charger the handset restarts with a new visitor, in kiosk mode again", async () => {
  const visitor = await page.evaluate(() => window.vq.visitor_id_js);
  const restarted = page.waitForEvent("load", { timeout: 60000 });
  await page.evaluate(() => window.parvolin_sim_device.device_services.set_battery(0.5, true));
  await restarted;
  await started();
  await page.waitForFunction(() => typeof window.vq.visitor_id_js === "string", undefined, { timeout: 60000 });
  expect(await page.evaluate(() => window.vq.visitor_id_js)).not.toBe(visitor);
  expect(errors).toEqual([]);
}, 120000);
