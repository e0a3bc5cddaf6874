import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

const kit = guide_server_per_test();

function upload(visitor, name, bytes) {
  const form = new FormData();
  form.set("visitor_id_js", visitor);
  form.set("timestamp", "1700000000");
  form.set("photos", JSON.stringify([{ file: name }]));
  form.set("new_file_name", name);
  form.set("file", new Blob([bytes], { type: "image/jpeg" }), name);
  return fetch(`${kit.server.base_url}parvolin_api/upload_photo`, { method: "POST", body: form });
}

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
    await kit.restart();
    expect((await upload("v2", "shared.jpg", "after the restart")).status).toBe(409);
    expect(await photo("shared.jpg")).toBe("first photo, again");

    const ledger = await kit.control("ledger/photos");
    expect(ledger.entries).toMatchObject([{ key: "shared.jpg", count: 2, value: { visitor_id_js: "v1" } }]);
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
    await kit.control("reset", {});
    expect(await photo("big.jpg")).toBe(404);
    expect((await upload("v2", "big.jpg", "new owner after the reset")).status).toBe(200);
  });
});
