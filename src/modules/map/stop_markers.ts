// The stops on the map: which stops get markers (all, one category, or a list, always joined by the stops of the
// always-show categories), their icons and popups, in a plain group or in named cluster layers.
import type { LayerGroup, Marker, MarkerCluster, MarkerClusterGroup, MarkerOptions, PopupOptions } from "leaflet";
import type { ContentRecord } from "../../core/content_records";
import { host } from "./drawing_host";
import { has_geoposition, positions_of } from "./map_values";
import { build_icon, choose_icon } from "./marker_icons";

const POPUP_TEMPLATE = "modules/map/map_marker_popup";

/**
 * A popup that opens moves the map so that it stands clear of what lies over the map: the category box along the
 * top and the column of buttons (44 px, leaflet_touch.css) at the right; on a small phone it would open under them.
 */
const POPUP_CLEAR_OF_CONTROLS: PopupOptions = { autoPanPaddingTopLeft: [10, 66], autoPanPaddingBottomRight: [64, 10] };

/**
 * stop_ids go before category_id, which goes before group_name. A category_id of 0, "0" or ""
 * means no category, and older markers are kept only on an explicit false.
 */
interface UpdateOptions {
  category_id?: number | string;
  group_name?: string;
  stop_ids?: unknown[];
  clear_previous_markers?: boolean;
}

/** A stop's marker carries its stop's root id (the popups and the search find it by that). */
interface StopMarkerOptions extends MarkerOptions {
  stop_id: string;
  always_show_on_map: boolean;
}

/**
 * The settings are read once, when the layer is created; a later change does not reach a layer
 * that already exists.
 */
function new_cluster_layer(): MarkerClusterGroup {
  const settings = host.map_module.settings;
  // A missing setting becomes NaN, which fails the test for above 0 just as 0 does, so both end as
  // null; "16" becomes 16.
  const at_zoom = Number(settings.disableClusteringAtZoom);
  return host.L.markerClusterGroup({
    maxClusterRadius: settings.maxClusterRadius,
    // null is the plug-in's own "never" (its default; undefined would break its zoom range), which its published
    // type leaves out
    disableClusteringAtZoom: (at_zoom > 0 ? at_zoom : null) as number | undefined,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
    // The count is of markers, so a stop with two positions adds two.
    iconCreateFunction: (cluster: MarkerCluster) =>
      // template markup: the cluster's count
      host.L.divIcon({
        className: "parvolin_map_cluster",
        html: `<span>${cluster.getChildCount()}</span>`,
        iconSize: [40, 40],
      }),
  });
}

/**
 * getLayers returns a new array, so removing during the loop skips nothing. The layer itself stays
 * where it is, on the map or off it.
 */
function empty_layer(layer: LayerGroup): void {
  for (const marker of layer.getLayers()) layer.removeLayer(marker);
}

/**
 * Makes the layers an update needs, or empties those that exist when clear is set. It must run
 * before draw, which looks up the cluster layer by group_name and adds nothing to a missing one.
 */
function prepare_groups(group_name: string, clear: boolean): void {
  host.map_module.marker_cluster ??= {};
  const clusters: Record<string, MarkerClusterGroup> = host.map_module.marker_cluster;
  if (host.map_module.settings.enable_clustering) {
    if (!clusters[group_name]) clusters[group_name] = new_cluster_layer();
    else if (clear) empty_layer(clusters[group_name]);
    // The layer "all" is emptied even when another group is drawn: an update for "tour" clears
    // "tour" and "all", but no other named layer.
    const general = clusters.all;
    if (clear && general && general.getLayers().length > 0) empty_layer(general);
  }
  if (!host.map_module.marker_noncluster) host.map_module.marker_noncluster = host.L.layerGroup();
  else if (clear) empty_layer(host.map_module.marker_noncluster);
}

/**
 * selected is set only when a single known category was asked for. stop_type stays undefined for a
 * group other than "all" without a category.
 */
interface Chosen {
  stops: ContentRecord[];
  stop_type?: "stops" | "category" | "all";
  selected?: ContentRecord;
}

/**
 * Compares as text, because the attribute is text. With undefined it only takes the old mark away,
 * as for "all" or an unknown category.
 */
function mark_active_category_item(category_id: string | undefined): void {
  for (const item of Array.from(document.querySelectorAll(".category_list_item"))) item.classList.remove("active");
  if (category_id === undefined) return;
  for (const item of Array.from(document.querySelectorAll(".category_list_item")))
    if (item.getAttribute("data-category-id") === category_id) item.classList.add("active");
}

function choose_stops(options: Required<Omit<UpdateOptions, "stop_ids">> & { stop_ids?: unknown[] }): Chosen {
  let chosen: Chosen = { stops: [] };
  // An empty list is still a choice: it selects nothing, and only the always-show stops remain.
  if (Array.isArray(options.stop_ids)) {
    chosen = {
      stops: options.stop_ids.map(host.content.get_stop).filter(Boolean) as ContentRecord[],
      stop_type: "stops",
    };
  } else if (options.category_id !== 0 && options.category_id !== "0" && options.category_id !== "") {
    if (options.category_id === "all") {
      chosen = { stops: host.content.stops_with_position(), stop_type: "category" };
      mark_active_category_item(undefined);
    } else {
      const selected = host.content.get_category(options.category_id);
      const stops = selected
        ? (host.content.id_list(selected.stops).map(host.content.get_stop).filter(Boolean) as ContentRecord[])
        : [];
      chosen = { stops, stop_type: "category", selected };
      mark_active_category_item(selected ? String(selected.root_item_id) : undefined);
    }
  } else if (options.group_name === "all") {
    chosen = { stops: host.content.stops_with_position(), stop_type: "all" };
  }
  // Runs after every kind of choice, so these stops come last: stop_ids ["201", "101"] with 103
  // always shown gives 201, 101, 103.
  for (const category of host.content.all_categories()) {
    if (category.always_show_on_map !== "1") continue;
    for (const id of host.content.id_list(category.stops)) {
      const stop = host.content.get_stop(id);
      if (stop) chosen.stops.push(stop);
    }
  }
  // Keeps the first of each stop, by id as text. A repeated stop would get a second set of
  // markers, and its entry in all_markers would list only the later set.
  const seen = new Set<string>();
  chosen.stops = chosen.stops.filter((stop) => {
    const key = String(stop.root_item_id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return chosen;
}

/** The popup's picture: the gallery's file name, or the first picture of a gallery list. */
function popup_image(gallery: unknown): string | undefined {
  if (typeof gallery === "string") return gallery || undefined;
  const first = Array.isArray(gallery) ? gallery[0] : undefined;
  // Takes the first field that is present, in this order; an empty name then counts as no picture.
  const name = first?.image_url ?? first?.url ?? first?.image_urls?.[0]?.url;
  return typeof name === "string" && name ? name : undefined;
}

/**
 * Chooses the stops, builds icon, popup and markers for each one with a position, and sorts the
 * markers into two lists that draw puts into the layers.
 */
export function updateStopMarkers(given?: UpdateOptions): void {
  const options = {
    category_id: given?.category_id ?? 0,
    group_name: given?.group_name ?? "all",
    stop_ids: given?.stop_ids,
    clear_previous_markers: given?.clear_previous_markers !== false,
  };
  const settings = host.map_module.settings;
  const temp = host.map_module.temp;
  if (settings.draw_tour_paths === true) host.own_call("drawTourPaths");
  prepare_groups(options.group_name, options.clear_previous_markers);
  // Reset even when older markers are kept, so it lists the stops of the latest update only.
  temp.all_markers = {};
  const { stops, stop_type, selected } = choose_stops(options);

  // One data record for the whole update, as the popup hook expects.
  const popup_data: Record<string, unknown> = { category_id: options.category_id, category: selected, stop_type };
  temp.all_cluster_markers = [];
  temp.all_noncluster_markers = [];
  for (const stop of stops) {
    if (!has_geoposition(stop)) continue;
    // The first category in the stop's list is its main one; a stop without categories has none,
    // and choose_icon must then do without.
    const main = host.content.get_category(host.content.id_list(stop.categories)[0]);
    const choice = choose_icon(stop, main, selected, stop_type);
    const icon = build_icon(stop, main, choice);
    // The record is shared, so these fields are overwritten for each stop; the markup has to be
    // rendered before the next turn of the loop.
    popup_data.stop = stop;
    popup_data.category_of_this_stop = choice.category_of_this_stop;
    popup_data.popup_image = popup_image(stop.image_gallery);
    // The hook may return another record to render from; if it returns nothing, the shared one is
    // used.
    const data = host.core_call("extend_template_data", POPUP_TEMPLATE, popup_data) ?? popup_data;
    const popup_markup = host.template(POPUP_TEMPLATE)?.(data) ?? "";
    const own_categories = host.content
      .id_list(stop.categories)
      .map(host.content.get_category)
      .filter(Boolean) as ContentRecord[];
    const always_show =
      selected?.always_show_on_map === "1" || own_categories.some((c) => c.always_show_on_map === "1");
    // One reason is enough: the general setting, the selected category, or any category of the
    // stop.
    const no_popup =
      settings.use_popup_for_markers === false ||
      selected?.disable_map_popup === "1" ||
      own_categories.some((c) => c.disable_map_popup === "1");
    const stop_id = String(stop.root_item_id);
    const markers: Marker[] = [];
    temp.all_markers[stop_id] = markers;
    // A stop with two positions gets two markers in that order, sharing icon and popup markup but
    // each with its own popup object.
    for (const position of positions_of(stop)) {
      const marker_options: StopMarkerOptions = { icon, stop_id, always_show_on_map: always_show };
      const marker = host.L.marker(position, marker_options);
      // Always-show markers go to the plain list even with clustering on, so they never vanish
      // into a cluster.
      if (always_show || !settings.enable_clustering) temp.all_noncluster_markers.push(marker);
      else temp.all_cluster_markers.push(marker);
      markers.push(marker);
      // template markup: the popup template, which sanitises the stop's title
      const popup_options: PopupOptions & { stop_id: string } = { stop_id, ...POPUP_CLEAR_OF_CONTROLS };
      if (!no_popup) marker.bindPopup(host.L.popup(popup_options).setContent(popup_markup));
      if (settings.bind_custom_event_on_marker_click)
        marker.on("click", (event) => host.own_call("onMapMarkerClick", event));
    }
  }
  draw(options.group_name);
}

function draw(group_name: string): void {
  const map = host.map_module.map;
  const cluster = host.map_module.settings.enable_clustering ? host.map_module.marker_cluster?.[group_name] : undefined;
  if (cluster) cluster.addLayers(host.map_module.temp.all_cluster_markers ?? []);
  const group = host.map_module.marker_noncluster;
  if (map && group && !map.hasLayer(group)) group.addTo(map);
  // The map is looked up again when the timer fires, since it may have changed by then. The lists
  // are read then too: after two updates in a row both timers add the latest list, and the group,
  // which stores layers by id, does not double them.
  host.clock().set_timeout(() => {
    const now = host.map_module.map;
    if (cluster && now && !now.hasLayer(cluster)) cluster.addTo(now);
    for (const marker of host.map_module.temp.all_noncluster_markers ?? []) {
      // Caught for each marker, so one that fails is reported and the rest are still drawn and the
      // done event still comes.
      try {
        host.map_module.marker_noncluster.addLayer(marker);
      } catch (error) {
        host.report("error", `A stop marker could not be drawn: ${String(error)}`);
      }
    }
    host.trigger("update_stop_markers_done");
  }, 0);
}

/**
 * Takes the cluster layer "all" off the map as well as emptying it; the next draw of that group
 * puts it back. The plain group stays on the map, empty.
 */
export function removeAllMarkers(): void {
  const general = host.map_module.marker_cluster?.all;
  if (general) {
    empty_layer(general);
    general.remove();
  }
  if (host.map_module.marker_noncluster) empty_layer(host.map_module.marker_noncluster);
}

export function removeMarkers(stop_ids: unknown): void {
  if (!Array.isArray(stop_ids)) return;
  const listed = new Set(stop_ids.filter((id) => typeof id === "string"));
  for (const layer of [host.map_module.marker_noncluster, host.map_module.marker_cluster?.all]) {
    if (!layer) continue;
    // Matches by the stop_id option, so every marker of a stop with several positions goes.
    for (const marker of layer.getLayers()) if (listed.has(marker.options?.stop_id)) layer.removeLayer(marker);
  }
  for (const id of stop_ids) delete host.map_module.temp.all_markers?.[String(id)];
}

/** The markers of the cluster layer "all", else of the plain group (clustering off). */
export function searchable_markers(): Marker[] {
  // With clustering off marker_cluster is an empty object, so it is the missing "all" that leads
  // to the plain group. An existing cluster layer is taken even when it is empty.
  const layer = host.map_module.marker_cluster?.all ?? host.map_module.marker_noncluster;
  return layer ? layer.getLayers() : [];
}
