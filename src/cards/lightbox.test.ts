/*
 * Exercises the way from a list of picture addresses to an opened viewer, and the gallery button
 * that starts it, without loading a picture or showing a real viewer. Both platform seams are
 * replaced: the loader answers from `pictures`, and the opener records what it was given in
 * `opened`. The tests start an opening, advance the fake clock past the measuring and then read
 * `opened`, so nothing is awaited. The page, the tables and the opening guard are renewed before
 * each test.
 */
import "../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { register_library } from "../libraries/library_registry";
import { vq } from "../root";
import { $ } from "./dom/jquery";
import { IMAGE_TIMEOUT_MS, type LightboxItem, lightbox_platform, open_lightbox } from "./lightbox";
import { init_events } from "./ui_events";

use_assembled_core();

/** Pictures by address: a size, "fail", or "hang" (never answers). */
let pictures: Record<string, { width: number; height: number } | "fail" | "hang">;
let opened: { items: LightboxItem[]; options: Record<string, any> }[];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the body also drops a #lightbox_root from an earlier test, which would be reused
  // without asking for the template.
  document.body.innerHTML = "";
  vq.templates = { lightbox: () => '<div id="lightbox_root"></div>' };
  // The opening guard keeps its time stamp in `vq.temp`; a leftover one could have the next test's
  // opening ignored.
  vq.temp = {};
  pictures = {
    "a.jpg": { width: 800, height: 600 },
    "b.jpg": { width: 400, height: 300 },
    "bad.jpg": "fail",
    "slow.jpg": "hang",
  };
  opened = [];
  // The viewer's library as its file registers it; `open` below stands in for the viewer itself.
  register_library("photoswipe", class {} as any);
  vi.spyOn(lightbox_platform, "load_image").mockImplementation((url, done) => {
    const picture = pictures[url];
    if (picture === "hang") return;
    // The answer takes 5 ms, so advancing by 10 covers the measuring; an address missing from the
    // table fails like "fail".
    setTimeout(() => done(picture === "fail" || picture === undefined ? null : picture), 5);
  });
  vi.spyOn(lightbox_platform, "open").mockImplementation((root, items, options) => {
    opened.push({ items, options });
    return { currIndex: options.index, getCurrentIndex: () => options.index, on() {}, close() {}, root };
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("open_lightbox", () => {
  test("items carry the measured sizes and the captions paired by address", () => {
    // The third picture has no caption of its own, but captions are looked up by address and the
    // first match wins, so it gets the first one's.
    open_lightbox(["a.jpg", "b.jpg", "a.jpg"], undefined, 1, ["<b>first</b>"]);
    vi.advanceTimersByTime(10);
    expect(opened[0].items).toEqual([
      { src: "a.jpg", w: 800, h: 600, title: "<b>first</b>" },
      { src: "b.jpg", w: 400, h: 300, title: "" },
      { src: "a.jpg", w: 800, h: 600, title: "<b>first</b>" },
    ]);
    expect(opened[0].options).toMatchObject({ index: 1, loop: true, maxZoomLevel: 3, tapAction: false });
    const zoom = opened[0].options.zoom_level_for_double_tap;
    // For a touch, the initial level 0.5 is below 0.7 and gives 1, while 0.8 gives 2.5; a mouse
    // gets 1 at either level.
    expect([zoom(true, 0.5), zoom(false, 0.5), zoom(false, 0.8)]).toEqual([1, 1, 2.5]);
  });

  test.each([
    ["a failing picture is skipped", ["a.jpg", "bad.jpg", "b.jpg"], 10, ["a.jpg", "b.jpg"]],
    ["a picture that never answers is skipped after the time-out", ["slow.jpg", "b.jpg"], IMAGE_TIMEOUT_MS, ["b.jpg"]],
  ])("%s", (_name, urls, wait, shown) => {
    const callback = vi.fn();
    open_lightbox(urls, callback);
    // In the second case b.jpg is measured after 5 ms, yet the viewer opens only when the time-out
    // has settled slow.jpg too.
    vi.advanceTimersByTime(wait);
    expect(opened[0].items.map((item) => item.src)).toEqual(shown);
    expect(callback).toHaveBeenCalledOnce();
  });

  test.each([
    ["an empty list", [] as string[], 0],
    ["only broken pictures", ["bad.jpg"], 10],
  ])("%s opens nothing and blocks nothing", (_name, urls, wait) => {
    const on_fail = vi.fn();
    open_lightbox(urls, undefined, 0, undefined, { on_fail });
    vi.advanceTimersByTime(wait);
    expect(opened).toHaveLength(0);
    expect(on_fail).toHaveBeenCalledOnce();
    // Opened right after the failure, with no wait: if the guard's stamp were still set, this call
    // would be ignored.
    open_lightbox("a.jpg");
    vi.advanceTimersByTime(10);
    expect(opened).toHaveLength(1);
  });

  test("a second opening is ignored while one is measuring and for 1000 ms after it opened", () => {
    open_lightbox("a.jpg");
    open_lightbox("b.jpg");
    // a.jpg opens at 5 ms and its guard ends at 1005, so the call at 10 ms is ignored and the one
    // at 1010 opens b.jpg.
    vi.advanceTimersByTime(10);
    open_lightbox("b.jpg");
    vi.advanceTimersByTime(1000);
    open_lightbox("b.jpg");
    vi.advanceTimersByTime(10);
    expect(opened.map((o) => o.items[0].src)).toEqual(["a.jpg", "b.jpg"]);
  });

  test("without the lightbox template nothing opens and the warning is written", () => {
    vq.templates = {};
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    open_lightbox("a.jpg");
    vi.advanceTimersByTime(10);
    expect(opened).toHaveLength(0);
    expect(warn.mock.calls.flat().join(" ")).toContain("Lightbox template is not defined");
  });
});

describe("gallery button", () => {
  beforeEach(() => init_events());
  test.each([
    ["no pictures", "", 0],
    ["only broken pictures", "bad.jpg", 10],
  ])("is usable again after a failure: %s", (_name, list, wait) => {
    document.body.innerHTML = `<div class="open_lightbox" data-lightbox-images="${list}"></div>`;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const button = document.querySelector(".open_lightbox")!;
    $(button).trigger("tap");
    vi.advanceTimersByTime(wait);
    expect(button.classList.contains("inactive")).toBe(false);
  });

  test("splits its list at ;; and trims the parts; stays inactive until 1500 ms after opening", () => {
    document.body.innerHTML = `<div class="open_lightbox" data-lightbox-images=" a.jpg ;; b.jpg "></div>`;
    const button = document.querySelector(".open_lightbox")!;
    $(button).trigger("tap");
    vi.advanceTimersByTime(10);
    expect(opened[0].items.map((item) => item.src)).toEqual(["a.jpg", "b.jpg"]);
    expect(button.classList.contains("inactive")).toBe(true);
    // The viewer opened at 5 ms, which makes the button due at 1505; the clock now reaches 1510.
    vi.advanceTimersByTime(1500);
    expect(button.classList.contains("inactive")).toBe(false);
  });
});
