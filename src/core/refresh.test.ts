/*
 * Drives the refresh loop, its sleeping mode and the two kinds of status request on a fake clock
 * with simulated HTTP. `running_app` starts the 10 s interval itself and returns the simulator,
 * the names of recorded core calls and the times of the ticks. The tests then advance the clock or
 * call an operation directly and check those lists. The probe sent by `refresh` runs only while
 * offline, `confirm_connection` only while online, so each test sets `data_connection` to suit.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { init_globals } from "./globals";
import { fake_start_calls, use_sim } from "./test_kit";

use_assembled_app();

beforeEach(() => {
  // The fake clock must be in place before `running_app` calls `setInterval`, or the ticks would
  // follow real time.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

function running_app(options: Parameters<typeof use_sim>[0] = {}) {
  const sim = use_sim(options);
  init_globals();
  vq.base_url = "http://127.0.0.1:8080/guide/";
  // With no offset, server time equals the fake clock in seconds, so the tick after 10 s stamps
  // 1_700_000_010.
  vq.timestamp_client_diff = 0;
  const calls = fake_start_calls();
  const ticks: number[] = [];
  vq.core.on("refresh", () => ticks.push(Date.now()));
  // The id has to be in `vq.temp`, because a switch of sleeping mode clears the timer found there;
  // otherwise the 10 s interval would run on beside the new one.
  vq.temp.refresh_interval_id = setInterval(() => vq.core.refresh(), 10_000);
  return { sim, calls, ticks };
}

describe("refresh loop", () => {
  test("a tick fires the event, stamps the time and sends queue and log", () => {
    const { calls, ticks } = running_app();
    vi.advanceTimersByTime(10_000);
    expect(ticks).toHaveLength(1);
    expect(vq.temp.last_refresh_call_timestamp).toBe(1_700_000_010);
    expect(calls).toEqual(["submit_data", "submit_log"]);
  });

  test("sleep after 300 s without a user action, ticks every 30 s, a card change wakes up to 10 s again", () => {
    const { calls, ticks } = running_app();
    // The tick at exactly 300 s does not start the sleep, since the comparison is strict: 300 >
    // 300 is false. The tick at 310 s does.
    vi.advanceTimersByTime(300_000);
    expect(vq.visitor_is_sleeping).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(vq.visitor_is_sleeping).toBe(true);
    expect(calls.filter((c) => c.startsWith("log_visitor_sleeping_mode"))).toEqual(["log_visitor_sleeping_mode(true)"]);
    ticks.length = 0;
    // The switch started a fresh 30 s period, so the next tick is due a full 30 s later. A
    // leftover 10 s interval would have fired twice in this span.
    vi.advanceTimersByTime(29_999);
    expect(ticks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ticks).toHaveLength(1);

    // Already asleep, so neither branch of the switch applies: no second log call and no restarted
    // timer.
    vq.core.set_sleeping_mode(true);
    expect(calls.filter((c) => c.startsWith("log_visitor_sleeping_mode"))).toHaveLength(1);

    // Without a new action time, the first tick after waking would find more than 300 s passed and
    // put the app back to sleep.
    vq.last_user_action = vq.core.time_server();
    vq.core.set_sleeping_mode(false);
    expect(calls.filter((c) => c.startsWith("log_visitor_sleeping_mode"))).toEqual([
      "log_visitor_sleeping_mode(true)",
      "log_visitor_sleeping_mode(false)",
    ]);
    ticks.length = 0;
    vi.advanceTimersByTime(30_000);
    expect(ticks).toHaveLength(3);
    expect(vq.visitor_is_sleeping).toBe(false);
  });

  test("waking uses the awake period from the settings", () => {
    const { ticks } = running_app();
    // The period is read at the moment of the switch, so this change reaches the timer only
    // through the sleep and wake below; 20 s then hold 20_000 / 5_000 = 4 ticks.
    vq.core.settings!.refresh_interval_ms = 5_000;
    vq.core.set_sleeping_mode(true);
    vq.last_user_action = vq.core.time_server();
    vq.core.set_sleeping_mode(false);
    vi.advanceTimersByTime(20_000);
    expect(ticks).toHaveLength(4);
  });
});

describe("status probe", () => {
  // Only an answer that arrives can switch the mode. The probe has no error handler, so the last
  // two rows leave the app as it was, offline.
  test.each([
    ["an answer of 1 goes online", { body: "1" }, ["start_online_mode"]],
    ["another answer goes offline", { body: "0" }, ["start_offline_mode"]],
    ["an error status changes nothing", { status: 500, body: "1" }, []],
    ["a failed connection changes nothing", "network_error" as const, []],
  ])("%s", async (_, outcome, expected) => {
    const { sim, calls } = running_app();
    vq.data_connection = false;
    sim.control.http.route("POST http://127.0.0.1:8080/guide/public/system/parvolin/status", outcome);
    vq.core.refresh();
    await vi.advanceTimersByTimeAsync(100);
    // The filter is needed because the same `refresh` also records `submit_data` and `submit_log`.
    expect(calls.filter((c) => c.startsWith("start_"))).toEqual(expected);
  });

  test("only while offline and allowed to reach the server; a new tick aborts the probe in flight", async () => {
    const { sim } = running_app();
    // A request that gets no answer stays in flight, which the abort at the end needs.
    sim.control.http.route("POST http://127.0.0.1:8080/guide/public/system/parvolin/status", "hang");
    vq.core.refresh();
    expect(sim.control.http.requests).toHaveLength(0);
    vq.data_connection = false;
    vq.core.settings!.prevent_all_server_connections = true;
    vq.core.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(sim.control.http.requests).toHaveLength(0);
    vq.core.settings!.prevent_all_server_connections = false;
    vq.core.refresh();
    await vi.advanceTimersByTimeAsync(10);
    // Taken before the next `refresh`, which puts its own request in the same field. The clock
    // moves only 30 ms in this test, so the interval adds no request.
    const first = vq.core.temp.check_connection_ajax;
    vq.core.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(first.done).toBe(true);
    expect(sim.control.http.requests).toHaveLength(2);
  });
});

describe("checking the connection after a failed load", () => {
  const status = "POST http://127.0.0.1:8080/guide/public/system/parvolin/status";
  // Unlike the loop's probe, this check treats an error status or a failed connection as offline.
  // A 200 reply with a login page counts as offline too, since only the exact text "1" passes.
  test.each([
    ["an answer of 1 changes nothing", { body: "1" }, []],
    ["another answer goes offline", { body: "<html>login</html>" }, ["start_offline_mode"]],
    ["an error status goes offline", { status: 503, body: "" }, ["start_offline_mode"]],
    ["a failed connection goes offline", "network_error" as const, ["start_offline_mode"]],
  ])("%s", async (_, outcome, expected) => {
    const { sim, calls } = running_app();
    vq.data_connection = true;
    sim.control.http.route(status, outcome);
    vq.core.confirm_connection();
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.filter((c) => c.startsWith("start_"))).toEqual(expected);
  });

  test("only while online and allowed to reach the server, at most once per refresh period", async () => {
    const { sim } = running_app();
    sim.control.http.route(status, { body: "1" });
    // A call refused for being offline or forbidden returns before the time is stamped, so it does
    // not use up the period.
    vq.data_connection = false;
    vq.core.confirm_connection();
    vq.data_connection = true;
    vq.core.settings!.prevent_all_server_connections = true;
    vq.core.confirm_connection();
    expect(sim.control.http.requests).toHaveLength(0);
    vq.core.settings!.prevent_all_server_connections = false;
    vq.core.confirm_connection();
    // Refused while the first request is running. The call after 9_000 ms is refused by the period
    // instead, as 9_000 < 10_000.
    vq.core.confirm_connection();
    await vi.advanceTimersByTimeAsync(9_000);
    vq.core.confirm_connection();
    expect(sim.control.http.requests).toHaveLength(1);
    // At 10_000 ms the period is over, since the test is "less than". The loop ticks now as well
    // but sends no probe while online, so the second request comes from `confirm_connection`.
    await vi.advanceTimersByTimeAsync(1_000);
    vq.core.confirm_connection();
    expect(sim.control.http.requests).toHaveLength(2);
  });
});
