/*
 * Checks that the server rebuilds its state from journal.jsonl and answers the same after a
 * restart. Most tests close the server, write the journal by hand with line(), start again and ask
 * the control API what was read. The file must be written while no server is running, since the
 * journal is read at the start. The last test goes the other way: it sends real requests, then
 * compares all answers before and after a restart.
 */
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

/**
 * The kit's server changes during a test, so the tests reach it through `kit` each time and do not
 * keep it in a variable.
 */
const kit = guide_server_per_test();
/**
 * A function, so that the data folder is looked up when a test needs it and not when the module
 * loads.
 */
const journal_path = () => join(kit.data_dir, "journal.jsonl");

/** A journal line as the server writes it. */
function line(seq, endpoint, fields, { committed = true, method = "POST", raw_body = "" } = {}) {
  // `seq` has to stay the first property: the large-journal test finds it by its text and swaps
  // the number in the bytes. An uncommitted line gets status 404 to match.
  return JSON.stringify({
    seq,
    at: 1_700_000_000_000 + seq,
    method,
    raw_path: `/guide/${endpoint}`,
    area: "guide",
    endpoint,
    form: "direct",
    client_t: null,
    query: {},
    headers: { "content-type": "application/x-www-form-urlencoded" },
    raw_body,
    fields,
    files: [],
    status: committed ? 200 : 404,
    fault: null,
    committed,
  });
}

/**
 * The visitor stands inside the record and not at the top level of the form, so finding a log
 * upload by its visitor means looking into the nested records.
 */
const log_record = (visitor, key) => ({
  log_records: { [key]: { action: "4", visitor_id_js: visitor, stop_id: "101", exhibition_id: "1" } },
});

describe("the journal on disk", () => {
  // Node cannot hold a text of more than about 512 MiB in one string, so a start that read the
  // file in one piece would fail here. The eleven bodies come to 11 × 48 = 528 MiB.
  it("a journal larger than the longest string is read back whole and kept", async () => {
    await kit.server.close();
    const fd = openSync(journal_path(), "w");
    // Small committed lines stand at both ends, the visitor first and the log record last, so the
    // checks below show that reading got past all the large lines.
    writeSync(fd, `${line(1, "parvolin_api/create_visitor", { visitor_id_js: "v1", sys_language_id: "2" })}\n`);
    // Eleven requests with 48 MiB bodies each: more than 512 MiB in all.
    const padding = "x".repeat(48 * 1024 * 1024);
    // The large line is serialised once and kept as bytes; each round then replaces only its
    // sequence number.
    const big = Buffer.from(`${line(0, "nowhere", {}, { committed: false, method: "GET", raw_body: padding })}\n`);
    const seq_text = Buffer.from('"seq":0,');
    const seq_at = big.indexOf(seq_text);
    for (let seq = 2; seq <= 12; seq++) {
      // Three writes make up one line: the bytes before the number, the new number, and the rest
      // with its line break.
      writeSync(fd, big.subarray(0, seq_at));
      writeSync(fd, `"seq":${seq},`);
      writeSync(fd, big.subarray(seq_at + seq_text.length));
    }
    writeSync(fd, `${line(13, "parvolin_api/write_log", log_record("v1", "1700000000123_4"))}\n`);
    closeSync(fd);
    const size = statSync(journal_path()).size;
    // Guards the test itself: a smaller file would fit into one string and prove nothing.
    expect(size).toBeGreaterThan(512 * 1024 * 1024);

    await kit.restart();
    expect((await kit.control("visitors/v1")).visitor).toMatchObject({ visitor_id_js: "v1", readable_id: "00001" });
    expect((await kit.control("ledger/log_records")).entries).toMatchObject([{ key: "v1|1700000000123_4" }]);
    // One visitor line, eleven large ones and one log line make 13.
    expect(await kit.control("stats")).toMatchObject({ total: 13, last_seq: 13 });
    // An unchanged size shows that the restart neither cut the journal nor added to it.
    expect(statSync(journal_path()).size).toBe(size);
  }, 60_000);

  it("a journal that cannot be read stops the start, says why, and stays as it was", async () => {
    await kit.server.close();
    kit.server = undefined;
    // A folder where the journal file should be: it exists, and reading it fails.
    rmSync(journal_path());
    mkdirSync(journal_path());
    writeFileSync(join(journal_path(), "keep.txt"), "kept");
    await expect(kit.start()).rejects.toThrow(/journal.*cannot be read.*does not start/);
    // The file inside is the proof that the failed start did not clear or replace what it could
    // not read.
    expect(readFileSync(join(journal_path(), "keep.txt"), "utf8")).toBe("kept");
  });

  it("after a torn last line the next entry starts on a line of its own and survives the next restart", async () => {
    await kit.server.close();
    // The second line stops after 60 characters, inside its raw_path value and without a line
    // break, as an interrupted write would leave it.
    writeFileSync(
      journal_path(),
      `${line(1, "parvolin_api/create_visitor", { visitor_id_js: "v1" })}\n${line(2, "parvolin_api/update_visitor", { visitor_id_js: "v1" }).slice(0, 60)}`,
    );
    await kit.restart();
    const state = encodeURIComponent('{"tutorials":{"a":true}}');
    // Appended directly behind the torn text, this entry would share its line and be unreadable.
    // That would show only at the next start, hence the second restart.
    expect((await kit.post("parvolin_api/update_visitor?t=3", `visitor_id_js=v1&state=${state}`)).status).toBe(200);
    await kit.restart();
    expect((await kit.control("visitors/v1")).visitor.state).toEqual({ tutorials: { a: true } });
    // One update is listed, the posted one; the torn one is gone.
    expect((await kit.journal()).map((entry) => entry.endpoint)).toEqual([
      "parvolin_api/create_visitor",
      "parvolin_api/update_visitor",
    ]);
  });

  it("a committed line that breaks the body rules (written by an older server) is not applied on restart", async () => {
    await kit.server.close();
    // Both lines are marked committed, so only the body rules can tell them apart: the first has
    // an object as visitor id. The empty last element ends the file with a line break.
    writeFileSync(
      journal_path(),
      [
        line(1, "parvolin_api/create_visitor", { visitor_id_js: { a: "b" } }),
        line(2, "parvolin_api/create_visitor", { visitor_id_js: "v2" }),
        "",
      ].join("\n"),
    );
    await kit.restart();
    // Visitors and ledger are checked separately, because the refused line must reach neither.
    expect((await kit.control("visitors")).visitors.map((visitor) => visitor.visitor_id_js)).toEqual(["v2"]);
    expect((await kit.control("ledger/visitors")).entries.map((entry) => entry.key)).toEqual(["v2"]);
  });
});

describe("the control API reads entries back from the journal", () => {
  it("picks entries by since, endpoint, method, visitor and committed, across gaps in the seqs", async () => {
    await kit.server.close();
    // The file has no seq 3 and holds 6 before 5, so a line's position says nothing about its
    // number.
    writeFileSync(
      journal_path(),
      [
        line(1, "parvolin_api/create_visitor", { visitor_id_js: "v1" }),
        line(2, "parvolin_api/create_visitor", { visitor_id_js: "v2" }),
        // seq 3: a request whose write failed
        line(4, "nowhere", {}, { committed: false, method: "GET" }),
        line(6, "parvolin_api/update_visitor", { visitor_id_js: "v1" }),
        line(5, "parvolin_api/write_log", log_record("v2", "1_4")),
        "",
      ].join("\n"),
    );
    await kit.restart();
    /** @type {Array<[string, number[]]>} */
    const cases = [
      ["", [1, 2, 4, 5, 6]],
      ["since=2", [4, 5, 6]],
      ["since=4.5", [5, 6]],
      ["since=6", []],
      ["since=x", [1, 2, 4, 5, 6]],
      ["endpoint=parvolin_api/*&since=1", [2, 5, 6]],
      ["method=get", [4]],
      ["visitor_id_js=v1", [1, 6]],
      ["visitor_id_js=v3", []],
      ["committed=0", [4]],
    ];
    // `since` excludes its own value and may fall between two numbers: 4.5 gives 5 and 6. A value
    // that is not a number filters nothing, and "get" matches GET. The query is passed as the
    // message, so a failure names its case.
    for (const [query, seqs] of cases) {
      expect(
        (await kit.journal(query)).map((entry) => entry.seq),
        query,
      ).toEqual(seqs);
    }
    // Five lines were written, and last_seq is the highest number, 6, although the last line
    // carries 5.
    expect(await kit.control("stats")).toMatchObject({ total: 5, last_seq: 6 });
  });

  it("answers the same journal and ledgers, values included, before and after a restart", async () => {
    const photo = new FormData();
    photo.set("visitor_id_js", "v1");
    photo.set("timestamp", "1700000000");
    photo.set("photos", JSON.stringify([{ file: "v1_1.jpg" }]));
    photo.set("new_file_name", "v1_1.jpg");
    photo.set("file", new Blob([Buffer.from("jpeg bytes")], { type: "image/jpeg" }), "v1_1.jpg");
    const requests = [
      ["parvolin_api/create_visitor?t=1", "visitor_id_js=v1&sys_language_id=2&exhibition_id=1"],
      ["parvolin_api/update_visitor/2", `visitor_id_js=v1&state=${encodeURIComponent('{"a":1}')}`],
      [
        "parvolin_api/write_quiz_answer?t=3",
        "visitor_id_js=v1&quiz_id=701&crdate=1&answer_from_visitor=%7B%7Bcorrect%7D%7D1520",
      ],
      ["parvolin_api/change_visitor_team_id//4", "visitor_id_js=v1&visitor_team_id=4711"],
      [
        "parvolin_api/write_log/?t=5",
        "log_records[1_4][action]=4&log_records[1_4][visitor_id_js]=v1&log_records[2_20][action]=20&log_records[2_20][visitor_id_js]=v2",
      ],
      ["parvolin_api/write_log/?t=6", "log_records[1_4][action]=5&log_records[1_4][visitor_id_js]=v1"],
      ["parvolin_api/write_inhouse_device_log", "api_key=&log_line=started&device_id=d1"],
      ["parvolin_api/write_device_infos", "device_uuid=d1&useragent=ua"],
      ["parvolin_api/upload_photo", photo],
    ];
    for (const [path, body] of requests) {
      // The photo form gets no content type here, because fetch has to set it together with the
      // multipart boundary it chooses.
      const headers = typeof body === "string" ? { "content-type": "application/x-www-form-urlencoded" } : {};
      // Each request is awaited before the next, which fixes the journal's order and makes the
      // second write_log the later one.
      expect((await fetch(kit.server.base_url + path, { method: "POST", headers, body })).status).toBe(200);
    }
    const read_all = async () => ({
      journal: await kit.journal("raw=1"),
      ledgers: await kit.control("ledgers"),
      visitor_log: await kit.control("ledger/log_records?visitor_id_js=v1"),
      stats: await kit.control("stats"),
    });
    // Read through the guide's own route, since these numbers are not among the control API
    // answers collected above.
    const quiz_statistics = async () =>
      (await (await fetch(`${kit.server.base_url}exhibitions/1/system/ci_controllers/quiz/get_quiz_anwers`)).json())
        .data;
    const statistics = await quiz_statistics();
    expect(statistics.find((stat) => stat.quiz_id === "701")).toMatchObject({ total_answers: 17 });
    const before = await read_all();
    // Three records arrived in two uploads: 1_4 of v1, 2_20 of v2, then 1_4 of v1 again. That
    // makes two keys and one duplicate.
    expect(before.ledgers.ledgers.log_records).toMatchObject({ keys: 2, received: 3, duplicates: 1 });
    // A repeated key raises the count to 2 and the later record replaces the value, so action 5
    // stands and not 4.
    expect(before.visitor_log.entries).toMatchObject([{ key: "v1|1_4", count: 2, value: { action: "5" } }]);
    expect(before.ledgers.ledgers.updates.entries[0].value).toMatchObject({ state: { a: 1 } });
    // The photo list was sent as JSON text and comes back decoded; the size 10 is the length of
    // "jpeg bytes".
    expect(before.ledgers.ledgers.photos.entries[0].value).toMatchObject({
      visitor_id_js: "v1",
      photos: [{ file: "v1_1.jpg" }],
      files: [{ field: "file", name: "v1_1.jpg", size: 10 }],
    });
    expect(before.journal.find((entry) => entry.client_t === "6").raw_body).toBe(
      "log_records[1_4][action]=5&log_records[1_4][visitor_id_js]=v1",
    );

    await kit.restart();
    // The whole answers are compared, so a value lost or changed in rereading the journal fails
    // here even if no check above names it.
    expect(await read_all()).toEqual(before);
    expect(await quiz_statistics()).toEqual(statistics);
  });
});
