/*
 * Tests the audio object through Audioplayer: how it is named and registered, how one player gives
 * way to another, and how element events become callbacks, time fields and volume. Most tests make
 * an object with initAudioObject, set duration and position on its stubbed element, fire events
 * there and compare the order of callbacks a recorder kept. Objects share the registry, settings
 * and state on Audioplayer, so one object's play can call back into another. Tests that need the
 * app's platform call fresh_audio_module before they make the object, since the platform decides
 * which rules apply to it.
 */
import "../../later_parts_test_kit";
import { afterEach, describe, expect, test, vi } from "vitest";
import { toRaw } from "vue";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { init_detail_audioplayer } from "../../cards/detail_card";
import { audio_test_hooks, fire, fresh_audio_module, recorder, set_media } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";

use_assembled_app();

audio_test_hooks();

/**
 * The stub sits on the prototype, so its call count covers the elements of all objects in a test.
 */
const play_spy = () => vi.mocked(HTMLMediaElement.prototype.play);
const element = (object: any) => object.audioElement as HTMLAudioElement;

describe("making objects", () => {
  // The name is the last path segment without its query and without its last extension only:
  // tour_01.final.mp3 keeps ".final", and dots in folder names do not matter.
  test.each([
    ["audio/a.mp3", "a"],
    ["public/content/v1.2/folder.x/tour_01.final.mp3", "tour_01.final"],
    ["plain", "plain"],
    ["http://x.test/a/b.mp3?v=2", "b"],
  ])("%s gets the id and title %s", (path, name) => {
    const object = Audioplayer.initAudioObject(path);
    expect([object!.id, object!.title]).toEqual([name, name]);
    expect(Audioplayer.allAudioplayers[name]).toBe(object);
  });

  // A volume of 0 in the options counts as not given and becomes 1; silence has to be set with
  // setVolume afterwards. The title comes from the file, b, although the id is row, and unknown
  // keys such as keep stay untouched.
  test("defaults are written into the caller's record; falsy values take them, a given id keeps the file title", () => {
    const options: Record<string, any> = { id: "row", volume: 0, autoplay: 0, keep: "x" };
    const object = Audioplayer.initAudioObject("a/b.mp3", options);
    // toRaw takes off a Vue proxy, so the comparison is with the caller's own record: defaults
    // show up in the object the caller passed in.
    expect(toRaw(object!.options)).toBe(options);
    expect(options).toMatchObject({ id: "row", title: "b", volume: 1, autoplay: false, keep: "x", cover: "" });
    expect(object!.volume).toBe(1);
    expect(element(object).src).toBe("http://guide.test/a/b.mp3");
    expect(element(object).preload).toBe("auto");
  });

  test.each([[""], [undefined]])("path %j: a warning and no object", (path) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(Audioplayer.initAudioObject(path)).toBeUndefined();
    expect(warn.mock.calls[0][0]).toContain("Could not create Audioplayer: no audio_url defined.");
    expect(Object.keys(Audioplayer.allAudioplayers)).toEqual([]);
  });

  // The id a comes from a.mp3 for the first object and from the options for the second. Destroying
  // the old one before registering the new one leaves a single entry, and the old owner hears of
  // it through onPause.
  test("a reused id destroys the old object first (its onPause fires)", () => {
    const first = recorder();
    const old = Audioplayer.initAudioObject("a.mp3", first.options);
    const fresh = Audioplayer.initAudioObject("b.mp3", { id: "a" });
    expect(first.calls).toEqual(["pause"]);
    expect(old!.destroyed).toBe(true);
    expect(Audioplayer.allAudioplayers).toEqual({ a: fresh });
  });
});

describe("one player at a time", () => {
  test("playing B pauses A, then B's own onPause comes before its onPlay, and B becomes the active object", () => {
    const calls: string[] = [];
    const named = (name: string) => ({
      onPlay: () => calls.push(`${name}.play`),
      onPause: () => calls.push(`${name}.pause`),
    });
    const a = Audioplayer.initAudioObject("a.mp3", named("A"));
    const b = Audioplayer.initAudioObject("b.mp3", named("B"));
    a!.play();
    // Emptied in place, because the callbacks hold this same array.
    calls.length = 0;
    b!.play();
    // Starting B pauses the objects first, B itself included although it was idle, and only then
    // plays. An onPause handler must therefore bear being called without a play before it; onPlay
    // comes last, so a button set by both ends up right.
    expect(calls).toEqual(["A.pause", "B.pause", "B.play"]);
    expect([a!.playing, b!.playing, a!.paused]).toEqual([false, true, true]);
    expect(Audioplayer.activeAudioplayer).toBe(b);
    expect(Audioplayer.state.active_audioplayer_id).toBe("b");
  });

  test("with the rule off both play and nothing is recorded as active", () => {
    Audioplayer.settings.allow_only_one_active_audioplayer = false;
    const a = Audioplayer.initAudioObject("a.mp3");
    const b = Audioplayer.initAudioObject("b.mp3");
    a!.play();
    b!.play();
    expect([a!.playing, b!.playing]).toEqual([true, true]);
    // Anything that looks for the current player through activeAudioplayer finds none while the
    // rule is off.
    expect(Audioplayer.activeAudioplayer).toBeUndefined();
  });

  test("destroying another object keeps the playing one active; destroying it removes it, the id stays", () => {
    const a = Audioplayer.initAudioObject("a.mp3");
    const b = Audioplayer.initAudioObject("b.mp3");
    b!.play();
    a!.destroy();
    expect(Audioplayer.activeAudioplayer).toBe(b);
    b!.destroy();
    // The property is removed, not set to undefined, hence the check with in. The id in the state
    // is left as a record of the last active player and may name an object that no longer exists.
    expect("activeAudioplayer" in Audioplayer).toBe(false);
    expect(Audioplayer.state.active_audioplayer_id).toBe("b");
    expect(Audioplayer.allAudioplayers).toEqual({});
  });

  test("playToggle starts and pauses; pauseAll fires onPause of every object, also idle ones", () => {
    const rec = recorder();
    const a = Audioplayer.initAudioObject("a.mp3", rec.options);
    a!.playToggle();
    expect(a!.playing).toBe(true);
    a!.playToggle();
    expect(a!.playing).toBe(false);
    Audioplayer.pauseAll();
    // The first toggle gives pause and play, as starting pauses every object beforehand; the
    // second gives pause; pauseAll adds another although the object is already paused.
    expect(rec.calls).toEqual(["pause", "play", "pause", "pause"]);
    expect(play_spy()).toHaveBeenCalledOnce();
  });
});

describe("web audio element", () => {
  test("metadata and time updates give the time fields and texts; no time update before the length is known", () => {
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", rec.options);
    const el = element(object);
    // Without a known length there is no percentage or duration to report, so this event must be
    // swallowed.
    fire(el, "timeupdate");
    expect(rec.calls).toEqual([]);
    set_media(el, { duration: 125.4, currentTime: 8.6 });
    fire(el, "loadedmetadata", "timeupdate");
    const [meta] = rec.infos.loadedmetadata;
    const [time] = rec.infos.timeupdate;
    expect(meta).not.toHaveProperty("playbackPercent");
    // The seconds field cuts off and the string rounds: 8.6 gives currentSec "08" but "0:09". A
    // display built from the minute and second fields can so run up to a second behind one that
    // uses the string. For 125.4 both ways give 2:05.
    expect(time).toMatchObject({
      audioObject: object,
      currentTime: 8.6,
      currentMin: 0,
      currentSec: "08",
      currentTimeString: "0:09",
      duration: 125.4,
      durationMin: 2,
      durationSec: "05",
      durationString: "2:05",
    });
    expect(time.playbackPercent).toBeCloseTo(8.6 / 125.4);
    expect(object!.currentTimeString).toBe("0:09");
  });

  // The option volume reaches the element with the first loadeddata. Were a later one treated the
  // same, it would restart audio the user has paused, which the second half checks.
  test("the first loadeddata plays with autoplay and takes the option volume; a later one changes nothing", () => {
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", { ...rec.options, autoplay: true, volume: 0.5 });
    fire(element(object), "loadeddata");
    expect([object!.playing, object!.volume, element(object).volume]).toEqual([true, 0.5, 0.5]);
    object!.pause();
    fire(element(object), "loadeddata");
    expect(rec.calls.filter((name) => name === "loadeddata")).toHaveLength(1);
    expect(object!.playing).toBe(false);
  });

  test("the natural end calls onEnded, then the stop's onPause, and goes back to 0", () => {
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", rec.options);
    set_media(element(object), { duration: 10, currentTime: 10 });
    object!.play();
    rec.calls.length = 0;
    fire(element(object), "ended");
    // onEnded comes before onPause, so a handler can tell a natural end from a plain pause only by
    // having noted the end first.
    expect(rec.calls).toEqual(["ended", "pause"]);
    expect(element(object).currentTime).toBe(0);
  });

  test("canplay reports the length without writing the fields", () => {
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", rec.options);
    set_media(element(object), { duration: 61 });
    fire(element(object), "canplay");
    // The comparison is exact: 61 seconds give 1:01, and no current time or percentage is in the
    // record. The object's own duration stays 0 because only loadedmetadata has the task of
    // filling the fields.
    expect(rec.infos.canplay[0]).toEqual({
      audioObject: object,
      duration: 61,
      durationMin: 1,
      durationSec: "01",
      durationString: "1:01",
    });
    expect(object!.duration).toBe(0);
  });

  test("a refused start is reported and the object shows paused; an interrupted start is no failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", rec.options);
    // A browser rejects play with AbortError when a pause or a new load interrupts the start,
    // which is no refusal, so the object keeps its playing state.
    play_spy().mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error("interrupted"), { name: "AbortError" })),
    );
    object!.play();
    await Promise.resolve();
    expect(object!.playing).toBe(true);
    // NotAllowedError is the browser's refusal to start without a user gesture. The object had
    // already counted itself as playing, so it has to go back and fire onPause for the buttons to
    // match.
    play_spy().mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error("gesture"), { name: "NotAllowedError" })),
    );
    object!.play();
    // The rejection is handled in a microtask, so the state is right only after this wait.
    await Promise.resolve();
    expect(object!.playing).toBe(false);
    expect(rec.calls.at(-1)).toBe("pause");
    expect(warn.mock.calls.at(-1)?.[0]).toContain('Audio "a" could not start playing');
  });

  test("a load error is written to the console, not thrown", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const object = Audioplayer.initAudioObject("missing.mp3");
    // Nobody awaits a media event, so a missing file ends as a console line naming it.
    expect(() => fire(element(object), "error")).not.toThrow();
    expect(error.mock.calls[0][0]).toContain("missing.mp3 could not be loaded");
  });

  test("seekTo and setVolume ignore what is not a finite number; setVolume clamps and multiplies the factor", () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    set_media(element(object), { currentTime: 3 });
    // The string "5" is refused as well, not converted: callers have to pass numbers.
    for (const value of ["5", Number.NaN, undefined, Number.POSITIVE_INFINITY]) {
      object!.seekTo(value);
      object!.setVolume(value);
    }
    expect([element(object).currentTime, object!.volume]).toEqual([3, 1]);
    object!.seekTo(42);
    expect(element(object).currentTime).toBe(42);
    Audioplayer.setGlobalVolume(0.5);
    object!.setVolume(1.7);
    // The object keeps its own volume, 1.7 clamped to 1, and only the element gets the product
    // with the global factor, 1 × 0.5 = 0.5. Clamping is needed because a media element throws
    // when its volume is set outside 0 to 1.
    expect([object!.volume, element(object).volume]).toEqual([1, 0.5]);
    object!.setVolume(-3);
    expect([object!.volume, element(object).volume]).toEqual([0, 0]);
  });

  test("muteAll and unmuteAll switch the mute flag of every element", () => {
    const objects = [Audioplayer.initAudioObject("a.mp3"), Audioplayer.initAudioObject("b.mp3")];
    Audioplayer.muteAll();
    // Muting uses the element's flag and not its volume.
    expect(objects.map((o) => element(o).muted)).toEqual([true, true]);
    Audioplayer.unmuteAll();
    expect(objects.map((o) => element(o).muted)).toEqual([false, false]);
  });

  test("a destroyed object no longer reacts to its element's events", () => {
    const rec = recorder();
    const object = Audioplayer.initAudioObject("a.mp3", rec.options);
    object!.destroy();
    set_media(element(object), { duration: 5, currentTime: 1 });
    fire(element(object), "loadedmetadata", "timeupdate", "ended");
    // The single pause comes from destroy itself. The element outlives its object here, and none
    // of the three later events may reach the callbacks.
    expect(rec.calls).toEqual(["pause"]);
  });
});

describe("headset rules", () => {
  // Puts a headset check on a native Android platform that answers after 30 ms of fake time, so a
  // test can look at the object before and after the answer. Call it before making the object, as
  // it sets up the audio module anew.
  function with_headset(connected: boolean) {
    const sim = fresh_audio_module({ native: true, device: { is_android: true } });
    const detect = vi.fn((ok: (c: boolean) => void) => setTimeout(() => ok(connected), 30));
    (sim.platform as any).headset = { detect };
    return detect;
  }

  // Playback begins at element volume 0, so nothing is heard from the loudspeaker while the answer
  // is pending. After 30 ms the option's 0.6 comes back with a headset; without one the object's
  // own volume becomes 0 too.
  test.each([
    [false, 0, 0],
    [true, 0.6, 0.6],
  ])("headset connected %s: silent until the answer, then own volume %s", (connected, own, heard) => {
    with_headset(connected);
    const object = Audioplayer.initAudioObject("a.mp3", { prevent_playback_from_loudspeaker: true, volume: 0.6 });
    object!.play();
    expect(element(object).volume).toBe(0);
    vi.advanceTimersByTime(30);
    expect([object!.volume, element(object).volume]).toEqual([own, heard]);
  });

  test("at the ear without a headset the volume stays", () => {
    with_headset(false);
    // With earpiece detection on and the phone at the ear, a missing headset is no reason to
    // silence the object, so both volumes are 1 after the answer.
    Audioplayer.state.proximity_sensor_state = 1;
    const object = Audioplayer.initAudioObject("a.mp3", {
      prevent_playback_from_loudspeaker: true,
      use_earpiece_detection: true,
    });
    object!.play();
    vi.advanceTimersByTime(30);
    expect([object!.volume, element(object).volume]).toEqual([1, 1]);
  });
});

test("the detail card's rows: progress bar in the row, time texts from the callbacks", () => {
  document.body.innerHTML = `<div id="detail_card"><div class="audioplayer" data-audio-url="a.mp3">
    <button class="js_play_pause_button"></button><div class="js_timeline_wrapper"></div>
    <span class="js_time_current">0:00</span><span class="js_time_duration">0:00</span></div></div>`;
  init_detail_audioplayer("a.mp3", false);
  // The row's file a.mp3 gives the id a, under which the test finds the object the detail card
  // made.
  const object = Audioplayer.allAudioplayers.a;
  set_media(element(object), { duration: 75, currentTime: 12.2 });
  // The length arrives with loadedmetadata and the position with timeupdate: 75 seconds show as
  // 1:15, 12.2 as 0:12.
  fire(element(object), "loadedmetadata", "timeupdate");
  vi.advanceTimersByTime(50);
  expect(document.querySelector(".js_time_duration")!.textContent).toBe("1:15");
  expect(document.querySelector(".js_time_current")!.textContent).toBe("0:12");
  expect(document.querySelector(".js_timeline_wrapper .js_audio_playback_knob.show")).not.toBeNull();
  object.playToggle();
  expect(document.querySelector(".audioplayer")!.classList.contains("audio_playing")).toBe(true);
});

describe("lock screen, earpiece and Crosswalk", () => {
  const hooks = ["enable_controls_notification", "start_earpiece_detection", "stop_earpiece_detection"];
  // These operations are put on the shared Audioplayer by a test, so they are taken off again lest
  // later tests call them.
  afterEach(() => {
    for (const name of hooks) Reflect.deleteProperty(Audioplayer, name);
  });

  test("the Android app calls the lock-screen and earpiece operations; a failing set-up costs a warning only", () => {
    const sim = fresh_audio_module({ native: true, device: { is_android: true } });
    const lock = { update_is_playing: vi.fn(), destroy: vi.fn() };
    (sim.platform as any).lock_screen = lock;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The set-up throws on purpose: playback, earpiece detection and the lock screen's playing
    // state must go on without it.
    Audioplayer.enable_controls_notification = vi.fn(() => {
      throw new Error("no plug-in");
    });
    Audioplayer.start_earpiece_detection = vi.fn();
    Audioplayer.stop_earpiece_detection = vi.fn();
    const object = Audioplayer.initAudioObject("a.mp3", { use_earpiece_detection: true });
    object!.play();
    expect(object!.playing).toBe(true);
    expect(warn.mock.calls.at(-1)?.[0]).toContain("Setting up the lock-screen media controls failed");
    expect(Audioplayer.start_earpiece_detection).toHaveBeenCalledWith(object);
    expect(lock.update_is_playing.mock.calls.at(-1)).toEqual([true]);
    object!.destroy();
    // Destroying a playing object first tells the lock screen that playback has stopped and then
    // removes the controls, once.
    expect(lock.update_is_playing.mock.calls.at(-1)).toEqual([false]);
    expect(lock.destroy).toHaveBeenCalledOnce();
    expect(Audioplayer.stop_earpiece_detection).toHaveBeenCalled();
  });

  test("the Crosswalk length correction runs at the first canplay only, so a later seek keeps its position", () => {
    fresh_audio_module({ native: true, device: { is_android: true, is_crosswalk: true } });
    const object = Audioplayer.initAudioObject("a.mp3");
    const el = element(object);
    // The test fires no loadedmetadata itself, so a call counted here comes from the correction,
    // which announces the length again.
    const reloaded = vi.fn();
    el.addEventListener("loadedmetadata", reloaded);
    // The first canplay starts the element muted. The first time update past 0 then ends this
    // silent run: the sound comes back, the position returns to 0 and the metadata event is sent.
    fire(el, "canplay");
    expect([el.muted, play_spy().mock.calls.length]).toEqual([true, 1]);
    set_media(el, { currentTime: 0.3 });
    fire(el, "timeupdate");
    expect([el.muted, el.currentTime, reloaded.mock.calls.length]).toEqual([false, 0, 1]);
    object!.seekTo(40);
    // Browsers fire canplay again after a seek. A second correction would throw the listener from
    // 40 back to 0, so the play count has to stay at 1.
    fire(el, "canplay");
    expect([el.currentTime, play_spy().mock.calls.length]).toEqual([40, 1]);
  });
});
