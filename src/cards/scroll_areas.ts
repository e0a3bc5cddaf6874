// Touch-scroll areas inside cards: created once per element of class `scroll_area` (or the older
// `custom_scroll_area`), kept in `scroll_areas` by element id, refreshed while visible.
import { cloneDeep, merge } from "es-toolkit";
import { vq } from "../root";
import { time_s, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import { TouchScroll, type TouchScrollOptions } from "./touch_scroll";

function search_root(selector: unknown): JQuery {
  if (selector === undefined || selector === null || selector === "") {
    const active =
      typeof vq.active_card === "string" && vq.active_card ? document.getElementById(vq.active_card) : null;
    return $(active ? [active] : []);
  }
  return $(selector as string);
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
  search_root(selector)
    .find(".scroll_area, .custom_scroll_area")
    .not(".scroll_area_initialized")
    .each((_, element) => {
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
    });
  for (const area of Object.values(areas)) {
    const wrapper = area?.wrapper;
    if (wrapper && $(wrapper).is(":visible") && typeof area.refresh === "function") area.refresh();
  }
}
