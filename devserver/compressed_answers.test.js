/*
 * Checks which encoding the guide server and the handset package choose for an Accept-Encoding
 * header. Before each test a small build is written below the kit's data folder, and
 * write_compressed_copies adds its copies. `get` then fetches over node:http, which leaves bodies
 * undecoded, so a test can measure the bytes as sent, and `decoded` unpacks them for comparison
 * with the plain answer. A table of addresses drives the main test; two more cover a file with a
 * new name and answers that stay uncompressed.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { dirname, join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { beforeEach, describe, expect, it } from "vitest";
import { write_compressed_copies } from "../scripts/compressed_copies.mjs";
import { guide_server_per_test } from "./server_test_kit.js";

/**
 * The kit's data_dir and server are read only inside hooks and tests, not while this module loads.
 */
const kit = guide_server_per_test();

/** Text of some size, as a built file would be. */
const text = (what) =>
  `/* ${what} */\n${Array.from({ length: 400 }, (_, at) => `line_${at}("${what}");`).join("\n")}\n`;

/** A build as scripts/build.mjs makes it, with a file no server route names yet, then the build's copies. */
const built_files = {
  "bundle/all_1.js": text("bundle"),
  "bundle/all_1.css": `${text("style sheet")}`,
  "bundle/all_1.js.map": JSON.stringify({ version: 3, mappings: text("map") }),
  "bundle/lib_leaflet.js": text("library"),
  "bundle/later_part_1.js": text("a file a later build step adds"),
  "web/index.html": `<!doctype html><title>%BASE_URL_PHP%</title><script src="%BUNDLE_JS%"></script>${text("page")}`,
  "handset/index.html": `<!doctype html>${text("start page")}`,
  "handset/boot.js": text("boot"),
  "handset/shell.js": text("shell"),
  "handset/device_files_worker.js": text("worker"),
};

beforeEach(async () => {
  const dist = join(kit.data_dir, "no_dist");
  for (const [name, content] of Object.entries(built_files)) {
    // Names carry a folder such as bundle/ or web/; recursive creates it and accepts one that
    // already exists.
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  // Runs after the loop because the copies are made from the files on disk.
  await write_compressed_copies(dist);
});

/** GET with the given Accept-Encoding (none when undefined): status, headers and the body's bytes as sent. */
function get(address, accept_encoding, headers = {}) {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different request from one that sends
    // "identity".
    const all = accept_encoding === undefined ? headers : { ...headers, "accept-encoding": accept_encoding };
    request(address, { headers: all }, (answer) => {
      const chunks = [];
      answer.on("data", (chunk) => chunks.push(chunk));
      // Joined as bytes, since a chunk of compressed data cannot be turned into text by itself.
      answer.on("end", () =>
        resolve({ status: answer.statusCode, headers: answer.headers, sent: Buffer.concat(chunks) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

const decoded = ({ headers, sent }) =>
  headers["content-encoding"] === "br"
    ? brotliDecompressSync(sent)
    : headers["content-encoding"] === "gzip"
      ? gunzipSync(sent)
      : sent;

const guide_js = "public/system/parvolin/js/";
const guide_css = "public/system/parvolin/css/";
const packaged = "parvolin_content/";

/** Every text file and JSON document of the guide server, the handset package and the hosting page. */
const addresses = [
  ["the hosting page", "guide", ""],
  ["the bundle", "guide", `${guide_js}all_1.js`],
  ["its style sheet", "guide", `${guide_css}all_1.css`],
  ["its source map", "guide", `${guide_js}all_1.js.map`],
  ["a library file", "guide", `${guide_js}lib_leaflet.js`],
  ["the content document", "guide", "public/content_1.json?t=1"],
  ["the stops document", "guide", "public/content_stops_1.json?t=1"],
  ["the translations", "guide", "public/translations_1.json?t=1"],
  ["the active-file list", "guide", "parvolin_api/get_active_files/1"],
  ["the handset's start page", "handset", ""],
  ["the boot script", "handset", "boot.js"],
  ["the simulated shell", "handset", "shell.js"],
  ["the package's service worker", "handset", "device_files_worker.js"],
  ["the package's file list", "handset", `${packaged}ipa_www_files.json`],
  ["the packaged content document", "handset", `${packaged}public/content_1.json`],
  ["the packaged translations", "handset", `${packaged}public/translations_1.json`],
  ["the packaged bundle", "handset", `${packaged}${guide_js}all_1.js`],
  ["a packaged library file", "handset", `${packaged}${guide_js}lib_leaflet.js`],
];
/**
 * Built at call time: the table is read when tests are collected, before a server address is
 * available to put in it.
 */
const address_of = (area, path) => `${area === "guide" ? kit.server.base_url : kit.server.handset_url}${path}`;

describe("compressed answers", () => {
  it.each(addresses)(
    "%s comes compressed when the client accepts it, plain when it does not",
    async (_what, area, path) => {
      const address = address_of(area, path);
      const plain = await get(address, undefined);
      expect(plain.status).toBe(200);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      // Above compress_from_bytes, so that no answer in the table stays plain merely for being
      // small.
      expect(plain.sent.length).toBeGreaterThan(1024);
      // Equal weights fall to the server's order, br first; with br at q=0.5, gzip counts as 1 and
      // wins.
      for (const [accepted, encoding] of [
        ["gzip, deflate, br, zstd", "br"],
        ["br;q=0.5, gzip", "gzip"],
        ["gzip", "gzip"],
        ["identity", undefined],
        ["deflate", undefined],
      ]) {
        const answer = await get(address, accepted);
        // Put on both sides of the comparisons so that a failure shows which header was sent.
        const told = `${accepted} → ${encoding ?? "plain"}`;
        expect([told, answer.status, answer.headers["content-encoding"]]).toEqual([told, 200, encoding]);
        expect([told, answer.headers["content-type"]]).toEqual([told, plain.headers["content-type"]]);
        // Holds for the plain answers too, or a cache could hand a compressed body to a client
        // that cannot read it.
        expect([told, answer.headers.vary]).toEqual([told, expect.stringMatching(/accept-encoding/i)]);
        expect(decoded(answer).equals(plain.sent)).toBe(true);
        // The texts are 400 nearly equal lines, so even gzip gets far below half.
        if (encoding) expect(answer.sent.length).toBeLessThan(plain.sent.length / 2);
        // What is sent carries its own length, and a file's ETag names what is sent.
        if (answer.headers["content-length"] !== undefined) {
          expect(Number(answer.headers["content-length"])).toBe(answer.sent.length);
        }
        if (plain.headers.etag && encoding) expect(answer.headers.etag).not.toBe(plain.headers.etag);
      }
    },
  );

  it("a file the build adds under a new name gets its copies without any change", () => {
    const file = join(kit.data_dir, "no_dist", "bundle", "later_part_1.js");
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([true, true]);
  });

  it("small answers, media and range requests are sent as they are", async () => {
    const timestamp = await get(`${kit.server.base_url}parvolin/get_timestamp`, "br");
    expect([timestamp.status, timestamp.headers["content-encoding"]]).toEqual([200, undefined]);
    expect(JSON.parse(timestamp.sent.toString())).toHaveProperty("timestamp");

    const image = "public/content/parvolin/exhibitions/1/system/img/sponsor_logo_1.png";
    const [png, png_plain] = await Promise.all([
      get(`${kit.server.base_url}${image}`, "br, gzip"),
      get(`${kit.server.base_url}${image}`, undefined),
    ]);
    expect([png.status, png.headers["content-encoding"], png.headers["content-type"]]).toEqual([
      200,
      undefined,
      "image/png",
    ]);
    expect(png.sent.equals(png_plain.sent)).toBe(true);

    const bundle = `${kit.server.base_url}${guide_js}all_1.js`;
    // Both ends count, so ten bytes are asked for.
    const range = await get(bundle, "br, gzip", { range: "bytes=3-12" });
    // The total after the slash is the uncompressed size, which shows that the offsets refer to
    // the original file.
    expect([range.status, range.headers["content-encoding"], range.headers["content-range"]]).toEqual([
      206,
      undefined,
      `bytes 3-12/${Buffer.byteLength(built_files["bundle/all_1.js"])}`,
    ]);
    // slice leaves out its end, hence 13; characters equal bytes because this text is plain ASCII.
    expect(range.sent.toString()).toBe(built_files["bundle/all_1.js"].slice(3, 13));
  });
});
