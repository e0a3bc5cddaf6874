/*
 * Runs the pending store and the sender role as several pages of one origin, all inside one
 * process. A single in-memory backend stands for local storage, and each simulated page reaches it
 * through a storage object of its own. Since the store keeps its page state per storage object,
 * one store value serves all pages, and `as` picks the page by setting the platform before the
 * call. The tests interleave `sync` calls, then compare the returned sets with the text left in
 * the backend.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { type Platform, set_platform } from "../platform";
import { create_kv_storage, MemoryStorage, type SharedPage, type StorageBackend } from "../platform/kv_storage";
import { create_pending_store, holds_sender_role } from "./pending_store";

use_assembled_core();

type Entry = { n: number };

/** Pages of one origin over one storage: a write in one page reaches the others as a storage event, later. */
function origin() {
  const backend = new MemoryStorage();
  const pages: Array<{ listeners: Array<(event: StorageEvent) => void> }> = [];
  // Without `locks` the page's navigator has no Web Locks, the case in which a page takes the
  // sender role at once.
  function page(locks?: SharedPage["navigator"]["locks"]) {
    const own = { listeners: [] as Array<(event: StorageEvent) => void> };
    pages.push(own);
    const notify = (key: string | null) => {
      for (const other of pages) {
        if (other === own) continue;
        // Delivery waits for a microtask, so listeners run after the synchronous `sync` that wrote
        // has finished. Tests that look at `changed` must await first.
        queueMicrotask(() => {
          for (const listener of other.listeners) listener({ key, storageArea: null } as StorageEvent);
        });
      }
    };
    const shared: StorageBackend = {
      getItem: (key) => backend.getItem(key),
      setItem: (key, value) => {
        backend.setItem(key, value);
        notify(key);
      },
      removeItem: (key) => {
        backend.removeItem(key);
        notify(key);
      },
      clear: () => backend.clear(),
      key: (index) => backend.key(index),
      get length() {
        return backend.length;
      },
    };
    const shared_page: SharedPage = {
      addEventListener: (_type, listener) => own.listeners.push(listener),
      navigator: { locks },
    };
    // The cast hides that only `page.alert` and `storage` exist here; code under test that reads
    // another platform member gets undefined.
    const platform = {
      // A full storage tells the visitor.
      page: { alert: () => {} },
      storage: create_kv_storage(
        () => shared,
        () => shared_page,
      ),
    } as unknown as Platform;
    return {
      /** Runs `fn` as this page. */
      as<R>(fn: () => R): R {
        // The platform stays set after `fn` returns, so anything that looks it up later sees the
        // page that ran last.
        set_platform(platform);
        return fn();
      },
    };
  }
  return { backend, page };
}

const changed = vi.fn();

/**
 * `settled_kept` is small so that a few keys reach the limit. `parse` throws on malformed text
 * instead of returning undefined, so text put into the backend by hand must be valid JSON.
 */
function store() {
  return create_pending_store<Entry>({
    key: "entries",
    settled_key: "entries_settled",
    limit: 10_000,
    settled_kept: 3,
    name: "test entries",
    parse: (text) => new Map(Object.entries(JSON.parse(text) as Record<string, Entry>)),
    serialise: (entries) => JSON.stringify(Object.fromEntries(entries)),
    changed_elsewhere: changed,
  });
}

/**
 * `n` is the position in the argument list: `memory("a1", "a2")` gives a1 n 0 and a2 n 1. No
 * arguments mean a page with nothing pending, which settles whatever it owned before.
 */
const memory = (...keys: string[]) => new Map(keys.map((key, n) => [key, { n }]));
/**
 * Sorted because a merge puts stored entries before the page's new ones; a removed value counts as
 * no entries.
 */
const stored_keys = (backend: MemoryStorage) => Object.keys(JSON.parse(backend.getItem("entries") ?? "{}")).sort();

afterEach(() => {
  set_platform(undefined);
  changed.mockReset();
  vi.restoreAllMocks();
});

describe("pages of one origin share the stored entries", () => {
  test("each page's entries survive the other's writes, and only the sender adopts the other's", () => {
    const { backend, page } = origin();
    const pending = store();
    const a = page();
    const b = page();
    a.as(() => pending.sync(memory("a1"), true));
    const b_result = b.as(() => pending.sync(memory("b1"), false));
    // The sender finds b1 in storage but not in its memory, so it adopts it. The call for b met a1
    // the same way, yet only kept it stored, as b is not the sender.
    const a_result = a.as(() => pending.sync(memory("a1", "a2"), true));
    expect(stored_keys(backend)).toEqual(["a1", "a2", "b1"]);
    expect([...a_result.adopted.keys()]).toEqual(["b1"]);
    expect([...b_result.adopted.keys()]).toEqual([]);
  });

  test("an entry the sender settled leaves the other page and is not stored again", () => {
    const { backend, page } = origin();
    const pending = store();
    const sender = page();
    const other = page();
    other.as(() => pending.sync(memory("x"), false));
    sender.as(() => pending.sync(memory(), true)); // adopts x
    sender.as(() => pending.sync(memory(), true)); // x delivered: it left the sender's memory
    // x is still in this page's memory, but the settled list now names it, so `sync` reports it
    // and leaves it out of the merge; only y is written.
    const result = other.as(() => pending.sync(memory("x", "y"), false));
    expect([...result.settled_elsewhere]).toEqual(["x"]);
    expect(stored_keys(backend)).toEqual(["y"]);
  });

  test("an entry written over by a page that had not seen it is stored again at the next merge", async () => {
    const { backend, page } = origin();
    const pending = store();
    const a = page();
    const b = page();
    a.as(() => pending.sync(memory("a1"), true));
    b.as(() => pending.sync(memory("b1"), false));
    // A page whose read came before b1 was written puts back its own view.
    backend.setItem("entries", JSON.stringify({ a1: { n: 0 } }));
    // b1 is gone from storage but still in b's memory, and the changed text is parsed afresh, so
    // the merge adds b1 beside a1.
    b.as(() => pending.sync(memory("b1"), false));
    expect(stored_keys(backend)).toEqual(["a1", "b1"]);
  });

  test("a change in another page is reported, the page's own writes are not", async () => {
    const { page } = origin();
    const pending = store();
    const a = page();
    const b = page();
    b.as(() => pending.sync(memory(), false)); // b starts watching
    a.as(() => pending.sync(memory("a1"), true));
    await Promise.resolve();
    await Promise.resolve();
    expect(changed).toHaveBeenCalled();
    // Clears the calls caused by a's write. Both pages share this one mock, so the count of 1
    // below would be 2 if b heard its own write as well.
    changed.mockReset();
    b.as(() => pending.sync(memory("b1"), false));
    await Promise.resolve();
    // b's own write is reported to a only
    expect(changed).toHaveBeenCalledTimes(1);
  });

  test("settled keys are kept for the other pages: the latest settle whole, older ones up to the limit", () => {
    const { backend, page } = origin();
    const pending = store();
    const a = page();
    a.as(() => pending.sync(memory("k1", "k2", "k3", "k4", "k5"), true));
    a.as(() => pending.sync(memory(), true));
    // All five keys come from one settle, so they stay although `settled_kept` is 3.
    expect(JSON.parse(backend.getItem("entries_settled")!)).toHaveLength(5);
    a.as(() => pending.sync(memory("k6"), true));
    // Settling k6 makes k1 to k5 the earlier keys. The slice starts at 5 - 3 = 2, which drops k1
    // and k2 and leaves k3, k4, k5 before k6.
    a.as(() => pending.sync(memory(), true));
    expect(JSON.parse(backend.getItem("entries_settled")!)).toEqual(["k3", "k4", "k5", "k6"]);
    expect(backend.getItem("entries")).toBeNull();
  });
});

describe("a full storage", () => {
  test("a write that failed stays a failure until it is written, however often it is repeated", () => {
    const { backend, page } = origin();
    const pending = store();
    const a = page();
    vi.spyOn(console, "error").mockImplementation(() => {});
    a.as(() => pending.sync(memory("a1"), true));
    // Adding a2 lengthens the text by the 13 characters of `,"a2":{"n":1}`, more than the 5 left.
    backend.quota_chars = backend.used_chars() + 5;
    expect(a.as(() => pending.sync(memory("a1", "a2"), true)).stored).toBe(false);
    // The text equals the last one tried, but `last_stored` is false, so `write` tries again
    // instead of reporting success.
    expect(a.as(() => pending.sync(memory("a1", "a2"), true)).stored).toBe(false);
    expect(stored_keys(backend)).toEqual(["a1"]);
    backend.quota_chars = null;
    expect(a.as(() => pending.sync(memory("a1", "a2"), true)).stored).toBe(true);
    expect(stored_keys(backend)).toEqual(["a1", "a2"]);
  });
});

describe("the sender role", () => {
  test("a page waits for the lock another page holds; without Web Locks every page sends", async () => {
    const { page } = origin();
    let grant: (() => Promise<unknown>) | undefined;
    const later = page({
      // Keeps the callback without running it and returns a promise that stays pending, like a
      // lock held by another page. Calling `grant` later plays the moment that page closes.
      request: (_name, callback) => {
        grant = callback;
        return new Promise(() => {});
      },
    });
    const granted = vi.fn();
    expect(later.as(() => holds_sender_role(granted))).toBe(false);
    void grant?.();
    expect(granted).toHaveBeenCalledTimes(1);
    expect(later.as(() => holds_sender_role())).toBe(true);
    // A new page has a new storage object and so a role of its own; with no locks to wait for, its
    // first call already returns true.
    expect(page().as(() => holds_sender_role())).toBe(true);
  });
});
