/*
 * Exercises the jQuery extensions through the `$` that ./jquery has already extended, from timers
 * and animations to press, pinch and selector helpers. Each test writes its own markup, calls the
 * extension and then plays the browser's part: it moves the fake clock on or dispatches the events
 * by hand. Results are read from the DOM, from mock callbacks or, for pinches, from a replaced
 * `trigger` of the core record. Timers and stubbed globals are put back after each test.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { core_record } from "../../core/test_kit";
import { $ } from "./jquery";

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("wait", () => {
  test("resolves on a timer, after the current work, never during the call", async () => {
    const seen: string[] = [];
    $.wait(0).then(() => seen.push("waited"));
    seen.push("after call");
    expect(seen).toEqual(["after call"]);
    // The async variant is needed because the `then` callback is a microtask: it runs only after
    // the timer has resolved the promise and the test has yielded.
    await vi.runAllTimersAsync();
    expect(seen).toEqual(["after call", "waited"]);
  });
});

describe("animation", () => {
  test("fadeIn on a hidden element: opacity 0, shown, classes on a 0 ms timer; opacity 1 at the end", () => {
    document.body.innerHTML = '<div id="a" style="display:none"></div>';
    const done = vi.fn();
    $("#a").animation("fadeIn", { duration: 300, callback: done });
    expect($("#a").hasClass("animated")).toBe(false);
    vi.advanceTimersByTime(0);
    const element = document.getElementById("a") as HTMLElement;
    expect(element.className).toBe("animated fadeIn");
    expect(element.style.opacity).toBe("0");
    expect(element.style.display).not.toBe("none");
    // The end of the animation is played by hand; it sets the final opacity, takes both classes
    // off and runs the callback.
    element.dispatchEvent(new Event("animationend"));
    expect(element.style.opacity).toBe("1");
    expect(element.className).toBe("");
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("fadeOut hides the element at the end; a delay postpones the classes", () => {
    document.body.innerHTML = '<div id="a"></div>';
    $("#a").animation("fadeOut", { delay: 500, duration: 300 });
    vi.advanceTimersByTime(499);
    expect($("#a").hasClass("fadeOut")).toBe(false);
    vi.advanceTimersByTime(1);
    expect($("#a").hasClass("fadeOut")).toBe(true);
    document.getElementById("a")?.dispatchEvent(new Event("webkitAnimationEnd"));
    expect((document.getElementById("a") as HTMLElement).style.display).toBe("none");
  });

  // The declared run time is 200 ms times 2 iterations, so 400 ms. At 400 the callback has not run
  // yet; by 600 it has run once for each of the two elements. The end event sent afterwards must
  // not raise the count to 3.
  test("without an end event the fallback timer ends it once, after the declared run time", () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const done = vi.fn();
    $("#a, #b").animation("no_such_effect", { duration: 200, iteration_count: 2, callback: done });
    vi.advanceTimersByTime(400);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledTimes(2);
    document.getElementById("a")?.dispatchEvent(new Event("animationend"));
    expect(done).toHaveBeenCalledTimes(2);
  });

  test("an empty collection does nothing", () => {
    expect(() => $([]).animation("shake")).not.toThrow();
    // No timer may be left behind either, since a pending one would show that the call had started
    // work for no element.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("imagesLoaded", () => {
  // The span is filtered out, so the count of pending images starts at 3. Load, error and load
  // bring it to 0, and the callback gets the image that finished last. The fourth event takes it
  // to -1, which still passes the `<= 0` test and calls back again.
  test("calls back once all images loaded or failed, then again on a later load", () => {
    document.body.innerHTML = '<img src="a.png"><img src="b.png"><img src="c.png"><span></span>';
    const images = Array.from(document.images);
    const calls: (HTMLImageElement | undefined)[] = [];
    $("img, span").imagesLoaded(function (image) {
      expect(this.length).toBe(3);
      calls.push(image);
    });
    images[0].dispatchEvent(new Event("load"));
    images[1].dispatchEvent(new Event("error"));
    expect(calls).toEqual([]);
    images[2].dispatchEvent(new Event("load"));
    expect(calls).toEqual([images[2]]);
    images[0].dispatchEvent(new Event("load"));
    expect(calls.length).toBe(2);
  });

  test("a collection without images calls back at once", () => {
    const done = vi.fn();
    $("<div></div>").imagesLoaded(done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("containsNC", () => {
  // Needle and text are both lowered, so "AB" finds "xaby" and "XAB". An empty needle is contained
  // in every string, hence all 3 paragraphs.
  test("matches text case-insensitively; an empty argument matches all", () => {
    document.body.innerHTML = "<p>xaby</p><p>XAB</p><p>nothing</p>";
    expect($("p:containsNC(AB)").length).toBe(2);
    expect($("p:containsNC()").length).toBe(3);
  });
});

describe("tapnhold", () => {
  // Press and release are sent as touch or as mouse events, depending on whether the window knows
  // touch events.
  const touch_platform = "ontouchstart" in window;
  const press = (element: Element) => element.dispatchEvent(new Event(touch_platform ? "touchstart" : "mousedown"));
  const release = (element: Element) => element.dispatchEvent(new Event(touch_platform ? "touchend" : "mouseup"));
  test.each([
    { case: "held 750 ms fires", hold: 750, data: undefined, fires: 1 },
    { case: "released after 700 ms does not", hold: 700, data: undefined, fires: 0 },
    { case: "a bound hold time of 300 ms fires at 300", hold: 300, data: 300, fires: 1 },
    { case: "a hold time that is no number falls back to 750", hold: 700, data: "soon", fires: 0 },
  ])("$case", ({ hold, data, fires }) => {
    document.body.innerHTML = '<div id="h"></div>';
    const fired = vi.fn();
    // A number given here travels as jQuery event data, so 300 becomes the hold time of this
    // binding; with undefined the 750 ms hold applies.
    $("#h").on("tapnhold", data as any, fired);
    const element = document.getElementById("h") as HTMLElement;
    press(element);
    vi.advanceTimersByTime(hold);
    release(element);
    // The extra 2000 ms give a timer that survived the release time to fire, and would also show a
    // second firing after a completed hold.
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveBeenCalledTimes(fires);
  });

  // The presses come at 0 and 300 ms, the release at 600. Their timers would be due at 750 and
  // 1050, both within the 2000 ms that follow, so a first timer that was forgotten instead of
  // cleared would be noticed.
  test("a second press replaces the first timer, so a release clears both", () => {
    document.body.innerHTML = '<div id="h"></div>';
    const fired = vi.fn();
    $("#h").on("tapnhold", fired);
    const element = document.getElementById("h") as HTMLElement;
    press(element);
    vi.advanceTimersByTime(300);
    press(element);
    vi.advanceTimersByTime(300);
    release(element);
    vi.advanceTimersByTime(2000);
    expect(fired).not.toHaveBeenCalled();
  });

  test("removing the last handler removes the press and release handlers", () => {
    document.body.innerHTML = '<div id="h"></div>';
    const fired = vi.fn();
    $("#h").on("tapnhold", fired).off("tapnhold");
    press(document.getElementById("h") as Element);
    // A press handler still bound would have started a hold timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("pinchable", () => {
  // Both points lie on one horizontal line, so the distance the detector computes is exactly the
  // number passed in.
  function touches(distance: number) {
    return [
      { screenX: 0, screenY: 0 },
      { screenX: distance, screenY: 0 },
    ];
  }
  function move(element: Element, distance: number) {
    const event = new Event("touchmove", { bubbles: true });
    // A plain Event has no `changedTouches`, so it is added by hand; the detector reads it through
    // jQuery's `originalEvent`.
    Object.defineProperty(event, "changedTouches", { value: touches(distance) });
    element.dispatchEvent(event);
  }

  // The first move only stores the starting distance, the second is compared with it. Without a
  // given minimum the change must exceed 10: 100 to 112 gives 12 and reports "in", while 105 and
  // 95 differ by 5 and stay silent. With a minimum of 4, the change of -5 is enough and reports
  // "out".
  test.each([
    { min: undefined, distances: [100, 105], expected: [] },
    { min: undefined, distances: [100, 112], expected: [["in", 12]] },
    { min: undefined, distances: [100, 95], expected: [] },
    { min: 4, distances: [100, 95], expected: [["out", -5]] },
  ])("touch distance, min $min, $distances", ({ min, distances, expected }) => {
    // The detector picks its platform from the user agent when it is attached, so the stub must be
    // in place before `pinchable` is called.
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (Linux; Android 12)" });
    const pinches: unknown[] = [];
    core_record().trigger = (name: string, data: any) => {
      if (name === "vqPinch") pinches.push([data.pinchDirection, data.distanceDelta]);
    };
    document.body.innerHTML = '<div id="p"></div>';
    $("#p").pinchable(min === undefined ? undefined : { min });
    for (const distance of distances) move(document.getElementById("p") as Element, distance);
    expect(pinches).toEqual(expected);
  });

  // Scales from 0.75 to 1.5 are ignored, so 1.2 reports nothing; 1.6 lies above the range and 0.7
  // below it.
  test.each([
    { scale: 1.2, expected: [] },
    { scale: 1.6, expected: ["in"] },
    { scale: 0.7, expected: ["out"] },
  ])("gesture scale $scale", ({ scale, expected }) => {
    vi.stubGlobal("navigator", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)" });
    const pinches: unknown[] = [];
    core_record().trigger = (name: string, data: any) => {
      if (name === "vqPinch") pinches.push(data.pinchDirection);
    };
    document.body.innerHTML = '<div id="p"></div>';
    $("#p").pinchable();
    const event = new Event("gesturechange");
    Object.defineProperty(event, "scale", { value: scale });
    document.getElementById("p")?.dispatchEvent(event);
    expect(pinches).toEqual(expected);
  });
});

describe("getPath and reverse", () => {
  // The second entry has siblings that match `li.entry`, so it gets its index among them, and the
  // id of the list ends the walk. The `b` has no ancestor with an id and no like sibling on the
  // way, so its path runs up to `html` without any index.
  test("the path ends at the nearest ancestor with an id", () => {
    document.body.innerHTML =
      '<ul id="menu"><li class="entry">a</li><li class="entry">b</li><li class="entry">c</li></ul><p><b>x</b></p>';
    expect($("li").eq(1).getPath()).toBe("ul#menu>li.entry:eq(1)");
    expect($("b").getPath()).toBe("html>body>p>b");
  });

  // The slice yields sets of 0 and 2 elements; a path is defined for exactly one, and the length
  // is checked before the walk begins.
  test.each([{ count: 0 }, { count: 2 }])("a collection of $count elements throws", ({ count }) => {
    document.body.innerHTML = "<i></i><i></i>";
    expect(() => $("i").slice(0, count).getPath()).toThrow("Requires one element.");
  });

  test("reverse turns the collection around in place", () => {
    document.body.innerHTML = '<i id="1"></i><i id="2"></i><i id="3"></i>';
    const items = $("i");
    // `toBe` compares identity: the same jQuery object comes back, so other holders of it see the
    // new order too.
    expect(items.reverse()).toBe(items);
    expect(items.map((_, element) => element.id).get()).toEqual(["3", "2", "1"]);
  });
});
