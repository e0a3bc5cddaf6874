// The exhibition screens' seam to the layer object, its reactive state, the visitor record and the modules. Every
// call is looked up at call time, so an override on the layer object wins and a module missing from this build
// degrades to a fallback instead of a crash.
import { sanitise_content } from "../../cards/content_markup";
import type { ContentRecord, ContentSlide } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { module_operation } from "../../core/module_calls";
import { vq } from "../../root";
import { app, module_call, own_call, report, translate, visitor_state } from "./layer_state";

export { module_call, translate, visitor_state };

/** `app` of the reactive state. */
export const app_state = app;

/** Calls an operation of the layer object as it stands now (overrides win); a missing one does nothing. */
export const layer_call = own_call;

/** A module's operation bound to its module, when both are there. */
export const module_op = module_operation;

/** What a control that moves the visitor away does first: the layer pauses its audio, then all objects go. */
export function stop_and_release_audio(): void {
  layer_call("stop_all_audios");
  module_call("Audioplayer", "destroyAll");
}

export function file_url(path: unknown): string {
  if (typeof path !== "string" || path === "") return "";
  return core_call("get_file_url", path) ?? "";
}

/** A JSON text field read as a list; an empty, broken or non-list text gives an empty list and a console line. */
export function parse_list(text: unknown, field = "value"): ContentRecord[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== "string" || text.trim() === "") return [];
  try {
    const value = JSON.parse(text);
    if (Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  report("error", `Could not read ${field} as a list.`);
  return [];
}

/** `url` of the first entry of `key` of the first record of a list (the content's way of naming a picture). */
export function first_url(list: unknown, key = "image_urls"): string {
  const record = Array.isArray(list) ? list[0] : undefined;
  const entries = record?.[key];
  const url = Array.isArray(entries) ? entries[0]?.url : undefined;
  return typeof url === "string" ? url : "";
}

export interface GalleryItem {
  url: string;
  core_image_focal_point_coordinates: unknown;
  label: string;
}

/** One carousel item per image record: its first address with focal point, and its label. */
export function gallery_items(images: unknown): GalleryItem[] {
  if (!Array.isArray(images)) return [];
  return images.map((image) => {
    const first = Array.isArray(image?.image_urls) ? image.image_urls[0] : undefined;
    return {
      url: typeof first?.url === "string" ? first.url : "",
      core_image_focal_point_coordinates: first?.core_image_focal_point_coordinates,
      label: typeof image?.label === "string" ? image.label : "",
    };
  });
}

/** What the statistics record of a gadget names of its content slide. */
type GadgetSlide = Partial<Pick<ContentSlide, "title" | "hkt_interner_title" | "root_item_id">>;

/** The statistics record of a gadget use (action 20); absent fields are left out by the core. */
export function log_gadget(name: string, slide: GadgetSlide | undefined): void {
  core_call("log_visitor_action", 20, {
    action: `Gadget - ${name}`,
    title: slide?.title,
    internal_title: slide?.hkt_interner_title,
    content_slide_id: slide?.root_item_id,
    stop_title: app_state().current_stop?.title,
  });
}

const SAFE_SCHEMES = new Set(["http", "https", "mailto", "tel"]);

/**
 * Whether a link's address may be opened: web, mail and phone links, addresses without a scheme and inline
 * pictures. Browsers drop control characters and spaces inside an address before reading its scheme
 * ("java\tscript:"), so they are dropped here too before the scheme is read.
 */
export function is_safe_address(value: string): boolean {
  const address = Array.from(value)
    .filter((character) => character.charCodeAt(0) > 0x20)
    .join("");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined || SAFE_SCHEMES.has(scheme)) return true;
  // SVG pictures can carry script of their own.
  return scheme === "data" && /^data:image\/(?!svg)/i.test(address);
}

/** Content HTML for `v-html`, through the one content sanitiser (the view never compiles it). */
export const content_html = sanitise_content;

/** Whether the page runs on a museum-owned device (animations off). */
export function is_inhouse(): boolean {
  return document.body.classList.contains("is_inhouse_app") || vq.device?.is_inhouse_app === true;
}

/** Plays a video full screen through the video module, with its controls; its events need no handler here. */
export function play_video(path: string, id: string, orientation: "portrait" | "landscape"): void {
  module_call("Videoplayer", "playVideo", path, {
    id,
    autoplay: true,
    loop: false,
    subtitles: false,
    orientation,
    show_video_controls: true,
    show_card_animation: "show",
    hide_card_animation: "hide",
  });
}
