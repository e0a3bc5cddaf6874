/*
 * Checks which navigation a restart ends in: a reload, an exit of the app, the base URL or a
 * reload of the parent page. The simulator records navigations instead of performing them, and
 * each test compares the whole list, so an extra one fails too. `native_app` prepares the native
 * case with a kiosk manager on the platform and a Kiosk module record; the web tests use the plain
 * simulator. Delayed restarts run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { init_globals } from "./globals";
import { guide_base, modules_record, use_sim } from "./test_kit";

use_assembled_app();

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile";

/**
 * `absent` takes away the platform's kiosk manager only; the Kiosk module record is set in either
 * case, so a test can have the module without the manager.
 */
function native_app(kiosk: Record<string, any> = {}, absent: "kiosk"[] = [], user_agent?: string) {
  // The device override is passed only when a user agent is given, so the simulator's own device
  // stays otherwise.
  const sim = use_sim({ native: true, absent, ...(user_agent ? { device: { user_agent } } : {}) });
  if (!absent.includes("kiosk")) {
    (sim.platform as any).kiosk = {
      set_home_activity() {},
      set_pinned_mode() {},
      wakeup_device() {},
    };
  }
  window.boot_record = { app_info: {} };
  init_globals();
  // `kiosk` is spread last and not merged deeply: passing `settings` replaces the whole default
  // settings object.
  modules_record().Kiosk = {
    settings: { enable_hard_restart: false },
    temp: {},
    init() {},
    is_home_activity: false,
    ...kiosk,
  };
  return sim;
}

describe("restarts in the native app", () => {
  test("a running beacon scan is stopped and the reload follows 1000 ms later", () => {
    const sim = native_app();
    const stop = vi.fn();
    // The stop function is a bare mock that calls nothing back, so the reload has to come from the
    // timer and not from an answer of the scan.
    modules_record().Ibeacon = { settings: {}, temp: { scan_in_progress: true }, init() {}, stop_ibeacon_scan: stop };
    vq.core.restart_app_with_same_visitor();
    expect(stop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(sim.control.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sim.control.navigations).toEqual([{ kind: "reload" }]);
  });

  // Answers at once, inside the call, through the callback named by `outcome`; the other callback
  // is not called.
  const stop_pinned = (outcome: "success" | "error") =>
    vi.fn((options: { success?: () => void; error?: () => void }) => options[outcome]?.());
  // The columns after the name are the hard restart setting, whether the app is the home activity,
  // and how leaving pinned mode ends. The exit needs true, true and "success"; each later row
  // changes one of them and gets a reload.
  test.each([
    ["kiosk hard restart exits 100 ms after leaving pinned mode", true, true, "success", [{ kind: "exit_app" }]],
    ["leaving pinned mode fails: reload", true, true, "error", [{ kind: "reload" }]],
    ["hard restart off: reload", false, true, "success", [{ kind: "reload" }]],
    ["not the home activity: reload", true, false, "success", [{ kind: "reload" }]],
  ] as const)("%s", (_, hard, home, outcome, expected) => {
    const stop = stop_pinned(outcome);
    const sim = native_app({ settings: { enable_hard_restart: hard }, is_home_activity: home, stop_pinned_mode: stop });
    vq.core.restart_app_with_same_visitor();
    // Covers the 100 ms wait before the exit, and in the other rows shows that the reload comes
    // within that time.
    vi.advanceTimersByTime(100);
    expect(sim.control.navigations).toEqual(expected);
  });

  test("off Android, where leaving pinned mode never answers, a hard restart is a reload", () => {
    // Like the kiosk module's: no answer at all outside the Android app.
    const stop = vi.fn((options: { success?: () => void }) => {
      // Off Android neither callback runs, so a restart that waited for the answer would hang.
      if (vq.device?.is_android) options.success?.();
    });
    const sim = native_app(
      { settings: { enable_hard_restart: true }, is_home_activity: true, stop_pinned_mode: stop },
      [],
      IPHONE,
    );
    // Guards the setup: if the iPhone user agent were taken for Android, the checks below would
    // test the wrong case.
    expect(vq.device?.is_android).toBe(false);
    vq.core.restart_app_with_new_visitor();
    vi.advanceTimersByTime(1000);
    // Both conditions for an exit are set, so the platform alone decides here: pinned mode is not
    // touched and the app reloads.
    expect(stop).not.toHaveBeenCalled();
    expect(sim.control.navigations).toEqual([{ kind: "reload" }]);
  });

  test("without the kiosk manager a hard restart is a reload", () => {
    const stop = stop_pinned("success");
    // The same settings as in the row that exits, but with no manager on the platform. The clock
    // is not advanced, so the reload must happen within the call itself.
    const sim = native_app(
      { settings: { enable_hard_restart: true }, is_home_activity: true, stop_pinned_mode: stop },
      ["kiosk"],
    );
    vq.core.restart_app_with_same_visitor();
    expect(stop).not.toHaveBeenCalled();
    expect(sim.control.navigations).toEqual([{ kind: "reload" }]);
  });
});

describe("restarts in the web app", () => {
  // The keyword becomes a single path segment: in "a/b?c" the slash turns into %2F and the
  // question mark into %3F, so the only real query is the `?dev` of developer mode.
  test.each([
    ["no keyword", "", false, guide_base],
    ["keyword", "old-castle", false, `${guide_base}old-castle`],
    ["keyword with path characters, developer mode", "a/b?c", true, `${guide_base}a%2Fb%3Fc?dev`],
  ])("navigates to the base URL: %s", (_, keyword, developer, expected) => {
    const sim = use_sim();
    init_globals();
    vq.base_url = guide_base;
    vq.autoselect_exhibition_keyword = keyword;
    vq.developer_mode = developer;
    vq.core.restart_app_with_same_visitor();
    expect(sim.control.navigations).toEqual([{ kind: "navigate", url: expected }]);
  });

  test("inside the simulator the parent page reloads", () => {
    // A parent location makes the simulated page an embedded one; the expected list then holds the
    // parent's reload and no navigation of the page itself.
    const sim = use_sim({ parent_location: "http://127.0.0.1/simulator/" });
    init_globals();
    vq.core.restart_app_with_same_visitor();
    expect(sim.control.navigations).toEqual([{ kind: "reload_parent" }]);
  });

  test("a new visitor: the stored visitor keys go, the stored exhibition, queue and log stay", () => {
    const sim = use_sim();
    init_globals();
    vq.base_url = guide_base;
    const storage = sim.platform.storage;
    const kept = ["exhibition_id", "sync_queue", "log_records"];
    const removed = ["visitor_id_js", "language_id", "visitor", "auth_email", "auth_token"];
    // All eight keys get a value first, so a null afterwards can only mean that the restart
    // removed the key.
    for (const key of [...kept, ...removed]) storage.set(key, "x");
    const events: string[] = [];
    // One handler listens to both event names, so the single entry expected below also shows that
    // the same-visitor event is not fired. It reads the visitor key while the event runs: "x"
    // proves that listeners are called before the keys are removed.
    vq.core.on("restart_app_with_new_visitor restart_app_with_same_visitor", (e: { type: string }) => {
      events.push(`${e.type}:${storage.get("visitor_id_js")}`);
    });
    vq.core.restart_app_with_new_visitor();
    expect(events).toEqual(["restart_app_with_new_visitor:x"]);
    expect(removed.map((key) => storage.get(key))).toEqual([null, null, null, null, null]);
    expect(kept.map((key) => storage.get(key))).toEqual(["x", "x", "x"]);
    expect(sim.control.navigations).toEqual([{ kind: "navigate", url: guide_base }]);
  });
});
