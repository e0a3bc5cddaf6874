// The video card in Chromium with the demo museum's films: a media-only stop opens its video instead of a detail
// card, the film plays, a subtitle cue shows, and closing returns to the card before.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { enter_guide, media_start, note_media_starts, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Both tests share this one page and run in order: the second starts from the card the first
 * leaves on top, the numpad.
 */
let app;

/**
 * Two signals must both clear: the app's transition flag and the last element still carrying the
 * animating class. A flag that was not set yet also counts as settled.
 */
const settled = () =>
  wait_for(app.page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

beforeAll(async () => {
  app = await open_app();
  const { page } = app;
  await enter_guide(page);
});
afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, since `app` is then
  // still undefined.
  await app?.close();
});

/** Starts the film with a tap where Chromium refused to start it without one (noted since `note_media_starts`). */
async function ensure_playing(page) {
  // Relies on `note_media_starts` having run before the film was started. In either case the
  // function returns only once the container has its playing class.
  if ((await media_start(page, "window.vq.modules.Videoplayer.currentVideoObject?.videoElement")) === "refused") {
    await page.tap("#standalone_video_container .js_videoplayer_play_pause_button");
  }
  await page.waitForSelector("#standalone_video_container.playing");
}

test("a media-only stop's number opens the video card, the film plays, and closing returns to the numpad", async () => {
  const { page } = app;
  await page.tap(".bottombar_button[data-target-card='numpad_card']");
  await settled();
  const number = await page.evaluate(() => {
    // The table maps typed numbers to stop ids, so the number is found backwards, by its value
    // "116". Comparing as strings lets the id be stored as a number or a string.
    const numbers = window.vq.content.public_numbers["1"]["1"];
    return Object.keys(numbers).find((key) => String(numbers[key]) === "116");
  });
  expect(number).toBeTruthy();
  for (const digit of number) await page.tap(`#numpad_card .numpad_number:text-is("${digit}")`);
  // Has to come before the tap below, which can start the film; a refusal that came earlier would
  // not be noted.
  await note_media_starts(page);
  await page.tap("#numpad_card .numpad_goto");
  await wait_for(page, () => window.vq.active_card === "videoplayer_card");
  await settled();
  expect(await page.isVisible("#videoplayer_card #standalone_video")).toBe(true);
  const classes = await page.getAttribute("#standalone_video_container", "class");
  expect(classes).toContain("pseudofullscreen");
  expect(classes).toContain("landscape");

  await ensure_playing(page);
  // The playing class alone does not show that frames advance, so the media time has to pass 0.3
  // s.
  await wait_for(page, () => window.vq.modules.Videoplayer.currentVideoObject?.videoElement.currentTime > 0.3);
  await wait_for(page, () => document.querySelector("#standalone_video_container .elapsed_time")?.textContent);
  // Minutes and two-digit seconds: "0:42" passes, while an empty label, "0:4" or "NaN:NaN" fails.
  expect(await page.textContent("#standalone_video_container .total_time")).toMatch(/^\d+:\d\d$/);

  await page.tap("#standalone_video_container .js_videoplayer_close_button");
  await settled();
  expect(await page.evaluate(() => window.vq.active_card)).toBe("numpad_card");
  // The container has to be gone from the document, not merely hidden.
  expect(await page.$("#standalone_video_container")).toBeNull();
  expect(app.console_errors).toEqual([]);
});

test("with subtitles on, the stop's WebVTT cues show in the card's label as text", async () => {
  const { page } = app;
  await note_media_starts(page);
  await page.evaluate(() => {
    const film = window.vq.content.stops["1"]["116"].video_files[0];
    // Calls the player directly with the film's own subtitle address, so no numpad entry is
    // involved.
    window.vq.modules.Videoplayer.playVideo(film.video_url, { subtitles: true, subtitle_url: film.subtitle_url });
  });
  await wait_for(page, () => window.vq.active_card === "videoplayer_card");
  await settled();
  expect(await page.getAttribute("#standalone_video track", "label")).toBe("English");
  await ensure_playing(page);
  await page.waitForSelector("#standalone_video_container .js_dynamic_subtitles_lbl:visible", {
    timeout: limit_for_host(8000),
  });
  // The label is read some time after it became visible, so whichever of the four cues is current
  // is accepted. The match is on the whole string, so extra markup text or spaces would fail.
  const text = await page.textContent("#standalone_video_container .js_dynamic_subtitles_lbl");
  expect(["Welcome to the castle.", "Knights lived here.", "Have a look around.", "Thank you for watching."]).toContain(
    text,
  );
  await page.evaluate(() => window.vq.modules.Videoplayer.hide_videoplayer_card());
  await settled();
  // The numpad is expected because the test before ended there.
  expect(await page.evaluate(() => window.vq.active_card)).toBe("numpad_card");
});
