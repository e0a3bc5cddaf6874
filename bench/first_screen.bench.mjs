// What a start costs beyond the page that hosts it, and how soon the visitor sees the first screen: in the web app
// and on the handset page, for the demo museum and for 2,000 stops, at full speed and with the CPU slowed four times
// (`Emulation.setCPUThrottlingRate`); how much of the start script runs before the first screen (precise coverage);
// and the first screen of a first visit over a slow mobile network (`Network.emulateNetworkConditions`: 150 ms
// round trip, 1.6 Mbit/s down, and the CPU slowed four times), in the web app and on a handset's first online start.
//
// The page floor is the hosting page with the start documents fetched and parsed, without the bundle: in the web app
// the bundle's address answers an empty script and the entry function only fetches and parses the documents; on the
// handset page the boot step runs as at every start, and the stored bundle it puts into the page is replaced by such
// an entry function. "start" is the navigation to "app_is_running" of a returning visitor (a stored language), "first
// screen shown" the navigation to the frame in which the first card (the default card; on a first visit the language
// card) began to be painted. Each run measures the floor and the start back to back; the medians are shown.
import { readFile } from "node:fs/promises";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { with_guide_server } from "./guide_server_for_bench.mjs";

const runs = 5;
const wait_ms = 60_000;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const documents = ["public/content_1.json", "public/content_stops_1.json", "public/translations_1.json"];
/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, the CPU slowed four times. */
const slow_4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};
const slow_4g_goal_ms = 2500;

/**
 * In the page, before any script: notes when the first card begins to be painted (two frames after the first card
 * other than the splash card starts its show transition) and when "app_is_running" fires. A stored language (when
 * asked) skips the language card.
 */
function watch_start(stored_language) {
  if (stored_language) localStorage.setItem("language_id", "2");
  const watched = (fn) => {
    /** @type {(() => void) & { watched?: boolean }} */
    const entry = () => {
      const core = window.vq.core;
      const painted = (event) => {
        if (window.__first_card_ms !== undefined || event?.data?.new_active_card === "splashscreen_card") return;
        window.__first_card_ms = -1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            window.__first_card_ms = performance.now();
          }),
        );
      };
      core.on("show_card_before_animation", painted);
      core.one("app_is_running", () => {
        window.__app_is_running_ms = performance.now();
      });
      fn();
    };
    entry.watched = true;
    return entry;
  };
  // The web app's hosting page calls the entry function the bundle defines.
  let entry;
  Object.defineProperty(window, "parvolin_onready", {
    configurable: true,
    get: () => entry,
    set(fn) {
      entry = watched(fn);
    },
  });
  // The handset's boot step removes the entry function before it puts the bundle into the page: the new one is
  // wrapped as soon as that script has run (as text, at once; from its address, when it has loaded).
  const wrap = () => {
    const fn = /** @type {(() => void) & { watched?: boolean }} */ (window.parvolin_onready);
    if (typeof fn === "function" && !fn.watched) window.parvolin_onready = watched(fn);
  };
  const append = Node.prototype.appendChild;
  /** @this {Node} @param {any} node */
  function watching_append(node) {
    if (node instanceof HTMLScriptElement && node.src) node.addEventListener("load", wrap);
    const result = append.call(this, node);
    if (node instanceof HTMLScriptElement && !node.src) wrap();
    return result;
  }
  Node.prototype.appendChild = /** @type {any} */ (watching_append);
}

/** The entry function of the floor: fetches and parses the start documents from `base`, then notes the time. */
function floor_entry_source() {
  return `window.parvolin_onready = function () {
    var base = window.boot_record && window.boot_record.app_info ? window.boot_record.app_info.base_url
      : decodeURIComponent(window.base_url_php);
    var stamp = Math.round(Date.now() / 1000);
    Promise.all(${JSON.stringify(documents)}.map(function (path) {
      return fetch(base + path + "?t=" + stamp).then(function (r) { return r.text(); });
    })).then(function (texts) {
      texts.forEach(function (text) { JSON.parse(text); });
      window.__floor_ms = performance.now();
    });
  };`;
}

/** In the handset page: the stored bundle the boot step puts into the page is replaced by the floor's entry. */
function replace_stored_bundle(floor_source) {
  const append = Node.prototype.appendChild;
  const is_bundle = (node) =>
    node instanceof HTMLScriptElement &&
    (node.src ? /\/all_\d+\.js(\?|$)/.test(node.src) : (node.textContent ?? "").length > 100_000);
  /** @this {Node} @param {any} node */
  function replacing_append(node) {
    if (is_bundle(node)) {
      if (node.src) node.src = URL.createObjectURL(new Blob([floor_source], { type: "text/javascript" }));
      else node.textContent = floor_source;
    }
    return append.call(this, node);
  }
  Node.prototype.appendChild = /** @type {any} */ (replacing_append);
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;

/**
 * Opens `url` in a page of `context`, slowed as asked, and waits for `flag` in the page; its value, or null.
 * @param {import("playwright-core").BrowserContext} context
 * @param {string} url
 * @param {{ cpu?: number, network?: object, init?: any[][], route?: { match: string, answer: object }, flag: string }} options
 */
async function measure(context, url, { cpu = 1, network = undefined, init = [], route = undefined, flag }) {
  const page = await context.newPage();
  try {
    for (const [script, arg] of init) await page.addInitScript(script, arg);
    if (route) await page.route(route.match, (request) => request.fulfill(route.answer));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    if (network) {
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      await cdp.send("Network.emulateNetworkConditions", network);
    }
    await page.goto(url, { waitUntil: "commit" });
    // A start ends once "app_is_running" has fired and its first card has been painted.
    const handle = await page
      .waitForFunction(
        (name) =>
          /** @type {any} */ (window)[name] > 0 && (name !== "__app_is_running_ms" || window.__first_card_ms > 0),
        flag,
        { timeout: wait_ms, polling: 20 },
      )
      .catch(() => null);
    if (!handle) return null;
    return await page.evaluate(
      (name) => ({ value: /** @type {any} */ (window)[name], first_card: window.__first_card_ms }),
      flag,
    );
  } finally {
    await page.close();
  }
}

/** A handset of its own: its first start and the language choice, which stores the content and the update stamp. */
async function installed_handset(browser, server) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${server.url}/handset/`);
  await page.waitForSelector("#lang_selector_card.active_card", { timeout: wait_ms });
  await page.tap(".lang_button[data-lang-id='2']");
  await page.waitForFunction(
    () => localStorage.getItem("last_app_update_md5") === window.boot_record?.last_server_update_md5,
    undefined,
    { timeout: wait_ms },
  );
  await page.waitForFunction(() => window.vq?.active_card && window.vq.card_transition_in_progress !== true);
  await page.close();
  return context;
}

/** Start ÷ page floor and the first screen, for one museum and one page (web app or handset) at one CPU rate. */
async function start_rows(browser, server, label, where, cpu) {
  const floor_source = floor_entry_source();
  const web = where === "web app";
  const context = web ? await browser.newContext(phone) : await installed_handset(browser, server);
  const url = web ? server.base_url : `${server.url}/handset/`;
  const floor_options = web
    ? {
        init: [[floor_source]],
        route: { match: "**/all_1.js*", answer: { contentType: "text/javascript", body: "" } },
      }
    : { init: [[replace_stored_bundle, floor_source]] };
  try {
    const pairs = [];
    for (let i = 0; i < runs; i++) {
      const floor = await measure(context, url, { cpu, ...floor_options, flag: "__floor_ms" });
      const start = await measure(context, url, { cpu, init: [[watch_start, true]], flag: "__app_is_running_ms" });
      if (floor && start && start.first_card > 0)
        pairs.push({ floor: floor.value, start: start.value, first: start.first_card });
    }
    const name = `${label}, ${where}, ${cpu}× CPU`;
    if (pairs.length < runs)
      return [[`${name}: start ÷ page floor`, "not available (a start or its floor did not end)"]];
    const of = (pick) => median(pairs.map(pick));
    return [
      [
        `${name}: start ÷ page floor`,
        `${of((p) => p.start / p.floor).toFixed(2)}x (start ${ms(of((p) => p.start))}, page floor ${ms(of((p) => p.floor))}, median of ${runs})`,
      ],
      [
        `${name}: first screen shown`,
        `${ms(of((p) => p.first))} (÷ page floor ${of((p) => p.first / p.floor).toFixed(2)}x)`,
      ],
    ];
  } finally {
    await context.close();
  }
}

/**
 * How much of the start script runs at start: precise coverage of a returning visitor's start in the web app, from
 * the navigation to one second after its first card began to be painted (the start chain has run to
 * "app_is_running"); the bytes of the functions that were called, of the start script's bytes.
 */
async function coverage_rows(browser, server) {
  const script = await readFile("dist/bundle/all_1.js", "utf8");
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.addInitScript(watch_start, true);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.startPreciseCoverage", { callCount: true, detailed: false });
    await page.goto(server.base_url);
    await page.waitForFunction(() => window.__first_card_ms > 0, undefined, { timeout: wait_ms });
    await page.waitForTimeout(1000);
    const { result } = await cdp.send("Profiler.takePreciseCoverage");
    const entry = result.find((item) => /\/all_1\.js(\?|$)/.test(item.url));
    if (!entry) return [["code run at start ÷ start script", "not available (no coverage of all_1.js)"]];
    // Innermost function wins: paint the functions' ranges outermost first.
    const called = new Uint8Array(script.length);
    const ranges = entry.functions.map((fn) => fn.ranges[0]);
    ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const range of ranges) called.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
    let count = 0;
    let text = "";
    for (let i = 0; i < script.length; i++) {
      if (called[i]) {
        count += 1;
        text += script[i];
      }
    }
    const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
    return [
      [
        "code run at start ÷ start script",
        `${((100 * count) / script.length).toFixed(0)} % (${kib(count)} of ${kib(script.length)} raw in functions called; ${kib(gzipSync(text).length)} of ${kib(gzipSync(script).length)} gzip)`,
      ],
    ];
  } finally {
    await context.close();
  }
}

/** A first visit's first screen, and the page floor, over the slow network: the web app, the handset's first start. */
async function slow_network_rows(browser, server) {
  const rows = [];
  const floor_source = floor_entry_source();
  const times = { web: [], floor: [], handset: [] };
  for (let i = 0; i < runs; i++) {
    const fresh = async (url, options) => {
      const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
      try {
        return await measure(context, url, { cpu: 4, network: slow_4g, ...options });
      } finally {
        await context.close();
      }
    };
    const floor = await fresh(server.base_url, {
      init: [[floor_source]],
      route: { match: "**/all_1.js*", answer: { contentType: "text/javascript", body: "" } },
      flag: "__floor_ms",
    });
    const web = await fresh(server.base_url, { init: [[watch_start, false]], flag: "__first_card_ms" });
    const handset = await fresh(`${server.url}/handset/`, { init: [[watch_start, false]], flag: "__first_card_ms" });
    if (floor) times.floor.push(floor.value);
    if (web) times.web.push(web.value);
    if (handset) times.handset.push(handset.value);
  }
  const shown = (values) => (values.length === runs ? ms(median(values)) : "not available");
  rows.push([
    `first screen on slow 4G (goal ${slow_4g_goal_ms} ms)`,
    `${shown(times.web)} (page floor ${shown(times.floor)}, median of ${runs})`,
  ]);
  rows.push(["handset first start on slow 4G", `${shown(times.handset)} to the language card (median of ${runs})`]);
  return rows;
}

export async function run() {
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  try {
    const rows = [];
    for (const [label, museum] of [
      ["demo museum", undefined],
      ["2,000 stops, 2 languages", { stops: 2000 }],
    ]) {
      await with_guide_server(museum, async (server) => {
        for (const where of ["web app", "handset page"])
          for (const cpu of [1, 4]) rows.push(...(await start_rows(browser, server, label, where, cpu)));
      });
    }
    await with_guide_server(undefined, async (server) => {
      rows.push(...(await coverage_rows(browser, server)));
      rows.push(...(await slow_network_rows(browser, server)));
    });
    return rows;
  } finally {
    await browser.close();
  }
}
