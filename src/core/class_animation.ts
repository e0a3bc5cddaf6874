// A class-driven CSS animation ("animated" plus the effect class) on an element, for layers and players. No screen of
// the start animates so: it comes after the start (src/later/lib_later.ts); `vq.core` holds its stand-in
// (libraries/later_parts_core.ts).
import $ from "jquery";
import { get_platform } from "../platform";

/** An element as itself or wrapped in jQuery. */
type ElementTarget = Element | JQuery | null | undefined;

const animation_end_names = "webkitAnimationEnd oAnimationEnd MSAnimationEnd animationend";

interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/** Plays a class-driven CSS animation ("animated" plus the effect class) on an element. */
function animate(element: ElementTarget | string, effect: string, options: AnimateOptions = {}): void {
  if (!element || !effect) return;
  // one call per form: jQuery's typings take each form, not their union
  const $el = typeof element === "string" ? $(element) : element instanceof Element ? $(element) : $(element);
  const delay = options.delay ?? 0;
  const callback = options.callback ?? (() => {});
  const later = (fn: () => void) => (delay ? get_platform().clock.set_timeout(fn, delay) : fn());
  later(() => {
    if ($el.css("opacity") === "0") $el.css("opacity", "1");
    if (!$el.is(":visible")) $el.show();
  });
  const ended = () => {
    $el.off(animation_end_names, ended);
    $el.removeClass(`animated ${effect}`);
    callback();
  };
  $el.on(animation_end_names, ended);
  if (options.duration !== undefined) $el.css("animation-duration", `${options.duration}ms`);
  if (options.iteration_count !== undefined) $el.css("animation-iteration-count", String(options.iteration_count));
  later(() => $el.addClass(`animated ${effect}`));
}

/** The animation as the later part registers it. */
export const class_animation_operations = { animate };
