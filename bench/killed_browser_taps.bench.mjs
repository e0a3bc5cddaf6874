// The browser killed right after a visitor's tap, on the demo with its exhibition layer, in the web app and in the
// handset page: each round starts the guide on the same profile, opens stops by taps on the audio-guide numpad for
// 4–24 s while the refresh loop uploads them, and kills Chromium (SIGKILL to its process group) 0–0.7 s after the
// last stop opened. After the last round every log record made must be in the guide server's ledger, once: only the
// upload on its way at a kill may arrive twice. Each mode runs twice: on a fast disk, and with the durable copy's
// database opening 8 s late at every start after a kill, as on a slow or busy disk (local storage's disk then
// holds what it held a few seconds into the visit before). Printed per mode: records made, lost and extra copies,
// each also for the records made more than 1.5 s before their kill. KILL_TAP_ROUNDS sets the rounds per mode
// (default 8), BENCH_DIST the build (default dist).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { start_guide_server } from "../devserver/server.js";
import { ensure_chromium } from "../scripts/chromium.mjs";
import { again_to_numpad, drained, first_visit_to_numpad, open_page, open_stop } from "../tests/e2e/fault_visit.js";
import { launch_killable, slow_copy_opening } from "../tests/e2e/killed_browser.js";

const rounds = Number(process.env.KILL_TAP_ROUNDS) || 8;
const durable_after_ms = 1500;
/** How late the durable copy opens after a kill in the slow-disk modes. */
const slow_copy_ms = 8000;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const random_between = (low, high) => low + Math.random() * (high - low);
const digits = ["1", "2", "3", "4"];
const any_digit = () => digits[Math.floor(Math.random() * digits.length)];

/** Runs the page clock on (the refresh loop) until everything made has gone. */
async function drain(page) {
  for (let step = 0; step < 300; step++) {
    if (await page.evaluate(drained).catch(() => false)) return;
    await page.clock.runFor(1000);
    await pause(20);
  }
  throw new Error("the app did not drain");
}

async function one_mode(chromium_path, path, slow_copy) {
  const mode = slow_copy ? `${path} (copy opens ${slow_copy_ms / 1000} s late after a kill)` : path;
  const data_dir = await mkdtemp(join(tmpdir(), "bench-kill-taps-"));
  const profile = await mkdtemp(join(tmpdir(), "bench-kill-taps-profile-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: process.env.BENCH_DIST ?? "dist" });
  /** Every log record key noted in local storage, with the first moment it was seen there. */
  const seen = new Map();
  const kills = [];
  const copy_errors = [];
  /** @type {Awaited<ReturnType<typeof launch_killable>>} */
  let browser;
  /** @type {import("playwright-core").Page} */
  let page;
  const launch = async () => {
    browser = await launch_killable(chromium_path, profile, { ...phone, locale: "en-GB" });
    if (slow_copy && kills.length > 0) await browser.context.addInitScript(slow_copy_opening, slow_copy_ms);
    await browser.context.clock.install();
    page = await open_page(browser.context);
    page.on("console", (message) => {
      if (message.type() === "error" && message.text().includes("durable copy")) copy_errors.push(message.text());
    });
    await page.goto(`${server.url}${path}`);
  };
  const note = async () => {
    const noted = await page.evaluate(() => window.__noted.log_keys);
    const now = Date.now();
    for (const key of noted) if (!seen.has(key)) seen.set(key, now);
  };
  try {
    await launch();
    await first_visit_to_numpad(page);
    for (let round = 0; round < rounds; round++) {
      if (round > 0) {
        await launch();
        await again_to_numpad(page);
      }
      await note();
      // Stops opened one after the other while the refresh loop uploads them, for 4–24 s; the kill comes 0–0.7 s
      // after the last one opened.
      const until = Date.now() + random_between(4000, 24_000);
      do {
        await open_stop(page, any_digit());
        await note();
        // Now and then the page clock runs on to the next refresh, which uploads the log at once.
        if (Math.random() < 0.5) await page.clock.runFor(10_000);
      } while (Date.now() < until);
      await page.clock.runFor(10_000);
      await pause(random_between(0, 700));
      await note().catch(() => {});
      kills.push(Date.now());
      await browser.kill();
    }
    await launch();
    await again_to_numpad(page);
    await note();
    await drain(page);
    await browser.context.close();

    const { entries } = await (await fetch(`${server.url}/__fixture/ledger/log_records`)).json();
    const counts = new Map(entries.map((entry) => [entry.key, entry.count]));
    /** How long before the next kill a record was made (Infinity for records of the last start). */
    const age = (at) => {
      const kill = kills.find((moment) => moment >= at);
      return kill === undefined ? Number.POSITIVE_INFINITY : kill - at;
    };
    const made = [...seen].map(([key, at]) => ({ key, age: age(at) }));
    const old = made.filter((record) => record.age > durable_after_ms);
    const lost = (list) => list.filter((record) => !counts.has(record.key)).length;
    const extra = (list) => list.reduce((sum, record) => sum + Math.max(0, (counts.get(record.key) ?? 1) - 1), 0);
    return [
      [`${mode}: rounds (kill 0-0.7 s after a stop opened)`, rounds],
      [`${mode}: log records made`, made.length],
      [`${mode}: lost`, lost(made)],
      [`${mode}: extra copies`, extra(made)],
      [`${mode}: lost, made more than ${durable_after_ms} ms before the kill`, lost(old)],
      [`${mode}: extra copies, made more than ${durable_after_ms} ms before the kill`, extra(old)],
      [`${mode}: console errors of the durable copy`, copy_errors.length ? copy_errors.join(" | ").slice(0, 300) : 0],
    ];
  } finally {
    await browser?.context.close().catch(() => {});
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

export async function run() {
  const chromium_path = ensure_chromium();
  const rows = [];
  for (const slow_copy of [false, true]) {
    for (const path of ["/guide/", "/handset/"]) rows.push(...(await one_mode(chromium_path, path, slow_copy)));
  }
  return rows;
}
