/*
 * Runs the progress bar inside a jsdom page, from its template to the seek on release. A test
 * creates an audio object with a target, sets the media values by hand and fires the media event
 * that makes the engine read them. The bar's parts exist only after that, so the layout values are
 * put on them afterwards. The knob becomes ready 50 ms later on the test clock, and drags start
 * after that wait. Page and module are set up afresh by the hook, while a template override on the
 * shared root is removed by its own test.
 */
import "../../later_parts_test_kit";
import { expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { audio_test_hooks, fire, fresh_audio_module, set_media } from "./audio_test_kit";
import { Audioplayer } from "./audioplayer";

use_assembled_core();

audio_test_hooks(() => {
  fresh_audio_module();
  document.body.innerHTML = `<div class="row"><div class="target"><span class="old"></span></div></div>`;
});

/** jsdom lays nothing out: the bar gets a width, the knob reports where its translation puts it. */
function lay_out(bar_width: number) {
  const bar = document.querySelector<HTMLElement>(".js_audio_playback_progress_bar")!;
  bar.style.width = `${bar_width}px`;
  bar.style.height = "6px";
  const wrapper = document.querySelector<HTMLElement>(".js_audio_playback_progress_wrapper")!;
  // The update multiplies this width by the progress to place the knob; jsdom would report 0 and
  // leave the knob at 0 px.
  Object.defineProperty(wrapper, "clientWidth", { value: bar_width, configurable: true });
  const knob = document.querySelector<HTMLElement>(".js_audio_playback_knob")!;
  knob.getBoundingClientRect = () => {
    const x = Number(/translate3d\(([-\d.]+)px/.exec(knob.style.transform)?.[1] ?? 0);
    return { left: x, top: 0, right: x, bottom: 0, width: 0, height: 0, x, y: 0, toJSON() {} } as DOMRect;
  };
  knob.getClientRects = () => [knob.getBoundingClientRect()] as unknown as DOMRectList;
  return { knob, inner: document.querySelector<HTMLElement>(".js_audio_playback_progress_bar_inner")! };
}

const touch = (el: Element, type: string, pageX: number) =>
  $(el).trigger(
    $.Event(type, {
      originalEvent: { changedTouches: [{ pageX, pageY: 0 }], preventDefault() {}, stopPropagation() {} },
    } as any),
  );

function with_bar(target: unknown = ".target", duration = 120) {
  const object = Audioplayer.initAudioObject("a.mp3", { progressBarTarget: target as any });
  const el = object!.audioElement as HTMLAudioElement;
  set_media(el, { duration, currentTime: 0 });
  // The engine copies length and position from the element during this event, so both must be set
  // before it fires.
  fire(el, "loadedmetadata");
  return { object, el };
}

test("the bar replaces the target's content; its knob shows after 50 ms", () => {
  with_bar();
  expect(document.querySelector(".target .old")).toBeNull();
  const knob = document.querySelector(".target .js_audio_playback_knob")!;
  expect(knob.classList.contains("show")).toBe(false);
  vi.advanceTimersByTime(50);
  expect(knob.classList.contains("show")).toBe(true);
});

test("time updates move the inner bar and the knob; a knob being dragged stays, the inner bar still moves", () => {
  const { el } = with_bar();
  const { knob, inner } = lay_out(200);
  vi.advanceTimersByTime(50);
  knob.setAttribute("data-init-y", "3");
  set_media(el, { currentTime: 30 });
  fire(el, "timeupdate");
  // 30 s of 120 s is 25 %: the inner bar moves to 25 - 100 = -75 %, the knob to 200 * 25 / 100 =
  // 50 px, with its y kept at data-init-y.
  expect(inner.style.transform).toBe("translate3d(-75%, 0, 0)");
  expect(knob.style.transform).toBe("translate3d(50px, 3px, 0)");
  knob.classList.add("dragging");
  set_media(el, { currentTime: 60 });
  fire(el, "timeupdate");
  expect(inner.style.transform).toBe("translate3d(-50%, 0, 0)");
  expect(knob.style.transform).toBe("translate3d(50px, 3px, 0)");
});

test("letting the knob go in the middle of a 120 s file seeks to 60 s, with the value of the release", () => {
  const { el } = with_bar();
  const { knob } = lay_out(200);
  vi.advanceTimersByTime(50);
  touch(knob, "touchstart", 0);
  touch(knob, "touchmove", 40);
  vi.advanceTimersByTime(80); // one value while dragging: 20
  touch(knob, "touchmove", 100);
  touch(knob, "touchend", 100);
  // The release at 100 of 200 px gives the value 50, so 120 * 50 / 100 = 60 s; the earlier drag
  // value 20 would have given 24 s.
  expect(el.currentTime).toBe(60);
});

test("a selector that matches nothing leaves the object without a bar", () => {
  const { object, el } = with_bar(".nothing_here");
  vi.advanceTimersByTime(50);
  set_media(el, { currentTime: 10 });
  expect(() => fire(el, "timeupdate")).not.toThrow();
  expect(object!.bar).toBeNull();
  // The selector text has been replaced by its empty result.
  expect(object!.options.progressBarTarget).toEqual([]);
});

test("an exhibition's template of the same name replaces the module's", () => {
  // The registry is read when the bar is rendered, so the override must be in place before the
  // object is made.
  vq.templates = {
    "modules/audioplayer/audioplayer_progress_bar": () => `<div class="js_audio_playback_knob own"></div>`,
  };
  with_bar();
  expect(document.querySelector(".target .own")).not.toBeNull();
  delete vq.templates;
});
