// Compressed answers, as a production host sends them. Files of the build come from the gzip and brotli copies the
// build writes beside them (the static file plugin's `preCompressed`: the best copy the client accepts, with its
// own length and ETag, the file's type and `Vary: Accept-Encoding`); text and JSON answers the server makes (the
// hosting page, the content documents, the API's answers) are compressed as they are sent, from a small size on.
// Media and visitors' photos have no copies and are sent as they are, and so is a range request, since the offsets
// it asks for are the file's own bytes.

import fastify_compress from "@fastify/compress";

/** Answers from this size on are compressed; below it the encoding gains next to nothing. */
export const compress_from_bytes = 1024;
/**
 * The encodings answers are compressed with, best first: those of the build's copies.
 * @type {Array<"br" | "gzip">}
 */
const encodings = ["br", "gzip"];
/** Types of text answers. */
const text_types = /^text\/|[/+](?:json|xml)(?:;|$)|javascript/;

/** @param {import("fastify").FastifyInstance} app */
export async function register_compression(app) {
  // Requests are never compressed by the app, so nothing decodes their bodies.
  await app.register(fastify_compress, {
    global: false,
    globalDecompression: false,
    encodings,
    threshold: compress_from_bytes,
    customTypes: text_types,
  });
}

/**
 * Sends a file. One with `copies` (a file of the build) goes as the copy the client accepts best; the static file
 * plugin chooses it by the request's Accept-Encoding, which is left out for any other file (no copy is looked for,
 * so a photo's name of 255 bytes is not made longer) and for a range request.
 * @param {import("fastify").FastifyRequest} req
 * @param {import("fastify").FastifyReply} reply
 * @param {{ name: string, root: string, copies?: boolean }} file
 */
export function send_file(req, reply, { name, root, copies = false }) {
  if (!copies || req.headers.range !== undefined) delete req.headers["accept-encoding"];
  return reply.sendFile(name, root);
}

/**
 * Sends a text answer of `type`, compressed when it is big enough and the client accepts an encoding; an answer that
 * could be compressed says that it varies with Accept-Encoding, sent plain too.
 * @param {import("fastify").FastifyReply} reply
 * @param {string} type
 * @param {string} body
 */
export function send_text(reply, type, body) {
  reply.type(type);
  if (typeof reply.compress !== "function" || Buffer.byteLength(body) < compress_from_bytes) return reply.send(body);
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/accept-encoding/i.test(vary)) reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
  return reply.compress(body);
}
