// Lazy images: templates leave `src` empty and keep the address in `data-src`; a card asks for its pictures to load.
import { vq } from "../root";
import { core_call } from "./core_calls";
import { $ } from "./dom/jquery";

/** What the web view offers; tests switch these to reach each branch. */
export const lazy_capabilities = {
  native_lazy: typeof HTMLImageElement !== "undefined" && "loading" in HTMLImageElement.prototype,
  intersection_observer: typeof IntersectionObserver !== "undefined",
};

/**
 * Adds the class that makes later calls skip this image. The refresh is for images whose arrival
 * can change the height of a scroll area.
 */
function mark_loaded(img: HTMLImageElement, refresh: boolean): void {
  img.classList.add("lazy_image_loaded");
  if (refresh) core_call("refresh_scroll_areas");
}

function shared_observer(): IntersectionObserver | undefined {
  if (!lazy_capabilities.intersection_observer) return undefined;
  // One observer is kept in the core's temp record and reused by later calls, so repeated loading
  // does not build a new one each time.
  const temp = vq.core.temp;
  if (!temp.load_lazy_images_intersection_observer) {
    temp.load_lazy_images_intersection_observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const img = entry.target as HTMLImageElement;
          // Images stay observed after loading starts, so entries for them can arrive again when
          // they scroll back into view; a filled address means there is nothing left to do.
          if (!entry.isIntersecting || (img.getAttribute("src") ?? "") !== "") continue;
          // The listener is attached before the address is set, so the load event cannot be
          // missed.
          img.addEventListener("load", () => mark_loaded(img, true), { once: true });
          img.src = img.getAttribute("data-src") ?? "";
        }
      },
      { rootMargin: "0px", threshold: 0.05 },
    );
  }
  return temp.load_lazy_images_intersection_observer;
}

function scope_elements(scope: unknown): Element[] {
  if (scope === undefined || scope === null) {
    // Without a scope the active card is searched; with no active card, or none in the page, the
    // result is empty and nothing loads.
    const active = vq.active_card ? document.getElementById(String(vq.active_card)) : null;
    return active ? [active] : [];
  }
  if (typeof scope === "string") return [...document.querySelectorAll(scope)];
  if (scope instanceof Element) return [scope];
  // Recognises a jQuery collection by its `toArray` method; a value of another kind yields no
  // elements instead of an error.
  const wrapped = scope as { toArray?: unknown };
  if (typeof wrapped.toArray === "function") return (wrapped as JQuery).toArray();
  return [];
}

export function load_lazy_images(scope?: unknown, options: { duration?: number } = {}): void {
  const images: HTMLImageElement[] = [];
  for (const root of scope_elements(scope)) {
    // `querySelectorAll` finds descendants only, so a root that is itself a lazy image has to be
    // added separately.
    if (root.matches("img.lazy_image")) images.push(root as HTMLImageElement);
    images.push(...root.querySelectorAll<HTMLImageElement>("img.lazy_image"));
  }
  const pending = images.filter((img) => !img.classList.contains("lazy_image_loaded"));
  if (pending.length === 0) return;
  const fade = (img: HTMLImageElement) => {
    if (typeof options.duration === "number") img.style.transitionDuration = `${options.duration}ms`;
  };

  if (lazy_capabilities.native_lazy) {
    for (const img of pending) {
      // Must come before the address: setting `src` first could start an immediate download before
      // the browser knows the image is lazy.
      img.loading = "lazy";
      const src = img.getAttribute("data-src");
      fade(img);
      if (src) {
        img.addEventListener("load", () => mark_loaded(img, false), { once: true });
        img.src = src;
      } else mark_loaded(img, false);
    }
    return;
  }

  const observer = shared_observer();
  for (const img of pending) {
    fade(img);
    // An image that asks to wait still loads at once when there is no observer, since nothing
    // would ever report it as visible.
    if (img.hasAttribute("data-load-on-enter-viewport") && observer) {
      observer.observe(img);
      continue;
    }
    $(img).imagesLoaded(() => mark_loaded(img, true));
    img.src = img.getAttribute("data-src") ?? "";
  }
}
