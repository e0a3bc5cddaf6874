/*
 * Checks the audio player as a visitor meets it, inside an audio section of a written stop card,
 * plus the time text it shows. Before each test a new kit is set up with one stop and one audio
 * section. The tests then write the card, act on its buttons or slider, and read the results from
 * the audio objects and log entries the kit collected. Playback events are not real: a test calls
 * the option callbacks of an audio object itself, and waits for rendering to settle before it
 * looks.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { toRaw } from "vue";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { convertTimeHHMMSS } from "./audio_player_component";
import { type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { write_stop_card } from "./stop_cards";

use_assembled_app();

// The hours part appears from 3600 seconds on: 3725 is 1 h, 2 min and 5 s, so "01:02:05", while
// 3599 stays "59:59". Fractions are dropped (65.4 gives "01:05"), and NaN, a media duration before
// its metadata is known, reads as zero.
test.each([
  [0, "00:00"],
  [65.4, "01:05"],
  [75, "01:15"],
  [3599, "59:59"],
  [3600, "01:00:00"],
  [3601, "01:00:01"],
  [3725, "01:02:05"],
  [Number.NaN, "00:00"],
])("%s seconds read %s", (seconds, text) => {
  expect(convertTimeHHMMSS(seconds)).toBe(text);
});

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  spy_layer(kit, ["calc_tour_progress"]);
  vq.state.app.current_stop = { id: "110", root_item_id: "10", title: "Knight", images: [] };
  vq.state.app.tour_active_id = "32";
  // The sections are filed under the stop's root_item_id "10", not under its own id "110".
  kit.content_slides["10"] = [
    {
      id: "7",
      root_item_id: "r7",
      type: "cs_audio",
      title: "Song",
      hkt_interner_title: "song-intern",
      audio_file: [{ audio_urls: [{ url: "audio/song.mp3" }], audiotext: "Words" }],
    },
  ];
});

async function stop_page() {
  write_stop_card();
  await settle();
  return document.getElementById("stop_card") as HTMLElement;
}

describe("audio player in an audio section", () => {
  test("each start logs with the section's id; the object is made with autoplay off and not started", async () => {
    const card = await stop_page();
    expect(kit.audios.map((audio) => [audio.path, audio.options.autoplay, audio.playing])).toEqual([
      ["audio/song.mp3", false, false],
    ]);
    const button = card.querySelector(".audioplayer_play_pause") as Element;
    // Three taps start, pause and start again, so two log entries are expected: a pause writes
    // none.
    tap(button);
    await settle();
    tap(button);
    await settle();
    tap(button);
    await settle();
    const audio_logs = kit.logs.filter((log) => log.metadata.action === "Gadget - Audio");
    expect(audio_logs).toEqual([
      {
        action: 20,
        metadata: { action: "Gadget - Audio", title: "Song", internal_title: "song-intern", content_slide_id: "7" },
      },
      {
        action: 20,
        metadata: { action: "Gadget - Audio", title: "Song", internal_title: "song-intern", content_slide_id: "7" },
      },
    ]);
    // State hands out a reactive proxy, so toRaw is needed for the identity comparison.
    expect(toRaw(vq.state.app.active_audioplayer)).toBe(kit.audios[0]);
  });

  test("seeking: paused only moves, playing resumes after 100 ms; a release meanwhile cancels it", async () => {
    const card = await stop_page();
    const audio = kit.audios[0];
    // Slider values are percentages of this duration: with 200 s, "50" moves to 100 s and "25" to
    // 50 s.
    audio.options.onLoadedmetadata({ duration: 200, currentTime: 0 });
    await settle();
    const slider = card.querySelector(".audioplayer_slider") as HTMLInputElement;
    const seek = (value: string) => {
      slider.value = value;
      slider.dispatchEvent(new Event("change"));
    };
    seek("50");
    await vi.advanceTimersByTimeAsync(200);
    expect([audio.position, audio.playing]).toEqual([100, false]);
    tap(card.querySelector(".audioplayer_play_pause"));
    await settle();
    seek("25");
    expect([audio.position, audio.playing]).toEqual([50, false]);
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.playing).toBe(true);
    seek("10");
    // The release falls within the 100 ms wait; a resume timer left running would start the audio
    // again during the 200 ms that follow.
    vq.modules.Audioplayer.destroyAll();
    await vi.advanceTimersByTimeAsync(200);
    expect(audio.playing).toBe(false);
  });

  test("after all audio was released the play button makes the object again and plays from the start", async () => {
    const card = await stop_page();
    vq.modules.Audioplayer.destroyAll();
    tap(card.querySelector(".audioplayer_play_pause"));
    await settle();
    // The released object stays in the kit's list, so the new one is at index 1.
    expect(kit.audios).toHaveLength(2);
    expect(kit.audios[1].playing).toBe(true);
    expect(vq.modules.Audioplayer.allAudioplayers.song).toBe(kit.audios[1]);
  });

  test("the transcript button shows on the stop card and opens the section's panel with its log", async () => {
    const card = await stop_page();
    expect(card.querySelector(".audioplayer_close_btn")).toBeNull();
    tap(card.querySelector(".audioplayer_text_btn"));
    await settle();
    // An empty inline display means that nothing hides the panel.
    expect((card.querySelector(".audio_text_panel") as HTMLElement).style.display).toBe("");
    expect(kit.logs.map((log) => log.metadata.action).filter((action) => action.startsWith("Gadget"))).toEqual([
      "Gadget - Audio Text",
    ]);
  });

  test("in the app its buttons take a tap that brings no click (one right after a drag of its slider)", async () => {
    vq.device.is_native_app = true;
    const card = await stop_page();
    tap(card.querySelector(".audioplayer_play_pause"), { click: false });
    await settle();
    expect(kit.audios[0].playing).toBe(true);
    tap(card.querySelector(".audioplayer_text_btn"), { click: false });
    await settle();
    expect((card.querySelector(".audio_text_panel") as HTMLElement).style.display).toBe("");
  });

  test("a progress of exactly 100 % pauses", async () => {
    await stop_page();
    const audio = kit.audios[0];
    audio.play();
    // 80 of 80 seconds is exactly 100 %, the boundary a strict "greater than" check would miss.
    audio.options.onTimeupdate({ duration: 80, currentTime: 80 });
    await settle();
    expect(audio.playing).toBe(false);
  });
});
