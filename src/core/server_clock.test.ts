/*
 * Checks the clock synchronisation and the migrations check through `vq.core` against a simulated
 * platform. A test starts its environment, seeds `vq` or storage, routes a reply by address and
 * awaits `settle` before it reads the outcome of a request. Results are compared in `vq` and in
 * storage, because an offline start has only the stored values to go by.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { vq } from "../root";
import { base_url, settle, start_sync_env } from "./fixtures/sync_env";
import { migration_required_warning } from "./server_clock";

use_assembled_core();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const clock_url = `${base_url}parvolin/get_timestamp`;

describe("sync_timestamp", () => {
  test("takes the difference from the server and turns an early content time into server time", async () => {
    const sim = start_sync_env();
    const device_s = Math.round(Date.now() / 1000);
    // The server is 100 s behind the device, 100500 ms in the finer value. The expected
    // differences are exact, so the clock must not move between building this reply and handling
    // it. The offset stays the text "7200", since the online path keeps it unparsed.
    sim.control.http.route(clock_url, {
      body: { timestamp: String(device_s - 100), timestamp_ms: String(Date.now() - 100500), utc_offset: "7200" },
    });
    // No content time is stored yet, so this one counts as device time and the 100 s are taken
    // off.
    vq.last_content_update = device_s;
    vq.core.sync_timestamp();
    await settle(10);
    expect([vq.timestamp_client_diff, vq.timestamp_client_diff_ms, vq.timestamp_utc_offset_server]).toEqual([
      100,
      100500,
      "7200",
    ]);
    const stored = ["timestamp_client_diff", "timestamp_client_diff_ms", "timestamp_utc_offset_server"];
    expect(stored.map((key) => sim.platform.storage.get(key))).toEqual(["100", "100500", "7200"]);
    expect(vq.last_content_update).toBe(device_s - 100);
    expect(sim.platform.storage.get("last_content_update")).toBe(String(device_s - 100));
    expect(sim.control.http.requests[0].form._).toBe(String(device_s));
  });

  // These replies end in `sync_timestamp_offline`. Only the seconds were stored, so they come back
  // as 7 while the milliseconds become NaN.
  test.each([
    ["an error status", { status: 500, body: "" }],
    ["a reply that is not JSON", { body: "<html>" }],
    ["no answer", "network_error" as const],
  ])("%s falls back to the stored differences and keeps the mode", async (_label, reply) => {
    const sim = start_sync_env();
    sim.platform.storage.set("timestamp_client_diff", "7");
    sim.control.http.route(clock_url, reply);
    vq.core.sync_timestamp();
    await settle(10);
    expect(vq.timestamp_client_diff).toBe(7);
    expect(Number.isNaN(vq.timestamp_client_diff_ms)).toBe(true);
    expect(vq.data_connection).toBe(true);
  });

  test("a reply without a time leaves the difference NaN and stores nothing", async () => {
    const sim = start_sync_env();
    // The missing time is parsed from the text "undefined" and gives NaN, which `store_number`
    // refuses. The offset 0 is still stored, as only undefined and null are skipped.
    sim.control.http.route(clock_url, { body: { utc_offset: 0 } });
    vq.core.sync_timestamp();
    await settle(10);
    expect(Number.isNaN(vq.timestamp_client_diff)).toBe(true);
    expect(sim.platform.storage.get("timestamp_client_diff")).toBeNull();
    expect(sim.platform.storage.get("last_content_update")).toBeNull();
  });
});

describe("sync_timestamp_offline", () => {
  test("a device that never reached the server does not store NaN", () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    vq.last_content_update = 1700000000;
    vq.core.sync_timestamp();
    expect(Number.isNaN(vq.timestamp_client_diff)).toBe(true);
    expect(vq.last_content_update).toBe(1700000000);
    expect(sim.platform.storage.get("last_content_update")).toBeNull();
    expect(sim.control.http.requests).toEqual([]);
  });

  test("a stored content time is left as it was however often the app starts offline", () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    sim.platform.storage.set("timestamp_client_diff", "50");
    sim.platform.storage.set("last_content_update", "1700000000");
    vq.last_content_update = 1700000000;
    vq.core.sync_timestamp_offline();
    // Without the stored content time, each call would take off another 50 s.
    vq.core.sync_timestamp_offline();
    expect(vq.timestamp_client_diff).toBe(50);
    expect(vq.last_content_update).toBe(1700000000);
  });
});

describe("check_for_outstanding_migrations", () => {
  test.each([
    [{ body: { state: "MIGRATION_REQUIRED" } }, true],
    [{ body: { state: "OK" } }, false],
    [{ status: 401, body: "" }, false],
  ])("%j warns: %s", async (reply, warns) => {
    const sim = start_sync_env();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The migrations check does not look at this setting, unlike `sync_timestamp`, so the request
    // still goes out.
    vq.core.settings!.prevent_all_server_connections = true;
    sim.control.http.route(`${base_url}parvolin_api/check_migrations_status`, reply);
    vq.core.check_for_outstanding_migrations();
    await settle(10);
    const [request] = sim.control.http.requests;
    expect(request.headers.authorization).toBe("9c4d07b2e6a1f58c3d9e0b7a46c2d1f8");
    expect(warn.mock.calls.some(([line]) => String(line).startsWith(migration_required_warning))).toBe(warns);
    // Only the beginning of the authorization is searched for, so a shortened print would be
    // caught too.
    expect(warn.mock.calls.flat().join(" ")).not.toContain("9c4d07b2");
  });
});
