// Audio rows of the detail card in Chromium with the demo museum's mp3 files: playback advances the time display,
// and a second player pauses the first.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, media_start, note_media_starts, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;

beforeAll(async () => {
  app = await open_app();
  const { page } = app;
  await enter_guide(page);
});
afterAll(async () => {
  await app?.close();
});

const first_row = "#detail_card .audioplayer";

test("the detail card's player plays, its time display advances, and a second player pauses it", async () => {
  const { page } = app;
  // This has to come before the card is written: the first row starts by itself, and media_start
  // below asks how that start ended.
  await note_media_starts(page);
  await page.evaluate(() => window.vq.core.write_detail_card("101", "left"));
  await wait_for(page, () => window.vq.active_card === "detail_card" && !window.vq.card_transition_in_progress);
  await page.waitForSelector(`${first_row} .js_audio_playback_knob.show`);
  expect(await page.textContent(`${first_row} .js_time_duration`)).toMatch(/^\d+:\d\d$/);

  // The first row starts by itself; a refused autoplay leaves it paused, and the visitor's tap starts it.
  if ((await media_start(page, "window.vq.modules.Audioplayer.activeAudioplayer?.audioElement")) === "refused") {
    await page.tap(`${first_row} .js_play_pause_button`);
  }
  await page.waitForSelector(`${first_row}.audio_playing`);
  // The row's selector goes in as an argument because the function runs in the page, where the
  // test's constants do not exist.
  await wait_for(page, (row) => document.querySelector(`${row} .js_time_current`)?.textContent !== "0:00", first_row, {
    timeout: 5000,
  });
  // Plain values come back from the page, not the player object; the id is kept so the next step
  // can look the first player up again.
  const first = await page.evaluate(() => {
    const object = window.vq.modules.Audioplayer.activeAudioplayer;
    return { id: object.id, element_paused: object.audioElement.paused, position: object.audioElement.currentTime };
  });
  expect(first.element_paused).toBe(false);
  expect(first.position).toBeGreaterThan(0);

  // The second file's URL is made from the first's, so data-audio-url must contain "stop_101".
  // Both players are read in the same synchronous step as play(), so the first has to be paused by
  // the time play() returns.
  const second = await page.evaluate((first_id) => {
    const audio = window.vq.modules.Audioplayer;
    const url = document.querySelector("#detail_card .audioplayer").getAttribute("data-audio-url");
    const other = audio.initAudioObject(url.replace("stop_101", "stop_105"), { id: "second" });
    other.play();
    const old = audio.allAudioplayers[first_id];
    return {
      active: audio.activeAudioplayer.id,
      old_playing: old.playing,
      old_element_paused: old.audioElement.paused,
    };
  }, first.id);
  expect(second).toEqual({ active: "second", old_playing: false, old_element_paused: true });
  await page.waitForSelector(`${first_row}:not(.audio_playing)`);
  // The id given to initAudioObject is the key here; a position above 0 shows the new player
  // running, not merely marked active.
  await wait_for(page, () => window.vq.modules.Audioplayer.allAudioplayers.second.audioElement.currentTime > 0, null, {
    timeout: 5000,
  });
  expect(app.console_errors).toEqual([]);
});
