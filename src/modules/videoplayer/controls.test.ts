/*
 * Plays the video card by hand: taps, media events and knob events are triggered on the page, time
 * is advanced artificially, and the result is read from the container's classes, the timeline and
 * the knob. The container carries the visible state in `playing`, `hide_controls` and `landscape`.
 * Timers link the parts, since controls hide and the knob is remade only after a delay.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { KNOB_RECREATE_MS } from "./controls";
import { container, fire, open_video, records, set_media, video_test_hooks } from "./video_test_kit";
import { Videoplayer } from "./videoplayer";

use_assembled_core();

video_test_hooks();

/**
 * The event bubbles to the document, where the card's taps are bound. A selector that matches
 * nothing gives an empty selection, so the tap then does nothing instead of failing.
 */
const tap = (selector: string) => $(document.querySelector(selector)!).trigger("tap");
const hidden = () => container()!.classList.contains("hide_controls");
/**
 * Looked up on each call, because an orientation change replaces the knob with a copy.
 */
const knob = () => document.querySelector<HTMLElement>("#standalone_video_container .knob")!;

/**
 * `paused` is a read-only getter on the prototype, so an own property shadows it; `configurable`
 * allows a second call on the same element.
 */
const set_paused = (video: HTMLVideoElement, paused: boolean) =>
  Object.defineProperty(video, "paused", { value: paused, configurable: true });

/** Lets the knob go at `value`, as the drag plug-in reports it: "drag_end", then the final "update". */
function release_knob_at(value: number): void {
  $(knob()).trigger("drag_end", { slider_value: value }).trigger("update", { slider_value: value });
}

describe("controls", () => {
  test("play/pause follows the element; the container's playing class follows its events", () => {
    const video = open_video();
    const pause = vi.spyOn(video, "pause");
    set_paused(video, false);
    tap(".js_videoplayer_play_pause_button");
    expect(pause).toHaveBeenCalledTimes(1);
    set_paused(video, true);
    // Opening the video may already have called play, so the test compares with the count just
    // before the tap.
    const plays = records.play.mock.calls.length;
    tap(".js_videoplayer_play_pause_button");
    expect(records.play).toHaveBeenCalledTimes(plays + 1);
    // The button does not touch the class itself, so the media events are fired by hand.
    fire(video, "playing");
    expect(container()!.classList.contains("playing")).toBe(true);
    fire(video, "pause");
    expect(container()!.classList.contains("playing")).toBe(false);
  });

  test("playing clears the loading marks of the video buttons", () => {
    document.body.insertAdjacentHTML("beforeend", '<div class="js_play_video_button video_loading"></div>');
    fire(open_video(), "playing");
    expect(document.querySelectorAll(".video_loading")).toHaveLength(0);
  });

  // A tap on the picture while controls show stops there and hides them. While they are hidden it
  // passes on to the container's handler, which shows them and restarts the six seconds.
  test("controls hide six seconds after playing starts; a picture tap hides, the next tap shows and restarts", () => {
    const video = open_video();
    fire(video, "playing");
    vi.advanceTimersByTime(5999);
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(hidden()).toBe(true);
    tap("#standalone_video");
    expect(hidden()).toBe(false);
    tap("#standalone_video");
    expect(hidden()).toBe(true);
    tap("#standalone_video");
    vi.advanceTimersByTime(5000);
    expect(hidden()).toBe(false);
    // Dragging restarts the timer too: 5 s after the tap plus 5 s more leaves the controls
    // visible, and they go 6 s after the drag.
    $(knob()).trigger("dragging");
    vi.advanceTimersByTime(5000);
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(hidden()).toBe(true);
  });

  // The container's tap handler returns before it reaches the timer when this option is false, so
  // nothing takes `hide_controls` away.
  test("with show_video_controls false the controls never appear", () => {
    const video = open_video({ show_video_controls: false });
    expect(hidden()).toBe(true);
    fire(video, "playing");
    tap("#standalone_video");
    tap(".js_videoplayer_play_pause_button");
    expect(hidden()).toBe(true);
  });

  // With the setting off, the reset returns before it changes the class or starts a timer, so a
  // full minute makes no difference.
  test("with autohide_controls false the timer never runs", () => {
    Videoplayer.settings.autohide_controls = false;
    fire(open_video(), "playing");
    vi.advanceTimersByTime(60_000);
    expect(hidden()).toBe(false);
  });

  test("the close button closes the card", () => {
    const onClosed = vi.fn();
    open_video({ onClosed });
    tap(".js_videoplayer_close_button");
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(container()).toBeNull();
  });
});

describe("timeline", () => {
  test("timeupdate shows the times and the passed part", () => {
    const video = open_video();
    // A duration of zero must still give a readable time.
    set_media(video, { duration: 0, currentTime: 0 });
    fire(video, "timeupdate");
    expect(document.querySelector(".total_time")!.textContent).toBe("0:00");
    // 50 of 200 seconds is a quarter, hence 25% width; 200 seconds read as 3:20.
    set_media(video, { duration: 200, currentTime: 50 });
    fire(video, "timeupdate");
    expect(document.querySelector(".total_time")!.textContent).toBe("3:20");
    expect(document.querySelector(".elapsed_time")!.textContent).toBe("0:50");
    expect(document.querySelector<HTMLElement>(".passed_time")!.style.width).toBe("25%");
  });

  test("the knob stays under the finger while it is dragged", () => {
    const video = open_video();
    knob().classList.add("dragging");
    // An arbitrary position as a marker: any move made by `timeupdate` would overwrite it.
    knob().style.transform = "translate3d(7px, 0px, 0)";
    set_media(video, { duration: 200, currentTime: 50 });
    fire(video, "timeupdate");
    expect(knob().style.transform).toBe("translate3d(7px, 0px, 0)");
  });

  // The slider value is a percentage of the duration: 25% of 200 s is 50 s. Media elements report
  // NaN as duration until their metadata is loaded, and a seek computed from that must not happen.
  test("letting the knob go at 25 on a 200 s video seeks to 50 s; before the metadata nothing seeks", () => {
    const video = open_video();
    set_media(video, { duration: Number.NaN, currentTime: 0 });
    release_knob_at(25);
    expect(video.currentTime).toBe(0);
    set_media(video, { duration: 200 });
    release_knob_at(25);
    expect(video.currentTime).toBe(50);
  });
});

describe("toggle_orientation", () => {
  test("twice returns to the start layout; the knob is hidden for a moment and then seeks on the new axis", () => {
    // Spied on before the video opens, so that the first knob's options are recorded as well.
    const draggable = vi.spyOn($.fn, "draggable");
    const video = open_video();
    set_media(video, { duration: 200, currentTime: 0 });
    const before = knob();
    Videoplayer.toggle_orientation();
    expect(container()!.classList.contains("landscape")).toBe(false);
    expect(knob().style.opacity).toBe("0");
    vi.advanceTimersByTime(KNOB_RECREATE_MS);
    expect(knob()).not.toBe(before);
    expect(document.querySelectorAll(".knob")).toHaveLength(1);
    expect(knob().style.opacity).toBe("1");
    // Cloning an element does not copy its listeners, so a seek to 50% of 200 s, that is 100 s,
    // proves the new knob was set up again.
    release_knob_at(50);
    expect(video.currentTime).toBe(100);
    tap("#standalone_video_container .js_change_orientation");
    vi.advanceTimersByTime(KNOB_RECREATE_MS);
    expect(container()!.classList.contains("landscape")).toBe(true);
    // One entry for each knob made: landscape at opening, upright after the first toggle,
    // landscape after the second.
    expect(draggable.mock.calls.map(([options]) => options?.special_rotate_axis)).toEqual([true, false, true]);
  });

  test("a video closed during the knob's re-creation leaves no timer behind", () => {
    const draggable = vi.spyOn($.fn, "draggable");
    open_video();
    Videoplayer.toggle_orientation();
    // Counts the knob from the opening; the toggle's replacement is still waiting for its timer
    // here, and closing must cancel it.
    const knobs_made = draggable.mock.calls.length;
    Videoplayer.hide_videoplayer_card();
    expect(Videoplayer.temp.knob_timeout).toBeUndefined();
    expect(() => vi.advanceTimersByTime(KNOB_RECREATE_MS)).not.toThrow();
    // No knob is made again for the card that is gone.
    expect(draggable.mock.calls).toHaveLength(knobs_made);
    expect(document.querySelector(".knob")).toBeNull();
  });
});
