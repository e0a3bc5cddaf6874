// Turning the screen into an image: one page element through the HTML-to-image renderer (deprecated), or the whole
// view through the platform's screenshot facility.
import { picture_of_element, type Renderer } from "../../libraries/element_picture";
import { load_library } from "../../libraries/library_loader";
import { native } from "../../platform";
import { report } from "./socialcard_state";

export { RENDER_OPTIONS } from "../../libraries/element_picture";

/** The HTML-to-image renderer, loaded on first use; tests put a fake in its place. */
let load_renderer = (): Promise<Renderer> => load_library("html2canvas");

export function use_renderer_loader(loader: () => Promise<Renderer>): () => Promise<Renderer> {
  const previous = load_renderer;
  load_renderer = loader;
  return previous;
}

export function get_screenshot(element: unknown, callback?: (data_url: string) => void, _options?: unknown): void {
  report(
    "warn",
    "get_screenshot() is deprecated and will be removed at some point. Use get_native_screenshot() instead.",
  );
  const first = first_element(element);
  if (!first) return;
  load_renderer()
    .then((render) => picture_of_element(render, first))
    .then((data_url) => {
      if (typeof callback === "function") callback(data_url);
    })
    .catch((error) => report("error", `get_screenshot(): the element could not be rendered (${String(error)})`));
}

/** The first element of a selection (a jQuery selection, a node list or array, or one element). */
function first_element(selection: unknown): HTMLElement | undefined {
  if (!selection) return undefined;
  if (selection instanceof HTMLElement) return selection;
  const first = (selection as ArrayLike<unknown>)[0];
  return first instanceof HTMLElement ? first : undefined;
}

interface NativeScreenshotOptions {
  success?: unknown;
  error?: unknown;
  options?: unknown;
}

const nothing = () => {};

export function get_native_screenshot(options?: NativeScreenshotOptions): void {
  const success = typeof options?.success === "function" ? (options.success as (uri: string) => void) : nothing;
  const error = typeof options?.error === "function" ? (options.error as (reason: unknown) => void) : nothing;
  const screenshot = native("screenshot");
  if (!screenshot) {
    report("warn", "Screenshot Plugin is not installed.");
    error("[Socialcard] Screenshot Plugin is not installed.");
    return;
  }
  screenshot.take(success, error);
}
