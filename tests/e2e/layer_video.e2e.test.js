// The video card in its default landscape layout, reached by taps in the demo with its exhibition layer: turned by
// a quarter on an upright phone, its timeline runs down the screen, and a finger on the bar seeks to where it is (the
// film paused, and the page clock, so the position read is where the finger left it and the controls stay).
import { expect, test } from "vitest";
import { drag_by_touch, phone, server_and_browser_per_file } from "./harness.js";
import { first_visit_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

const controls_hidden = () => document.getElementById("standalone_video_container").classList.contains("hide_controls");

/** The controls hide a few seconds after the last touch: a tap on the film shows them again. */
async function controls_shown(page) {
  if (!(await page.evaluate(controls_hidden))) return;
  await page.touchscreen.tap(200, 150);
  expect(await page.evaluate(controls_hidden)).toBe(false);
}

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

test("the museum film in landscape: a finger at 5, 50 and 95 % of the timeline seeks there", async () => {
  const context = await shared.browser.newContext(phone);
  await context.clock.install();
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  try {
    await first_visit_to_home(page, shared.server.base_url, "offsite");
    await page.tap("#topbar .tb_menu");
    await page.waitForSelector("#menu_card.active_card");
    await settled(page);
    await page.tap('#menu_card [data-card-link="museum_card"]');
    await page.waitForSelector("#museum_card.active_card");
    await settled(page);
    await page.tap("#museum_card .museum_video");
    await page.waitForSelector("#videoplayer_card.active_card #standalone_video_container.landscape");
    await settled(page);
    await wait_for(page, () => {
      const video = /** @type {HTMLVideoElement} */ (document.getElementById("standalone_video"));
      const knob = /** @type {HTMLElement} */ (document.querySelector("#standalone_video_container .knob"));
      const loaded = video?.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && Number.isFinite(video.duration);
      return loaded && video.duration > 0 && knob?.style.opacity === "1";
    });
    // Turned, the bar is tall and narrow and does not start at the screen's top edge.
    const bar = await page.locator("#standalone_video_container .range").boundingBox();
    expect(bar.height).toBeGreaterThan(bar.width);
    expect(bar.y).toBeGreaterThan(20);
    // The film stands still where a finger leaves the knob, and the page clock with it, so that no timer hides the
    // controls between a look at them and the drag.
    await controls_shown(page);
    await page.tap("#standalone_video_container .js_videoplayer_play_pause_button");
    await wait_for(page, () => /** @type {HTMLVideoElement} */ (document.getElementById("standalone_video")).paused);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    for (const fraction of [0.5, 0.05, 0.95]) {
      await controls_shown(page);
      const knob = await page.locator("#standalone_video_container .knob").boundingBox();
      await drag_by_touch(page, centre(knob), { x: bar.x + bar.width / 2, y: bar.y + bar.height * fraction });
      const reached = await page.evaluate(async () => {
        const video = /** @type {HTMLVideoElement} */ (document.getElementById("standalone_video"));
        if (video.seeking) await new Promise((seeked) => video.addEventListener("seeked", seeked, { once: true }));
        return video.currentTime / video.duration;
      });
      expect(reached, `a finger at ${fraction * 100} % of the bar`).toBeGreaterThan(fraction - 0.04);
      expect(reached, `a finger at ${fraction * 100} % of the bar`).toBeLessThan(fraction + 0.04);
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
