// 1,000 visitor actions while the web app is offline (each writes a log record and queues a quiz answer), then the
// connection comes back: the time spent writing local storage while offline, and the requests until everything
// has reached the guide server. The page's timers run 20 times faster (the 300 ms gaps, the 10 s refresh), while
// its clocks stay real, so storage time is measured with performance.now().
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";

const actions = 1000;

const speed_up = 20;

function faster_timers(factor) {
  for (const name of ["setTimeout", "setInterval"]) {
    const original = window[name].bind(window);
    window[name] = (fn, ms, ...args) => original(fn, (Number(ms) || 0) / factor, ...args);
  }
}

async function wait_until(page, predicate, limit_ms = 300_000) {
  const start = Date.now();
  await page.waitForFunction(predicate, undefined, { timeout: limit_ms, polling: 20 });
  return Date.now() - start;
}

/** Everything made has gone: both queues and the log are empty, and the app is online. */
export const drained = () =>
  window.vq.data_connection === true &&
  window.vq.sync_queue.length === 0 &&
  window.vq.sync_queue_offline.length === 0 &&
  Object.keys(window.vq.log_records).length === 0 &&
  !window.vq.submit_data_in_progress;

/** Wraps local storage writes with a timer the page clock leaves alone. */
function meter_storage() {
  const real_now = () => performance.now();
  const meter = { ms: 0, writes: 0, largest: 0 };
  window.__storage_meter = meter;
  for (const name of ["setItem", "removeItem"]) {
    const original = Storage.prototype[name];
    Storage.prototype[name] = function (...args) {
      const start = real_now();
      try {
        return original.apply(this, args);
      } finally {
        meter.ms += real_now() - start;
        meter.writes += 1;
        if (name === "setItem") meter.largest = Math.max(meter.largest, String(args[1]).length);
      }
    };
  }
}

function act(count) {
  const vq = window.vq;
  for (let i = 0; i < count; i++) {
    vq.core.log_visitor_action(40000 + i, { action: "Gadget - Quiz", n: i });
    vq.sync_queue.push({
      url: "parvolin_api/write_quiz_answer",
      post_data: {
        visitor_id_js: vq.visitor_id_js,
        exhibition_id: "1",
        sys_language_id: "2",
        quiz_id: String(i),
        stop_id: "1",
        calculated_points: 1,
        answer_from_visitor: `answer ${i}`,
        crdate: String(vq.core.time_server()),
      },
    });
    vq.core.submit_data();
  }
}

export async function run() {
  const data_dir = await mkdtemp(join(tmpdir(), "bench-queue-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist" });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(faster_timers, speed_up);
    await page.goto(server.base_url);
    await wait_until(
      page,
      () => window.vq?.finished_loading_visitordata === true && window.vq.temp?.refresh_interval_id,
    );
    await wait_until(page, drained);

    await context.setOffline(true);
    await page.evaluate(meter_storage);
    await page.evaluate(act, actions);
    // Every item moves to the stored queue, then one more refresh stores the log.
    await wait_until(page, () => window.vq.sync_queue.length === 0 && window.vq.data_connection === false);
    await wait_until(page, () => localStorage.getItem("log_records") !== null);
    const offline = await page.evaluate(() => ({ ...window.__storage_meter }));
    const floor = await page.evaluate(() => {
      const text = localStorage.getItem("sync_queue");
      const start = performance.now();
      localStorage.setItem("bench_floor", text);
      const ms = performance.now() - start;
      localStorage.removeItem("bench_floor");
      return ms;
    });

    const before = (await (await fetch(`${server.url}/__fixture/stats`)).json()).total;
    await context.setOffline(false);
    const drain_ms = await wait_until(page, drained);
    const after = (await (await fetch(`${server.url}/__fixture/stats`)).json()).total;

    return [
      [`offline: ${actions} actions, local-storage write time`, `${offline.ms.toFixed(1)} ms`],
      ["offline: local-storage writes", offline.writes],
      ["offline: largest stored text", `${(offline.largest / 1024).toFixed(0)} KiB`],
      ["floor: one write of the final stored queue", `${floor.toFixed(2)} ms`],
      ["offline write time / floor", `${(offline.ms / Math.max(floor, 0.01)).toFixed(0)}x`],
      ["reconnect: requests until drained", after - before],
      ["reconnect: app time until drained", `${((drain_ms * speed_up) / 1000).toFixed(0)} s`],
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
}
