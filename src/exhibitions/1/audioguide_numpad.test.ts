/*
 * Drives the numpad card through taps on its rendered keys and checks what plays, what shows and
 * which layer operations are called. Before each test a new layer kit is set up and the stop lists
 * are filled, since the view takes them over when it is created. The helpers then write the card,
 * type a number and press start, waiting for the view to settle in between. Audio is judged by the
 * kit's record of audio objects, whose handlers the tests call themselves to report a length.
 * Error marks and seek resumes end on timers, so those tests advance the clock.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { write_custom_numpad_card } from "./audioguide_numpad";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";

use_assembled_core();

/**
 * A variant's list with one entry, as the view reads only the first; without a text the transcript
 * is empty.
 */
const entry = (url: string, text = "") => [{ audio_urls: [{ url }], audiotext: text }];
/**
 * The variants are spread last, so they replace the empty lists; a variant left out counts as
 * having no audio.
 */
const audio_stop = (root: string, number: string, variants: Record<string, any>) => ({
  root_item_id: root,
  hkt_audioguide_public_number: number,
  hkt_audioguide: [],
  hkt_audioguide_schwaebisch: [],
  hkt_audioguide_kids: [],
  ...variants,
});

let kit: Kit;
beforeEach(() => {
  kit = setup_layer();
  spy_layer(kit, ["write_stop_standalone_card", "write_onboarding_card"]);
  // Order matters: stops "3" and "4" share number "1", and the look-up takes the first in the
  // list.
  vq.core.temp.audioguide_stops = [
    audio_stop("3", "1", {
      hkt_audioguide: entry("a/one.mp3", "One text"),
      hkt_audioguide_schwaebisch: entry("a/one_s.mp3"),
    }),
    audio_stop("4", "1", { hkt_audioguide: entry("a/other.mp3") }),
    audio_stop("5", "2", { hkt_audioguide_kids: entry("a/kids.mp3") }),
    audio_stop("6", "3", { hkt_audioguide_schwaebisch: entry("a/dialect.mp3") }),
    audio_stop("7", "5", { hkt_audioguide: entry("a/five.mp3") }),
  ];
  // Number "5" is in both lists to test which one wins; "9" is only here.
  vq.core.temp.mediaguide_stops = [
    { root_item_id: "8", public_number: "5" },
    { root_item_id: "9", public_number: "9" },
  ];
});

async function numpad() {
  write_custom_numpad_card();
  await settle();
  return document.getElementById("custom_numpad_card") as HTMLElement;
}

/**
 * Digits are tapped one by one and joined as text, so "01" stays different from "1".
 */
async function type_and_start(card: HTMLElement, digits: string) {
  for (const digit of digits) tap(card.querySelector(`.numpad_key[data-digit="${digit}"]`));
  await settle();
  tap(card.querySelector(".numpad_start"));
  await settle();
}

const tabs = (card: HTMLElement) => Array.from(card.querySelectorAll(".numpad_tab")).map((tab) => tab.textContent);

describe("lookup", () => {
  // Columns after the name: typed digits, paths left playing, whether the display shows the error,
  // and the tab labels.
  test.each([
    ["01 is not 1", "01", [], true, []],
    ["the lower root id wins a shared number", "1", ["a/one.mp3"], false, ["german", "schawebisch"]],
    ["children's audio only plays it without tabs", "2", ["a/kids.mp3"], false, []],
    ["dialect audio only shakes", "3", [], true, []],
    ["the audio-guide stop wins over the media-guide stop", "5", ["a/five.mp3"], false, []],
    ["a number nowhere shakes", "42", [], true, []],
  ])("%s", async (_name, digits, played, error, expected_tabs) => {
    const card = await numpad();
    await type_and_start(card, digits);
    expect(kit.audios.filter((audio) => audio.playing).map((audio) => audio.path)).toEqual(played);
    expect(card.querySelector(".numpad_number")?.classList.contains("error") ?? false).toBe(error);
    expect(tabs(card)).toEqual(expected_tabs);
    expect(card.querySelector(".numpad_number")?.textContent).toBe(digits);
    // The error mark lasts 500 ms; after that it is gone while the typed digits remain.
    await vi.advanceTimersByTimeAsync(500);
    expect(card.querySelector(".numpad_number")?.classList.contains("error")).toBe(false);
  });

  test("a media-guide number opens the stand-alone stop above the numpad", async () => {
    const card = await numpad();
    await type_and_start(card, "9");
    expect(vq.state.app.mediaguide_stop_standalone).toBe(true);
    expect(called(kit, "write_stop_standalone_card")).toEqual([
      ["write_stop_standalone_card", { root_item_id: "9", public_number: "9" }],
    ]);
  });

  // An empty display returns before the look-up, so not even the error mark is set.
  test("the start key does nothing while the display is empty", async () => {
    const card = await numpad();
    tap(card.querySelector(".numpad_start"));
    await settle();
    expect(card.querySelector(".numpad_number")).toBeNull();
    expect(kit.audios).toEqual([]);
  });
});

describe("player", () => {
  test("a variant tab restarts with that file from its start", async () => {
    const card = await numpad();
    await type_and_start(card, "1");
    // Tab 1 is the dialect, after the German one at 0.
    tap(card.querySelectorAll(".numpad_tab")[1]);
    await settle();
    expect(kit.audios.map((audio) => [audio.path, audio.playing])).toEqual([
      ["a/one.mp3", false],
      ["a/one_s.mp3", true],
    ]);
    expect(card.querySelector(".active_audio_type")?.textContent).toBe("schawebisch");
  });

  test("removing a digit releases the audio and a pending resume of a seek stays off", async () => {
    const card = await numpad();
    await type_and_start(card, "1");
    const audio = kit.audios[0];
    // With a length of 100 s, slider percent and seconds are the same number: 40 gives 100 * 40 /
    // 100 = 40 s.
    audio.options.onLoadedmetadata({ duration: 100, currentTime: 0 });
    await settle();
    const slider = card.querySelector(".numpad_text_slider") as HTMLInputElement;
    slider.value = "40";
    slider.dispatchEvent(new Event("input"));
    expect(audio.position).toBe(40);
    tap(card.querySelector(".numpad_remove"));
    // Runs past both the 100 ms resume of the seek and the 400 ms closing of the text panel.
    await vi.advanceTimersByTimeAsync(500);
    expect(audio.playing).toBe(false);
    expect(vq.modules.Audioplayer.allAudioplayers).toEqual({});
    expect(card.querySelector(".numpad_slider")?.classList.contains("audio_section_active")).toBe(false);
  });

  // Here a seek always ends in playback, unlike in the compact player, which leaves a paused file
  // paused.
  test("a seek while paused starts the playback 100 ms later", async () => {
    const card = await numpad();
    await type_and_start(card, "1");
    const audio = kit.audios[0];
    audio.options.onLoadedmetadata({ duration: 100, currentTime: 0 });
    audio.pause();
    const slider = card.querySelector(".numpad_text_slider") as HTMLInputElement;
    slider.value = "10";
    slider.dispatchEvent(new Event("input"));
    expect(audio.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(audio.playing).toBe(true);
  });
});

test("in the app the player's controls take a tap that brings no click (one right after a drag of its slider)", async () => {
  vq.device.is_native_app = true;
  const card = await numpad();
  await type_and_start(card, "1");
  const audio = kit.audios[0];
  const panel_open = () => card.querySelector(".numpad_text_panel")?.classList.contains("active");
  const quick_tap = async (selector: string) => {
    tap(card.querySelector(selector), { click: false });
    await settle();
  };
  await quick_tap(".numpad_player .numpad_play_pause");
  expect(audio.playing).toBe(false);
  await quick_tap(".numpad_audio_text_btn");
  expect(panel_open()).toBe(true);
  // The panel's button acts on the same audio object that the player's button paused above.
  await quick_tap(".numpad_text_panel .numpad_play_pause");
  expect(audio.playing).toBe(true);
  await quick_tap(".numpad_text_close");
  expect(panel_open()).toBe(false);
  tap(card.querySelectorAll(".numpad_tab")[1], { click: false });
  await settle();
  expect(card.querySelector(".active_audio_type")?.textContent).toBe("schawebisch");
});

test("the numpad hint follows the card while its flag is on", async () => {
  // The flag is set first because the card's callback checks it.
  vq.visitor.state.tutorials!.audioguide_card_tutorial = "1";
  await numpad();
  expect(called(kit, "write_onboarding_card")).toHaveLength(1);
});
