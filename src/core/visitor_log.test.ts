/*
 * Drives the visitor log through the assembled app on a simulated platform with fake timers: the
 * writers, the upload, the search for records the guide server refuses, and starts from stored
 * data. A test opens a sync environment, puts records into `vq.log_records` through the writers or
 * directly, calls `submit_log` and lets fake time pass with `settle`. It then compares what the
 * simulated server received with what is left in memory and in local storage. Server behaviour
 * comes from routes, which must be in place before the upload they answer. Where the sync queues
 * matter, `submit_data` runs first, because the log waits until they are empty.
 */
import { parse } from "qs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { MemoryStorage, set_platform } from "../platform";
import { durable_copy_wait_ms } from "../platform/durable_batches";
import { memory_durable_copy, snapshot } from "../platform/durable_copy_test_kit";
import { create_sim_platform } from "../platform/sim";
import { vq } from "../root";
import { base_url, settle, start_sync_env } from "./fixtures/sync_env";
import { merge_log_records, read_stored_log_records, read_stored_sync_queue } from "./stored_records";
import { error_answers_before_set_aside } from "./sync_policy";
import { offer_set_aside_items_again, rejected_item_key_prefix, settled_item_keys } from "./sync_queue";
import { core_record } from "./test_kit";
import type { LogRecord } from "./types";
import { settled_log_keys, store_log, stored_log_limit } from "./visitor_log";

use_assembled_app();

// Several tests silence the console with spies and all share one fake clock. Without this reset a
// muted `console.error` or a moved clock would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The trailing star matches whatever follows the path, since an upload's address can go on after
 * it, for example with a slash and digits.
 */
const log_url = `${base_url}parvolin_api/write_log/*`;

/**
 * Gives one list of record keys per upload, in the order sent, so the outer length counts requests
 * and an empty result means nothing went out. `qs` turns form fields such as
 * `log_records[1000_4][action]=4` back into nested records, whose values are then all text.
 */
function uploads(sim: ReturnType<typeof start_sync_env>) {
  return sim.control.http.find(log_url).map((r) => Object.keys((parse(r.body!) as any).log_records));
}

describe("log writers", () => {
  // Each row holds the writer call and the fields it must add, or undefined when no record may
  // appear. Note the types: the detail view and sleep writers store the action as text ("4"),
  // while `log_visitor_action` keeps the number it is given (1001). Of the sleep values tried,
  // true and 1 mean asleep and "yes" means awake.
  test.each<[string, () => void, Record<string, unknown> | undefined]>([
    ["enter detail view", () => vq.core.log_visitor_enter_detail_view("31"), { action: "4", stop_id: "31" }],
    ["exit detail view", () => vq.core.log_visitor_exit_detail_view("31"), { action: "5", stop_id: "31" }],
    ["falls asleep", () => vq.core.log_visitor_sleeping_mode(true), { action: "2" }],
    ["asleep as 1", () => vq.core.log_visitor_sleeping_mode(1), { action: "2" }],
    ["wakes up", () => vq.core.log_visitor_sleeping_mode("yes"), { action: "3" }],
    [
      "start record",
      () => vq.core.log_visitor_action(1001, { action: "App was started" }),
      {
        action: 1001,
        metadata: '{"action":"App was started"}',
      },
    ],
    ["null metadata", () => vq.core.log_visitor_action(20, null), { action: 20, metadata: "null" }],
    ["no action", () => vq.core.log_visitor_action(0), undefined],
  ])("%s", (_label, write, expected) => {
    start_sync_env();
    vq.visitor_id_js = "v-1";
    write();
    const entries = Object.entries(vq.log_records);
    if (!expected) {
      expect(entries).toEqual([]);
      return;
    }
    const [[key, record]] = entries;
    // The key is the millisecond time, "_" and the action, while the record's own time stamp is in
    // rounded seconds. At 1700000000600 ms, action "4" gives the key "1700000000600_4" and the
    // time stamp 1700000001. Reading the clock again here works only because fake time stands
    // still between the write and the check.
    expect(key).toBe(`${Date.now()}_${expected.action}`);
    expect(record).toEqual({
      ...expected,
      exhibition_id: "1",
      visitor_id_js: "v-1",
      timestamp: Math.round(Date.now() / 1000),
    });
  });

  test("metadata that cannot be serialised is left out with a warning; the same millisecond keeps the later", () => {
    start_sync_env();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const cyclic: any = {};
    cyclic.self = cyclic;
    vq.core.log_visitor_action(4, { stop_id: "1" });
    vq.core.log_visitor_action(4, cyclic);
    // Both calls have the same action in the same millisecond, so they share one key and the
    // second record replaces the first. The single record left has no metadata, which shows it is
    // the later one: the first call's metadata could be serialised.
    expect(Object.values(vq.log_records)).toEqual([expect.not.objectContaining({ metadata: expect.anything() })]);
    expect(warn.mock.calls[0][0]).toContain("Error in vq.core.log_visitor_action: could not parse metadata.");
  });

  test.each([
    ["a record", { id: 5 }],
    ["a list", ["5"]],
    ["a flag", true],
  ])("a stop id that is %s is left out with a console error, the record is written", (_label, stop_id) => {
    start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vq.core.log_visitor_enter_detail_view(stop_id as never);
    vq.core.log_visitor_exit_detail_view(stop_id as never);
    // Both records survive although they were written in the same millisecond, because their keys
    // end in different actions ("_4" and "_5"). The action is kept while the stop id is dropped,
    // so the visit itself still counts.
    expect(Object.values(vq.log_records).map((record) => [record.action, record.stop_id])).toEqual([
      ["4", undefined],
      ["5", undefined],
    ]);
    expect(error).toHaveBeenCalledTimes(2);
    expect(String(error.mock.calls[0][0])).toContain(
      "log_visitor_enter_detail_view: the stop id must be one text value",
    );
  });

  test("nothing is written while logging is prevented", () => {
    start_sync_env();
    vq.core.settings!.prevent_log_visitor_action = true;
    vq.core.log_visitor_enter_detail_view("31");
    expect(vq.log_records).toEqual({});
  });
});

describe("submit_log", () => {
  test("waits until both sync queues are empty", async () => {
    const sim = start_sync_env();
    vq.core.log_visitor_enter_detail_view("1");
    // One item in the stored queue is enough to hold the log back, even with the online queue
    // empty. The first `submit_log` therefore sends nothing; after `submit_data` has emptied the
    // queue, the same call makes the one upload.
    vq.sync_queue_offline.push({ url: "parvolin_api/write_quiz_answer", post_data: { n: 1 } });
    vq.core.submit_log();
    await settle(100);
    expect(uploads(sim)).toEqual([]);
    vq.core.submit_data();
    await settle(1000);
    vq.core.submit_log();
    await settle(100);
    expect(uploads(sim)).toHaveLength(1);
    expect(vq.log_records).toEqual({});
  });

  // Only the protocol's success answer confirms the records sent; a time-out may not have reached the server.
  test.each([
    ["success", { status: 200, body: '{"status":"success"}' }, { sent_kept: false, online: true }],
    [
      "a captive portal's page",
      { status: 200, body: "<html><form>Log in</form></html>" },
      { sent_kept: true, online: false },
    ],
    ["a proxy's plain text", { status: 200, body: "OK" }, { sent_kept: true, online: false }],
    // A refusal keeps the app online: the refused records are searched for and set aside.
    ["a protocol error answer", { status: 200, body: '{"status":"error"}' }, { sent_kept: true, online: true }],
    ["time-out", "hang" as const, { sent_kept: true, online: false }],
    ["error status", { status: 500, body: "" }, { sent_kept: true, online: false }],
    ["connection lost", "network_error" as const, { sent_kept: true, online: false }],
  ])("%s: records written during the upload stay", async (_label, reply, expected) => {
    const sim = start_sync_env();
    sim.control.http.route(log_url, () => {
      // This record is written while the server is answering, after the content of the upload was
      // settled. A success may therefore remove just the keys that were sent; clearing the whole
      // log would lose "during".
      vq.core.log_visitor_exit_detail_view("during");
      return reply;
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    vq.core.log_visitor_enter_detail_view("before");
    vq.core.submit_log();
    // The second call comes while the first upload is still under way and must find the lock
    // taken, which is why exactly one upload is expected below.
    vq.core.submit_log();
    // 31 seconds is long enough for the hanging request to run into its time-out. The row for it
    // expects the app to be offline and the lock to be free again, and both depend on that
    // time-out having been handled.
    await settle(31000);
    expect(uploads(sim)).toHaveLength(1);
    const left = Object.values(vq.log_records as Record<string, { stop_id?: string }>).map((record) => record.stop_id);
    expect(left).toEqual(expected.sent_kept ? ["before", "during"] : ["during"]);
    // What is left is in local storage too: a page closed now loses nothing.
    const stored = JSON.parse(sim.platform.storage.get("log_records") ?? "{}") as Record<string, { stop_id?: string }>;
    expect(Object.values(stored).map((record) => record.stop_id)).toEqual(left);
    expect(vq.data_connection).toBe(expected.online);
    expect(vq.temp.submit_log_lock).toBe(false);
  });

  test("an upload that cannot be made frees the lock; the records go at the next refresh", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only the first `post` throws; the second `submit_log` reaches the simulated server again. If
    // the lock stayed set after the throw, that later call would send nothing and the record would
    // be stuck in memory.
    vi.spyOn(sim.platform.http, "post").mockImplementationOnce(() => {
      throw new Error("no request object");
    });
    vq.core.log_visitor_enter_detail_view("1");
    vq.core.submit_log();
    await settle(100);
    expect(vq.temp.submit_log_lock).toBe(false);
    expect(error.mock.calls.some(([line]) => String(line).includes("no request object"))).toBe(true);
    expect(Object.keys(vq.log_records)).toHaveLength(1);
    vq.core.submit_log();
    await settle(100);
    expect(uploads(sim)).toHaveLength(1);
    expect(vq.log_records).toEqual({});
  });

  test("a record is in local storage as soon as it is written, online too", async () => {
    const sim = start_sync_env();
    vq.core.log_visitor_enter_detail_view("7");
    vq.core.log_visitor_action(20, { title: "Gadget" });
    // One turn of the microtask queue is allowed and no fake time passes. The write to storage may
    // thus be put off to the end of the running code, so that several records can share it, but it
    // may not wait for a timer.
    await Promise.resolve();
    const stored = JSON.parse(sim.platform.storage.get("log_records") ?? "{}");
    expect(stored).toEqual(vq.log_records);
    expect(Object.keys(stored)).toHaveLength(2);
  });

  test("offline the log is stored, up to the limit", () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    vq.core.log_visitor_enter_detail_view("1");
    vq.core.submit_log();
    expect(JSON.parse(sim.platform.storage.get("log_records")!)).toEqual(vq.log_records);
    // The stop id alone is as long as the limit, so the serialised log is certainly over it. The
    // stored entry is then removed altogether instead of being cut short or left at its older
    // content, while both records stay in memory.
    vq.log_records["2_4"] = { action: "4", stop_id: "x".repeat(stored_log_limit) };
    vq.core.submit_log();
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(Object.keys(vq.log_records)).toHaveLength(2);
  });

  test("an empty log or prevented connections store and send nothing", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    vq.core.submit_log();
    // The second case follows in the same run: now a record is written, but connections are
    // prevented. The checks at the end cover both cases, and the request list holds all traffic of
    // the simulated platform, not just log uploads.
    vq.core.settings!.prevent_all_server_connections = true;
    vq.core.log_visitor_enter_detail_view("1");
    vq.core.submit_log();
    await settle(100);
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(sim.control.http.requests).toEqual([]);
  });

  // The upload comes after the start: a refresh that has nothing to send, or no connection, must not ask for it (a
  // part that failed to load would be asked for, and its failure shown, at every refresh while offline).
  test.each([
    ["an empty log, online", false, true, false],
    ["records, offline", true, false, false],
    ["records, online", true, true, true],
  ])(
    "%s: the upload is asked for only when there is something to send on a connection",
    (_label, records, online, asked) => {
      start_sync_env();
      const upload = vi.fn();
      // The upload is replaced on the core record, where `submit_log` looks it up when called. The
      // mock sends nothing, so the call count alone tells whether the upload was asked for.
      core_record().upload_visitor_log = upload;
      vq.data_connection = online;
      if (records) vq.core.log_visitor_enter_detail_view("1");
      vq.core.submit_log();
      expect(upload).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );
});

describe("a record the guide server refuses", () => {
  /**
   * The guide server refuses an upload that holds a record-valued field with 400 and stores nothing of it; the
   * keys of the uploads it took are noted.
   */
  function refuse_nested(sim: ReturnType<typeof start_sync_env>, taken: string[] = []) {
    // Hands back what the registration returns: a function that takes the route away again. A
    // later test calls it to turn the refusing server into one that accepts the record.
    return sim.control.http.route(`POST ${base_url}parvolin_api/write_log*`, (request) => {
      // Looks at the encoded field names, where "%5B" and "%5D" stand for square brackets. A plain
      // stop id is sent as `log_records[1000_4][stop_id]=0` and does not match; the stop id `{ id:
      // 5 }` becomes `log_records[1003_4][stop_id][id]=5`, and the bracket after `stop_id` gives
      // it away. Excluding "&" and "=" keeps the match inside one field name.
      if (/log_records%5B[^&=]*%5D%5Bstop_id%5D%5B/.test(request.body ?? "")) {
        return { status: 400, body: '{"status":"error","error_code":"MALFORMED_REQUEST"}' };
      }
      taken.push(...Object.keys((parse(request.body!) as any).log_records));
      return { status: 200, body: '{"status":"success"}' };
    });
  }

  test("is found and set aside; the records around it and those written meanwhile arrive, the app stays online", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const taken: string[] = [];
    refuse_nested(sim, taken);
    for (let n = 0; n < 6; n++) {
      // The record goes straight into the log because the detail view writers would leave out a
      // stop id that is not one text value, and the server would then have nothing to refuse.
      vq.log_records[`100${n}_4`] = { action: "4", stop_id: n === 3 ? ({ id: 5 } as never) : String(n) };
    }
    vq.core.submit_log();
    await settle(3000);
    // The halves go out at once: the records around the refused one are there before the next refresh.
    expect([...taken].sort()).toEqual(["1000_4", "1001_4", "1002_4", "1004_4", "1005_4"]);
    const later = `${Date.now()}_4`;
    vq.core.log_visitor_enter_detail_view("later");
    // The visitor goes on: a refusal counts against the record only while records beside it are taken.
    const going_on: string[] = [];
    for (let tick = 0; tick < error_answers_before_set_aside + 1; tick++) {
      vq.core.submit_log();
      await settle(10000);
      going_on.push(`${Date.now()}_4`);
      vq.core.log_visitor_enter_detail_view(`tick ${tick}`);
    }
    // The last round of the loop wrote a record after its own upload, so one more refresh is
    // needed before the log can be empty.
    vq.core.submit_log();
    await settle(10000);
    expect(vq.data_connection).toBe(true);
    expect(vq.log_records).toEqual({});
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(taken.sort()).toEqual(["1000_4", "1001_4", "1002_4", "1004_4", "1005_4", later, ...going_on].sort());
    const aside = sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix));
    expect(aside).toHaveLength(1);
    const item = JSON.parse(sim.platform.storage.get(aside[0])!);
    // The refused record is kept in the form of a sync queue item, with `url` and `post_data`.
    // That is what allows a later start to send it with `submit_data` instead of putting it back
    // into the log.
    expect(item.url).toBe("parvolin_api/write_log/");
    expect(Object.keys(item.post_data.log_records)).toEqual(["1003_4"]);
    const lines = error.mock.calls.map(([line]) => String(line));
    expect(lines.filter((line) => line.includes("set aside"))).toHaveLength(1);
  });

  test("is offered again once at the next start, and arrives once the server takes it", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const refusing = refuse_nested(sim);
    vq.log_records["1003_4"] = { action: "4", stop_id: { id: 5 } as never };
    // Records beside it that the server takes, one per refresh.
    for (let tick = 0; tick < error_answers_before_set_aside; tick++) {
      vq.core.log_visitor_enter_detail_view(`tick ${tick}`);
      vq.core.submit_log();
      await settle(10000);
    }
    const aside = () => sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix));
    expect(aside()).toHaveLength(1);

    // The next start: one more try, refused, set aside again.
    offer_set_aside_items_again();
    vq.core.submit_data();
    await settle(1000);
    expect(aside()).toHaveLength(1);
    expect(vq.sync_queue_offline).toEqual([]);

    // The start after: the server takes it, in the stored queue's form.
    refusing();
    offer_set_aside_items_again();
    vq.core.submit_data();
    await settle(1000);
    expect(aside()).toEqual([]);
    const last = sim.control.http.requests.at(-1)!;
    // The item's own url already ends in a slash and the queue adds another one with digits, hence
    // the doubled slash.
    expect(last.url).toMatch(/parvolin_api\/write_log\/\/\d+$/);
    expect(Object.keys((parse(last.body!) as any).log_records)).toEqual(["1003_4"]);
  });
});

describe("the log's search for the records the server refuses", () => {
  type Sim = ReturnType<typeof start_sync_env>;

  /**
   * The guide server: it refuses with 400 an upload that holds a record-valued field, and every upload while
   * `refusing_all()` holds; it notes the keys it takes and the time of every upload.
   */
  function guide_server(sim: Sim, refusing_all: () => boolean = () => false) {
    const seen = { taken: [] as string[], uploads: [] as number[] };
    sim.control.http.route(`POST ${base_url}parvolin_api/write_log*`, (request) => {
      // The time is noted before the decision to refuse, so refused uploads count towards the
      // limits on the number of requests too.
      seen.uploads.push(Date.now());
      const nested = /log_records%5B[^&=]*%5D%5Bstop_id%5D%5B/.test(request.body ?? "");
      if (nested || refusing_all()) return { status: 400, body: '{"status":"error","error_code":"MALFORMED_REQUEST"}' };
      seen.taken.push(...Object.keys((parse(request.body!) as any).log_records));
      return { status: 200, body: '{"status":"success"}' };
    });
    return seen;
  }

  /** `count` records; every `every`-th from the first is one the server refuses (none when `every` is 0). */
  function write_records(count: number, every: number) {
    // With a count of 150 and every third refused, n = 0, 3, ... 147 gives 50 refused and 100 good
    // records; with `every` at 1 all are refused. The keys run from "1000_4" upwards with equally
    // many digits, so sorting them as text keeps the order of making, which comparisons with
    // sorted lists rely on.
    const made = { good: [] as string[], refused: [] as string[] };
    for (let n = 0; n < count; n++) {
      const key = `${1000 + n}_4`;
      const refused = every > 0 && n % every === 0;
      vq.log_records[key] = { action: "4", stop_id: refused ? ({ id: n } as never) : String(n) };
      (refused ? made.refused : made.good).push(key);
    }
    return made;
  }

  /** A record the visitor makes now (a stop opened). */
  function visitor_record(): string {
    // The key is worked out before the write and matches because the clock does not move in
    // between. Two calls without time passing would give the same key and leave one record, so
    // each call needs a refresh between it and the next.
    const key = `${Date.now()}_4`;
    vq.core.log_visitor_enter_detail_view("opened");
    return key;
  }

  /** One tick of the refresh loop and the 10 s after it. */
  async function refresh() {
    vq.core.submit_data();
    vq.core.submit_log();
    await settle(10_000);
  }

  function set_aside_records(sim: Sim): string[] {
    return sim.platform.storage
      .keys()
      .filter((key) => key.startsWith(rejected_item_key_prefix))
      .flatMap((key) => Object.keys(JSON.parse(sim.platform.storage.get(key)!).post_data.log_records))
      .sort();
  }

  // Reads the counts from storage, not from memory, and leaves out records without one. An empty
  // list means that no refusal has been held against any stored record.
  const stored_counts = (sim: Sim) =>
    Object.values(JSON.parse(sim.platform.storage.get("log_records") ?? "{}") as Record<string, LogRecord>)
      .map((record) => record.error_answers)
      .filter((count) => count !== undefined);

  // How many records, every how many-th refused; by which refresh every one of them that is good is taken, and by
  // which the refused ones are set aside. From the second refresh on the visitor makes a record before each; it is
  // taken by that refresh's end, whatever waits beside it.
  test.each([
    ["none refused", 20, 0, 1, 0],
    ["one refused", 20, 20, 1, 6],
    ["half refused", 20, 2, 2, 6],
    ["50 refused among 100 good", 150, 3, 9, 16],
  ])(
    "%s: good records go at the next refresh, the refused are set aside within a bound",
    async (_label, count, every, good_by, aside_by) => {
      const sim = start_sync_env();
      vi.spyOn(console, "error").mockImplementation(() => {});
      const seen = guide_server(sim);
      const made = write_records(count, every);
      const good = [...made.good];
      // Zero for `good` and -1 for `aside` mean "not reached yet"; with nothing to refuse, `aside`
      // counts as reached from the start.
      const reached = { good: 0, aside: made.refused.length === 0 ? 0 : -1 };
      // Runs two refreshes beyond the larger bound, so 18 for the last row (16 + 2) and 4 for the
      // first. The extra rounds would reveal a record sent twice or set aside late.
      for (let tick = 1; tick <= Math.max(good_by, aside_by, 2) + 2; tick++) {
        const opened = tick > 1 ? visitor_record() : undefined;
        await refresh();
        if (opened) {
          expect(seen.taken, `refresh ${tick}`).toContain(opened);
          good.push(opened);
        }
        if (!reached.good && made.good.every((key) => seen.taken.includes(key))) reached.good = tick;
        if (reached.aside < 0 && set_aside_records(sim).length === made.refused.length) reached.aside = tick;
      }
      // The lower bounds matter: a goal never reached leaves 0 or -1, which would pass the upper
      // bound unnoticed.
      expect(reached.good).toBeGreaterThan(0);
      expect(reached.good).toBeLessThanOrEqual(good_by);
      expect(reached.aside).toBeGreaterThanOrEqual(0);
      expect(reached.aside).toBeLessThanOrEqual(aside_by);
      expect([...seen.taken].sort()).toEqual([...good].sort());
      expect(set_aside_records(sim)).toEqual(made.refused);
      expect(vq.log_records).toEqual({});
      expect(vq.data_connection).toBe(true);
    },
  );

  test("all refused: none is counted or set aside, one upload a refresh; a record made then goes at the next refresh, and the refused are set aside within a bound", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const seen = guide_server(sim);
    const made = write_records(10, 1);
    for (let tick = 0; tick < 10; tick++) await refresh();
    expect(set_aside_records(sim)).toEqual([]);
    expect(stored_counts(sim)).toEqual([]);
    // The first 10 seconds belong to the first pass, which may split the log into several uploads.
    // Nine of the ten refreshes remain after it, hence at most nine uploads.
    const after_first_pass = seen.uploads.filter((at) => at >= seen.uploads[0] + 10_000);
    expect(after_first_pass.length).toBeLessThanOrEqual(9);

    const opened = visitor_record();
    await refresh();
    expect(seen.taken).toEqual([opened]);
    // Each round brings a record that the server takes, which lets the refusals of the ten others
    // count. Together with the refresh before the loop, seven refreshes must be enough to set all
    // of them aside.
    for (let tick = 0; tick < 6; tick++) {
      visitor_record();
      await refresh();
    }
    expect(set_aside_records(sim)).toEqual(made.refused);
    expect(vq.log_records).toEqual({});
  });

  test("a server that refuses every upload for two minutes, then takes them: nothing counted, nothing set aside, all arrive at the next refresh", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    let refusing = true;
    const seen = guide_server(sim, () => refusing);
    const good = write_records(20, 0).good;
    // Twelve refreshes of 10 seconds make the two minutes. The limit below leaves the first 20
    // seconds to the search's first pass, so the remaining ten refreshes may make ten uploads at
    // most.
    for (let tick = 0; tick < 12; tick++) {
      good.push(visitor_record());
      await refresh();
    }
    expect(seen.taken).toEqual([]);
    expect(stored_counts(sim)).toEqual([]);
    // Once the first pass found nothing taken, the search asks once a refresh.
    expect(seen.uploads.filter((at) => at >= seen.uploads[0] + 20_000).length).toBeLessThanOrEqual(10);
    refusing = false;
    await refresh();
    expect([...seen.taken].sort()).toEqual(good.sort());
    expect(set_aside_records(sim)).toEqual([]);
    expect(vq.log_records).toEqual({});
    expect(vq.data_connection).toBe(true);
  });

  test("a reload in the middle: the counts come back with the records, the good arrive once, the refused are set aside once", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const seen = guide_server(sim);
    const made = write_records(150, 3);
    const good = [...made.good];
    for (let tick = 0; tick < 10; tick++) {
      good.push(visitor_record());
      await refresh();
    }
    const counts = stored_counts(sim);
    expect(counts.length).toBeGreaterThan(0);

    // The page goes: its timers and memory with it; the next page reads the stored log.
    const now = Date.now();
    // Clearing the fake timers also puts the fake clock back to its starting time. The time read
    // beforehand is therefore set again, as records of the new page could otherwise get keys that
    // the old page has already used.
    vi.clearAllTimers();
    vi.setSystemTime(now);
    const reloaded = create_sim_platform({ native: false, location: base_url, storage: sim.control.storage });
    set_platform(reloaded.platform);
    Object.assign(vq, { sync_queue: [], sync_queue_offline: [], temp: {}, log_records: {} });
    merge_log_records(vq.log_records, read_stored_log_records(reloaded.platform.storage) ?? {});
    expect(Object.values(vq.log_records).filter((record) => record.error_answers !== undefined)).toHaveLength(
      counts.length,
    );
    // The new platform has its own request control, so it needs its own route and its own list of
    // taken keys. Joining both lists at the end shows up a record delivered once by each page.
    const seen_after = guide_server(reloaded as unknown as Sim);
    // The new page's first pass searches the records not yet suspected again; a record made after it began goes
    // at the next refresh.
    await refresh();
    for (let tick = 1; tick < 8; tick++) {
      const opened = visitor_record();
      await refresh();
      expect(seen_after.taken, `refresh ${tick} after the reload`).toContain(opened);
      good.push(opened);
    }
    const taken = [...seen.taken, ...seen_after.taken].sort();
    expect(taken).toEqual([...good].sort());
    expect(set_aside_records(reloaded as unknown as Sim)).toEqual(made.refused);
    expect(vq.log_records).toEqual({});
  });
});

describe("a start after a killed browser whose durable copy answers late (a slow disk)", () => {
  const answer_url = `${base_url}parvolin_api/write_quiz_answer*`;
  const quiz_answer = (quiz_id: string) => ({ url: "parvolin_api/write_quiz_answer", post_data: { quiz_id } });
  const sent_answers = (sim: ReturnType<typeof start_sync_env>) =>
    sim.control.http.find(answer_url).map((request) => (parse(request.body!) as any).quiz_id);
  // A record without a stop id is listed by its action, so the start record appears as "1001", as
  // text because it was read back from a form body.
  const sent_stops = (sim: ReturnType<typeof start_sync_env>) =>
    sim.control.http
      .find(log_url)
      .flatMap((request) => Object.values((parse(request.body!) as any).log_records) as LogRecord[])
      .map((record) => record.stop_id ?? record.action);

  /** One tick of the refresh loop and the 10 s after it. */
  async function refresh() {
    vq.core.submit_data();
    vq.core.submit_log();
    await settle(10_000);
  }

  test("sends nothing the page before delivered, and loses nothing it had not sent", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const kept = memory_durable_copy();
    const disk = new MemoryStorage();
    // The page before: offline, two stops opened and a quiz answered; local storage's disk takes them.
    const before = start_sync_env({ storage: disk, durable_storage: kept.durable });
    kept.answer();
    vq.data_connection = false;
    vq.core.log_visitor_enter_detail_view("delivered 1");
    // Moves the clock on, so that the second stop gets a key of its own; in the same millisecond
    // it would replace the first.
    await settle(5);
    vq.core.log_visitor_enter_detail_view("delivered 2");
    vq.sync_queue.push(quiz_answer("delivered"));
    vq.core.submit_data();
    await settle(1000);
    // Freezes local storage while the two stops and the quiz answer are still waiting in it. The
    // restarted page gets this older state and so finds items that have been delivered since.
    const on_disk = snapshot(disk);
    // Online again it delivers them, and then makes a record and an answer it has not sent when the browser is
    // killed: local storage's disk has none of this, the copy all of it.
    vq.data_connection = true;
    // Two refreshes, because the log goes only once the queues are empty and the first may be
    // taken up by the quiz answer.
    await refresh();
    await refresh();
    expect([sent_stops(before), sent_answers(before)]).toEqual([["delivered 1", "delivered 2"], ["delivered"]]);
    vq.data_connection = false;
    vq.core.log_visitor_enter_detail_view("not sent");
    vq.sync_queue.push(quiz_answer("not sent"));
    vq.core.submit_data();
    await settle(1000);

    const killed_at = Date.now();
    vi.clearAllTimers();
    const after = start_sync_env({ storage: on_disk, durable_storage: kept.durable });
    vi.setSystemTime(killed_at + 5000);
    const started = vi.fn();
    after.platform.storage.when_ready(started);
    // The copy has not answered, yet the storage must report ready once this wait is over, so that
    // a slow disk cannot hold up the start for good.
    await settle(durable_copy_wait_ms);
    expect(started).toHaveBeenCalledTimes(1);
    // The start reads what local storage holds, as the start step does, and writes its start record.
    const storage = after.platform.storage;
    vq.sync_queue_offline = read_stored_sync_queue(storage, settled_item_keys());
    vq.core.log_visitor_action(1001, { action: "App was started" });
    // The start record is already in the log when the stored records are merged in. The merge must
    // add to it and not replace it, which the "1001" in the last check confirms.
    merge_log_records(vq.log_records, read_stored_log_records(storage, settled_log_keys()) ?? {});
    store_log();
    vq.core.submit_data();
    vq.core.submit_log();
    await settle(5000);
    // Until the copy answers the page cannot know what the page before delivered: nothing goes.
    expect([sent_stops(after), sent_answers(after)]).toEqual([[], []]);

    // With the answer the page learns both things it lacked: which items of the older local
    // storage were delivered, and the record and quiz answer that only the copy holds. The first
    // are dropped and the second sent, together with the start record.
    kept.answer();
    await refresh();
    await refresh();
    expect([sent_stops(after).sort(), sent_answers(after)]).toEqual([["1001", "not sent"], ["not sent"]]);
    expect([vq.log_records, vq.sync_queue, vq.sync_queue_offline]).toEqual([{}, [], []]);
  });
});
