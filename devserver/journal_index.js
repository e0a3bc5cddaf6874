// What memory keeps of each written journal entry: its sequence number, where its line lies in the file, and the
// few values the journal's filters look at (method, area, endpoint, visitor, committed). Columns of numbers, so
// an entry costs a few dozen bytes however large its body was.

import { NumberColumn as Column, Names } from "./columns.js";
import { endpoint_matches } from "./endpoint_patterns.js";

export function create_journal_index() {
  let rows = 0;
  let seqs = new Column(Float64Array);
  let offsets = new Column(Float64Array);
  let lengths = new Column(Uint32Array);
  let kinds = new Column(Uint32Array);
  let visitors = new Column(Uint32Array);
  let committed = new Column(Uint8Array);
  /** Row + 1 of each sequence number (0: not written). */
  let row_of_seq = new Column(Int32Array);
  /** Each kind of request ({ method, area, endpoint }) and how many entries it has. */
  let kind_names = new Names();
  let kind_counts = new Column(Float64Array);
  let visitor_names = new Names();

  return {
    /** @param {{ seq: number, method: string, area: string, endpoint: string, committed: boolean, fields?: object }} entry */
    add(entry, offset, length) {
      const { method, area, endpoint } = entry;
      const kind = kind_names.id(JSON.stringify([method, area, endpoint]), { method, area, endpoint });
      const visitor = entry.fields?.visitor_id_js;
      seqs.set(rows, entry.seq);
      offsets.set(rows, offset);
      lengths.set(rows, length);
      kinds.set(rows, kind);
      visitors.set(rows, typeof visitor === "string" && visitor !== "" ? visitor_names.id(visitor) : 0);
      committed.set(rows, entry.committed ? 1 : 0);
      row_of_seq.set(entry.seq, rows + 1);
      kind_counts.set(kind, kind_counts.get(kind) + 1);
      rows += 1;
    },

    clear() {
      rows = 0;
      seqs = new Column(Float64Array);
      offsets = new Column(Float64Array);
      lengths = new Column(Uint32Array);
      kinds = new Column(Uint32Array);
      visitors = new Column(Uint32Array);
      committed = new Column(Uint8Array);
      row_of_seq = new Column(Int32Array);
      kind_names = new Names();
      kind_counts = new Column(Float64Array);
      visitor_names = new Names();
    },

    get size() {
      return rows;
    },

    /** Where the line of entry `seq` lies, or undefined when it is not in the file. */
    line_of(seq) {
      const row = row_of_seq.get(seq) - 1;
      return row < 0 ? undefined : { seq, offset: offsets.get(row), length: lengths.get(row) };
    },

    /**
     * Lines of the entries that pass the filter, in file order.
     * @param {{ since: number, endpoint?: string, method?: string, area?: string, committed?: boolean,
     *   visitor_id_js?: string }} filter
     */
    select(filter) {
      const wanted_kinds = new Uint8Array(kind_names.values.length);
      kind_names.values.forEach((kind, id) => {
        if (id === 0) return;
        const { method, area, endpoint } = kind;
        wanted_kinds[id] =
          (!filter.endpoint || endpoint_matches(filter.endpoint, endpoint)) &&
          (!filter.method || method === filter.method.toUpperCase()) &&
          (!filter.area || area === filter.area)
            ? 1
            : 0;
      });
      const visitor = filter.visitor_id_js ? (visitor_names.ids.get(filter.visitor_id_js) ?? -1) : 0;
      const lines = [];
      for (let row = 0; row < rows; row++) {
        if (seqs.values[row] <= filter.since || wanted_kinds[kinds.values[row]] === 0) continue;
        if (visitor !== 0 && visitors.values[row] !== visitor) continue;
        if (filter.committed !== undefined && (committed.values[row] === 1) !== filter.committed) continue;
        lines.push({ seq: seqs.values[row], offset: offsets.values[row], length: lengths.values[row] });
      }
      return lines;
    },

    /** Entries per "METHOD endpoint". */
    counts() {
      const counts = {};
      kind_names.values.forEach((kind, id) => {
        if (id === 0) return;
        const key = `${kind.method} ${kind.endpoint}`;
        counts[key] = (counts[key] ?? 0) + kind_counts.get(id);
      });
      return counts;
    },
  };
}
