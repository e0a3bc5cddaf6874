// The touch gestures "tapstart", "tap", "tapend" and "doubletap", recognised from Pointer Events for touch, pen and
// mouse alike. One recogniser listens on the document in the capture phase and triggers the gestures on the element
// the pointer went down on; they bubble through jQuery like any element event, so delegated handlers see them.
// Browsers send "pointerup" before "click", so a tap always arrives before the web view's click. A tap handler that
// cancels its tap (preventDefault) also cancels that click, so it cannot reach whatever the tap put under the finger.
// A click that no pointer made (Enter or Space on a control, a screen reader's activation) brings the gestures of a
// tap first, on the clicked element, so a control answers it as it answers a finger; cancelling that tap cancels
// the click as well.

/** A tap moves less than this many pixels between press and release. */
const TAP_MOVE_TOLERANCE = 10;
/** A press held longer than this (ms) is no tap; kept below the hold gesture's 750 ms. */
const TAP_MAX_DURATION = 700;
/** Two taps at most this far apart in time (ms) and space (px) make a double tap. */
const DOUBLE_TAP_INTERVAL = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** The web view's click follows the release within this time (ms); a cancelled tap swallows it. */
const CANCELLED_TAP_CLICK_WINDOW = 700;
/**
 * A click came from no pointer when it counts no clicks (the keyboard's and a program's have a `detail` of 0), or
 * when it comes this long (ms) after the last press or release of a pointer (a screen reader's may count one).
 */
const POINTER_CLICK_WINDOW = 1000;

interface Press {
  pointer_id: number;
  target: Element;
  x: number;
  y: number;
  time: number;
  moved: boolean;
}

interface LastTap {
  x: number;
  y: number;
  time: number;
}

const installed = new WeakSet<Document>();

function fire($: JQueryStatic, type: string, target: Element, source: MouseEvent): JQuery.Event {
  const event = $.Event(type, {
    originalEvent: source,
    pageX: source.pageX,
    pageY: source.pageY,
    clientX: source.clientX,
    clientY: source.clientY,
    // A click that no pointer made has no pointer type.
    pointerType: source instanceof PointerEvent ? source.pointerType : "",
  });
  $(target).trigger(event);
  return event;
}

/** Installs the recogniser once per document. */
export function install_tap_events($: JQueryStatic, root: Document = document): void {
  if (installed.has(root)) return;
  installed.add(root);
  let press: Press | null = null;
  let last_tap: LastTap | null = null;
  let cancelled_tap_at = Number.NEGATIVE_INFINITY;
  let pointer_at = Number.NEGATIVE_INFINITY;
  // Press and release stay cancelable (handlers may call preventDefault); only the move listener is passive,
  // which is the one that matters for scrolling.
  const options = { capture: true };
  const passive = { capture: true, passive: true };

  root.addEventListener(
    "pointerdown",
    (event) => {
      if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
      if (!(event.target instanceof Element)) return;
      pointer_at = Date.now();
      press = {
        pointer_id: event.pointerId,
        target: event.target,
        x: event.clientX,
        y: event.clientY,
        time: event.timeStamp,
        moved: false,
      };
      fire($, "tapstart", event.target, event);
    },
    options,
  );

  root.addEventListener(
    "pointermove",
    (event) => {
      if (!press || press.pointer_id !== event.pointerId) return;
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_MOVE_TOLERANCE) press.moved = true;
    },
    passive,
  );

  root.addEventListener(
    "pointerup",
    (event) => {
      const current = press;
      if (!current || current.pointer_id !== event.pointerId) return;
      press = null;
      pointer_at = Date.now();
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_MOVE_TOLERANCE) current.moved = true;
      fire($, "tapend", current.target, event);
      if (current.moved || event.timeStamp - current.time > TAP_MAX_DURATION) return;
      if (fire($, "tap", current.target, event).isDefaultPrevented()) cancelled_tap_at = Date.now();
      const tap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
      if (
        last_tap &&
        tap.time - last_tap.time <= DOUBLE_TAP_INTERVAL &&
        Math.hypot(tap.x - last_tap.x, tap.y - last_tap.y) <= DOUBLE_TAP_DISTANCE
      ) {
        last_tap = null;
        fire($, "doubletap", current.target, event);
      } else {
        last_tap = tap;
      }
    },
    options,
  );

  // The browser took the pointer over (scrolling, zooming): no gesture.
  root.addEventListener(
    "pointercancel",
    (event) => {
      if (press?.pointer_id === event.pointerId) press = null;
    },
    passive,
  );

  root.addEventListener(
    "click",
    (event) => {
      const no_pointer = event.detail === 0 || Date.now() - pointer_at > POINTER_CLICK_WINDOW;
      if (no_pointer && event.target instanceof Element) {
        const target = event.target;
        fire($, "tapstart", target, event);
        fire($, "tapend", target, event);
        if (!fire($, "tap", target, event).isDefaultPrevented()) return;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (Date.now() - cancelled_tap_at > CANCELLED_TAP_CLICK_WINDOW) return;
      cancelled_tap_at = Number.NEGATIVE_INFINITY;
      event.preventDefault();
      event.stopPropagation();
    },
    options,
  );
}
