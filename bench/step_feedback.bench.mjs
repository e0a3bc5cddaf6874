// Steps of the visit that take a while, and how soon the screen says that they are under way, in the web app with
// the demo's exhibition layer on a phone, at full speed and with the CPU slowed four times (median of 3):
// "I am in the museum" on the on-site choice to the discovery card's first frame (its panorama's loading ring
// shows from there) and to its panorama drawn; and the tour bar's next on site, from a stop card to the next card,
// with the frame that first shows the bar's busy mark. Times start at the tap's first pointer event in the page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { start_guide_server } from "../devserver/server.js";
import { chromium_args, ensure_chromium } from "../scripts/chromium.mjs";

const runs = 3;
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length ? `${Math.round(sorted[Math.floor(sorted.length / 2)])} ms` : "-";
};

const settled = (page) =>
  page.waitForFunction(
    () => window.vq.card_transition_in_progress !== true && !document.querySelector(".card.is_animating"),
  );

/**
 * Notes in the page, frame by frame from the tap's first pointer event, when each mark of the step first holds:
 * the discovery card shown and its panorama drawn, or the bar's busy mark and a card other than `from` on top.
 */
function watch_frames({ step, from }) {
  window.__marks = {};
  const tests =
    step === "discovery"
      ? {
          card: () => {
            const card = document.getElementById("discoverynavigation_card");
            return !!card && getComputedStyle(card).display !== "none" && Number(getComputedStyle(card).opacity) > 0.05;
          },
          drawn: () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true,
        }
      : {
          busy: () => document.querySelector("#bottombar .bottombar_loading") !== null,
          card: () => window.vq.active_card !== from,
        };
  document.addEventListener("pointerdown", () => (window.__marks.tap ??= performance.now()), {
    capture: true,
    once: true,
  });
  const frame = () => {
    if (window.__marks.tap) {
      for (const [name, test] of Object.entries(tests))
        if (!window.__marks[name] && test()) window.__marks[name] = performance.now();
    }
    if (Object.keys(tests).some((name) => !window.__marks[name])) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function to_onsite_choice(page, base_url) {
  await page.goto(base_url);
  await page.waitForSelector("#lang_selector_card.active_card .lang_button");
  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForSelector("#onsite_offsite_card.active_card .mode_onsite");
  await settled(page);
}

async function discovery_step(browser, base_url, cpu) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await to_onsite_choice(page, base_url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    await page.evaluate(watch_frames, { step: "discovery" });
    await page.tap("#onsite_offsite_card .mode_onsite");
    await page.waitForFunction(() => window.__marks.drawn, null, { timeout: 60_000, polling: 20 });
    const marks = await page.evaluate(() => window.__marks);
    return { card: marks.card - marks.tap, drawn: marks.drawn - marks.tap };
  } finally {
    await context.close();
  }
}

async function tour_next_steps(browser, base_url, cpu) {
  const context = await browser.newContext(phone);
  const steps = [];
  try {
    const page = await context.newPage();
    await to_onsite_choice(page, base_url);
    await page.tap("#onsite_offsite_card .mode_offsite");
    await page.waitForFunction(() => window.vq.active_card !== "onsite_offsite_card");
    await settled(page);
    await page.evaluate(() => {
      window.vq.state.app.is_onsite = true;
      window.vq.visitor.state.tutorials.more_content_tutorial = "0";
      const id = window.vq.core.temp.all_tours.find((tour) => tour.root_item_id === "501").id;
      window.vq.app.write_tour_overview_card(id);
    });
    await page.waitForFunction(() => window.vq.active_card === "tour_overview_card");
    await settled(page);
    await page.tap("#tour_overview_card .js_start_tour");
    await page.waitForFunction(() => window.vq.active_card === "ibeacon_scan_card");
    await settled(page);
    await page.tap("#ibeacon_scan_card .js_scan_icon");
    await page.waitForFunction(() => window.vq.active_card === "wayfinding_card");
    await settled(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
    for (let step = 0; step < 12 && steps.length < 4; step++) {
      const from = await page.evaluate(() => window.vq.active_card);
      if (from === "tour_success_card") break;
      await page.evaluate(watch_frames, { step: "tour", from });
      await page.tap("#bottombar .js_next_btn");
      await page.waitForFunction(() => window.vq.state.app.next_button_in_progress !== true, null, { timeout: 60_000 });
      await settled(page);
      const marks = await page.evaluate(() => window.__marks);
      if (from === "stop_card" && marks.card)
        steps.push({ busy: marks.busy - marks.tap, card: marks.card - marks.tap });
    }
  } finally {
    await context.close();
  }
  return steps;
}

export async function run() {
  const data_dir = await mkdtemp(join(tmpdir(), "guide-steps-"));
  const server = await start_guide_server({ port: 0, data_dir, dist_dir: "dist", museum: {} });
  const browser = await chromium.launch({ executablePath: ensure_chromium(), headless: true, args: chromium_args() });
  const rows = [];
  try {
    for (const cpu of [1, 4]) {
      const discovery = [];
      const next = [];
      for (let i = 0; i < runs; i++) {
        discovery.push(await discovery_step(browser, server.base_url, cpu));
        next.push(...(await tour_next_steps(browser, server.base_url, cpu)));
      }
      rows.push([
        `${cpu}x CPU: I am in the museum, discovery card's first frame`,
        median(discovery.map((r) => r.card)),
      ]);
      rows.push([`${cpu}x CPU: I am in the museum, its panorama drawn`, median(discovery.map((r) => r.drawn))]);
      rows.push([`${cpu}x CPU: tour next from a stop card, busy mark drawn`, median(next.map((r) => r.busy))]);
      rows.push([`${cpu}x CPU: tour next from a stop card, next card on top`, median(next.map((r) => r.card))]);
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(data_dir, { recursive: true, force: true });
  }
  return rows;
}
