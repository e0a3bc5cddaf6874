// Visitor photos: multipart bodies are read as streams (hashed on the way) into a folder of incoming files, and
// a photo moves into the upload folder under its name only once its request is accepted. A name belongs to the
// visitor who uploaded it first: that visitor may send it again (a retry), no other visitor can replace it.

import { createHash, randomUUID } from "node:crypto";
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Transform, Writable } from "node:stream";
import { pipeline } from "node:stream/promises";

/** A photo of a phone's camera with room to spare; the protocol sends one file per upload. */
export const multipart_limits = { fileSize: 32 * 1024 * 1024, files: 1, fields: 50, parts: 51 };

/** @param {string} data_dir */
export function create_photo_uploads(data_dir) {
  const folder = join(data_dir, "visitor_upload");
  const incoming = join(data_dir, "incoming_uploads");
  rmSync(incoming, { recursive: true, force: true });

  return {
    folder,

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
        const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
        return { fields, files, error: { status, message: `multipart body: ${error.message}` } };
      }
    },

    /** Whether a name is free for this visitor: unused, or used by the same visitor before. */
    free_for(name, visitor, owner) {
      return owner === undefined ? !existsSync(join(folder, name)) : owner === visitor;
    },

    /** Moves an incoming file to its name in the upload folder; `existed` when it replaced an earlier copy. */
    place(file, name) {
      mkdirSync(folder, { recursive: true });
      const target = join(folder, name);
      const existed = existsSync(target);
      renameSync(file.temp, target);
      file.temp = undefined;
      return { existed };
    },

    remove(name) {
      rmSync(join(folder, name), { force: true });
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

const discard = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });
