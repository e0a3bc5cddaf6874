// The persistent tile cache behind the map's tile layers. A tile is served from the cache while it is younger than
// the layer's greatest age, else fetched, stored and served; when the fetch fails, a stale copy still beats a blank
// tile. The native app keeps tiles as device files (written through a temporary name, so a broken download never
// stands as a tile); the web app keeps them in the browser's cache storage.
import type { Clock, FileEntry, FileError, FileSystem, FileTransfer, TransferError } from "../../platform";

export interface TileStore {
  /** An address the tile image can load from; rejects when neither a copy nor the server has the tile. */
  load(url: string, max_age_ms: number): Promise<string>;
}

const CACHE_FOLDER = "map_tile_cache";
export const DAY_MS = 24 * 60 * 60 * 1000;

/** A file name from the tile address (FNV-1a, two rounds for fewer collisions). */
export function tile_file_name(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
  }
  return `${a.toString(16).padStart(8, "0")}${b.toString(16).padStart(8, "0")}.png`;
}

const as_error = (failure: FileError | TransferError | string) =>
  new Error(typeof failure === "string" ? failure : failure.message);

export function native_tile_store(files: FileSystem, transfer: FileTransfer, clock: Clock): TileStore {
  const call = <T>(run: (ok: (value: T) => void, err: (e: FileError | TransferError) => void) => void) =>
    new Promise<T>((resolve, reject) => run(resolve, (e) => reject(as_error(e))));
  let folder: Promise<FileEntry> | undefined;
  const open_folder = () => {
    folder ??= call<FileEntry>((ok, err) => files.open_persistent_root(ok, err)).then((root) =>
      call<FileEntry>((ok, err) => files.get_directory(root, CACHE_FOLDER, { create: true }, ok, err)),
    );
    folder.catch(() => {
      folder = undefined;
    });
    return folder;
  };
  return {
    async load(url, max_age_ms) {
      const dir = await open_folder();
      const name = tile_file_name(url);
      const cached = await call<FileEntry>((ok, err) => files.get_file(dir, name, {}, ok, err)).catch(() => null);
      if (cached) {
        const meta = await call<{ modified: number }>((ok, err) => files.metadata(cached, ok, err)).catch(() => null);
        if (meta && clock.now() - meta.modified < max_age_ms) return files.webview_url(cached.url);
      }
      try {
        const part = await call<FileEntry>((ok, err) =>
          transfer.create().download(url, `${dir.url}${name}.part`, ok, err),
        );
        const stored = await call<FileEntry>((ok, err) => files.move_to(part, dir, name, ok, err));
        return files.webview_url(stored.url);
      } catch (failure) {
        if (cached) return files.webview_url(cached.url);
        throw failure;
      }
    },
  };
}

const STORED_AT = "x-tile-stored-at";

/** Cache storage of the browser; tiles are handed to the image as object addresses. */
export function web_tile_store(caches: CacheStorage, clock: Clock, fetch_tile: typeof fetch): TileStore {
  let cache: Promise<Cache> | undefined;
  return {
    async load(url, max_age_ms) {
      cache ??= caches.open(CACHE_FOLDER);
      const store = await cache;
      const cached = await store.match(url).catch(() => undefined);
      const stored_at = Number(cached?.headers.get(STORED_AT));
      let response = cached && clock.now() - stored_at < max_age_ms ? cached : undefined;
      if (!response) {
        try {
          const fresh = await fetch_tile(url, { mode: "cors", credentials: "omit" });
          if (!fresh.ok) throw new Error(`tile ${url}: HTTP ${fresh.status}`);
          const blob = await fresh.blob();
          const headers = new Headers({ "content-type": blob.type || "image/png", [STORED_AT]: String(clock.now()) });
          await store.put(url, new Response(blob, { headers })).catch(() => undefined);
          return URL.createObjectURL(blob);
        } catch (failure) {
          if (!cached) throw failure;
          response = cached;
        }
      }
      return URL.createObjectURL(await response.blob());
    },
  };
}
