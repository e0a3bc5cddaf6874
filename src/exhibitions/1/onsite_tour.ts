// The on-site tour: the answer to a beacon touch (one decision over the active card and the running tour), the
// beacon scan card that asks for the touch, the start of the wayfinding, the wayfinding card with its destination
// bar, the opening of a way's destination, and the layer's answers to the navigation-spot module's events.
import type { ComponentPublicInstance } from "vue";
import type { ContentRecord, UrlEntry } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { native } from "../../platform";
import { vq } from "../../root";
import { open_screen, screen_card } from "./layer_screens";
import {
  app,
  device,
  is_native_app,
  layer,
  module_call,
  own_call,
  report,
  tour_is_running,
  visited_list,
  visitor_state,
  type WayTarget,
  wayfinding_state,
} from "./layer_state";
import { build_way_panoramas, has_storytelling, spot_id_of, stop_at } from "./tour_overviews";

/** The scan card's view: the record the way leads to and whether the handset can locate itself. */
interface ScanCardView extends ComponentPublicInstance {
  element: WayTarget | "" | undefined;
  location_available?: boolean;
}

/** What the navigation-spot module names as tapped: the element, or a list holding it. */
interface TappedElement {
  firstElementChild?: Element | null;
  0?: { firstElementChild?: Element | null };
}

/** Spot ids compare as values: 5 and "5" are the same spot. */
function same_spot(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function find_way(start: unknown, destination: unknown, stop_id?: unknown): void {
  module_call("Navigationspots", "findWay", start, destination, stop_id);
}

function is_tour_record(record: unknown): record is WayTarget {
  return String((record as WayTarget | undefined)?.hkt_is_tour ?? "") === "1";
}

function is_exhibition_record(record: unknown): record is WayTarget {
  return String((record as WayTarget | undefined)?.hkt_is_tour ?? "") === "0";
}

const no_destination = () => report("warn", "No destination navigationspot found!");

/** Way from a spot to an exhibition's entrance stop, shown on the wayfinding card. */
function lead_to_exhibition(start: unknown, exhibition: WayTarget): boolean {
  const entrance = String(exhibition.hkt_smartnavigation_stop_id ?? "");
  const destination = spot_id_of(entrance);
  if (destination === undefined) {
    no_destination();
    return false;
  }
  const way = wayfinding_state();
  app().current_stop = exhibition;
  way.destination_type = "ausstellung";
  way.destination_type_id = exhibition.id;
  find_way(start, destination, entrance);
  own_call("write_wayfinding_card", exhibition);
  return true;
}

/** Row 1: the scan card waits for a touch at spot S. */
function start_onsite_wayfinding(spot: unknown): boolean {
  const state = app();
  const element = state.wayfinding_el;
  if (is_tour_record(element)) {
    const stop_id = state.current_stop?.root_item_id;
    const destination = spot_id_of(stop_id);
    if (destination === undefined) {
      no_destination();
      return false;
    }
    own_call("start_wayfinding", spot, destination, String(stop_id));
    state.wayfinding_is_active = true;
    wayfinding_state().destination_type = "stop";
    return true;
  }
  if (is_exhibition_record(element)) return lead_to_exhibition(spot, element);
  return false;
}

/** Row 2: a touch during a tour leads to the stop the tour is at. */
function reroute(spot: unknown): boolean {
  const state = app();
  const stop_id = state.current_stop?.root_item_id;
  const destination = spot_id_of(stop_id);
  if (destination === undefined) {
    no_destination();
    return false;
  }
  find_way(spot, destination, String(stop_id));
  state.wayfinding_is_active = true;
  wayfinding_state().destination_type = "stop";
  own_call("write_wayfinding_card");
  build_way_panoramas();
  return true;
}

/** Row 4: outside a tour a touch opens the explore panorama at the spot (once the onboarding is done). */
function explore(spot: unknown): void {
  const state = app();
  if (visitor_state().tutorials?.onboarding_tutorial !== "0") return;
  if (!(vq.active_card === "explore_card" && same_spot(spot, state.last_scanned_hotspot))) {
    const viewer = vq.modules?.Photosphere?.photosphere_viewer;
    if (viewer) module_call("Navigationspots", "destroy_photosphere", viewer);
    own_call("write_explore_card", spot);
  }
  state.last_scanned_hotspot = spot as string;
}

function on_ibeacon_touch(event: { data?: { touch_beacon?: { db_record?: ContentRecord } } } | undefined): void {
  const data = event?.data ?? {};
  const record = data.touch_beacon?.db_record;
  if (String(record?.only_touch ?? "") !== "1") return;
  if (layer.temp.ibeacon_touch_in_progress === true) return;
  if (vq.card_transition_in_progress === true) return;
  layer.temp.ibeacon_touch_in_progress = true;
  try {
    const stops = Array.isArray(record?.stops_id) ? record.stops_id : [];
    const spot = stops[0];
    const state = app();
    const active = vq.active_card;
    if (active === "ibeacon_scan_card") {
      if (start_onsite_wayfinding(spot)) state.last_scanned_hotspot = spot;
    } else if (tour_is_running()) {
      const at_last = same_spot(spot, state.last_scanned_hotspot);
      if (!((active === "wayfinding_card" || active === "tour_storytelling_card") && at_last)) {
        if (reroute(spot)) state.last_scanned_hotspot = spot;
      }
    } else if (active === "wayfinding_card" && same_spot(spot, state.last_scanned_hotspot)) {
      // the visitor is being led from this spot already
    } else {
      explore(spot);
    }
  } finally {
    layer.temp.ibeacon_touch_in_progress = false;
  }
}

function start_wayfinding(start: unknown, destination: unknown, stop_id: unknown): void {
  find_way(start, destination, stop_id);
  const state = app();
  const element = state.wayfinding_el;
  if (is_tour_record(element)) {
    if (state.tour_progress === 100) {
      own_call("write_tour_success_card");
      return;
    }
    own_call("set_current_stop_index", element.id);
    state.current_stop = stop_at(state.current_stop_index);
    if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
    else own_call("write_wayfinding_card", element);
    return;
  }
  own_call("write_wayfinding_card", element);
}

function continue_tour(element: WayTarget | "" | undefined, _event?: unknown, wayfinding_is_active?: boolean): void {
  const state = app();
  if (state.tour_progress === 100) {
    own_call("write_tour_success_card");
    return;
  }
  own_call("set_current_stop_index", element === "" ? undefined : element?.id);
  state.current_stop = stop_at(state.current_stop_index);
  state.wayfinding_is_active = wayfinding_is_active === true;
  if (has_storytelling(state.current_stop)) own_call("write_tour_storytelling_card");
  else if (state.wayfinding_is_active) own_call("write_wayfinding_card", element);
  else own_call("write_stop_card");
}

/** The scan icon: the wayfinding without a touch, from navigation spot 1. */
function scan_icon_action(element: WayTarget | "" | undefined): void {
  if (is_tour_record(element)) {
    const stop_id = scan_icon_destination_stop(element);
    const destination = spot_id_of(stop_id);
    if (destination === undefined) {
      no_destination();
      return;
    }
    find_way(1, destination, stop_id);
    app().wayfinding_is_active = true;
    wayfinding_state().destination_type = "stop";
    continue_tour(element, undefined, true);
    return;
  }
  if (is_exhibition_record(element)) lead_to_exhibition(1, element);
}

/**
 * The stop the scan icon leads to: the stop the tour is at. (The visited list holds the language's stop record ids,
 * not root ids, so its first entry cannot name a stop for the navigation spots; the current stop, prepared by the
 * overview from the same list, can.) Without a current stop, the tour's first stop.
 */
function scan_icon_destination_stop(tour: WayTarget): string | undefined {
  const current = app().current_stop?.root_item_id;
  if (current !== undefined && current !== null && visited_list(tour.id).length > 0) return String(current);
  const record = core_call("get_tour", tour.root_item_id) ?? tour;
  const items: unknown[] = Array.isArray(record.tour_items) ? record.tour_items : [];
  if (items.length > 0) return String(items[0]);
  return current === undefined || current === null ? undefined : String(current);
}

function open_system_settings(page: string): void {
  native("settings_pages")?.open(
    page,
    () => {},
    (error) => report("warn", `Settings page "${page}" could not be opened: ${String(error)}`),
  );
}

function write_ibeacon_scan_card(element?: WayTarget | ""): void {
  app().wayfinding_el = element;
  // The location text and the settings buttons serve the app only: a browser has no beacons and no such settings.
  const card_data: {
    element: WayTarget | "" | undefined;
    is_android: boolean;
    is_native_app: boolean;
    location_permission_available?: boolean;
    location_available?: boolean;
  } = { element, is_android: device().is_android === true, is_native_app: is_native_app() };
  if (is_native_app()) {
    own_call("request_location_permission");
    module_call("Permissions", "check_all_permissions");
    const location = vq.state?.modules?.Permissions?.location;
    card_data.location_permission_available = location === "GRANTED" || location === "GRANTED_WHEN_IN_USE";
    card_data.location_available = false;
  }
  core_call("write_card", {
    ...screen_card("ibeacon_scan_card"),
    view_mixin: {
      data: () => ({ ...card_data }),
      mounted(this: ScanCardView) {
        const permissions = native("permissions");
        if (!is_native_app() || !permissions) return;
        permissions.is_location_available(
          (available) => {
            this.location_available = available;
          },
          (error) => report("log", `The following error occurred: ${String(error)}`),
        );
      },
      methods: {
        write_wayfinding_card(this: ScanCardView) {
          scan_icon_action(this.element);
        },
        continue_tour(this: ScanCardView, event?: unknown, wayfinding_is_active?: boolean) {
          continue_tour(this.element, event, wayfinding_is_active);
        },
        open_settings() {
          if (is_native_app()) open_system_settings("application_details");
        },
        open_location_settings() {
          if (is_native_app()) open_system_settings("location_source");
        },
      },
    },
  });
}

/** The destination picture: of the tour or exhibition record, else the stop's gallery, else its images. */
function destination_picture(): UrlEntry | undefined {
  if (wayfinding_state().destination_type === "other") return undefined;
  const stop = app().current_stop ?? {};
  const first_url = (list: unknown) => (Array.isArray(list) ? list[0]?.image_urls?.[0] : undefined);
  return first_url(stop.image) ?? first_url(stop.image_gallery) ?? first_url(stop.images);
}

/** The destination title: the current stop's, else the destination stop's, else empty. */
function destination_title(): string {
  const title = app().current_stop?.title;
  if (typeof title === "string" && title !== "") return title;
  const stop = core_call("get_stop", wayfinding_state().destination_stop_id);
  return typeof stop?.title === "string" ? stop.title : "";
}

/** Opens what a reached way leads to, by the destination type; then the destination is forgotten. */
export function open_way_destination(): void {
  const way = wayfinding_state();
  const type = way.destination_type;
  if (type === "ausstellung") own_call("write_ausstellung_overview_card", way.destination_type_id);
  else if (type === "tour") own_call("write_tour_overview_card", way.destination_type_id);
  else if (type === "stop") own_call("write_stop_card");
  else own_call("write_home_card");
  way.destination_type = null;
  way.destination_stop_id = null;
}

function write_wayfinding_card(element?: WayTarget | "", _current_way?: unknown): void {
  const state = app();
  state.wayfinding_el = element;
  state.hide_threesixty_info_popup = false;
  core_call("write_card", {
    ...screen_card("wayfinding_card"),
    view_mixin: {
      computed: {
        way: () => wayfinding_state(),
        title: () => destination_title(),
        picture: () => destination_picture(),
      },
      methods: {
        open_destination() {
          if (wayfinding_state().destination_reached === true) open_way_destination();
        },
        open_numpad() {
          open_screen("custom_numpad_card");
        },
        close_wayfinding() {
          core_call("hide_card", vq.active_card, "fade");
        },
      },
    },
    callback: () => {
      const path = wayfinding_state().current_path;
      if (path === undefined || path === null) {
        report("warn", "No Wayfinding - current way is not awailable (undefined)");
        return;
      }
      build_way_panoramas();
      const area = document.querySelector("#wayfinding_card .navigation_spot_container");
      area?.addEventListener(
        "touchstart",
        () => {
          app().hide_threesixty_info_popup = true;
        },
        { once: true, passive: true },
      );
    },
  });
}

function on_navigationspot_stop_click(event: { data?: { element?: TappedElement } } | undefined): void {
  const element = event?.data?.element;
  const first = element?.firstElementChild ?? element?.[0]?.firstElementChild;
  const stop_id = first?.getAttribute?.("data-stop-id");
  const stop = stop_id ? core_call("get_stop", stop_id) : undefined;
  if (stop && stop.hkt_is_smartnavigation_stop === "1") wayfinding_state().custom_already_at_destination_flag = true;
  report("log", `destination reached: ${String(stop_id)}`);
}

function on_navigationspot_scene_loaded(): void {
  app().next_button_in_progress = false;
}

export const onsite_tour = {
  on_ibeacon_touch,
  write_ibeacon_scan_card,
  start_wayfinding,
  write_wayfinding_card,
  continue_tour,
  on_navigationspot_stop_click,
  on_navigationspot_scene_loaded,
};
