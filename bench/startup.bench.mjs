// Start-up time of the web app: from navigation to "app_is_running", against a floor measured in the same run
// (the same hosting page and bundle, fetching and parsing the same documents, without starting the app), and the
// start's own work beyond that floor, which must not grow with the number of stops.
import { chromium } from "playwright-core";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { with_guide_server } from "./guide_server_for_bench.mjs";

const runs = 9;
/** The start may take at most this many times its floor. */
const bound = 1.3;
const wait_ms = 20_000;
const documents = ["public/content_1.json", "public/content_stops_1.json", "public/translations_1.json"];

// Wraps the entry function the bundle defines, so the page notes when "app_is_running" fires. A stored
// language skips the language card, which would otherwise wait for a visitor's choice.
function watch_start() {
  localStorage.setItem("language_id", "2");
  let entry;
  Object.defineProperty(window, "parvolin_onready", {
    configurable: true,
    get: () => entry,
    set(fn) {
      entry = () => {
        window.vq.core.one("app_is_running", () => {
          window.__app_is_running_ms = performance.now();
        });
        fn();
      };
    },
  });
}

// The floor: the entry function does nothing; the page fetches and parses the documents itself.
function floor_only(paths) {
  Object.defineProperty(window, "parvolin_onready", {
    configurable: true,
    get: () => () => {
      const base = decodeURIComponent(window.base_url_php);
      const stamp = Math.round(Date.now() / 1000);
      Promise.all(paths.map((path) => fetch(`${base}${path}?t=${stamp}`).then((r) => r.text())))
        .then((texts) => {
          for (const text of texts) JSON.parse(text);
          window.__floor_ms = performance.now();
        })
        .catch((error) => {
          window.__floor_error = String(error);
        });
    },
    set() {},
  });
}

async function measure(browser, url, init, arg, flag) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(init, arg);
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page
      .waitForFunction((name) => window[name], flag, { timeout: wait_ms, polling: 10 })
      .catch(() => null);
    return handle ? await handle.jsonValue() : null;
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Start and floor for one museum, on its own guide server. Each run measures the floor and then the start, back to
 * back, so the ratio and the own work are taken per run (a busy machine slows both alike) and their medians shown.
 */
async function measure_museum(browser, label, museum) {
  return with_guide_server(museum, async (server) => {
    const pairs = [];
    for (let i = 0; i < runs; i++) {
      const floor = await measure(browser, server.base_url, floor_only, documents, "__floor_ms");
      const start = await measure(browser, server.base_url, watch_start, undefined, "__app_is_running_ms");
      if (floor !== null && start !== null) pairs.push({ floor, start });
    }
    if (pairs.length < runs) return [[`${label}: start`, "not available (the floor or app_is_running did not come)"]];
    const of = (pick) => median(pairs.map(pick));
    return [
      [
        `${label}: floor, bundle + documents fetched and parsed (median of ${runs})`,
        `${of((p) => p.floor).toFixed(0)} ms`,
      ],
      [`${label}: navigation to app_is_running (median of ${runs})`, `${of((p) => p.start).toFixed(0)} ms`],
      [
        `${label}: start / floor, median of the runs (bound ${bound.toFixed(2)}x)`,
        `${of((p) => p.start / p.floor).toFixed(2)}x`,
      ],
      [
        `${label}: start's own work beyond the floor, median of the runs`,
        `${of((p) => p.start - p.floor).toFixed(0)} ms`,
      ],
    ];
  });
}

export async function run() {
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  try {
    return [
      ...(await measure_museum(browser, "demo museum", undefined)),
      ...(await measure_museum(browser, "2,000 stops, 2 languages", { stops: 2000 })),
    ];
  } finally {
    await browser.close();
  }
}
