/*
 * Sends the server malformed, cut-off, oversized and very large bodies, then reads back what it
 * recorded through the journal and the control API. Refused bodies must get the right status and a
 * journal entry that is not committed, and the malformed ones must leave the stores empty. Further
 * tests pin each area's size limit to the byte and show that a large upload does not hold up a
 * small request. The journal and count checks expect exact results, so each test relies on
 * starting with a fresh server.
 */
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { form_type, guide_server_per_test } from "./server_test_kit.js";

const kit = guide_server_per_test();

/**
 * 20,000 objects inside one another, 120,001 characters in all. That is far below the guide's 16
 * MiB limit, so the refusal must be a 400 for the body type, not a 413 for size.
 */
const deep_json = `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`;
const json_type = { "content-type": "application/json" };
const text_type = { "content-type": "text/plain" };

/**
 * The boundary is chosen when the form is encoded for sending, so the table row for this body
 * passes no content type of its own.
 */
function multipart_to_write_log() {
  const form = new FormData();
  form.set("log_records", "x");
  return form;
}

describe("bodies the storing routes refuse", () => {
  // The checks run in order: body type, single text values, records, visitor id. For example,
  // `visitor_id_js=v1&visitor_id_js=v2` decodes to an array and fails as a text value, while
  // `visitor_team_id=4711` passes that check and fails only for the lacking visitor id.
  it.each([
    ["a visitor id sent as a record", "parvolin_api/create_visitor?t=1", "visitor_id_js[a]=b", form_type],
    ["a visitor id sent twice", "parvolin_api/update_visitor?t=1", "visitor_id_js=v1&visitor_id_js=v2", form_type],
    ["no visitor id", "parvolin_api/change_visitor_team_id/?t=1", "visitor_team_id=4711", form_type],
    ["log_records as one text", "parvolin_api/write_log/?t=1", "log_records=abc", form_type],
    ["a log record as one text", "parvolin_api/write_log/?t=1", "log_records[1_4]=x", form_type],
    ["a log record member as a record", "parvolin_api/write_log/?t=1", "log_records[1_4][action][x]=4", form_type],
    ["a log upload without records", "parvolin_api/write_log/?t=1", "records=1", form_type],
    ["text/plain to a form route", "parvolin_api/update_visitor?t=1", "visitor_id_js=v1&state=%7B%7D", text_type],
    ["JSON to a form route", "parvolin_api/write_quiz_answer?t=1", '{"visitor_id_js":"v1","quiz_id":"1"}', json_type],
    ["deeply nested JSON to a form route", "parvolin_api/write_quiz_answer?t=1", deep_json, json_type],
    ["multipart to a form route", "parvolin_api/write_log/?t=1", multipart_to_write_log(), {}],
    ["a form to the photo upload", "parvolin_api/upload_photo", "visitor_id_js=v1&new_file_name=a.jpg", form_type],
  ])("%s: 400, journalled as refused, nothing stored (also after a restart)", async (_case, path, body, headers) => {
    const reply = await kit.post(path, body, headers);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ status: "error", error_code: "MALFORMED_REQUEST" });
    const [entry] = await kit.journal();
    expect(entry).toMatchObject({ status: 400, committed: false, refusal: expect.any(String) });

    // The second pass asks a restarted server, so an item that was refused but still reached
    // lasting storage would show up there.
    for (const run of ["now", "after a restart"]) {
      const { ledgers } = await kit.control("ledgers");
      // Each ledger's key count is compared with a list of zeros of the same length, so a ledger
      // added later is covered without being named here. `run` labels a failure with its pass.
      expect(
        Object.values(ledgers).map((ledger) => ledger.keys),
        run,
      ).toEqual(Object.values(ledgers).map(() => 0));
      expect((await kit.control("visitors")).visitors, run).toEqual([]);
      if (run === "now") await kit.restart();
    }
  });

  it("a multipart body that breaks off is refused with 400 and journalled", async () => {
    const boundary = "----cut";
    // The visitor id part is complete, but the file part stops without a closing boundary, so the
    // cut is the only reason to refuse this body.
    const body = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="visitor_id_js"',
      "",
      "v1",
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="a.jpg"',
      "Content-Type: image/jpeg",
      "",
      "half a pho",
    ].join("\r\n");
    const reply = await kit.post("parvolin_api/upload_photo", body, {
      "content-type": `multipart/form-data; boundary=${boundary}`,
    });
    expect(reply.status).toBe(400);
    // Matching against an array also checks its length: exactly one entry is expected.
    expect(await kit.journal()).toMatchObject([
      {
        endpoint: "parvolin_api/upload_photo",
        status: 400,
        committed: false,
        refusal: expect.stringMatching(/multipart/),
      },
    ]);
    expect((await kit.control("ledger/photos")).keys).toBe(0);
  });

  it("a form body over the limit is refused with 413 and journalled", async () => {
    // The record in front is well formed, so the size alone, 17 MiB of padding against a limit of
    // 16 MiB, causes the refusal.
    const body = `log_records[1_4][action]=4&padding=${"x".repeat(17 * 1024 * 1024)}`;
    const reply = await kit.post("parvolin_api/write_log/?t=1", body);
    expect(reply.status).toBe(413);
    const entries = await kit.journal();
    // The journal names the endpoint without the trailing slash and query that were posted.
    expect(entries).toMatchObject([{ endpoint: "parvolin_api/write_log", status: 413, committed: false }]);
  });
});

describe("body limits, one per area", () => {
  const KiB = 1024;
  const MiB = 1024 * KiB;
  /** A body of exactly `bytes` bytes: `head` and padding, closed by `tail`. */
  const body_of = (bytes, head, tail = "") => `${head}${"x".repeat(bytes - head.length - tail.length)}${tail}`;
  // A valid log upload with one extra text field, so the guide's body checks accept it at any
  // size. The head has 35 characters, so a body of 65,536 bytes gets 65,501 of padding; all of it
  // is ASCII, so characters equal bytes.
  const form = (bytes) => body_of(bytes, "log_records[1_4][action]=4&padding=");
  const json = (bytes) => body_of(bytes, '{"padding":"', '"}');
  const json_type = { "content-type": "application/json" };

  // The limits are written out here, not imported: a limit changed by mistake must fail this table.
  it.each([
    ["guide", 16 * MiB, "guide/parvolin_api/write_log/?t=1", form, form_type],
    ["directory", 64 * KiB, "directory/master/app_info/v1/hkt", form, form_type],
    ["outside", 64 * KiB, "outside/googlemaps/maps/api/geocode/json", form, form_type],
    ["handset", 64 * KiB, "handset/parvolin_content/app_info.json", form, form_type],
    ["control", 1 * MiB, "__fixture/settings", json, json_type],
  ])(
    "%s: a body of %i bytes is taken, one byte more is refused with 413",
    async (area, limit, path, make, headers) => {
      const post = async (bytes) =>
        (await fetch(`${kit.server.url}/${path}`, { method: "POST", headers, body: make(bytes) })).status;
      // The posts run one after another, which fixes the order of the journal entries compared
      // below.
      expect([await post(limit - 1), await post(limit), await post(limit + 1)]).toEqual([200, 200, 413]);
      if (area === "control") return; // the control API is not journalled
      const entries = await kit.journal(`area=${area}`);
      expect(entries.map((entry) => [entry.status, entry.refusal])).toEqual([
        [200, null],
        [200, null],
        [413, expect.stringMatching(/too large/i)],
      ]);
    },
    60_000,
  );
});

describe("big bodies", () => {
  /** A log upload of `count` records, as the client encodes it. */
  function log_upload(count) {
    // A record takes about 344 bytes once encoded, so 40,000 of them make roughly 13 MiB: under
    // the guide's limit, yet far above the 16 KiB from which forms are decoded in a worker thread.
    const parts = [];
    for (let i = 0; i < count; i++) {
      // The index makes each key distinct, so the number of stored keys equals `count`.
      const key = `${1_700_000_000_000 + i}_20`;
      const record = {
        action: "20",
        visitor_id_js: "v1",
        exhibition_id: "1",
        timestamp: "1700000000",
        metadata: JSON.stringify({ action: "Gadget - Audio", title: "A stop", content_slide_id: String(i) }),
      };
      for (const [name, value] of Object.entries(record)) {
        parts.push(`log_records[${key}][${name}]=${encodeURIComponent(value)}`);
      }
    }
    return parts.join("&");
  }

  /** Posts `body` and resolves once it has left, with the answer to come. */
  function post_in_flight(path, body) {
    const url = new URL(kit.server.base_url + path);
    return new Promise((sent) => {
      const answered = new Promise((resolve, reject) => {
        const req = request(url, { method: "POST", headers: form_type }, (res) => {
          // The answer's body must be drained, or `end` would never fire and `answered` would stay
          // pending.
          res.resume();
          res.on("end", () => resolve(res.statusCode));
        });
        req.on("error", reject);
        // `answered` is wrapped in an object because resolving with the bare promise would make
        // the caller wait for the answer, not just for the body to leave.
        req.end(body, () => sent({ answered }));
      });
    });
  }

  it("are decoded without holding up other visitors' requests", async () => {
    const body = log_upload(40_000);
    const order = [];
    const { answered } = await post_in_flight("parvolin_api/write_log/?t=1", body);
    // The handler is attached before the probe is sent, so `order` records whichever answer really
    // comes first.
    const big = answered.then((status) => order.push(["upload", status]));
    const probe = await kit.post("public/system/parvolin/status", "");
    order.push(["status probe", probe.status]);
    await big;
    expect(order).toEqual([
      ["status probe", 200],
      ["upload", 200],
    ]);
    expect((await kit.control("stats")).endpoints["POST parvolin_api/write_log"]).toBe(1);
    const visitor_log = await kit.control("ledger/log_records?visitor_id_js=v1");
    // Being answered last is not enough: all 40,000 records must have reached the ledger under
    // their own keys.
    expect(visitor_log.keys).toBe(40_000);
  }, 60_000);
});
