/*
 * Drives the drag plug-in with made-up touch, mouse and key events and checks the knob's
 * translation, the stored value and the order of the events that come out. `knob` gives an element
 * a position that can be measured, `record` writes its events into the shared `log`, and `slider`
 * or `items` builds the page and binds the plug-in. Time is faked, because the start position, the
 * value output and the pause between drops all depend on timers. Tests therefore advance the clock
 * themselves wherever a step needs it.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { format_value, slider_limits, snap_to_step } from "./drag_slider";
import { $ } from "./jquery";

use_assembled_core();

/**
 * Entries read "name" or "name:value", in the order the events fired; it is emptied before each
 * test.
 */
let log: string[];

/** jsdom lays nothing out: the knob reports the position that its translation gives it. */
function knob(html = `<div class="knob" style="width: 10px; height: 10px"></div>`): HTMLElement {
  const el = $(html).get(0) as HTMLElement;
  el.getBoundingClientRect = () => {
    // Without a translation the fallback array is used, and `slice(1)` drops its first item just
    // as it drops the full match, leaving x and y at 0.
    const [x, y] = (/translate3d\(([-\d.]+)px, ([-\d.]+)px/.exec(el.style.transform) ?? [0, 0, 0]).slice(1).map(Number);
    const left = x + (Number.parseFloat(el.style.marginLeft) || 0);
    const top = y + (Number.parseFloat(el.style.marginTop) || 0);
    return { left, top, right: left, bottom: top, width: 10, height: 10, x: left, y: top, toJSON() {} } as DOMRect;
  };
  // jQuery reports offset 0, 0 for an element without client rects, and jsdom gives an empty list,
  // so one rect has to be supplied.
  el.getClientRects = () => [el.getBoundingClientRect()] as unknown as DOMRectList;
  return el;
}

function record(el: HTMLElement) {
  for (const name of ["drag_start", "dragging", "change", "drag_end", "drop", "slider_change", "update"]) {
    $(el).on(name, (_event, data) => {
      // Slider events carry `slider_value` and a drop carries the target's `value`. The check
      // against undefined keeps a value of 0 in the log.
      const value = data?.slider_value ?? data?.value;
      log.push(value === undefined ? name : `${name}:${value}`);
    });
  }
}

/**
 * The coordinates sit in `changedTouches`, the list that still holds the finger at "touchend". The
 * two empty functions stand in for the native event's methods.
 */
const touch = (el: Element, type: string, pageX: number, pageY = 0) =>
  $(el).trigger(
    $.Event(type, {
      originalEvent: { changedTouches: [{ pageX, pageY }], preventDefault() {}, stopPropagation() {} },
    } as any),
  );

/**
 * With the default range of 0 to 100 and a bar of 200 px, one unit of value is 2 px; most numbers
 * below follow from that.
 */
function slider(options: Record<string, unknown>, bar_width = 200) {
  document.body.innerHTML = `<div class="card"><div class="bar" style="width: ${bar_width}px; height: 20px"></div></div>`;
  const bar = document.querySelector(".bar")!;
  const el = knob();
  bar.append(el);
  record(el);
  $(el).draggable({ slider_bar_el: bar, lock_y_axis: true, ...options });
  // The knob gets its start position in a timer with no delay. Without this turn a test would
  // start from a knob that has no translation yet.
  vi.advanceTimersByTime(0);
  return el;
}

// The fake clock has to be in place before a slider is built, or its first timer would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vq.temp = {};
});
afterEach(() => vi.useRealTimers());

describe("normalisation", () => {
  test.each([
    [{}, { min: 0, max: 100, init: 0 }],
    [
      { slider_min: "", slider_max: "" },
      { min: 0, max: 100, init: 0 },
    ],
    [
      { slider_min: "2.5", slider_max: 0 },
      { min: 3, max: 100, init: 0 },
    ],
    [
      { slider_min: "x", slider_max: "40", slider_init_value: 7 },
      { min: 0, max: 40, init: 7 },
    ],
    // Limits and start value are rounded to the slider's decimals first.
    [
      { slider_min: 0.4, slider_max: "9.6", slider_init_value: 2.5 },
      { min: 0, max: 10, init: 3 },
    ],
    [
      { slider_min: "1.234", slider_max: 5.678, slider_init_value: "2.346", round_decimal_digit: 2 },
      { min: 1.23, max: 5.68, init: 2.35 },
    ],
    [{ slider_max: 0.3 }, { min: 0, max: 100, init: 0 }],
  ])("limits of %j", (options, limits) => {
    // Missing, empty, unreadable and zero maxima all end at 100. A maximum of 0.3 is rounded to 0
    // first and then treated the same way. The start value is not pulled into the range: with a
    // minimum of 3 it stays 0.
    expect(slider_limits(options)).toEqual(limits);
  });

  test.each([
    [3.254, 2, "3.25"],
    [3, 2, "3.00"],
    [3.5, 0, 4],
    [3.49, 0, 3],
  ])("%s with %s decimals is %j", (value, decimals, out) => {
    // `toBe` also checks the type: with decimals the result is a text padded with zeros, without
    // them it is a number.
    expect(format_value(value, decimals)).toBe(out);
  });

  test.each([
    // x, bar width, range, step, upper → snapped
    [33, 200, 100, 10, 200, 40],
    [29, 200, 100, 10, 200, 20],
    [70, 200, 2, 1, 200, 100],
    [199, 200, 100, 25, 180, 180],
  ])("x %s on a %s px bar (range %s, step %s, at most %s) snaps to %s", (x, w, range, step, upper, out) => {
    // One step of 10 in a range of 100 on 200 px is 20 px wide. So 33 px is 1.65 steps and goes to
    // 2, or 40 px, while 29 px is 1.45 steps and goes to 1, or 20 px. In the last case 199 px
    // would snap to 200 and is held at the upper limit of 180.
    expect(snap_to_step(x, w, range, step, upper)).toBe(out);
  });
});

describe("continuous slider", () => {
  test("the knob starts at its value on the next turn, with labels for minimum and maximum", () => {
    const el = slider({ slider_init_value: 25, show_min_max_values: true, show_slider_value: true });
    // A value of 25 in a range of 100 is a quarter of the 200 px bar, so x is 50. The same
    // position is kept as text in the `data-init-x` and `data-init-y` attributes.
    expect(el.style.transform).toBe("translate3d(50px, 10px, 0)");
    expect([el.getAttribute("data-init-x"), el.getAttribute("data-init-y")]).toEqual(["50", "10"]);
    expect(el.querySelector(".slider_value")!.textContent).toBe("25");
    expect([...document.querySelectorAll(".slider_min_value, .slider_max_value")].map((n) => n.textContent)).toEqual([
      "0",
      "100",
    ]);
  });

  test("values come every 80 ms, clamp to the bar, and drag_end carries the previous value", () => {
    const el = slider({ slider_init_value: 50 });
    // The knob stands at 100 px for its value of 50, so this finger happens to land exactly on it.
    touch(el, "touchstart", 100);
    touch(el, "touchmove", 150);
    // A move alone puts out no value here; the 75 for 150 px appears only when the 80 ms timer
    // fires.
    vi.advanceTimersByTime(80);
    touch(el, "touchmove", 400);
    expect(el.style.transform).toBe("translate3d(200px, 10px, 0)");
    // No timer has fired since the move to 400, so "drag_end" still carries 75. The final 100
    // follows it, an order that `on_knob_release` relies on when it waits for the next "update".
    touch(el, "touchend", 400);
    expect(log).toEqual([
      "drag_start",
      "dragging",
      "slider_change:75",
      "update:75",
      "dragging",
      "drag_end:75",
      "slider_change:100",
      "update:100",
    ]);
    expect(el.getAttribute("data-slider-value")).toBe("100");
  });

  test("the knob moves by the pointer's movement from where it stands", () => {
    // The knob stands at 100 px and the finger lands at 30. Moving 20 px to the left gives 80 px,
    // hence 40; the place where the finger lands does not count.
    const el = slider({ slider_init_value: 50 });
    touch(el, "touchstart", 30);
    touch(el, "touchmove", 10);
    touch(el, "touchend", 10);
    expect(el.getAttribute("data-slider-value")).toBe("40");
  });

  test("timed outputs stop after 51; the release still gives the value", () => {
    const el = slider({});
    touch(el, "touchstart", 0);
    // At one output every 80 ms this time would allow 125 of them, so the count of 51 shows the
    // limit and not the end of the wait.
    vi.advanceTimersByTime(10000);
    expect(log.filter((e) => e.startsWith("slider_change"))).toHaveLength(51);
    touch(el, "touchend", 0);
    expect(log.filter((e) => e.startsWith("slider_change"))).toHaveLength(52);
  });

  test("two decimals: every value is a text such as 3.25", () => {
    const el = slider({ slider_min: 1, slider_max: 5, slider_init_value: 1, round_decimal_digit: 2 });
    touch(el, "touchstart", 0);
    // 112.5 of 200 px is 0.5625 of the range of 4, which is 2.25, and the minimum of 1 is added to
    // it.
    touch(el, "touchmove", 112.5);
    touch(el, "touchend", 112.5);
    expect(log.at(-1)).toBe("update:3.25");
  });

  test("a bar measured while hidden is measured again at drag start: no NaN", () => {
    // The bar is 0 px wide when the plug-in is bound. A value worked out from that width would
    // divide by zero, so the width set on the next line has to be read at "touchstart".
    const el = slider({}, 0);
    (document.querySelector(".bar") as HTMLElement).style.width = "200px";
    touch(el, "touchstart", 0);
    touch(el, "touchmove", 50);
    touch(el, "touchend", 50);
    expect(el.getAttribute("data-slider-value")).toBe("25");
  });

  test("the value goes only into the answer field of the knob's own card", () => {
    const el = slider({});
    // Both fields have the same class, and only the card around them tells them apart. The knob's
    // field gets 50 for 100 px; the other must keep its text.
    document
      .querySelector(".card")!
      .insertAdjacentHTML("beforeend", `<textarea class="js_core_quiz_hidden_quiz_answers"></textarea>`);
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div class="card"><textarea class="js_core_quiz_hidden_quiz_answers">kept</textarea></div>`,
    );
    touch(el, "touchstart", 0);
    touch(el, "touchmove", 100);
    touch(el, "touchend", 100);
    expect([...document.querySelectorAll(".js_core_quiz_hidden_quiz_answers")].map((f) => f.textContent)).toEqual([
      "50",
      "kept",
    ]);
  });

  // A quarter turn clockwise: the bar runs down the screen, from where its box starts (not the screen's top edge).
  test.each([
    [0, 0],
    [100, 0],
    [250, 25],
    [400, 50],
    [700, 100],
    [800, 100],
  ])("turned by 90 degrees, bar from y 100 to 700: a finger at y %i gives %i", (finger_y, value) => {
    const el = slider({ special_rotate_axis: true }, 600);
    const bar = document.querySelector<HTMLElement>(".bar")!;
    // jsdom gives an empty box, so the turned bar's box is written out: 20 px wide and 600 px
    // high, the reverse of its style. A finger at y 250 is 150 px below the top edge, a quarter of
    // 600, hence 25. Positions above 100 or below 700 are held at the ends.
    bar.getBoundingClientRect = () =>
      ({ left: 360, top: 100, right: 380, bottom: 700, width: 20, height: 600 }) as DOMRect;
    touch(el, "touchstart", 370, 100);
    touch(el, "touchmove", 370, finger_y);
    touch(el, "touchend", 370, finger_y);
    expect(el.getAttribute("data-slider-value")).toBe(String(value));
  });

  test("a mouse drag follows the window only while it lasts", () => {
    const el = slider({});
    $(el).trigger($.Event("mousedown", { pageX: 0, pageY: 0 }));
    $(window).trigger($.Event("mousemove", { pageX: 60, pageY: 0 }));
    $(window).trigger($.Event("mouseup", { pageX: 60, pageY: 0 }));
    // This move comes after the button was released. If the window's handlers were still bound, it
    // would add a second "dragging" and take the value to 60.
    $(window).trigger($.Event("mousemove", { pageX: 120, pageY: 0 }));
    expect(log.filter((e) => e === "dragging")).toHaveLength(1);
    expect(el.getAttribute("data-slider-value")).toBe("30");
  });
});

describe("stepped slider", () => {
  test("the knob jumps from step to step and puts out a value on every move", () => {
    const el = slider({ slider_step: 10 });
    touch(el, "touchstart", 0);
    touch(el, "touchmove", 33);
    // 33 px snaps to 40 px, which is the value 20. It is in the log although no time has passed,
    // so a stepped knob does not wait for the 80 ms timer.
    expect(el.style.transform).toBe("translate3d(40px, 10px, 0)");
    expect(log).toEqual(["drag_start", "dragging", "slider_change:20", "update:20"]);
  });

  test("the true/false knob follows the finger and snaps at release to 1, 2 or 3", () => {
    const el = slider({ slider_step: 1, slider_min: 1, slider_max: 3, slider_init_value: 1 });
    touch(el, "touchstart", 0);
    touch(el, "touchmove", 70);
    // Three values leave two steps of 100 px each. During the drag the knob stays at the finger's
    // 70 px, and only the release rounds 0.7 of a step up to one, which is the value 2.
    expect(el.style.transform).toBe("translate3d(70px, 10px, 0)");
    touch(el, "touchend", 70);
    expect(el.style.transition).toBe("all 100ms ease");
    expect(el.style.transform).toBe("translate3d(100px, 10px, 0)");
    expect(log.at(-1)).toBe("update:2");
  });
});

describe("drag and drop", () => {
  let targets: HTMLElement[];
  // Stands for what lies under the pointer, topmost element first; a test changes it to move the
  // finger over another element.
  let under: HTMLElement[];
  function items() {
    document.body.innerHTML = `<div class="matrix_answers_pool"></div>
      <div class="slot" data-value="a"></div><div class="slot" data-value="b"></div>`;
    targets = [...document.querySelectorAll<HTMLElement>(".slot")];
    under = [];
    // jsdom has no layout to search, so this gives the answer. It reads the variable at each call,
    // and a later assignment to `under` takes effect at once.
    document.elementsFromPoint = () => under;
    const pool = document.querySelector(".matrix_answers_pool")!;
    // The ids matter: a target stores the id of the piece it holds in `data-occupied-by`.
    return ["one", "two"].map((id) => {
      const el = knob(`<div id="${id}" class="item"></div>`);
      pool.append(el);
      record(el);
      $(el).draggable({ drop_target_selector: ".slot" });
      return el;
    });
  }
  // What lies under the finger changes only after "touchstart", as in a real drag, where the piece
  // is picked up in one place and carried to another.
  const drag_to = (el: HTMLElement, over: HTMLElement[]) => {
    touch(el, "touchstart", 0);
    under = over;
    touch(el, "touchmove", 10);
    touch(el, "touchend", 10);
  };

  test("a drop moves the element into the free target, once per target", () => {
    const [one, two] = items();
    drag_to(one, [targets[0]]);
    expect(log).toEqual(["drag_start", "dragging", "change", "drag_end", "drop:a"]);
    expect(targets[0].firstElementChild).toBe(one);
    expect(targets[0].getAttribute("data-occupied-by")).toBe("one");
    expect(targets[0].className).toBe("slot logged");
    // A drop within 50 ms of the last one is refused anyway. Letting that time pass makes sure the
    // second piece is turned away because the target is taken.
    vi.advanceTimersByTime(50);
    // An occupied target is no target: the second item goes back to the pool.
    drag_to(two, [targets[0]]);
    expect(log.filter((e) => e.startsWith("drop"))).toEqual(["drop:a"]);
  });

  test("picked up and released over the same target: freed at start, occupied again", () => {
    const [one] = items();
    drag_to(one, [targets[0]]);
    vi.advanceTimersByTime(50);
    // The dragged piece lies on top at its own position, so the search has to look past it to find
    // the target underneath.
    drag_to(one, [one, targets[0]]);
    expect(log.filter((e) => e.startsWith("drop"))).toEqual(["drop:a", "drop:a"]);
    expect(targets[0].classList.contains("logged")).toBe(true);
  });

  test("a pick-up frees its target before drag_start fires", () => {
    const [one] = items();
    drag_to(one, [targets[0]]);
    vi.advanceTimersByTime(50);
    const seen: (string | null)[] = [];
    // The handler reads the target while "drag_start" is being fired, so it catches a target that
    // is freed only afterwards.
    $(one).on("drag_start", () => seen.push(targets[0].className, targets[0].getAttribute("data-occupied-by")));
    touch(one, "touchstart", 0);
    expect(seen).toEqual(["slot", null]);
  });

  test("a target left and taken by another element stays with that one when the first is picked up again", () => {
    const [one, two] = items();
    drag_to(one, [targets[0]]);
    vi.advanceTimersByTime(50);
    // Released over nothing, the piece leaves the target free. No wait is needed before the next
    // drag, since only a completed drop starts the 50 ms pause.
    drag_to(one, []);
    drag_to(two, [targets[0]]);
    vi.advanceTimersByTime(50);
    // The first piece was in this target earlier, but the second one holds it now. A pick-up may
    // free a target only while that target still names the piece as its occupant.
    touch(one, "touchstart", 0);
    expect([targets[0].className, targets[0].getAttribute("data-occupied-by")]).toEqual(["slot logged", "two"]);
  });

  test("two drops within 50 ms: the second goes back to the pool", () => {
    const [one, two] = items();
    drag_to(one, [targets[0]]);
    drag_to(two, [targets[1]]);
    expect(log.filter((e) => e.startsWith("drop"))).toEqual(["drop:a"]);
    expect(document.querySelector(".matrix_answers_pool")!.firstElementChild).toBe(two);
    // The refused target is neither taken nor left highlighted.
    expect(targets[1].className).toBe("slot");
  });

  test("taken out of a target and released over free space: back to the first place of the pool, fading in", () => {
    const [one] = items();
    drag_to(one, [targets[0]]);
    vi.advanceTimersByTime(50);
    drag_to(one, []);
    const pool = document.querySelector(".matrix_answers_pool")!;
    expect(pool.firstElementChild).toBe(one);
    expect(targets[0].classList.contains("logged")).toBe(false);
    // The piece is put back invisible with the transition already set, so the change of opacity 10
    // ms later shows as a fade.
    expect([one.style.opacity, one.style.transition]).toEqual(["0", "all 300ms ease"]);
    vi.advanceTimersByTime(10);
    expect(one.style.opacity).toBe("1");
  });
  describe("by keyboard", () => {
    const key = (el: HTMLElement, name: string) =>
      el.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));

    test("Enter picks a piece up over the first free target, the arrows carry it on, Enter puts it down", () => {
      const [one] = items();
      expect([one.tabIndex, one.getAttribute("role"), one.getAttribute("aria-pressed")]).toEqual([
        0,
        "button",
        "false",
      ]);
      // Sending a key event does not move the focus, so it is set here for the check of
      // `document.activeElement` at the end.
      one.focus();
      key(one, "Enter");
      expect(targets[0].classList.contains("hover")).toBe(true);
      expect(one.getAttribute("aria-pressed")).toBe("true");
      // The slots have no ids of their own; `hold_over` in the key handling gives one to the
      // target so that the attribute can point to it.
      expect(one.getAttribute("aria-describedby")).toBe(targets[0].id);
      key(one, "ArrowRight");
      expect([targets[0].classList.contains("hover"), targets[1].classList.contains("hover")]).toEqual([false, true]);
      key(one, "Enter");
      // A drag's events and result: in the target, which it occupies, with the focus still on it.
      expect(log).toEqual(["drag_start", "change", "change", "drag_end", "drop:b"]);
      // The piece counts as no longer held before it is moved, so a blur caused by the move cannot
      // send it back to the pool.
      expect(targets[1].firstElementChild).toBe(one);
      expect([targets[1].getAttribute("data-occupied-by"), targets[1].className]).toEqual(["one", "slot logged"]);
      expect([document.activeElement, one.getAttribute("aria-pressed")]).toEqual([one, "false"]);
    });

    test("picked up out of its target it can go back to it; Escape puts it back into the pool", () => {
      const [one, two] = items();
      // The first Enter holds the piece over the first free target and the second puts it down
      // there, which gives the first "drop:a".
      key(one, "Enter");
      key(one, "Enter");
      vi.advanceTimersByTime(50);
      key(two, "Enter");
      // Taken targets are no targets: the second piece is carried over the free one only.
      expect(targets[1].classList.contains("hover")).toBe(true);
      // With one free target the index is (0 + 1 + 1) % 1 = 0, so the arrow key comes back to the
      // same target.
      key(two, "ArrowRight");
      expect(targets[1].classList.contains("hover")).toBe(true);
      key(two, "Escape");
      const pool = document.querySelector(".matrix_answers_pool")!;
      expect([pool.contains(two), targets[1].className]).toEqual([true, "slot"]);
      // `pick_up` runs before the targets are listed. The piece's own target is therefore free
      // again and is the first one offered.
      key(one, "Enter");
      expect(targets[0].className).toBe("slot hover");
      key(one, "Enter");
      expect(log.filter((e) => e.startsWith("drop"))).toEqual(["drop:a", "drop:a"]);
    });

    test("a piece that takes no pointer input (a solved quiz's) takes no keys either", () => {
      const [one] = items();
      // The key handler reads the computed style at each key press, so a piece can be locked after
      // it was bound.
      one.style.pointerEvents = "none";
      key(one, "Enter");
      expect([log, one.getAttribute("aria-pressed")]).toEqual([[], "false"]);
    });
  });
});

describe("a slider's knob by keyboard", () => {
  // `dispatchEvent` returns false when a handler called `preventDefault`, which works only on a
  // cancelable event; the last test reads this result.
  const key = (el: HTMLElement, name: string) =>
    el.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));

  test("a key moves it as a drag to the next step does, with a drag's events and answer", () => {
    document.body.innerHTML = `<div class="card"><textarea class="js_core_quiz_hidden_quiz_answers"></textarea>
      <div class="bar" style="width: 200px; height: 20px"></div></div>`;
    const el = knob();
    document.querySelector(".bar")!.append(el);
    record(el);
    $(el).draggable({ slider_bar_el: ".bar", lock_y_axis: true, slider_step: 10 });
    vi.advanceTimersByTime(0);
    expect([el.tabIndex, el.getAttribute("role"), el.getAttribute("aria-valuemax")]).toEqual([0, "slider", "100"]);
    // One step of 10 is 20 px. The value comes out once for the move and once more for the
    // release, as in a drag, but there is no "dragging" event.
    key(el, "ArrowRight");
    expect(log).toEqual([
      "drag_start",
      "slider_change:10",
      "update:10",
      "drag_end:10",
      "slider_change:10",
      "update:10",
    ]);
    expect(el.style.transform).toBe("translate3d(20px, 10px, 0)");
    expect(document.querySelector(".js_core_quiz_hidden_quiz_answers")!.textContent).toBe("10");
  });

  test.each([
    { keys: ["ArrowRight"], value: "10" },
    { keys: ["ArrowUp", "ArrowUp", "ArrowDown"], value: "10" },
    { keys: ["End"], value: "100" },
    { keys: ["End", "PageDown"], value: "90" },
    { keys: ["End", "ArrowRight"], value: "100" },
    { keys: ["PageUp", "Home"], value: "0" },
  ])("$keys: $value", ({ keys, value }) => {
    // Page keys move by a tenth of the range, or by one step if that is larger; here both are 10,
    // so "PageDown" from 100 gives 90. Past the end the value is held at the limit: 110 becomes
    // 100.
    const el = slider({ slider_step: 10 });
    for (const name of keys) key(el, name);
    expect(el.getAttribute("data-slider-value")).toBe(value);
  });

  test("a knob without steps goes by a hundredth of its range, with its decimals", () => {
    const el = slider({ slider_min: 0, slider_max: 5, round_decimal_digit: 2, slider_init_value: 2.5 });
    // A hundredth of the range of 5 is 0.05, so 2.5 becomes 2.55; fewer decimals would round that
    // step away.
    key(el, "ArrowRight");
    expect(el.getAttribute("data-slider-value")).toBe("2.55");
  });

  test("the true/false knob goes from undecided to either side", () => {
    const el = slider({
      slider_step: 1,
      slider_min: 1,
      slider_max: 3,
      slider_init_value: 2,
      slider_knob_ios_toggle_style: true,
    });
    // With 2 as the middle value, one step of 1 reaches the left side, and "End" goes straight to
    // the maximum of 3.
    key(el, "ArrowLeft");
    expect(el.getAttribute("data-slider-value")).toBe("1");
    key(el, "End");
    expect(el.getAttribute("data-slider-value")).toBe("3");
  });

  test("keys that move nothing are left to the page; a knob that takes no pointer input takes none", () => {
    const el = slider({ slider_step: 10 });
    expect(key(el, "Tab")).toBe(true);
    // "Home" is a key the knob knows, so the page does not get it, but the value is 0 already and
    // nothing moves. That is why the log is still empty at the end.
    expect(key(el, "Home")).toBe(false);
    el.style.pointerEvents = "none";
    key(el, "End");
    expect(log).toEqual([]);
  });
});
