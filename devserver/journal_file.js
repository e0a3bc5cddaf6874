// The journal on disk: one JSON text per line, appended. It is read as a stream of lines, because a journal can
// outgrow the longest string the engine makes, and lines are read back by their byte offset when asked for.
// A line is written with one call and acknowledged only once it is all in the file; a line cut short (a failed
// write, a power loss) never has the next line appended onto it.

import {
  closeSync,
  createReadStream,
  fstatSync,
  ftruncateSync,
  openSync,
  read,
  readSync,
  writeSync,
  writevSync,
} from "node:fs";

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
     * Appends one line; throws when it could not be written whole (nothing of it then stays in the file when
     * the file can be cut back).
     * @param {Array<string | Uint8Array>} pieces the line's JSON, without its line end, as texts and UTF-8 bytes
     * @returns {{ offset: number, length: number }} where the line's bytes lie
     */
    append(pieces) {
      if (size === null) settle();
      const lead = inside_line ? 1 : 0;
      const parts = [lead ? "\n" : "", ...pieces, "\n"].map((piece) =>
        typeof piece === "string" ? Buffer.from(piece, "utf8") : piece,
      );
      const length = parts.reduce((sum, part) => sum + part.length, 0);
      const start = size;
      try {
        const written = writevSync(fd, parts);
        if (written < length) {
          const rest = Buffer.concat(parts).subarray(written);
          for (let at = 0; at < rest.length; ) at += writeSync(fd, rest, at, rest.length - at);
        }
      } catch (error) {
        try {
          ftruncateSync(fd, start);
        } catch {
          size = null;
        }
        throw error;
      }
      size = start + length;
      inside_line = false;
      return { offset: start + lead, length: length - lead - 1 };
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

    /** Empties the file. */
    clear() {
      ftruncateSync(fd, 0);
      size = 0;
      inside_line = false;
    },

    close() {
      closeSync(fd);
    },
  };
}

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
