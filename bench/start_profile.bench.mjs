// Where the start's own time goes: Chromium's CPU profile of the web app's start, from the entry function to
// "app_is_running", for the demo museum and for 2,000 stops in 2 languages. Each sample is laid to the innermost
// function of our own code on its stack (with the library and browser work it asked for; our seams, such as the
// card engine, pass it on to their caller), named through the bundle's source map; a second table lays each sample
// to the code that ran it (a library, our code, the browser). The first run's profiles are written to the system's
// temporary folder, to be opened in Chromium's DevTools (Performance panel).
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode } from "@jridgewell/sourcemap-codec";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";

const runs = 3;
const sampling_us = 100;
const shown = 12;
/** Our seams: a sample is laid to the function that called through them (a card's writer, a listener). */
const seams = /^src\/(core\/core_calls|cards\/core_calls|core\/event_bus|cards\/card_engine|cards\/views)\.ts$/;
/** The end of the window in the profile: a short busy run of this function of the page's (`watch_start`). */
const END_MARK = "parvolin_start_ended_mark";

/** The bundle's source map as a lookup from a generated position to its source file, line and name. */
async function source_map_lookup(map_file) {
  const map = JSON.parse(await readFile(map_file, "utf8"));
  const lines = decode(map.mappings);
  const source_name = (index) =>
    map.sources[index].replace(/^(\.\.\/)+/, "").replace(/^.*node_modules\/((@[^/]+\/)?[^/]+).*$/, "lib $1");
  return (line, column) => {
    const segments = lines[line] ?? [];
    let low = 0;
    let high = segments.length - 1;
    let found;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (segments[middle][0] <= column) {
        found = segments[middle];
        low = middle + 1;
      } else high = middle - 1;
    }
    if (!found || found.length < 4) return undefined;
    return { source: source_name(found[1]), line: found[2] + 1, name: found.length > 4 ? map.names[found[4]] : "" };
  };
}

// A stored language skips the language card. When "app_is_running" fires, the page runs the end mark for 2 ms, so
// the profile shows where the window ends, and notes that the start is done.
function watch_start() {
  localStorage.setItem("language_id", "2");
  function parvolin_start_ended_mark() {
    const begin = performance.now();
    while (performance.now() - begin < 2) {}
  }
  let entry;
  Object.defineProperty(window, "parvolin_onready", {
    configurable: true,
    get: () => entry,
    set(fn) {
      entry = () => {
        window.vq.core.one("app_is_running", () => {
          parvolin_start_ended_mark();
          window.__app_is_running = true;
        });
        fn();
      };
    },
  });
}

/**
 * Adds one profile's start window (from the entry call to the end mark) to the totals: milliseconds per own
 * function and per code that ran. Returns the busy milliseconds of the window.
 */
function attribute(profile, lookup, totals) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const frames = new Map();
  const frame = (id) => {
    if (frames.has(id)) return frames.get(id);
    const { url, lineNumber, columnNumber, functionName } = nodes.get(id).callFrame;
    let seen = { own: false, name: functionName, code: functionName.startsWith("(") ? functionName : "browser" };
    if (url.includes("all_1.js")) {
      const at = lookup(lineNumber, columnNumber);
      const name = functionName || at?.name || "";
      if (at?.source.startsWith("lib ")) seen = { own: false, name, code: at.source.slice(4) };
      else if (at)
        seen = {
          own: !seams.test(at.source),
          name,
          code: "our code",
          source: at.source,
          label: `${at.source}:${at.line} ${name}`,
        };
    }
    frames.set(id, seen);
    return seen;
  };
  const samples = new Map();
  const sample = (id) => {
    if (samples.has(id)) return samples.get(id);
    let place;
    let entry = false;
    let end = false;
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const seen = frame(at);
      if (seen.source === "src/core/startup.ts" && seen.name === "parvolin_onready") entry = true;
      if (seen.name === END_MARK) end = true;
      if (seen.own && place === undefined) place = seen.label;
    }
    const top = frame(id);
    const outside = top.name.startsWith("(") ? top.name : "outside our code (browser work, network, timers)";
    const result = { place: place ?? outside, code: top.code, entry, end, idle: top.name === "(idle)" };
    samples.set(id, result);
    return result;
  };
  let begun = false;
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const seen = sample(profile.samples[i]);
    if (!begun && !seen.entry) continue;
    begun = true;
    if (seen.end) break;
    if (seen.idle) continue;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    busy += ms;
    totals.places.set(seen.place, (totals.places.get(seen.place) ?? 0) + ms);
    totals.code.set(seen.code, (totals.code.get(seen.code) ?? 0) + ms);
  }
  return busy;
}

async function profile_museum(browser, lookup, label, museum) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-profile-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum });
  const totals = { places: new Map(), code: new Map() };
  let busy = 0;
  let saved = "";
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext();
      try {
        await context.addInitScript(watch_start);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: sampling_us });
        await cdp.send("Profiler.start");
        await page.goto(server.base_url);
        await page.waitForFunction(() => window.__app_is_running === true, null, { timeout: 30_000, polling: 10 });
        const { profile } = await cdp.send("Profiler.stop");
        busy += attribute(profile, lookup, totals);
        if (run === 0) {
          saved = join(tmpdir(), `parvolin_start_${label.replace(/\W+/g, "_")}.cpuprofile`);
          await writeFile(saved, JSON.stringify(profile));
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
  const mean = (ms) => `${(ms / runs).toFixed(1)} ms`;
  const top = (table, count) => [...table].sort((a, b) => b[1] - a[1]).slice(0, count);
  const rows = [[`${label}: entry call to app_is_running, busy (mean of ${runs}; profile ${saved})`, mean(busy)]];
  for (const [place, ms] of top(totals.places, shown)) rows.push([`${label}:   ${place}`, mean(ms)]);
  for (const [code, ms] of top(totals.code, 8)) rows.push([`${label}:   run by ${code}`, mean(ms)]);
  return rows;
}

export async function run() {
  const lookup = await source_map_lookup("dist/bundle/all_1.js.map");
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  try {
    return [
      ...(await profile_museum(browser, lookup, "demo museum", undefined)),
      ...(await profile_museum(browser, lookup, "2,000 stops, 2 languages", { stops: 2000 })),
    ];
  } finally {
    await browser.close();
  }
}
