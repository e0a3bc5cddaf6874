// The map card's online tile source, the switch of its base map between online and offline tiles, and the offline
// message. The layers themselves are made with the map view (base_map.ts).

import type { Map as LeafletMap } from "leaflet";
import type { ContentRecord } from "../../core/content_records";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { current_exhibition, map_module, own_call } from "./map_state";
import { decimal_above_zero, whole } from "./map_values";
import { service_url } from "./service_urls";

/** The online tile template: the guide server's map folder, the exhibition's own source, or the default. */
export function online_tile_url(exhibition: ContentRecord = current_exhibition()): string {
  if (exhibition.use_custom_map === "1") {
    const name = exhibition.custom_map_folder_name;
    const folder = !name || name === "default" ? "default" : name;
    return `${vq.base_url ?? ""}${guide_paths.map_tiles}${folder}/{z}/{x}/{y}.png`;
  }
  if (exhibition.custom_openstreetmap_url) return service_url(exhibition.custom_openstreetmap_url);
  return service_url(map_module.settings.default_tiles_url);
}

function the_map(): LeafletMap | undefined {
  return map_module.map;
}

export function start_offline_map(): void {
  const map = the_map();
  const settings = map_module.settings;
  const temp = map_module.temp;
  const max = decimal_above_zero(settings.offline_max_zoom);
  const min = decimal_above_zero(settings.offline_min_zoom);
  if (map && max !== undefined) map.setMaxZoom(max);
  if (map && min !== undefined) map.setMinZoom(min);
  temp.map_is_offline = true;
  vq.data_connection = false;
  if (!settings.offline_tiles_available) {
    own_call("show_offline_error_message");
    return;
  }
  if (!map) return;
  temp.custom_map_online?.remove();
  temp.custom_map_offline?.addTo(map);
}

export function start_online_map(): void {
  const map = the_map();
  const settings = map_module.settings;
  const temp = map_module.temp;
  if (
    map &&
    (decimal_above_zero(settings.offline_max_zoom) !== undefined ||
      decimal_above_zero(settings.offline_min_zoom) !== undefined)
  ) {
    const exhibition = current_exhibition();
    map.setMinZoom(whole(exhibition.geo_zoomlevel_from));
    map.setMaxZoom(whole(exhibition.geo_zoomlevel_to));
  }
  temp.map_is_offline = false;
  // Whether an offline layer was made, not the setting: the web app never makes one, whatever the setting says.
  if (!temp.custom_map_offline) {
    own_call("hide_offline_error_message");
    if (map && temp.custom_map_online && !map.hasLayer(temp.custom_map_online)) temp.custom_map_online.addTo(map);
    return;
  }
  if (!map) return;
  temp.custom_map_offline?.remove();
  temp.custom_map_online?.addTo(map);
}

export function show_offline_error_message(): void {
  const card = map_module.$map_card;
  if (card) card.classList.add("offline");
}

export function hide_offline_error_message(): void {
  const card = map_module.$map_card;
  if (card) card.classList.remove("offline");
  the_map()?.invalidateSize();
}
