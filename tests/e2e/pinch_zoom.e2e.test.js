// Two fingers zoom the web app's page, as they zoom any page of the browser (the visitor's own way to read small
// text): on the home card, whose carousels cover it, on a stop page and on the language card, at three heights
// of the screen. The handset's start page keeps its fixed viewport.
import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { phone, server_and_browser_per_file } from "./harness.js";
import { first_visit_to_home, open_stop_from_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

/** Two fingers on the screen (touch events by CDP) moving from `from` px to `to` px either side of (x, y). */
async function two_fingers(cdp, x, y, from, to) {
  const touch = (type, spread) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints:
        type === "touchEnd"
          ? []
          : [
              { x: x - spread, y, id: 1 },
              { x: x + spread, y, id: 2 },
            ],
    });
  await touch("touchStart", from);
  for (let step = 1; step <= 10; step++) await touch("touchMove", from + ((to - from) * step) / 10);
  await touch("touchEnd", to);
}

/** The page's zoom after two fingers spread at (x, y); then they pinch it back out. */
async function pinch(page, x, y) {
  const cdp = await page.context().newCDPSession(page);
  await two_fingers(cdp, x, y, 15, 115);
  const scale = await page.evaluate(() => window.visualViewport?.scale ?? 1);
  await two_fingers(cdp, x, y, 150, 5);
  await wait_for(page, () => (window.visualViewport?.scale ?? 1) < 1.05);
  await cdp.detach();
  return Math.round(scale * 10) / 10;
}

/** The zoom reached at three heights of the screen, in the middle of its width. */
async function zoom_at_three_heights(page) {
  const { width, height } = page.viewportSize();
  const scales = [];
  for (const y of [0.3, 0.5, 0.7]) scales.push(await pinch(page, width / 2, height * y));
  return scales;
}

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

test("the web app zooms on the language card, the home card and a stop page", async () => {
  const context = await shared.browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(shared.server.base_url);
    await page.waitForSelector("#lang_selector_card.active_card .lang_button");
    await settled(page);
    const language = await zoom_at_three_heights(page);
    await first_visit_to_home(page, shared.server.base_url, "offsite");
    await page.waitForSelector("#home_card .home_tours .swiper-initialized");
    const home = await zoom_at_three_heights(page);
    await open_stop_from_home(page, "1");
    const stop = await zoom_at_three_heights(page);
    const zoomed = (scales) => scales.map((scale) => scale > 1.2);
    expect({ language: zoomed(language), home: zoomed(home), stop: zoomed(stop) }).toEqual({
      language: [true, true, true],
      home: [true, true, true],
      stop: [true, true, true],
    });
  } finally {
    await context.close();
  }
});

test("the handset's start page keeps its fixed viewport", async () => {
  const context = await shared.browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${shared.server.url}/handset/`);
    await page.waitForSelector("#lang_selector_card.active_card .lang_button", { timeout: limit_for_host(60000) });
    await settled(page);
    expect(await zoom_at_three_heights(page)).toEqual([1, 1, 1]);
  } finally {
    await context.close();
  }
});
