/*
 * Plays videos through `Videoplayer` in a test page and checks the written card, the element's
 * attributes and the calls and messages gathered in `records`. No media really plays: the tests
 * set duration and position themselves and fire the media events by hand, so each step of the flow
 * can be looked at alone. The first group follows a video from its options through callbacks,
 * start and volume; the second covers closing, including a repeated close and one that comes
 * before the card has shown. Timers run only when told to, which is why the state right after a
 * close and the state after `vi.runAllTimers()` are checked separately.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { core_record } from "../../core/test_kit";
import { vq } from "../../root";
import { container, fire, open_video, records, set_media, video_test_hooks } from "./video_test_kit";
import { Videoplayer } from "./videoplayer";

use_assembled_core();

video_test_hooks();

describe("playVideo", () => {
  test("without options: landscape, controls shown, card effects show and hide, no subtitles", () => {
    const video = open_video({});
    const object = Videoplayer.currentVideoObject as any;
    expect(object).toMatchObject({ video_url: "video/a.mp4", videoElement: video });
    expect(object.options).toMatchObject({
      orientation: "landscape",
      show_video_controls: true,
      show_card_animation: "show",
      hide_card_animation: "hide",
      subtitles: false,
      subtitle_container: "#videoplayer_card",
    });
    // `playVideo` sets `id` only when the caller gave one, so the key itself must be missing; a
    // comparison with undefined would not notice a key that holds undefined.
    expect("id" in object).toBe(false);
    expect(video.getAttribute("src")).toBe("http://guide.test/video/a.mp4");
    expect(video.querySelector("source")?.getAttribute("type")).toBe("video/mp4");
    expect([...container()!.classList]).toEqual(expect.arrayContaining(["pseudofullscreen", "landscape"]));
    expect(container()!.classList.contains("hide_controls")).toBe(false);
    expect(vq.active_card).toBe("videoplayer_card");
    expect(video.querySelector("track")).toBeNull();
    expect(records.play).toHaveBeenCalled();
    // `setup_knob` raises the opacity as its last step, and it runs in the callback of
    // `show_card`. The value 1 therefore shows that the delayed show went all the way through and
    // the drag plug-in was found.
    expect((document.querySelector(".knob") as HTMLElement).style.opacity).toBe("1");
  });

  // Both values stop at the first check of `playVideo`, before the card is written, so the warning
  // is the only trace they leave.
  test.each([
    ["no path", undefined, "Could not create Videoplayer: no video_url defined."],
    ["an empty path", "", "Could not create Videoplayer: no video_url defined."],
  ])("%s: a warning and no card", (_name, url, warning) => {
    Videoplayer.playVideo(url as any, {});
    expect(records.warnings).toContain(warning);
    expect(document.getElementById("videoplayer_card")).toBeNull();
  });

  // The text is reported and then replaced by an empty record. The class "landscape" comes from
  // the default orientation, not from the text that happens to read the same.
  test("options as a text are warned about and the defaults play", () => {
    open_video("landscape" as any);
    expect(records.warnings).toContain("parameter 'options' passed as string – please check parameters.");
    expect(container()!.classList.contains("landscape")).toBe(true);
  });

  test("the web app offline shows the message box and writes no card; the native app plays", () => {
    const box = vi.fn();
    (window as any).open_messagebox_simple = box;
    vq.data_connection = false;
    Videoplayer.playVideo("video/a.mp4");
    // The brackets belong to what `get_translation` answers here; the fallback inside `playVideo`
    // would be the bare key without them.
    expect(box).toHaveBeenCalledWith("[file_not_available_offline]", "OK");
    expect(document.getElementById("videoplayer_card")).toBeNull();
    // The connection is still off: the native flag alone lifts the check.
    vq.device.is_native_app = true;
    open_video();
    expect(container()).not.toBeNull();
  });

  test("the title is shown as markup, without script", () => {
    open_video({ title: '<img src=x onerror="alert(1)"><b>Castle</b>' });
    const title = document.querySelector(".videoplayer_title")!;
    // Only the handler has to go. The bold text must survive, so escaping the whole title would
    // fail the next check.
    expect(title.querySelector("[onerror]")).toBeNull();
    expect(title.querySelector("b")?.textContent).toBe("Castle");
  });

  // Replacing takes the old container out directly instead of going through
  // `hide_videoplayer_card`, so the first caller hears no `onClosed`.
  test("a second video replaces the first without closing it", () => {
    const onClosed = vi.fn();
    const first = open_video({ id: "one", onClosed });
    const second = open_video({ id: "two" }, "video/b.mp4");
    expect(first.isConnected).toBe(false);
    expect(document.querySelectorAll("#standalone_video_container")).toHaveLength(1);
    expect((Videoplayer.currentVideoObject as any).id).toBe("two");
    expect(second.getAttribute("src")).toBe("http://guide.test/video/b.mp4");
    expect(onClosed).not.toHaveBeenCalled();
  });

  test("callbacks get their records; loop and autoplay false still start at once and close at the end", () => {
    const seen: Record<string, any> = {};
    const record = (name: string) => (info: any) => {
      seen[name] = info;
    };
    const video = open_video({
      loop: true,
      autoplay: false,
      onLoadedmetadata: record("meta"),
      onCanPlay: record("canplay"),
      onEnded: record("ended"),
      // Notes whether `onEnded` had already left its record when the close arrived; the order of
      // the two is what counts, not just that both ran.
      onClosed: () => {
        seen.closed_after_ended = "ended" in seen;
      },
    });
    // This one call is the direct start at opening; no media event has fired yet.
    expect(records.play).toHaveBeenCalledTimes(1);
    // 61.9 seconds give minute 1 and a rest of 1.9, cut to "01", while the time text rounds to 62
    // seconds and reads "1:02". 125.4 seconds give 2 and "05" either way.
    set_media(video, { duration: 125.4, currentTime: 61.9 });
    fire(video, "loadedmetadata", "canplay");
    expect(seen.meta).toMatchObject({
      currentMin: 1,
      currentSec: "01",
      durationMin: 2,
      durationSec: "05",
      currentTimeString: "1:02",
      durationString: "2:05",
    });
    expect(seen.canplay).toMatchObject({ durationMin: 2, durationSec: "05" });
    expect(seen.meta.videoObject).toBe(Videoplayer.currentVideoObject);
    // The caller's "ended" listener is added before the card's closing one, and listeners run in
    // the order they were added, so `onEnded` comes before `onClosed`.
    fire(video, "ended");
    expect(seen.closed_after_ended).toBe(true);
    expect(records.events).toContain("before_videoplayer_card_gets_destroyed");
    expect(container()).toBeNull();
    expect(Videoplayer.currentVideoObject).toBeUndefined();
  });

  test("only the first canplay starts the video, so a paused video stays paused after a seek", () => {
    const video = open_video();
    fire(video, "canplay");
    // One call from opening and one from the first "canplay"; that listener is then gone, so the
    // count stays at two.
    expect(records.play).toHaveBeenCalledTimes(2);
    fire(video, "canplay");
    expect(records.play).toHaveBeenCalledTimes(2);
  });

  test("a refused start and a failing callback are reported, not thrown", async () => {
    // The refusal has to be in place before opening, because `playVideo` starts the element
    // straight away.
    records.play.mockImplementation(() => Promise.reject(new Error("NotAllowedError")));
    const video = open_video({
      onPlay: () => {
        throw new Error("broken caller");
      },
    });
    // The rejection is handled in a promise callback, so the warning appears only after a
    // microtask has run.
    await Promise.resolve();
    expect(records.warnings.some((line) => line.includes("NotAllowedError"))).toBe(true);
    expect(() => fire(video, "play")).not.toThrow();
    expect(records.errors.some((line) => line.includes("broken caller"))).toBe(true);
    fire(video, "error");
    expect(records.errors.some((line) => line.includes("could not be loaded"))).toBe(true);
  });

  // The setting is made before opening and reaches the element only when "loadeddata" fires.
  test("the first loadeddata applies the global volume", () => {
    Videoplayer.settings.globalVolume = 0.4;
    const video = open_video();
    fire(video, "loadeddata");
    expect(video.volume).toBeCloseTo(0.4);
  });

  test.each([
    [1.5, 1],
    [-1, 0],
    [0.3, 0.3],
  ])("setVolume(%s) stores and applies %s", (given, expected) => {
    // The first call checks the stored setting. The second, with a video open, must reach the
    // element at once, since no "loadeddata" is fired here.
    Videoplayer.setVolume(given);
    expect(Videoplayer.settings.globalVolume).toBe(expected);
    const video = open_video();
    Videoplayer.setVolume(given);
    expect(video.volume).toBeCloseTo(expected);
  });
});

describe("closing", () => {
  test("order: event, onClosed, hide; the container leaves at once and the card returns to the previous one", () => {
    const order: string[] = [];
    // Event names and the callback go into one list, so their order relative to each other can be
    // compared.
    core_record().trigger = (name: string) => order.push(name);
    open_video({ onClosed: () => order.push("onClosed") });
    // Drops what opening the card triggered, so that the first two entries belong to the close.
    order.length = 0;
    Videoplayer.hide_videoplayer_card();
    expect(order.slice(0, 2)).toEqual(["before_videoplayer_card_gets_destroyed", "onClosed"]);
    expect(order).toContain("hide_card_before_animation");
    expect(container()).toBeNull();
    // The container goes at once, but the card element stays for its hide animation; the active
    // card is checked after the timers have run.
    expect(document.getElementById("videoplayer_card")).not.toBeNull();
    vi.runAllTimers();
    expect(vq.active_card).toBe("home_card");
  });

  test("a second close only triggers the event again", () => {
    const onClosed = vi.fn();
    open_video({ onClosed });
    Videoplayer.hide_videoplayer_card();
    vi.runAllTimers();
    // Emptied so that the list holds only what the second close triggers.
    records.events.length = 0;
    Videoplayer.hide_videoplayer_card();
    expect(records.events).toEqual(["before_videoplayer_card_gets_destroyed"]);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test("an onClosed that throws does not stop the closing", () => {
    open_video({
      onClosed: () => {
        throw new Error("oops");
      },
    });
    expect(() => Videoplayer.hide_videoplayer_card()).not.toThrow();
    expect(container()).toBeNull();
  });

  test("closing before the show delay ends leaves the card hidden", () => {
    // Calls `playVideo` directly so that the show timer is still pending when the close comes.
    // Running all timers afterwards would reveal a card that shows late.
    Videoplayer.playVideo("video/a.mp4");
    Videoplayer.hide_videoplayer_card();
    vi.runAllTimers();
    expect(vq.active_card).toBe("home_card");
    // A missing card would give undefined and fail, so this also requires that the card element is
    // still there.
    expect(document.getElementById("videoplayer_card")?.classList.contains("is_visible")).toBe(false);
  });

  test("stop_video removes the container and forgets the video; the card element stays", () => {
    const video = open_video();
    // The spy is set before stopping, because the element leaves the page with its container.
    const pause = vi.spyOn(video, "pause");
    Videoplayer.stop_video();
    expect(pause).toHaveBeenCalled();
    expect(container()).toBeNull();
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    expect(document.getElementById("videoplayer_card")).not.toBeNull();
  });
});
