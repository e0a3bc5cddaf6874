// The browser killed at random moments while a visitor acts: each round starts the web app on the same profile,
// writes log records at random gaps, and kills Chromium (SIGKILL to its process group) at a random moment 1–14 s
// after the start. After the last round every record made must be in the guide server's ledger, once. Printed:
// records made, lost and extra copies (records that arrived more than once), and both again for the records made
// more than 1.5 s before their kill. KILL_ROUNDS sets the rounds (default 30), BENCH_DIST the build (default dist).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { start_guide_server } from "../devserver/server.js";
import { ensure_chromium } from "../scripts/chromium.mjs";
import { launch_killable } from "../tests/e2e/killed_browser.js";
import { drained } from "./offline_queue.bench.mjs";

const rounds = Number(process.env.KILL_ROUNDS) || 30;
const durable_after_ms = 1500;

const ready = () => window.vq?.finished_loading_visitordata === true && Boolean(window.vq.temp?.refresh_interval_id);
/** Writes one record through the log writer; returns its ledger key. */
function write_record(n) {
  const vq = window.vq;
  const before = new Set(Object.keys(vq.log_records));
  vq.core.log_visitor_action(50, { action: "kill test", n });
  const key = Object.keys(vq.log_records).find((k) => !before.has(k));
  return key ? `${vq.visitor_id_js}|${key}` : null;
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const random_between = (low, high) => low + Math.random() * (high - low);

async function start_app(chromium_path, profile, base_url) {
  const browser = await launch_killable(chromium_path, profile);
  await browser.context.clock.install();
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  await page.goto(base_url);
  await page.waitForFunction(ready, undefined, { timeout: 60_000, polling: 50 });
  return { ...browser, page };
}

/** Runs the page clock on (the refresh loop) until everything made has gone. */
async function drain(page) {
  for (let step = 0; step < 300; step++) {
    if (await page.evaluate(drained)) return;
    await page.clock.runFor(1000);
    await pause(20);
  }
  throw new Error("the app did not drain");
}

export async function run() {
  const chromium_path = ensure_chromium();
  const data_dir = await mkdtemp(join(tmpdir(), "bench-kill-"));
  const profile = await mkdtemp(join(tmpdir(), "bench-kill-profile-"));
  const server = await start_guide_server({
    port: 0,
    data_dir,
    dist_dir: process.env.BENCH_DIST ?? "dist",
    museum: { locations: { 1: "3" } },
  });
  const made = [];
  let counter = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const app = await start_app(chromium_path, profile, server.base_url);
      await drain(app.page);
      const kill_at = Date.now() + random_between(1000, 14_000);
      const this_round = [];
      while (Date.now() < kill_at) {
        const key = await app.page.evaluate(write_record, counter++);
        if (key) this_round.push({ key, at: Date.now() });
        await pause(Math.min(random_between(150, 1500), Math.max(0, kill_at - Date.now())));
      }
      const killed_at = Date.now();
      await app.kill();
      for (const record of this_round) made.push({ ...record, age: killed_at - record.at });
    }
    const last = await start_app(chromium_path, profile, server.base_url);
    await drain(last.page);
    await last.context.close();

    const { entries } = await (await fetch(`${server.url}/__fixture/ledger/log_records`)).json();
    const counts = new Map(entries.map((entry) => [entry.key, entry.count]));
    const lost = made.filter((record) => !counts.has(record.key));
    const repeated = entries.reduce((sum, entry) => sum + entry.count - 1, 0);
    const extra = (list) => list.reduce((sum, record) => sum + Math.max(0, (counts.get(record.key) ?? 1) - 1), 0);
    const old = (list) => list.filter((record) => record.age > durable_after_ms);
    const percent = (part, whole) => `${((100 * part) / Math.max(whole, 1)).toFixed(1)} %`;
    return [
      ["rounds (kill 1-14 s after the start)", rounds],
      ["log records made", made.length],
      ["lost", `${lost.length} (${percent(lost.length, made.length)})`],
      ["arrived more than once (extra copies)", repeated],
      [`lost, made more than ${durable_after_ms} ms before the kill`, old(lost).length],
      [`extra copies, made more than ${durable_after_ms} ms before the kill`, extra(old(made))],
    ];
  } finally {
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
