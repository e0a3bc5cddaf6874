/*
 * Runs the inline slideshow, the list selector and the lightbox hand-over against small pieces of
 * markup written into `document.body`. Set-up is deferred by a timer, so the tests work on fake
 * time and advance it by 1 ms before looking at the page. No real scrolling takes place: a test
 * puts a page into `currentPage` and emits `scrollEnd`, the event on which the code updates dots
 * or values. The last group puts the same markup, including the same wrapper id, into two cards to
 * check that they stay independent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { init_scrollselect, init_slideshow, open_slideshow_in_lightbox } from "./slideshow";
import { TouchScroll } from "./touch_scroll";

beforeEach(() => {
  vi.useFakeTimers();
  // `set_up_slideshow` calls this through `core_call`; the mock lets a test check which element it
  // was given.
  vq.core.load_lazy_images = vi.fn();
});
afterEach(() => vi.useRealTimers());

function slideshow(slides: number): void {
  document.body.innerHTML = `<div id="detail_card"><div class="slideshow_viewport">
    <div class="slideshow_wrapper" id="generic_slideshow_wrapper"><div class="scroller">
    ${'<div class="slide"><img class="lazy_image"></div>'.repeat(slides)}</div>
    <div class="slideshow_loading_animation"></div></div><div class="indicators"></div></div></div>`;
  init_slideshow("#detail_card", "#generic_slideshow_wrapper");
  // `init_slideshow` does its work in a 1 ms timeout, so without this step the page would still be
  // untouched when the assertions run.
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
  // Set-up returns before it creates a scroller when there are no slides, so the registry itself
  // may be absent, hence the `?.`.
  expect(vq.scroll_areas?.generic_slideshow_wrapper).toBeUndefined();
});

test("a list selector copies the value of the item it stops on", () => {
  document.body.innerHTML = `<div id="pick"><ul><li data-value="a"></li><li data-value="b"></li></ul></div>`;
  init_scrollselect("pick");
  const scroller = vq.scrollselect_elements!.pick;
  // Page 1 of the vertical scroller selects the second item, so `b` is expected. The list element
  // gets the value, and the item keeps its own.
  scroller.currentPage = { pageX: 0, pageY: 1 };
  (scroller as any).emit("scrollEnd");
  expect(document.getElementById("pick")!.getAttribute("data-value")).toBe("b");
});

describe("two cards with a slideshow of the same markup", () => {
  const card = (id: string, slides: number) =>
    `<div id="${id}" class="card"><div class="slideshow_viewport enable_fullscreen">
    <div class="slideshow_wrapper" id="generic_slideshow_wrapper"><div class="scroller">
    ${'<div class="slide"><img class="lazy_image" src="x.jpg"></div>'.repeat(slides)}</div>
    <div class="slideshow_loading_animation"></div></div><div class="indicators"></div></div></div>`;
  // Going through the card's id is needed because both wrappers have the same id.
  const inside = (id: string, selector: string) => document.querySelector<HTMLElement>(`#${id} ${selector}`)!;
  const dots = (id: string) => [...inside(id, ".indicators").querySelectorAll(".dot")];

  // The glossary card is put first in the page, over a detail card written before it.
  beforeEach(() => {
    document.body.innerHTML = card("glossar_card", 3) + card("detail_card", 2);
    init_slideshow("#glossar_card", "#generic_slideshow_wrapper");
    vi.advanceTimersByTime(1);
    // Registers under the same wrapper id as the call before, so `vq.scroll_areas` now holds the
    // detail card's scroller under it.
    init_slideshow("#detail_card", "#generic_slideshow_wrapper");
    vi.advanceTimersByTime(1);
  });

  test("each is set up in its own card, and the one set up first keeps working", () => {
    expect([dots("glossar_card").length, dots("detail_card").length]).toEqual([3, 2]);
    expect(document.querySelectorAll(".slideshow_loading_animation")).toHaveLength(0);
    expect(inside("detail_card", ".slide").style.width).not.toBe("");
    // The first card's scroller can no longer be reached by id in `vq.scroll_areas`, so it is
    // looked up by its element.
    const glossary_scroller = TouchScroll.of(inside("glossar_card", ".slideshow_wrapper"))!;
    glossary_scroller.currentPage = { pageX: 2, pageY: 0 };
    (glossary_scroller as any).emit("scrollEnd");
    expect(dots("glossar_card").map((dot) => dot.classList.contains("active_dot"))).toEqual([false, false, true]);
  });

  test("closing the lightbox opened from a slide moves that card's slideshow to the last picture seen", () => {
    let on_close = () => {};
    const lightbox = { currIndex: 1, on: (_name: string, listener: () => void) => (on_close = listener) };
    vq.core.open_lightbox = (_images: string[], opened: () => void) => {
      vq.lightbox = lightbox as unknown as typeof vq.lightbox;
      // The opened callback reads `vq.lightbox`, so that has to be set first.
      opened();
    };
    const moves: string[] = [];
    // A plain function, not an arrow, so that `this` is the scroller and the record shows which
    // card was moved.
    vi.spyOn(TouchScroll.prototype, "goToPage").mockImplementation(function (this: TouchScroll, x: number) {
      moves.push(`${this.wrapper.closest(".card")?.id} ${x}`);
    });
    open_slideshow_in_lightbox(inside("detail_card", ".slide"));
    on_close();
    expect(moves).toEqual(["detail_card 1"]);
  });
});
