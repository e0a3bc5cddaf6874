// A museum-owned kiosk handset in the handset page ("?kiosk=1": the simulated shell has its kiosk manager), the demo
// with its exhibition layer reached by taps: kiosk mode starts on its own and the device report goes out; an outside
// link opens nothing while the kiosk is on (the layer's and the core's real link openers are bound) and opens once
// staff stopped it; the staff buttons of the museum service card, the device log, the nightly update at the time the
// guide server sets for the device, and a restart on the charger. The handset runs on the page clock; each test after
// the first begins in a page of its own at the home card of the handset that made its first start, so none depends
// on where the test before it left the guide.

import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { card_shown, launch_browser, phone, run_for, run_until, start_server } from "./harness.js";
import { FIRST_SCREENS, menu_to_museum_service_card, to_home } from "./kiosk_steps.js";
import { wait_for } from "./page_waits.js";

const OUTSIDE_LINK = '#menu_card a[href^="https://"]';
/** The museum's own handsets run its in-house app; the nightly update stays out of the way until its test moves it. */
const SETTINGS = {
  app_keywords: { hkt: { is_inhouse_app: "1" } },
  device_infos: { nightly_update_time: "23:59", device_label: "Loaner 7" },
};

let server;
let browser;
/** The kiosk handset once its first start is past the language choice: its context holds the device. */
let device;
/** The page of the running test. */
let page;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  await server.fixture("settings", SETTINGS);
  browser = await launch_browser();
});
afterEach(async () => {
  await server.fixture("settings", SETTINGS);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const kiosk_url = () => `${server.url}/handset/?kiosk=1`;
const wait_card = (id) => card_shown(page, id);
const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;
/** The simulated kiosk manager's calls, and what the shell opened outside the guide. */
const device_calls = () =>
  page.evaluate(() => ({
    calls: window.parvolin_sim_device.kiosk.calls.map((entry) => entry.call),
    opened: window.parvolin_sim_device.opened.map((entry) => entry.url),
    kiosk_on: window.vq.modules.Kiosk.active,
  }));
const started = (on = page) =>
  wait_for(
    on,
    () => window.vq?.device?.is_native_app === true && window.vq.modules?.Kiosk?.active === true,
    undefined,
    { timeout: 60000 },
  );

/** A page of the handset that notes its page errors, each with its message and where it was thrown. */
async function open_page(context) {
  const opened = await context.newPage();
  opened.errors = [];
  opened.on("pageerror", (error) => opened.errors.push(`${error.name}: ${error.message}\n${error.stack ?? ""}`));
  return opened;
}
const no_page_errors = (of = page) => expect(of.errors, of.errors.join("\n\n")).toEqual([]);

/** Moves the page clock on until the guide server's journal holds a request of `endpoint`; gives its entries. */
async function until_journal(endpoint, limit_ms = 30_000) {
  for (let elapsed = 0; elapsed <= limit_ms; elapsed += 500) {
    const entries = await journal(endpoint);
    if (entries.length > 0) return entries;
    await run_for(page, 500, 500);
  }
  throw new Error(`no request of ${endpoint} within ${limit_ms} ms of page time`);
}

/** A kiosk handset of its own (a fresh context, the page clock installed): its first start, past the language. */
async function first_start() {
  const context = await browser.newContext(phone);
  await context.clock.install();
  const first = await open_page(context);
  await first.goto(kiosk_url());
  await started(first);
  await card_shown(first, "lang_selector_card");
  await first.tap(".lang_button[data-lang-id='1']");
  await wait_for(
    first,
    (screens) => screens.includes(window.vq?.active_card) && window.vq.card_transition_in_progress !== true,
    FIRST_SCREENS,
    { timeout: 60000 },
  );
  await started(first);
  return { context, page: first };
}

/**
 * Where each test after the first begins: the kiosk handset after its first start (made now, unless an earlier
 * test made it), in a page of its own, kiosk mode on, at the home card.
 */
async function kiosk_at_home() {
  if (!device) {
    device = await first_start();
    page = device.page;
  } else {
    if (page && !page.isClosed()) await page.close();
    page = await open_page(device.context);
    await page.goto(kiosk_url());
    await started();
  }
  await to_home(page);
}

async function open_menu() {
  await page.tap("#topbar .tb_menu");
  await wait_card("menu_card");
}

test(
  "kiosk mode starts on its own on the kiosk handset, and the device report reaches the guide server",
  async () => {
    const reports_before = (await journal("parvolin_api/write_device_infos")).length;
    const fresh = await first_start();
    if (device) {
      await page?.close();
      await device.context.close();
    }
    device = fresh;
    page = fresh.page;
    const { calls, kiosk_on } = await device_calls();
    expect(calls.slice(0, 4)).toEqual([
      "set_home_activity:true",
      "set_pinned_mode:true",
      "set_sleep_button:true",
      "set_power_button:true",
    ]);
    expect(kiosk_on).toBe(true);
    // The report follows each run of the app, a second after it runs.
    const reports = await until_journal("parvolin_api/write_device_infos");
    expect(reports.length).toBeGreaterThan(reports_before);
    expect(reports.at(-1).status).toBe(200);
    no_page_errors();
  },
  limit_for_host(180000),
);

test(
  "with kiosk mode on an outside link opens nothing; staff stop it on the service card, and it opens",
  async () => {
    await kiosk_at_home();
    await open_menu();

    await page.tap(OUTSIDE_LINK);
    // Whatever the tap would open is on its way within a second of page time.
    await run_for(page, 1000, 250);
    expect((await device_calls()).opened).toEqual([]);
    expect(device.context.pages()).toHaveLength(1);
    expect(await page.evaluate(() => window.vq.active_card)).toBe("menu_card");

    await menu_to_museum_service_card(page);
    expect(await page.isVisible("#system_card_museum .js_system_button_stop_kiosk_mode")).toBe(true);
    expect(await page.isVisible("#system_card_museum .js_system_button_start_kiosk_mode")).toBe(false);
    await page.tap("#system_card_museum .js_system_button_stop_kiosk_mode");
    await wait_for(page, () => window.vq.modules.Kiosk.active === false);
    expect((await device_calls()).calls.slice(-4)).toEqual([
      "set_home_activity:false",
      "set_pinned_mode:false",
      "set_sleep_button:true",
      "set_power_button:true",
    ]);
    expect(await page.isVisible("#system_card_museum .js_system_button_start_kiosk_mode")).toBe(true);
    await page.tap("#system_card_museum .system_button_back");
    await wait_card("menu_card");
    await page.tap(OUTSIDE_LINK);
    await expect.poll(async () => (await device_calls()).opened).toHaveLength(1);
    const href = await page.getAttribute(OUTSIDE_LINK, "href");
    expect((await device_calls()).opened).toEqual([href]);
    no_page_errors();
  },
  limit_for_host(180000),
);

test(
  "the service card's staff buttons: kiosk mode off and on again, the device status card",
  async () => {
    await kiosk_at_home();
    await open_menu();
    await menu_to_museum_service_card(page);
    await page.tap("#system_card_museum .js_system_button_stop_kiosk_mode");
    await wait_for(page, () => window.vq.modules.Kiosk.active === false);
    await page.tap("#system_card_museum .js_system_button_start_kiosk_mode");
    await wait_for(page, () => window.vq.modules.Kiosk.active === true);
    expect(await page.isVisible("#system_card_museum .js_system_button_stop_kiosk_mode")).toBe(true);

    await page.tap("#system_card_museum .js_system_button_device_status");
    await wait_card("kiosk_device_status");
    const lines = await page.$$eval("#kiosk_device_status p", (els) => els.map((el) => el.textContent));
    expect(lines).toEqual(
      expect.arrayContaining(["Device UUID: 5a1e0c2b7d9f4e31", "APK-Version: 2.4.1", "Battery: 80%"]),
    );
    await page.tap("#kiosk_device_status .generic_backbutton");
    await wait_card("system_card_museum");
    no_page_errors();
  },
  limit_for_host(120000),
);

test(
  "the device log: a line goes into the device's log file and to the guide server",
  async () => {
    await kiosk_at_home();
    const sent_before = (await journal("parvolin_api/write_inhouse_device_log")).length;
    // The line is in the file once the append answers, which the test waits for before it moves the page clock on:
    // steps of page time would run out the append's own time-out while a loaded host's storage has not answered.
    await page.evaluate(
      () =>
        new Promise((resolve, reject) =>
          window.vq.modules.Kiosk.write_log_file("staff checked the handset", resolve, reject),
        ),
    );
    for (
      let waited = 0;
      (await journal("parvolin_api/write_inhouse_device_log")).length === sent_before;
      waited += 500
    ) {
      if (waited > 30_000) throw new Error("the device log did not reach the guide server");
      await run_for(page, 500, 500);
    }
    const text = await page.evaluate(
      () => new Promise((resolve, reject) => window.vq.modules.Kiosk.read_log_file(resolve, reject)),
    );
    expect(text).toMatch(/ - staff checked the handset\n$/);
  },
  limit_for_host(60000),
);

test(
  "the service card's Update button restarts online; the night's update moment from the server restarts once",
  async () => {
    await kiosk_at_home();
    await open_menu();
    await menu_to_museum_service_card(page);
    // The guide server sets this device's nightly update to midnight: the first check of the day after it updates.
    await server.fixture("settings", { device_infos: { nightly_update_time: "00:00", device_label: "Loaner 7" } });
    await page.evaluate(() => localStorage.removeItem("last_nightly_update_timestamp"));
    const loads = [];
    page.on("load", () => loads.push(Date.now()));
    await page.tap("#system_card_museum .js_system_button_update_app");
    await page.waitForEvent("load", { timeout: limit_for_host(60000) });
    await started();
    // The device report of that start brings the time; the refresh loop finds the moment passed and updates.
    await run_until(page, () => localStorage.getItem("last_nightly_update_timestamp") !== null, { limit_ms: 90_000 });
    await expect.poll(() => loads.length, { timeout: limit_for_host(60000) }).toBeGreaterThanOrEqual(2);
    await started();
    expect(await page.evaluate(() => localStorage.getItem("nightly_update_time"))).toBe("00:00");
    // Done for the day: the next checks (the refresh loop's, every 10 s) leave the guide running.
    const after = loads.length;
    await run_for(page, 35_000);
    expect(loads.length).toBe(after);
    expect(await page.evaluate(() => window.vq.modules.Kiosk.active)).toBe(true);
  },
  limit_for_host(240000),
);

test(
  "on the charger the handset restarts with a new visitor, in kiosk mode again",
  async () => {
    await kiosk_at_home();
    const visitor = await page.evaluate(() => window.vq.visitor_id_js);
    const restarted = page.waitForEvent("load", { timeout: limit_for_host(60000) });
    await page.evaluate(() => window.parvolin_sim_device.device_services.set_battery(0.5, true));
    // The battery is read on a timer, and the restart follows a second later.
    const ran = run_for(page, 10_000, 250).catch(() => {});
    await restarted;
    await ran;
    await started();
    await wait_for(page, () => typeof window.vq.visitor_id_js === "string", undefined, { timeout: 60000 });
    expect(await page.evaluate(() => window.vq.visitor_id_js)).not.toBe(visitor);
    no_page_errors();
  },
  limit_for_host(120000),
);
