// Visitor photos: multipart bodies are read as streams (hashed on the way) into a folder of incoming files, and
// a photo moves into the upload folder under its name only once its request is accepted. A name belongs to the
// visitor whose upload of it was stored first: that visitor may send it again (a retry), no other visitor can
// replace it. Uploads of one name take turns, so each sees how the one before it ended. A photo that replaces an
// earlier copy keeps that copy (a hard link in the folder of replaced files) until its request is journalled: a
// request the journal refuses, or a server killed in between, puts the earlier copy back.

import { createHash, randomUUID } from "node:crypto";
import { createWriteStream, existsSync, linkSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { basename, join } from "node:path";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { log_failure } from "./failure_log.js";

/** A photo of a phone's camera with room to spare; the protocol sends one file per upload. */
export const multipart_limits = { fileSize: 32 * 1024 * 1024, files: 1, fields: 50, parts: 51 };

/** The longest file name the upload folder's file system takes, in bytes. */
const longest_name_bytes = 255;

/**
 * A plain file name from `text`: what follows its last "/" (the app names a photo by the part of its file address
 * after the last "/"; a backslash is part of the name), or "" when the upload folder cannot hold it as one: empty, a dot
 * file, a control character (a NUL, a line end), a name this system's paths would split, longer than a file name
 * may be.
 */
export function plain_file_name(text) {
  const whole = String(text);
  const name = whole.slice(whole.lastIndexOf("/") + 1);
  if (!name || name.startsWith(".") || /\p{Cc}/u.test(name) || basename(name) !== name) return "";
  return Buffer.byteLength(disk_name(name), "utf8") <= longest_name_bytes ? name : "";
}

/**
 * The name of a photo's file in the upload folder: its name with "%" and the backslash escaped, since the file server
 * refuses a path with a backslash (on some systems a folder separator).
 */
const disk_name = (name) => name.replaceAll("%", "%25").replaceAll("\\", "%5C");

/**
 * The name a photo upload is stored and counted under: its `new_file_name`, else the name of its file part.
 * @param {Record<string, unknown>} fields
 * @param {Array<{ field: string, name?: string }>} files
 */
export function photo_file_name(fields, files) {
  return plain_file_name(fields.new_file_name ?? files.find((file) => file.field === "file")?.name ?? "");
}

/** @param {string} data_dir */
export function create_photo_uploads(data_dir) {
  const folder = join(data_dir, "visitor_upload");
  const incoming = join(data_dir, "incoming_uploads");
  /** Copies of photos being replaced, under their file's name, until the replacing upload is journalled. */
  const replaced = join(incoming, "replaced");
  put_back_replaced(replaced, folder);
  rmSync(incoming, { recursive: true, force: true });
  /** The upload of each name in progress, which the next upload of that name waits for. */
  const turns = new Map();

  return {
    folder,

    /** Runs `work` once no other upload of `name` is in progress. */
    async in_turn(name, work) {
      const before = turns.get(name);
      /** @type {(value?: unknown) => void} */
      let done = () => {};
      const mine = new Promise((resolve) => {
        done = resolve;
      });
      turns.set(name, mine);
      try {
        await before;
        return await work();
      } finally {
        done();
        if (turns.get(name) === mine) turns.delete(name);
      }
    },

    /**
     * Reads a multipart body: text fields, and file parts with size and sha1 (kept as incoming files when `keep`).
     * Never throws: a body that cannot be read comes back with `error` ({ status, message }).
     * @param {import("fastify").FastifyRequest} req
     */
    async read(req, { keep }) {
      const fields = {};
      const files = [];
      try {
        for await (const part of req.parts()) {
          if (part.type !== "file") {
            fields[part.fieldname] = part.value;
            continue;
          }
          const temp = keep ? join(incoming, randomUUID()) : undefined;
          if (temp) mkdirSync(incoming, { recursive: true });
          const file = { field: part.fieldname, name: part.filename, mime: part.mimetype, size: 0, sha1: "", temp };
          files.push(file);
          const hash = createHash("sha1");
          const measure = new Transform({
            transform(chunk, _encoding, done) {
              hash.update(chunk);
              file.size += chunk.length;
              done(null, chunk);
            },
          });
          await pipeline(part.file, measure, temp ? createWriteStream(temp) : discard());
          if (part.file.truncated) {
            const error = new Error(`file "${part.filename}" is over ${multipart_limits.fileSize} bytes`);
            throw Object.assign(error, { statusCode: 413 });
          }
          file.sha1 = hash.digest("hex");
        }
        return { fields, files, error: null };
      } catch (error) {
        // A failure of the server's own files (it has a system call) is the server's: 500, and its message, which
        // names the server's folders, stays in the console.
        if (error.syscall) {
          log_failure("photo upload", error);
          return { fields, files, error: { status: 500, message: `the photo could not be stored (${error.code})` } };
        }
        const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
        return { fields, files, error: { status, message: `multipart body: ${error.message}` } };
      }
    },

    /**
     * Whether a name is free for this visitor: no stored upload has it, or the same visitor's did. A file under a
     * name no stored upload has is left from an upload that was cut off before it was journalled.
     */
    free_for(visitor, owner) {
      return owner === undefined || owner === visitor;
    },

    /** The stored photo of a name, as a file of the upload folder, or undefined when there is none. */
    stored(name) {
      const file = { name: disk_name(name), root: folder };
      return existsSync(join(folder, file.name)) ? file : undefined;
    },

    /**
     * Moves an incoming file to its name in the upload folder. Once its request is journalled, `kept()` lets the
     * earlier copy go; when it cannot be, `undo()` puts the earlier copy back (or removes the new file).
     */
    place(file, name) {
      mkdirSync(folder, { recursive: true });
      const target = join(folder, disk_name(name));
      const earlier = join(replaced, disk_name(name));
      const existed = existsSync(target);
      if (existed) {
        mkdirSync(replaced, { recursive: true });
        rmSync(earlier, { force: true });
        linkSync(target, earlier);
      }
      renameSync(file.temp, target);
      file.temp = undefined;
      return {
        kept: () => rmSync(earlier, { force: true }),
        undo: () => (existed ? renameSync(earlier, target) : rmSync(target, { force: true })),
      };
    },

    /** Deletes incoming files a request left behind. */
    discard(files) {
      for (const file of files) if (file.temp) rmSync(file.temp, { force: true });
    },

    /** Every upload gone (the control API's reset). */
    clear() {
      rmSync(folder, { recursive: true, force: true });
      rmSync(incoming, { recursive: true, force: true });
    },
  };
}

/** Puts back the copies of photos whose replacing upload was never journalled (the server was killed meanwhile). */
function put_back_replaced(replaced, folder) {
  if (!existsSync(replaced)) return;
  for (const name of readdirSync(replaced)) renameSync(join(replaced, name), join(folder, name));
}

const discard = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
