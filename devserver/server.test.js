/*
 * Runs the guide server end to end: each test gets a fresh server on its own temporary data folder
 * and, apart from the table that calls normalise_path directly, talks to it over HTTP. Requests go
 * to the guide area through post(), while control() and journal() use the control API to set
 * faults and read back what was recorded. A typical test therefore checks two things, the answer
 * the client saw and the trace left in the journal or a ledger. Requests are mostly awaited one by
 * one, because the expected journal order and the counting of fault rules depend on it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { normalise_path } from "./queue_paths.js";
import { start_guide_server } from "./server.js";

/**
 * Needed on form posts: the pipeline decodes a string body into fields only under this media type,
 * and any other non-multipart body arrives with no fields.
 */
const form_type = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Both are reassigned for each test, and the restart test also replaces server midway, so the
 * helpers read them at call time and afterEach closes whichever server is current.
 */
let data_dir;
let server;

beforeEach(async () => {
  data_dir = mkdtempSync(join(tmpdir(), "guide-server-"));
  // The dist folder does not exist yet, so the app counts as not built until a test creates files
  // there. No port is passed, so the default 0 lets the system pick a free one.
  server = await start_guide_server({ data_dir, dist_dir: join(data_dir, "no_dist") });
});

afterEach(async () => {
  // The server closes before its folder is removed, since the recorder works in that folder until
  // then. Closing twice is harmless because close() keeps and returns its first promise.
  await server?.close();
  rmSync(data_dir, { recursive: true, force: true });
});

/**
 * base_url already ends in "/guide/", so paths are given without a leading slash.
 */
const post = (path, body, headers = form_type) => fetch(server.base_url + path, { method: "POST", headers, body });
/**
 * Without a body this is a GET, and with one, even {}, a JSON POST. The HTTP status is dropped, so
 * a test that needs it calls fetch itself.
 */
const control = async (path, body) => {
  const init =
    body === undefined
      ? {}
      : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
  return (await fetch(`${server.url}/__fixture/${path}`, init)).json();
};
const journal = async (query = "") => (await control(`journal?${query}`)).entries;

describe("queue address forms", () => {
  // Columns are path, query, then the expected endpoint, form and client_t. The time stays a
  // string, and is null when neither the path nor the query carries one.
  it.each([
    ["parvolin_api/update_visitor", { t: "1700000000" }, "parvolin_api/update_visitor", "online", "1700000000"],
    ["parvolin_api/update_visitor/1700000000", {}, "parvolin_api/update_visitor", "stored", "1700000000"],
    [
      "parvolin_api/change_visitor_team_id//1700000001",
      {},
      "parvolin_api/change_visitor_team_id",
      "stored",
      "1700000001",
    ],
    ["parvolin_api/change_visitor_team_id/", { t: "5" }, "parvolin_api/change_visitor_team_id", "online", "5"],
    ["parvolin_api/write_log/", { t: "7" }, "parvolin_api/write_log", "online", "7"],
    ["parvolin_api/write_quiz_answer", {}, "parvolin_api/write_quiz_answer", "direct", null],
    // Only queue endpoints lose a trailing number: the exhibition id of a document path stays.
    ["parvolin_api/get_last_update_md5/1", { t: "9" }, "parvolin_api/get_last_update_md5/1", "direct", "9"],
  ])("%s %o → %s (%s)", (path, query, endpoint, form, client_t) => {
    expect(normalise_path(path, query)).toEqual({ endpoint, form, client_t });
  });

  it("journals all three forms of one item under one endpoint and applies each", async () => {
    // The same body is sent three times, so the ledger ends with a single key, "v1|4711", whose
    // count of 3 shows that each form was applied.
    const body = "visitor_id_js=v1&visitor_team_id=4711";
    for (const path of [
      "parvolin_api/change_visitor_team_id/?t=100",
      "parvolin_api/change_visitor_team_id//101",
      "parvolin_api/change_visitor_team_id/102?include_hidden_records=1",
    ]) {
      expect((await post(path, body)).status).toBe(200);
    }
    const entries = await journal("endpoint=parvolin_api/change_visitor_team_id");
    expect(entries.map((e) => [e.form, e.client_t])).toEqual([
      ["online", "100"],
      ["stored", "101"],
      ["stored", "102"],
    ]);
    const ledger = await control("ledger/team_changes");
    expect(ledger.entries).toMatchObject([{ key: "v1|4711", count: 3 }]);
  });
});

describe("form bodies", () => {
  it("decodes bracket-encoded records, lists, blanks and empty members", async () => {
    // Covers the decoding rules in one body: "+" becomes a space, the JSON in metadata stays a
    // string, the empty stop_id is kept as "", and both photos[0] and tags[] become arrays.
    const body = [
      "log_records[1700000000123_4][action]=4",
      "log_records[1700000000123_4][visitor_id_js]=v1",
      "log_records[1700000000123_4][metadata]=%7B%22action%22%3A%22App+was+started%22%7D",
      "log_records[1700000000123_4][stop_id]=",
      "photos[0][file]=a.jpg",
      "photos[1][file]=b.jpg",
      "tags[]=x&tags[]=y",
    ].join("&");
    await post("parvolin_api/write_log/?t=1", body);
    const [entry] = await journal("endpoint=parvolin_api/write_log&raw=1");
    expect(entry.raw_body).toBe(body);
    expect(entry.fields).toEqual({
      log_records: {
        "1700000000123_4": { action: "4", visitor_id_js: "v1", metadata: '{"action":"App was started"}', stop_id: "" },
      },
      photos: [{ file: "a.jpg" }, { file: "b.jpg" }],
      tags: ["x", "y"],
    });
  });

  it("takes a log upload of 10,000 records in one request", async () => {
    const parts = [];
    // Each pass makes a distinct key, from 1700000000000_4 to 1700000009999_4, with six pairs
    // each, so the body holds 60,000 pairs and the ledger must show 10,000 keys.
    for (let i = 0; i < 10_000; i++) {
      const key = `${1700000000000 + i}_4`;
      for (const [name, value] of Object.entries({
        action: "4",
        stop_id: "101",
        exhibition_id: "1",
        visitor_id_js: "v1",
        timestamp: "1700000000",
        metadata: '{"language":"2"}',
      })) {
        parts.push(`log_records[${key}][${name}]=${encodeURIComponent(value)}`);
      }
    }
    expect((await post("parvolin_api/write_log/?t=1", parts.join("&"))).status).toBe(200);
    const ledger = await control("ledger/log_records");
    expect(ledger.keys).toBe(10_000);
    expect(ledger.entries[9_999].value).toMatchObject({ action: "4", metadata: '{"language":"2"}' });
  }, 30_000);
});

describe("fault rules", () => {
  const update = (id) =>
    post("parvolin_api/update_visitor?t=1", `visitor_id_js=${id}&state=%7B%7D&additional_data=%7B%7D`);

  it("fails the nth request and the count after it, and leaves other endpoints alone", async () => {
    // Only update_visitor requests count towards nth: the first passes, the second and third fail,
    // the fourth passes. The quiz posts in between answer 200 and do not advance the count.
    await control("faults", { endpoint: "parvolin_api/update_visitor", nth: 2, count: 2, action: "status:503" });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await update("v1")).status);
      statuses.push((await post("parvolin_api/write_quiz_answer?t=1", "visitor_id_js=v1&quiz_id=1")).status);
    }
    expect(statuses).toEqual([200, 200, 503, 200, 503, 200, 200, 200]);
    const entries = await journal("endpoint=parvolin_api/update_visitor");
    // A status fault answers before the route is run, so its entries are journalled but never
    // committed.
    expect(entries.map((e) => [e.status, e.fault, e.committed])).toEqual([
      [200, null, true],
      [503, "status:503", false],
      [503, "status:503", false],
      [200, null, true],
    ]);
  });

  it.each([
    ["body:0", 200, "0"],
    ["notjson", 200, "<html><body>Service temporarily unavailable</body></html>"],
    ["status:500", 500, '{"status":"error"}'],
  ])("%s answers %i with its body and changes nothing", async (action, status, text) => {
    await control("faults", { endpoint: "parvolin_api/create_visitor", action });
    const reply = await post("parvolin_api/create_visitor?t=1", "visitor_id_js=v9");
    expect([reply.status, await reply.text()]).toEqual([status, text]);
    // An empty ledger proves that the route was not reached, which the 200 answers of the first
    // two cases would not show.
    expect((await control("ledger/visitors")).keys).toBe(0);
  });

  it("commit-then-fail stores the item and answers 500, so the retry shows as a duplicate", async () => {
    // This fault lets the route commit and replaces its answer afterwards. The entry is stored
    // with status 500, so the identical retry adds to received and duplicates but not to keys.
    await control("faults", { endpoint: "parvolin_api/write_quiz_answer", action: "commit-then-fail" });
    const body = "visitor_id_js=v1&quiz_id=3&crdate=1700000000&answer_from_visitor=%7B%7Bcorrect%7D%7DA";
    expect((await post("parvolin_api/write_quiz_answer?t=1", body)).status).toBe(500);
    expect((await post("parvolin_api/write_quiz_answer/2", body)).status).toBe(200);
    const ledger = await control("ledger/quiz_answers");
    expect(ledger).toMatchObject({ keys: 1, received: 2, duplicates: 1 });
  });

  it("reset closes the connection; a stored-form request counts for the same endpoint rule", async () => {
    await control("faults", { endpoint: "parvolin_api/update_visitor", method: "POST", action: "reset" });
    // The pipeline persists the entry with status "reset" before it destroys the socket, so the
    // journal still shows a request whose client got no answer.
    await expect(post("parvolin_api/update_visitor/1700000000", "visitor_id_js=v1")).rejects.toThrow();
    expect((await update("v1")).status).toBe(200);
    const entries = await journal("endpoint=parvolin_api/update_visitor");
    expect(entries.map((e) => [e.form, e.status])).toEqual([
      ["stored", "reset"],
      ["online", 200],
    ]);
  });

  it("rules and journal filters written as the client's address (trailing slash) match its requests", async () => {
    // The pipeline looks faults up by the normalised endpoint, which has no trailing slash, so a
    // rule written with one must be brought to the same form to match.
    await control("faults", { endpoint: "parvolin_api/write_log/", action: "status:500" });
    expect((await post("parvolin_api/write_log/?t=1", "log_records[1_4][action]=4")).status).toBe(500);
    expect(await journal("endpoint=parvolin_api/write_log/")).toHaveLength(1);
  });

  it("rejects an unknown action", async () => {
    const reply = await fetch(`${server.url}/__fixture/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ endpoint: "x", action: "explode" }),
    });
    expect(reply.status).toBe(400);
  });
});

describe("control switches", () => {
  it("take effect, also after a reset", async () => {
    // Reset refills the settings object that the routes hold. Setting the switches afterwards
    // shows that they still reach that same object.
    await control("reset", {});
    await control("status", { body: "0" });
    await control("clock", { offset_ms: -3_600_000 });
    const probe = await (await post("public/system/parvolin/status", "")).text();
    const clock = await (await post("parvolin/get_timestamp", "_=1")).json();
    expect(probe).toBe("0");
    // The clock is set back one hour, and the minute of tolerance covers the time between the
    // server's reading and this one.
    expect(Math.abs(clock.timestamp_ms - (Date.now() - 3_600_000))).toBeLessThan(60_000);
    expect(clock.timestamp).toBe(Math.floor(clock.timestamp_ms / 1000));
  });
});

describe("restart", () => {
  it("keeps the journal, the visitors and the ledgers; a reset clears them for good", async () => {
    await post("parvolin_api/create_visitor?t=1", "visitor_id_js=v1&sys_language_id=2&exhibition_id=1");
    await post(
      "parvolin_api/update_visitor/2",
      `visitor_id_js=v1&state=${encodeURIComponent('{"tutorials":{"a":true}}')}`,
    );
    // v2 is updated without ever being created, which is what the arrived_before_create note below
    // records.
    await post("parvolin_api/update_visitor?t=3", "visitor_id_js=v2&state=%7B%7D");
    const before = await journal();
    await server.close();

    server = await start_guide_server({ data_dir });
    // Compared before the next post, because get_visitor_data passes through the pipeline and
    // would add an entry of its own.
    expect(await journal()).toEqual(before);
    const load = await (await post("parvolin_api/get_visitor_data", "visitor_id_js=v1")).json();
    expect(load.data).toMatchObject({ readable_id: "00001", state: { tutorials: { a: true } }, language_id: "2" });
    expect((await control("ledger/updates")).keys).toBe(2);
    expect((await control("visitors/v2")).notes).toEqual({ arrived_before_create: true });

    await control("reset", {});
    // The second restart shows that the reset reached the disk: anything left in the journal would
    // be replayed on start.
    await server.close();
    server = await start_guide_server({ data_dir });
    expect(await journal()).toEqual([]);
    expect((await (await post("parvolin_api/get_visitor_data", "visitor_id_js=v1")).json()).error_code).toBe(
      "VISITOR_NOT_FOUND",
    );
  });
});

describe("hosting page", () => {
  it("answers 503 with a hint while the app is not built, and fills the placeholders once it is", async () => {
    const missing = await fetch(server.base_url);
    expect(missing.status).toBe(503);
    expect(await missing.text()).toContain("npm run build");

    // The build appears while the server is running, so the page has to be looked up per request
    // and not once at start.
    mkdirSync(join(data_dir, "no_dist", "web"), { recursive: true });
    writeFileSync(
      join(data_dir, "no_dist", "web", "index.html"),
      "%BASE_URL_PHP%|%IS_STATIC_APP%|%PREVENT_ALL_SERVER_CONNECTIONS%|%BUNDLE_JS%|%BUNDLE_CSS%",
    );
    const B = server.base_url;
    // Three addresses must give the same page. Only the first placeholder is URI-encoded; the
    // script and style addresses use the base URL as it is.
    for (const path of ["", "castle?exhibition_id=2", "exhibition/garden"]) {
      const reply = await fetch(B + path);
      expect(await reply.text()).toBe(
        `${encodeURIComponent(B)}|false|false|${B}public/system/parvolin/js/all_1.js|${B}public/system/parvolin/css/all_1.css`,
      );
    }
    expect((await fetch(`${B}nosuchkeyword`)).status).toBe(404);
  });

  it("serves the bundle and the library files beside it to the web app and from the handset package", async () => {
    const built = join(data_dir, "no_dist", "bundle");
    mkdirSync(built, { recursive: true });
    writeFileSync(join(built, "all_1.js"), "bundle();");
    writeFileSync(join(built, "lib_leaflet.js"), "leaflet();");
    const folders = [
      `${server.base_url}public/system/parvolin/js/`,
      `${server.handset_url}parvolin_content/public/system/parvolin/js/`,
    ];
    for (const folder of folders) {
      // all_2.js gets the content of all_1.js, so the number in the name does not select a file.
      // An unbuilt lib_ file answers 503, while names outside the pattern answer 404, including
      // one with an encoded slash, which decodeURI leaves encoded.
      const answers = await Promise.all(
        ["all_2.js", "lib_leaflet.js", "lib_none.js", "leaflet.js", "lib_..%2Fall_1.js"].map(async (name) => {
          const reply = await fetch(folder + name);
          return [name, reply.status, reply.status === 200 ? await reply.text() : ""];
        }),
      );
      expect(answers).toEqual([
        ["all_2.js", 200, "bundle();"],
        ["lib_leaflet.js", 200, "leaflet();"],
        ["lib_none.js", 503, ""],
        ["leaflet.js", 404, ""],
        ["lib_..%2Fall_1.js", 404, ""],
      ]);
    }
    const packaged = await (await fetch(`${server.handset_url}parvolin_content/ipa_www_files.json`)).json();
    // The package ships the bundle first (what is built of it), then its content documents, then system files.
    const copied = (url) => expect.objectContaining({ url, system: "1", ipa: "1" });
    // The sizes are the byte lengths of the files written above: "bundle();" is 9 and "leaflet();"
    // is 10.
    expect(packaged.slice(0, 5)).toEqual([
      expect.objectContaining({ url: "public/system/parvolin/js/all_1.js", size: 9, system: "1", ipa: "1" }),
      expect.objectContaining({ url: "public/system/parvolin/js/lib_leaflet.js", size: 10, system: "1", ipa: "1" }),
      copied("public/content_1.json"),
      copied("public/content_stops_1.json"),
      copied("public/translations_1.json"),
    ]);
    for (const record of packaged.slice(2, 5)) {
      const document = await fetch(`${server.handset_url}parvolin_content/${record.url}`);
      // Sizes count UTF-8 bytes, not characters, and must equal what the package really serves for
      // each of the three content documents.
      expect(Buffer.byteLength(await document.text())).toBe(record.size);
    }
  });
});
