import {
  create_durable_batches,
  describe_error as describe,
  is_quota_error,
  storage_generation_key,
} from "./durable_batches";
import type { DurableCopy } from "./durable_copy";
import { create_listeners } from "./listeners";
import type { KeyValueStorage, StorageError, StorageErrorKind } from "./types";

/** The part of the DOM Storage interface the wrapper uses. */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
}

/** The page whose other tabs share the store: its storage events and its Web Locks. */
export interface SharedPage {
  addEventListener(type: "storage", listener: (event: StorageEvent) => void): void;
  navigator: { locks?: { request(name: string, callback: () => Promise<unknown>): Promise<unknown> } };
}

/**
 * Wraps a string store so that no call throws. `get_backend` may itself throw (storage blocked by the browser);
 * the wrapper then works from memory. Values that could not be persisted stay in a memory copy for this page load;
 * without a durable copy an older persisted value of the same key is left as it was. With a `durable` copy every
 * write and removal is kept there too (a refused write as well: the copy then holds it alone), and at creation the
 * values the backend lost or refused are put back from it (`when_ready`;
 * `durable_batches.ts` owns the copy's batches and which side wins at a start).
 */
export function create_kv_storage(
  get_backend: () => StorageBackend | null | undefined,
  get_page?: () => SharedPage | undefined,
  durable?: DurableCopy,
): KeyValueStorage {
  const memory = new Map<string, string>();
  const errors = create_listeners<[StorageError]>();
  const external_changes = create_listeners<[string | null]>();
  let watching_page = false;

  function quiet_backend(): StorageBackend | null | undefined {
    try {
      return get_backend();
    } catch {
      return null;
    }
  }

  function watch_page(): void {
    if (watching_page) return;
    watching_page = true;
    try {
      get_page?.()?.addEventListener("storage", (event) => {
        // Only the store this wrapper writes: session storage fires the same event.
        if (event.storageArea && event.storageArea !== (get_backend() as unknown)) return;
        if (event.key === storage_generation_key) return;
        external_changes.emit(event.key);
      });
    } catch (error) {
      console.error(`[platform] storage events cannot be watched: ${describe(error)}`);
    }
  }

  function report(kind: StorageErrorKind, key: string, cause: unknown): void {
    const message = describe(cause);
    console.error(`[platform] storage ${kind} error for "${key}": ${message}`);
    errors.emit({ kind, key, message, cause });
  }

  function backend(key: string): StorageBackend | null {
    try {
      return get_backend() ?? null;
    } catch (error) {
      report("unavailable", key, error);
      return null;
    }
  }

  const batches = durable
    ? create_durable_batches(durable, {
        backend: () => backend("*"),
        quiet_backend,
        hold_in_memory: (key, value) => memory.set(key, value),
        memory_value: (key) => memory.get(key),
        report,
        changed_late: (key) => external_changes.emit(key),
      })
    : undefined;

  const storage: KeyValueStorage = {
    get(key) {
      const copy = memory.get(key);
      if (copy !== undefined) return copy;
      try {
        return backend(key)?.getItem(key) ?? null;
      } catch (error) {
        report("unavailable", key, error);
        return null;
      }
    },
    set(key, value) {
      const text = String(value);
      const store = backend(key);
      if (!store) {
        memory.set(key, text);
        return false;
      }
      try {
        batches?.open(store);
        store.setItem(key, text);
      } catch (error) {
        memory.set(key, text);
        // The durable copy has far more room: it keeps what local storage refused, and a start reads it back.
        batches?.keep(key, text, true);
        report(is_quota_error(error) ? "quota" : "unavailable", key, error);
        return false;
      }
      memory.delete(key);
      batches?.keep(key, text);
      return true;
    },
    remove(key) {
      memory.delete(key);
      try {
        const store = backend(key);
        if (!store) return;
        batches?.open(store);
        store.removeItem(key);
        batches?.keep(key, null);
      } catch (error) {
        report("unavailable", key, error);
      }
    },
    clear() {
      const held = storage.keys();
      memory.clear();
      try {
        const store = backend("*");
        if (!store) return;
        batches?.open(store);
        store.clear();
        batches?.cleared(store, held);
      } catch (error) {
        report("unavailable", "*", error);
      }
    },
    keys() {
      const keys = new Set(memory.keys());
      try {
        const store = backend("*");
        if (store) {
          for (let index = 0; index < store.length; index++) {
            const key = store.key(index);
            if (key !== null && key !== storage_generation_key) keys.add(key);
          }
        }
      } catch (error) {
        report("unavailable", "*", error);
      }
      return [...keys];
    },
    get_json(key, fallback) {
      const text = storage.get(key);
      if (text === null) return fallback;
      try {
        return JSON.parse(text);
      } catch (error) {
        report("parse", key, error);
        return fallback;
      }
    },
    set_json(key, value) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        report("serialize", key, error);
        return false;
      }
      if (text === undefined) {
        report("serialize", key, new TypeError("value has no JSON form"));
        return false;
      }
      return storage.set(key, text);
    },
    when_ready(run) {
      if (batches) batches.when_ready(run);
      else run();
    },
    when_restored(run) {
      if (batches) batches.when_restored(run);
      else run();
    },
    when_kept(run) {
      if (batches) batches.when_kept(run);
      else run();
    },
    take_copy_value: (key) => batches?.take_copy_value(key),
    on_error: (listener) => errors.add(listener),
    on_external_change(listener) {
      watch_page();
      return external_changes.add(listener);
    },
    hold_exclusive(name, granted) {
      let locks: SharedPage["navigator"]["locks"];
      try {
        locks = get_page?.()?.navigator.locks;
      } catch {
        locks = undefined;
      }
      if (typeof locks?.request !== "function") {
        granted();
        return;
      }
      // The lock is held by a promise that never settles; the browser releases it when the page goes.
      locks
        .request(name, () => {
          try {
            granted();
          } catch (error) {
            console.error(`[platform] the holder of the lock "${name}" failed: ${describe(error)}`);
          }
          return new Promise(() => {});
        })
        .catch((error) => {
          console.error(`[platform] the lock "${name}" could not be requested: ${describe(error)}`);
          granted();
        });
    },
  };
  return storage;
}

/** An in-memory Storage with an optional size limit (key and value characters), for the simulated device. */
export class MemoryStorage implements StorageBackend {
  private readonly items = new Map<string, string>();
  /** null = unlimited. */
  quota_chars: number | null = null;

  get length(): number {
    return this.items.size;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.quota_chars !== null) {
      const previous = this.items.get(key);
      const used = this.used_chars() - (previous === undefined ? 0 : key.length + previous.length);
      if (used + key.length + text.length > this.quota_chars) {
        throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, "QuotaExceededError");
      }
    }
    this.items.set(key, text);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  used_chars(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
}
