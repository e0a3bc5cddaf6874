/*
 * Checks the choice between the native player and the web element, and then how the native engine
 * works on a simulated player. That player sends no events of its own, so the tests script its
 * length and position, advance the fake clock past the polls, and compare the player's recorded
 * calls with the callbacks the object fired. The timing follows the engine: length tests every 100
 * ms, a position poll every second, and an end that comes one second after the report that met it.
 * Timer counts show whether anything was left running.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { get_file_url_native } from "../../core/file_urls";
import { create_sim_platform, set_platform } from "../../platform";
import { device_file_address } from "../../platform/device_file_addresses";
import type { SimMediaControl } from "../../platform/sim_media";
import { vq } from "../../root";
import { audio_test_hooks, fresh_audio_module, recorder } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";

use_assembled_app();

let media: SimMediaControl;

audio_test_hooks(() => {
  media = fresh_audio_module({ native: true, device: { is_android: true } }).control.media;
});

/** Lets the player's asynchronous answers arrive. */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

function native_object(script: Parameters<SimMediaControl["script"]>[1] = {}, options: Record<string, unknown> = {}) {
  // The script has to be in place before the object is made, because creating it starts the player
  // at once to learn its length.
  media.script("a.mp3", script);
  const rec = recorder();
  const object = Audioplayer.initAudioObject("a.mp3", { useNativeMediaPlayer: true, ...rec.options, ...options });
  return { object, rec, player: media.player("a.mp3")! };
}

describe("engine choice", () => {
  test.each([
    ["iOS app with earpiece detection", { is_ios: true }, { use_earpiece_detection: true }, true],
    ["iOS app limited to the headset", { is_ios: true }, { prevent_playback_from_loudspeaker: true }, true],
    ["Android app with earpiece detection", { is_android: true }, { use_earpiece_detection: true }, false],
    ["any app asking for it", { is_android: true }, { useNativeMediaPlayer: true }, true],
    ["iOS app, no routing options", { is_ios: true }, {}, false],
  ])("%s: native %s", (_name, device, options, is_native) => {
    fresh_audio_module({ native: true, device });
    const object = Audioplayer.initAudioObject("a.mp3", options);
    // Exactly one of the two engines may be set; both the fades and the native polling decide by
    // these fields whether an object concerns them.
    expect([Boolean(object!.audioElementNative), Boolean(object!.audioElement)]).toEqual([is_native, !is_native]);
  });

  test.each([
    ["a file on the device", "served"],
    ["a file in the package", "package"],
    ["a file only on the server", "server"],
  ])("Android app, web element: %s loads from the %s address, never from a bare device path", (_name, source) => {
    const package_base = "http://127.0.0.1:8080/handset/";
    const sim = create_sim_platform({
      native: true,
      files: { webview_url: (file_url: string) => device_file_address(package_base, file_url) },
    });
    // This platform takes the place of the one from the hook, because the test needs a webview_url
    // that turns a device path into an address under the package's web origin.
    set_platform(sim.platform);
    vq.device = { is_native_app: true, is_android: true };
    vq.core.get_file_url_native = get_file_url_native;
    const name = "public/content/parvolin/exhibitions/1/stop_101.mp3";
    // The file list decides the source: an entry without ipa lies in the documents folder, one
    // with ipa in the package, and a name that is not listed is loaded from the server.
    vq.boot_record = {
      ipa_www_path: "/handset/",
      documents_path_native: "/data/files/parvolin_content_hkt/",
      all_files_on_device: source === "server" ? [] : [{ url: name, ...(source === "package" ? { ipa: "1" } : {}) }],
    } as any;
    // getAttribute gives the address as it was written; the src property would resolve the
    // package's relative form against the page's address.
    const src = (Audioplayer.initAudioObject(name)!.audioElement as HTMLAudioElement).getAttribute("src");
    expect(src).toBe(
      {
        served: `${package_base}__files/data/files/parvolin_content_hkt/${name}`,
        package: `/handset/parvolin_content/${name}`,
        server: `http://guide.test/${name}`,
      }[source],
    );
  });

  test("the web app has no native player: the web element plays, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fresh_audio_module({ native: false });
    const object = Audioplayer.initAudioObject("a.mp3", { useNativeMediaPlayer: true });
    expect(object!.audioElement).toBeInstanceOf(HTMLAudioElement);
    expect(warn).toHaveBeenCalled();
  });
});

describe("start and preparation", () => {
  test("length known at the 12th test: prepared then, paused at 0, first report, autoplay plays", async () => {
    const { object, rec, player } = native_object({ unknown_for: 11, duration: 100 }, { autoplay: true });
    // The muted start comes first, so loading makes no sound before the length is known.
    expect(player.calls.slice(0, 2)).toEqual([{ op: "set_volume", value: 0 }, { op: "play" }]);
    // The tests run at 100, 200 and so on. Eleven of them, up to 1100 ms, find no length; the
    // twelfth at 1200 ms finds it and prepares the player.
    await settle(1100);
    expect(object!.audioElementNativeWasInitialized).toBe(false);
    await settle(100);
    expect(object!.audioElementNativeWasInitialized).toBe(true);
    expect(player.calls).toEqual(
      expect.arrayContaining([{ op: "pause" }, { op: "seek_to", value: 0 }, { op: "set_volume", value: 1 }]),
    );
    expect(rec.calls.slice(0, 2)).toEqual(["loadedmetadata", "timeupdate"]);
    expect(rec.infos.timeupdate[0]).toMatchObject({ currentTime: 0, duration: 100, durationString: "1:40" });
    expect(object!.playing).toBe(true);
    expect(vi.getTimerCount()).toBe(1); // the position poll
  });

  test("no length after 30 tests: no callback, length 0, no timer left", async () => {
    const { object, rec } = native_object({ never_known: true });
    // Thirty tests end at 3000 ms, but the interval is cleared only by its next run, at 3100 ms,
    // so a shorter wait would still find a timer.
    await settle(3100);
    expect([rec.calls, object!.duration, vi.getTimerCount()]).toEqual([[], 0, 0]);
  });

  test("a play before the length is known keeps sounding after the preparation", async () => {
    const { object, player } = native_object({ unknown_for: 2 });
    // The preparation pauses the player and seeks to 0. As this play has already set the object's
    // playing flag, the engine then starts the player again.
    object!.play();
    await settle(300);
    expect(object!.audioElementNativeWasInitialized).toBe(true);
    expect(player.status).toBe("running");
  });

  test("a failing position request is written to the console and the poll goes on", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { object, player } = native_object({ position_error: "busy" });
    await settle(100);
    object!.play();
    await settle(2000);
    expect(error.mock.calls.at(-1)?.[0]).toContain("the current position could not be read: busy");
    // One request comes from the preparation and two from the polls in the 2000 ms of playing, so
    // three prove that a failure does not end the poll.
    expect(player.calls.filter((c) => c.op === "get_position").length).toBeGreaterThanOrEqual(3);
  });
});

describe("reports and the end", () => {
  async function playing(duration = 100) {
    const made = native_object({ duration });
    await settle(100);
    made.object!.play();
    // The array is emptied in place because the recorder goes on pushing into this same one; what
    // the preparation reported is thereby left out of the tests.
    made.rec.calls.length = 0;
    return made;
  }

  test("each poll reports the position through onLoadedmetadata and onTimeupdate", async () => {
    const { object, rec, player } = await playing();
    player.set_position(8.6);
    await settle(1000);
    expect(rec.calls).toEqual(["loadedmetadata", "timeupdate"]);
    // The two fields treat 8.6 differently: the seconds field is cut down to 08, while the time
    // string is rounded to 0:09.
    expect(rec.infos.timeupdate.at(-1)).toMatchObject({ currentSec: "08", currentTimeString: "0:09" });
    expect(rec.infos.timeupdate.at(-1).playbackPercent).toBeCloseTo(0.086);
    expect(object!.currentTime).toBe(8.6);
  });

  // The end begins one second before the length, here at 99: 99.2 meets it and 98.9 does not.
  test.each([
    [99.2, true],
    [98.9, false],
  ])("a report at %s of 100 s ends playback: %s", async (position, ends) => {
    const { object, rec, player } = await playing();
    player.set_position(position);
    // The first second brings the poll that sees the position, the second one the delayed end.
    await settle(1000);
    await settle(1000);
    expect(rec.calls.includes("ended")).toBe(ends);
    expect(object!.playing).toBe(!ends);
  });

  test("the end comes once: onPause, the report of 0, then onEnded, one second after the first end report", async () => {
    const { rec, player } = await playing();
    player.set_position(99.5);
    await settle(1000); // report that meets the end test
    rec.calls.length = 0;
    // The poll reports 99.5 again here, but a pending end blocks a second one; otherwise onEnded
    // would come twice.
    await settle(1000); // the poll reports again while the end is pending; then the end
    await settle(5000);
    expect(rec.calls.filter((n) => n !== "loadedmetadata" && n !== "timeupdate")).toEqual(["pause", "ended"]);
    const ended = rec.calls.indexOf("ended");
    expect(rec.calls.slice(ended - 3, ended)).toEqual(["pause", "loadedmetadata", "timeupdate"]);
  });

  test("a file of one second ends once and does not start again", async () => {
    // With a length of 1 the end threshold is 0, so 0.4 already meets it. The report of position 0
    // from the stop would meet it as well, were a report of the start not excluded.
    const { rec, player } = await playing(1);
    player.set_position(0.4);
    await settle(1000);
    await settle(5000);
    expect(rec.calls.filter((n) => n === "ended")).toHaveLength(1);
  });

  test("a seek after the end report cancels the pending end and reports the new position 50 ms later", async () => {
    const { object, rec, player } = await playing();
    player.set_position(99.5);
    await settle(1000);
    object!.seekTo(30);
    // The object counts in seconds and the player in milliseconds, so 30 becomes 30000.
    expect(player.calls.at(-1)).toEqual({ op: "seek_to", value: 30000 });
    rec.calls.length = 0;
    await settle(50);
    expect(rec.infos.timeupdate.at(-1)).toMatchObject({ currentTime: 30 });
    // Together with the 50 ms before, this reaches the moment at which the cancelled end would
    // have run.
    await settle(950);
    expect(rec.calls).not.toContain("ended");
  });

  test.each([
    [99.5, true],
    [50, false],
  ])("a paused object moved to %s of 100 s ends there: %s", async (position, ends) => {
    const { object, rec } = await playing();
    object!.pause();
    rec.calls.length = 0;
    // The object is paused, so the report that meets the end test comes from the seek itself, 50
    // ms later; the end follows after another 1000 ms and stop sets the position back to 0.
    object!.seekTo(position);
    await settle(50 + 1000);
    expect(rec.calls.includes("ended")).toBe(ends);
    expect(object!.currentTime).toBe(ends ? 0 : position);
    await settle(5000);
    expect(rec.calls.filter((n) => n === "ended")).toHaveLength(ends ? 1 : 0);
  });

  test("stop fires onPause, then the report of position 0", async () => {
    const { object, rec } = await playing();
    object!.stop();
    expect(rec.calls).toEqual(["pause", "loadedmetadata", "timeupdate"]);
    expect(rec.infos.timeupdate.at(-1).currentTime).toBe(0);
  });

  test("destroy stops and releases the player and leaves no timer behind", async () => {
    const { object, player } = await playing();
    player.set_position(99.5);
    await settle(1000);
    // The seek replaces the pending end with its own delayed report, so destroy has that timer to
    // clear as well as the position poll.
    object!.seekTo(10);
    object!.destroy();
    expect(player.calls.slice(-2)).toEqual([{ op: "stop" }, { op: "release" }]);
    expect(vi.getTimerCount()).toBe(0);
    await settle(3000);
    // Release is still the last call after three seconds, so no late timer has touched the
    // released player.
    expect(player.calls.at(-1)).toEqual({ op: "release" });
  });

  test("muteAll leaves the native player alone", async () => {
    const { player } = await playing();
    const before = player.calls.length;
    Audioplayer.muteAll();
    expect(player.calls.length).toBe(before);
  });
});
