// One ledger's items in columns of numbers, so that an item costs a dozen bytes or so however long its key is:
// per item the 53-bit hash of its key, found through an open-addressing table; the items that one journal entry
// brought for one visitor as a run (first item, seq, visitor). Keys and values are not kept: they are read back
// from the journal entry that brought the item. The few items that arrived more than once keep their later seqs
// in a Map, and an item whose hash another item has already keeps its key text, so that the hash tells it apart.

import { NumberColumn } from "./columns.js";

/** The table is enlarged before it is more than this full, so that a probe ends soon. */
const most_load = 0.75;

export function create_ledger_book() {
  let items = 0;
  const hashes = new NumberColumn(Float64Array);
  /** Item + 1 in each slot (0: empty); slots are the low bits of the hash, the next free one on a clash. */
  let slots = new Uint32Array(1024);
  let runs = 0;
  const run_first_items = new NumberColumn(Uint32Array);
  const run_seqs = new NumberColumn(Float64Array);
  const run_visitors = new NumberColumn(Uint32Array);
  /** @type {Map<number, number[]>} seqs of the arrivals after the first */
  const later_seqs = new Map();
  /** @type {Map<number, string>} keys of items whose hash an earlier item has */
  const spelled_keys = new Map();

  const home = (hash) => (hash >>> 0) & (slots.length - 1);

  /** Calls `visit(item)` for each item with `hash` until it returns true; that item, or -1. */
  function find(hash, visit) {
    for (let slot = home(hash); slots[slot] !== 0; slot = (slot + 1) & (slots.length - 1)) {
      const item = slots[slot] - 1;
      if (hashes.values[item] === hash && visit(item)) return item;
    }
    return -1;
  }

  function place(item) {
    let slot = home(hashes.values[item]);
    while (slots[slot] !== 0) slot = (slot + 1) & (slots.length - 1);
    slots[slot] = item + 1;
  }

  /** The run an item belongs to: the last run that starts at or before it. */
  function run_of(item) {
    let low = 0;
    let high = runs - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (run_first_items.values[middle] <= item) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  return {
    find,

    /**
     * A new item; `key` is kept only when another item has the same hash.
     * @param {number} visitor a visitor's number, 0 for none
     */
    add(hash, key, seq, visitor) {
      const item = items;
      if (find(hash, () => true) >= 0) spelled_keys.set(item, key);
      hashes.set(item, hash);
      items += 1;
      if (items > slots.length * most_load) {
        slots = new Uint32Array(slots.length * 2);
        for (let each = 0; each < items; each++) place(each);
      } else place(item);
      if (runs === 0 || run_seqs.values[runs - 1] !== seq || run_visitors.values[runs - 1] !== visitor) {
        run_first_items.set(runs, item);
        run_seqs.set(runs, seq);
        run_visitors.set(runs, visitor);
        runs += 1;
      }
      return item;
    },

    /** Counts another arrival of the item. */
    arrived(item, seq) {
      const later = later_seqs.get(item);
      if (later) later.push(seq);
      else later_seqs.set(item, [seq]);
    },

    hash: (item) => hashes.values[item],
    spelled_key: (item) => spelled_keys.get(item),
    visitor: (item) => run_visitors.values[run_of(item)],
    first_seq: (item) => run_seqs.values[run_of(item)],
    seqs: (item) => [run_seqs.values[run_of(item)], ...(later_seqs.get(item) ?? [])],

    /**
     * The items, oldest first.
     * @param {{ visitor?: number, duplicates?: boolean }} filter  only the items of that visitor's number; only
     *   the items that arrived more than once
     */
    picked({ visitor, duplicates }) {
      const picked = [];
      for (let run = 0; run < runs; run++) {
        if (visitor !== undefined && run_visitors.values[run] !== visitor) continue;
        const end = run + 1 < runs ? run_first_items.values[run + 1] : items;
        for (let item = run_first_items.values[run]; item < end; item++) {
          if (!duplicates || later_seqs.has(item)) picked.push(item);
        }
      }
      return picked;
    },
  };
}
