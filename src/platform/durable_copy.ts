// The durable copy of the key-value store. A browser writes local storage to disk some seconds after a write, so a
// browser that is killed meanwhile (an OS kill, a crash, a flat battery) starts again with older values. An
// IndexedDB transaction with strict durability is on disk when it completes: every write and removal is kept
// here as well, and a start puts what local storage lost back before anything reads it. A page that goes while a
// transaction is unfinished leaves the copy older than local storage instead: each batch carries a generation,
// kept here and in local storage with the batch's keys, and a start takes the copy only when it is not behind.
// IndexedDB has far more room than local storage: a value local storage refused is kept here alone, marked so.

/** Each key's text, or null for a key that was removed. */
export type DurableEntries = Map<string, string | null>;

/** What the copy holds: its keys, and the generation of the last batch it took (0: none recorded). */
export interface DurableRead {
  entries: DurableEntries;
  generation: number;
  /** Keys whose value local storage refused: the copy alone holds it. */
  only_in_copy: Set<string>;
}

/** One transaction: `clear` empties the copy first, then `changes` are written and the keys of `forget` leave it. */
export interface DurableBatch {
  changes: DurableEntries;
  forget?: string[];
  clear?: boolean;
  /** The batch's generation; the copy keeps the highest it took. */
  generation?: number;
  /** Keys of `changes` whose value local storage refused; every other key the batch names loses that mark. */
  only_in_copy?: Set<string>;
}

export interface DurableCopy {
  /** Every kept key and the generation; undefined when the copy cannot be read. */
  read_all(done: (read: DurableRead | undefined) => void): void;
  /**
   * One batch, on disk when its transaction completes. Batches are written in the order they were asked for, one
   * transaction at a time: those asked for while one runs go together in the next. `when_ended` runs once the
   * batch's transaction has completed (`kept` true), or has failed and been reported.
   */
  write(batch: DurableBatch, when_ended?: (kept: boolean) => void): void;
  /** Whether an earlier page of this tab went on without the copy and has heard nothing from it since. */
  unanswered_before?(): boolean;
  /** Notes for the tab's later pages whether the copy has answered (false: this page went on without it). */
  note_answer?(answered: boolean): void;
}

/** The part of session storage the copy's note for the tab needs. */
type TabStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const durable_db_name = "parvolin_storage";
/**
 * The tab's note that a page went on without the copy (session storage: it lasts through the tab's reloads and
 * restarts, after which local storage holds every write, but not past a killed browser, after which the copy is
 * what holds the last writes).
 */
export const unanswered_note_key = "parvolin_durable_copy_unanswered";
const store_name = "values";
/** The generation's entry: an array key, which no key of local storage (always a text) can be. */
const generation_key = ["generation"];
/** The mark of a key that local storage refused: an array key as well. */
const only_in_copy_key = (key: string) => ["only_in_copy", key];

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? `${error.name}: ${error.message}` : String(error);
}

/** `later` after `batch`, as one batch: later changes, removals and marks win; a clear drops what came before. */
function joined_batches(batch: DurableBatch, later: DurableBatch): DurableBatch {
  const generations = [batch.generation, later.generation].filter((value) => value !== undefined);
  const generation = generations.length > 0 ? Math.max(...generations) : undefined;
  if (later.clear) return { ...later, generation };
  const changes: DurableEntries = new Map(batch.changes);
  const forget = new Set(batch.forget);
  const only_in_copy = new Set(batch.only_in_copy);
  for (const [key, value] of later.changes) {
    changes.set(key, value);
    forget.delete(key);
    if (later.only_in_copy?.has(key)) only_in_copy.add(key);
    else only_in_copy.delete(key);
  }
  for (const key of later.forget ?? []) {
    changes.delete(key);
    only_in_copy.delete(key);
    forget.add(key);
  }
  return { changes, forget: [...forget], clear: batch.clear, generation, only_in_copy };
}

/**
 * The copy in the browser's IndexedDB; undefined where the browser has none. `get_tab_storage` (the page's session
 * storage) keeps the note of a copy that did not answer for the tab's later pages.
 */
export function open_durable_copy(
  get_factory: () => IDBFactory | undefined,
  get_tab_storage?: () => TabStorage | undefined,
): DurableCopy | undefined {
  let factory: IDBFactory | undefined;
  try {
    factory = get_factory();
  } catch {
    factory = undefined;
  }
  if (!factory) return undefined;
  const opened = factory;
  let reported = false;
  const report = (what: string, error: unknown) => {
    if (reported) return;
    reported = true;
    console.error(`[platform] the durable copy of local storage could not ${what}: ${describe(error)}`);
  };
  // A copy that is only being created holds nothing: its reader need not wait for it to open.
  let created_empty!: () => void;
  const created = new Promise<void>((resolve) => {
    created_empty = resolve;
  });
  const database = new Promise<IDBDatabase>((resolve, reject) => {
    const request = opened.open(durable_db_name, 1);
    request.onupgradeneeded = (event) => {
      request.result.createObjectStore(store_name);
      if (event.oldVersion === 0) created_empty();
    };
    request.onsuccess = () => {
      const db = request.result;
      // A later version of the app may need to upgrade the copy: this page's connection gives way.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
  database.catch((error) => report("be opened", error));
  /**
   * Aborted batches whose keys have not left the copy yet, and whether one of them never could: while either holds,
   * the copy's generation rises no further, so the next start does not take the older values it may still hold.
   */
  let unmended = 0;
  let out_of_step = false;

  function read(reader: (read: DurableRead | undefined) => void, first = false): void {
    let answered = false;
    const done = (result: DurableRead | undefined) => {
      if (answered) return;
      answered = true;
      reader(result);
    };
    if (first) created.then(() => done({ entries: new Map(), generation: 0, only_in_copy: new Set() }));
    database.then(
      (db) => {
        if (answered) return;
        try {
          const store = db.transaction(store_name, "readonly").objectStore(store_name);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const entries: DurableEntries = new Map();
            const only_in_copy = new Set<string>();
            let generation = 0;
            keys.result.forEach((key, index) => {
              const value = values.result[index];
              if (typeof key === "string") entries.set(key, typeof value === "string" ? value : null);
              else if (opened.cmp(key, generation_key) === 0 && typeof value === "number") generation = value;
              else if (Array.isArray(key) && key[0] === "only_in_copy" && typeof key[1] === "string") {
                only_in_copy.add(key[1]);
              }
            });
            for (const key of only_in_copy) if (typeof entries.get(key) !== "string") only_in_copy.delete(key);
            done({ entries, generation, only_in_copy });
          };
          values.onerror = () => {
            report("be read", values.error);
            done(undefined);
          };
        } catch (error) {
          report("be read", error);
          done(undefined);
        }
      },
      () => done(undefined),
    );
  }
  // The first read starts with the opening (the storage reads the copy once, at its creation, before it writes):
  // a copy opened early is read by the time it is asked for.
  let first_read: Promise<DurableRead | undefined> | undefined = new Promise((resolve) => read(resolve, true));

  /**
   * Batches asked for while a transaction runs (or while the copy opens), taken by the next one together: on a slow
   * disk each transaction waits for its flush, and one per batch would leave the copy ever further behind.
   */
  let gathered: { batch: DurableBatch; ended: Array<(kept: boolean) => void> } | undefined;
  let writing = false;

  function write_next(): void {
    const next = gathered;
    gathered = undefined;
    writing = next !== undefined;
    if (!next) return;
    transact(next.batch, (kept) => {
      for (const ended of next.ended) {
        try {
          ended(kept);
        } catch (error) {
          console.error(`[platform] a reader of the durable copy's writes failed: ${describe(error)}`);
        }
      }
      write_next();
    });
  }

  function transact(
    { changes, forget = [], clear = false, generation, only_in_copy }: DurableBatch,
    when_ended: (kept: boolean) => void,
  ): void {
    let over = false;
    const ended = (kept = false) => {
      if (over) return;
      over = true;
      when_ended(kept);
    };
    database.then(
      (db) => {
        try {
          const transaction = db.transaction(store_name, "readwrite", { durability: "strict" });
          transaction.oncomplete = () => ended(true);
          // A copy older than local storage must not win at the next start: the keys it could not take leave it
          // (and its generation stays behind local storage's).
          transaction.onabort = () => {
            report("be written", transaction.error);
            unmended += 1;
            const left_out_of_step = (error: unknown) => {
              unmended -= 1;
              if (!out_of_step) {
                console.error(`[platform] the durable copy of local storage is out of step: ${describe(error)}`);
              }
              out_of_step = true;
              ended();
            };
            try {
              const retry = db.transaction(store_name, "readwrite", { durability: "strict" });
              retry.oncomplete = () => {
                unmended -= 1;
                ended();
              };
              retry.onabort = () => left_out_of_step(retry.error);
              const store = retry.objectStore(store_name);
              for (const key of changes.keys()) {
                store.delete(key);
                store.delete(only_in_copy_key(key));
              }
            } catch (error) {
              left_out_of_step(error);
            }
          };
          const store = transaction.objectStore(store_name);
          if (clear) store.clear();
          for (const [key, value] of changes) {
            store.put(value, key);
            if (only_in_copy?.has(key)) store.put(1, only_in_copy_key(key));
            else if (!clear) store.delete(only_in_copy_key(key));
          }
          for (const key of forget) {
            store.delete(key);
            store.delete(only_in_copy_key(key));
          }
          if (generation !== undefined) {
            const kept = store.get(generation_key);
            kept.onsuccess = () => {
              if (out_of_step || unmended > 0) return;
              const before = typeof kept.result === "number" ? kept.result : 0;
              store.put(Math.max(before, generation), generation_key);
            };
          }
        } catch (error) {
          report("be written", error);
          ended();
        }
      },
      () => ended(),
    );
  }

  const copy: DurableCopy = {
    read_all(done) {
      const pending = first_read;
      first_read = undefined;
      if (pending) pending.then(done);
      else read(done);
    },
    write(batch, when_ended) {
      gathered = gathered ? { ...gathered, batch: joined_batches(gathered.batch, batch) } : { batch, ended: [] };
      if (when_ended) gathered.ended.push(when_ended);
      if (!writing) write_next();
    },
    unanswered_before() {
      try {
        return get_tab_storage?.()?.getItem(unanswered_note_key) === "1";
      } catch {
        return false;
      }
    },
    note_answer(answered) {
      try {
        const tab = get_tab_storage?.();
        if (!answered) tab?.setItem(unanswered_note_key, "1");
        else if (tab?.getItem(unanswered_note_key) !== null) tab?.removeItem(unanswered_note_key);
      } catch {
        // Without session storage the next page waits as long as a first one.
      }
    },
  };

  return copy;
}
