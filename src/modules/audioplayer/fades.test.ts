/*
 * Checks the volume arithmetic of web audio elements: the eased fades with their queue, and the
 * global factor that scales an object's own volume. The fade tests step the fake clock and read
 * the element's volume, which is what sounds, next to the object's volume, which changes only when
 * a fade has ended. The global volume tests write the factor through the setter, the state record
 * or the settings and look at the same two values.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { nextTick } from "vue";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { audio_test_hooks, fresh_audio_module } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";
import { swing } from "./fades";

use_assembled_app();

audio_test_hooks();

const element = (object: any) => object.audioElement as HTMLAudioElement;

describe("fades", () => {
  // At a quarter of the time the result is 0.5 - cos(π/4)/2 = 0.5 - 0.3536 = 0.1464, so a fade
  // starts slowly.
  test.each([
    [0, 0],
    [0.25, 0.1464],
    [0.5, 0.5],
    [1, 1],
  ])("easing at %s is %s", (p, eased) => {
    expect(swing(p)).toBeCloseTo(eased, 4);
  });

  test("fadeOut from 0.5 passes the eased steps and ends at 0; then the own volume is 0", () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    element(object).volume = 0.5;
    object!.fadeOut();
    const seen: number[] = [];
    // A stop at every 250 ms is every tenth 25 ms step. At the first one p is 0.25, and 0.5 + (0 -
    // 0.5) * 0.1464 gives 0.427.
    for (let ms = 250; ms <= 1000; ms += 250) {
      vi.advanceTimersByTime(250);
      seen.push(element(object).volume);
    }
    expect(seen.map((v) => Number(v.toFixed(3)))).toEqual([0.427, 0.25, 0.073, 0]);
    expect(object!.volume).toBe(0);
  });

  test("a fadeIn right after a fadeOut waits for it and ends at the global factor; own volume 1", () => {
    Audioplayer.setGlobalVolume(0.5);
    const object = Audioplayer.initAudioObject("a.mp3");
    element(object).volume = 0.5;
    object!.fadeOut();
    // This fade joins the element's queue and reads its starting volume only when the first one
    // ends, so it rises from 0 and not from 0.5. Its target is 1 * 0.5, and halfway, at 250 of 500
    // ms, the element stands at 0.25.
    object!.fadeIn(500);
    vi.advanceTimersByTime(1000);
    expect([element(object).volume, object!.volume]).toEqual([0, 0]);
    vi.advanceTimersByTime(250);
    expect(element(object).volume).toBeCloseTo(0.25);
    vi.advanceTimersByTime(250);
    expect([element(object).volume, object!.volume]).toEqual([0.5, 1]);
  });

  test.each([
    ["no id", undefined],
    ["an unknown id", "nobody"],
  ])("a fade with %s does nothing", (_name, id) => {
    const object = Audioplayer.initAudioObject("a.mp3");
    Audioplayer.fade(0, 100, id);
    vi.advanceTimersByTime(200);
    expect([element(object).volume, object!.volume]).toEqual([1, 1]);
  });

  test("a fade of an object on the native player does nothing", () => {
    fresh_audio_module({ native: true });
    // An object on the native player has no audioElement, so the fade returns before it queues
    // anything and the callback that would set the own volume to 0 never runs.
    const object = Audioplayer.initAudioObject("a.mp3", { useNativeMediaPlayer: true });
    object!.fadeOut(100);
    vi.advanceTimersByTime(200);
    expect(object!.volume).toBe(1);
  });

  test("destroy drops a running fade", () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    object!.fadeOut(1000);
    vi.advanceTimersByTime(500);
    object!.destroy();
    const halfway = element(object).volume;
    vi.advanceTimersByTime(1000);
    expect(element(object).volume).toBe(halfway);
    // A count of 0 proves that the pending step was cancelled too; an unchanged volume alone would
    // not show that.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("global volume", () => {
  test.each([
    [1.7, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])("setGlobalVolume(%s) stores %s and every object plays at own volume times it", (value, stored) => {
    const a = Audioplayer.initAudioObject("a.mp3");
    const b = Audioplayer.initAudioObject("b.mp3");
    b!.setVolume(0.5);
    // The factor is clamped before it is multiplied: 1.7 becomes 1, so the second object plays at
    // 0.5 and not at 0.85.
    Audioplayer.setGlobalVolume(value);
    expect(Audioplayer.state.globalVolume).toBe(stored);
    expect([element(a).volume, element(b).volume]).toEqual([stored, stored * 0.5]);
  });

  test("setGlobalVolume ignores what is not a number", () => {
    Audioplayer.setGlobalVolume("0.2");
    expect(Audioplayer.state.globalVolume).toBe(1);
  });

  test("a direct write of the state record is applied after the writing step", async () => {
    const object = Audioplayer.initAudioObject("a.mp3");
    object!.setVolume(0.8);
    // This write bypasses the setter, so only the watch can apply it. Vue runs the watch callback
    // after the current synchronous code, which is why the element still has 0.8 on the next line
    // and 0.8 * 0.5 after nextTick.
    Audioplayer.state.globalVolume = 0.5;
    expect(element(object).volume).toBe(0.8);
    await nextTick();
    expect(element(object).volume).toBeCloseTo(0.4);
  });

  test("init takes the factor from the setting and registers the state under the root state", () => {
    Audioplayer.settings.globalVolume = 0.3;
    const root = { modules: {} as Record<string, unknown> };
    vq.state = root as typeof vq.state;
    Audioplayer.init();
    expect(root.modules.Audioplayer).toBe(Audioplayer.state);
    expect(Audioplayer.state.globalVolume).toBe(0.3);
  });
});
