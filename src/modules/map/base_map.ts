// The base map of the map card's view: the tile source, the tile layers (one in the web app; an online and an
// optional offline layer in the native app) and the image map. The switch between online and offline tiles is
// tile_layers.ts.

import type { Map as LeafletMap, TileLayer } from "leaflet";
import type { ContentRecord } from "../../core/content_records";
import { type CachedTileLayerOptions, cached_tile_layer } from "./cached_tile_layer";
import { host } from "./drawing_host";
import { decimal_above_zero, whole } from "./map_values";
import { DAY_MS, native_tile_store, type TileStore, web_tile_store } from "./tile_cache";

let stores: { native?: TileStore; web?: TileStore } = {};

/** Forgets the tile stores (tests install a new platform). */
export function reset_tile_stores(): void {
  stores = {};
}

function tile_store(): TileStore | undefined {
  if (host.is_native_app()) {
    const files = host.native("files");
    const transfer = host.native("transfer");
    if (!files || !transfer) return undefined;
    stores.native ??= native_tile_store(files, transfer, host.clock());
    return stores.native;
  }
  const caches = globalThis.caches;
  if (!caches || typeof globalThis.fetch !== "function") return undefined;
  stores.web ??= web_tile_store(caches, host.clock(), globalThis.fetch.bind(globalThis));
  return stores.web;
}

function layer_options(max_zoom: number, native_layer: boolean): CachedTileLayerOptions {
  const settings = host.map_module.settings;
  const exhibition = host.current_exhibition();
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

/** Places the tile layers and the image map on a freshly made map view. */
export function place_base_map(): void {
  const map = host.map_module.map;
  if (!map) return;
  const settings = host.map_module.settings;
  const temp = host.map_module.temp;
  const exhibition = host.current_exhibition();
  const max_zoom = whole(exhibition.geo_zoomlevel_to);
  if (settings.disable_tiles !== true) {
    if (host.is_native_app()) {
      if (host.vq.data_connection === false && !settings.offline_tiles_available)
        host.own_call("show_offline_error_message");
      if (settings.offline_tiles_available) {
        const offline_max = decimal_above_zero(settings.offline_tiles_max_zoomlevel) ?? max_zoom;
        temp.custom_map_offline = cached_tile_layer(settings.offline_map_url || "", {
          ...layer_options(offline_max, true),
          id: "offline",
          zIndex: 200,
        });
      }
      const online: TileLayer = redrawn_when_back(
        cached_tile_layer(host.online_tile_url(exhibition), {
          ...layer_options(max_zoom, true),
          id: "online",
          zIndex: 201,
        }),
      );
      temp.custom_map_online = online;
      if (host.vq.data_connection === false) host.own_call("start_offline_map");
      else online.addTo(map);
      online.on("tileerror", on_tile_error);
      if (exhibition.map_image_overlay_file && Number.isFinite(max_zoom)) map.setMaxZoom(max_zoom);
    } else {
      if (host.vq.data_connection === false) host.own_call("show_offline_error_message");
      temp.custom_map_online = redrawn_when_back(
        cached_tile_layer(host.online_tile_url(exhibition), layer_options(max_zoom, false)),
      ).addTo(map);
    }
  }
  place_image_map(map, exhibition);
}

/** The renderer does not load a failed tile again: the layer is drawn afresh once the connection is back. */
function redrawn_when_back(layer: TileLayer): TileLayer {
  layer.on("tileerror", () => {
    const container = layer.getContainer();
    if (container) host.note_failed_load(container, () => layer.redraw());
  });
  return layer;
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
  const url = host.core_call("get_file_url", exhibition.map_image_overlay_file);
  // The image needs a box to lie in; without both bounds it is left out.
  if (!south_west || !north_east || !url) return;
  host.map_module.map_image_overlay = host.L.imageOverlay(url, [south_west, north_east]).addTo(map);
}

/** Native app, online layer: the third failed tile since the last switch takes the map offline. */
function on_tile_error(): void {
  const temp = host.map_module.temp;
  temp.count_tileerrors = (temp.count_tileerrors ?? 0) + 1;
  if (temp.count_tileerrors >= 3 && temp.map_is_offline !== true) {
    temp.count_tileerrors = 0;
    host.vq.data_connection = false;
    host.own_call("start_offline_map");
  }
}
