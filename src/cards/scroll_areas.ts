// Touch-scroll areas inside cards: created once per element of class `scroll_area` (or the older
// `custom_scroll_area`), kept in `scroll_areas` by element id, refreshed while visible.
import { cloneDeep, merge } from "es-toolkit";
import { vq } from "../root";
import { time_s, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import { TouchScroll, type TouchScrollOptions } from "./touch_scroll";

/** A scroll area of a card. `scrollTo` and `enable` are no members of `TouchScroll` (older scrollers had them): the
 * callers that probe for them do nothing without them, or fall back to the wrapper's `scrollTop`. */
export type ScrollArea = TouchScroll & { scrollTo?: (x: number, y: number, ms: number) => void; enable?: () => void };

declare module "../root" {
  interface Vq {
    scroll_areas: Record<string, ScrollArea>;
    scrollselect_elements?: Record<string, TouchScroll>;
  }
}

declare module "../core/types" {
  interface RootTemp {
    scroll_area_default_options?: TouchScrollOptions;
  }
}

function search_roots(selector: unknown): HTMLElement[] {
  if (selector === undefined || selector === null || selector === "") {
    const active =
      typeof vq.active_card === "string" && vq.active_card ? document.getElementById(vq.active_card) : null;
    return active ? [active] : [];
  }
  return $(selector as string).get();
}

/** The scroll-area elements below the roots that have no area yet, in page order. */
function new_area_elements(roots: HTMLElement[]): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const root of roots) {
    for (const element of root.querySelectorAll<HTMLElement>(".scroll_area, .custom_scroll_area")) {
      if (!element.classList.contains("scroll_area_initialized")) found.add(element);
    }
  }
  return [...found].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/** Whether the element takes room on the page (what jQuery calls visible). */
function takes_room(element: HTMLElement): boolean {
  return element.offsetWidth > 0 || element.offsetHeight > 0 || element.getClientRects().length > 0;
}

/** The element's options: a copy of the shared defaults with its own JSON options merged over them. */
function area_options(element: HTMLElement): TouchScrollOptions {
  const options: TouchScrollOptions = cloneDeep(vq.temp?.scroll_area_default_options ?? {});
  const own = element.getAttribute("data-scroll-area-options");
  if (own !== null) {
    try {
      const parsed = JSON.parse(own);
      if (parsed && typeof parsed === "object") merge(options, parsed);
    } catch {
      warn(
        `refresh_scroll_areas(): data-scroll-area-options of "${element.id}" is not JSON; the default options are used.`,
      );
    }
  }
  if (element.classList.contains("scroll_area_horizontal")) {
    options.scrollX = true;
    options.scrollY = false;
  }
  if (element.classList.contains("scroll_area_show_scrollbars")) {
    options.scrollbars = true;
    options.fadeScrollbars = false;
  }
  return options;
}

/** Creates the missing scroll areas below `selector` (default: the active card) and refreshes the visible ones. */
export function refresh_scroll_areas(selector?: unknown): void {
  vq.scroll_areas ??= {};
  const areas: Record<string, TouchScroll> = vq.scroll_areas;
  // Plain DOM queries: the selector engine's first use costs more than the few elements it would find.
  for (const element of new_area_elements(search_roots(selector))) {
    const options = area_options(element);
    if (!element.id) {
      element.id = `custom_scroll_area_${(element.getAttribute("class") ?? "").replace(" ", "-")}${time_s()}`;
      warn(
        "Please give every element of class scroll_area an id (vq.core.refresh_scroll_areas() had to generate one).",
      );
    }
    const earlier = areas[element.id];
    if (earlier instanceof TouchScroll && earlier.wrapper !== element) earlier.destroy();
    areas[element.id] = new TouchScroll(element, options);
    element.classList.add("scroll_area_initialized");
  }
  for (const area of Object.values(areas)) {
    const wrapper = area?.wrapper;
    if (wrapper && takes_room(wrapper) && typeof area.refresh === "function") area.refresh();
  }
}
