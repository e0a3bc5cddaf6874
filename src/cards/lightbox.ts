// The lightbox: a zoomable full-screen photo viewer (PhotoSwipe 5 behind a small adapter, its file loaded on
// first use) opened on a list of pictures with their sizes and captions.
import { merge } from "es-toolkit";
import type { PhotoSwipeOptions } from "photoswipe";
import "photoswipe/style.css";
import { show_library_failure } from "../libraries/library_failure";
import { with_library } from "../libraries/library_loader";
import type { Libraries } from "../libraries/library_registry";
import { vq } from "../root";
import { control_name } from "./control_names";
import { clock, error, template, time_ms, warn } from "./core_calls";
import type { PictureFields } from "./picture_fields";

export interface LightboxItem {
  src: string;
  w: number;
  h: number;
  title: string;
}
interface ImageSize {
  width: number;
  height: number;
  url: string;
}
/** The zoom level a double tap (or a double click) zooms to from the initial level. */
type DoubleTapZoom = (is_mouse: boolean, initial: number) => number;
/** A caller's viewer options: PhotoSwipe's own, and the double-tap zoom of this adapter. */
type LightboxOptions = PhotoSwipeOptions & { zoom_level_for_double_tap?: DoubleTapZoom };
/** The options the viewer opens with: the fixed ones with the caller's merged in. */
type ViewerOptions = PhotoSwipeOptions & { index: number; zoom_level_for_double_tap: DoubleTapZoom };

/** What the app keeps of an open lightbox (`vq.lightbox`). */
interface LightboxHandle {
  readonly currIndex: number;
  getCurrentIndex(): number;
  on(event: "close" | "destroy" | "change", fn: () => void): void;
  close(): void;
  readonly root: HTMLElement;
}

declare module "../root" {
  interface Vq {
    lightbox?: LightboxHandle;
  }
}

const GUARD_MS = 10000;
const GUARD_CLEAR_AFTER_OPEN_MS = 1000;
/** A picture that has neither loaded nor failed by then is skipped. */
export const IMAGE_TIMEOUT_MS = 8000;

/** The two platform seams of the lightbox; tests replace them. */
export const lightbox_platform = {
  /** Loads one picture off-screen; calls back with its natural size, or with null when it fails. */
  load_image(url: string, done: (size: { width: number; height: number } | null) => void): void {
    const img = new Image();
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => done(null);
    img.src = url;
  },
  /** Opens the viewer on a root element. */
  open(
    root: HTMLElement,
    items: LightboxItem[],
    options: ViewerOptions,
    PhotoSwipe: Libraries["photoswipe"],
  ): LightboxHandle {
    return open_photoswipe(root, items, options, PhotoSwipe);
  },
};

/**
 * A close asked for while the viewer still opens (its picture zooming in from the page) closes it once it has
 * opened: the viewer itself drops such a close, and a tap on its close button would be lost.
 */
function keep_close_while_opening(pswp: InstanceType<Libraries["photoswipe"]>): void {
  const close_now = pswp.close.bind(pswp);
  let waiting = false;
  pswp.close = () => {
    if (pswp.opener.isOpen || pswp.isDestroying) {
      close_now();
      return;
    }
    if (waiting) return;
    waiting = true;
    pswp.on("openingAnimationEnd", () => close_now());
  };
}

function open_photoswipe(
  root: HTMLElement,
  items: LightboxItem[],
  options: ViewerOptions,
  PhotoSwipe: Libraries["photoswipe"],
): LightboxHandle {
  const { zoom_level_for_double_tap, ...rest } = options;
  const pswp = new PhotoSwipe({
    appendToEl: root,
    dataSource: items.map((item) => ({ src: item.src, width: item.w, height: item.h, alt: item.title })),
    bgOpacity: 1,
    // Its buttons' names in the visitor's language.
    closeTitle: control_name("close"),
    zoomTitle: control_name("zoom"),
    arrowPrevTitle: control_name("previous_picture"),
    arrowNextTitle: control_name("next_picture"),
    ...rest,
    doubleTapAction: (point, event) => {
      const slide = pswp.currSlide;
      if (!slide) return;
      const initial = slide.zoomLevels.initial;
      if (slide.currZoomLevel !== initial) slide.zoomTo(initial, point, 333);
      else slide.zoomTo(zoom_level_for_double_tap(event?.pointerType === "mouse", initial), point, 333);
    },
  });
  pswp.on("uiRegister", () => {
    pswp.ui?.registerElement({
      name: "caption",
      order: 9,
      isButton: false,
      appendTo: "root",
      onInit: (el) => {
        el.classList.add("lightbox_caption");
        // Captions come from content: shown as text.
        const show = () => {
          el.textContent = items[pswp.currIndex]?.title ?? "";
        };
        pswp.on("change", show);
        show();
      },
    });
  });
  keep_close_while_opening(pswp);
  pswp.init();
  // The viewer is a dialog over the page; screen readers say what it shows.
  pswp.element?.setAttribute("aria-label", control_name("pictures"));
  return {
    get currIndex() {
      return pswp.currIndex;
    },
    getCurrentIndex: () => pswp.currIndex,
    on: (event, fn) => pswp.on(event, fn),
    close: () => pswp.close(),
    root,
  };
}

/**
 * Measures pictures. Every picture ends in the list: failed or timed-out ones as null, so one broken picture never
 * blocks the others.
 */
export function get_image_size(images: string | string[], callback: (sizes: (ImageSize | null)[]) => void): void {
  const urls = Array.isArray(images) ? images : [images];
  const sizes: (ImageSize | null)[] = new Array(urls.length).fill(null);
  if (urls.length === 0) {
    callback(sizes);
    return;
  }
  let left = urls.length;
  urls.forEach((url, i) => {
    let settled = false;
    const settle = (size: { width: number; height: number } | null) => {
      if (settled) return;
      settled = true;
      clock().clear_timeout(timer);
      if (size && size.width > 0 && size.height > 0) sizes[i] = { width: size.width, height: size.height, url };
      else warn(`Lightbox picture could not be loaded: ${url}`);
      if (--left === 0) callback(sizes);
    };
    const timer = clock().set_timeout(() => settle(null), IMAGE_TIMEOUT_MS);
    lightbox_platform.load_image(url, settle);
  });
}

/** The fixed viewer options, with the caller's options merged in deeply (the caller's values win). */
function lightbox_options(index: number, own: LightboxOptions | undefined): ViewerOptions {
  const base: ViewerOptions = {
    index,
    tapAction: false,
    maxZoomLevel: 3,
    loop: true,
    zoom_level_for_double_tap: (is_mouse: boolean, initial: number) => (is_mouse ? 1 : initial < 0.7 ? 1 : 2.5),
  };
  // merge writes into `base` (and returns it)
  if (own) merge(base, own);
  return base;
}

interface OpenLightboxOptions {
  card_id?: string;
  lightbox_options?: LightboxOptions;
  /** Runs when nothing could be opened (no picture loaded). */
  on_fail?: () => void;
}

function lightbox_root(card_id?: string): HTMLElement | null {
  const existing = document.getElementById("lightbox_root");
  if (existing) return existing;
  const render = template("lightbox");
  if (!render) {
    warn("Error: Lightbox template is not defined in vq.templates");
    return null;
  }
  const parent = (card_id && document.getElementById(card_id)) || document.body;
  // template markup: the lightbox skeleton
  parent.insertAdjacentHTML("beforeend", render({}));
  return document.getElementById("lightbox_root");
}

function captions_of(captions: unknown): string[] | undefined {
  if (typeof captions === "string") return [captions];
  if (Array.isArray(captions)) return captions;
  return undefined;
}

export function open_lightbox(
  images: string | string[],
  callback?: () => void,
  index = 0,
  captions?: unknown,
  options: OpenLightboxOptions = {},
): void {
  vq.temp ??= {};
  const started = vq.temp.lightbox_is_loading_started_timestamp;
  if (typeof started === "number" && started > time_ms() - GUARD_MS) return;
  const fail = () => {
    delete vq.temp.lightbox_is_loading_started_timestamp;
    options.on_fail?.();
  };
  const urls = Array.isArray(images) ? images : [images];
  if (urls.length === 0) {
    fail();
    return;
  }
  vq.temp.lightbox_is_loading_started_timestamp = time_ms();

  const caption_list = captions_of(captions);
  const pairs = caption_list ? urls.map((url, i) => [url, caption_list[i] ? String(caption_list[i]) : ""]) : [];
  const root = lightbox_root(options.card_id);
  if (!root) {
    fail();
    return;
  }
  get_image_size(urls, (sizes) => {
    const items: LightboxItem[] = [];
    let start = 0;
    sizes.forEach((size, i) => {
      if (!size) return;
      if (i <= index) start = items.length;
      const pair = pairs.find(([url]) => url === urls[i]);
      items.push({ src: urls[i], w: size.width, h: size.height, title: pair ? pair[1] : "" });
    });
    if (items.length === 0) {
      error("The lightbox has no picture that could be loaded.");
      fail();
      return;
    }
    with_library(
      "photoswipe",
      (PhotoSwipe) => {
        try {
          vq.lightbox = lightbox_platform.open(
            root,
            items,
            lightbox_options(start, options.lightbox_options),
            PhotoSwipe,
          );
        } catch (e) {
          error(`The lightbox could not be opened: ${String(e)}`);
          fail();
          return;
        }
        callback?.();
        clock().set_timeout(() => {
          delete vq.temp.lightbox_is_loading_started_timestamp;
        }, GUARD_CLEAR_AFTER_OPEN_MS);
      },
      (reason) => {
        show_library_failure(reason);
        fail();
      },
    );
  });
}

/** Opens the lightbox on a list of image records at the first picture; does nothing during a card transition. */
export function write_lightbox_slideshow(
  options: { images?: PictureFields[]; callback?: () => void } = {},
): true | undefined {
  if (vq.card_transition_in_progress) return true;
  const images = Array.isArray(options.images) ? options.images : [];
  open_lightbox(
    images.map((image) => image.image_url),
    options.callback,
    0,
    images.map((image) => image.image_label),
  );
  return undefined;
}
