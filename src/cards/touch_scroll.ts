// A scroll area over native scrolling and CSS scroll snap, with the surface the cards use: `currentPage`,
// `goToPage`, `refresh`, the "scrollEnd" event and `wrapper`. The wrapper element is the scroll container; its pages
// are the snap targets (the children of its first child, or the elements named by a `snap` selector).
import type { TimerId } from "../platform";
import { clock } from "./core_calls";

export interface TouchScrollOptions {
  /** Scroll horizontally / vertically. */
  scrollX?: boolean;
  scrollY?: boolean;
  /** Snap to pages: true snaps to the children of the content element, a selector text to the matching elements. */
  snap?: boolean | string;
  /** Scroll bars: false hides them; `fadeScrollbars` only fades them (left to the web view). */
  scrollbars?: boolean | string;
  fadeScrollbars?: boolean;
  [option: string]: unknown;
}

interface TouchScrollPage {
  pageX: number;
  pageY: number;
}

type Listener = () => void;

/** The scroll area made last on each element: elements of the same id in different cards keep their own. */
const area_of_element = new WeakMap<HTMLElement, TouchScroll>();

/** Time without scrolling after which a scroll counts as ended where the web view has no "scrollend". */
const SCROLL_END_QUIET_MS = 120;

export class TouchScroll {
  readonly wrapper: HTMLElement;
  readonly options: TouchScrollOptions;
  currentPage: TouchScrollPage = { pageX: 0, pageY: 0 };
  private pages: HTMLElement[] = [];
  private listeners = new Map<string, Set<Listener>>();
  private quiet_timer: TimerId | undefined;
  private readonly on_scroll = () => this.scrolled();
  private readonly on_scroll_end = () => this.scroll_ended();

  constructor(target: string | HTMLElement, options: TouchScrollOptions = {}) {
    const element = typeof target === "string" ? document.querySelector<HTMLElement>(target) : target;
    if (!element) throw new Error(`TouchScroll: no element for ${String(target)}`);
    this.wrapper = element;
    this.options = { scrollY: true, ...options };
    const horizontal = Boolean(this.options.scrollX) && !this.options.scrollY;
    element.classList.add("touch_scroll", horizontal ? "touch_scroll_horizontal" : "touch_scroll_vertical");
    element.classList.toggle("touch_scroll_both", Boolean(this.options.scrollX && this.options.scrollY));
    element.classList.toggle("touch_scroll_no_scrollbars", this.options.scrollbars === false);
    element.classList.toggle("touch_scroll_snap", Boolean(this.options.snap));
    element.addEventListener("scroll", this.on_scroll, { passive: true });
    if ("onscrollend" in window) element.addEventListener("scrollend", this.on_scroll_end);
    area_of_element.set(element, this);
    this.refresh();
  }

  /** The scroll area on this element, if one was made and not destroyed. */
  static of(element: Element | null | undefined): TouchScroll | undefined {
    return element instanceof HTMLElement ? area_of_element.get(element) : undefined;
  }

  get horizontal(): boolean {
    return Boolean(this.options.scrollX) && !this.options.scrollY;
  }

  /** Re-reads the pages after a change of content or size and keeps the current page in range. */
  refresh(): void {
    this.pages = this.find_pages();
    for (const page of this.pages) page.classList.add("touch_scroll_page");
    this.currentPage = this.page_at_scroll_position();
  }

  /** Scrolls to a page; `time` 0 jumps, anything else scrolls smoothly. */
  goToPage(x: number, y: number, time = 0): void {
    const index = Math.max(0, Math.min(this.pages.length - 1, this.horizontal ? x : y));
    const page = this.pages[index];
    const behavior: ScrollBehavior = time > 0 ? "smooth" : "auto";
    if (page) {
      const left = this.offset_of(page, "left");
      const top = this.offset_of(page, "top");
      const target = {
        left: this.horizontal ? left : this.wrapper.scrollLeft,
        top: this.horizontal ? this.wrapper.scrollTop : top,
      };
      if (typeof this.wrapper.scrollTo === "function") this.wrapper.scrollTo({ ...target, behavior });
      else Object.assign(this.wrapper, { scrollLeft: target.left, scrollTop: target.top });
    }
    this.currentPage = this.horizontal ? { pageX: index, pageY: 0 } : { pageX: 0, pageY: index };
  }

  on(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  off(type: string, listener?: Listener): void {
    if (listener) this.listeners.get(type)?.delete(listener);
    else this.listeners.delete(type);
  }

  destroy(): void {
    clock().clear_timeout(this.quiet_timer);
    this.wrapper.removeEventListener("scroll", this.on_scroll);
    this.wrapper.removeEventListener("scrollend", this.on_scroll_end);
    this.listeners.clear();
    if (area_of_element.get(this.wrapper) === this) area_of_element.delete(this.wrapper);
  }

  private find_pages(): HTMLElement[] {
    const snap = this.options.snap;
    if (typeof snap === "string") return Array.from(this.wrapper.querySelectorAll<HTMLElement>(snap));
    const content = this.wrapper.firstElementChild;
    return content ? (Array.from(content.children) as HTMLElement[]) : [];
  }

  private offset_of(page: HTMLElement, side: "left" | "top"): number {
    const wrapper_box = this.wrapper.getBoundingClientRect();
    const page_box = page.getBoundingClientRect();
    return side === "left"
      ? page_box.left - wrapper_box.left + this.wrapper.scrollLeft
      : page_box.top - wrapper_box.top + this.wrapper.scrollTop;
  }

  private page_at_scroll_position(): TouchScrollPage {
    const side = this.horizontal ? "left" : "top";
    const position = this.horizontal ? this.wrapper.scrollLeft : this.wrapper.scrollTop;
    let index = 0;
    let best = Number.POSITIVE_INFINITY;
    this.pages.forEach((page, i) => {
      const gap = Math.abs(this.offset_of(page, side) - position);
      if (gap < best) {
        best = gap;
        index = i;
      }
    });
    return this.horizontal ? { pageX: index, pageY: 0 } : { pageX: 0, pageY: index };
  }

  private scrolled(): void {
    if ("onscrollend" in window) return;
    clock().clear_timeout(this.quiet_timer);
    this.quiet_timer = clock().set_timeout(() => this.scroll_ended(), SCROLL_END_QUIET_MS);
  }

  private scroll_ended(): void {
    this.currentPage = this.page_at_scroll_position();
    this.emit("scrollEnd");
  }

  private emit(type: string): void {
    for (const listener of Array.from(this.listeners.get(type) ?? [])) listener.call(this);
  }
}
