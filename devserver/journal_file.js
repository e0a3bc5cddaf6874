// The journal on disk: one JSON text per line, appended. It is read as a stream of lines, because a journal can
// outgrow the longest string the engine makes, and lines are read back by their byte offset when asked for.
// A line is acknowledged only once it is all in the file and flushed to the disk, so a power loss keeps it.
// Group commit: the lines that arrive within a few milliseconds (and while the flush before them runs) are
// written with one call and flushed with one fdatasync. A group whose write or flush fails is cut off again, so
// a line answered as failed is never read back; a line cut short (a power loss) never has the next line appended
// onto it.

import {
  closeSync,
  createReadStream,
  fdatasync,
  fstatSync,
  ftruncateSync,
  openSync,
  read,
  readSync,
  writeSync,
  writevSync,
} from "node:fs";

/** How long the first line of a group waits for others to share its write and flush. */
const group_window_ms = 2;
/** Buffers one writev call takes (the system's IOV_MAX). */
const most_buffers_per_write = 1024;

/** The journal was emptied (the control API's reset) while a line waited for its group. */
export class JournalCleared extends Error {
  constructor() {
    super("the journal was emptied before the line was flushed");
    this.name = "JournalCleared";
  }
}

/** The journal exists but cannot be read: the server does not start, so that it never writes over it. */
export class UnreadableJournal extends Error {
  constructor(path, cause) {
    super(
      `the journal ${path} cannot be read (${cause.code ?? cause.message}); the server does not start, so that it ` +
        "does not overwrite it. Move the file away or repair it, then start again.",
    );
    this.name = "UnreadableJournal";
  }
}

/**
 * Opens (or creates) the journal; read_lines() hands its lines over. Throws UnreadableJournal when the file
 * cannot be opened.
 * @param {string} path
 */
export function open_journal_file(path) {
  let fd;
  try {
    fd = openSync(path, "a+");
  } catch (error) {
    throw new UnreadableJournal(path, error);
  }
  /** Bytes in the file, or null while unknown (before the first write, after a failed write). */
  let size = null;
  /** The file ends inside a line: the next write starts with a line end. */
  let inside_line = false;

  /** Reads the true size and whether the file ends on a line end. */
  function settle() {
    size = fstatSync(fd).size;
    inside_line = false;
    if (size > 0) {
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, size - 1);
      inside_line = last[0] !== 0x0a;
    }
  }

  /** Lines waiting for the next group. */
  let waiting = [];
  let first_waiting_at = 0;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** The group being written and flushed, or null; the next group starts when it ends. */
  let running = null;
  /** Counts clear(): a group that ends after one has nothing of its own left in the file. */
  let clears = 0;
  /** Flushes done and the lines they made durable, for the load benchmark. */
  const flushed = { flushes: 0, lines: 0 };

  function schedule() {
    if (running || timer || waiting.length === 0) return;
    const wait = Math.max(0, first_waiting_at + group_window_ms - performance.now());
    timer = setTimeout(run_group, wait);
  }

  function run_group() {
    timer = undefined;
    const group = waiting;
    waiting = [];
    if (group.length === 0) return;
    const cleared_at = clears;
    running = new Promise((done) => {
      let placed;
      try {
        placed = write_lines(group.map((line) => line.pieces));
      } catch (error) {
        for (const line of group) line.reject(error);
        done();
        return;
      }
      fdatasync(fd, (error) => {
        if (clears !== cleared_at) {
          for (const line of group) line.reject(new JournalCleared());
        } else if (error) {
          cut_back(placed.start);
          for (const line of group) line.reject(error);
        } else {
          flushed.flushes += 1;
          flushed.lines += group.length;
          for (const [at, line] of group.entries()) line.resolve(placed.lines[at]);
        }
        done();
      });
    }).then(() => {
      running = null;
      schedule();
    });
  }

  /** Writes the lines with one call at the end of the file; on a failure cuts them off again and throws. */
  function write_lines(lines) {
    if (size === null) settle();
    const start = size;
    // A line cut short before is closed first.
    const lead = inside_line ? 1 : 0;
    const parts = lead ? [line_end] : [];
    let at = start + lead;
    const placed = [];
    for (const pieces of lines) {
      let length = 0;
      for (const piece of pieces) {
        const bytes = typeof piece === "string" ? Buffer.from(piece, "utf8") : piece;
        parts.push(bytes);
        length += bytes.length;
      }
      parts.push(line_end);
      placed.push({ offset: at, length });
      at += length + 1;
    }
    try {
      for (let from = 0; from < parts.length; from += most_buffers_per_write) {
        const slice = parts.slice(from, from + most_buffers_per_write);
        const written = writevSync(fd, slice);
        if (written === slice.reduce((sum, part) => sum + part.length, 0)) continue;
        const rest = Buffer.concat(slice).subarray(written);
        for (let done = 0; done < rest.length; ) done += writeSync(fd, rest, done, rest.length - done);
      }
    } catch (error) {
      cut_back(start);
      throw error;
    }
    size = at;
    inside_line = false;
    return { start, lines: placed };
  }

  /** Cuts the file back to `length` bytes; when that fails too, the size is read again before the next write. */
  function cut_back(length) {
    try {
      ftruncateSync(fd, length);
      size = length;
      inside_line = false;
    } catch (error) {
      size = null;
      console.error(`journal: ${path} could not be cut back to ${length} bytes (${error.code ?? error.message})`);
    }
  }

  return {
    /**
     * Hands every line to `on_line(bytes, offset)`, oldest first; the last line too when it lacks its line end
     * (the next write then starts on a new line). Rejects with UnreadableJournal when the file cannot be read.
     * @param {(line: Buffer, offset: number) => void} on_line
     */
    async read_lines(on_line) {
      try {
        await each_line(path, fd, on_line);
      } catch (error) {
        throw error instanceof UnreadableJournal ? error : new UnreadableJournal(path, error);
      }
    },

    /**
     * Appends one line with the next group; resolves once it is written and flushed, rejects when its group could
     * not be (nothing of the group then stays in the file, when the file can be cut back).
     * @param {Array<string | Uint8Array>} pieces the line's JSON, without its line end, as texts and UTF-8 bytes
     * @returns {Promise<{ offset: number, length: number }>} where the line's bytes lie
     */
    append(pieces) {
      return new Promise((resolve, reject) => {
        if (waiting.length === 0) first_waiting_at = performance.now();
        waiting.push({ pieces, resolve, reject });
        schedule();
      });
    },

    /** The line at `offset` of `length` bytes. */
    read_line(offset, length) {
      return new Promise((resolve, reject) => {
        const buffer = Buffer.allocUnsafe(length);
        read(fd, buffer, 0, length, offset, (error, got) =>
          error ? reject(error) : resolve(buffer.toString("utf8", 0, got)),
        );
      });
    },

    /** The line at `offset` of `length` bytes, read at once. */
    read_line_now(offset, length) {
      const buffer = Buffer.allocUnsafe(length);
      let got = 0;
      while (got < length) {
        const more = readSync(fd, buffer, got, length - got, offset + got);
        if (more === 0) break;
        got += more;
      }
      return buffer.toString("utf8", 0, got);
    },

    /** Empties the file; lines still waiting for their group are rejected with JournalCleared. */
    clear() {
      clears += 1;
      clearTimeout(timer);
      timer = undefined;
      for (const line of waiting.splice(0)) line.reject(new JournalCleared());
      ftruncateSync(fd, 0);
      size = 0;
      inside_line = false;
    },

    /** Flushes done so far and the lines they made durable. */
    flushed() {
      return { ...flushed };
    },

    /** Writes and flushes the lines still waiting, then closes the file. */
    async close() {
      while (running || waiting.length > 0) {
        if (running) await running;
        else {
          clearTimeout(timer);
          run_group();
        }
      }
      closeSync(fd);
    },
  };
}

const line_end = Buffer.from("\n");

async function each_line(path, fd, on_line) {
  const stream = createReadStream(path, { fd, start: 0, autoClose: false, highWaterMark: 1 << 20 });
  let offset = 0;
  /** Pieces of a line that spans chunks. */
  let pieces = [];
  for await (const chunk of stream) {
    let from = 0;
    for (;;) {
      const end = chunk.indexOf(0x0a, from);
      if (end < 0) {
        if (from < chunk.length) pieces.push(chunk.subarray(from));
        break;
      }
      const piece = chunk.subarray(from, end);
      const line = pieces.length > 0 ? Buffer.concat([...pieces, piece]) : piece;
      pieces = [];
      on_line(line, offset);
      offset += line.length + 1;
      from = end + 1;
    }
  }
  if (pieces.length > 0) on_line(Buffer.concat(pieces), offset);
}
