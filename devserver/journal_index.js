// What memory keeps of each written journal entry, under its sequence number: where its line lies in the file, and
// the few values the journal's filters look at (method, area, endpoint, visitor, committed). Columns of numbers,
// so an entry costs about 21 bytes however large its body was.

import { NumberColumn as Column, Names } from "./columns.js";
import { endpoint_matches } from "./endpoint_patterns.js";

export function create_journal_index() {
  let written = 0;
  // Indexed by seq: requests in flight and writes that failed leave a gap of a few bytes (kind 0).
  let offsets = new Column(Float64Array);
  let lengths = new Column(Uint32Array);
  let kinds = new Column(Uint32Array);
  let visitors = new Column(Uint32Array);
  let committed = new Column(Uint8Array);
  /** Each kind of request ({ method, area, endpoint }) and how many entries it has. */
  let kind_names = new Names();
  let kind_counts = new Column(Float64Array);
  let visitor_names = new Names();

  return {
    /** @param {{ seq: number, method: string, area: string, endpoint: string, committed: boolean, fields?: object }} entry */
    add(entry, offset, length) {
      const { seq, method, area, endpoint } = entry;
      const replaced = kinds.get(seq);
      if (replaced !== 0) {
        kind_counts.set(replaced, kind_counts.get(replaced) - 1);
        written -= 1;
      }
      const kind = kind_names.id(JSON.stringify([method, area, endpoint]), { method, area, endpoint });
      const visitor = entry.fields?.visitor_id_js;
      offsets.set(seq, offset);
      lengths.set(seq, length);
      kinds.set(seq, kind);
      visitors.set(seq, typeof visitor === "string" && visitor !== "" ? visitor_names.id(visitor) : 0);
      committed.set(seq, entry.committed ? 1 : 0);
      kind_counts.set(kind, kind_counts.get(kind) + 1);
      written += 1;
    },

    clear() {
      written = 0;
      offsets = new Column(Float64Array);
      lengths = new Column(Uint32Array);
      kinds = new Column(Uint32Array);
      visitors = new Column(Uint32Array);
      committed = new Column(Uint8Array);
      kind_names = new Names();
      kind_counts = new Column(Float64Array);
      visitor_names = new Names();
    },

    get size() {
      return written;
    },

    /** Where the line of entry `seq` lies, or undefined when it is not in the file. */
    line_of(seq) {
      return kinds.get(seq) === 0 ? undefined : { seq, offset: offsets.get(seq), length: lengths.get(seq) };
    },

    /**
     * Lines of the entries that pass the filter, by seq.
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
      const first = filter.since >= 0 ? Math.floor(filter.since) + 1 : 1;
      for (let seq = first; seq < kinds.values.length; seq++) {
        if (wanted_kinds[kinds.values[seq]] === 0) continue;
        if (visitor !== 0 && visitors.values[seq] !== visitor) continue;
        if (filter.committed !== undefined && (committed.values[seq] === 1) !== filter.committed) continue;
        lines.push({ seq, offset: offsets.values[seq], length: lengths.values[seq] });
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
