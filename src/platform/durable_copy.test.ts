/*
 * Runs the durable copy against an in-memory IndexedDB and checks what a later start reads back
 * from it. The first tests drive the copy directly through promise wrappers: they write batches,
 * then open a second connection to the same factory and compare entries, generation and marks. The
 * last ones put a key-value store on top, make transactions abort, and check which side's value a
 * new store takes. In those, the local storage handed to the next start decides the case: an older
 * snapshot stands for a killed browser, the same object for a closed page.
 */
import { IDBDatabase as FakeDatabase, IDBFactory as FakeFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DurableBatch, type DurableCopy, type DurableRead, open_durable_copy } from "./durable_copy";
import { create_kv_storage, MemoryStorage } from "./kv_storage";

// The spies sit on the shared console and on the fake database's prototype, so one left behind
// would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Swallows the expected error lines and returns the spy, so that a test can still check what was
 * reported.
 */
function quiet() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

const read = (copy: DurableCopy) => new Promise<DurableRead | undefined>((resolve) => copy.read_all(resolve));
/**
 * Resolves with whether the copy took the batch, once its transaction has ended.
 */
const write = (copy: DurableCopy, batch: DurableBatch) => new Promise<boolean>((resolve) => copy.write(batch, resolve));
const values = (read: DurableRead | undefined) => Object.fromEntries(read?.entries ?? []);

/**
 * The next `count` read-write transactions abort once their requests are asked for, as IndexedDB aborts a
 * transaction that passed the origin's quota.
 */
function abort_next_writes(count: number) {
  let left = count;
  // Taken before the spy replaces it, so the replacement can still start real transactions.
  // Patching the prototype reaches every connection, whichever page opened it.
  const transaction = FakeDatabase.prototype.transaction;
  vi.spyOn(FakeDatabase.prototype, "transaction").mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase["transaction"]>
  ) {
    const started = transaction.apply(this, args);
    // Read-only transactions pass untouched and do not use up the count.
    if (args[1] === "readwrite" && left > 0) {
      left -= 1;
      // Waits for a microtask because the caller asks for its requests right after this returns;
      // an abort at once would make those requests throw.
      queueMicrotask(() => started.abort());
    }
    return started;
  });
}

/** A page that went and the next start, each with its own connection to the same IndexedDB. */
function device() {
  // One factory is one disk: each `open()` connects anew but finds what earlier connections wrote.
  const factory = new FakeFactory();
  return { open: () => open_durable_copy(() => factory as unknown as IDBFactory)! };
}

describe("the durable copy in IndexedDB", () => {
  it("keeps the highest generation it took: an older page's batch that ends later does not set it back", async () => {
    const { open } = device();
    const copy = open();
    await read(copy);
    await write(copy, { changes: new Map([["visitor", "v2"]]), generation: 7 });
    // Another page numbered its batch before this one's, and its transaction ends after it.
    await write(copy, { changes: new Map([["language_id", "1"]]), generation: 6 });
    // A batch without a generation leaves the number alone: after 7, 6 and none the copy still
    // says 7, while the values of all three batches are in.
    await write(copy, { changes: new Map([["log_records", "{}"]]) });
    const next = await read(open());
    expect(next?.generation).toBe(7);
    expect(values(next)).toEqual({ visitor: "v2", language_id: "1", log_records: "{}" });
  });

  it("a clear empties it, and its own generation counts from there", async () => {
    const { open } = device();
    const copy = open();
    await read(copy);
    await write(copy, { changes: new Map([["visitor", "v1"]]), generation: 3 });
    // The clear drops "visitor" entirely, but the null of its own batch stays as an entry: a
    // removal the next start must still apply to local storage.
    await write(copy, { changes: new Map([["language_id", null]]), clear: true, generation: 4 });
    expect(await read(open())).toEqual({
      entries: new Map([["language_id", null]]),
      generation: 4,
      only_in_copy: new Set(),
    });
  });

  it("a read later in the page answers what the copy holds, not the nothing of a copy being created", async () => {
    const copy = device().open();
    expect(await read(copy)).toEqual({ entries: new Map(), generation: 0, only_in_copy: new Set() });
    await write(copy, { changes: new Map([["visitor", "v1"]]), generation: 1 });
    expect(values(await read(copy))).toEqual({ visitor: "v1" });
  });

  it("marks the values local storage refused until a later batch names the key as taken, removed or forgotten", async () => {
    const { open } = device();
    const copy = open();
    await read(copy);
    // Four of the five keys are refused; "language_id" is written in the same batch without a
    // mark.
    const refused = new Set(["sync_queue", "log_records", "visitor", "visitor_id_js"]);
    await write(copy, {
      changes: new Map([
        ["sync_queue", "[offline]"],
        ["log_records", "{}"],
        ["visitor", "{}"],
        ["visitor_id_js", "visitor-1"],
        ["language_id", "1"],
      ]),
      only_in_copy: refused,
    });
    expect((await read(open()))?.only_in_copy).toEqual(refused);
    // Each named key loses its mark in its own way: "sync_queue" gets a value local storage took,
    // "log_records" stays as a null removal, and "visitor" leaves the copy altogether.
    // "visitor_id_js" is not named and keeps its mark.
    await write(copy, {
      changes: new Map([
        ["sync_queue", "[taken]"],
        ["log_records", null],
      ]),
      forget: ["visitor"],
    });
    const next = await read(open());
    expect(next?.only_in_copy).toEqual(new Set(["visitor_id_js"]));
    expect(values(next)).toEqual({
      sync_queue: "[taken]",
      log_records: null,
      visitor_id_js: "visitor-1",
      language_id: "1",
    });
    await write(copy, { changes: new Map([["language_id", "2"]]), clear: true });
    expect((await read(open()))?.only_in_copy).toEqual(new Set());
  });

  it("batches asked for while a transaction runs go together in the next one, in the order they were asked for", async () => {
    const { open } = device();
    const copy = open();
    await read(copy);
    const transaction = vi.spyOn(FakeDatabase.prototype, "transaction");
    // The first write starts a transaction and the other five gather for the second. Merged in
    // order, "visitor" ends as v2, "language_id" is forgotten and then set to 1, "log_records" is
    // set and then forgotten, and "sync_queue" loses its mark. Generation 3 after 4 does not lower
    // the result.
    const ended = await Promise.all([
      write(copy, { changes: new Map([["visitor", "v1"]]), generation: 1 }),
      // Asked for while the first one runs, as a tap's writes are while the disk flushes the last ones.
      write(copy, { changes: new Map([["log_records", '{"1_4":{}}']]), generation: 2 }),
      write(copy, { changes: new Map([["sync_queue", "[refused]"]]), only_in_copy: new Set(["sync_queue"]) }),
      write(copy, { changes: new Map([["visitor", "v2"]]), forget: ["language_id"], generation: 4 }),
      write(copy, { changes: new Map([["language_id", "1"]]), generation: 3 }),
      write(copy, { changes: new Map([["sync_queue", "[taken]"]]), forget: ["log_records"] }),
    ]);
    // Each caller gets its own answer, although five of them shared one transaction.
    expect(ended).toEqual([true, true, true, true, true, true]);
    const readwrite = transaction.mock.calls.filter(([, mode]) => mode === "readwrite");
    expect(readwrite).toHaveLength(2);
    transaction.mockRestore();
    expect(await read(open())).toEqual({
      entries: new Map([
        ["visitor", "v2"],
        ["sync_queue", "[taken]"],
        ["language_id", "1"],
      ]),
      generation: 4,
      only_in_copy: new Set(),
    });
  });

  it("a clear asked for while a transaction runs drops what came before it, not what came after", async () => {
    const { open } = device();
    const copy = open();
    await read(copy);
    // The second write's "2" is merged away by the clear behind it, and the first one's v1 is
    // emptied from the copy. The clear's own null and the later "1" remain, at generation 4.
    await Promise.all([
      write(copy, { changes: new Map([["visitor", "v1"]]), generation: 1 }),
      write(copy, { changes: new Map([["language_id", "2"]]), generation: 2 }),
      write(copy, { changes: new Map([["visitor", null]]), clear: true, generation: 3 }),
      write(copy, { changes: new Map([["language_id", "1"]]), generation: 4 }),
    ]);
    expect(await read(open())).toEqual({
      entries: new Map([
        ["visitor", null],
        ["language_id", "1"],
      ]),
      generation: 4,
      only_in_copy: new Set(),
    });
  });

  it("a batch asked for while an aborted one is mended is not undone by the mending", async () => {
    const errors = quiet();
    const { open } = device();
    const disk = new MemoryStorage();
    const storage = create_kv_storage(() => disk, undefined, open());
    await new Promise<void>((resolve) => storage.when_ready(resolve));
    // A second local storage, frozen at the first choice, to hand to the next start in place of
    // `disk`.
    const on_disk_before = new MemoryStorage();
    on_disk_before.setItem("language_id", "2");
    storage.set("language_id", "2");
    await new Promise<void>((resolve) => storage.when_kept(resolve));
    // The snapshot needs the generation of that first batch: the copy goes on to later ones, so
    // the next start finds the copy ahead and takes its values.
    on_disk_before.setItem("parvolin_storage_generation", disk.getItem("parvolin_storage_generation") as string);

    // Only the batch with "3" aborts; the write that mends it goes through.
    abort_next_writes(1);
    storage.set("language_id", "3");
    // Lets the microtask that sends the batch with "3" run. Without this pause "1" would join the
    // same batch and nothing would be asked for during the mending.
    await Promise.resolve();
    // The next run of code chooses again while the copy mends the aborted batch.
    storage.set("language_id", "1");
    await new Promise<void>((resolve) => storage.when_kept(resolve));
    vi.mocked(FakeDatabase.prototype.transaction).mockRestore();
    expect(String(errors.mock.calls[0]?.[0])).toContain("durable copy of local storage could not be written");

    // A killed browser: local storage's disk holds what it held before both choices.
    const next_start = create_kv_storage(() => on_disk_before, undefined, open());
    await new Promise<void>((resolve) => next_start.when_ready(resolve));
    // "2" would mean the old snapshot won, "3" that the mending overwrote the newer choice.
    expect(next_start.get("language_id")).toBe("1");
  });

  // The number is how many read-write transactions abort in a row: with 1 the mending succeeds,
  // with 2 it fails as well.
  it.each([
    ["a batch that aborts (quota)", 1],
    ["a batch that aborts, and the mending of the copy aborts too", 2],
  ])("%s: the keys' older values do not win at the next start", async (_name, aborts) => {
    const errors = quiet();
    const { open } = device();
    const disk = new MemoryStorage();
    const storage = create_kv_storage(() => disk, undefined, open());
    await new Promise<void>((resolve) => storage.when_ready(resolve));
    storage.set("sync_queue", "[one item]");
    await new Promise<void>((resolve) => storage.when_kept(resolve));

    abort_next_writes(aborts);
    storage.set("sync_queue", "[one item, a quiz answer]");
    await new Promise<void>((resolve) => storage.when_kept(resolve));
    vi.mocked(FakeDatabase.prototype.transaction).mockRestore();
    // Later batches are taken: the copy is not behind local storage any more by its generation.
    storage.set("language_id", "1");
    // This later batch brings the copy's generation level with local storage's, and at equal
    // generations a start takes the copy's values. Had the copy kept "[one item]" unmended, that
    // older queue would now replace the longer one.
    await new Promise<void>((resolve) => storage.when_kept(resolve));
    expect(String(errors.mock.calls[0]?.[0])).toContain("durable copy of local storage could not be written");

    // Uses the same `disk`, which holds both newer values; the copy must not set either of them
    // back.
    const next_start = create_kv_storage(() => disk, undefined, open());
    await new Promise<void>((resolve) => next_start.when_ready(resolve));
    expect(next_start.get("sync_queue")).toBe("[one item, a quiz answer]");
    expect(next_start.get("language_id")).toBe("1");
  });
});
