// Inline slideshows (a snapping row of pictures with dots) and list selectors, both on the touch scroller.

import { vq } from "../root";
import { clock, core_call } from "./core_calls";
import type { ScrollArea } from "./scroll_areas";
import { TouchScroll } from "./touch_scroll";

/**
 * Gives the shared registry and creates it on first use, as a slideshow may be set up before
 * `refresh_scroll_areas` has run.
 */
function scroll_areas(): Record<string, ScrollArea> {
  vq.scroll_areas ??= {};
  return vq.scroll_areas;
}

/**
 * Only schedules the set-up. The selectors are resolved when the timer fires, so a card written or
 * replaced in between is still found.
 */
export function init_slideshow(card_selector: string, viewport_selector: string): void {
  clock().set_timeout(() => set_up_slideshow(card_selector, viewport_selector), 1);
}

/**
 * The card itself or its first descendant that matches. Cards share the slideshow markup with its wrapper id, and
 * an id selector below an element may resolve page-wide, so each element is matched on its own.
 */
function inside_card(card: HTMLElement, selector: string): HTMLElement | undefined {
  if (card.matches(selector)) return card;
  return [...card.querySelectorAll<HTMLElement>("*")].find((element) => element.matches(selector));
}

function set_up_slideshow(card_selector: string, viewport_selector: string): void {
  const card = document.querySelector<HTMLElement>(card_selector);
  const element = card ? inside_card(card, viewport_selector) : undefined;
  if (!card || !element) return;
  const wrapper = element.classList.contains("slideshow_wrapper")
    ? element
    : element.querySelector<HTMLElement>(".slideshow_wrapper");
  if (!wrapper) return;
  // A single `.indicators` may sit anywhere in the card, even outside the matched element. With
  // several, only one inside that element is taken, and none there means no dots.
  const card_dots = card.querySelectorAll<HTMLElement>(".indicators");
  const dots_container =
    card_dots.length > 1 ? element.querySelector<HTMLElement>(".indicators") : (card_dots[0] ?? null);
  // A wrapper that is not laid out, such as one in a hidden card, has a `clientWidth` of 0; the
  // window's width then stands in.
  const width = wrapper.clientWidth || window.innerWidth;
  const slides = [...wrapper.querySelectorAll<HTMLElement>(".slide")];
  // Leaves before the scroller is made, so an empty slideshow keeps its loading animation and an
  // earlier scroller stays.
  if (slides.length === 0) return;
  // The widths are set before the scroller is created, so each slide is already one page wide when
  // it snaps to `.slide`.
  for (const slide of slides) slide.style.width = `${width}px`;
  if (dots_container) {
    if (slides.length > 1) {
      dots_container.replaceChildren(
        ...slides.map(() => {
          const dot = document.createElement("div");
          dot.className = "dot";
          return dot;
        }),
      );
      dots_container.style.display = "";
    } else dots_container.style.display = "none";
  }
  const id = wrapper.id;
  // Setting up the same wrapper again must not leave two scrollers on it. The lookup goes by
  // element, so a wrapper with the same id in another card is not touched.
  TouchScroll.of(wrapper)?.destroy();
  const scroller = new TouchScroll(wrapper, {
    scrollX: true,
    scrollY: false,
    momentum: false,
    snap: ".slide",
    snapSpeed: 300,
    keyBindings: true,
    scrollbars: false,
    preventDefault: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  });
  // Wrappers that share an id overwrite each other here: the entry belongs to the one set up last,
  // while `TouchScroll.of` still finds the others.
  if (id) scroll_areas()[id] = scroller;
  const dots = () => [...(dots_container?.querySelectorAll<HTMLElement>(".dot") ?? [])];
  scroller.on("scrollEnd", () => {
    dots().forEach((dot, i) => {
      dot.classList.toggle("active_dot", i === scroller.currentPage.pageX);
    });
  });
  // No `scrollEnd` has come yet, so the first dot is marked by hand.
  dots()[0]?.classList.add("active_dot");
  core_call("load_lazy_images", wrapper);
  wrapper.querySelector(".slideshow_loading_animation")?.remove();
}

/**
 * Makes a vertical list that snaps to its `[data-value]` items and writes the value of the item it
 * stops on to the list element itself. An unknown id does nothing.
 */
export function init_scrollselect(element_id: string): void {
  const element = document.getElementById(element_id);
  if (!element) return;
  const scroller = new TouchScroll(element, {
    scrollX: false,
    scrollY: true,
    scrollbars: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
    snap: "[data-value]",
  });
  vq.scrollselect_elements ??= {};
  vq.scrollselect_elements[element_id] = scroller;
  scroller.on("scrollEnd", () => {
    // Queried at every stop, so items replaced later count. `querySelectorAll` finds descendants
    // only, so the `data-value` set on the list does not shift the index.
    const items = element.querySelectorAll<HTMLElement>("[data-value]");
    const value = items[scroller.currentPage.pageY]?.getAttribute("data-value");
    // A page without an item, or an item without a value, leaves the last value in place.
    if (value !== null && value !== undefined) element.setAttribute("data-value", value);
  });
}

/** Opens the pictures of a slideshow viewport in the lightbox; on close the slideshow follows to the last picture. */
export function open_slideshow_in_lightbox(tapped: HTMLElement): void {
  const viewport = tapped.closest<HTMLElement>(".slideshow_viewport");
  if (!viewport) return;
  const slide = tapped.closest<HTMLElement>(".slide");
  // The start is the slide's position among its siblings, so a tap in the third slide gives 2. The
  // fullscreen button starts at the first picture. The index fits `images` as long as each sibling
  // is a slide with one picture.
  const start =
    slide && !tapped.classList.contains("js_slideshow_fullscreen_button")
      ? [...(slide.parentElement?.children ?? [])].indexOf(slide)
      : 0;
  const images = [...viewport.querySelectorAll<HTMLImageElement>(".slide img")];
  const wrapper = viewport.querySelector(".slideshow_wrapper");
  core_call(
    "open_lightbox",
    images.map((img) => img.getAttribute("src") ?? ""),
    () => {
      const lightbox = vq.lightbox;
      if (!lightbox) return;
      lightbox.on("close", () => {
        // Read when the lightbox closes, not when it opens, so it is the last picture seen. The
        // scroller is looked up then too, which finds one created in the meantime.
        const index = lightbox.currIndex;
        TouchScroll.of(wrapper)?.goToPage(index, 0, 0);
      });
    },
    Math.max(0, start),
    images.map((img) => img.getAttribute("data-image-caption") ?? ""),
  );
}
