// Hidden gestures: a sequence of gesture events on one spot of the screen opens the staff numpad.
import { vq } from "../root";
import { clock, core_call, setting } from "./core_calls";

const GESTURE_CLEAR_MS = 5000;
const GESTURE_RADIUS_PX = 50;
const STAFF_NUMPAD_HIDE_MS = 20000;
const STAFF_CARDS = new Set(["numpad_systemcard", "system_card_museum", "system_card"]);
const STAFF_PATTERN: string[] = Array(10).fill("doubletap");

/** Loose, element-wise equality of two lists; nested lists compare the same way. */
export function same_sequence(a: unknown, b: unknown): boolean {
  // Loose on purpose: a recorded "1" matches a pattern's 1, as the gesture sources differ in types.
  // biome-ignore lint/suspicious/noDoubleEquals: loose comparison is the rule of the pattern match
  if (!Array.isArray(a) || !Array.isArray(b)) return a == b;
  return a.length === b.length && a.every((item, index) => same_sequence(item, b[index]));
}

/** Records one gesture event and calls `success_callback` when the recorded sequence equals `pattern`. */
export function check_hidden_gesture(event_type: string, pattern: unknown[], success_callback?: () => void): void {
  vq.temp ??= {};
  const temp = vq.temp;
  if (!Array.isArray(temp.hidden_gesture_stack)) temp.hidden_gesture_stack = [];
  temp.hidden_gesture_stack.push(event_type);
  if (temp.hidden_gesture_stack.length > pattern.length) temp.hidden_gesture_stack = [];
  if (same_sequence(temp.hidden_gesture_stack, pattern)) {
    temp.hidden_gesture_stack = [];
    if (typeof success_callback === "function") success_callback();
  }
  clock().clear_timeout(temp.hidden_gesture_timer);
  temp.hidden_gesture_timer = clock().set_timeout(() => {
    temp.hidden_gesture_stack = [];
  }, GESTURE_CLEAR_MS);
}

interface GestureEvent {
  target?: EventTarget | null;
  pageX?: number;
  pageY?: number;
  /** the browser's event (a jQuery event hands it on): a touch event carries its touches */
  originalEvent?: object & { changedTouches?: ArrayLike<{ clientX: number; clientY: number }> };
}

function position(event: GestureEvent): { x: number; y: number } | undefined {
  if (typeof event.pageX === "number" && typeof event.pageY === "number") return { x: event.pageX, y: event.pageY };
  const touch = event.originalEvent?.changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
}

/** Opens the staff numpad and hides it again after 20 s when it is still on top. */
function open_staff_numpad(): void {
  core_call("write_numpad_systemcard");
  const temp = vq.core.temp;
  clock().clear_timeout(temp.numpad_systemcard_hide_timeout);
  temp.numpad_systemcard_hide_timeout = clock().set_timeout(() => {
    if (vq.active_card === "numpad_systemcard") core_call("hide_card", "numpad_systemcard", "up");
  }, STAFF_NUMPAD_HIDE_MS);
}

/** "doubletap" anywhere in the page body: ten on one spot, none more than 5 s after the one before. */
export function hidden_gesture_doubletap(event: GestureEvent): void {
  if (setting("enable_hidden_gesture_for_system_card_museum", true) === false) return;
  const target = event?.target;
  if (target instanceof Element && target.closest(".js_prevent_hidden_gesture")) return;
  if (STAFF_CARDS.has(String(vq.active_card))) return;
  const at = position(event ?? {});
  if (!at) return;
  vq.temp ??= {};
  const temp = vq.temp;
  const stack: unknown[] = Array.isArray(temp.hidden_gesture_stack) ? temp.hidden_gesture_stack : [];
  if (stack.length === 0) {
    temp.last_hidden_gesture_coordinate_x = at.x;
    temp.last_hidden_gesture_coordinate_y = at.y;
  } else if (
    // a spot not yet recorded reads as NaN, which is never too far
    Math.abs(at.x - (temp.last_hidden_gesture_coordinate_x ?? Number.NaN)) >= GESTURE_RADIUS_PX ||
    Math.abs(at.y - (temp.last_hidden_gesture_coordinate_y ?? Number.NaN)) >= GESTURE_RADIUS_PX
  ) {
    return;
  }
  check_hidden_gesture("doubletap", STAFF_PATTERN, open_staff_numpad);
}
