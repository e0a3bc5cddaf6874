// The base map of the map card: the tile source, the tile layers (one in the web app; an online and an optional
// offline layer in the native app), the image map, and the switch between online and offline tiles.

import type { Map as LeafletMap, TileLayer } from "leaflet";
import { note_failed_load } from "../../cards/load_recovery";
import type { ContentRecord } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { native } from "../../platform";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { type CachedTileLayerOptions, cached_tile_layer } from "./cached_tile_layer";
import { clock, current_exhibition, is_native_app, map_module, own_call, whole } from "./map_state";
import { L } from "./renderer";
import { service_url } from "./service_urls";
import { DAY_MS, native_tile_store, type TileStore, web_tile_store } from "./tile_cache";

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

let stores: { native?: TileStore; web?: TileStore } = {};

/** Forgets the tile stores (tests install a new platform). */
export function reset_tile_stores(): void {
  stores = {};
}

function tile_store(): TileStore | undefined {
  if (is_native_app()) {
    const files = native("files");
    const transfer = native("transfer");
    if (!files || !transfer) return undefined;
    stores.native ??= native_tile_store(files, transfer, clock());
    return stores.native;
  }
  const caches = globalThis.caches;
  if (!caches || typeof globalThis.fetch !== "function") return undefined;
  stores.web ??= web_tile_store(caches, clock(), globalThis.fetch.bind(globalThis));
  return stores.web;
}

function layer_options(max_zoom: number, native_layer: boolean): CachedTileLayerOptions {
  const settings = map_module.settings;
  const exhibition = current_exhibition();
  const options: CachedTileLayerOptions = {
    minZoom: whole(exhibition.geo_zoomlevel_from),
    maxZoom: max_zoom,
    // A wide buffer keeps tiles out of sight in place instead of unloading them.
    keepBuffer: 8,
    detectRetina: settings.detectRetina === true,
    crossOrigin: true,
    tile_store: tile_store(),
    max_age_ms: (native_layer ? 30 : 60) * DAY_MS,
  };
  if (settings.maxNativeZoom !== undefined) options.maxNativeZoom = settings.maxNativeZoom;
  if (settings.minNativeZoom !== undefined) options.minNativeZoom = settings.minNativeZoom;
  if (!Number.isFinite(options.minZoom)) delete options.minZoom;
  if (!Number.isFinite(options.maxZoom)) delete options.maxZoom;
  if (native_layer) {
    options.updateWhenZooming = false;
    if (settings.tile_size) options.tileSize = settings.tile_size;
  }
  return options;
}

function the_map(): LeafletMap | undefined {
  return map_module.map;
}

/** Places the tile layers and the image map on a freshly made map view. */
export function place_base_map(): void {
  const map = the_map();
  if (!map) return;
  const settings = map_module.settings;
  const temp = map_module.temp;
  const exhibition = current_exhibition();
  const max_zoom = whole(exhibition.geo_zoomlevel_to);
  if (settings.disable_tiles !== true) {
    if (is_native_app()) {
      if (vq.data_connection === false && !settings.offline_tiles_available) own_call("show_offline_error_message");
      if (settings.offline_tiles_available) {
        const offline_max = decimal_above_zero(settings.offline_tiles_max_zoomlevel) ?? max_zoom;
        temp.custom_map_offline = cached_tile_layer(settings.offline_map_url || "", {
          ...layer_options(offline_max, true),
          id: "offline",
          zIndex: 200,
        });
      }
      const online: TileLayer = redrawn_when_back(
        cached_tile_layer(online_tile_url(exhibition), {
          ...layer_options(max_zoom, true),
          id: "online",
          zIndex: 201,
        }),
      );
      temp.custom_map_online = online;
      if (vq.data_connection === false) own_call("start_offline_map");
      else online.addTo(map);
      online.on("tileerror", on_tile_error);
      if (exhibition.map_image_overlay_file && Number.isFinite(max_zoom)) map.setMaxZoom(max_zoom);
    } else {
      if (vq.data_connection === false) own_call("show_offline_error_message");
      temp.custom_map_online = redrawn_when_back(
        cached_tile_layer(online_tile_url(exhibition), layer_options(max_zoom, false)),
      ).addTo(map);
    }
  }
  place_image_map(map, exhibition);
}

/** The renderer does not load a failed tile again: the layer is drawn afresh once the connection is back. */
function redrawn_when_back(layer: TileLayer): TileLayer {
  layer.on("tileerror", () => {
    const container = layer.getContainer();
    if (container) note_failed_load(container, () => layer.redraw());
  });
  return layer;
}

function decimal_above_zero(value: unknown): number | undefined {
  const number = typeof value === "number" ? value : Number(value);
  return typeof value !== "boolean" && Number.isFinite(number) && number > 0 ? number : undefined;
}

function corner(text: unknown): [number, number] | undefined {
  if (typeof text !== "string") return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const point: [number, number] = [Number.parseFloat(parts[0]), Number.parseFloat(parts[1])];
  return point.every(Number.isFinite) ? point : undefined;
}

function place_image_map(map: LeafletMap, exhibition: ContentRecord): void {
  if (exhibition.map_is_image === "0" || !exhibition.map_image_overlay_file) return;
  const south_west = corner(exhibition.geo_bounds_southwest_latlng);
  const north_east = corner(exhibition.geo_bounds_northeast_latlng);
  const url = core_call("get_file_url", exhibition.map_image_overlay_file);
  // The image needs a box to lie in; without both bounds it is left out.
  if (!south_west || !north_east || !url) return;
  map_module.map_image_overlay = L.imageOverlay(url, [south_west, north_east]).addTo(map);
}

/** Native app, online layer: the third failed tile since the last switch takes the map offline. */
export function on_tile_error(): void {
  const temp = map_module.temp;
  temp.count_tileerrors = (temp.count_tileerrors ?? 0) + 1;
  if (temp.count_tileerrors >= 3 && temp.map_is_offline !== true) {
    temp.count_tileerrors = 0;
    vq.data_connection = false;
    own_call("start_offline_map");
  }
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
