// A start whose content document never arrives: the start gate keeps polling and, more than 30 seconds after
// the globals were set up, the web app restarts by navigating to the base URL (other query parameters dropped).
import { expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";

const shared = server_and_browser_per_file();

test("a stalled start is restarted by the watchdog after more than 30 seconds", async () => {
  await shared.server.fixture("faults", {
    endpoint: "public/content_1.json",
    method: "GET",
    count: -1,
    action: "hang",
  });
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const page_errors = [];
  const console_lines = [];
  page.on("pageerror", (error) => page_errors.push(String(error)));
  page.on("console", (message) => console_lines.push(message.text()));
  await page.clock.install();

  const start_url = `${shared.server.base_url}?exhibition_id=1`;
  await page.goto(start_url);
  await page.waitForFunction(() => window.vq?.finished_loading_translations === true);
  expect(await page.evaluate(() => window.vq.finished_loading_content)).toBe(false);

  const navigations = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.clock.runFor(29_000);
  expect(navigations).toEqual([]);

  const restarted = page.waitForEvent("framenavigated", { predicate: (frame) => frame === page.mainFrame() });
  await page.clock.runFor(2_500);
  await restarted;
  expect(navigations[0]).toBe(shared.server.base_url);
  expect(console_lines).toContain("The start did not complete within 30 seconds; restarting. [Parvolin Core]");
  expect(page_errors).toEqual([]);
  await context.close();
});

test("a start against the guide server reaches the application start without page errors", async () => {
  await shared.server.fixture("reset", {});
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const page_errors = [];
  const failed = [];
  page.on("pageerror", (error) => page_errors.push(String(error)));
  page.on("response", (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(shared.server.base_url);
  // the refresh timer is the last thing the application start arms
  await page.waitForFunction(() => window.vq?.temp?.refresh_interval_id !== undefined);
  const facts = await page.evaluate(() => ({
    base_url: window.vq.base_url,
    native: window.vq.device.is_native_app,
    version: window.localStorage.getItem("parvolin_version"),
    online: window.vq.data_connection,
  }));
  expect(facts).toEqual({ base_url: shared.server.base_url, native: false, version: "20.7", online: true });
  expect(page_errors).toEqual([]);
  expect(failed).toEqual([]);
  await context.close();
});
