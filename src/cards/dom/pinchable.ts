// Pinch detector on jQuery (`pinchable`), installed when the bundle loads: reports two-finger pinches on the bus as
// "vqPinch". What it does with an element comes after the start (pinch_detector.ts); nothing of the start uses it.
import { later_group } from "../../libraries/later_parts";

declare global {
  interface JQuery<TElement = HTMLElement> {
    pinchable(options?: { min?: number }): this;
  }
}

const detector = later_group("later", "pinch_detector", ["watch_pinches"]);

export function install_pinchable($: JQueryStatic): void {
  $.fn.pinchable = function (this: JQuery, options?: { min?: number }) {
    detector.watch_pinches.call(this, options);
    return this;
  };
}
