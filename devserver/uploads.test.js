/*
 * Sends photo uploads over HTTP and compares the answers with the photos served back, the photo
 * ledger and the journal. The rule under test is that a stored name belongs to its first visitor,
 * through restarts, retries, simultaneous uploads and names that are shortened or refused. The kit
 * gives each test a new data folder, so counts start at zero and names are free again. Some tests
 * write into that folder or wrap the recorder to reach states that requests alone would not
 * produce.
 */
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

const kit = guide_server_per_test();

/** Posts a photo; `file_name` is the file part's name (by default the new_file_name), null leaves a field out. */
function upload(visitor, name, bytes, file_name = name) {
  const form = new FormData();
  form.set("visitor_id_js", visitor);
  form.set("timestamp", "1700000000");
  form.set("photos", JSON.stringify([{ file: name }]));
  // FormData would turn null into the text "null", so the field is left out instead.
  if (name !== null) form.set("new_file_name", name);
  // The name is passed explicitly because FormData calls a Blob without one "blob".
  form.set("file", new Blob([bytes], { type: "image/jpeg" }), file_name ?? "");
  return fetch(`${kit.server.base_url}parvolin_api/upload_photo`, { method: "POST", body: form });
}

/**
 * Gives the photo's text, or the bare status number when it is not served, so one expect can check
 * either.
 */
const photo = async (name) => {
  const reply = await fetch(`${kit.server.base_url}public/content/parvolin/visitor_upload/${name}`);
  return reply.status === 200 ? Buffer.from(await reply.arrayBuffer()).toString() : reply.status;
};

describe("photo uploads", () => {
  it("a name belongs to the visitor who uploaded it first: the same visitor may send it again, no other", async () => {
    expect((await upload("v1", "shared.jpg", "first photo")).status).toBe(200);
    const taken = await upload("v2", "shared.jpg", "other visitor's photo");
    expect(taken.status).toBe(409);
    expect(await taken.json()).toMatchObject({ status: "error", error_code: "FILE_NAME_TAKEN" });
    expect(await photo("shared.jpg")).toBe("first photo");

    expect((await upload("v1", "shared.jpg", "first photo, again")).status).toBe(200);
    // Ledgers live in memory and are rebuilt from committed journal entries, so the 409 after this
    // shows that ownership survives through the journal.
    await kit.restart();
    expect((await upload("v2", "shared.jpg", "after the restart")).status).toBe(409);
    expect(await photo("shared.jpg")).toBe("first photo, again");

    const ledger = await kit.control("ledger/photos");
    // Two accepted uploads by v1, one refused upload by v2 before the restart and one after it:
    // the count is 2, as refusals do not add to it.
    expect(ledger.entries).toMatchObject([{ key: "shared.jpg", count: 2, value: { visitor_id_js: "v1" } }]);
    // Uncommitted entries are the refused attempts; both are expected, so the one from before the
    // restart must still be in the journal.
    const refused = await kit.journal("endpoint=parvolin_api/upload_photo&committed=0");
    expect(refused.map((entry) => [entry.fields.visitor_id_js, entry.status])).toEqual([
      ["v2", 409],
      ["v2", 409],
    ]);
  });

  it("journals size and sha1 of the file as it arrived, and a reset removes the uploads", async () => {
    const bytes = Buffer.alloc(3 * 1024 * 1024, 7);
    expect((await upload("v1", "big.jpg", bytes)).status).toBe(200);
    const [entry] = await kit.journal("endpoint=parvolin_api/upload_photo");
    expect(entry.files).toEqual([
      {
        field: "file",
        name: "big.jpg",
        mime: "image/jpeg",
        size: bytes.length,
        sha1: createHash("sha1").update(bytes).digest("hex"),
      },
    ]);
    // Ledgers and uploaded files are cleared together, so the name is free for v2 as well as the
    // file being gone.
    await kit.control("reset", {});
    expect(await photo("big.jpg")).toBe(404);
    expect((await upload("v2", "big.jpg", "new owner after the reset")).status).toBe(200);
  });

  // The two long names test different measures: 296 + 4 is 300 characters, while 126 "ä" at two
  // UTF-8 bytes each plus 4 is 256 bytes in just 130 characters, one byte more than the longest
  // name accepted in the next table.
  it.each([
    ["a NUL in the name", "a\0b.jpg"],
    ["a line end in the name", "a\nb.jpg"],
    ["a control character in the name", "a\u001bb.jpg"],
    ["a DEL in the name", "a\u007fb.jpg"],
    ["a name of 300 characters", `${"x".repeat(296)}.jpg`],
    ["a name of 130 characters, 256 bytes", `${"ä".repeat(126)}.jpg`],
    ["a dot file", ".htaccess"],
  ])("%s is refused with 400 by the name check, and no answer names a server folder", async (_case, name) => {
    const reply = await upload("v1", name, "photo");
    const text = await reply.text();
    expect([reply.status, JSON.parse(text)]).toEqual([
      400,
      { status: "error", error_code: "MALFORMED_REQUEST", message: "new_file_name is not a file name" },
    ]);
    expect(text).not.toContain(kit.data_dir);
    // The whole raw journal is searched as text, so a folder name is found in whichever field it
    // might sit.
    const journal = JSON.stringify(await kit.journal("raw=1"));
    expect(journal).not.toContain(kit.data_dir);
    expect((await kit.control("ledger/photos")).keys).toBe(0);
  });

  // Columns after the title: new_file_name, the file part's name, and the name expected in the
  // store. "camera/v1_7.jpg" loses its folder, null falls back to the file part's name, and 251 +
  // 4 = 255 bytes is kept whole.
  it.each([
    ["a name with a folder", "camera/v1_7.jpg", "camera/v1_7.jpg", "v1_7.jpg"],
    ["no new_file_name (the file part's name)", null, "v1_7.jpg", "v1_7.jpg"],
    ["a name of 255 bytes", `${"x".repeat(251)}.jpg`, `${"x".repeat(251)}.jpg`, `${"x".repeat(251)}.jpg`],
  ])(
    "%s: stored and counted under its file name, so the same visitor may send it again",
    async (_c, name, file, stored) => {
      expect((await upload("v1", name, "first", file)).status).toBe(200);
      expect((await upload("v1", name, "again", file)).status).toBe(200);
      // v2 sends the shortened name itself. For the first case "v1_7.jpg" must collide with v1's
      // "camera/v1_7.jpg", which shows that ownership goes by the stored name and not by the one
      // sent.
      expect((await upload("v2", stored, "another visitor's")).status).toBe(409);
      expect(await photo(stored)).toBe("again");
      expect((await kit.control("ledger/photos")).entries).toMatchObject([
        { key: stored, count: 2, value: { visitor_id_js: "v1" } },
      ]);
    },
  );

  it("a backslash is part of the name, so visitors sending a\\b.jpg, x\\b.jpg and b.jpg each keep their own photo; a taken name is named in the answer", async () => {
    expect((await upload("v1", "a\\b.jpg", "v1's photo")).status).toBe(200);
    expect((await upload("v2", "x\\b.jpg", "v2's photo")).status).toBe(200);
    expect((await upload("v3", "b.jpg", "v3's photo")).status).toBe(200);
    // A forward slash does separate folders, so this becomes "b.jpg" and meets v3's photo.
    const taken = await upload("v4", "camera/b.jpg", "v4's photo");
    expect([taken.status, await taken.json()]).toEqual([
      409,
      expect.objectContaining({ status: "error", error_code: "FILE_NAME_TAKEN", file_name: "b.jpg" }),
    ]);
    // The backslash is sent as %5C because URL parsing turns a bare one in an http path into a
    // slash.
    expect([await photo("a%5Cb.jpg"), await photo("x%5Cb.jpg"), await photo("b.jpg")]).toEqual([
      "v1's photo",
      "v2's photo",
      "v3's photo",
    ]);
    const ledger = await kit.control("ledger/photos");
    expect(ledger.entries.map((entry) => [entry.key, entry.value.visitor_id_js])).toEqual([
      ["a\\b.jpg", "v1"],
      ["x\\b.jpg", "v2"],
      ["b.jpg", "v3"],
    ]);
  });

  it("a file left over from an upload that was never acknowledged (the server killed before it was journalled) is free again", async () => {
    mkdirSync(join(kit.data_dir, "visitor_upload"), { recursive: true });
    // The file exists but no journal entry names an owner for it, which is the state the restart
    // has to deal with.
    writeFileSync(join(kit.data_dir, "visitor_upload", "v1_8.jpg"), "cut off");
    await kit.restart();
    expect((await upload("v1", "v1_8.jpg", "the retry")).status).toBe(200);
    expect(await photo("v1_8.jpg")).toBe("the retry");
    expect((await upload("v2", "v1_8.jpg", "another visitor's")).status).toBe(409);
  });

  it("a photo replaced by an upload that was never journalled (the server killed in between) is back after the restart", async () => {
    expect((await upload("v1", "v1_5.jpg", "the photo")).status).toBe(200);
    // What a kill leaves between the retry's move into place and its journal line.
    mkdirSync(join(kit.data_dir, "incoming_uploads", "replaced"), { recursive: true });
    // The journalled bytes lie set aside while the public name holds the newer ones. As the
    // journal knows just the first upload, the restart must put the set-aside copy back.
    writeFileSync(join(kit.data_dir, "incoming_uploads", "replaced", "v1_5.jpg"), "the photo");
    writeFileSync(join(kit.data_dir, "visitor_upload", "v1_5.jpg"), "the retry, never journalled");
    await kit.restart();
    expect(await photo("v1_5.jpg")).toBe("the photo");
    expect((await upload("v1", "v1_5.jpg", "the retry again")).status).toBe(200);
    expect(await photo("v1_5.jpg")).toBe("the retry again");
  });

  it("a visitor's two uploads of one name at once are both stored (a retry while the first is on its way)", async () => {
    // Either upload may finish last, so the test checks the owner and the count of 2 but not which
    // bytes remain.
    const replies = await Promise.all([upload("v1", "same.jpg", "v1's photo"), upload("v1", "same.jpg", "retried")]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect((await upload("v2", "same.jpg", "v2's photo")).status).toBe(409);
    expect((await kit.control("ledger/photos")).entries).toMatchObject([
      { key: "same.jpg", count: 2, value: { visitor_id_js: "v1" } },
    ]);
  });

  it("two visitors' uploads of one name at once: one is stored, the other is told the name is taken", async () => {
    // The first upload's journal line waits until the second upload has arrived and run as far as it can, so
    // both are in the server at once, as two phones on a busy museum network would be.
    const { recorder } = kit.server.state;
    // The originals are kept so that the wrappers below can call them with the recorder as `this`.
    const { begin, write } = recorder;
    /** @type {() => void} */
    let second_arrived = () => {};
    const arrived = new Promise((resolve) => {
      // Resolving through setImmediate lets the promise steps that follow the second upload's
      // begin run before the first upload's write is released.
      second_arrived = () => setImmediate(resolve);
    });
    let uploads = 0;
    recorder.begin = (request) => {
      const entry = begin.call(recorder, request);
      // The pipeline calls begin after reading the body, so at the count of 2 both files have been
      // received.
      if (request.endpoint === "parvolin_api/upload_photo" && ++uploads === 2) second_arrived();
      return entry;
    };
    // commit() sets `committed` before it calls write, so a storing upload waits here while the
    // entry of a refused one passes straight through.
    recorder.write = async (entry) => {
      if (entry.endpoint === "parvolin_api/upload_photo" && entry.committed) await arrived;
      return write.call(recorder, entry);
    };
    // Both must be sent together: awaiting the first alone would never end, since its write waits
    // for the second to arrive.
    const replies = await Promise.all([upload("v1", "same.jpg", "v1's photo"), upload("v2", "same.jpg", "v2's photo")]);
    const statuses = replies.map((reply) => reply.status);
    // Which visitor wins is left open, so the statuses are sorted here and the owner is read from
    // the unsorted list, where index 0 is v1.
    expect([...statuses].sort()).toEqual([200, 409]);
    const owner = statuses[0] === 200 ? "v1" : "v2";
    expect(await photo("same.jpg")).toBe(`${owner}'s photo`);
    expect((await kit.control("ledger/photos")).entries).toMatchObject([
      { key: "same.jpg", count: 1, value: { visitor_id_js: owner } },
    ]);
  });

  it.each([
    ["the upload folder", "visitor_upload"],
    ["the folder of incoming files", "incoming_uploads"],
  ])(
    "a photo that cannot be stored (%s is a file) is answered 500 without the server's folders",
    async (_c, folder) => {
      // A plain file where a folder is needed makes storing fail with a file system error, the
      // kind whose message contains the full path.
      writeFileSync(join(kit.data_dir, folder), "not a folder");
      const reply = await upload("v1", "v1_9.jpg", "photo");
      const text = await reply.text();
      expect([reply.status, JSON.parse(text).status]).toEqual([500, "error"]);
      expect(text).not.toContain(kit.data_dir);
      expect(JSON.stringify(await kit.journal("raw=1"))).not.toContain(kit.data_dir);
      // The failed upload must leave no owner behind, or the name would be taken without a photo.
      expect((await kit.control("ledger/photos")).keys).toBe(0);
    },
  );
});
