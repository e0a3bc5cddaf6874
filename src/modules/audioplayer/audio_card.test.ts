/*
 * Runs the audio card on the real template, card engine and transitions, with stubbed media
 * elements and fake timers. The card reaches its surroundings through core calls, so the set-up
 * puts real card functions and small recording fakes into vq.core and shows a home card first. A
 * test then writes the card through open, which also runs the transition's timers out, fires media
 * events on the audio element or taps a control, and reads the page and vq. The single-sound tests
 * at the end need no card and look at the player or element directly.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import "../../cards/dom/jquery";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { extend_template_data, write_card } from "../../cards/card_engine";
import { hide_card, show_card } from "../../cards/card_transitions";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { vq } from "../../root";
import type { AudioObject } from "./audio_object";
import { fire, fresh_audio_module, set_media, stub_media } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";

use_assembled_app();

let events: string[];
let errors: string[];
let boxes: string[][];

beforeEach(() => {
  vi.useFakeTimers();
  stub_media();
  fresh_audio_module();
  events = [];
  errors = [];
  boxes = [];
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  vq.templates = undefined;
  init_template_helpers();
  load_template_registry();
  merge_templates_for_exhibition("1");
  vq.data_connection = true;
  // The card's controls act on whatever this field holds, so an object left from the test before
  // must not stay in it.
  Reflect.set(vq, "audio_element", undefined);
  Object.assign(vq.core, {
    write_card,
    show_card,
    hide_card,
    extend_template_data,
    // A fixed clock gives a card without an id of its own the id audioobject_1234; two cards
    // written in one test would therefore share it.
    time_ms: () => 1234,
    get_file_url: (path: string) => `http://guide.test/${path}`,
    // The brackets show that a text went through the translation call and was not written as a
    // bare key.
    get_translation: (key: string) => `[${key}]`,
    trigger: (name: string) => events.push(name),
    console: { log() {}, warn() {}, error: (message: string) => errors.push(message) },
  });
  // This fake only records the box. It leaves the transition flag as it is, so a test that goes on
  // after the offline message has to clear the flag itself.
  (window as any).open_messagebox_simple = (text: string, label: string) => boxes.push([text, label]);
  vq.card_stack = [];
  vq.active_card = undefined;
  vq.card_transition_in_progress = false;
  // The home card is what the back button returns to. Its own transition must have ended before a
  // test starts, because writeAudioplayerCard returns true at once while one is in progress.
  show_card("home_card", "none");
  vi.runAllTimers();
});
// The objects are destroyed first, while the media stubs and fake timers they were made with are
// still in place.
afterEach(() => {
  Audioplayer.destroyAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const card = () => document.getElementById("audioplayer_card")!;
/**
 * Reads each element's own inline display, in document order; a hidden parent does not count. For
 * the card's buttons the order is play, then pause.
 */
const shown = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).map((element) => element.style.display !== "none");
const text = (selector: string) => card().querySelector(selector)?.textContent;
const audio = () => (vq.audio_element as AudioObject).audioElement as HTMLAudioElement;
/**
 * Triggered through jQuery because the controls are delegated jQuery handlers on the card element:
 * tapstart for play, pause and the picture, tap for the back button.
 */
const tap = (selector: string, type = "tapstart") => $(card().querySelector(selector)!).trigger(type);

function open(options: Record<string, unknown> = {}) {
  const result = Audioplayer.writeAudioplayerCard({
    audio_file: "audio/talk.mp3",
    title: "The <b>bell</b>",
    ...options,
  });
  vi.runAllTimers();
  return result;
}

describe("audio card", () => {
  test("written, shown and started once loaded; title escaped, picture from its file address, time hidden until it can play", () => {
    open({ image: "img/bell.jpg" });
    expect(events).toContain("audioplayer_was_written");
    expect(vq.active_card).toBe("audioplayer_card");
    expect(card().querySelector(".audioplayer_title")!.innerHTML).toBe("The &lt;b&gt;bell&lt;/b&gt;");
    expect(card().querySelector<HTMLImageElement>(".audio_player_image")!.src).toBe("http://guide.test/img/bell.jpg");
    expect(text(".audioplayer_backbutton")).toBe("[back]");
    expect((vq.audio_element as AudioObject).id).toBe("audioobject_1234");
    // Neither button shows before playback. The first loadeddata starts the audio, whose onPlay
    // leaves only the pause button, and canplay reveals the time.
    expect([shown(".audioplayer_time"), shown(".audioplayer_button")]).toEqual([[false], [false, false]]);
    fire(audio(), "loadeddata", "canplay");
    expect([shown(".audioplayer_time"), shown(".audioplayer_button")]).toEqual([[true], [false, true]]);
  });

  test("the exhibition's template-data hook sees the card under both module names, then under its card id", () => {
    const names: string[] = [];
    vq.exhibition_location_id = "1";
    (window as any).parvolin_custom_js = {
      "1": {
        custom_template_data(name: string) {
          names.push(name);
          // Only the last of the three passes gets a title here, so finding "Own" on the card
          // proves that the card engine's pass still reaches the template.
          return name === "audioplayer_card" ? { audioplayer_title: "Own" } : {};
        },
      },
    };
    try {
      open();
    } finally {
      // Removed even when open throws, or the hook would alter the cards of later tests.
      delete (window as any).parvolin_custom_js;
    }
    expect(names).toEqual([
      "module/Audioplayer/audioplayer_card",
      "modules/audioplayer/audioplayer_card",
      "audioplayer_card",
    ]);
    expect(text(".audioplayer_title")).toBe("Own");
  });

  test("the duration is written at the first time report only; 65 seconds show as 1:05", () => {
    open();
    set_media(audio(), { duration: 65, currentTime: 3 });
    fire(audio(), "timeupdate");
    // The second report would give a duration of 2:05, but the init flag set by the first one
    // keeps 1:05, while the current time moves on from 0:03 to 1:04.
    set_media(audio(), { duration: 125, currentTime: 64 });
    fire(audio(), "timeupdate");
    expect([text(".audioplayer_currenttime"), text(".audioplayer_duration")]).toEqual(["1:04", "1:05"]);
  });

  test("buttons toggle playback; the back button destroys the audio and hides the card", () => {
    open();
    const object = vq.audio_element as AudioObject;
    // No loadeddata was fired, so autoplay has not run and the test starts playback itself.
    object.play();
    tap(".audioplayer_button_pause");
    expect(object.playing).toBe(false);
    expect(shown("#audioplayer_card .audioplayer_button")).toEqual([true, false]);
    tap(".audioplayer_button_play");
    expect(object.playing).toBe(true);
    tap(".js_audioplayer_backbutton", "tap");
    vi.runAllTimers();
    expect([object.destroyed, vq.media_object_stopped_by_user, vq.active_card]).toEqual([true, true, "home_card"]);
  });

  test.each([
    ["fullscreen", true],
    ["other", false],
  ])("css_class %s: the picture toggles playback %s", (css_class, toggles) => {
    // The picture's handler is bound below the class fullscreen, so with another class the tap
    // finds no handler and the audio plays on.
    open({ image: "img/bell.jpg", css_class });
    (vq.audio_element as AudioObject).play();
    tap(".audio_player_image_container");
    expect((vq.audio_element as AudioObject).playing).toBe(!toggles);
  });

  test("a second call during the show transition returns true and changes nothing", () => {
    expect(Audioplayer.writeAudioplayerCard({ audio_file: "a.mp3", title: "One" })).toBeUndefined();
    // No timer has run since the first call, so its transition flag is still set. The title tells
    // the two calls apart, as the fixed clock would give both the same id.
    expect(Audioplayer.writeAudioplayerCard({ audio_file: "b.mp3", title: "Two" })).toBe(true);
    vi.runAllTimers();
    expect([text(".audioplayer_title"), Object.keys(Audioplayer.allAudioplayers)]).toEqual([
      "One",
      ["audioobject_1234"],
    ]);
  });

  test("web app offline: the message box and no card; no options or no file: console lines", () => {
    vq.data_connection = false;
    open();
    expect([boxes, document.getElementById("audioplayer_card")]).toEqual([
      [["[file_not_available_offline]", "OK"]],
      null,
    ]);
    // The offline branch returns with the flag still set when a message box exists, and the next
    // calls would then return true without doing anything.
    vq.card_transition_in_progress = false;
    vq.data_connection = true;
    Audioplayer.writeAudioplayerCard();
    expect(errors).toEqual(["Error! No parameters given in writeAudioplayerCard()"]);
    // A missing file is reported, yet the card is written and shown without an audio object. Its
    // play button then does nothing, and the back button must still lead home.
    open({ audio_file: "" });
    expect(errors[1]).toBe("Error! No options.audio_file given in writeAudioplayerCard()");
    expect([vq.active_card, vq.audio_element]).toEqual(["audioplayer_card", undefined]);
    tap(".audioplayer_button_play");
    tap(".audioplayer_backbutton", "tap");
    vi.runAllTimers();
    expect(vq.active_card).toBe("home_card");
  });
});

describe("single sounds", () => {
  test("app: plays at the given volume, 0 included; released once at the first end report", async () => {
    const sim = fresh_audio_module({ native: true });
    // Zero has to reach the player as a real volume and not be taken for a missing one.
    Audioplayer.playSound("sounds/ding.mp3", { volume: 0 });
    const player = sim.control.media.player("ding")!;
    expect([player.url, player.volume]).toEqual(["http://guide.test/sounds/ding.mp3", 0]);
    player.end();
    await vi.advanceTimersByTimeAsync(0);
    // A failure reported after the end must not release the player a second time. The zero-length
    // advances let pending promises settle after each report.
    player.fail("late");
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls.filter((call) => call.op === "release").length).toBe(1);
  });

  test("web app: an audio element that lets go of its file at the end; volume unused", () => {
    Audioplayer.playSound("sounds/ding.mp3", { volume: 0 });
    // The contexts are the this values of the play calls, which gives the test the element without
    // playSound handing it out. Its volume of 1 is the element's default.
    const made = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts as HTMLAudioElement[];
    expect([made[0].src, made[0].volume]).toEqual(["http://guide.test/sounds/ding.mp3", 1]);
    fire(made[0], "ended");
    expect(made[0].hasAttribute("src")).toBe(false);
  });
});
