// A page element as a PNG picture, drawn by html2canvas-pro: the social card's element screenshots and the
// handset page's screenshot facility draw the same way.
import type { Libraries } from "./library_registry";

export type Renderer = Libraries["html2canvas"];

// Cross-origin pictures come through CORS requests; a picture without CORS stays out of the drawing instead of
// tainting it, since a tainted drawing can give no data URL at all.
// html2canvas-pro has no dpi and no letter-by-letter text options; the drawing follows `scale`.
export const RENDER_OPTIONS = {
  scale: 1,
  useCORS: true,
  allowTaint: false,
  foreignObjectRendering: true,
  imageTimeout: 1500,
};

/** The element drawn as a PNG data URL; `options` add to or replace the render options. */
export async function picture_of_element(
  render: Renderer,
  element: HTMLElement,
  options: Record<string, unknown> = {},
): Promise<string> {
  const canvas = await render(element, { ...RENDER_OPTIONS, ...options });
  return canvas.toDataURL("image/png");
}
