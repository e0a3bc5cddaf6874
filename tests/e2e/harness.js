// Browser-test harness: a local guide server per test file and Debian's chromium driven by playwright-core.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { start_guide_server } from "../../devserver/server.js";
import { chromium_args } from "../../scripts/chromium.mjs";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { quiet_wait_ms, wait_for } from "./page_waits.js";

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/** Where the core's tests serve the demo's exhibition 1: a location without exhibition layer (core screens). */
export const CORE_SCREENS_LOCATION = "3";

/** Ports each test worker takes from E2E_PORT on: worker n has the block from E2E_PORT + (n − 1) × this. */
const ports_per_worker = 100;
let next_port_offset = 0;

/** Whether nothing listens on the port of this machine's loopback. */
function port_free(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/**
 * The port of the next guide server: 0 (the system gives a free one), or with E2E_PORT set the next free one of
 * this worker's block from there, so that a suite's servers stay in a range of its own.
 */
async function guide_server_port() {
  if (!process.env.E2E_PORT) return 0;
  const block = Number(process.env.E2E_PORT) + (Number(process.env.VITEST_POOL_ID ?? 1) - 1) * ports_per_worker;
  for (let tries = 0; tries < ports_per_worker; tries++) {
    const port = block + (next_port_offset++ % ports_per_worker);
    if (await port_free(port)) return port;
  }
  throw new Error(`E2E_PORT: no free port from ${block} to ${block + ports_per_worker - 1}`);
}

/**
 * Starts a guide server with its own data folder. The demo's exhibition 1 runs the exhibition layer (location 1);
 * unless `exhibition_layer` is asked for, it is served at a location without one, so the core's screens run.
 * `source` serves a museum source of the test's own instead of the demo's (devserver/demo/museum_source.js).
 * @param {{ exhibition_layer?: boolean, source?: object }} [options]
 */
export async function start_server({ exhibition_layer = false, source } = {}) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-e2e-"));
  const museum = {
    ...(exhibition_layer ? {} : { locations: { 1: CORE_SCREENS_LOCATION } }),
    ...(source ? { source } : {}),
  };
  const server = await start_guide_server({ port: await guide_server_port(), data_dir, dist_dir: "dist", museum });
  return {
    ...server,
    /** Calls the server's control API. */
    async fixture(path, body) {
      const response = await fetch(`${server.url}/__fixture/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return response.json();
    },
    async close() {
      await server.close();
      await rm(data_dir, { recursive: true, force: true });
    },
  };
}

/** Chromium for a test file. Its pages' own waits and actions (selectors, taps) get this host's wait limit. */
export async function launch_browser() {
  const browser = await chromium.launch({
    executablePath: inject("chromium_path"),
    headless: true,
    args: chromium_args(),
  });
  const new_context = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await new_context(options);
    context.setDefaultTimeout(limit_for_host(quiet_wait_ms));
    return context;
  };
  return browser;
}

/**
 * Opens the web app at `path` below the guide base URL. Collects console errors and page errors so tests can
 * assert that a start went cleanly. `clock`: the page clock is installed before the page opens.
 * @param {{ path?: string, context_options?: import("playwright-core").BrowserContextOptions,
 *   server?: Awaited<ReturnType<typeof start_server>>, clock?: boolean }} [options]
 */
export async function open_app({ path = "", context_options = phone, server, clock = false } = {}) {
  const own_server = server ?? (await start_server());
  const browser = await launch_browser();
  const context = await browser.newContext(context_options);
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const console_errors = [];
  page.on("console", (message) => {
    if (message.type() === "error") console_errors.push(message.text());
  });
  page.on("pageerror", (error) => console_errors.push(String(error)));
  await page.goto(own_server.base_url + path);
  return {
    page,
    context,
    browser,
    server: own_server,
    console_errors,
    async close() {
      await browser.close();
      if (!server) await own_server.close();
    },
  };
}

/** A first visit up to the exhibition's default card: choose English on the language card, start from the intro. */
export async function enter_guide(page) {
  await page.waitForSelector("#lang_selector_card.active_card");
  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForSelector("#intro_card.active_card");
  await page.tap(".intro_start_button");
  await wait_for(
    page,
    () =>
      window.vq.card_transition_in_progress !== true &&
      window.vq.active_card !== "intro_card" &&
      !document.querySelector(".is_animating"),
  );
}

/** One guide server (options as for `start_server`) and one browser for the whole test file, closed after its last test. */
export function server_and_browser_per_file(server_options = {}) {
  const shared = { server: undefined, browser: undefined };
  beforeAll(async () => {
    shared.server = await start_server(server_options);
    shared.browser = await launch_browser();
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.close();
  });
  return shared;
}

/** A finger pressing on one point, moving to another in `steps` moves and lifting there (touch events by CDP). */
export async function drag_by_touch(page, from, to, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [point] });
  await touch("touchStart", from);
  for (let i = 1; i <= steps; i++) {
    await touch("touchMove", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  await touch("touchEnd", to);
  await cdp.detach();
}

/** Waits until the handset page's bundle has started as the native app and shows the language card. */
export async function handset_at_language_card(page) {
  await wait_for(
    page,
    () => window.vq?.device?.is_native_app === true && document.querySelector("#lang_selector_card.active_card"),
    null,
    { timeout: 60_000 },
  );
}

/**
 * A finger's tap on a control that answers the click following the touch (bound to "click", as the web app's and the
 * simulated Android's controls are). On a loaded host Chromium at times delivers a tap's touch and pointer events
 * and makes no click of them; a tap whose click has not reached the control within a while is made again, up to
 * three times. Not for controls that answer the touch itself: those would take the tap twice.
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").Locator} control
 */
export async function tap_for_click(page, control) {
  const element = await control.elementHandle();
  await element.evaluate((target) => {
    target.dataset.e2eClicks = "0";
    target.addEventListener("click", () => {
      target.dataset.e2eClicks = String(Number(target.dataset.e2eClicks) + 1);
    });
  });
  for (let taps = 1; ; taps++) {
    await control.tap();
    const noted = (target) => target.dataset.e2eClicks !== "0";
    const clicked = await wait_for(page, noted, /** @type {any} */ (element), { timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (clicked || taps === 3) return;
  }
}

/** Waits, for as long as a loaded machine may need, until the card is on top and no transition runs. */
export async function card_shown(page, id) {
  await page.waitForSelector(`#${id}.active_card`, { timeout: limit_for_host(60_000) });
  await wait_for(
    page,
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Moves the page clock (installed by `clock.install()`) on in steps of `step_ms`, letting the real network's answers
 * in between, until `predicate` holds in the page; throws when `limit_ms` of page time did not bring it. A
 * predicate that throws, or an evaluation that a navigation ends, counts as "not yet".
 */
export async function run_until(page, predicate, { limit_ms = 600_000, step_ms = 1000 } = {}) {
  for (let elapsed = 0; elapsed <= limit_ms; elapsed += step_ms) {
    if (await page.evaluate(predicate).catch(() => false)) return;
    await run_clock(page, step_ms);
  }
  throw new Error(`not reached within ${limit_ms} ms of page time: ${predicate}`);
}

/** Moves the page clock on by `ms` in steps, letting the real network's answers in between. */
export async function run_for(page, ms, step_ms = 1000) {
  for (let elapsed = 0; elapsed < ms; elapsed += step_ms) await run_clock(page, Math.min(step_ms, ms - elapsed));
}

/** One step of the page clock, then a moment for the real network's answers. A navigation during the step (the
 * guide restarts or reloads) ends it early: the next step goes on in the new page. */
async function run_clock(page, ms) {
  await page.clock.runFor(ms).catch((error) => {
    if (page.isClosed() || !/context was destroyed|navigat/i.test(String(error))) throw error;
  });
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * From now on notes how the page's media starts end: "played", or "refused" where the browser does not start a
 * medium without the visitor's tap. Call it before the step that starts one; `media_start` waits for its end.
 */
export async function note_media_starts(page) {
  await page.evaluate(() => {
    window.__media_starts = [];
    if (window.__media_starts_noted) return;
    window.__media_starts_noted = true;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const started = play.call(this);
      started.then(
        () => window.__media_starts.push({ element: this, outcome: "played" }),
        () => window.__media_starts.push({ element: this, outcome: "refused" }),
      );
      return started;
    };
  });
}

/**
 * How the first start since `note_media_starts` of the medium that `element` (an expression in the page) names
 * ended: "played" or "refused".
 */
export async function media_start(page, element) {
  const outcome = await wait_for(
    page,
    `(() => { const element = ${element}; return window.__media_starts.find((start) => start.element === element)?.outcome; })()`,
  );
  return outcome.jsonValue();
}
