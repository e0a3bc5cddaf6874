// Every unit test starts from a known state, as after a page load: real timers (a test that ran out of time with
// fake ones hands none on), spies and stubbed globals restored, and a fresh root record. The record is cleared in
// place because modules hold a reference to it. A file that runs the assembled core record or the modules takes them
// from assembled_core_test_kit.ts or assembled_app_test_kit.ts, and one of what comes after the start imports
// later_parts_test_kit.ts, so each file loads only what it tests.
import { afterEach, beforeEach, vi } from "vitest";
import type { Modules } from "./core/module_calls";
import type { Core } from "./core/types";
import { vq } from "./root";

beforeEach(() => {
  vi.useRealTimers();
  for (const key of Object.keys(vq)) Reflect.deleteProperty(vq, key);
  vq.core = { temp: {} } as Core;
  vq.modules = {} as Modules;
  vq.m = vq.modules;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
