import { parse } from "qs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { base_url, settle, start_sync_env } from "./fixtures/sync_env";
import { stored_log_limit } from "./visitor_log";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const log_url = `${base_url}parvolin_api/write_log/*`;

function uploads(sim: ReturnType<typeof start_sync_env>) {
  return sim.control.http.find(log_url).map((r) => Object.keys((parse(r.body!) as any).log_records));
}

describe("log writers", () => {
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
    expect(Object.values(vq.log_records)).toEqual([expect.not.objectContaining({ metadata: expect.anything() })]);
    expect(warn.mock.calls[0][0]).toContain("Error in vq.core.log_visitor_action: could not parse metadata.");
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
    ["a protocol error answer", { status: 200, body: '{"status":"error"}' }, { sent_kept: true, online: false }],
    ["time-out", "hang" as const, { sent_kept: true, online: false }],
    ["error status", { status: 500, body: "" }, { sent_kept: true, online: false }],
    ["connection lost", "network_error" as const, { sent_kept: true, online: false }],
  ])("%s: records written during the upload stay", async (_label, reply, expected) => {
    const sim = start_sync_env();
    sim.control.http.route(log_url, () => {
      vq.core.log_visitor_exit_detail_view("during");
      return reply;
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    vq.core.log_visitor_enter_detail_view("before");
    vq.core.submit_log();
    vq.core.submit_log();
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

  test("a record is in local storage as soon as it is written, online too", async () => {
    const sim = start_sync_env();
    vq.core.log_visitor_enter_detail_view("7");
    vq.core.log_visitor_action(20, { title: "Gadget" });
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
    vq.log_records["2_4"] = { action: "4", stop_id: "x".repeat(stored_log_limit) };
    vq.core.submit_log();
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(Object.keys(vq.log_records)).toHaveLength(2);
  });

  test("an empty log or prevented connections store and send nothing", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    vq.core.submit_log();
    vq.core.settings!.prevent_all_server_connections = true;
    vq.core.log_visitor_enter_detail_view("1");
    vq.core.submit_log();
    await settle(100);
    expect(sim.platform.storage.get("log_records")).toBeNull();
    expect(sim.control.http.requests).toEqual([]);
  });
});
