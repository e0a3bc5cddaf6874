// The map card "map_card": its markup, the re-measuring, the show-on-map button of the detail card and the view
// switch to the map. The card is written when it is first shown; its map view is drawn (map_view_drawing.ts) once
// the renderer's files have loaded (on first use).
import { template } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import { mount_view, unmount_view } from "../../cards/views";
import { clock, core_call, trigger } from "../../core/core_calls";
import { clear_library_failure, show_library_failure } from "../../libraries/library_failure";
import { vq } from "../../root";
import { close_address_search } from "./address_search";
import { all_categories, type ContentRecord, get_category, get_stop } from "./map_content";
import { redraw_failed_card } from "./map_start";
import { current_exhibition, is_native_app, map_module, own_call, report } from "./map_state";
import { positions_of, whole } from "./map_values";
import { with_map_renderer } from "./renderer";

const CARD_ID = "map_card";
const MAP_TEMPLATE = "modules/map/map";
const MAP_VIEW_TEMPLATE = "modules/map/map.view";
const SELECTOR_TEMPLATE = "modules/map/categories_selector";

/** Calls waiting for the map view (a show-on-map before the renderer's file has loaded). */
let waiting_for_view: (() => void)[] = [];

/** Runs `then` once the map card has a map view: at once when it has one. */
function when_map_view(then: () => void): void {
  if (map_module.map) then();
  else waiting_for_view.push(then);
}

/** Categories sorted by their whole-number `sorting`, each with its child categories. */
function selector_categories(): ContentRecord[] {
  const categories = all_categories()
    .map((category, index) => ({ category, index }))
    .sort((a, b) => (whole(a.category.sorting) || 0) - (whole(b.category.sorting) || 0) || a.index - b.index)
    .map(({ category }) => category);
  for (const category of categories) {
    if (Array.isArray(category.child_categories_ids) && category.child_categories_ids.length > 0)
      category.child_categories = category.child_categories_ids.map(get_category).filter(Boolean);
  }
  return categories;
}

const extend = (name: string, data: Record<string, unknown>) => core_call("extend_template_data", name, data) ?? data;

/** The card element, made as the first child of the body when missing. */
function card_element(): HTMLElement {
  let card = document.getElementById(CARD_ID);
  if (!card) {
    card = document.createElement("div");
    card.id = CARD_ID;
    card.className = "card";
    document.body.prepend(card);
  }
  return card;
}

/** Writes the card's markup and draws its map view, at once when the renderer is loaded, else when it has loaded. */
export function writeMapCard(): void {
  const map_element = write_map_markup();
  if (!map_element) return;
  with_map_renderer(
    (drawing) => {
      // A card written again while the renderer was loading draws only on its newest markup.
      if (map_module.$map !== map_element) return;
      clear_library_failure(map_element);
      drawing.draw_map_view(map_element);
      const waiting = waiting_for_view;
      waiting_for_view = [];
      for (const then of waiting) then();
    },
    (reason) => {
      waiting_for_view = [];
      map_module.temp.renderer_failed = true;
      show_library_failure(reason, map_element, redraw_failed_card);
    },
  );
}

/** The card's markup; the map's element, or undefined when the template has none. */
function write_map_markup(): HTMLElement | undefined {
  const settings = map_module.settings;
  const categories = selector_categories();
  let categories_selector: string | false = false;
  if (categories.length > 0 && settings.show_categories_selector_in_map_card === true)
    categories_selector = template(SELECTOR_TEMPLATE)?.(extend(SELECTOR_TEMPLATE, { categories })) ?? false;
  let data = extend(CARD_ID, { categories_selector });
  const use_view = typeof vq.templates?.[MAP_VIEW_TEMPLATE] === "function";
  const name = use_view ? MAP_VIEW_TEMPLATE : MAP_TEMPLATE;
  data = extend(name, data);
  const card_template = template(name);

  const card = card_element();
  vq.vm ??= {};
  unmount_view(vq.vm[CARD_ID]);
  delete vq.vm[CARD_ID];
  if (use_view && card_template) {
    vq.vm[CARD_ID] = mount_view(card, { name: CARD_ID, template: card_template, data });
  } else {
    // template markup: the map card template
    card.innerHTML = card_template?.(data) ?? "";
  }
  map_module.$map_card = card;
  const map_element = card.querySelector<HTMLElement>("#map");
  map_module.$map = map_element ?? false;
  if (!map_element) {
    report("error", 'The map card\'s template has no element with the id "map".');
    return undefined;
  }
  map_element.replaceChildren();
  map_element.style.display = "";
  return map_element;
}

/** Show on map: the detail card's current stop on the map card. */
export function tap_show_on_map(): void {
  if (vq.selected_category) $(".all_categories_button").trigger("tap");
  const stop = get_stop(vq.current_item_id);
  const positions = stop?.geoposition;
  if (!stop || !Array.isArray(positions) || positions.length === 0) return;
  core_call("show_card", CARD_ID, "left", () =>
    when_map_view(() => {
      $(".active_view_switch").removeClass("active_view_switch");
      $(`.view_switch_button[data-target="${CARD_ID}"]`).addClass("active_view_switch");
      const settings = map_module.settings;
      const offline_zoom = Number(settings.offline_tiles_max_zoomlevel);
      const zoom =
        is_native_app() && vq.data_connection === false && offline_zoom > 0
          ? offline_zoom
          : whole(current_exhibition().geo_zoomlevel_to);
      const points = positions_of(stop);
      if (positions.length > 1) {
        own_call("fitToLatLngs", points);
        own_call("removeAllMarkers");
        own_call("updateStopMarkers", { stop_ids: [stop.root_item_id] });
        if (map_module.$map_card) map_module.$map_card.classList.add("show_reset_button");
        return;
      }
      if (points.length !== 1) return;
      clock().set_timeout(() => {
        map_module.map?.invalidateSize();
        clock().set_timeout(() => {
          map_module.map?.setView(points[0], zoom, { animate: false });
          clock().set_timeout(() => {
            map_module.map?.panBy([-1, 0]);
            clock().set_timeout(() => {
              const marker = map_module.temp.all_markers?.[String(vq.current_item_id)]?.[0];
              marker?.openPopup();
            }, 500);
          }, 100);
        }, 100);
      }, 10);
    }),
  );
}

/** A tap on the map view: the category selector and the search panel close. */
export function onMapClick(event: { latlng?: { lat: number; lng: number } }): void {
  own_call("close_category_selector");
  close_address_search();
  trigger("map_click", { latlng: event?.latlng });
  if (vq.developer_mode === true && event?.latlng) report("log", `${event.latlng.lat},${event.latlng.lng}`);
}

export function tap_view_switch_map(): void {
  close_address_search();
  clock().set_timeout(() => map_module.map?.invalidateSize(), 100);
  for (const list of Array.from(document.querySelectorAll("#tour_card .categories_list")))
    list.classList.remove("open");
  document.getElementById("categories_selectbox_wrapper")?.classList.remove("open");
}

export function tap_show_all_markers(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  own_call("updateStopMarkers");
  if (map_module.$map_card) map_module.$map_card.classList.remove("show_reset_button");
}

/** The vector-map variant: the card's markup only; this build carries no vector renderer. */
export function write_map_card_webgl(): void {
  const card = card_element();
  // template markup: the map card template
  card.innerHTML = template(MAP_TEMPLATE)?.({}) ?? "";
  map_module.$map_card = card;
  map_module.$map = card.querySelector<HTMLElement>("#map") ?? false;
}

export function initWebGLMap(): void {
  report("warn", "This build has no vector-map renderer; the map card keeps its raster map.");
}
