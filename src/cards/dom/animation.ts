// CSS animations on jQuery (`animation`), installed when the bundle loads: the runner adds "animated" and the effect
// class (whose keyframes the style sheet defines), and undoes them when the animation ends. The runner comes after
// the start (animation_runner.ts): an animation starts after a timer anyway, and none runs while the start shows its
// first screen.
import { later_group } from "../../libraries/later_parts";
import { clock } from "../core_calls";

const runner = later_group("later", "animation_runner", ["run_animation"]);

declare global {
  interface JQuery<TElement = HTMLElement> {
    animation(effect?: string, options?: AnimationOptions): void;
  }
}

export interface AnimationOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: (this: HTMLElement) => void;
}

/** First listed CSS time of a computed style value, in ms; 0 when there is none. */
export function css_time_ms(value: string | undefined | null): number {
  const first = String(value ?? "")
    .split(",")[0]
    .trim();
  const number = Number.parseFloat(first);
  if (!Number.isFinite(number)) return 0;
  return first.endsWith("ms") ? number : number * 1000;
}

export function install_animation($: JQueryStatic): void {
  $.fn.animation = function (this: JQuery, effect?: string, options?: AnimationOptions) {
    const name = effect || "fadeIn";
    const settings = options ?? {};
    if (this.length === 0) return;
    this.each((_, element) => {
      clock().set_timeout(() => runner.run_animation($, element, name, settings), settings.delay || 0);
    });
  };
}
