// Where the start's own time goes: Chromium's CPU profile of the web app's start (from the entry function to
// "app_is_running"), for the demo museum and for 2,000 stops in 2 languages. Each sample is laid to the innermost
// function of our own code on its stack (with the library and browser work it asked for), named by the bundle's
// source map; what runs outside our code is laid to the library. The profiles of the first run are written to the
// system's temporary folder, to be opened in Chromium's DevTools (Performance panel).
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
/** Our seams: a sample is laid to the function that called through them, not to the seam. */
const seams = /^src\/(core\/core_calls|cards\/core_calls|core\/event_bus)\.ts$/;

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

// A stored language skips the language card; the page notes the entry call and "app_is_running".
function watch_start() {
  localStorage.setItem("language_id", "2");
  let entry;
  Object.defineProperty(window, "parvolin_onready", {
    configurable: true,
    get: () => entry,
    set(fn) {
      entry = () => {
        window.vq.core.one("app_is_running", () => {
          window.__app_is_running = true;
        });
        fn();
      };
    },
  });
}

/** Milliseconds per place in the start's window, from one profile. */
function attribute(profile, lookup, totals) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const place_cache = new Map();
  const frame = (node) => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url.includes("all_1.js")) return { own: false, label: functionName ? `(${functionName})` : "(browser)" };
    const at = lookup(lineNumber, columnNumber);
    if (!at) return { own: false, label: "(bundle)" };
    const own = at.source.startsWith("src/") && !seams.test(at.source);
    const name = functionName || at.name;
    return {
      own,
      entry: at.source === "src/core/startup.ts" && name === "parvolin_onready",
      label: own ? `${at.source}:${at.line} ${name}` : at.source,
    };
  };
  const place_of = (id) => {
    if (place_cache.has(id)) return place_cache.get(id);
    let library;
    let entry = false;
    let place;
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const seen = frame(nodes.get(at));
      if (seen.entry) entry = true;
      if (seen.own && place === undefined) place = seen.label;
      if (!seen.own && library === undefined && seen.label.startsWith("lib ")) library = seen.label;
    }
    const own = nodes.get(id).callFrame;
    const label = place ?? library ?? (own.functionName ? `(${own.functionName})` : "(browser)");
    const result = { label, entry };
    place_cache.set(id, result);
    return result;
  };
  let begun = false;
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    const { label, entry } = place_of(id);
    if (!begun && !entry) continue;
    begun = true;
    if (label === "(idle)") continue;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    busy += ms;
    totals.set(label, (totals.get(label) ?? 0) + ms);
  }
  return busy;
}

async function profile_museum(browser, lookup, label, museum) {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-profile-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum });
  const totals = new Map();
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
  const rows = [
    [`${label}: start's own work, CPU busy (mean of ${runs}; profile in ${saved})`, `${(busy / runs).toFixed(0)} ms`],
  ];
  const places = [...totals].sort((a, b) => b[1] - a[1]).slice(0, shown);
  for (const [place, ms] of places) rows.push([`${label}:   ${place}`, `${(ms / runs).toFixed(1)} ms`]);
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
