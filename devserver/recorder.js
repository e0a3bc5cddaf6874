// The journal: every request that reached the server, in memory and as JSON lines in the data folder,
// so a restart loses nothing. Entries that changed state are marked `committed`; replaying them rebuilds
// the visitor store and the ledgers.

import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const kept_headers = ["content-type", "authorization", "origin", "user-agent"];

/** @param {{ data_dir: string }} options */
export function create_recorder({ data_dir }) {
  mkdirSync(data_dir, { recursive: true });
  const file = join(data_dir, "journal.jsonl");
  /** @type {object[]} */
  let journal = [];
  let seq = 0;

  try {
    for (const line of readFileSync(file, "utf8").split("\n")) {
      if (line.trim() === "") continue;
      try {
        journal.push(JSON.parse(line));
      } catch {
        console.error(`journal: skipped an unreadable line in ${file}`);
      }
    }
  } catch {
    writeFileSync(file, "");
  }
  seq = journal.reduce((max, entry) => Math.max(max, entry.seq ?? 0), 0);

  return {
    /** Entries read back from an earlier run, oldest first. */
    loaded: () => journal.slice(),

    /** Starts an entry; it is visible in the journal at once, written to disk by `persist`. */
    begin({ method, raw_path, area, endpoint, form, client_t, query, headers, raw_body, fields, files }) {
      const picked = {};
      for (const name of kept_headers) if (headers[name] !== undefined) picked[name] = headers[name];
      const entry = {
        seq: ++seq,
        at: Date.now(),
        method,
        raw_path,
        area,
        endpoint,
        form,
        client_t,
        query,
        headers: picked,
        raw_body: raw_body ?? "",
        fields: fields ?? {},
        files: files ?? [],
        status: null,
        fault: null,
        committed: false,
        persisted: false,
      };
      journal.push(entry);
      return entry;
    },

    persist(entry) {
      if (entry.persisted) return;
      entry.persisted = true;
      const { persisted: _p, ...line } = entry;
      try {
        appendFileSync(file, `${JSON.stringify(line)}\n`);
      } catch (error) {
        console.error(`journal: could not write ${file}: ${error.message}`);
      }
    },

    reset() {
      journal = [];
      writeFileSync(file, "");
    },

    /**
     * @param {{ endpoint?: string, since?: string|number, method?: string, area?: string, visitor_id_js?: string,
     *   raw?: boolean, committed?: boolean }} filter  `endpoint` ending in "*" matches a prefix.
     */
    query(filter = {}) {
      const since = filter.since === undefined || filter.since === "" ? 0 : Number(filter.since);
      return journal
        .filter(
          (entry) =>
            entry.seq > since &&
            (!filter.endpoint || endpoint_matches(filter.endpoint, entry.endpoint)) &&
            (!filter.method || entry.method === filter.method.toUpperCase()) &&
            (!filter.area || entry.area === filter.area) &&
            (filter.committed === undefined || entry.committed === filter.committed) &&
            (!filter.visitor_id_js || entry.fields?.visitor_id_js === filter.visitor_id_js),
        )
        .map(({ persisted: _p, ...entry }) => (filter.raw ? entry : { ...entry, raw_body: undefined }));
    },

    /** Requests per endpoint (method + endpoint). */
    stats() {
      const counts = {};
      for (const entry of journal) {
        const key = `${entry.method} ${entry.endpoint}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return { total: journal.length, last_seq: seq, endpoints: counts };
    },
  };
}

/**
 * Exact endpoint, or a prefix when the pattern ends in "*". Patterns are read like request paths: a leading or
 * trailing "/" does not count, so the client's own addresses ("parvolin_api/write_log/") match.
 */
export function endpoint_matches(pattern, endpoint) {
  const path = pattern.replace(/^\/+/, "");
  if (path.endsWith("*")) return endpoint.startsWith(path.slice(0, -1));
  return path.replace(/\/+$/, "") === endpoint;
}
