// Explore mode: the panorama of the spot where the visitor stands, with one direction hotspot per neighbouring
// spot through which items of the chosen category (exhibitions, tours or a service stop) are reached; each
// hotspot lists its items with an info and a wayfinding button.
import type { ComponentPublicInstance } from "vue";
import { mount_view } from "../../cards/views";
import type { ContentRecord, Stop, Tour } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import type { ViewerHotspot } from "../../libraries/panorama_viewer";
import type { FloorplanSettings } from "../../modules/floorplan/floorplan";
import { vq } from "../../root";
import { app_state, content_html, file_url, layer_call, module_call, translate } from "./layer_calls";
import { open_screen, screen_card } from "./layer_screens";
import { report, wayfinding_state } from "./layer_state";
import { write_floorplan_levels } from "./map_ways";
import { hold_new_viewer } from "./panorama_handle";
import { registry_template } from "./view_components";

/** A navigation spot of the content. */
type Spot = ContentRecord;
/** What the explore card leads to: an exhibition or a tour record, or a service stop. */
type Item = Tour | Stop;

/** The explore card's view: the spot it shows, its categories and the tour whose info is open. */
interface ExploreCardView extends ComponentPublicInstance {
  /**
   * Start of every way that is begun from this card. It is turned into a string for lookups, so a
   * number works too.
   */
  navigationspot_id: unknown;
  /**
   * "1" stands for exhibitions, "2" for tours, and any other value is the root id of a service
   * stop.
   */
  cat_active_id: string;
  all_tours: Tour[];
  show_tour_info: boolean;
  /**
   * Filled when an info button in a hotspot is tapped and cleared when the overlay closes, so it
   * is undefined while no info is open.
   */
  tour_info: Item | undefined;
}

/** Service stops that have direction hotspots: toilets, shop, lift. */
const ROUTED_SERVICE_STOPS = ["2455", "2456", "2457"];

/**
 * Spots are keyed by string, so 4 and "4" find the same record; an unknown id or content without
 * spots gives undefined.
 */
function spot_record(id: unknown): Spot | undefined {
  return vq.content?.navigation_spots?.[String(id)];
}

/**
 * Only the first floor-plan position counts. A spot without one has no level.
 */
const level_of = (spot: Spot | undefined) => spot?.floorplan_position?.[0]?.level_id;

/** Among the spots showing a stop: the one on the visitor's level when exactly one is there, else the first. */
export function spot_on_level(found: Spot[], current: Spot | undefined): Spot | undefined {
  // With nothing to choose between, the level is not looked at; an empty list gives undefined.
  if (found.length <= 1) return found[0];
  const level = level_of(current);
  // The check for undefined keeps spots without a level from matching a visitor whose level is
  // unknown too.
  const same = found.filter((spot) => level !== undefined && level_of(spot) === level);
  return same.length === 1 ? same[0] : found[0];
}

/** The stop an item of a category leads to. */
function target_stop_id(category: string, item: Item): string {
  // Exhibitions name their stop in a field of their own, tours lead to their first item, and a
  // service stop is itself the target. A missing value becomes an empty string.
  if (category === "1") return String(item.hkt_smartnavigation_stop_id ?? "");
  if (category === "2") return String(item.tour_items?.[0] ?? "");
  return String(item.root_item_id ?? "");
}

function target_spot(category: string, item: Item, current: Spot | undefined): Spot | undefined {
  const stop_id = target_stop_id(category, item);
  // Exhibitions and tours ask for one spot, with null turned into undefined. Service stops may be
  // shown on several spots, so there the visitor's level decides below.
  if (category === "1" || category === "2") return layer_call("get_navigationspot_by_stop_id", stop_id) ?? undefined;
  return spot_on_level(layer_call("get_navigationspots_by_stop_id", stop_id) ?? [], current);
}

function category_items(category: string): Item[] {
  const temp = vq.core.temp;
  if (category === "1") return temp.ausstellungen ?? [];
  if (category === "2") return temp.tours ?? [];
  if (ROUTED_SERVICE_STOPS.includes(category)) {
    const stop = core_call("get_stop", category);
    // A service stop that no spot shows has nowhere to lead, so the list stays empty even though
    // its record exists.
    const shown = (layer_call("get_navigationspots_by_stop_id", category) ?? []).length > 0;
    return stop && shown ? [stop] : [];
  }
  // Reached for any id outside the two fixed categories and `ROUTED_SERVICE_STOPS`. The caller
  // then simply gets no hotspots.
  report("warn", "No valid explore category found.");
  return [];
}

interface DirectionHotspot {
  neighbour_id: string;
  pitch: number;
  yaw: number;
  explore_elements: Item[];
  /**
   * Root id of the item added last, which the hotspot's view uses to look up its `stop`.
   */
  tour_id: string;
}

/** The direction hotspots of a spot for a category: one per first step, items in category order. */
export function direction_hotspots(spot_id: unknown, category: string): DirectionHotspot[] {
  const current = spot_record(spot_id);
  const hotspots: DirectionHotspot[] = [];
  for (const item of category_items(category)) {
    const target = target_spot(category, item, current);
    // An item whose stop is on no spot is left out, and the others are still handled.
    if (!target) continue;
    const way = module_call("Navigationspots", "findWay", spot_id, target.id);
    // The path starts with the visitor's spot, so index 1 is the first step. For an item on this
    // very spot the path is ["1"], index 1 is undefined, and the item gets no hotspot.
    const first_step = way?.path?.[1];
    if (first_step === undefined) continue;
    // The neighbour entry holds the direction, so a first step that is not among the neighbours
    // cannot be placed. Ids are compared as strings because content and paths may mix numbers and
    // strings.
    const neighbour = (current?.neighbours ?? []).find((entry: Spot) => String(entry?.id) === String(first_step));
    if (!neighbour) continue;
    // One hotspot per neighbour: with paths 1-2 and 1-2-4 the second item finds the hotspot of
    // spot 2 and joins it.
    let hotspot = hotspots.find((own) => own.neighbour_id === String(neighbour.id));
    if (!hotspot) {
      // Pitch and yaw fall back to 0 when they are missing or not numeric, so the viewer always
      // receives numbers.
      hotspot = {
        neighbour_id: String(neighbour.id),
        pitch: Number(neighbour.pitch) || 0,
        yaw: Number(neighbour.yaw) || 0,
        explore_elements: [],
        tour_id: "",
      };
      hotspots.push(hotspot);
    }
    hotspot.explore_elements.push(item);
    // Overwritten with each item, so the last one wins: after items with root ids "51" and "52" it
    // is "52".
    hotspot.tour_id = String(item.root_item_id);
  }
  return hotspots;
}

/** Leads the visitor from the explore card's spot to an item of the active category. */
function start_wayfinding(card: ExploreCardView, record: Item | undefined): void {
  if (!record) return;
  const category = String(card.cat_active_id);
  const app = app_state();
  const way = wayfinding_state();
  const element = { current_waypoint: "", distance: "", path: [] as unknown[] };
  const destination_stop = target_stop_id(category, record);
  const destination = target_spot(category, record, spot_record(card.navigationspot_id));
  // Checked before anything is written, so a failed start leaves the current stop and the way
  // record as they were.
  if (!destination) {
    report("warn", "No destination navigationspot found!");
    return;
  }
  app.current_stop = record;
  if (category === "1" || category === "2") {
    // Exhibitions and tours are remembered by `id`, a service stop by its root id. Code that reads
    // `destination_type_id` has to look at `destination_type` first.
    way.destination_type = category === "1" ? "ausstellung" : "tour";
    way.destination_type_id = record.id;
  } else {
    way.destination_type = "other";
    way.destination_type_id = String(record.root_item_id);
  }
  // Has to run before the card is written: the next line takes `current_path` from the shared way
  // record, which would otherwise still describe an earlier search.
  module_call("Navigationspots", "findWay", card.navigationspot_id, destination.id, destination_stop);
  layer_call("write_wayfinding_card", element, way.current_path);
}

function record_by_root(category: string, root_id: string): Item | undefined {
  // Exhibitions and tours are both tour records, so one lookup serves the two categories.
  if (category === "1" || category === "2") return core_call("get_tour", root_id);
  return core_call("get_stop", root_id);
}

/**
 * Builds the mixin for one hotspot. Its category is fixed when the hotspot is built, while the
 * wayfinding reads the card's active category; the two agree because choosing a category rebuilds
 * the hotspots.
 */
function hotspot_view(card: ExploreCardView, hotspot: DirectionHotspot, category: string) {
  return {
    data: () => ({
      stop: core_call("get_stop", hotspot.tour_id),
      explore_elements: hotspot.explore_elements,
      cat_active_id: category,
    }),
    methods: {
      activate_entry(event: Event) {
        const entry = (event.currentTarget as Element | null)?.closest(".explore_tour_overview");
        // Clears the mark across the whole document first, so at most one entry is open even when
        // several hotspots are visible.
        for (const own of Array.from(
          document.querySelectorAll(".explore_tour_overview.active, .custom-explore-hotspot.active"),
        )) {
          own.classList.remove("active");
        }
        entry?.classList.add("active");
        entry?.closest(".custom-explore-hotspot")?.classList.add("active");
      },
      close_entry(event: Event) {
        // Keeps the click from bubbling up; a surrounding element that listens with
        // `activate_entry` would otherwise open the entry again.
        event.stopPropagation();
        const entry = (event.currentTarget as Element | null)?.closest(".explore_tour_overview");
        entry?.classList.remove("active");
        entry?.closest(".custom-explore-hotspot")?.classList.remove("active");
      },
      show_tour_info_btn(item: Item) {
        // Matched by `id` against the card's own list, which was taken when the card was written.
        card.tour_info = (card.all_tours ?? []).find((tour: Item) => tour.id === item.id);
        card.show_tour_info = true;
      },
      start_wayfinding_btn(root_id: unknown) {
        start_wayfinding(card, record_by_root(category, String(root_id)));
      },
    },
  };
}

function viewer_hotspots(card: ExploreCardView, hotspots: DirectionHotspot[], category: string): ViewerHotspot[] {
  return hotspots.map((hotspot) => ({
    pitch: hotspot.pitch,
    yaw: hotspot.yaw,
    cssClass: "custom-explore-hotspot",
    // Runs when the viewer creates the hotspot's element. The view is mounted in an inner element,
    // so the outer one stays under the viewer's control.
    createTooltipFunc: (element: HTMLElement) => {
      const inner = document.createElement("div");
      inner.className = "custom-explore-hotspot-inner";
      // Unique within one panorama, since each neighbour has a single hotspot.
      inner.id = `hotspot_${hotspot.neighbour_id}`;
      element.appendChild(inner);
      const template = registry_template("_components/hotspot_explore.view");
      if (template === undefined) return;
      // A hotspot that fails to mount is reported and left empty, and the error does not reach the
      // viewer.
      try {
        mount_view(inner, { name: inner.id, template, data: {}, mixins: [hotspot_view(card, hotspot, category)] });
      } catch (error) {
        report("error", `An explore hotspot could not be shown: ${String(error)}`);
      }
    },
    createTooltipArgs: {},
  }));
}

function init_photosphere_explore_hotspots(spot_id: unknown, category: unknown, card: ExploreCardView): void {
  const spot = spot_record(spot_id);
  // Computed before the viewer because the panorama opens facing the first hotspot. With yaws 30
  // and -60 in that order it opens at 30, and without hotspots at 0.
  const hotspots = direction_hotspots(spot_id, String(category));
  hold_new_viewer("explore_photosphere_container", {
    type: "equirectangular",
    panorama: file_url(spot?.pano_image),
    autoLoad: true,
    draggable: true,
    orientationOnByDefault: false,
    showControls: false,
    hfov: 100,
    yaw: hotspots[0]?.yaw ?? 0,
    hotSpots: viewer_hotspots(card, hotspots, String(category)),
  });
}

function explore_categories(): { id: string; title: string }[] {
  // Stops are stored per language; a language without stops leaves only the two fixed categories.
  const stops: Item[] = Object.values(vq.content?.stops?.[String(vq.language_id)] ?? {});
  // Sorted by number, so "900" comes before "2455", which a plain string sort would reverse. A
  // stop listed here gets hotspots only if its id is also in `ROUTED_SERVICE_STOPS`.
  const service = stops
    .filter((stop) => String(stop?.hkt_is_smartnavigation_stop) === "2")
    .sort((a, b) => Number(a.root_item_id) - Number(b.root_item_id))
    .map((stop) => ({ id: String(stop.root_item_id), title: String(stop.title ?? "") }));
  return [{ id: "1", title: translate("exhibitions") }, { id: "2", title: translate("tours") }, ...service];
}

export function write_explore_card(spot_id: unknown): void {
  const cats = explore_categories();
  core_call("write_card", {
    ...screen_card("explore_card"),
    view_mixin: {
      data: () => ({
        navigationspot_id: spot_id,
        cats,
        cat_active_id: "1",
        all_tours: vq.core.temp.all_tours ?? [],
        show_tour_info: false,
        tour_info: undefined as Item | undefined,
      }),
      mounted(this: ExploreCardView) {
        // The viewer needs its container in the document, so it is created one tick after
        // mounting. The call goes through the layer, so an operation replaced there is obeyed.
        this.$nextTick().then(() => layer_call("init_photosphere_explore_hotspots", spot_id, "1", this));
      },
      methods: {
        html: content_html,
        select_cat(this: ExploreCardView, id: string) {
          // The new id is handed over explicitly because `cat_active_id` still holds the old
          // category at this moment.
          layer_call("init_photosphere_explore_hotspots", this.navigationspot_id, id, this);
          this.cat_active_id = id;
        },
        open_numpad() {
          open_screen("custom_numpad_card");
        },
        close_explore_card() {
          core_call("hide_card", undefined, "fade");
          module_call("Navigationspots", "destroy_photosphere", vq.modules?.Photosphere?.photosphere_viewer);
        },
        close_tour_exhibition_overlay_section(this: ExploreCardView) {
          this.show_tour_info = false;
          this.tour_info = undefined;
        },
        start_wayfinding_btn(this: ExploreCardView) {
          // With no info open the record is undefined, and `start_wayfinding` returns without
          // doing anything.
          start_wayfinding(this, this.tour_info);
        },
      },
    },
  });
}

/** The floor-plan card with the navigation spots marked and a button per level (the menu opens it). */
function write_floorplan_card(): void {
  // The plan is set up in a callback passed to the module, so the exhibition's settings are read
  // when that runs and not when the menu is tapped. They may be undefined if there is no current
  // exhibition.
  module_call("Floorplan", "write_floorplan_card", () => {
    const settings = core_call("get_current_exhibition")?.floorplan_settings;
    const model = module_call(
      "Floorplan",
      "init_floorplan",
      "floorplan",
      settings as FloorplanSettings | undefined,
      vq.content?.navigation_spots,
    );
    // Takes the model returned just above, so the level buttons act on the plan that was set up in
    // this run.
    write_floorplan_levels(model, (settings as FloorplanSettings | undefined)?.levels);
  });
}

export const explore_operations = { write_explore_card, init_photosphere_explore_hotspots, write_floorplan_card };
