// The stored copies of what waits for the guide server (sync items, log records), shared by every page of the
// origin. Each entry has a key. A page never writes the whole value from memory: it reads what is stored, merges
// its own entries in and writes the result, so entries another page stored survive. Entries that leave a page's
// memory (delivered, replaced, set aside) are "settled": their keys go to a second value, so the other pages drop
// their copies instead of storing or sending them again. Only the page that holds the sender role adopts entries
// other pages stored and sends them.

import { get_platform, type KeyValueStorage } from "../platform";
import { core_console } from "./console";
import { store_making_room } from "./storage_space";

/** `run` once after the current run of code, however often this is called meanwhile: before any timer or event. */
export function before_next_task(run: () => void): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      run();
    });
  };
}

/** The Web Lock of the page that sends what every page stored. */
const sender_lock_name = "parvolin_pending_sender";

interface SenderRole {
  held: boolean;
  on_granted: Array<() => void>;
}

const sender_roles = new WeakMap<KeyValueStorage, SenderRole>();

/**
 * Whether this page sends the pending entries. The first call asks for the role; `on_granted` runs when it comes
 * later (another page held it and closed). The role comes only once the storage's durable copy has answered (or
 * counts as not answering): after a killed browser local storage may still hold what the page before delivered,
 * and only the copy's values (its settled keys) say so.
 */
export function holds_sender_role(on_granted?: () => void): boolean {
  const storage = get_platform().storage;
  let role = sender_roles.get(storage);
  if (!role) {
    const created: SenderRole = { held: false, on_granted: [] };
    role = created;
    sender_roles.set(storage, created);
    storage.hold_exclusive(sender_lock_name, () =>
      storage.when_restored(() => {
        created.held = true;
        for (const granted of created.on_granted.splice(0)) granted();
      }),
    );
  }
  if (!role.held && on_granted && !role.on_granted.includes(on_granted)) role.on_granted.push(on_granted);
  return role.held;
}

interface PendingStoreOptions<T> {
  /** The stored value: every pending entry. */
  key: string;
  /** The stored list of recently settled keys. */
  settled_key: string;
  /** Longest stored text (UTF-16 units); a longer one is not stored (the entries stay in memory). */
  limit: number;
  /** How many settled keys are kept beyond those of the latest settle. */
  settled_kept: number;
  /** What the value is called in console lines. */
  name: string;
  parse(text: string): Map<string, T> | undefined;
  serialise(entries: Map<string, T>): string;
  /** Another page changed the stored value or its settled keys. */
  changed_elsewhere(): void;
}

interface SyncResult<T> {
  /** Entries other pages stored, now this page's to send (only for the sender). */
  adopted: Map<string, T>;
  /** Keys another page settled: they leave this page's memory. */
  settled_elsewhere: Set<string>;
}

interface PageState<T> {
  /** Keys this page has held in memory and not yet settled. */
  owned: Set<string>;
  /** The text this page wrote or read last, with its entries, so an unchanged value is not parsed again. */
  last_text: string | null;
  last_entries: Map<string, T>;
  /** Whether `last_text` is in local storage (a refused write leaves it in the storage's memory copy only). */
  last_stored: boolean;
  over_limit_reported: boolean;
  /**
   * Keys a durable copy that answered late held as settled where this page had written the settled keys already:
   * the page before's, which this page's value lacks.
   */
  copy_settled: Set<string>;
}

function keys_of(text: string | null): string[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

function read_keys(storage: KeyValueStorage, key: string): string[] {
  return keys_of(storage.get(key));
}

export function create_pending_store<T>(options: PendingStoreOptions<T>) {
  // One state per storage: a test's fresh platform is a fresh page.
  const pages = new WeakMap<KeyValueStorage, PageState<T>>();

  function page_state(storage: KeyValueStorage): PageState<T> {
    let state = pages.get(storage);
    if (!state) {
      state = {
        owned: new Set(),
        last_text: null,
        last_entries: new Map(),
        last_stored: false,
        over_limit_reported: false,
        copy_settled: new Set(),
      };
      pages.set(storage, state);
      storage.on_external_change((key) => {
        if (key === null || key === options.key || key === options.settled_key) options.changed_elsewhere();
      });
    }
    return state;
  }

  /**
   * The stored entries, with those the durable copy held when it answered after this page had stored its own (a
   * start after a killed browser, on a slow disk): the page before's, merged as another page's.
   */
  function stored_with_copy(storage: KeyValueStorage, state: PageState<T>): Map<string, T> {
    for (const key of keys_of(storage.take_copy_value(options.settled_key) ?? null)) state.copy_settled.add(key);
    const stored = stored_entries(storage, state);
    const copy_text = storage.take_copy_value(options.key);
    const from_copy = typeof copy_text === "string" ? options.parse(copy_text) : undefined;
    if (!from_copy) return stored;
    const merged = new Map(stored);
    for (const [key, entry] of from_copy) if (!merged.has(key)) merged.set(key, entry);
    return merged;
  }

  function stored_entries(storage: KeyValueStorage, state: PageState<T>): Map<string, T> {
    const text = storage.get(options.key);
    if (text === null) return new Map();
    if (text === state.last_text) return state.last_entries;
    const entries = options.parse(text);
    if (!entries) {
      core_console.error(`The stored ${options.name} could not be read; this page's entries replace it.`);
      return new Map();
    }
    state.last_text = text;
    state.last_entries = entries;
    state.last_stored = true;
    return entries;
  }

  function record_settled(storage: KeyValueStorage, state: PageState<T>, settled_now: string[]): void {
    if (settled_now.length === 0) return;
    const fresh = new Set(settled_now);
    const earlier = [...new Set([...read_keys(storage, options.settled_key), ...state.copy_settled])].filter(
      (key) => !fresh.has(key),
    );
    const kept = [...earlier.slice(Math.max(0, earlier.length - options.settled_kept)), ...settled_now];
    store_making_room(options.settled_key, JSON.stringify(kept));
  }

  function write(storage: KeyValueStorage, state: PageState<T>, entries: Map<string, T>): boolean {
    if (entries.size === 0) {
      storage.remove(options.key);
      state.last_text = null;
      state.last_entries = new Map();
      return true;
    }
    const text = options.serialise(entries);
    // A write that failed stays a failure until it is written: the storage's memory copy answers reads only.
    if (text === state.last_text && state.last_stored && storage.get(options.key) === text) return true;
    if (text.length > options.limit) {
      storage.remove(options.key);
      if (!state.over_limit_reported) {
        core_console.error(
          `The ${options.name} (${entries.size} entries) is too long for local storage; it stays in memory until sent.`,
        );
      }
      state.over_limit_reported = true;
      return false;
    }
    state.over_limit_reported = false;
    const stored = store_making_room(options.key, text);
    state.last_text = text;
    state.last_entries = entries;
    state.last_stored = stored;
    return stored;
  }

  /**
   * Merges this page's entries (`memory`, every pending entry it holds) with the stored ones and writes the
   * result. The caller removes `settled_elsewhere` from its memory and adds `adopted`. Returns false when the
   * stored copy could not be written.
   */
  function sync(memory: Map<string, T>, is_sender: boolean): SyncResult<T> & { stored: boolean } {
    const storage = get_platform().storage;
    const state = page_state(storage);
    const settled_now = [...state.owned].filter((key) => !memory.has(key));
    const stored = stored_with_copy(storage, state);
    const settled = new Set([...read_keys(storage, options.settled_key), ...state.copy_settled, ...settled_now]);
    for (const key of settled_now) state.owned.delete(key);

    const settled_elsewhere = new Set([...memory.keys()].filter((key) => settled.has(key)));
    const adopted = new Map<string, T>();
    const result = new Map<string, T>();
    for (const [key, entry] of stored) {
      if (settled.has(key)) continue;
      const own = memory.get(key);
      if (own !== undefined) result.set(key, own);
      else {
        result.set(key, entry);
        if (is_sender) adopted.set(key, entry);
      }
    }
    for (const [key, entry] of memory) if (!settled.has(key) && !result.has(key)) result.set(key, entry);
    for (const key of result.keys()) if (memory.has(key) || adopted.has(key)) state.owned.add(key);

    // Settled keys first: a page that sees the new value before them would store the settled entries again.
    record_settled(storage, state, settled_now);
    const written = write(storage, state, result);
    return { adopted, settled_elsewhere, stored: written };
  }

  /** Keys settled by any page, for readers at start. */
  function settled_keys(): Set<string> {
    return new Set(read_keys(get_platform().storage, options.settled_key));
  }

  return { sync, settled_keys };
}
