/*
 * Runs the image loader through its three branches by switching the capability flags rather than
 * the browser. The setup builds a card with a plain image, one that waits for visibility and one
 * already loaded, and stubs the observer so that a test can report visibility by hand. Load events
 * are dispatched by the tests too, because marking an image as loaded depends on them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { lazy_capabilities, load_lazy_images } from "./lazy_images";

/**
 * A copy, because the tests overwrite the flags on the shared object itself; the cleanup writes
 * these values back.
 */
const saved = { ...lazy_capabilities };
let observed: Element[];
let observer_callback: (entries: Partial<IntersectionObserverEntry>[]) => void;

beforeEach(() => {
  document.body.innerHTML = `<div id="detail_card">
    <img class="lazy_image" data-src="a.jpg">
    <img class="lazy_image" data-src="b.jpg" data-load-on-enter-viewport>
    <img class="lazy_image lazy_image_loaded" src="done.jpg" data-src="done.jpg">
  </div>`;
  vq.active_card = "detail_card";
  vq.core.refresh_scroll_areas = vi.fn();
  observed = [];
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      constructor(callback: any) {
        // Keeps the loader's callback so that a test can play the part of the browser and report
        // an image as visible.
        observer_callback = callback;
      }
      observe(el: Element) {
        observed.push(el);
      }
    },
  );
});
afterEach(() => {
  Object.assign(lazy_capabilities, saved);
  vi.unstubAllGlobals();
});

const images = () => [...document.querySelectorAll("img")];
const sources = () => images().map((img) => img.getAttribute("src") ?? "");

describe("load_lazy_images", () => {
  test("native lazy loading: every address is set at once, marked lazy", () => {
    Object.assign(lazy_capabilities, { native_lazy: true, intersection_observer: true });
    load_lazy_images(undefined, { duration: 150 });
    expect(sources()).toEqual(["a.jpg", "b.jpg", "done.jpg"]);
    expect(images()[0].loading).toBe("lazy");
    expect(images()[0].style.transitionDuration).toBe("150ms");
    images()[0].dispatchEvent(new Event("load"));
    expect(images()[0].classList.contains("lazy_image_loaded")).toBe(true);
  });

  test("visibility observer: images that ask for it wait until they are visible", () => {
    Object.assign(lazy_capabilities, { native_lazy: false, intersection_observer: true });
    load_lazy_images("#detail_card");
    // The second image stays without an address because it carries the viewport attribute; the
    // third is skipped as already loaded and keeps its own.
    expect(sources()).toEqual(["a.jpg", "", "done.jpg"]);
    expect(observed).toEqual([images()[1]]);
    observer_callback([{ isIntersecting: true, target: images()[1] }]);
    expect(sources()[1]).toBe("b.jpg");
    images()[1].dispatchEvent(new Event("load"));
    expect(images()[1].classList.contains("lazy_image_loaded")).toBe(true);
    expect(vq.core.refresh_scroll_areas).toHaveBeenCalled();
  });

  test("neither: every image loads at once", () => {
    Object.assign(lazy_capabilities, { native_lazy: false, intersection_observer: false });
    load_lazy_images(document.getElementById("detail_card"));
    expect(sources()).toEqual(["a.jpg", "b.jpg", "done.jpg"]);
    expect(observed).toEqual([]);
  });
});
