// The tours card: the exhibition's tours as collapsible blocks with their stops, or all stops by public number.

import type { ContentRecord, Stop, Tour } from "../core/content_records";
import { content_member as own } from "../core/content_records";
import { vq } from "../root";
import { clock, core_call, current_exhibition, setting } from "./core_calls";
import { write_card_when_shown } from "./deferred_cards";
import { $ } from "./dom/jquery";

/**
 * The list picture of a stop: `image_gallery` when it is a file path; when the content delivers it as a list of
 * image entries, the first entry's file (legacy or current form).
 */
export function list_image(stop: Pick<Stop, "image_gallery"> | undefined): string | undefined {
  const gallery = stop?.image_gallery;
  if (typeof gallery === "string") return gallery === "" ? undefined : gallery;
  const first = Array.isArray(gallery) ? gallery[0] : undefined;
  const url = first?.image_url ?? first?.image_urls?.[0]?.url;
  return typeof url === "string" && url !== "" ? url : undefined;
}

function stop_records(ids: unknown[], stops: unknown): (Stop & { list_image?: string })[] {
  return ids
    .map((id): Stop | undefined | null => own(stops, id))
    .filter((stop) => stop !== undefined && stop !== null)
    .map((stop) => ({ ...stop, list_image: list_image(stop) }));
}

/**
 * The template data of the tours card (content records and lists of them), or undefined when the exhibition has no
 * tours card. Without `with_stops` the tours come without their stops and the all-stops list is empty.
 */
export function tours_card_data(with_stops = true): ContentRecord | undefined {
  const exhibition = current_exhibition();
  const own_set = own(vq.templates_original, vq.exhibition_id) ?? own(vq.templates, vq.exhibition_id);
  if (exhibition.use_tour === "0" && !(own_set && typeof own_set.tours_card === "function")) return undefined;
  const entry = own(own(vq.content?.tours, vq.language_id), vq.exhibition_id);
  if (!entry) return undefined;
  const stops = own(vq.content?.stops, vq.language_id);
  const data: ContentRecord = {};
  if (entry.tours !== false && entry.tours !== undefined && entry.tours !== null) {
    let tours: Tour[] = Array.isArray(entry.tours_by_sorting) ? entry.tours_by_sorting : [];
    const section = Number(vq.exhibition_section_id ?? 0);
    if (section > 0) tours = tours.filter((tour) => String(tour.exhibition_section_id) === String(section));
    if (setting("tour_card_exclude_quiz_tours", true)) tours = tours.filter((tour) => tour.is_quiz_tour === "0");
    data.tours = tours.map((tour) => ({
      ...tour,
      items: with_stops ? stop_records(Array.isArray(tour.tour_items) ? tour.tour_items : [], stops) : [],
    }));
  } else if (entry.all_per_id && typeof entry.all_per_id === "object" && Object.keys(entry.all_per_id).length > 0) {
    data.all_stop_items = entry.all_per_id;
    const ids = Object.keys(entry.all_per_id).sort((a, b) => Number(a) - Number(b));
    const number = (stop: Stop) => {
      const n = Number.parseFloat(String(stop.public_number));
      return Number.isNaN(n) ? 0 : n;
    };
    // Array sort is stable, so equal numbers keep the ascending stop-id order.
    data.all_items = with_stops ? stop_records(ids, stops).sort((a, b) => number(a) - number(b)) : [];
    const categories = own(own(vq.content?.categories, vq.language_id), vq.exhibition_id);
    data.categories =
      !categories || categories.categories === false
        ? false
        : Object.values<ContentRecord>(categories).sort((a, b) => String(a.sorting).localeCompare(String(b.sorting)));
  }
  if (exhibition.logo !== undefined && exhibition.logo !== "") data.header_logo = exhibition.logo;
  return data;
}

const tours_card_methods = {
  item_down(this: unknown, event?: JQuery.TriggeredEvent) {
    item_of(this, event)?.classList.add("active");
  },
  item_up(this: unknown, event?: JQuery.TriggeredEvent) {
    item_of(this, event)?.classList.remove("active");
  },
  open_detail_card(this: unknown, event?: JQuery.TriggeredEvent) {
    const item = item_of(this, event);
    if (!item) return;
    item.classList.add("active");
    clock().set_timeout(() => item.classList.remove("active"), 300);
    // An item without a stop id must not fall back to the stop the visitor had open last.
    const stop_id = item.getAttribute("data-stop-id");
    if (stop_id !== null) core_call("write_detail_card", stop_id, "left");
  },
};

/** The list item of a method call: bound methods get the element as `this` or as the event's current target. */
function item_of(self: unknown, event: JQuery.TriggeredEvent | undefined): HTMLElement | null {
  const el = (event?.currentTarget ?? self) as HTMLElement | null;
  return el instanceof HTMLElement ? (el.closest(".tours_card_list_item") as HTMLElement | null) : null;
}

/**
 * Writes the tours card with its tours; their stops, work that grows with the museum, are written into it when it is
 * first shown (at once when it lies on the card stack).
 */
export function write_tours_card(): void {
  const data = tours_card_data(false);
  if (!data) return;
  write_tours_markup(data);
  write_card_when_shown("tours_card", () => {
    const with_stops = tours_card_data();
    if (with_stops) write_tours_markup(with_stops);
  });
}

function write_tours_markup(data: ContentRecord): void {
  core_call("extend_template_data", "tours_card", data);
  let template_name = "tours_card";
  const section_id = Number(vq.exhibition_section_id ?? 0);
  if (section_id > 0) {
    const section = own(own(own(vq.content?.exhibition_sections, vq.language_id), vq.exhibition_id), section_id);
    const custom = section?.custom_handlebars_template_for_tour;
    if (typeof custom === "string" && custom !== "") template_name = custom;
  }
  core_call("write_card", {
    template_name,
    card_id: "tours_card",
    card_class: setting("bottombar_is_active", false) ? "has_bottombar" : "",
    template_data: data,
    methods: tours_card_methods,
    init_view: true,
  });
  $("#tours_card .tours_card_block")
    .off("toggle.tours")
    .on("toggle.tours", () => core_call("refresh_scroll_areas"));
}

/** "tap" on a tour block header: opens or closes that tour's block. */
export function on_tour_block_toggle(header: HTMLElement): void {
  const id = header.getAttribute("data-tour-block-id");
  for (const block of document.querySelectorAll("#tours_card .js_toggle_tour_block_target")) {
    if (block.getAttribute("data-tour-block-id") === id) block.classList.toggle("open");
  }
  clock().set_timeout(() => core_call("refresh_scroll_areas"), 100);
}
