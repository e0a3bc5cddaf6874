/*
 * Plays pointer and click events on a small nested markup and checks which tap gestures the
 * recogniser makes of them, in what order and on which elements. The recogniser is installed once,
 * when ./jquery loads, so its memory of the last press, tap and cancelled tap carries over from
 * test to test. Two clocks matter: the event time stamps, which the tests set from `t`, decide on
 * tap length and double taps, while Date.now() decides whether a click belongs to a pointer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { $ } from "./jquery";

/**
 * Time stamp (ms) given to the next pointer event. It is not reset between tests, so time never
 * runs backwards for the recogniser.
 */
let t = 1000;

function pointer(type: string, target: Element, x: number, y: number, extra: PointerEventInit = {}): boolean {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    isPrimary: true,
    pointerId: 1,
    pointerType: "touch",
    button: 0,
    ...extra,
  });
  // `timeStamp` is read-only on events, so an own property covers it; this lets a test hold a
  // press for 900 ms without waiting.
  Object.defineProperty(event, "timeStamp", { value: t });
  return target.dispatchEvent(event);
}

/** A touch press and release; the web view's click follows the release. */
interface Touch {
  x?: number;
  y?: number;
  to_x?: number;
  to_y?: number;
  /**
   * Milliseconds between press and release, 80 by default; the end point defaults to the starting
   * point, so a plain touch is still and short.
   */
  held?: number;
}
function touch(target: Element, options: Touch = {}): void {
  const { x = 10, y = 10, held = 80 } = options;
  const { to_x = x, to_y = y } = options;
  pointer("pointerdown", target, x, y);
  t += held;
  if (to_x !== x || to_y !== y) pointer("pointermove", target, to_x, to_y);
  pointer("pointerup", target, to_x, to_y);
  // A pointer's click counts its clicks.
  target.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  // Puts the next press later than this release.
  t += 1;
}

let log: string[];
beforeEach(() => {
  document.body.innerHTML = '<div id="outer"><p id="inner"><b id="leaf">x</b></p></div>';
  log = [];
});
afterEach(() => {
  // Handlers on the document and the body outlive the markup, which is replaced before each test,
  // so they are removed here.
  $(document).off();
  $(document.body).off();
});

describe("gestures from pointer events", () => {
  test("tapstart, tapend and tap arrive in that order, before the click", () => {
    const leaf = document.getElementById("leaf") as Element;
    for (const type of ["tapstart", "tapend", "tap", "click", "doubletap"]) $(leaf).on(type, () => log.push(type));
    touch(leaf);
    expect(log).toEqual(["tapstart", "tapend", "tap", "click"]);
  });

  // Moving from x 10 to 40 is 30 px, above the tolerance of 10; 900 ms is above the limit of 700.
  // The default touch has 0 px and 80 ms.
  test.each([
    { case: "a finger that moved", options: { to_x: 40 }, taps: 0 },
    { case: "a press held too long", options: { held: 900 }, taps: 0 },
    { case: "a short still touch", options: {}, taps: 1 },
  ])("$case gives $taps taps", ({ options, taps }) => {
    const leaf = document.getElementById("leaf") as Element;
    $(leaf).on("tap", () => log.push("tap"));
    touch(leaf, options);
    expect(log.length).toBe(taps);
  });

  test("a tap handler that cancels its tap also cancels the click that follows, and only that one", () => {
    const leaf = document.getElementById("leaf")!;
    const clicks: string[] = [];
    // A native listener shows that the click itself is stopped: the document's capture listener
    // cuts it off before it reaches the leaf. Swallowing one click clears the mark, so the second
    // touch gets its click.
    leaf.addEventListener("click", () => clicks.push("click"));
    $(document).one("tap", (event) => event.preventDefault());
    touch(leaf);
    expect(clicks).toEqual([]);
    touch(leaf);
    expect(clicks).toEqual(["click"]);
  });

  test("a cancelled pointer (the browser scrolls) gives no tap", () => {
    const leaf = document.getElementById("leaf") as Element;
    $(leaf).on("tap", () => log.push("tap"));
    pointer("pointerdown", leaf, 5, 5);
    pointer("pointercancel", leaf, 5, 5);
    // This release would count as a tap by place and time; it finds no press because the cancel
    // has dropped it.
    pointer("pointerup", leaf, 5, 5);
    expect(log).toEqual([]);
  });

  // The press of the left button stays open at the end; the next pointerdown simply replaces it.
  test("a right mouse button makes no gesture, the left one does", () => {
    const leaf = document.getElementById("leaf") as Element;
    $(leaf).on("tapstart", () => log.push("tapstart"));
    pointer("pointerdown", leaf, 5, 5, { pointerType: "mouse", button: 2 });
    pointer("pointerdown", leaf, 5, 5, { pointerType: "mouse", button: 0 });
    expect(log).toEqual(["tapstart"]);
  });

  // The second tap comes 181 ms after the first (1 + 100 + 80) and 5 px away, within 300 ms and 30
  // px. The pair is then forgotten, so the third tap only opens a new one, and the fourth is 1081
  // ms late. Taps left over from earlier tests were at 10, 10, too far away to pair with the
  // first.
  test("two quick taps close together make a double tap with its page coordinates", () => {
    const leaf = document.getElementById("leaf") as Element;
    const seen: { x: number; y: number }[] = [];
    $(document.body).on("doubletap", (event) => {
      seen.push({ x: event.pageX as number, y: event.pageY as number });
    });
    touch(leaf, { x: 100, y: 200 });
    t += 100;
    touch(leaf, { x: 104, y: 203 });
    t += 100;
    touch(leaf, { x: 104, y: 203 }); // third tap starts a new pair
    t += 1000;
    touch(leaf, { x: 104, y: 203 }); // too late for the third one
    expect(seen.length).toBe(1);
    expect(typeof seen[0].x).toBe("number");
  });
});

describe("delegated dispatch", () => {
  // The outer handler is bound first yet would run late, as depth decides the order. Stopping at
  // `#inner` spares its second handler, because stopPropagation only holds back elements further
  // out.
  test("handlers run from the innermost matching element outwards; a stop keeps outer ones from running only", () => {
    $(document).on("tap", "#outer", () => log.push("outer"));
    $(document).on("tap", "#inner", (event) => {
      log.push("inner 1");
      event.stopPropagation();
    });
    $(document).on("tap", "#inner", () => log.push("inner 2"));
    $(document).on("tap", "#leaf", () => log.push("leaf"));
    $(document).on("tap", "body", () => log.push("body"));
    touch(document.getElementById("leaf") as Element);
    expect(log).toEqual(["leaf", "inner 1", "inner 2"]);
  });

  // The handler sits on the document and the selector is matched when the tap arrives, not when it
  // is bound.
  test("elements written after the binding are served", () => {
    $(document).on("tap", ".late", () => log.push("late"));
    document.body.insertAdjacentHTML("beforeend", '<span class="late">new</span>');
    touch(document.querySelector(".late") as Element);
    expect(log).toEqual(["late"]);
  });
});

describe("a click that no pointer made (the keyboard's, a screen reader's)", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Moves Date.now() well past the 1000 ms in which a click still counts as a pointer's, so
    // presses from the groups above have no influence.
    vi.advanceTimersByTime(5000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("brings a tap's gestures first, on the clicked element, so tap handlers answer it", () => {
    const leaf = document.getElementById("leaf") as HTMLElement;
    for (const type of ["tapstart", "tapend", "tap", "click"]) $(leaf).on(type, () => log.push(type));
    $(document).on("tap", "#inner", () => log.push("delegated tap"));
    // click() makes an event with a `detail` of 0. The capture listener on the document fires the
    // gestures while that event is still on its way down, so the leaf's click handler runs last.
    leaf.click();
    expect(log).toEqual(["tapstart", "tapend", "tap", "delegated tap", "click"]);
  });

  test("a tap handler that cancels that tap cancels the click too", () => {
    const leaf = document.getElementById("leaf") as HTMLElement;
    const clicks: string[] = [];
    leaf.addEventListener("click", () => clicks.push("click"));
    // Here the click that brought the tap is itself cancelled, with no mark kept for a later one;
    // the second click passes because `one` has removed the handler.
    $(document).one("tap", (event) => event.preventDefault());
    leaf.click();
    expect(clicks).toEqual([]);
    leaf.click();
    expect(clicks).toEqual(["click"]);
  });

  test("a pointer's click brings no second tap, also for a press too long to be a tap", () => {
    const leaf = document.getElementById("leaf") as Element;
    $(leaf).on("tap", () => log.push("tap"));
    touch(leaf);
    // The long press gives no tap, yet its release still renews the time of the last pointer, so
    // the click after it is not mistaken for a screen reader's.
    touch(leaf, { held: 900 });
    expect(log).toEqual(["tap"]);
    // The keyboard's click right after a finger's tap is the keyboard's all the same (it counts no clicks).
    (leaf as HTMLElement).click();
    expect(log).toEqual(["tap", "tap"]);
  });

  test("a click that counts one, long after any pointer, is taken as a screen reader's", () => {
    const leaf = document.getElementById("leaf") as Element;
    $(leaf).on("tap", () => log.push("tap"));
    touch(leaf);
    leaf.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(log).toEqual(["tap"]);
    // 1500 ms exceeds the 1000 ms window, so the same kind of click that was ignored right after
    // the touch now brings a tap.
    vi.advanceTimersByTime(1500);
    leaf.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(log).toEqual(["tap", "tap"]);
  });
});
