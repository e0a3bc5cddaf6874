/*
 * Drives the key-value storage through refused writes, changes from other pages and the durable
 * copy that backs up local storage. A durable test plays several page lives on shared state: it
 * opens a storage, lets the copy `answer()`, writes, yields one microtask so that the writes reach
 * the copy, then has the copy `commit()` or `lose()` them. A second storage on the same backend,
 * or on a snapshot taken earlier, is the next start. Which backend and which copy state that start
 * receives decides whether the test shows a closed page or a killed browser.
 */
import { IDBFactory as FakeFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  durable_copy_answer_bound_ms,
  durable_copy_wait_ms,
  durable_copy_wait_unanswered_ms,
  durable_write_wait_ms,
  storage_generation_key,
} from "./durable_batches";
import { open_durable_copy, unanswered_note_key } from "./durable_copy";
import { memory_durable_copy, snapshot } from "./durable_copy_test_kit";
import { create_kv_storage, MemoryStorage, type SharedPage, type StorageBackend } from "./kv_storage";
import type { StorageError } from "./types";
import { navigation_keeping_storage } from "./web_page";

/** A backend whose writes fail the way a full browser storage fails. */
function full_backend(): StorageBackend {
  // Reads and removals go to a working store; only writes throw. A value that is read back after a
  // refused write must therefore come from the storage's own memory.
  const store = new MemoryStorage();
  return {
    getItem: (key) => store.getItem(key),
    setItem: () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    },
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
    key: (index) => store.key(index),
    // A getter, so the length follows the store instead of staying at its value when the object
    // was made.
    get length() {
      return store.length;
    },
  };
}

/**
 * Silences the expected error output and returns the spy, so that a test can also count or read
 * the messages.
 */
function quiet() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

afterEach(() => {
  // Takes the console spy away again, so errors in a test that does not call `quiet` stay visible.
  vi.restoreAllMocks();
});

describe("key-value storage never throws", () => {
  // Each row is a factory, so its storage is made inside the test, after the console has been
  // silenced.
  it.each([
    ["a full browser storage", () => create_kv_storage(() => full_backend())],
    [
      "a full simulated storage",
      () => {
        const memory = new MemoryStorage();
        // Ten characters cannot take the 50-character value written below.
        memory.quota_chars = 10;
        return create_kv_storage(() => memory);
      },
    ],
    [
      "a blocked storage",
      () =>
        create_kv_storage(() => {
          // Here the function that hands out the backend throws, not a call on the backend, so
          // there is no store to write to or read from.
          throw new DOMException("The operation is insecure.", "SecurityError");
        }),
    ],
  ])("keeps a refused value in memory and reports it: %s", (_name, make) => {
    const console_error = quiet();
    const storage = make();
    const errors: StorageError[] = [];
    storage.on_error((error) => errors.push(error));

    // The result tells whether the value was persisted, not whether it can be read: `set` gives
    // false, yet `get` and `keys` still serve the value for the life of this storage.
    expect(storage.set("sync_queue", "x".repeat(50))).toBe(false);
    expect(storage.get("sync_queue")).toBe("x".repeat(50));
    expect(storage.keys()).toContain("sync_queue");
    // The number of reports is left open; what is fixed is that the first one names the refused
    // key.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors[0].key).toBe("sync_queue");
    expect(console_error).toHaveBeenCalled();

    // A removal must also drop the copy held in memory, or the refused value would come back after
    // it.
    storage.remove("sync_queue");
    expect(storage.get("sync_queue")).toBeNull();
  });

  it("classifies a quota failure as quota and keeps the older persisted value", () => {
    quiet();
    const memory = new MemoryStorage();
    const storage = create_kv_storage(() => memory);
    const errors: StorageError[] = [];
    storage.on_error((error) => errors.push(error));
    // Written while there is no quota, so an older value is persisted before the store fills up.
    expect(storage.set("log_records", "{}")).toBe(true);
    memory.quota_chars = 20;

    // Forty characters against a quota of 20. From here the two sides differ: the backend keeps
    // "{}", while readers get the newer value from memory.
    expect(storage.set("log_records", "y".repeat(40))).toBe(false);

    expect(errors.map((error) => error.kind)).toEqual(["quota"]);
    expect(memory.getItem("log_records")).toBe("{}");
    expect(storage.get("log_records")).toBe("y".repeat(40));
    // Once space is back, a write persists and the memory copy gives way.
    memory.quota_chars = null;
    // If the memory copy outlived this write, `get` would go on returning the 40 characters in
    // place of "[]".
    expect(storage.set("log_records", "[]")).toBe(true);
    expect(memory.getItem("log_records")).toBe("[]");
  });

  it("returns the fallback for absent and unparsable JSON, reporting only the parse failure", () => {
    quiet();
    const memory = new MemoryStorage();
    // Put straight into the backend, as text that was cut short by an earlier page would be found
    // there.
    memory.setItem("visitor", "{cut off");
    const storage = create_kv_storage(() => memory);
    const errors: StorageError[] = [];
    storage.on_error((error) => errors.push(error));

    expect(storage.get_json("visitor", null)).toBeNull();
    expect(storage.get_json("missing", [])).toEqual([]);
    // An absent key is an ordinary case and is not reported; only "visitor", which has text that
    // does not parse, is.
    expect(errors.map((error) => [error.kind, error.key])).toEqual([["parse", "visitor"]]);
  });

  it("refuses values without a JSON form instead of throwing", () => {
    quiet();
    const memory = new MemoryStorage();
    const storage = create_kv_storage(() => memory);
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, but returns undefined for undefined without throwing. The
    // two refusals below cover both ways a value can lack a JSON form.
    cyclic.self = cyclic;
    const kinds: string[] = [];
    storage.on_error((error) => kinds.push(error.kind));

    expect(storage.set_json("a", cyclic)).toBe(false);
    expect(storage.set_json("b", undefined)).toBe(false);
    expect(storage.set_json("c", { n: 1 })).toBe(true);
    expect(storage.get_json("c", null)).toEqual({ n: 1 });
    // Exactly two reports, so the good write of { n: 1 } between them and the list added none.
    expect(kinds).toEqual(["serialize", "serialize"]);
  });
});

describe("pages of one origin", () => {
  // A fake page that keeps the registered listeners, so a test can deliver storage events by hand:
  // browsers send them only to the other documents of an origin, and here there is just one.
  // Called without `locks`, it is a page that lacks Web Locks.
  function page(locks?: SharedPage["navigator"]["locks"]) {
    const listeners: Array<(event: StorageEvent) => void> = [];
    const shared: SharedPage = {
      addEventListener: (_type, listener) => listeners.push(listener),
      navigator: { locks },
    };
    const fire = (event: Partial<StorageEvent>) => {
      for (const listener of listeners) listener(event as StorageEvent);
    };
    return { shared, fire };
  }

  it("reports keys another page changed in this store, not in another one", () => {
    const backend = new MemoryStorage();
    const { shared, fire } = page();
    const storage = create_kv_storage(
      () => backend,
      () => shared,
    );
    const changed = vi.fn();
    storage.on_external_change(changed);
    // Three events: a key changed in this store, a key changed in another store, and a null key,
    // which is what a browser sends after clear(). The first and the last must be passed on, in
    // that order, and the second must be ignored.
    fire({ key: "sync_queue", storageArea: backend as unknown as Storage });
    fire({ key: "other", storageArea: new MemoryStorage() as unknown as Storage });
    fire({ key: null, storageArea: backend as unknown as Storage });
    expect(changed.mock.calls).toEqual([["sync_queue"], [null]]);
  });

  it.each([
    ["no Web Locks", undefined, true],
    ["a lock another page holds", { request: () => new Promise(() => {}) }, false],
    [
      "a lock granted",
      {
        // The callback runs at once and the request stays pending, as it does for a page that
        // keeps its lock. In the row above the callback is not run, so `granted` must stay
        // uncalled.
        request: (_name: string, hold: () => Promise<unknown>) => {
          void hold();
          return new Promise(() => {});
        },
      },
      true,
    ],
  ])("holds an exclusive role: %s", async (_label, locks, held) => {
    const granted = vi.fn();
    create_kv_storage(
      () => new MemoryStorage(),
      () => page(locks as SharedPage["navigator"]["locks"]).shared,
    ).hold_exclusive("role", granted);
    // One microtask is enough for a grant that is passed on through a promise.
    await Promise.resolve();
    expect(granted).toHaveBeenCalledTimes(held ? 1 : 0);
  });

  it("a lock request that fails leaves this page the holder", async () => {
    quiet();
    const granted = vi.fn();
    // A rejected request differs from a pending one. Pending means that another page has the role;
    // rejected means that the lock could not be asked for, and then this page takes the role
    // instead of leaving it empty.
    const locks = { request: () => Promise.reject(new DOMException("insecure", "SecurityError")) };
    create_kv_storage(
      () => new MemoryStorage(),
      () => page(locks).shared,
    ).hold_exclusive("role", granted);
    // A timer task runs after the queued microtasks, so the rejection has been handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(granted).toHaveBeenCalledTimes(1);
  });
});

describe("the durable copy a killed browser does not lose", () => {
  const copy = memory_durable_copy;

  describe("either side may have lost the last writes: the one behind gives way", () => {
    // The keys compared after the next start. Of these, "log_records" is touched only by the
    // clear, so in the other rows it shows that an unrelated key survives.
    const keys = ["language_id", "visitor", "log_records"];
    /** A page that chose German and made a visitor, both kept on both sides, then did `last` and went. */
    async function page_that_went(last: (storage: ReturnType<typeof create_kv_storage>) => void) {
      // With `later`, the test itself decides the fate of a batch by calling `commit()` or
      // `lose()`.
      const kept = copy({ later: true });
      const backend = new MemoryStorage();
      const storage = create_kv_storage(() => backend, undefined, kept.durable);
      // The copy answers before the first write, so these writes are not mixed with values still
      // to be restored.
      kept.answer();
      storage.set("language_id", "2");
      storage.set("visitor", "v1");
      storage.set("log_records", '{"1_4":{}}');
      // Yields once so that the three writes have reached the copy before it commits them.
      await Promise.resolve();
      kept.commit();
      // Taken between the two batches: this is the older disk that a killed browser leaves behind.
      const disk_before = snapshot(backend);
      last(storage);
      // The last batch has reached the copy but is neither committed nor lost; the caller decides
      // that.
      await Promise.resolve();
      return { kept, backend, disk_before };
    }
    const choose_english = (storage: ReturnType<typeof create_kv_storage>) => storage.set("language_id", "1");
    const forget_visitor = (storage: ReturnType<typeof create_kv_storage>) => storage.remove("visitor");
    const both = (storage: ReturnType<typeof create_kv_storage>) => {
      choose_english(storage);
      forget_visitor(storage);
    };
    const reset = (storage: ReturnType<typeof create_kv_storage>) => storage.clear();
    // The state after `both`: English chosen, the visitor gone, the log untouched. The rows for a
    // single action spread it and put back the value that their action leaves alone, such as "v1"
    // when only the language changed.
    const newest = { language_id: "1", visitor: null, log_records: '{"1_4":{}}' };

    it.each([
      // A closed tab, an ended web view, page.close(): local storage is committed, the copy's transaction is not.
      ["a page closed before the copy took a write", choose_english, "closed", { ...newest, visitor: "v1" }],
      ["a page closed before the copy took a removal", forget_visitor, "closed", { ...newest, language_id: "2" }],
      [
        "a page closed before the copy took a clear",
        reset,
        "closed",
        { language_id: null, visitor: null, log_records: null },
      ],
      // A killed browser: local storage's disk is older, the copy holds the last writes.
      ["a killed browser", both, "killed", newest],
      ["both sides kept everything", both, "kept", newest],
    ] as const)("%s", async (_name, last, end, expected) => {
      const { kept, backend, disk_before } = await page_that_went(last);
      // The ends differ in which side is behind. "closed": the copy lost the last batch and the
      // backend has it. "killed": the copy has it and the disk is the older snapshot. "kept": both
      // have it.
      if (end === "closed") kept.lose();
      else kept.commit();
      const disk = end === "killed" ? disk_before : backend;
      const next_start = create_kv_storage(() => disk, undefined, kept.durable);
      const read = vi.fn(() => Object.fromEntries(keys.map((key) => [key, next_start.get(key)])));
      // Reads inside the callback, so the test sees what the first reader of a new page would see,
      // and registers before the copy answers.
      next_start.when_ready(read);
      kept.answer();
      // Also fails when the callback has not run, since there is then no first result to take a
      // value from.
      expect(read.mock.results[0].value).toEqual(expected);
      // The copy is in step again, not behind local storage: a browser killed later finds the same values.
      kept.commit();
      // The copy may record a removal as null or have no entry at all; both count as absent here.
      expect(Object.fromEntries(keys.map((key) => [key, kept.entries.get(key) ?? null]))).toEqual(expected);
      // Were the copy's generation the lower one, a later start would take local storage for the
      // newer side, even after a kill had set it back. A disk without a generation counts as 0.
      expect(kept.kept.generation).toBeGreaterThanOrEqual(Number(disk.getItem(storage_generation_key)));
    });

    it("data from before generations were kept: the copy's values win, as they did", () => {
      const kept = copy();
      // Entries are placed directly, with no generation on either side. The null is a recorded
      // removal, so it must take "v1" off the disk as surely as "1" replaces "2".
      kept.entries.set("language_id", "1");
      kept.entries.set("visitor", null);
      const disk = new MemoryStorage();
      disk.setItem("language_id", "2");
      disk.setItem("visitor", "v1");
      const storage = create_kv_storage(() => disk, undefined, kept.durable);
      kept.answer();
      expect([storage.get("language_id"), storage.get("visitor")]).toEqual(["1", null]);
    });

    it("after a kill the generations go on from the copy's: a page closed next keeps its last write", async () => {
      const { kept, disk_before } = await page_that_went(choose_english);
      kept.commit();
      // The killed browser's disk still says "2" while the copy says "1", so this start has to
      // take the copy's value.
      const second = create_kv_storage(() => disk_before, undefined, kept.durable);
      kept.answer();
      expect(second.get("language_id")).toBe("1");
      // This write reaches the disk, but the copy loses it. The third start then sees "3" on disk
      // and "1" in the copy, and can choose "3" only if the second page counted on from the copy's
      // generation, not from the older one on the disk.
      second.set("language_id", "3");
      await Promise.resolve();
      kept.lose();
      const third = create_kv_storage(() => disk_before, undefined, kept.durable);
      kept.answer();
      expect(third.get("language_id")).toBe("3");
    });

    it("a full local storage that refuses the generation: the copy still wins after a kill, said once", async () => {
      const errors = quiet();
      const kept = copy();
      const backend = new MemoryStorage();
      // Inherits everything from the real backend except `setItem`, which refuses the generation
      // key and passes other writes on. Values are persisted, but without the number that ranks
      // them.
      const refusing: StorageBackend = Object.assign(Object.create(backend), {
        setItem(key: string, value: string) {
          if (key === storage_generation_key)
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          backend.setItem(key, value);
        },
      });
      const storage = create_kv_storage(() => refusing, undefined, kept.durable);
      kept.answer();
      storage.set("visitor", "v1");
      await Promise.resolve();
      const disk_before = snapshot(backend);
      // The value itself was stored, so the result is true although its generation was refused.
      expect(storage.set("visitor", "v2")).toBe(true);
      await Promise.resolve();
      const next_start = create_kv_storage(() => disk_before, undefined, kept.durable);
      kept.answer();
      // The snapshot holds "v1" and no generation, so the copy's later "v2" must win.
      expect(next_start.get("visitor")).toBe("v2");
      const said = errors.mock.calls.filter(([message]) =>
        String(message).includes("refused the durable copy's generation"),
      );
      // Two batches were written, but the repeated refusal is reported once.
      expect(said).toHaveLength(1);
    });

    it("the generation is no caller's key: not listed, not another page's change", async () => {
      const kept = copy();
      const backend = new MemoryStorage();
      const listeners: Array<(event: StorageEvent) => void> = [];
      const page: SharedPage = { addEventListener: (_type, listener) => listeners.push(listener), navigator: {} };
      const storage = create_kv_storage(
        () => backend,
        () => page,
        kept.durable,
      );
      kept.answer();
      storage.set("visitor", "v1");
      // A clear between two writes: the generation must be on the backend afterwards even though
      // the clear empties the store.
      storage.clear();
      storage.set("language_id", "1");
      await Promise.resolve();
      // Proves that the key really is in the backend; without this, its absence from `keys()`
      // below would show nothing.
      expect(backend.getItem(storage_generation_key)).not.toBeNull();
      expect(storage.keys()).toEqual(["language_id"]);
      const changed = vi.fn();
      storage.on_external_change(changed);
      for (const listener of listeners) listener({ key: storage_generation_key } as StorageEvent);
      expect(changed).not.toHaveBeenCalled();
    });
  });

  /**
   * A page that writes and removes through the copy; returns what its local storage had on disk when the browser
   * was killed: the values of before the last writes.
   */
  async function first_page(kept: ReturnType<typeof copy>) {
    const backend = new MemoryStorage();
    const storage = create_kv_storage(() => backend, undefined, kept.durable);
    kept.answer();
    // Written past the storage, so the copy does not hear of it; the value is replaced through the
    // storage further down.
    backend.setItem("log_records_settled", "[]");
    // The disk is built by hand with the values from before the writes. The page's own backend is
    // dropped, as if its last writes had not been flushed.
    const on_disk = new MemoryStorage();
    on_disk.setItem("log_records", '{"1_4":{}}');
    on_disk.setItem("visitor", "old");
    storage.set("log_records", '{"1_4":{},"2_4":{}}');
    storage.set("visitor", "new");
    // Splits the work into two batches, so the removal below follows a write of the same key that
    // the copy has already received.
    await Promise.resolve();
    storage.remove("log_records");
    storage.set("log_records_settled", '["1_4","2_4"]');
    await Promise.resolve();
    return on_disk;
  }

  it("a start puts back what local storage lost, its removals too, before anything reads it", async () => {
    const kept = copy();
    const on_disk = await first_page(kept);
    const storage = create_kv_storage(() => on_disk, undefined, kept.durable);
    const reader = vi.fn(() => [
      storage.get("log_records"),
      storage.get("visitor"),
      storage.get("log_records_settled"),
    ]);
    storage.when_ready(reader);
    // The disk still has the old values at this point, so a reader let in now would see "old" and
    // a log that was removed.
    expect(reader).not.toHaveBeenCalled();
    kept.answer();
    // The three keys cover the three repairs: a removal repeated, an old value replaced and a
    // missing key added.
    expect(reader.mock.results[0].value).toEqual([null, "new", '["1_4","2_4"]']);
    // The removal is kept until a start finds local storage without the key.
    expect(kept.entries.get("log_records")).toBeNull();
    // The disk lost the key in the start before, so this start finds nothing left to remove and
    // the copy can forget the removal.
    create_kv_storage(() => on_disk, undefined, kept.durable);
    kept.answer();
    expect(kept.entries.has("log_records")).toBe(false);
  });

  it("a write refused by local storage is kept in the copy alone, and without a copy the start goes on at once", async () => {
    quiet();
    const kept = copy();
    const backend = new MemoryStorage();
    const storage = create_kv_storage(() => backend, undefined, kept.durable);
    kept.answer();
    storage.set("queue", "a");
    // Shrinks the store after "a" was accepted, so the longer value is the one that gets refused.
    backend.quota_chars = 5;
    storage.set("queue", "a longer text");
    await Promise.resolve();
    expect(kept.entries.get("queue")).toBe("a longer text");
    // The mark tells a later start that local storage's lack of this value is a refusal, not a
    // removal.
    expect(kept.only_in_copy).toEqual(new Set(["queue"]));
    const ready = vi.fn();
    create_kv_storage(() => backend).when_ready(ready);
    // Without a copy there is nothing to wait for, so the callback has already run when
    // `when_ready` returns.
    expect(ready).toHaveBeenCalledTimes(1);
  });

  describe("a full local storage: the copy keeps what it refused, and the next start reads it back", () => {
    const queued = "[the visit's first item]";
    const offline = "[the visit's first item, a quiz answer queued offline]";
    /**
     * A visitor whose id, exhibition and first queued item local storage took, and whose next queue it refused
     * (full); `end` is how the page went.
     */
    async function full_page(
      end: "killed" | "closed" | "closed, the refusal unkept" | "closed, a batch after it unkept",
    ) {
      const kept = copy({ later: true });
      const backend = new MemoryStorage();
      const storage = create_kv_storage(() => backend, undefined, kept.durable);
      kept.answer();
      storage.set("visitor_id_js", "visitor-1");
      storage.set("exhibition_id", "1");
      storage.set("sync_queue", queued);
      await Promise.resolve();
      kept.commit();
      // Taken after the first batch and before the refusal, so it still holds the older queue.
      const disk_before = snapshot(backend);
      // Room for the generation only.
      backend.quota_chars = backend.used_chars() + 2;
      // The new queue has 54 characters in place of 24, so it needs 30 more where only 2 are left.
      expect(storage.set("sync_queue", offline)).toBe(false);
      expect(storage.get("sync_queue")).toBe(offline);
      await Promise.resolve();
      // The one case in which the copy does not receive the refused value, so the older queue
      // stays the only persisted one.
      if (end === "closed, the refusal unkept") kept.lose();
      else kept.commit();
      if (end === "closed, a batch after it unkept") {
        // Local storage takes this removal and the copy loses it, which puts local storage ahead.
        // The refused queue must still be read from the copy, although the copy is now the side
        // behind.
        storage.remove("exhibition_id");
        await Promise.resolve();
        kept.lose();
      }
      // Except after a kill, the next start gets the live backend, quota included, so it is still
      // full unless a test lifts the limit.
      return { kept, backend, disk: end === "killed" ? disk_before : backend };
    }
    // Plays the next start: it registers the reader, lets the copy answer and returns what was
    // read. The storage is returned too, so a test can go on writing as that page.
    const read_back = (kept: ReturnType<typeof copy>, disk: StorageBackend) => {
      const next_start = create_kv_storage(() => disk, undefined, kept.durable);
      const read = vi.fn(() => ({
        visitor_id_js: next_start.get("visitor_id_js"),
        exhibition_id: next_start.get("exhibition_id"),
        sync_queue: next_start.get("sync_queue"),
      }));
      next_start.when_ready(read);
      kept.answer();
      return { next_start, read: read.mock.results[0].value };
    };

    it.each([
      ["a killed browser", "killed", { sync_queue: offline, exhibition_id: "1" }],
      ["a closed page", "closed", { sync_queue: offline, exhibition_id: "1" }],
      // Local storage is ahead: its values stand, and the value it refused as well, since it gave way to it.
      [
        "a closed page whose next batch the copy did not take",
        "closed, a batch after it unkept",
        { sync_queue: offline, exhibition_id: null },
      ],
      // The copy never held the refused value: local storage's older one is what there is.
      [
        "a page closed before the copy took the refused value",
        "closed, the refusal unkept",
        { sync_queue: queued, exhibition_id: "1" },
      ],
    ] as const)("%s, local storage still full: the same visitor, the queue", async (_name, end, expected) => {
      quiet();
      const { kept, disk } = await full_page(end);
      const { read } = read_back(kept, disk);
      // The visitor's id must be the same in every row: a full store may cost the newest queue,
      // but not the identity.
      expect(read).toEqual({ visitor_id_js: "visitor-1", ...expected });
    });

    it("once the copy holds the refused value, local storage's older one gives way", async () => {
      quiet();
      const { backend } = await full_page("closed");
      // The older queue is removed so that a later start cannot mistake it for the current one.
      // Its neighbour "visitor_id_js" stays, so only the refused key gives way.
      expect(backend.getItem("sync_queue")).toBeNull();
      expect(backend.getItem("visitor_id_js")).toBe("visitor-1");
    });

    it("local storage with room again at the next start takes the value back, which loses its mark", async () => {
      quiet();
      const { kept, backend } = await full_page("closed");
      // Lifted before the next start, so the value that start writes back is accepted.
      backend.quota_chars = null;
      const { read } = read_back(kept, backend);
      expect(read.sync_queue).toBe(offline);
      expect(backend.getItem("sync_queue")).toBe(offline);
      kept.commit();
      // With the value in both places the mark has to go, or local storage would go on being
      // treated as lacking it.
      expect(kept.only_in_copy.size).toBe(0);
    });

    it("a value refused again at the next start stays in the copy alone; removed later, it stays removed", async () => {
      quiet();
      const { kept, backend } = await full_page("closed");
      // Dropping the older queue freed its 24 characters, which with the 2 to spare is still too
      // little for 54, so the value is refused again.
      const { next_start, read } = read_back(kept, backend);
      expect(read.sync_queue).toBe(offline);
      kept.commit();
      expect(kept.only_in_copy).toEqual(new Set(["sync_queue"]));
      // Delivered: the queue's key is removed.
      next_start.remove("sync_queue");
      await Promise.resolve();
      kept.commit();
      // The removal must also reach a value that only the copy holds; otherwise a delivered queue
      // would return at the next start.
      expect(read_back(kept, backend).read.sync_queue).toBeNull();
    });
  });

  it("a copy that answers late: the start goes on, its values come in as another page's changes", async () => {
    // Set before the storage is made, so the timer for its wait is a fake one and can be moved by
    // hand.
    vi.useFakeTimers();
    quiet();
    try {
      const kept = copy();
      const on_disk = await first_page(kept);
      const storage = create_kv_storage(() => on_disk, undefined, kept.durable);
      const ready = vi.fn();
      const changed = vi.fn();
      storage.when_ready(ready);
      storage.on_external_change(changed);
      vi.advanceTimersByTime(durable_copy_wait_ms);
      // The wait has run out without an answer, so the page starts on what local storage has.
      expect(ready).toHaveBeenCalledTimes(1);
      // Written between the start and the late answer, so the copy's "new" is by now the older
      // value for this key.
      storage.set("visitor", "written meanwhile");
      await Promise.resolve();
      kept.answer();
      expect(storage.get("visitor")).toBe("written meanwhile");
      expect(storage.get("log_records")).toBeNull();
      // Sorted because the order of the reports is not fixed. "visitor" is absent from the list,
      // since its value did not change when the copy answered.
      expect(changed.mock.calls.map(([key]) => key).sort()).toEqual(["log_records", "log_records_settled"]);
      // The key written meanwhile keeps this page's value; the copy's waits, once, for a reader that merges.
      expect([storage.take_copy_value("visitor"), storage.take_copy_value("visitor")]).toEqual(["new", undefined]);
      // This key was taken from the copy directly, so no second value was set aside for it.
      expect(storage.take_copy_value("log_records")).toBeUndefined();
    } finally {
      // In a finally block because restoring mocks does not bring the real clock back; a failed
      // check would otherwise leave later tests on stopped timers.
      vi.useRealTimers();
    }
  });

  it("what needs the copy's values waits for its answer, a late one too, and goes on without a copy that does not answer", () => {
    vi.useFakeTimers();
    const errors = quiet();
    try {
      const late = copy();
      const storage = create_kv_storage(() => new MemoryStorage(), undefined, late.durable);
      const restored = vi.fn();
      storage.when_restored(restored);
      // The same span after which `when_ready` lets the page start. `when_restored` keeps waiting,
      // since its callers need the copy's values and not just a running page.
      vi.advanceTimersByTime(durable_copy_wait_ms);
      expect(restored).not.toHaveBeenCalled();
      late.answer();
      expect(restored).toHaveBeenCalledTimes(1);

      const silent = copy();
      const waiting = vi.fn();
      create_kv_storage(() => new MemoryStorage(), undefined, silent.durable).when_restored(waiting);
      // One millisecond short of the bound and then the last one, so the limit is checked from
      // both sides.
      vi.advanceTimersByTime(durable_copy_answer_bound_ms - 1);
      expect(waiting).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(waiting).toHaveBeenCalledTimes(1);
      const said = errors.mock.calls.map(([message]) => String(message));
      // The spy hears both storages, so a count of one also shows that the copy which answered
      // late was not reported in this way.
      expect(said.filter((message) => message.includes("has not answered"))).toHaveLength(1);

      const without_copy = vi.fn();
      create_kv_storage(() => new MemoryStorage()).when_restored(without_copy);
      expect(without_copy).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  describe("leaving the page", () => {
    // Only `reload` matters to these tests; the other calls are there to complete the navigation
    // object.
    const navigation_of = (reload: () => void) => ({
      reload,
      navigate: vi.fn(),
      reload_parent: vi.fn(),
      exit_app: vi.fn(),
    });

    it("a restart asked before the last writes waits until the copy holds them; the next start keeps them", async () => {
      vi.useFakeTimers();
      try {
        const kept = copy({ later: true });
        const on_disk = new MemoryStorage();
        const storage = create_kv_storage(() => on_disk, undefined, kept.durable);
        kept.answer();
        storage.set("language_id", "2");
        await vi.advanceTimersByTimeAsync(0);
        kept.commit();
        // A reload ends the page once the code running then is done: what the copy has not done by then is lost.
        const reloaded = vi.fn(() => setTimeout(kept.lose, 0));
        const navigation = navigation_keeping_storage(navigation_of(reloaded), storage);
        // One tap: a handler restarts the app, the next one stores the visitor's language.
        navigation.reload();
        storage.set("language_id", "1");
        storage.remove("visitor");
        await vi.advanceTimersByTimeAsync(100);
        // Time alone does not release the page within these 100 ms; the commit below does, and the
        // reload follows it directly.
        expect(reloaded).not.toHaveBeenCalled();
        kept.commit();
        expect(reloaded).toHaveBeenCalledTimes(1);
        // Runs the timer that ends the page. The last batch was committed before, so `lose` finds
        // nothing of it to drop.
        await vi.advanceTimersByTimeAsync(0);

        const next_start = create_kv_storage(() => on_disk, undefined, kept.durable);
        const read = vi.fn(() => next_start.get("language_id"));
        next_start.when_ready(read);
        kept.answer();
        expect(read.mock.results[0].value).toBe("1");
      } finally {
        vi.useRealTimers();
      }
    });

    it("a copy that does not answer holds the page for a moment only, and says so", async () => {
      vi.useFakeTimers();
      const errors = quiet();
      try {
        // Neither `answer()` nor `commit()` is called in this test, so only the time limit can
        // release the page.
        const kept = copy({ later: true });
        const storage = create_kv_storage(() => new MemoryStorage(), undefined, kept.durable);
        const reloaded = vi.fn();
        storage.set("visitor", "new");
        navigation_keeping_storage(navigation_of(reloaded), storage).reload();
        // Stops a millisecond early to show that the page is really held for the whole span.
        await vi.advanceTimersByTimeAsync(durable_write_wait_ms - 1);
        expect(reloaded).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(reloaded).toHaveBeenCalledTimes(1);
        // The message is how a maintainer learns that the page left without the copy's
        // confirmation.
        expect(String(errors.mock.calls.at(-1)?.[0])).toContain("durable copy of local storage is late");
      } finally {
        vi.useRealTimers();
      }
    });

    it("a copy that never opens (behind another tab's upgrade) is waited for once, at the start; leaving does not wait for it", async () => {
      vi.useFakeTimers();
      const errors = quiet();
      try {
        // IndexedDB takes the opening and never answers it.
        const never_answers = { open: () => ({}), cmp: () => 0 } as unknown as IDBFactory;
        const storage = create_kv_storage(
          () => new MemoryStorage(),
          undefined,
          open_durable_copy(() => never_answers),
        );
        const started = vi.fn();
        storage.when_ready(started);
        await vi.advanceTimersByTimeAsync(durable_copy_wait_ms);
        expect(started).toHaveBeenCalledTimes(1);

        storage.set("visitor", "new");
        const reloaded = vi.fn();
        navigation_keeping_storage(navigation_of(reloaded), storage).reload();
        // No time is added, only what is already due gets run: the reload must not wait for a copy
        // that has not opened.
        await vi.advanceTimersByTimeAsync(0);
        expect(reloaded).toHaveBeenCalledTimes(1);
        const said = errors.mock.calls.map(([message]) => String(message));
        // The page did not wait for the copy here, so it must not claim that the copy was late
        // with the writes.
        expect(said.filter((message) => message.includes("late with the last writes"))).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it("a page after one whose copy never answered waits a moment only; an answer makes the next wait in full again", async () => {
      vi.useFakeTimers();
      const errors = quiet();
      try {
        const never_answers = { open: () => ({}), cmp: () => 0 } as unknown as IDBFactory;
        // Shared by the pages below, as a tab's own store is across reloads, while each page gets
        // a new local backend. The note that the copy stayed silent can only travel through here.
        const tab = new MemoryStorage();
        const page_of_tab = (factory: IDBFactory) =>
          create_kv_storage(
            () => new MemoryStorage(),
            undefined,
            open_durable_copy(
              () => factory,
              () => tab,
            ),
          );
        const started = [vi.fn(), vi.fn()];
        page_of_tab(never_answers).when_ready(started[0]);
        // The first page knows of no earlier silence, so it waits the full span and then leaves
        // the note for the next one.
        await vi.advanceTimersByTimeAsync(durable_copy_wait_ms);
        expect(started[0]).toHaveBeenCalledTimes(1);
        expect(tab.getItem(unanswered_note_key)).toBe("1");

        // The reload: local storage holds what the page before wrote; its copy is still waited for by the senders.
        const reloaded = page_of_tab(never_answers);
        reloaded.when_ready(started[1]);
        const restored = vi.fn();
        reloaded.when_restored(restored);
        // The shorter wait applies to the start alone; `when_restored` is still pending after it,
        // because its callers would act without the copy's values.
        await vi.advanceTimersByTimeAsync(durable_copy_wait_unanswered_ms);
        expect(started[1]).toHaveBeenCalledTimes(1);
        expect(restored).not.toHaveBeenCalled();
        expect(String(errors.mock.calls.at(-1)?.[0])).toContain("did not answer the page before either");
        // Part of the bound has already passed, so adding the full span surely reaches its end.
        await vi.advanceTimersByTimeAsync(durable_copy_answer_bound_ms);
        expect(restored).toHaveBeenCalledTimes(1);
        // The fake IndexedDB answers in tasks of its own, which stopped timers would hold back.
        vi.useRealTimers();

        // The copy answers again (the other tab's upgrade is done): the note goes, a later page waits in full.
        const answered = vi.fn();
        await new Promise<void>((resolve) =>
          page_of_tab(new FakeFactory() as unknown as IDBFactory).when_ready(() => {
            answered();
            resolve();
          }),
        );
        expect(answered).toHaveBeenCalledTimes(1);
        // The ready callback alone could also come from a wait that ran out. The missing note
        // shows that the copy did answer, and it is what gives later pages the full wait again.
        expect(tab.getItem(unanswered_note_key)).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });

    it("without a copy the page goes at once", () => {
      const reloaded = vi.fn();
      navigation_keeping_storage(
        navigation_of(reloaded),
        create_kv_storage(() => new MemoryStorage()),
      ).reload();
      // Checked without advancing a timer or yielding, so the reload has to happen within the call
      // itself.
      expect(reloaded).toHaveBeenCalledTimes(1);
    });
  });
});
