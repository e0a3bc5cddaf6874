// The journal: every request that reached the server, as JSON lines in the data folder, so a restart loses
// nothing. Entries that changed state are marked `committed`; replaying them rebuilds the visitor store and the
// ledgers. Memory keeps an index of the entries (journal_index.js) and the entries of requests still in flight or
// waiting for their line to be flushed; everything else, bodies above all, is read back from the file when the
// control API asks for it.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { endpoint_matches } from "./endpoint_patterns.js";
import { JournalCleared, open_journal_file } from "./journal_file.js";
import { create_journal_index } from "./journal_index.js";

const kept_headers = ["content-type", "authorization", "origin", "user-agent"];

/**
 * Opens the journal of `data_dir`; load() reads it. Throws UnreadableJournal when the file cannot be opened.
 * @param {{ data_dir: string }} options
 */
export function open_recorder({ data_dir }) {
  mkdirSync(data_dir, { recursive: true });
  const path = join(data_dir, "journal.jsonl");
  const index = create_journal_index();
  /** Entries begun and not written yet (requests in flight, lines waiting for their flush), by seq. */
  const pending = new Map();
  /** The write of each entry whose line waits for its flush, by seq. */
  const writing = new Map();
  /** Entries whose write failed and was told to its caller, which reports it: a later failure is not told again. */
  const failed_writes = new WeakSet();
  let seq = 0;
  const file = open_journal_file(path);

  /** Reads the entries on `lines` (file positions), oldest first. */
  async function read_entries(lines) {
    const entries = [];
    for (const run of contiguous_runs(lines)) {
      const text = await file.read_line(run.offset, run.length);
      for (const line of text.split("\n")) {
        const entry = parse_line(line);
        if (entry) entries.push(entry);
      }
    }
    return entries.sort((a, b) => a.seq - b.seq);
  }

  return {
    /**
     * Reads the journal and hands every entry to `replay`, oldest first; the recorder answers for the entries
     * read so far meanwhile. Rejects with UnreadableJournal (and closes the file) when it cannot be read.
     * @param {(entry: object) => void} replay
     */
    async load(replay) {
      try {
        await file.read_lines((bytes, offset) => {
          const entry = parse_line(bytes.toString("utf8"));
          if (entry === undefined) return;
          if (entry === null) {
            console.error(
              `journal: the line at byte ${offset} of ${path} is not an entry (a write cut short?); left out`,
            );
            return;
          }
          index.add(entry, offset, bytes.length);
          seq = Math.max(seq, entry.seq);
          try {
            replay(entry);
          } catch (error) {
            console.error(`journal: entry ${entry.seq} could not be replayed: ${error.stack ?? error}`);
          }
        });
      } catch (error) {
        await file.close();
        throw error;
      }
    },

    /** Starts an entry; it is visible in the journal at once and stays in memory until it is written. */
    begin({ method, raw_path, area, endpoint, form, client_t, query, headers, raw_body, fields, files, body_json }) {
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
        refusal: null,
        committed: false,
        /** JSON texts of raw_body and fields when the body decoder made them already. */
        body_json,
      };
      pending.set(entry.seq, entry);
      return entry;
    },

    /**
     * Writes the entry as it is now; resolves once its line is flushed to the disk, rejects when it could not be
     * written or flushed. An entry is written once.
     */
    write(entry) {
      if (!pending.has(entry.seq)) return Promise.resolve();
      const started = writing.get(entry.seq);
      if (started) return started;
      const write = file.append(serialise(entry)).then(
        (line) => {
          writing.delete(entry.seq);
          pending.delete(entry.seq);
          index.add(entry, line.offset, line.length);
        },
        (error) => {
          writing.delete(entry.seq);
          failed_writes.add(entry);
          throw error;
        },
      );
      writing.set(entry.seq, write);
      return write;
    },

    /**
     * Writes the entry without waiting for it; a failure is logged (once per entry: a full disk refuses the
     * outcome of a request whose own write it refused), and the entry is given up.
     */
    persist(entry) {
      const told = failed_writes.has(entry);
      this.write(entry).catch((error) => {
        pending.delete(entry.seq);
        if (error instanceof JournalCleared || told) return;
        console.error(`journal: could not write entry ${entry.seq} to ${path}: ${error.message}`);
      });
    },

    reset() {
      pending.clear();
      writing.clear();
      index.clear();
      file.clear();
    },

    /** Flushes of the journal file so far, and the lines they made durable. */
    flushed() {
      return file.flushed();
    },

    /** Flushes the lines still waiting, then closes the file. */
    close() {
      return file.close();
    },

    /**
     * @param {{ endpoint?: string, since?: string|number, method?: string, area?: string, visitor_id_js?: string,
     *   raw?: boolean, committed?: boolean }} filter  `endpoint` ending in "*" matches a prefix.
     */
    async query(filter = {}) {
      const since = filter.since === undefined || filter.since === "" ? 0 : Number(filter.since);
      // Both picked at once: an entry whose line is flushed meanwhile moves from one to the other.
      const lines = index.select({ ...filter, since });
      const in_flight = [...pending.values()].filter(
        (entry) =>
          entry.seq > since &&
          (!filter.endpoint || endpoint_matches(filter.endpoint, entry.endpoint)) &&
          (!filter.method || entry.method === filter.method.toUpperCase()) &&
          (!filter.area || entry.area === filter.area) &&
          (filter.committed === undefined || entry.committed === filter.committed) &&
          (!filter.visitor_id_js || entry.fields?.visitor_id_js === filter.visitor_id_js),
      );
      const written = await read_entries(lines);
      return [...written, ...in_flight.map(({ body_json: _b, ...entry }) => entry)]
        .sort((a, b) => a.seq - b.seq)
        .map((entry) => (filter.raw ? entry : { ...entry, raw_body: undefined }));
    },

    /** Written entries by sequence number (those not in the file are missing from the answer). */
    async entries(seqs) {
      const lines = [...new Set(seqs)].map((s) => index.line_of(s)).filter((line) => line !== undefined);
      return new Map((await read_entries(lines)).map((entry) => [entry.seq, entry]));
    },

    /** The written entry `seq`, read at once; undefined when it is not in the file. */
    entry_now(seq) {
      const line = index.line_of(seq);
      return line ? (parse_line(file.read_line_now(line.offset, line.length)) ?? undefined) : undefined;
    },

    /** Requests per endpoint (method + endpoint). */
    stats() {
      const counts = index.counts();
      for (const entry of pending.values()) {
        const key = `${entry.method} ${entry.endpoint}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return { total: index.size + pending.size, last_seq: seq, endpoints: counts };
    },
  };
}

/** An entry, undefined for a blank line, null for anything else. */
function parse_line(text) {
  if (text.trim() === "") return undefined;
  try {
    const entry = JSON.parse(text);
    return entry && typeof entry === "object" && Number.isInteger(entry.seq) && entry.seq > 0 ? entry : null;
  } catch {
    return null;
  }
}

/** The entry as the pieces of one JSON line; a form body comes serialised (as UTF-8) by the body decoder. */
function serialise(entry) {
  const { raw_body, fields, body_json, ...rest } = entry;
  const head = JSON.stringify(rest);
  const raw = body_json?.raw_body ?? JSON.stringify(raw_body);
  const form = body_json?.fields ?? JSON.stringify(fields);
  return [`${head.slice(0, -1)},"raw_body":`, raw, ',"fields":', form, "}"];
}

/** Lines that follow each other in the file, joined so that each run is read with one call. */
function contiguous_runs(lines, most = 8 << 20) {
  const sorted = [...lines].sort((a, b) => a.offset - b.offset);
  const runs = [];
  for (const line of sorted) {
    const last = runs.at(-1);
    if (last && last.offset + last.length + 1 === line.offset && last.length + line.length < most) {
      last.length += line.length + 1;
    } else {
      runs.push({ offset: line.offset, length: line.length });
    }
  }
  return runs;
}
