// The full-screen audio card in Chromium with a demo museum mp3: it plays by itself, its time display appears, the
// pause button pauses it, and the back button closes the card and stops the sound.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, media_start, note_media_starts, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;

beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
afterAll(async () => {
  await app?.close();
});

test("the audio card plays, shows its time, pauses at a tap and closes with the back button", async () => {
  const { page } = app;
  await note_media_starts(page);
  await page.evaluate(() => window.vq.core.write_detail_card("101", "left"));
  await wait_for(page, () => window.vq.active_card === "detail_card" && !window.vq.card_transition_in_progress);
  // The detail card's first row starts by itself; a start that ended after the card's own would pause the card.
  await media_start(page, "window.vq.modules.Audioplayer.activeAudioplayer?.audioElement");
  const url = await page.getAttribute("#detail_card .audioplayer", "data-audio-url");
  await note_media_starts(page);
  await page.evaluate(
    (audio_file) => window.vq.modules.Audioplayer.writeAudioplayerCard({ audio_file, title: "Bell" }),
    url,
  );
  await wait_for(page, () => window.vq.active_card === "audioplayer_card" && !window.vq.card_transition_in_progress);
  await page.waitForSelector("#audioplayer_card .audioplayer_time", { state: "visible" });
  if ((await media_start(page, "window.vq.audio_element?.audioElement")) === "refused") {
    await page.tap("#audioplayer_card .audioplayer_button_play");
  }
  await page.waitForSelector("#audioplayer_card .audioplayer_button_pause", { state: "visible" });
  await wait_for(page, () => document.querySelector(".audioplayer_duration")?.textContent !== "", null, {
    timeout: 5000,
  });
  expect(await page.textContent("#audioplayer_card .audioplayer_duration")).toMatch(/^\d+:\d\d$/);

  await page.tap("#audioplayer_card .audioplayer_button_pause");
  await page.waitForSelector("#audioplayer_card .audioplayer_button_play", { state: "visible" });
  expect(await page.evaluate(() => window.vq.audio_element.audioElement.paused)).toBe(true);

  await page.tap("#audioplayer_card .js_audioplayer_backbutton");
  await wait_for(page, () => window.vq.active_card === "detail_card" && !window.vq.card_transition_in_progress);
  expect(await page.evaluate(() => window.vq.audio_element.destroyed)).toBe(true);
  expect(app.console_errors).toEqual([]);
});
