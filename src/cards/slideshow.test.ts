import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { vq } from "../root";
import { init_scrollselect, init_slideshow } from "./slideshow";

beforeEach(() => {
  vi.useFakeTimers();
  vq.core.load_lazy_images = vi.fn();
});
afterEach(() => vi.useRealTimers());

function slideshow(slides: number): void {
  document.body.innerHTML = `<div id="detail_card"><div class="slideshow_viewport">
    <div class="slideshow_wrapper" id="generic_slideshow_wrapper"><div class="scroller">
    ${'<div class="slide"><img class="lazy_image"></div>'.repeat(slides)}</div>
    <div class="slideshow_loading_animation"></div></div><div class="indicators"></div></div></div>`;
  init_slideshow("#detail_card", "#generic_slideshow_wrapper");
  vi.advanceTimersByTime(1);
}

test.each([
  [4, 4, ""],
  [1, 0, "none"],
])("%i slides give %i dots (display %j), the first active", (slides, dots, display) => {
  slideshow(slides);
  const indicators = document.querySelector<HTMLElement>(".indicators")!;
  expect(indicators.querySelectorAll(".dot")).toHaveLength(dots);
  expect(indicators.style.display).toBe(display);
  if (dots) expect(indicators.querySelector(".dot")!.classList.contains("active_dot")).toBe(true);
  expect(vq.scroll_areas.generic_slideshow_wrapper.wrapper.id).toBe("generic_slideshow_wrapper");
  expect(document.querySelector(".slideshow_loading_animation")).toBeNull();
  expect(vq.core.load_lazy_images).toHaveBeenCalledWith(document.getElementById("generic_slideshow_wrapper"));
});

test("a wrapper without slides keeps its loading animation", () => {
  slideshow(0);
  expect(document.querySelector(".slideshow_loading_animation")).not.toBeNull();
  expect(vq.scroll_areas?.generic_slideshow_wrapper).toBeUndefined();
});

test("a list selector copies the value of the item it stops on", () => {
  document.body.innerHTML = `<div id="pick"><ul><li data-value="a"></li><li data-value="b"></li></ul></div>`;
  init_scrollselect("pick");
  const scroller = vq.scrollselect_elements.pick;
  scroller.currentPage = { pageX: 0, pageY: 1 };
  (scroller as any).emit("scrollEnd");
  expect(document.getElementById("pick")!.getAttribute("data-value")).toBe("b");
});
