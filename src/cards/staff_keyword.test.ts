/*
 * Runs the keyword change against a simulated platform and compares what comes out: the callback,
 * the stored override, the requests and the reloads. `start` sets up device, settings and a new
 * `sim`, so it must come before `submit`, which reads the reloads from that `sim`. The first group
 * lets the server answer in different ways; the second covers input and addresses that end before
 * a request, plus the one plain http address that is accepted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { set_app_keyword } from "./staff_keyword";

use_assembled_core();

const MASTER = "https://master.example.org/";
let sim: ReturnType<typeof use_sim>;

function start(native: boolean, master: string = MASTER) {
  sim = use_sim({ native });
  vq.device = { is_native_app: native };
  vq.core.settings = { master_directory_url: master };
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

/**
 * Six seconds cover the 5 s limit of the request and the 200 ms before a reload, so every outcome
 * has happened when the result is read.
 */
async function submit(keyword: unknown) {
  const ok = vi.fn();
  const fail = vi.fn();
  set_app_keyword(keyword, false, ok, fail);
  await vi.advanceTimersByTimeAsync(6000);
  return { ok, fail, reloads: sim.control.navigations.filter((n) => n.kind === "reload").length };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The request address carries the time in seconds, so the clock is fixed to make it predictable.
  vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

describe("keyword check answers", () => {
  // The status code comes before the body: a 500 with a "success" record is still ERROR. The body
  // "null" is valid JSON without a status, so it counts as an unknown keyword, while a body that
  // is no JSON is an ERROR.
  test.each([
    // device, server outcome → callback, stored override, reloads
    ["app, known", true, { body: { status: "success" } }, "ok", "castle", 1],
    ["web, known", false, { body: { status: "success" } }, "ok", null, 0],
    ["app, unknown", true, { body: { status: "error" } }, "KEYWORD_NOT_FOUND", null, 0],
    ["app, JSON without a record", true, { body: "null" }, "KEYWORD_NOT_FOUND", null, 0],
    ["app, not JSON", true, { body: "<html>busy</html>" }, "ERROR", null, 0],
    ["app, server error", true, { status: 500, body: { status: "success" } }, "ERROR", null, 0],
    ["app, no reply within 5 s", true, "hang", "ERROR", null, 0],
    ["app, connection fails", true, "network_error", "ERROR", null, 0],
  ] as const)("%s", async (_name, native, outcome, result, stored, reloads) => {
    start(native);
    sim.platform.storage.set("last_app_update_md5", "m1");
    sim.control.http.route(`GET ${MASTER}master/app_info/v1/castle/`, outcome as any);
    const run = await submit("Castle");
    // "Castle" is asked for in lower case, and the fixed time gives t=1740823200.
    expect(sim.control.http.requests.map((r) => r.url)).toEqual([
      `${MASTER}master/app_info/v1/castle/?t=${Math.round(Date.parse("2025-03-01T10:00:00Z") / 1000)}`,
    ]);
    if (result === "ok") {
      expect(run.ok).toHaveBeenCalledOnce();
      expect(run.fail).not.toHaveBeenCalled();
    } else {
      expect(run.ok).not.toHaveBeenCalled();
      expect(run.fail.mock.calls).toEqual([[result]]);
    }
    expect(sim.platform.storage.get("override_app_keyword")).toBe(stored);
    // The update mark goes only together with a stored override. In the web row the keyword is
    // accepted, yet nothing is stored and "m1" stays.
    expect(sim.platform.storage.get("last_app_update_md5")).toBe(stored ? null : "m1");
    expect(run.reloads).toBe(reloads);
  });

  test("a reload comes 200 ms after a known keyword, not before", async () => {
    start(true);
    sim.control.http.route(`GET ${MASTER}master/app_info/v1/hkt/`, { body: { status: "success" } });
    set_app_keyword("hkt", false);
    // Nothing has happened at 150 ms; at 250 ms the 200 ms delay after the answer is over.
    await vi.advanceTimersByTimeAsync(150);
    expect(sim.control.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(sim.control.navigations).toEqual([{ kind: "reload" }]);
  });
});

describe("keywords that never reach the server", () => {
  // The keyword is put in lower case but not trimmed, so "hkt " fails on its blank.
  test.each([
    ["a path", "../etc", "INVALID_KEYWORD"],
    ["a slash", "a/b", "INVALID_KEYWORD"],
    ["a blank", "hkt ", "INVALID_KEYWORD"],
    ["a letter outside A-Z", "schlöss", "INVALID_KEYWORD"],
  ])("%s", async (_name, keyword, code) => {
    start(true);
    const run = await submit(keyword);
    expect(run.fail.mock.calls).toEqual([[code]]);
    expect(sim.control.http.requests).toEqual([]);
    expect(sim.platform.storage.get("override_app_keyword")).toBeNull();
  });

  // The rows fail at different steps: the empty text before parsing, plain http at the protocol
  // check, and the last one when `URL` throws. The caller gets the same code for all three, and
  // the log holds the reason.
  test.each([
    ["no address configured", ""],
    ["an unencrypted outside address", "http://master.example.org/"],
    ["no address at all", "not an address"],
  ])("%s gives ERROR", async (_name, master) => {
    start(true, master);
    const run = await submit("hkt");
    expect(run.fail.mock.calls).toEqual([["ERROR"]]);
    expect(sim.control.http.requests).toEqual([]);
    expect(vq.core.console.error).toHaveBeenCalled();
  });

  test("plain http to this machine is accepted, and a missing final slash is added", async () => {
    start(true, "http://127.0.0.1:8080/directory");
    // The route matches only if a slash was added after "directory".
    sim.control.http.route("GET http://127.0.0.1:8080/directory/master/app_info/v1/hkt/", {
      body: { status: "success" },
    });
    const run = await submit("hkt");
    expect(run.ok).toHaveBeenCalledOnce();
  });

  // The empty keyword removes an existing override and reloads. Without one it returns early, as a
  // reload would change nothing. Neither callback is called in either case.
  test.each([
    ["stored override", "castle", null, 1],
    ["no override", null, null, 0],
  ])("an empty keyword with %s", async (_name, before, after, reloads) => {
    start(true);
    if (before) sim.platform.storage.set("override_app_keyword", before);
    const run = await submit("");
    expect(sim.platform.storage.get("override_app_keyword")).toBe(after);
    expect(run.reloads).toBe(reloads);
    expect(run.ok).not.toHaveBeenCalled();
    expect(run.fail).not.toHaveBeenCalled();
    expect(sim.control.http.requests).toEqual([]);
  });

  test("a keyword that is not a text does nothing", async () => {
    start(true);
    // 42 is dropped at the type check, before any callback or request.
    const run = await submit(42);
    expect(run.fail).not.toHaveBeenCalled();
    expect(sim.control.http.requests).toEqual([]);
  });
});
