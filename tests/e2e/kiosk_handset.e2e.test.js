// A museum-owned kiosk handset in the handset page ("?kiosk=1": the simulated shell has its kiosk manager), the demo
// with its exhibition layer reached by taps: kiosk mode starts on its own and the device report goes out; an outside
// link opens nothing while the kiosk is on (the layer's and the core's real link openers are bound) and opens once
// staff stopped it; the staff buttons of the museum service card, the device log, the nightly update at the time the
// guide server sets for the device, and a restart on the charger.
import { afterAll, beforeAll, expect, test } from "vitest";
import { card_shown, launch_browser, phone, start_server } from "./harness.js";
import { through_discovery } from "./layer_steps.js";

const OUTSIDE_LINK = '#menu_card a[href^="https://"]';

let server;
let browser;
let context;
let page;
const errors = [];

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  // The museum's own handsets run its in-house app; the nightly update stays out of the way until its test moves it.
  await server.fixture("settings", {
    app_keywords: { hkt: { is_inhouse_app: "1" } },
    device_infos: { nightly_update_time: "23:59", device_label: "Loaner 7" },
  });
  browser = await launch_browser();
  context = await browser.newContext(phone);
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

/** The screens a first visit can begin with after the language choice. */
const FIRST_SCREENS = ["onsite_offsite_card", "discoverynavigation_card", "onboarding_card", "home_card"];

/** From the first screen after the language choice to the home card, by the taps each screen asks for. */
async function to_home() {
  for (let step = 0; step < 6; step++) {
    await settled_card();
    const card = await page.evaluate(() => window.vq.active_card);
    if (card === "home_card") return;
    if (card === "onsite_offsite_card") await page.tap("#onsite_offsite_card .mode_onsite");
    else if (card === "discoverynavigation_card") await through_discovery(page);
    else if (card === "onboarding_card") await page.tap("#onboarding_card .skip_btn");
    else throw new Error(`no way home from ${card}`);
    await page.waitForFunction((before) => window.vq.active_card !== before, card, { timeout: 60000 });
  }
  throw new Error("the home card did not come");
}
const settled_card = () =>
  page.waitForFunction(
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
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
  await page.waitForFunction(
    (first) => first.includes(window.vq?.active_card) && window.vq.card_transition_in_progress !== true,
    FIRST_SCREENS,
    { timeout: 60000 },
  );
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
  await to_home();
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

test("the service card's Update button restarts online; the night's update moment from the server restarts once", async () => {
  // The guide server sets this device's nightly update to midnight: the first check of the day after it updates.
  await server.fixture("settings", { device_infos: { nightly_update_time: "00:00", device_label: "Loaner 7" } });
  await wait_card("system_card_museum");
  const loads = [];
  page.on("load", () => loads.push(Date.now()));
  await page.tap("#system_card_museum .js_system_button_update_app");
  await started();
  // The device report of that start brings the time; the refresh loop finds the moment passed and updates.
  await page.waitForFunction(() => localStorage.getItem("last_nightly_update_timestamp") !== null, undefined, {
    timeout: 90000,
  });
  await expect.poll(() => loads.length, { timeout: 60000 }).toBeGreaterThanOrEqual(2);
  await started();
  expect(await page.evaluate(() => localStorage.getItem("nightly_update_time"))).toBe("00:00");
  // Done for the day: the next checks leave the guide running.
  const after = loads.length;
  await page.waitForTimeout(25000);
  expect(loads.length).toBe(after);
}, 240000);

test("on the charger the handset restarts with a new visitor, in kiosk mode again", async () => {
  await started();
  const visitor = await page.evaluate(() => window.vq.visitor_id_js);
  const restarted = page.waitForEvent("load", { timeout: 60000 });
  await page.evaluate(() => window.parvolin_sim_device.device_services.set_battery(0.5, true));
  await restarted;
  await started();
  await page.waitForFunction(() => typeof window.vq.visitor_id_js === "string", undefined, { timeout: 60000 });
  expect(await page.evaluate(() => window.vq.visitor_id_js)).not.toBe(visitor);
  expect(errors).toEqual([]);
}, 120000);
