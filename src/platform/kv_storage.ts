import type { DurableBatch, DurableCopy, DurableEntries, DurableRead } from "./durable_copy";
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

function is_quota_error(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code } = error as { name?: string; code?: number };
  return name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED" || code === 22 || code === 1014;
}

function describe(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const { name, message } = error as { name?: string; message: string };
    return name ? `${name}: ${message}` : message;
  }
  return String(error);
}

/** The page whose other tabs share the store: its storage events and its Web Locks. */
export interface SharedPage {
  addEventListener(type: "storage", listener: (event: StorageEvent) => void): void;
  navigator: { locks?: { request(name: string, callback: () => Promise<unknown>): Promise<unknown> } };
}

/** How long a start waits for the durable copy before it goes on without it (its values then come in later). */
export const durable_copy_wait_ms = 3000;
/** How long leaving the page waits for the durable copy to take the last writes. */
export const durable_write_wait_ms = 2000;
/** Local storage's generation of the batches written to the durable copy; no caller's key, left out of `keys()`. */
export const storage_generation_key = "parvolin_storage_generation";

/** The generation local storage holds; 0 without one (no copy before, a first start, an unreadable store). */
function generation_of(store: StorageBackend | null | undefined): number {
  try {
    const value = Number(store?.getItem(storage_generation_key) ?? 0);
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

/**
 * Wraps a string store so that no call throws. `get_backend` may itself throw (storage blocked by the browser);
 * the wrapper then works from memory. Values that could not be persisted stay in a memory copy for this page load;
 * an older persisted value of the same key is left as it was. With a `durable` copy every persisted write and
 * removal is kept there too, and at creation the values the backend lost are put back from it (`when_ready`).
 *
 * Either side may be behind: a killed browser loses local storage's last seconds, a page that goes (a closed tab,
 * an ended web view) loses the copy's unfinished transactions. Each batch of the copy therefore carries a
 * generation, written to local storage before the batch's keys, so that local storage at generation g holds every
 * batch before g, and into the copy in the batch's own transaction. A start takes the copy's values when its
 * generation is not behind local storage's, else local storage's values stand and the copy is brought in step.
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

  // The durable copy: changes of one run of code go in one transaction.
  let restoring = durable !== undefined;
  let restored = false;
  const waiting: Array<() => void> = [];
  /** Keys written or removed before the copy was read: their values are newer than the copy's. */
  const touched = new Set<string>();
  /** Local storage's generation as this page found it: what its disk held of the batches of the pages before. */
  const found_generation = durable ? generation_of(quiet_backend()) : 0;
  /** The last batch's generation. Batches before the copy was read carry none: its generation is not known yet. */
  let generation = found_generation;
  /** The generation of the batch being gathered; undefined for one without. */
  let open_generation: number | undefined;
  let generation_refused = false;
  let changes: DurableEntries = new Map();
  let clear_copy = false;
  let flush_due = false;
  /** Transactions of the copy that have not ended yet. */
  let writes_running = 0;
  /** What waits until the copy has taken every write (`when_kept`), and the bound of that wait. */
  const waiting_for_copy: Array<() => void> = [];
  let copy_too_slow: ReturnType<typeof setTimeout> | undefined;

  function quiet_backend(): StorageBackend | null | undefined {
    try {
      return get_backend();
    } catch {
      return null;
    }
  }

  function write_durable(batch: DurableBatch): void {
    if (!durable) return;
    writes_running += 1;
    durable.write(batch, () => {
      writes_running -= 1;
      release_when_kept();
    });
  }

  /**
   * A full local storage may refuse the generation: it then stays behind the copy's, and the next start takes the
   * copy's values as it did before generations were kept. No value is lost by that.
   */
  function write_generation(store: StorageBackend, value: number): void {
    try {
      store.setItem(storage_generation_key, String(value));
    } catch (error) {
      if (generation_refused) return;
      generation_refused = true;
      console.error(
        `[platform] local storage refused the durable copy's generation; the next start takes the copy's values: ${describe(error)}`,
      );
    }
  }

  /** Opens the batch of the code running now, before its first write reaches the backend. */
  function open_batch(store: StorageBackend): void {
    if (!durable || flush_due) return;
    flush_due = true;
    open_generation = undefined;
    if (restored) {
      // Another page of the origin numbers its batches in the same run of generations.
      generation = Math.max(generation, generation_of(store)) + 1;
      open_generation = generation;
      write_generation(store, generation);
    }
    queueMicrotask(() => {
      flush_due = false;
      const batch: DurableBatch = { changes, clear: clear_copy, generation: open_generation };
      changes = new Map();
      clear_copy = false;
      open_generation = undefined;
      write_durable(batch);
    });
  }

  function keep_durable(key: string, value: string | null): void {
    if (!durable) return;
    if (!restored) touched.add(key);
    changes.set(key, value);
  }

  /** Runs what waits for the copy, once no write is on its way to it (or at once when it took too long). */
  function release_when_kept(too_slow = false): void {
    if (!too_slow && (flush_due || writes_running > 0)) return;
    clearTimeout(copy_too_slow);
    copy_too_slow = undefined;
    for (const run of waiting_for_copy.splice(0)) run_guarded(run, "what waited for the durable copy");
  }

  /** Takes the copy's values unless it is behind local storage; returns the keys it changed. */
  function take_copy({ entries, generation: copied }: DurableRead): string[] {
    const store = backend("*");
    if (!store) return [];
    if (copied < found_generation) {
      bring_copy_in_step(store, entries);
      return [];
    }
    const changed = restore(store, entries);
    // After the values put back: local storage at the copy's generation holds what the copy held.
    if (copied > found_generation) write_generation(store, copied);
    generation = Math.max(generation, copied);
    return changed;
  }

  /**
   * The page before went with transactions of the copy unfinished: local storage's values stand, and the copy takes
   * them all (keys local storage does not hold as removals) at local storage's generation.
   */
  function bring_copy_in_step(store: StorageBackend, entries: DurableEntries): void {
    const in_step: DurableEntries = new Map();
    for (const key of entries.keys()) in_step.set(key, null);
    try {
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index);
        if (key !== null && key !== storage_generation_key) in_step.set(key, store.getItem(key));
      }
    } catch (error) {
      report("unavailable", "*", error);
      return;
    }
    write_durable({ changes: in_step, generation: found_generation });
  }

  /** Puts back what the backend lost; returns the keys it changed. Removed keys the backend no longer holds leave the copy. */
  function restore(store: StorageBackend, entries: DurableEntries): string[] {
    const changed: string[] = [];
    const gone: string[] = [];
    for (const [key, value] of entries) {
      if (touched.has(key)) continue;
      try {
        const now = store.getItem(key);
        if (value === null) {
          if (now === null) gone.push(key);
          else {
            store.removeItem(key);
            changed.push(key);
          }
        } else if (now !== value) {
          changed.push(key);
          store.setItem(key, value);
        }
      } catch (error) {
        if (value !== null) memory.set(key, value);
        report(is_quota_error(error) ? "quota" : "unavailable", key, error);
      }
    }
    if (gone.length > 0) write_durable({ changes: new Map(), forget: gone });
    return changed;
  }

  function run_guarded(run: () => void, who: string): void {
    try {
      run();
    } catch (error) {
      console.error(`[platform] ${who} failed: ${describe(error)}`);
    }
  }

  function ready(): void {
    restoring = false;
    for (const run of waiting.splice(0)) run_guarded(run, "a reader of the restored storage");
  }

  if (durable) {
    const give_up = setTimeout(() => {
      console.error("[platform] the durable copy of local storage is late; the start goes on without it.");
      ready();
    }, durable_copy_wait_ms);
    durable.read_all((read) => {
      clearTimeout(give_up);
      const late = !restoring;
      const changed = read ? take_copy(read) : [];
      restored = true;
      touched.clear();
      // A page that started without the copy takes its values as another page's changes.
      if (late) for (const key of changed) external_changes.emit(key);
      else ready();
    });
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
      try {
        const store = backend(key);
        if (!store) {
          memory.set(key, text);
          return false;
        }
        open_batch(store);
        store.setItem(key, text);
        memory.delete(key);
        keep_durable(key, text);
        return true;
      } catch (error) {
        memory.set(key, text);
        report(is_quota_error(error) ? "quota" : "unavailable", key, error);
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        const store = backend(key);
        if (!store) return;
        open_batch(store);
        store.removeItem(key);
        keep_durable(key, null);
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
        open_batch(store);
        store.clear();
        if (open_generation !== undefined) write_generation(store, open_generation);
        // Removals, not a bare clear: local storage may still bring the old values back from its disk.
        changes = new Map();
        clear_copy = true;
        for (const key of held) keep_durable(key, null);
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
      if (restoring) waiting.push(run);
      else run();
    },
    when_kept(run) {
      if (!durable) {
        run();
        return;
      }
      waiting_for_copy.push(run);
      copy_too_slow ??= setTimeout(() => {
        console.error("[platform] the durable copy of local storage is late with the last writes; the page goes on.");
        release_when_kept(true);
      }, durable_write_wait_ms);
      // The code running now may still write (another handler of the same tap): its writes count too.
      setTimeout(release_when_kept, 0);
    },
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
