// The CSS animation runner (animation.ts installs `animation` on jQuery): adds "animated" and the effect class, and
// undoes them when the animation ends. A fallback timer ends it when no end event comes (unknown effect, hidden
// element).
import type { TimerId } from "../../platform";
import { clock } from "../core_calls";
import { type AnimationOptions, css_time_ms } from "./animation";

const END_EVENTS = "animationend webkitAnimationEnd oAnimationEnd MSAnimationEnd";
const FADE_FROM_ZERO = new Set(["bounceIn", "fadeIn", "zoomIn"]);
/** Extra wait beyond the declared time before the fallback ends the animation. */
const ANIMATION_FALLBACK_MARGIN = 100;

/** How long the element's animation runs, or null when it never ends by itself. */
function declared_run_time(element: HTMLElement, options: AnimationOptions): number | null {
  const style = getComputedStyle(element);
  const duration = options.duration ? options.duration : css_time_ms(style.animationDuration);
  const count = String(options.iteration_count ?? style.animationIterationCount ?? "1");
  if (count === "infinite") return null;
  const iterations = Number.parseFloat(count);
  return duration * (Number.isFinite(iterations) && iterations > 0 ? iterations : 1);
}

function run_animation($: JQueryStatic, element: HTMLElement, effect: string, options: AnimationOptions): void {
  const $element = $(element);
  if (effect.includes("In") && $element.is(":hidden")) {
    if (FADE_FROM_ZERO.has(effect)) $element.css("opacity", 0);
    $element.show();
  }
  if (options.duration) {
    $element.css({
      "-webkit-animation-duration": `${options.duration}ms`,
      "animation-duration": `${options.duration}ms`,
    });
  }
  if (options.iteration_count !== undefined) {
    $element.css({
      "-webkit-animation-iteration-count": String(options.iteration_count),
      "animation-iteration-count": String(options.iteration_count),
    });
  }
  let fallback: TimerId | undefined;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clock().clear_timeout(fallback);
    $element.off(END_EVENTS, on_end);
    if (effect.includes("In")) $element.css("opacity", 1);
    if (effect.includes("Out")) $element.hide();
    $element.removeClass(`animated ${effect}`);
    options.callback?.call(element);
  };
  const on_end = (event: JQuery.TriggeredEvent) => {
    if (event.target === element) finish();
  };
  $element.on(END_EVENTS, on_end);
  $element.addClass(`animated ${effect}`);
  const run_time = declared_run_time(element, options);
  if (run_time !== null) fallback = clock().set_timeout(finish, run_time + ANIMATION_FALLBACK_MARGIN);
}

export const animation_runner = { run_animation };
