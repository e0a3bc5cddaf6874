// Test helpers: the real card engine and template registry, the audio tests' media stubs (jsdom plays nothing),
// and recorders for the bus, the console and the caller's callbacks.
import { afterEach, beforeEach, vi } from "vitest";
import "../../cards/dom/jquery";
import { extend_template_data, write_card } from "../../cards/card_engine";
import { hide_card, show_card } from "../../cards/card_transitions";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import { seconds2timestring } from "../../core/utilities";
import { vq } from "../../root";
import { stub_media } from "../audioplayer/audio_test_kit";
import { default_settings } from "./video_state";
import { Videoplayer } from "./videoplayer";

export { fire, set_media } from "../audioplayer/audio_test_kit";

export interface VideoTestRecords {
  events: string[];
  warnings: string[];
  errors: string[];
  play: ReturnType<typeof vi.fn>;
}

/**
 * Stays one object for the whole run: each test's setup assigns fresh arrays into it, so an
 * imported `records` never goes stale. Its fields are undefined until the first setup has run.
 */
export const records = {} as VideoTestRecords;

/** A fresh module, page and core around every test of the file. */
export function video_test_hooks(device: Record<string, unknown> = {}): void {
  beforeEach(() => {
    // Comes before the setup that starts timers, so the home card's transition runs on the fake
    // clock and `runAllTimers` below can finish it.
    vi.useFakeTimers();
    const { play } = stub_media();
    use_sim();
    Object.assign(records, { events: [], warnings: [], errors: [], play });
    document.body.innerHTML = '<div id="home_card" class="card"></div>';
    vq.templates = undefined;
    load_template_registry();
    merge_templates_for_exhibition("1");
    init_template_helpers();
    vq.device = { is_native_app: false, is_ios: false, ...device };
    vq.data_connection = true;
    vq.base_url = "http://guide.test/";
    Object.assign(vq.core, {
      write_card,
      show_card,
      hide_card,
      extend_template_data,
      seconds2timestring,
      get_file_url: (path: string) => (path ? `http://guide.test/${path}` : undefined),
      get_translation: (key: string) => `[${key}]`,
      // Keeps the event's name alone; no handler runs.
      trigger: (name: string) => records.events.push(name),
      console: {
        // The module's `report` finds this console on `vq.core`, so its lines land in `records`
        // without the module label it passes second.
        log() {},
        warn: (message: string) => records.warnings.push(message),
        error: (message: string) => records.errors.push(message),
      },
    });
    vq.card_stack = [];
    vq.active_card = undefined;
    show_card("home_card", "none");
    vi.runAllTimers();
    // The module record outlives a test. Its settings are copied so that a changed one does not
    // reach `default_settings`.
    Videoplayer.settings = { ...default_settings };
    Videoplayer.temp = {};
    Videoplayer.currentVideoObject = [];
    Videoplayer.init();
  });
  afterEach(() => {
    // Stops the video while the fake clock is still installed, before real timers return.
    Videoplayer.stop_video();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** Plays a video and lets the show delay and the card's transition pass. */
export function open_video(options: Record<string, unknown> = {}, url = "video/a.mp4"): HTMLVideoElement {
  Videoplayer.playVideo(url, options);
  vi.advanceTimersByTime(200);
  // Runs the timers waiting now but not those they start, so a timer that sets itself again cannot
  // loop here.
  vi.runOnlyPendingTimers();
  // The cast hides a null when no such element is on the page.
  return document.getElementById("standalone_video") as HTMLVideoElement;
}

export const container = () => document.getElementById("standalone_video_container");
