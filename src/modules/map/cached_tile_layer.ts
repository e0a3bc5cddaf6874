// A tile layer whose tiles come through a persistent tile store (tile_cache.ts). Without a store it is Leaflet's
// own tile layer. Object addresses of web tiles are released once the image has them.
import type { Coords, DoneCallback, TileLayer, TileLayerOptions } from "leaflet";
import { host } from "./drawing_host";
import type { TileStore } from "./tile_cache";

export interface CachedTileLayerOptions extends TileLayerOptions {
  tile_store?: TileStore;
  /** Greatest age of a cached tile in ms. */
  max_age_ms?: number;
  /** Layer id ("online", "offline"). */
  id?: string;
}

/** The layer class, made once the renderer is loaded (it extends the renderer's tile layer). */
let cached_tile_layer_class: (new (template: string, options: CachedTileLayerOptions) => TileLayer) | undefined;

/** The tile layer as its `createTile` sees it: the members it calls, the tile callbacks among them, which
 * Leaflet's published types keep protected. */
interface TileLayerInternals {
  options: CachedTileLayerOptions;
  getTileUrl(coords: Coords): string;
  _tileOnLoad(done: DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: DoneCallback, tile: HTMLElement, error: unknown): void;
}

const cached_tile_layer_members = {
  createTile(this: TileLayerInternals, coords: Coords, done: DoneCallback): HTMLImageElement {
    const tile = document.createElement("img");
    const options = this.options;
    tile.alt = "";
    tile.setAttribute("role", "presentation");
    if (options.crossOrigin || options.crossOrigin === "")
      tile.crossOrigin = options.crossOrigin === true ? "" : options.crossOrigin;
    const failed = (error: unknown) => this._tileOnError(done, tile, error);
    host.L.DomEvent.on(tile, "load", () => {
      if (tile.src.startsWith("blob:")) URL.revokeObjectURL(tile.src);
      this._tileOnLoad(done, tile);
    });
    host.L.DomEvent.on(tile, "error", failed);
    const url: string = this.getTileUrl(coords);
    if (!url) {
      // An empty template shows no tiles; each of them still counts as a failed tile.
      queueMicrotask(() => failed(new Error("no tile address")));
      return tile;
    }
    const store = options.tile_store;
    if (!store) {
      tile.src = url;
      return tile;
    }
    store.load(url, options.max_age_ms ?? Number.POSITIVE_INFINITY).then((src) => {
      tile.src = src;
    }, failed);
    return tile;
  },
};

export function cached_tile_layer(template: string, options: CachedTileLayerOptions): TileLayer {
  cached_tile_layer_class ??= host.L.TileLayer.extend(cached_tile_layer_members);
  return new cached_tile_layer_class(template, options);
}
