// Screen orientation: the current type, the start-up lock, and bringing the layout up to date after a rotation
// or a resize.
import { TouchScroll } from "../../cards/touch_scroll";
import { core_call } from "../../core/core_calls";
import type { OrientationLock, TimerId } from "../../platform";
import { facility, native } from "../../platform";
import { vq } from "../../root";
import { clock, device_module, flag, own_call, report } from "./device_state";

export function get_screen_orientation_fallback(): string {
  return window.matchMedia?.("(orientation: portrait)").matches ? "portrait-primary" : "landscape-primary";
}

/** The orientation facility's type where there is one (in the web app too), else the media query's answer. */
export function current_orientation_type(): string {
  const orientation = facility("orientation");
  if (orientation) {
    const type = orientation.type();
    if (type) return type;
  }
  return own_call("get_screen_orientation_fallback") as string;
}

/** Runs `fn` once, `ms` after the last of a burst of calls. */
function debounced(fn: () => void, ms: number): () => void {
  let pending: TimerId | undefined;
  return () => {
    clock().clear_timeout(pending);
    pending = clock().set_timeout(() => {
      pending = undefined;
      fn();
    }, ms);
  };
}

const DEBOUNCE_MS = 100;
/** Android web views report the new size only some time after the rotation event. */
const ANDROID_SETTLE_MS = 600;
const SLIDESHOW_REFRESH_MS = 100;
const SCROLL_AREAS_REFRESH_MS = 600;

function after_rotation(): void {
  if (flag("is_android") && flag("is_native_app"))
    clock().set_timeout(() => own_call("orientation_change_handler"), ANDROID_SETTLE_MS);
  else own_call("orientation_change_handler");
}

/** The page listeners of the last binding; a second binding replaces them rather than doubling every rotation. */
let bound: { orientationchange: () => void; resize: () => void } | undefined;

export function init_screen_orientation(): void {
  if (bound) for (const [name, listener] of Object.entries(bound)) window.removeEventListener(name, listener);
  bound = { orientationchange: debounced(after_rotation, DEBOUNCE_MS), resize: debounced(after_rotation, DEBOUNCE_MS) };
  for (const [name, listener] of Object.entries(bound)) window.addEventListener(name, listener);

  const lock = device_module.settings.lock_screen_orientation;
  if (!lock) return;
  const upside_down_handset =
    flag("is_rorud_ririzararu") && vq.device?.rorud_ririzararu_version === 1 && String(lock).includes("portrait");
  own_call("lock_screen_orientation", upside_down_handset ? "portrait-secondary" : lock);
}

/** Shown as far as the styles go (jsdom lays nothing out, so sizes cannot tell). */
function is_shown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden || getComputedStyle(node).display === "none") return false;
  }
  return element.isConnected;
}

function fit_slideshows(width: number, height: number): void {
  for (const viewport of document.querySelectorAll<HTMLElement>(".slideshow_viewport")) {
    if (!is_shown(viewport)) continue;
    if (viewport.classList.contains("fs")) viewport.style.height = `${height}px`;
    viewport.style.width = `${width}px`;
    const slides = viewport.querySelectorAll<HTMLElement>(".slide");
    for (const slide of slides) slide.style.width = `${width}px`;
    const scroller = viewport.querySelector<HTMLElement>(".scroller");
    if (scroller) scroller.style.width = `${width * slides.length}px`;
    // Found by its element: wrapper ids repeat between cards (the detail and glossary cards), so the page-wide
    // table of scroll areas may hold another card's slideshow under this id.
    const wrapper = viewport.querySelector(".slideshow_wrapper");
    clock().set_timeout(() => TouchScroll.of(wrapper)?.refresh(), SLIDESHOW_REFRESH_MS);
  }
}

export function orientation_change_handler(): void {
  device_module.state.screen_orientation = current_orientation_type();
  own_call("set_css_body_classes");
  fit_slideshows(window.innerWidth, window.innerHeight);
  clock().set_timeout(() => core_call("refresh_scroll_areas"), SCROLL_AREAS_REFRESH_MS);
}

export function lock_screen_orientation(orientation?: OrientationLock | string): void {
  const facility_here = native("orientation");
  if (!facility_here) return;
  if (!orientation) {
    report("error", "Error in lock_screen_orientation(). orientation is not given.");
    return;
  }
  // The outcome is not awaited: a refused lock leaves the requested name in the state.
  try {
    facility_here.lock(orientation as OrientationLock);
  } catch (error) {
    report("warn", `Screen orientation lock "${orientation}" refused: ${String(error)}`);
  }
  device_module.state.screen_orientation_lock = orientation;
  device_module.state.screen_orientation = orientation;
}

export function unlock_screen_orientation(): void {
  const facility_here = native("orientation");
  if (!facility_here) return;
  facility_here.unlock();
  device_module.state.screen_orientation_lock = false;
}
