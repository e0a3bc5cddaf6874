// The browser's Element.animate as far as the page's fades and slides use it (jsdom has none): each animation's
// frames are kept, and it finishes after its duration on the test's timers, or is cancelled.
import { afterEach, beforeEach } from "vitest";

export interface PlayedAnimation {
  element: Element;
  frames: Keyframe[];
  duration: number;
}

function fake_animate(played: PlayedAnimation[]): Element["animate"] {
  return function (this: Element, frames, options) {
    const duration = Number((options as KeyframeAnimationOptions).duration);
    played.push({ element: this, frames: frames as Keyframe[], duration });
    let cancel = () => {};
    const finished = new Promise<Animation>((resolve, reject) => {
      const timer = setTimeout(() => resolve(animation), duration);
      cancel = () => {
        clearTimeout(timer);
        reject(new DOMException("replaced", "AbortError"));
      };
    });
    const animation = { finished, cancel: () => cancel() } as unknown as Animation;
    return animation;
  };
}

/** The fake for each test of the file (install fake timers first); the list holds the animations played, in order. */
export function use_fake_animations(): PlayedAnimation[] {
  const played: PlayedAnimation[] = [];
  beforeEach(() => {
    played.length = 0;
    Element.prototype.animate = fake_animate(played);
  });
  afterEach(() => remove_animations());
  return played;
}

/** The page without the browser's animations. */
export function remove_animations(): void {
  delete (Element.prototype as Partial<Element>).animate;
}
