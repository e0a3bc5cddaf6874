// Every unit test starts from a known state, as after a page load: real timers (a test that ran out of time with
// fake ones hands none on), spies and stubbed globals restored, and a fresh root record. The record is cleared in
// place because modules hold a reference to it. A real timer a test set and left pending is cleared when the test
// ends, so it fires neither into the next test nor after the file's page is gone. A warning of Vue's fails the test
// that caused it (a clean run prints none; a test that looks for one spies on console.warn itself). A file that runs
// the assembled core record or the modules takes them from assembled_core_test_kit.ts or assembled_app_test_kit.ts,
// and one of what comes after the start imports later_parts_test_kit.ts, so each file loads only what it tests.
import { afterEach, beforeEach, vi } from "vitest";
import type { Modules } from "./core/module_calls";
import type { Core } from "./core/types";
import { vq } from "./root";

const timers = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
};
const console_warn = console.warn;
/** The warnings Vue gave in the running test. */
const vue_warnings: string[] = [];

function note_vue_warnings(): void {
  vue_warnings.length = 0;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("[Vue warn]")) vue_warnings.push(args[0]);
    console_warn(...args);
  };
}

function end_of_vue_warnings(): void {
  console.warn = console_warn;
  if (vue_warnings.length > 0) throw new Error(`Vue warned in this test: ${vue_warnings.join(" | ")}`);
}

/** The real timers of the running test that have not fired or been cleared. */
const pending = new Set<ReturnType<typeof setTimeout>>();

/** The global timers, noting what the test leaves pending (a timeout leaves the set when it fires). */
function note_pending_timers(): void {
  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = timers.setTimeout(
      (...given: unknown[]) => {
        pending.delete(id);
        handler(...given);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = timers.setInterval(handler, ms, ...args);
    pending.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id);
    timers.clearTimeout(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) pending.delete(id);
    timers.clearInterval(id);
  }) as typeof clearInterval;
}

function clear_pending_timers(): void {
  for (const id of pending) timers.clearTimeout(id);
  pending.clear();
  Object.assign(globalThis, timers);
}

beforeEach(() => {
  vi.useRealTimers();
  note_pending_timers();
  note_vue_warnings();
  for (const key of Object.keys(vq)) Reflect.deleteProperty(vq, key);
  vq.core = { temp: {} } as Core;
  vq.modules = {} as Modules;
  vq.m = vq.modules;
});

afterEach(() => {
  vi.useRealTimers();
  clear_pending_timers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  end_of_vue_warnings();
});
