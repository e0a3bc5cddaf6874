/*
 * Checks the video card where the browser's own player takes over the full screen. The WebKit
 * methods are faked on the video prototype before each test, so the element made by `open_video`
 * finds them, and both ways out, leaving the full screen or reaching the end, must close the card.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { container, fire, open_video, records, video_test_hooks } from "./video_test_kit";

use_assembled_core();

video_test_hooks({ is_ios: true, is_native_app: false });

const enter = vi.fn();
beforeEach(() => {
  // One mock serves all tests, so its calls are cleared for the exact count below.
  enter.mockClear();
  Object.assign(HTMLVideoElement.prototype, { webkitSupportsFullscreen: true, webkitEnterFullscreen: enter });
});
// Prototype and document outlive a test, so the fakes are taken off again.
afterEach(() => {
  const prototype = HTMLVideoElement.prototype as any;
  delete prototype.webkitSupportsFullscreen;
  delete prototype.webkitEnterFullscreen;
  delete (document as any).exitFullscreen;
});

describe("the iOS web app", () => {
  test("hands the element to the native player; the card only stands behind it", () => {
    const video = open_video();
    expect(enter).toHaveBeenCalledTimes(1);
    expect(container()!.classList.contains("pseudofullscreen")).toBe(false);
    const plays = records.play.mock.calls.length;
    fire(video, "canplay", "canplay");
    expect(records.play).toHaveBeenCalledTimes(plays + 1);
  });

  test("leaving the full screen closes the card", () => {
    const onClosed = vi.fn();
    const video = open_video({ onClosed });
    fire(video, "webkitendfullscreen");
    expect(container()).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Lets the card's hide effect finish before the active card is read.
    vi.runAllTimers();
    expect(vq.active_card).toBe("home_card");
  });

  test("the end leaves the full screen and closes the card", () => {
    const exit = vi.fn(() => Promise.resolve());
    (document as any).exitFullscreen = exit;
    const video = open_video();
    fire(video, "ended");
    expect(exit).toHaveBeenCalled();
    expect(container()).toBeNull();
  });
});
