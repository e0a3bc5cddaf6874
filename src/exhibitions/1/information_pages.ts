// The information pages of the menu, each filled from the glossary entry its screen's record names (imprint "4", the
// old castle "5", visitor information "6", the museum "7"); and the height animations of the layer's accordions.
import type { MethodOptions } from "vue";
import type { Tour, UrlEntry } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { content_html, file_url, is_inhouse, parse_list, play_video, stop_and_release_audio } from "./layer_calls";
import { screen_card, screen_glossary, type WrittenCard } from "./layer_screens";
import { split_ids } from "./layer_state";

const first_or_empty = (list: unknown) => (Array.isArray(list) ? (list[0] ?? "") : "");

function write_page(card: WrittenCard, data: Record<string, unknown>, methods: MethodOptions = {}): void {
  core_call("write_card", {
    ...screen_card(card),
    view_mixin: { data: () => data, methods: { html: content_html, ...methods } },
  });
}

/** The related tours of a page: the exhibition's tours named by the ids, in the tours' own order. */
export function related_tours(ids: unknown, tours: unknown): Tour[] {
  const wanted = new Set(split_ids(ids));
  return Array.isArray(tours) ? tours.filter((tour) => wanted.has(String(tour?.root_item_id))) : [];
}

export function write_old_castle_card(): void {
  const content = screen_glossary("old_castle_card");
  const castle_story = parse_list(content.hkt_castle_story, "hkt_castle_story").map((story) => ({
    ...story,
    images: (Array.isArray(story?.image_urls) ? story.image_urls : []).map((image: UrlEntry | undefined) => ({
      url: image?.url ?? "",
      core_image_focal_point_coordinates: image?.core_image_focal_point_coordinates,
      label: "",
    })),
  }));
  write_page("old_castle_card", {
    content,
    image: first_or_empty(content.images),
    related_tours: related_tours(content.hkt_tours_id, vq.core.temp.tours),
    has_related_tours: split_ids(content.hkt_tours_id).length > 0,
    castle_story_title: content.hkt_castle_story_title ?? "",
    castle_story,
  });
}

/** Opens or closes the accordion entry whose header was tapped; other entries stay as they are. */
function toggle_info(event: Event): void {
  const header = (event.currentTarget ?? event.target) as Element | null;
  const info = header?.closest(".info");
  const body = header?.nextElementSibling;
  if (!info || !body) return;
  if (info.classList.contains("is_active")) {
    collapse_section(body as HTMLElement);
    info.classList.remove("is_active");
  } else {
    expand_section(body as HTMLElement);
    info.classList.add("is_active");
  }
  header.setAttribute("aria-expanded", String(info.classList.contains("is_active")));
}

export function write_visitor_infos_card(): void {
  const content = screen_glossary("visitor_infos_card");
  write_page(
    "visitor_infos_card",
    {
      content,
      image: first_or_empty(content.images),
      visitor_infos: parse_list(content.hkt_visitor_infos, "hkt_visitor_infos"),
    },
    {
      toggle_accordion: toggle_info,
      open_fullscreen(url: string) {
        core_call("open_lightbox", file_url(url), undefined, 0, "");
      },
    },
  );
}

export function write_museum_card(): void {
  const content = screen_glossary("museum_card");
  const video = first_or_empty(content.video_files);
  write_page(
    "museum_card",
    { content, image: first_or_empty(content.images), video },
    {
      open_video() {
        stop_and_release_audio();
        play_video(video?.video_urls?.[0]?.url ?? "", "museum_video", "landscape");
      },
    },
  );
}

export function write_imprint_card(): void {
  const content = screen_glossary("imprint_card");
  write_page("imprint_card", { content, images: Array.isArray(content.images) ? content.images : "" });
}

/** Whether a height change of the element runs as a transition (none on museum-owned devices or without one). */
function animates(element: HTMLElement): boolean {
  if (is_inhouse()) return false;
  const duration = getComputedStyle(element).transitionDuration ?? "";
  return duration.split(",").some((part) => Number.parseFloat(part) > 0);
}

export function expand_section(element: HTMLElement): void {
  if (!(element instanceof HTMLElement)) return;
  element.style.height = `${element.scrollHeight}px`;
  // Without a transition no transition end comes: the fixed height would clip content that grows later.
  if (!animates(element)) {
    element.style.height = "";
    return;
  }
  const done = () => {
    element.removeEventListener("transitionend", done);
    element.style.height = "";
  };
  element.addEventListener("transitionend", done);
}

export function collapse_section(element: HTMLElement): void {
  if (!(element instanceof HTMLElement)) return;
  const height = element.scrollHeight;
  const transition = element.style.transition;
  element.style.transition = "";
  requestAnimationFrame(() => {
    element.style.height = `${height}px`;
    element.style.transition = transition;
    requestAnimationFrame(() => {
      element.style.height = "0px";
    });
  });
}

export const information_page_operations = {
  write_old_castle_card,
  write_museum_card,
  write_visitor_infos_card,
  write_imprint_card,
  collapse_section,
  expand_section,
};
