// The pictures the simulated handset makes in a real page: its screenshots draw the page as the visitor sees it
// (with the page drawer the handset page hands in: html2canvas-pro, the library file the social card uses, loaded
// beside the bundle the same way), and its camera delivers a real photo (a drawn test picture), so that what the
// app keeps of either shows.

import type { SimFileStore } from "./sim_files";
import { path_of_file_url } from "./sim_files";
import type { Camera, Platform, Screenshot } from "./types";

/** `url(...)` references of a style sheet's text made absolute against the sheet's own address. */
export function absolute_style_urls(text: string, sheet_address: string): string {
  return text.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, _quote: string, address: string) => {
    if (/^(data|blob):/i.test(address)) return whole;
    try {
      return `url("${new URL(address, sheet_address).href}")`;
    } catch {
      return whole;
    }
  });
}

/**
 * The drawing works on a copy of the page in a frame of its own, which the service worker that serves the device
 * files does not answer: the copy gets the page's device style sheets as text and its device pictures as object
 * URLs read through the page. Returns the object URLs to give up once the drawing is done.
 */
async function carry_device_files(source: Document, copy: Document, device_folder: string): Promise<string[]> {
  const sheets = new Map<string, CSSStyleSheet>();
  for (const sheet of Array.from(source.styleSheets)) if (sheet.href) sheets.set(sheet.href, sheet);
  for (const link of Array.from(copy.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) {
    const sheet = sheets.get(link.href);
    if (!link.href.startsWith(device_folder) || !sheet) continue;
    let text: string;
    try {
      text = Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n");
    } catch {
      continue;
    }
    const style = copy.createElement("style");
    style.textContent = absolute_style_urls(text, link.href);
    link.replaceWith(style);
  }
  const object_urls: string[] = [];
  const pictures = Array.from(copy.images).filter((image) => image.src.startsWith(device_folder));
  await Promise.all(
    pictures.map(async (image) => {
      try {
        const answer = await fetch(image.src);
        if (!answer.ok) return;
        const url = URL.createObjectURL(await answer.blob());
        object_urls.push(url);
        image.removeAttribute("srcset");
        image.src = url;
        await image.decode().catch(() => {});
      } catch {
        // The picture stays out of the drawing.
      }
    }),
  );
  return object_urls;
}

/**
 * Whether a part of the page (a card or bar: a child of the body) shows in the view. The drawing copies and walks
 * only those: the page keeps every card it wrote, and copying all of them made a screenshot slow enough on a busy
 * device to miss its time-out.
 */
export function shows_in_view(element: Element, win: Window): boolean {
  if (element.parentElement !== win.document.body) return true;
  const style = win.getComputedStyle(element);
  if (style.display === "none" || style.visibility === "hidden") return false;
  const box = element.getBoundingClientRect();
  // A box without size may still hold fixed parts that show.
  if (box.width === 0 && box.height === 0) return true;
  return box.right > 0 && box.bottom > 0 && box.left < win.innerWidth && box.top < win.innerHeight;
}

/** Draws an element as a PNG data URL with these render options, loading its renderer through the platform's
 * script loader. */
export type PageDrawer = (
  element: HTMLElement,
  options: Record<string, unknown>,
  platform: Pick<Platform, "clock" | "loader">,
) => Promise<string>;

/**
 * The view in device pixels, as a native screenshot has it. `device_folder` is the address under which the page
 * loads device files.
 */
export function create_page_screenshot(
  win: Window,
  platform: Pick<Platform, "clock" | "loader">,
  device_folder: string,
  draw_page: PageDrawer,
): Screenshot {
  return {
    take(ok, err) {
      let object_urls: string[] = [];
      draw_page(
        win.document.body,
        {
          scale: win.devicePixelRatio || 1,
          x: win.scrollX,
          y: win.scrollY,
          width: win.innerWidth,
          height: win.innerHeight,
          windowWidth: win.innerWidth,
          windowHeight: win.innerHeight,
          // Pictures inside a foreign-object drawing are not loaded; drawn element by element they are.
          foreignObjectRendering: false,
          ignoreElements: (element: Element) => !shows_in_view(element, win),
          onclone: async (copy: Document) => {
            object_urls = await carry_device_files(win.document, copy, device_folder);
          },
        },
        platform,
      )
        .then(ok, (error) => err(`the page could not be drawn: ${String(error)}`))
        .finally(() => {
          for (const url of object_urls) URL.revokeObjectURL(url);
        });
    },
  };
}

/** The test photo of the simulated camera: a portrait picture with a sky, a sun and a lawn. */
async function test_photo(win: Window): Promise<Uint8Array> {
  const canvas = win.document.createElement("canvas");
  canvas.width = 480;
  canvas.height = 640;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D drawing in this page");
  const sky = context.createLinearGradient(0, 0, 0, 420);
  sky.addColorStop(0, "#2f7fd8");
  sky.addColorStop(1, "#a8d4ff");
  context.fillStyle = sky;
  context.fillRect(0, 0, 480, 420);
  context.fillStyle = "#3c9a3c";
  context.fillRect(0, 420, 480, 220);
  context.fillStyle = "#ffd23f";
  context.beginPath();
  context.arc(360, 120, 60, 0, Math.PI * 2);
  context.fill();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  if (!blob) throw new Error("the test photo could not be encoded");
  return new Uint8Array(await blob.arrayBuffer());
}

/** The simulated camera, its temporary file holding the test photo instead of a bare file head. */
export function create_page_camera(win: Window, camera: Camera, store: SimFileStore): Camera {
  return {
    take_picture(options, ok, err) {
      camera.take_picture(
        options,
        (file_url) => {
          const path = path_of_file_url(file_url);
          test_photo(win).then(
            (bytes) => {
              if (typeof path !== "string") return ok(file_url);
              store.put_file(path, bytes);
              store.keep((refused) => (refused ? err(refused.message) : ok(file_url)));
            },
            () => ok(file_url),
          );
        },
        err,
      );
    },
  };
}
