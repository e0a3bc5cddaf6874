// Tour and exhibition overviews: the exhibition overview with its related tours, the tour overview with its
// progress and station list, the start of a tour (which card comes first), the storytelling card that introduces a
// stop, skipping a station that is not barrier-free, and the two progress operations the whole tour flow uses.
import { defineComponent } from "vue";
import { content_text } from "../../cards/content_markup";
import type { ImageEntry, Stop, Tour, UrlEntry } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { is_web_address } from "../../core/outside_links";
import { content_html } from "./layer_calls";
import { open_screen, screen_card } from "./layer_screens";
import {
  app,
  core_temp,
  has_text,
  module_call,
  own_call,
  report,
  split_ids,
  visited_list,
  visited_tours,
  wayfinding_state,
} from "./layer_state";
import { is_quiz_tour } from "./quiz_tour_overview_start";
import { parsed_list } from "./startup_hooks";
import { open_popup } from "./tour_popups";
import { card_view_mixin } from "./view_components";

interface GalleryItem {
  url: string | undefined;
  label: string;
  core_image_focal_point_coordinates: unknown;
}

/** The carousel's image list from a JSON text of image records (first address, its focal point, the title). */
function gallery_list(images: unknown): GalleryItem[] {
  return parsed_list(images, "hkt_tour_swiper_images").map((item) => {
    const entry = item as ImageEntry | null | undefined;
    const first = Array.isArray(entry?.image_urls) ? entry.image_urls[0] : undefined;
    return {
      url: first?.url,
      core_image_focal_point_coordinates: first?.core_image_focal_point_coordinates,
      label: typeof entry?.title === "string" ? entry.title : "",
    };
  });
}

function find_in(list_name: "tours" | "ausstellungen", id: unknown): Tour | undefined {
  const list: Tour[] = core_temp()[list_name] ?? [];
  return list.find((record) => String(record?.id) === String(id));
}

/** The tour record of `tours` with that id. */
function find_tour(id: unknown): Tour | undefined {
  return find_in("tours", id);
}

/** The stop of the running tour at an index; undefined past either end. */
export function stop_at(index: unknown): Stop | undefined {
  const stops = app().tour_stops;
  return typeof index === "number" && index >= 0 ? stops[index] : undefined;
}

export function has_storytelling(stop: Partial<Stop> | undefined): boolean {
  return has_text(stop?.hkt_storytelling);
}

/** Root id of the current stop. */
function current_stop_root_id(): string | undefined {
  const id = app().current_stop?.root_item_id;
  return id === undefined || id === null ? undefined : String(id);
}

/** Id of the first navigation spot that shows the stop, or undefined. */
export function spot_id_of(stop_root_id: unknown): string | undefined {
  const spot = own_call("get_navigationspot_by_stop_id", stop_root_id);
  return spot ? String(spot.id) : undefined;
}

/** A tour's progress as the overview shows it: visited stops of the stop records found, unrounded to NaN. */
function overview_progress(tour_id: unknown): number {
  return Math.round((100 * visited_list(tour_id).length) / app().tour_stops.length);
}

function calc_tour_progress(tour_id: unknown): number {
  const tour = find_tour(tour_id);
  const listed = split_ids(tour?.stops_id).length;
  const p = Math.round((100 * visited_list(tour_id).length) / listed);
  // A result that is not a positive finite number counts as 0: nothing visited, or no stops listed (a division
  // by 0 that would otherwise report an endless progress).
  const progress = Number.isFinite(p) && p > 0 ? p : 0;
  app().tour_progress = progress;
  return progress;
}

function set_current_stop_index(tour_id: unknown): void {
  const state = app();
  const looked_at = Number(state.tour_active_id) > 0 ? state.tour_active_id : tour_id;
  const visited = visited_list(looked_at);
  state.current_stop_index = visited.length === 0 ? 0 : visited.length - 1;
}

function write_ausstellung_overview_card(ausstellung_id: unknown): void {
  const _state = app();
  const ausstellung = find_in("ausstellungen", ausstellung_id);
  if (!ausstellung) {
    report("warn", `No exhibition area with id ${String(ausstellung_id)}.`);
    return;
  }
  const related_ids = split_ids(ausstellung.hkt_tours_ids);
  const tours = (core_temp().tours ?? []).filter((tour: Tour) => related_ids.includes(String(tour?.root_item_id)));
  core_call("write_card", {
    ...screen_card("ausstellung_overview_card"),
    view_mixin: card_view_mixin(
      defineComponent({
        data: () => ({ ausstellung, images: gallery_list(ausstellung.hkt_tour_swiper_images), tours }),
        computed: {
          show_start_wayfinding(): boolean {
            return (
              wayfinding_state().custom_already_at_destination_flag !== true &&
              this.vq.state.app.is_onsite === true &&
              has_text(this.ausstellung.hkt_smartnavigation_stop_id)
            );
          },
          // The view binds addresses as they are: only a web address becomes the link, anything else leaves it out.
          website(): string {
            const link = this.ausstellung.hkt_ausstellung_link;
            return is_web_address(link) ? link.trim() : "";
          },
        },
        methods: {
          html: content_html,
          open_ibeacon_card() {
            own_call("write_ibeacon_scan_card", ausstellung);
          },
        },
      }),
    ),
  });
}

function write_tour_overview_card(tour_id: unknown): void {
  const tour = find_tour(tour_id);
  if (!tour) {
    report("warn", `No tour with id ${String(tour_id)}.`);
    return;
  }
  const state = app();
  state.tour = tour;
  wayfinding_state().custom_already_at_destination_flag = false;
  const visited = visited_tours();
  if (!Array.isArray(visited[String(tour.id)])) visited[String(tour.id)] = [];
  state.tour_stops_array = split_ids(tour.stops_id);
  state.tour_stops = core_call("get_stops", state.tour_stops_array) ?? [];
  own_call("set_current_stop_index", tour.id);
  state.current_stop = stop_at(state.current_stop_index);
  core_call("write_card", {
    ...screen_card("tour_overview_card"),
    view_mixin: card_view_mixin(
      defineComponent({
        data: () => ({ tour, images: gallery_list(tour.hkt_tour_swiper_images) }),
        computed: {
          progress(): number {
            return overview_progress(this.tour.id);
          },
          is_numpad_tour(): boolean {
            return String(this.tour.hkt_tour_is_numpad) === "1";
          },
          stations(): { stop: Stop; image: UrlEntry | undefined; label: string }[] {
            return this.vq.state.app.tour_stops.map((stop: Stop) => {
              const first = Array.isArray(stop?.image_gallery) ? stop.image_gallery[0] : undefined;
              return { stop, image: first?.image_urls?.[0], label: first?.label ?? "" };
            });
          },
        },
        methods: {
          html: content_html,
          text_of: content_text,
          start_tour() {
            own_call("start_tour", this.tour.id);
          },
          restart_tour() {
            own_call("restart_tour", this.tour.id);
          },
          open_numpad() {
            own_call("open_numpad");
          },
        },
      }),
    ),
  });
}

/** Builds the way panoramas of the current path (the navigation-spot module's wayfinding viewer). */
export function build_way_panoramas(): void {
  module_call("Navigationspots", "init_wayfinding_photosphere", wayfinding_state().current_path);
}

/** Storytelling card when the current stop has a text, else the stop card. */
function open_current_stop(): void {
  if (has_storytelling(app().current_stop)) own_call("write_tour_storytelling_card");
  else own_call("write_stop_card");
}

function start_tour(tour_id: unknown): void {
  const state = app();
  if (!state.tour || state.tour.id === undefined) return;
  // A quiz tour is played by the quiz module, stop by stop to its certificate.
  if (is_quiz_tour(state.tour)) {
    own_call("start_quiz_tour_of_overview", state.tour);
    return;
  }
  state.tour_active_id = tour_id as string;
  if (overview_progress(tour_id) === 100) {
    own_call("write_tour_success_card");
    return;
  }
  const way = wayfinding_state();
  if (way.custom_already_at_destination_flag === true) {
    const path: string[] = Array.isArray(way.current_path) ? way.current_path : [];
    way.current_path = path.length > 0 ? [path[path.length - 1]] : [];
    way.destination_stop_id = current_stop_root_id();
    way.destination_type = "stop";
    build_way_panoramas();
    own_call("write_tour_storytelling_card");
    state.wayfinding_is_active = true;
    return;
  }
  if (state.is_onsite) {
    own_call("write_ibeacon_scan_card", state.tour);
    return;
  }
  own_call("set_current_stop_index", tour_id);
  state.current_stop = stop_at(state.current_stop_index);
  state.wayfinding_is_active = false;
  open_current_stop();
}

function restart_tour(tour_id: unknown): void {
  open_popup("popups/restart_the_tour", { tour_id });
}

function open_numpad(): void {
  const state = app();
  state.numpad_tour = state.tour;
  open_screen("custom_numpad_card");
}

function write_tour_storytelling_card(): void {
  const state = app();
  const stop = state.current_stop ?? {};
  const entry = Array.isArray(stop.image_gallery) ? stop.image_gallery[0] : undefined;
  // An empty storytelling list counts as none: the entry's own first picture is shown instead.
  const picture =
    entry?.storytelling_image?.[0] ?? (Array.isArray(entry?.image_urls) ? entry.image_urls[0] : undefined);
  const label = typeof entry?.label === "string" ? entry.label : "";
  core_call("write_card", {
    ...screen_card("tour_storytelling_card"),
    view_mixin: {
      data: () => ({ stop, picture, label }),
      methods: {
        html: content_html,
        skip_station() {
          own_call("skip_station");
        },
      },
    },
  });
}

function skip_station(): void {
  report("log", "skipping station ...");
  const state = app();
  const index = (state.current_stop_index ?? 0) + 1;
  state.current_stop_index = index;
  state.current_stop = stop_at(index);
  if (index >= state.tour_stops.length) {
    own_call("write_tour_success_card");
    return;
  }
  const new_stop = state.current_stop;
  const before = index >= 2 ? stop_at(index - 2) : new_stop;
  const start = spot_id_of(before?.root_item_id);
  const destination = spot_id_of(new_stop?.root_item_id);
  if (start === undefined || destination === undefined) {
    // No way can be shown to a stop outside every navigation spot: the introduction follows without one.
    report("warn", "No destination navigationspot found!");
  } else {
    module_call("Navigationspots", "findWay", start, destination, String(new_stop?.root_item_id));
    build_way_panoramas();
  }
  own_call("write_tour_storytelling_card");
}

export const tour_overviews = {
  write_ausstellung_overview_card,
  write_tour_overview_card,
  calc_tour_progress,
  set_current_stop_index,
  write_tour_storytelling_card,
  start_tour,
  restart_tour,
  open_numpad,
  skip_station,
};
