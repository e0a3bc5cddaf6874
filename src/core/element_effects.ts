// Fades and slides of page elements, run by the browser's animations (Element.animate): the page's jQuery is the slim
// build, which has no effects. Each effect ends as jQuery's did: a fade-in or slide-down shows a hidden element,
// a fade-out hides it at the end, and an element already in the wanted state holds for the duration instead. A new
// effect on an element replaces the one running there; the replaced one's promise gives false. Where the browser
// has no animations (the unit tests' page) the end state is set at once.

import $ from "jquery/slim";

type Targets = HTMLElement | ArrayLike<HTMLElement>;
type Frames = Keyframe[];

const running = new WeakMap<HTMLElement, Animation>();

function each_element(targets: Targets): HTMLElement[] {
  return targets instanceof HTMLElement ? [targets] : Array.from(targets);
}

/** Hidden by its own display (inline or from the style sheet), as jQuery's effects decide it. */
const is_hidden = (element: HTMLElement) =>
  element.style.display === "none" || getComputedStyle(element).display === "none";

/** Runs `frames` on the element; true once they ran to their end, false when a later effect replaced them. */
function play(element: HTMLElement, frames: Frames, duration: number): Promise<boolean> {
  running.get(element)?.cancel();
  if (typeof element.animate !== "function") return Promise.resolve(true);
  const animation = element.animate(frames, { duration, easing: "ease-in-out" });
  running.set(element, animation);
  return animation.finished.then(
    () => {
      if (running.get(element) === animation) running.delete(element);
      return true;
    },
    () => false,
  );
}

function hold(element: HTMLElement, duration: number): Promise<boolean> {
  const opacity = getComputedStyle(element).opacity || "1";
  return play(element, [{ opacity }, { opacity }], duration);
}

function fade_in_one(element: HTMLElement, duration: number): Promise<boolean> {
  if (!is_hidden(element)) return hold(element, duration);
  $(element).show();
  const opacity = getComputedStyle(element).opacity || "1";
  return play(element, [{ opacity: "0" }, { opacity }], duration);
}

async function fade_out_one(element: HTMLElement, duration: number): Promise<boolean> {
  if (is_hidden(element)) return hold(element, duration);
  const opacity = getComputedStyle(element).opacity || "1";
  const ended = await play(element, [{ opacity }, { opacity: "0" }], duration);
  if (ended) $(element).hide();
  return ended;
}

const SLID = ["height", "paddingTop", "paddingBottom", "marginTop", "marginBottom"] as const;

async function slide_down_one(element: HTMLElement, duration: number): Promise<boolean> {
  if (!is_hidden(element)) return hold(element, duration);
  $(element).show();
  const style = getComputedStyle(element);
  const open: Keyframe = { height: `${element.getBoundingClientRect().height}px` };
  const closed: Keyframe = {};
  for (const property of SLID) {
    if (property !== "height") open[property] = style[property];
    closed[property] = "0px";
  }
  const overflow = element.style.overflow;
  element.style.overflow = "hidden";
  try {
    return await play(element, [closed, open], duration);
  } finally {
    element.style.overflow = overflow;
  }
}

function every(targets: Targets, effect: (element: HTMLElement) => Promise<boolean>): Promise<boolean> {
  return Promise.all(each_element(targets).map(effect)).then((ended) => ended.every(Boolean));
}

/** Fades hidden elements in (shown, opacity from 0); true when every fade ran to its end. */
export function fade_in(targets: Targets, duration: number): Promise<boolean> {
  return every(targets, (element) => fade_in_one(element, duration));
}

/** Fades visible elements out and hides them at the end; true when every fade ran to its end. */
export function fade_out(targets: Targets, duration: number): Promise<boolean> {
  return every(targets, (element) => fade_out_one(element, duration));
}

/** Fades each hidden element in and each visible one out. */
export function fade_toggle(targets: Targets, duration: number): Promise<boolean> {
  return every(targets, (element) =>
    is_hidden(element) ? fade_in_one(element, duration) : fade_out_one(element, duration),
  );
}

/** Shows hidden elements by sliding them open from no height; true when every slide ran to its end. */
export function slide_down(targets: Targets, duration: number): Promise<boolean> {
  return every(targets, (element) => slide_down_one(element, duration));
}
