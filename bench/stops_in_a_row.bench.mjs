// What a long visit leaves behind. 300 stops, each with its own audio, text and pictures, opened one after another
// on the audio-guide numpad of the demo's exhibition layer by taps (typed, opened, closed back to the numpad). After
// garbage collection Chromium counts the page's nodes and event listeners (CDP `Memory.getDOMCounters`) after the
// 10th and after the 300th stop; what grows between the two, per stop, is what replaced cards left alive. Then 300
// more stops are written each over the last (the numpad's opening with the stop page still on top, no control in
// between that releases the audio): what grows there is the audio objects, which stay registered with the audio
// module until a control that leaves releases them all, and whatever a replaced stop page left.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";
import { distinct_stops_source, first_number } from "../tests/e2e/distinct_stops.js";
import {
  close_to_numpad,
  first_visit_to_numpad,
  open_on_numpad,
  open_over_stop_page,
} from "../tests/e2e/layer_steps.js";

const stops = 300;
const early = 10;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

async function open_and_close(page, number) {
  await open_on_numpad(page, number);
  await close_to_numpad(page);
}

/** The page's nodes, listeners and registered audio objects after garbage collection. */
async function counters(page, cdp) {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
  const audio = await page.evaluate(() => Object.keys(window.vq.modules.Audioplayer.allAudioplayers ?? {}).length);
  return { nodes, listeners: jsEventListeners, audio };
}

/** Growth per stop from the 10th to the last stop of a run of `open` calls. */
async function run_of(page, cdp, open, first) {
  let after_early;
  for (let i = 0; i < stops; i++) {
    await open(page, first + i);
    if (i + 1 === early) after_early = await counters(page, cdp);
  }
  const after_all = await counters(page, cdp);
  const per_stop = (key) => ((after_all[key] - after_early[key]) / (stops - early)).toFixed(2);
  const range = (key) => `after ${early}: ${after_early[key]}, after ${stops}: ${after_all[key]}`;
  return { per_stop, range };
}

export async function run() {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-bench-"));
  const source = distinct_stops_source(2 * stops);
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum: { source } });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.base_url);
    await first_visit_to_numpad(page);
    const tapped = await run_of(page, cdp, open_and_close, first_number);
    const over = await run_of(page, cdp, open_over_stop_page, first_number + stops);
    return [
      [`${stops} stops: page nodes per stop`, `${tapped.per_stop("nodes")} (${tapped.range("nodes")})`],
      [`${stops} stops: listeners per stop`, `${tapped.per_stop("listeners")} (${tapped.range("listeners")})`],
      [
        `${stops} stops written over each other: page nodes per stop`,
        `${over.per_stop("nodes")} (${over.range("nodes")})`,
      ],
      [
        `${stops} stops written over each other: listeners per stop`,
        `${over.per_stop("listeners")} (${over.range("listeners")})`,
      ],
      [
        `${stops} stops written over each other: audio objects per stop`,
        `${over.per_stop("audio")} (registered until a control that leaves releases them)`,
      ],
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
}
