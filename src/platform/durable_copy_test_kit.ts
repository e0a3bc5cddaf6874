// Test doubles of the durable copy: a copy kept in memory whose read and writes end when the test says, and local
// storage's disk at one moment.
import type { DurableCopy, DurableEntries } from "./durable_copy";
import { MemoryStorage, type StorageBackend } from "./kv_storage";

/**
 * A copy kept in memory that answers its read when told to (`answer`), as IndexedDB answers later. Its writes are
 * done at once, or with `later` when told to (`commit`); `lose` drops those not done, as a page that goes does.
 */
export function memory_durable_copy({ later = false } = {}) {
  const entries: DurableEntries = new Map();
  const kept = { generation: 0 };
  /** Keys whose value local storage refused. */
  const only_in_copy = new Set<string>();
  const reads: Array<() => void> = [];
  const unfinished: Array<() => void> = [];
  const durable: DurableCopy = {
    read_all(done) {
      const snapshot = {
        entries: new Map(entries),
        generation: kept.generation,
        only_in_copy: new Set(only_in_copy),
      };
      reads.push(() => done(snapshot));
    },
    write({ changes, forget = [], clear = false, generation, only_in_copy: refused }, when_ended) {
      const done = () => {
        if (clear) {
          entries.clear();
          only_in_copy.clear();
          kept.generation = 0;
        }
        for (const [key, value] of changes) {
          entries.set(key, value);
          if (refused?.has(key)) only_in_copy.add(key);
          else only_in_copy.delete(key);
        }
        for (const key of forget) {
          entries.delete(key);
          only_in_copy.delete(key);
        }
        if (generation !== undefined) kept.generation = Math.max(kept.generation, generation);
        when_ended?.(true);
      };
      if (later) unfinished.push(done);
      else done();
    },
  };
  const answer = () => {
    for (const read of reads.splice(0)) read();
  };
  const commit = () => {
    for (const done of unfinished.splice(0)) done();
  };
  const lose = () => unfinished.splice(0);
  return { entries, kept, only_in_copy, durable, answer, commit, lose };
}

/** What a store holds, as local storage's disk holds it at one moment. */
export function snapshot(store: StorageBackend): MemoryStorage {
  const copied = new MemoryStorage();
  for (let index = 0; index < store.length; index++) {
    const key = store.key(index)!;
    copied.setItem(key, store.getItem(key)!);
  }
  return copied;
}
