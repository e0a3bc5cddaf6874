// The nightly update of a museum-owned kiosk handset ("?kiosk=1", the museum's in-house app) with the demo's
// exhibition layer: the night's update restarts the handset once, also when the handset's clock is behind the
// guide server's and the restarted guide's clock request is slow.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { open_page } from "./fault_visit.js";
import { launch_browser, phone, run_for, run_until, start_server } from "./harness.js";
import { first_visit_to_home } from "./kiosk_steps.js";
import { wait_for } from "./page_waits.js";

let server;
let browser;

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  await server.fixture("settings", {
    app_keywords: { hkt: { is_inhouse_app: "1" } },
    device_infos: { nightly_update_time: "23:59", device_label: "Loaner 7" },
  });
  browser = await launch_browser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;
const kiosk_runs = (page) =>
  wait_for(
    page,
    () => window.vq?.device?.is_native_app === true && window.vq.modules?.Kiosk?.active === true,
    undefined,
    { timeout: 60_000 },
  );

test(
  "the night's update on a handset whose clock is behind the guide server's: one restart, not a second one when the restarted guide's clock request is slow",
  async () => {
    const context = await browser.newContext(phone);
    await context.clock.install();
    const page = await open_page(context, `${server.url}/handset/?kiosk=1`);
    await kiosk_runs(page);
    await first_visit_to_home(page);

    // The guide server's clock stands 10 s after the coming midnight (the handset's clock is behind it), and it sets
    // this device's nightly update to midnight.
    const page_midnight = await page.evaluate(() => new Date().setHours(24, 0, 10, 0));
    await server.fixture("clock", { offset_ms: page_midnight - Date.now() });
    await server.fixture("settings", { device_infos: { nightly_update_time: "00:00", device_label: "Loaner 7" } });
    await page.evaluate(() => localStorage.removeItem("last_nightly_update_timestamp"));
    const clock_requests = (await journal("parvolin/get_timestamp")).length;
    await page.reload();
    await kiosk_runs(page);
    // This start has the server's clock; the next start's clock request answers only after a while.
    await expect.poll(async () => (await journal("parvolin/get_timestamp")).length).toBeGreaterThan(clock_requests);
    await server.fixture("faults", { endpoint: "parvolin/get_timestamp", action: "delay:8000" });

    const loads = [];
    page.on("load", () => loads.push(Date.now()));
    // The device report brings the time, the refresh loop finds the moment passed and updates.
    await run_until(page, () => localStorage.getItem("last_nightly_update_timestamp") !== null, { limit_ms: 90_000 });
    await expect.poll(() => loads.length, { timeout: limit_for_host(60_000) }).toBe(1);
    await kiosk_runs(page);
    // Checks of the restarted guide, before and after its clock request answered.
    await run_for(page, 40_000);
    await expect
      .poll(async () => (await journal("parvolin/get_timestamp")).at(-1)?.status, { timeout: limit_for_host(30_000) })
      .toBe(200);
    await run_for(page, 30_000);
    expect(loads).toHaveLength(1);
    expect(page.errors).toEqual([]);
    await context.close();
  },
  limit_for_host(300_000),
);
