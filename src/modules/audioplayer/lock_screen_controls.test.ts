/*
 * Plays audio objects on a simulated Android app and checks what the lock screen is given and how
 * its reports act on the object. Creation is seen in the simulator's list of created controls; the
 * way back is tested by sending reports as the system would and reading the object's playing flag.
 * The file address function and the package path are replaced for each test, since together they
 * decide how a cover is named.
 */
import "../../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { audio_test_hooks, fresh_audio_module } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";

use_assembled_app();

let sim: ReturnType<typeof fresh_audio_module>;
audio_test_hooks(() => {
  sim = fresh_audio_module({ native: true, device: { is_android: true } });
  vq.core.get_file_url_native = (path: string) => `file:///data/app/www/${path}`;
  // The prefix equals the one the address function above puts in front, so it is cut off again and
  // a packaged cover ends as the relative path it began with.
  vq.boot_record = { ipa_www_path: "file:///data/app/www/" } as any;
});
const lock = () => sim.control.device_services.lock_screen;

describe("lock-screen controls", () => {
  test.each([
    ["no cover: the icon stands in", "", "musiccontrolicon"],
    ["packaged cover: relative to the package folder", "parvolin_content/c.jpg", "parvolin_content/c.jpg"],
  ])("%s", (_, cover, shown) => {
    const object = Audioplayer.initAudioObject("a/talk.mp3", { cover, subtitle: "Room 2" });
    object!.play();
    expect(lock().created.at(-1)).toEqual({
      title: "talk",
      artist: "Room 2",
      cover: shown,
      dismissable: true,
      has_prev: false,
      has_next: false,
      has_close: false,
      notification_icon: "musiccontrolicon",
    });
    expect(lock().listens).toBe(1);
  });

  test("a downloaded cover keeps its full native address", () => {
    // This address does not begin with the package path, so nothing is cut off.
    vq.core.get_file_url_native = (path: string) => `file:///sdcard/guide/${path}`;
    Audioplayer.initAudioObject("a.mp3", { cover: "c.jpg" })!.play();
    expect(lock().created[0].cover).toBe("file:///sdcard/guide/c.jpg");
  });

  test("reports: pause, play, unplugged, dismissed; unknown and unparsable ones are ignored", () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    object!.play();
    lock().send("pause");
    expect(object!.playing).toBe(false);
    lock().send("play");
    // A play report goes through the object's own play, which creates the controls anew; that
    // makes two here and four by the end of the test.
    expect([object!.playing, lock().created.length]).toEqual([true, 2]);
    lock().send("headset-unplugged");
    expect(object!.playing).toBe(false);
    object!.play();
    for (const ignored of ["media-button", "headset-plugged"] as const) lock().send(ignored);
    // Text that is not JSON makes the parser throw; the error is caught and the report counts as
    // having no message.
    lock().send({ raw: "not json" });
    expect(object!.playing).toBe(true);
    // The count is taken first so that the check measures only what the dismissal adds.
    const destroyed = lock().destroyed;
    lock().send("destroy");
    expect([object!.playing, lock().destroyed]).toEqual([false, destroyed + 1]);
    object!.play();
    expect(lock().created.length).toBe(4);
  });

  test("a report after the object was destroyed touches nothing", () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    object!.play();
    object!.destroy();
    lock().send("play");
    expect(object!.playing).toBe(false);
  });

  test("outside the app nothing is created", () => {
    const web = fresh_audio_module({ native: false, device: { is_android: true } });
    // The direct call skips play, so the empty list comes from the missing lock-screen service and
    // not from an object that never started.
    Audioplayer.enable_controls_notification(Audioplayer.initAudioObject("a.mp3")!);
    expect(web.control.device_services.lock_screen.created).toEqual([]);
  });
});
