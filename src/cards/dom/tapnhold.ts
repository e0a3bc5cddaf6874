// The hold gesture "tapnhold": fires on an element after a press held for the hold time (750 ms unless the first
// binding gives a number as its event data). Moving does not cancel it; releasing does.
import type { TimerId } from "../../platform";
import { clock } from "../core_calls";

const TAPNHOLD_DEFAULT_TIME = 750;

const NAMESPACE = ".vq_tapnhold";

function press_and_release(): { press: string; release: string } {
  return "ontouchstart" in window
    ? { press: "touchstart", release: "touchend" }
    : { press: "mousedown", release: "mouseleave mouseup" };
}

export function install_tapnhold($: JQueryStatic): void {
  const special: JQuery.SpecialEventHook<Element, unknown> & { time: number } = {
    time: TAPNHOLD_DEFAULT_TIME,
    setup(this: Element, data: unknown) {
      const requested = Number(data);
      const hold_time = requested > 0 ? requested : special.time;
      const { press, release } = press_and_release();
      const clear = () => {
        clock().clear_timeout($.data(this, "tapnhold_timeout") as TimerId | undefined);
        $.removeData(this, "tapnhold_timeout");
      };
      $(this)
        .on(press + NAMESPACE, () => {
          // A second press before a release must not orphan the first timer.
          clear();
          const handle = clock().set_timeout(() => {
            $.removeData(this, "tapnhold_timeout");
            $(this).trigger("tapnhold");
          }, hold_time);
          $.data(this, "tapnhold_timeout", handle);
        })
        .on(
          release
            .split(" ")
            .map((name) => name + NAMESPACE)
            .join(" "),
          clear,
        );
    },
    teardown(this: Element) {
      clock().clear_timeout($.data(this, "tapnhold_timeout") as TimerId | undefined);
      $.removeData(this, "tapnhold_timeout");
      $(this).off(NAMESPACE);
    },
  };
  $.event.special.tapnhold = special;
}
