/*
 * Checks that calls into `vq.core` still work while an operation, its console, its clocks or the
 * platform is missing. The tests put operations straight onto the shared core record, call through
 * the helpers of core_calls.ts and compare the result with the fallback. That record and the
 * platform outlive a single test, so the `afterEach` has to clear both.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { set_platform } from "../platform";
import { vq } from "../root";
import { clock_ops } from "./clock";
import {
  core_call_if_present,
  core_call_or_warn,
  core_console,
  store,
  time_ms,
  time_s,
  time_server,
} from "./core_calls";
import { core_record, use_sim } from "./test_kit";

use_assembled_core();

// An operation that no owner assembles, declared here as an owner outside the core would declare its own.
declare module "./core_operations" {
  interface CoreOperations {
    probe?: (value?: number) => number;
  }
}

/**
 * Names the tests put on `vq.core`; one that is not listed here would stay there for the tests
 * that follow.
 */
const owned = ["console", "time", "time_ms", "time_server", "probe"];

afterEach(() => {
  for (const name of owned) delete core_record()[name];
  set_platform(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("operations of other owners", () => {
  test("a present operation runs on vq.core; a missing one warns (or_warn) or reports absence (if_present)", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(core_call_or_warn("probe", 1)).toBeUndefined();
    expect(core_call_if_present("probe")).toBe(false);
    expect(warn.mock.calls).toEqual([["vq.core.probe() is not available [Parvolin Core]"]]);

    // A plain function rather than an arrow, because it has to see its receiver: 4 gives 8 on
    // `vq.core`, and a detached call would give -1.
    core_record().probe = vi.fn(function (this: unknown, value: number) {
      return this === vq.core ? value * 2 : -1;
    });
    expect(core_call_or_warn("probe", 4)).toBe(8);
    expect(core_call_if_present("probe", 1)).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test("the console falls back level by level to the tagged browser console", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only `log` is given, so `error` has to fall back by itself, and with the tag.
    core_record().console = { log: vi.fn() };
    core_console().log("kept");
    core_console().error("broken");
    expect(vq.core.console.log).toHaveBeenCalledWith("kept");
    expect(error).toHaveBeenCalledWith("broken [Parvolin Core]");
  });
});

describe("clocks", () => {
  test("runtime clocks that throw without a platform fall back to the device clock", () => {
    vi.useFakeTimers({ now: 1_700_000_000_400 });
    Object.assign(vq.core, clock_ops);
    // Shows that the clock is there and throws, so the values below come from the catch in
    // `read_clock`. Seconds are rounded: 1,700,000,000.4 becomes 1,700,000,000.
    expect(() => vq.core.time()).toThrow();
    expect([time_ms(), time_s(), time_server()]).toEqual([1_700_000_000_400, 1_700_000_000, 1_700_000_000]);
  });

  test("the server clock is the runtime's once it is there", () => {
    vq.core.time_server = () => 42;
    expect(time_server()).toBe(42);
  });
});

describe("storage", () => {
  test.each([
    ["without a platform (memory only)", false, false],
    ["through the platform", true, true],
  ])("%s", (_name, with_platform, persisted) => {
    if (with_platform) use_sim();
    expect(store.set("core_calls_key", "v")).toBe(persisted);
    expect([store.get("core_calls_key"), store.has("core_calls_key")]).toEqual(["v", true]);
    // The memory map belongs to the module and no cleanup empties it, so the key is removed here.
    store.remove("core_calls_key");
    expect(store.has("core_calls_key")).toBe(false);
  });
});
