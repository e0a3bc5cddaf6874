// Start documents the guide server fails to deliver: the visitor reads why on the splash card, the documents are
// asked for again with growing pauses, and once the server answers the guide starts in the same page (no reload).
// A start that stalls for another reason is still restarted by the watchdog.

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { phone, run_until as run_page_clock_until, server_and_browser_per_file } from "./harness.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file();

/** A fresh page on the web app with a controllable clock; collects page errors and main-frame navigations. */
async function open_start(path = "") {
  const context = await shared.browser.newContext({ ...phone, locale: "en-GB" });
  const page = await context.newPage();
  const page_errors = [];
  const navigations = [];
  page.on("pageerror", (error) => page_errors.push(String(error)));
  await page.clock.install();
  await page.goto(shared.server.base_url + path);
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  return { context, page, page_errors, navigations };
}

/** Moves the page clock on in half seconds, letting the server's answers in, until `predicate` holds in the page. */
const run_until = (page, predicate, limit_ms = 120_000) =>
  run_page_clock_until(page, predicate, { limit_ms, step_ms: 500 });

const notice = () => document.querySelector("#splashscreen_card .js_start_notice")?.textContent ?? "";
const started = () => window.vq?.temp?.refresh_interval_id !== undefined;

// The fault lasts until the notice shows (a browser may repeat a GET whose connection was reset), then heals.
test.each([
  ["content", "status:500", "public/content_1.json"],
  ["stops", "reset", "public/content_stops_1.json"],
  ["translations", "notjson", "public/translations_1.json"],
  ["content", 'body:{"data":{"exhibitions":', "public/content_1.json"],
  ["stops", "body:null", "public/content_stops_1.json"],
  ["translations", 'body:{"status":"error"}', "public/translations_1.json"],
])(
  "the %s document fails (%s): a message on the splash card, then the start in the same page",
  async (_doc, action, endpoint) => {
    await shared.server.fixture("reset", {});
    await shared.server.fixture("faults", { endpoint, method: "GET", count: -1, action });
    const { context, page, page_errors, navigations } = await open_start();
    await run_until(page, () => document.querySelector("#splashscreen_card .js_start_notice") !== null);
    expect(await page.evaluate(notice)).toBe("The guide cannot reach the museum's server; retrying…");
    await fetch(`${shared.server.url}/__fixture/faults`, { method: "DELETE" });
    await run_until(page, started);
    await page.waitForSelector("#lang_selector_card.active_card");
    expect(await page.evaluate(notice)).toBe("");
    expect(navigations).toEqual([]);
    const { entries } = await shared.server.fixture(`journal?endpoint=${endpoint}`);
    expect(entries.length).toBeGreaterThanOrEqual(2);
    expect(page_errors).toEqual([]);
    await context.close();
  },
);

test("a content document that hangs does not restart the app; the guide starts once the server answers", async () => {
  await shared.server.fixture("reset", {});
  await shared.server.fixture("faults", { endpoint: "public/content_1.json", method: "GET", count: 1, action: "hang" });
  const { context, page, page_errors, navigations } = await open_start("?exhibition_id=1");
  await wait_for(page, () => window.vq?.finished_loading_translations === true);
  // past the watchdog's 30 s: the document's own time-out and retry take over
  await run_until(page, () => document.querySelector("#splashscreen_card .js_start_notice") !== null, 40_000);
  await run_until(page, started);
  expect(navigations).toEqual([]);
  expect(page_errors).toEqual([]);
  await context.close();
});

// Every failed answer shows the message at once; a request that gets no answer says the same a few seconds on.
test.each([
  ["the visitor creation", "parvolin_api/create_visitor", "POST"],
  ["the content document", "public/content_1.json", "GET"],
])(
  "%s hangs: a few seconds on the splash card says why the visitor waits; the guide starts later",
  async (_, endpoint, method) => {
    await shared.server.fixture("reset", {});
    await shared.server.fixture("faults", { endpoint, method, count: 1, action: "hang" });
    const { context, page, page_errors, navigations } = await open_start();
    await run_until(page, () => document.querySelector("#splashscreen_card .js_start_notice") !== null, 6_000);
    expect(await page.evaluate(notice)).toBe("The guide cannot reach the museum's server; retrying…");
    // the request's own time-out (30 s), then the guide goes on without a reload
    await run_until(page, started);
    await page.waitForSelector("#lang_selector_card.active_card");
    expect(await page.evaluate(notice)).toBe("");
    expect(navigations).toEqual([]);
    expect(page_errors).toEqual([]);
    await context.close();
  },
);

test("the handset's stored bundle that never starts: a few seconds on, the splash card says the guide is on its way", async () => {
  await shared.server.fixture("reset", {});
  // The bundle the boot step downloads and stores defines its entry function, which does nothing.
  await shared.server.fixture("faults", {
    endpoint: "public/system/parvolin/js/all_1.js",
    method: "GET",
    count: -1,
    action: "body:window.parvolin_onready = function () {};",
  });
  const context = await shared.browser.newContext({ ...phone, locale: "en-GB" });
  const page = await context.newPage();
  await page.goto(`${shared.server.url}/handset/`);
  await wait_for(page, () => localStorage.getItem("boot_stored_bundle_start_pending") === "1", undefined, {
    timeout: 60_000,
  });
  await page.waitForSelector("#splashscreen_card .js_start_notice", { timeout: limit_for_host(30_000) });
  // before the boot step's watchdog (45 s) ran the packaged bundle: the notice is the waiting start's own
  expect(await page.evaluate(() => window.boot_record?.js_was_loaded_from_ipawww === true)).toBe(false);
  // in the device's language (the handset page's simulated device speaks German)
  expect(await page.evaluate(notice)).toBe("Der Guide braucht länger als sonst zum Starten. Bitte warten Sie…");
  expect(await page.isVisible("#splashscreen_card .js_start_notice")).toBe(true);
  await context.close();
});

test("a start that stalls for another reason (the visitor cannot be served) is restarted after 30 seconds", async () => {
  await shared.server.fixture("reset", {});
  await shared.server.fixture("faults", {
    endpoint: "parvolin_api/get_visitor_data",
    method: "POST",
    count: -1,
    action: 'body:{"status":"error","error_code":"DATABASE_DOWN"}',
  });
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript(() => window.localStorage.setItem("visitor_id_js", "returning-visitor-1"));
  const console_lines = [];
  page.on("console", (message) => console_lines.push(message.text()));
  await page.goto(`${shared.server.base_url}?exhibition_id=1`);
  // Only the visitor is missing: while a start document is still on its way, its own time-out covers it, and the
  // page clock below runs without the network answering.
  await wait_for(
    page,
    () => window.vq?.finished_loading_content === true && window.vq.finished_loading_translations === true,
  );
  const restarted = page.waitForEvent("framenavigated", { predicate: (frame) => frame === page.mainFrame() });
  // The navigation ends the page whose clock runs: the run itself may never report back.
  page.clock.runFor(31_500).catch(() => {});
  await restarted;
  expect(page.url()).toBe(shared.server.base_url);
  expect(console_lines).toContain("The start did not complete within 30 seconds; restarting. [Parvolin Core]");
  // Closed while the restart's page was still loading, the context at times did not close for minutes.
  await page.waitForLoadState("load");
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
  await wait_for(page, () => window.vq?.temp?.refresh_interval_id !== undefined);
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
