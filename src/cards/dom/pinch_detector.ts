// The pinch detector (pinchable.ts installs `pinchable` on jQuery): reports two-finger pinches on the bus as
// "vqPinch". Gesture-scale platforms (iOS) report the gesture's scale; touch-distance platforms (Android) the change
// of finger distance.
import { trigger } from "../core_calls";

const PINCH_SCALE_OUT_BELOW = 0.75;
const PINCH_SCALE_IN_ABOVE = 1.5;
const PINCH_DEFAULT_MIN = 10;

type Platform = "gesture_scale" | "touch_distance" | null;

function pinch_platform(): Platform {
  const agent = (navigator.userAgent || navigator.vendor || "").toLowerCase();
  if (/ipad|iphone|ipod/.test(agent)) return "gesture_scale";
  if (agent.includes("android")) return "touch_distance";
  return null;
}

function distance(a: Touch, b: Touch): number {
  return Math.hypot(a.screenX - b.screenX, a.screenY - b.screenY);
}

/** Watches the elements of a jQuery set for pinches. */
function watch_pinches(this: JQuery, options?: { min?: number }): void {
  const min = options?.min || PINCH_DEFAULT_MIN;
  const platform = pinch_platform();
  // One gesture record for all elements of this call.
  const gesture: { start?: number } = {};
  if (platform === "gesture_scale") {
    this.on("gesturechange", (event) => {
      const scale = Number((event.originalEvent as { scale?: unknown } | undefined)?.scale);
      if (scale > PINCH_SCALE_IN_ABOVE || scale < PINCH_SCALE_OUT_BELOW) {
        trigger("vqPinch", { pinchDirection: scale > 1 ? "in" : "out", target: this });
      }
    });
  } else if (platform === "touch_distance") {
    this.on("touchmove", (event) => {
      const touches = (event.originalEvent as TouchEvent | undefined)?.changedTouches;
      if (!touches || touches.length < 2) return;
      const current = distance(touches[0], touches[1]);
      if (gesture.start === undefined) {
        gesture.start = current;
        return;
      }
      const delta = current - gesture.start;
      if (Math.abs(delta) > min) {
        trigger("vqPinch", {
          distanceDelta: delta,
          distanceStart: gesture.start,
          distanceEnd: current,
          distanceDeltaAbsolute: Math.abs(delta),
          pinchDirection: delta > 1 ? "in" : "out",
          target: this,
        });
      }
    });
    this.on("touchend", () => {
      gesture.start = undefined;
    });
  }
}

export const pinch_detector = { watch_pinches };
