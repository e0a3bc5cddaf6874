// Start-up time of the web app: from navigation to "app_is_running", against a floor measured in the same run
// (the same hosting page and bundle, fetching and parsing the same documents, without starting the app), and the
// start's own work beyond that floor, which must not grow with the number of stops.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";

const runs = 7;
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

/** Median start and floor for one museum, each on its own guide server. */
async function measure_museum(browser, label, museum) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-bench-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum });
  try {
    const starts = [];
    const floors = [];
    for (let i = 0; i < runs; i++) {
      const floor = await measure(browser, server.base_url, floor_only, documents, "__floor_ms");
      if (floor !== null) floors.push(floor);
      const start = await measure(browser, server.base_url, watch_start, undefined, "__app_is_running_ms");
      if (start !== null) starts.push(start);
    }
    const rows = [];
    const floor = floors.length ? median(floors) : null;
    rows.push([
      `${label}: floor, bundle + documents fetched and parsed (median of ${runs})`,
      floor === null ? "failed" : `${floor.toFixed(0)} ms`,
    ]);
    if (starts.length < runs) {
      rows.push([`${label}: navigation to app_is_running`, "not available (app_is_running did not fire)"]);
      return rows;
    }
    const start = median(starts);
    rows.push([`${label}: navigation to app_is_running (median of ${runs})`, `${start.toFixed(0)} ms`]);
    if (floor) {
      rows.push([`${label}: start / floor (bound ${bound.toFixed(2)}x)`, `${(start / floor).toFixed(2)}x`]);
      rows.push([`${label}: start's own work beyond the floor`, `${(start - floor).toFixed(0)} ms`]);
    }
    return rows;
  } finally {
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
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
