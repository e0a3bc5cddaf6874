import "../../later_parts_test_kit";
import { describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { queues } from "../../core/sync_queue";
import { FILE_ERROR } from "../../platform";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import {
  DEVICE_LOG_FILE_MAX_CHARS,
  DEVICE_LOG_TEXT_MAX_CHARS,
  DEVICE_LOG_WAITING_MAX_CHARS,
  device_log_line,
} from "./device_log";
import { Kiosk } from "./kiosk";
import { device_log_api_key_from_build } from "./kiosk_state";
import { console_lines, fresh_kiosk, kiosk_test_hooks, settle } from "./kiosk_test_kit";

use_assembled_app();

kiosk_test_hooks();

/**
 * The same text serves to script an answer, to make the request fail and to find what was sent, so
 * it has to match the method and address of the request exactly.
 */
const REPORT = "POST http://127.0.0.1:8080/guide/parvolin_api/write_device_infos";
const LOG = "POST http://127.0.0.1:8080/guide/parvolin_api/write_inhouse_device_log";

type Sim = ReturnType<typeof fresh_kiosk>;

/**
 * The status travels inside the body, so "error" here is still a delivered answer. A request that
 * fails outright is scripted with http.fail instead.
 */
function answer(sim: Sim, data: Record<string, unknown>, status = "success") {
  sim.control.http.route(REPORT, { body: { status, data } });
}

/** Calls the report as the start-up does until it has been sent (at most four calls per run). */
async function report_sent(sim: Sim) {
  // Stops at the first recorded request, so a version found early costs fewer calls. The limit of
  // four is just enough for the cases in which no source knows the version; if nothing is ever
  // sent, the result is an empty list.
  for (let call = 0; call < 4 && sim.control.http.find(REPORT).length === 0; call += 1) {
    Kiosk.submit_device_infos();
    await settle(0);
  }
  return sim.control.http.find(REPORT);
}

describe("device report", () => {
  test("first start: the build's version is learnt, then the report carries the device and its state", async () => {
    const sim = fresh_kiosk();
    answer(sim, { nightly_update_time: "", device_label: "" });
    sim.platform.storage.set("last_app_update_timestamp", "1569855279");
    Kiosk.submit_device_infos();
    await settle(0);
    // The rest pattern proves that a single outside call leads to exactly one request, although
    // the version has to be learnt first.
    const [request, ...more] = sim.control.http.find(REPORT);
    expect(more).toEqual([]);
    expect(request.query).toEqual({});
    expect(request.form).toEqual({
      device_uuid: sim.platform.device.uuid,
      useragent: navigator.userAgent,
      device: JSON.stringify(sim.platform.device),
      last_app_update_timestamp: "1569855279",
      apk_version: "2.4.1",
      exhibition_id: "1",
    });
    // The counter holds the attempts before the one that sent: one was spent on learning the
    // version.
    expect(Kiosk.temp.count_submit_device_infos).toBe(1);
  });

  // Each row takes away the source that answered in the row before, which fixes the order of the
  // fallbacks: build information, app version, installed app. With none left, the report is still
  // sent, with an empty version, but only at the fourth attempt.
  test.each([
    ["the build information", [], () => {}, "2.4.1", 2],
    ["the app-version facility", ["build_info"], (sim: Sim) => sim.control.kiosk.set_app_version("3.0.2"), "3.0.2", 2],
    [
      "the installed-app information",
      ["build_info", "app_version"],
      (sim: Sim) => sim.control.kiosk.set_installed_app("com.parvolin.guide.KEYWORD", { versionName: "4.2" }),
      "4.2",
      2,
    ],
    [
      "none: the installed app is unknown, the fourth call sends it empty",
      ["build_info", "app_version"],
      () => {},
      "",
      4,
    ],
    [
      "none: not even the installed-app information, still sent",
      ["build_info", "app_version", "installed_apps"],
      () => {},
      "",
      4,
    ],
  ] as const)("version from %s", async (_name, absent, script, version, calls) => {
    const sim = fresh_kiosk({ absent: [...absent] });
    script(sim);
    answer(sim, {});
    const sent = await report_sent(sim);
    expect(sent.map((request) => request.form.apk_version)).toEqual([version]);
    // The sending attempt is not counted, hence the + 1: a counter of 3 means the fourth call sent
    // the report. The version is stored as well, even when it is empty.
    expect([Kiosk.temp.count_submit_device_infos + 1, sim.platform.storage.get("apk_version")]).toEqual([
      calls,
      version,
    ]);
  });

  // Status is split off from the data of a row; where a row has none, answer falls back to
  // "success".
  test.each([
    ["a new time is stored and moves the update moment", { nightly_update_time: "23:30" }, "23:00", "23:30", "23:30"],
    ["the same time changes nothing", { nightly_update_time: "23:00" }, "23:00", "23:00", "22:00"],
    ["an empty time keeps the stored one", { nightly_update_time: "" }, "23:00", "23:00", "22:00"],
    [
      "an answer without success changes nothing",
      { nightly_update_time: "01:15", status: "error" },
      "23:00",
      "23:00",
      "22:00",
    ],
  ])("answer: %s", async (_name, { status, ...data }: Record<string, string>, stored_time, kept, moment) => {
    const sim = fresh_kiosk();
    sim.platform.storage.set("nightly_update_time", stored_time);
    sim.platform.storage.set("apk_version", "2.4.1");
    // Set to 22:00 on purpose, which differs from the stored 23:00. If the moment still reads
    // 22:00 afterwards, it was not computed again; with the new time it must read 23:30. Only hour
    // and minute are compared, both in local time, so the time zone of the machine does not
    // matter.
    Kiosk.temp.nightly_update_moment = new Date(2026, 5, 1, 22, 0);
    answer(sim, data, status);
    Kiosk.submit_device_infos();
    await settle(0);
    const computed: Date = Kiosk.temp.nightly_update_moment;
    expect([sim.platform.storage.get("nightly_update_time"), computed.toTimeString().slice(0, 5)]).toEqual([
      kept,
      moment,
    ]);
  });

  test.each([
    ["a new label is stored", "Gerät 7", "Gerät 7"],
    ["an empty label keeps the stored one", "", "Gerät 3"],
    ["a missing label keeps the stored one", undefined, "Gerät 3"],
  ])("answer: %s", async (_name, label, kept) => {
    const sim = fresh_kiosk();
    sim.platform.storage.set("device_label", "Gerät 3");
    answer(sim, { device_label: label });
    await report_sent(sim);
    // The recorded request is what ends report_sent, so the answer gets one more turn to be taken
    // in.
    await settle(0);
    expect(sim.platform.storage.get("device_label")).toBe(kept);
  });

  test("a failed request changes nothing and is not retried", async () => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    sim.platform.storage.set("device_label", "Gerät 3");
    sim.control.http.fail(REPORT, 500);
    await report_sent(sim);
    // A whole minute passes, so that a delayed second attempt would show up in the count below.
    await settle(60000);
    expect(sim.control.http.find(REPORT)).toHaveLength(1);
    expect(sim.platform.storage.get("device_label")).toBe("Gerät 3");
    expect(lines.some((line) => line.startsWith("The device report was not received"))).toBe(true);
  });

  // The counter stays undefined, so the call turns back before it counts an attempt, not merely
  // before it sends.
  test("the web app sends no report", async () => {
    const sim = fresh_kiosk({ native: false });
    Kiosk.submit_device_infos();
    await settle(0);
    expect([sim.control.http.requests, Kiosk.temp.count_submit_device_infos]).toEqual([[], undefined]);
  });
});

test.each([
  [
    "the build's key",
    '{"device_log_api_key":"3a7c0e5d2b9f41c6e8d0a2b5c7f1e4d9a6b3c0e2"}',
    "3a7c0e5d2b9f41c6e8d0a2b5c7f1e4d9a6b3c0e2",
  ],
  ["codes without the key", '{"staff_code_system_card":"1234"}', ""],
  ["no configuration", undefined, ""],
  ["a configuration that is no JSON", "{device_log_api_key:", ""],
  ["a key that is no text", '{"device_log_api_key":42}', ""],
])("device-log key from %s", (_name, raw, key) => {
  expect(device_log_api_key_from_build(raw)).toBe(key);
});

describe("device log", () => {
  const LOG_FILE = "/mnt/sdcard/logs/log.txt";

  test("each line goes to the file and to the server, the same text; the key is added on the way", async () => {
    const sim = fresh_kiosk({ settings: { device_log_api_key: "3a7c0e5d2b9f41c6e8d0a2b5c7f1e4d9a6b3c0e2" } });
    sim.control.files.store.make_dirs("/mnt/sdcard");
    sim.control.http.route(LOG, { body: { status: "success" } });
    const outcome: string[] = [];
    Kiosk.write_log_file("charger plugged in", () => outcome.push("first"));
    Kiosk.write_log_file("restart", () => outcome.push("second"));
    await settle(1000);
    const text = sim.control.files.text_of(LOG_FILE) ?? "";
    const lines = text.split(/(?<=\n)/);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\) - charger plugged in\n$/);
    expect(lines[1]).toMatch(/ - restart\n$/);
    expect(outcome).toEqual(["first", "second"]);
    const sent = sim.control.http.find(LOG).map((request) => request.form);
    expect(sent).toEqual(
      lines.map((log_line) => ({
        log_line,
        device_id: sim.platform.device.uuid,
        api_key: "3a7c0e5d2b9f41c6e8d0a2b5c7f1e4d9a6b3c0e2",
      })),
    );
    let read = "";
    Kiosk.read_log_file((content: string) => {
      read = content;
    });
    await settle(0);
    expect(read).toBe(text);
  });

  test("a folder that cannot be made: logged, error, the line still goes to the server", async () => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    // Only the file side is broken here. The error callback belongs to the file, while the way to
    // the server does not depend on it.
    sim.control.files.fail({ op: "get_directory", code: FILE_ERROR.SECURITY });
    sim.control.http.route(LOG, { body: { status: "success" } });
    const outcome: string[] = [];
    Kiosk.write_log_file("hello", undefined, () => outcome.push("error"));
    await settle(1000);
    expect([outcome, lines.includes("could not create logs directory")]).toEqual([["error"], true]);
    expect(sim.control.http.find(LOG)).toHaveLength(1);
  });

  test("a file call that never answers in time: that line fails with a console error, the next one is written, both reach the server", async () => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    sim.control.files.store.make_dirs("/mnt/sdcard");
    sim.control.http.route(LOG, { body: { status: "success" } });
    // Just the first read stalls, and for 60000 ms, far beyond the 10000 ms a file call is given.
    sim.control.files.fail({ op: "read_text", delay_ms: 60000, times: 1 });
    const outcome: string[] = [];
    const record = (name: string) => [() => outcome.push(`${name} ok`), () => outcome.push(`${name} failed`)] as const;
    Kiosk.write_log_file("first", ...record("first"));
    Kiosk.write_log_file("second", ...record("second"));
    // At 9000 ms the limit is not reached, and the second line has no outcome either, because it
    // waits behind the first. The next 1000 ms complete the 10000: the first fails and the second
    // is written at once.
    await settle(9000);
    expect(outcome).toEqual([]);
    await settle(1000);
    expect(outcome).toEqual(["first failed", "second ok"]);
    expect(lines.some((line) => line.startsWith("device log: the file did not answer within 10000 ms"))).toBe(true);
    // The late answer of the stalled read neither reports nor writes.
    await settle(60000);
    expect(outcome).toEqual(["first failed", "second ok"]);
    // Anchored at both ends with no line break before the text, so the file holds the second line
    // alone.
    expect(sim.control.files.text_of(LOG_FILE)).toMatch(/^[^\n]* - second\n$/);
    expect(sim.control.http.find(LOG).map((request) => request.form.log_line)).toEqual([
      expect.stringMatching(/ - first\n$/),
      expect.stringMatching(/ - second\n$/),
    ]);
  });

  test("a chatty device: the file keeps its newest whole lines within its bound, the waiting lines theirs; the visit's items stay", async () => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    sim.control.files.store.make_dirs("/mnt/sdcard");
    // Without a connection the lines pile up, which brings the bound on waiting lines into play.
    vq.data_connection = false;
    // Queued before all log lines, so trimming simply from the oldest end of the queue would lose
    // it.
    queues().online.push({ url: "parvolin_api/update_visitor", post_data: { visitor_id_js: "v1" } });
    for (let n = 0; n < 400; n++) Kiosk.write_log_file(`line ${n} ${"x".repeat(250)}`);
    await settle(20000);
    const text = sim.control.files.text_of(LOG_FILE) ?? "";
    expect(text.length).toBeLessThanOrEqual(DEVICE_LOG_FILE_MAX_CHARS);
    // A line is about 330 characters long, so a gap below 400 shows that no more whole lines were
    // dropped than the bound required.
    expect(text.length).toBeGreaterThan(DEVICE_LOG_FILE_MAX_CHARS - 400);
    expect(text.split(/(?<=\n)/).every((line) => /^\w{3} \w{3} \d{2} \d{4} .* - line \d+ x{250}\n$/.test(line))).toBe(
      true,
    );
    expect(text).toMatch(/ - line 399 x+\n$/);
    expect(text).not.toContain(" - line 0 ");

    const waiting = [...queues().stored, ...queues().online];
    const log_lines = waiting
      .filter((item) => item.url === guide_paths.device_log)
      .map((item) => String(item.post_data?.log_line));
    // Measured as JSON, so quotes, commas and escaped line breaks count towards the bound too.
    expect(JSON.stringify(log_lines).length).toBeLessThanOrEqual(DEVICE_LOG_WAITING_MAX_CHARS);
    expect(log_lines.at(-1)).toMatch(/ - line 399 /);
    expect(log_lines[0]).not.toMatch(/ - line 0 /);
    const stored = JSON.parse(sim.platform.storage.get("sync_queue") ?? "[]") as { url: string }[];
    expect(stored.filter((item) => item.url === "parvolin_api/update_visitor")).toHaveLength(1);
    // Many lines are dropped, yet the console tells it once.
    expect(lines.filter((line) => line.startsWith("device log: the oldest lines"))).toHaveLength(1);
  });

  test("a text longer than a line may be is cut, the same in the file and in the queue", async () => {
    const sim = fresh_kiosk();
    sim.control.files.store.make_dirs("/mnt/sdcard");
    vq.data_connection = false;
    Kiosk.write_log_file("y".repeat(DEVICE_LOG_TEXT_MAX_CHARS * 3));
    await settle(1000);
    const text = sim.control.files.text_of(LOG_FILE) ?? "";
    // The ellipsis comes on top of the maximum, so the kept text is one character longer than the
    // constant.
    expect(text).toMatch(new RegExp(` - y{${DEVICE_LOG_TEXT_MAX_CHARS}}…\n$`));
    const [item] = [...queues().stored, ...queues().online];
    expect(item.post_data?.log_line).toBe(text);
  });

  // A text of exactly the bound's length is a whole line; only a longer one is cut.
  test.each([
    ["one under the bound", DEVICE_LOG_TEXT_MAX_CHARS - 1, "whole"],
    ["exactly the bound", DEVICE_LOG_TEXT_MAX_CHARS, "whole"],
    ["one over the bound", DEVICE_LOG_TEXT_MAX_CHARS + 1, "cut"],
  ])("a text %s long: the file and the queue hold it %s", async (_label, length, kept_as) => {
    const sim = fresh_kiosk();
    sim.control.files.store.make_dirs("/mnt/sdcard");
    vq.data_connection = false;
    const text = `${"z".repeat(length - 1)}!`;
    Kiosk.write_log_file(text);
    await settle(1000);
    const line = sim.control.files.text_of(LOG_FILE) ?? "";
    const kept = kept_as === "cut" ? `${text.slice(0, DEVICE_LOG_TEXT_MAX_CHARS)}…` : text;
    expect(line.slice(line.indexOf(" - ") + 3)).toBe(`${kept}\n`);
    const [item] = [...queues().stored, ...queues().online];
    expect(item.post_data?.log_line).toBe(line);
  });

  // The file's bound holds whole lines: a file that reaches it exactly keeps every line.
  // `older` and the new line together are the bound's length plus `over`; `oldest` stands before them.
  test.each([
    ["reaches the bound exactly", "", 0, ["older", "newest"]],
    ["passes the bound by one", "", 1, ["newest"]],
    ["passes the bound by its oldest line alone", " - oldest\n", 0, ["older", "newest"]],
  ])("a line after which the file %s", async (_label, oldest, over, expected) => {
    const sim = fresh_kiosk();
    sim.control.files.store.make_dirs("/mnt/sdcard/logs");
    const newest = device_log_line("newest");
    const older = `${"o".repeat(DEVICE_LOG_FILE_MAX_CHARS - newest.length - " - older\n".length + over)} - older\n`;
    sim.control.files.put_file(LOG_FILE, oldest + older);
    Kiosk.write_log_file("newest");
    await settle(1000);
    const text = sim.control.files.text_of(LOG_FILE) ?? "";
    expect(text.length).toBeLessThanOrEqual(DEVICE_LOG_FILE_MAX_CHARS);
    expect(text.split(/(?<=\n)/).map((line) => line.slice(line.lastIndexOf(" - ") + 3, -1))).toEqual(expected);
    expect(text.endsWith(newest)).toBe(true);
  });

  test.each([
    ["outside the app", { native: false }, "hello"],
    ["without a text", {}, ""],
  ])("%s nothing is written or queued", async (_name, options, text) => {
    fresh_kiosk(options);
    Kiosk.write_log_file(text);
    await settle(0);
    expect(vq.sync_queue ?? []).toEqual([]);
  });
});

describe("screenshot purge", () => {
  const FOLDER = "/mnt/sdcard/Pictures/Screenshots";

  // The blocked file is a.png, the first by name: the removal has to go on after a failure, and 3
  // - 1 gives the reported 2. An empty folder prints nothing rather than a count of 0.
  test.each([
    ["three files: all removed", ["a.png", "b.png", "c.png"], 0, ["3 Screenshots deleted"]],
    [
      "a file that cannot be removed stays, the others are counted",
      ["a.png", "b.png", "c.png"],
      1,
      ["2 Screenshots deleted"],
    ],
    ["an empty folder: no line", [], 0, []],
  ])("%s", async (_name, names, failing, expected) => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    sim.control.files.store.make_dirs(FOLDER);
    for (const name of names) sim.control.files.put_file(`${FOLDER}/${name}`, "png");
    if (failing)
      sim.control.files.fail({ op: "remove", path: `${FOLDER}/a.png`, code: FILE_ERROR.NO_MODIFICATION_ALLOWED });
    Kiosk.delete_all_screenshots();
    await settle(0);
    expect(lines.filter((line) => line.endsWith("Screenshots deleted"))).toEqual(expected);
    expect(sim.control.files.store.paths_below(FOLDER)).toEqual(failing ? [`${FOLDER}/a.png`] : []);
  });

  test("no screenshots folder: nothing happens", async () => {
    const sim = fresh_kiosk();
    const lines = console_lines();
    Kiosk.delete_all_screenshots();
    await settle(0);
    expect(lines).toEqual([]);
    // Looking for the folder is allowed; only a removal would be wrong.
    expect(sim.control.files.log.filter((entry) => entry.op === "remove")).toEqual([]);
  });
});
