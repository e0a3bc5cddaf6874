/*
 * Runs the web platform's `http` over fake fetch functions, then the simulated platform over its
 * control object. `send` starts a request and gathers its callbacks in an `Outcome`; the test then
 * moves the fake clock on and compares that record. Replies travel through promises, so a test has
 * to await `settle` or an async timer advance before it reads an outcome. Each test creates its
 * own platform, which keeps the defaults one test sets away from the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FetchFn } from "./http_client";
import { create_sim_platform } from "./sim";
import type { HttpFailure, HttpRequest, Platform } from "./types";
import { create_web_platform } from "./web";

/**
 * A callback that did not run leaves its field absent, so a test can tell "no success" from
 * "success with null". `completed` is a count and not a flag, so that a second `complete` would
 * show up as 2.
 */
interface Outcome {
  success?: unknown;
  error?: HttpFailure;
  completed: number;
}

/**
 * Starts a request whose three callbacks write into the returned outcome. The object is filled in
 * later and in place: hold on to it and read it after time has moved, do not copy its fields at
 * once.
 */
function send(platform: Platform, request: Omit<HttpRequest, "success" | "error" | "complete">) {
  const outcome: Outcome = { completed: 0 };
  const handle = platform.http.request({
    ...request,
    success: (data) => {
      outcome.success = data;
    },
    error: (failure) => {
      outcome.error = failure;
    },
    complete: () => {
      outcome.completed += 1;
    },
  });
  return { outcome, handle };
}

/** A fetch that answers only by failing when its request is aborted. */
const hanging: FetchFn = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Without an abort this promise stays pending for good, so a test that uses it can end only
    // through a time-out or `handle.abort()`.
    init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
  });

function replying(body: string, status = 200): FetchFn {
  // The Response is built anew per call because its body can be read once only. Status 204 needs a
  // null body: the constructor throws when such a status comes with any body, even an empty
  // string.
  return async () => new Response(status === 204 ? null : body, { status });
}

/** Lets pending promise work finish (fake timers stay where they are). */
async function settle(): Promise<void> {
  // The async variant matters: besides timers that are due now, it gives promise callbacks a
  // chance to run, which the plain advance does not.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The offline test fires `offline` on the window that the tests of this file share, so the
  // opposite event follows each test.
  window.dispatchEvent(new Event("online"));
});

describe("web http: reply classification", () => {
  // A row is name, fetch, reply kind and expected result. An expected object with a `data` key
  // stands for success, one without it for a failure of which just the listed fields are compared.
  it.each<[string, FetchFn, HttpRequest["reply"], Partial<HttpFailure> | { data: unknown }]>([
    ["JSON reply", replying('{"status":"success"}'), "json", { data: { status: "success" } }],
    ["text reply", replying("1"), "text", { data: "1" }],
    [
      "HTML reply",
      replying("<div id='splashscreen_card'></div>"),
      "html",
      { data: "<div id='splashscreen_card'></div>" },
    ],
    ["empty 204 as JSON", replying("", 204), "json", { data: null }],
    [
      "JSON that does not parse",
      replying("<html>oops</html>"),
      "json",
      { reason: "parsererror", status: 200, text: "<html>oops</html>" },
    ],
    ["server error", replying("broken", 500), "json", { reason: "error", status: 500, text: "broken" }],
    ["missing page", replying("no", 404), "text", { reason: "error", status: 404 }],
    [
      "connection failure while online",
      async () => Promise.reject(new TypeError("Failed to fetch")),
      "text",
      { reason: "error", status: 0 },
    ],
  ])("%s", async (_name, fetch, reply, expected) => {
    const platform = create_web_platform({ fetch });
    const { outcome } = send(platform, { method: "GET", url: "http://127.0.0.1/guide/x", reply });
    await settle();
    // The key is tested and not its value, since the 204 row expects success with `data: null`,
    // which a truth test would take for a failure.
    if ("data" in expected) {
      expect(outcome.error).toBeUndefined();
      expect(outcome.success).toEqual(expected.data);
    } else {
      expect(outcome.success).toBeUndefined();
      expect(outcome.error).toMatchObject(expected);
    }
    expect(outcome.completed).toBe(1);
  });

  it("reports a failure while the browser is offline as offline", async () => {
    const platform = create_web_platform({ fetch: async () => Promise.reject(new TypeError("Failed to fetch")) });
    // The event comes after the platform exists, and the next line checks that the platform
    // noticed it. The same rejected fetch gives reason "error" in the table above, so the network
    // state alone makes the difference here.
    window.dispatchEvent(new Event("offline"));
    expect(platform.network.type()).toBe("none");
    const { outcome } = send(platform, { method: "POST", url: "http://127.0.0.1/guide/status" });
    await settle();
    expect(outcome.error?.reason).toBe("offline");
  });

  it("sends the request inside the call that started it, but never answers there", () => {
    const sent: string[] = [];
    const fetch: FetchFn = (url, init) => {
      sent.push(url);
      return replying("1")(url, init);
    };
    const platform = create_web_platform({ fetch });
    const { outcome } = send(platform, { method: "GET", url: "http://127.0.0.1/guide/x" });
    expect(sent).toEqual(["http://127.0.0.1/guide/x"]);
    // There is deliberately no `settle` before this: in the run that called `request`, fetch has
    // been called already, yet neither a result nor `complete` may have been reported. A caller
    // can thus store the handle before its callbacks need it.
    expect(outcome).toEqual({ completed: 0 });
  });
});

describe("web http: time-outs and abort", () => {
  it("ends a request without reply at the default time-out, and only then", async () => {
    const platform = create_web_platform({ fetch: hanging });
    platform.http.set_defaults({ timeout_ms: 30000 });
    const { outcome, handle } = send(platform, { method: "POST", url: "http://127.0.0.1/guide/write_log" });
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // reaches 30000 and fires the time-out.
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome.completed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ reason: "timeout", status: 0 });
    expect(handle.done).toBe(true);
    // The aborted fetch rejecting afterwards reports nothing more.
    await settle();
    expect(outcome.completed).toBe(1);
  });

  // The two values lie on either side of the 30000 default. Taking the smaller of both limits
  // would fail the 60000 row, taking the larger would fail the 2000 row.
  it.each([
    ["a shorter time-out of its own", 2000, 2000],
    ["a longer time-out of its own", 60000, 60000],
  ])("a request with %s ends after it", async (_name, timeout_ms, expected_ms) => {
    const platform = create_web_platform({ fetch: hanging });
    platform.http.set_defaults({ timeout_ms: 30000 });
    const { outcome } = send(platform, { method: "GET", url: "http://127.0.0.1/guide/x", timeout_ms });
    await vi.advanceTimersByTimeAsync(expected_ms - 1);
    expect(outcome.completed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error?.reason).toBe("timeout");
  });

  it("a request with time-out 0 waits until it is aborted; abort reports once", async () => {
    const platform = create_web_platform({ fetch: hanging });
    platform.http.set_defaults({ timeout_ms: 30000 });
    const { outcome, handle } = send(platform, { method: "GET", url: "http://127.0.0.1/guide/x", timeout_ms: 0 });
    // Twenty times the default passes without an end, which shows that an explicit 0 means "no
    // limit" and does not fall back to the 30000 set above.
    await vi.advanceTimersByTimeAsync(600000);
    expect(outcome.completed).toBe(0);
    handle.abort();
    // The second call finds the request done and does nothing; `completed` stays 1 below.
    handle.abort();
    await settle();
    expect(outcome.error).toMatchObject({ reason: "abort", status: 0 });
    expect(outcome.completed).toBe(1);
  });

  it("abort after the answer changes nothing", async () => {
    const platform = create_web_platform({ fetch: replying("1") });
    const { outcome, handle } = send(platform, { method: "GET", url: "http://127.0.0.1/guide/x" });
    await settle();
    handle.abort();
    // The comparison covers the whole outcome, so an `error` added by the late abort would fail
    // it, as would a second `complete`.
    expect(outcome).toEqual({ success: "1", completed: 1 });
  });
});

describe("web http: request building", () => {
  // Gives a platform whose fetch notes the address and init it was handed before it answers "ok",
  // so the tests can look at what would go over the wire.
  function capture() {
    const seen: { url: string; init: RequestInit }[] = [];
    const fetch: FetchFn = async (url, init) => {
      seen.push({ url, init });
      return new Response("ok");
    };
    return { seen, platform: create_web_platform({ fetch }) };
  }

  // A row is name, request, expected address and expected body, with null for no body. The default
  // field goes last and is left out where the request names it already: `include_hidden_records=0`
  // in the address stays 0, with no second entry of 1.
  it.each<[string, HttpRequest, string, string | null]>([
    [
      "GET with fields",
      { method: "GET", url: "http://h/guide/a", data: { q: "x y" } },
      "http://h/guide/a?q=x%20y&include_hidden_records=1",
      null,
    ],
    [
      "GET keeps its query",
      { method: "GET", url: "http://h/guide/a?t=5" },
      "http://h/guide/a?t=5&include_hidden_records=1",
      null,
    ],
    [
      "own field wins",
      { method: "GET", url: "http://h/a?include_hidden_records=0" },
      "http://h/a?include_hidden_records=0",
      null,
    ],
    [
      "POST record",
      { method: "POST", url: "http://h/p", data: { a: 1, b: null } },
      "http://h/p",
      "a=1&b=&include_hidden_records=1",
    ],
    [
      "POST encoded text",
      { method: "POST", url: "http://h/p", data: "log_records%5Bk%5D%5Baction%5D=4" },
      "http://h/p",
      "log_records%5Bk%5D%5Baction%5D=4&include_hidden_records=1",
    ],
    ["POST without body", { method: "POST", url: "http://h/p" }, "http://h/p", "include_hidden_records=1"],
    [
      "no default fields",
      { method: "POST", url: "http://h/p", data: "a=1", no_default_fields: true },
      "http://h/p",
      "a=1",
    ],
  ])("%s", async (_name, request, url, body) => {
    const { seen, platform } = capture();
    platform.http.set_defaults({ fields: { include_hidden_records: "1" } });
    platform.http.request(request);
    await settle();
    expect(seen[0].url).toBe(url);
    // A GET leaves `body` undefined; it is turned into null to match the table.
    expect(seen[0].init.body ?? null).toBe(body);
  });

  it("sends extra headers and marks form bodies", async () => {
    const { seen, platform } = capture();
    platform.http.get("http://h/guide/parvolin_api/check_migrations_status", undefined, {
      headers: { Authorization: "abc" },
    });
    platform.http.post("http://h/guide/p", { a: "1" });
    await settle();
    // Exact equality: the GET carries the caller's header and no content type, while the POST
    // below gets one although its caller gave no headers.
    expect(seen[0].init.headers).toEqual({ Authorization: "abc" });
    expect(seen[1].init.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" });
  });

  it("adds the default fields to a multipart body", async () => {
    const { seen, platform } = capture();
    platform.http.set_defaults({ fields: { include_hidden_records: "1" } });
    const form = new FormData();
    form.append("visitor_id_js", "v1");
    platform.http.post("http://h/guide/parvolin_api/upload_photo", form);
    await settle();
    const sent = seen[0].init.body as FormData;
    // The caller's field comes first and the default is appended after it, into the same form.
    expect([...sent.keys()]).toEqual(["visitor_id_js", "include_hidden_records"]);
  });
});

describe("sim http: the simulated server", () => {
  it("serves routes, records requests, and refuses while the network is down", async () => {
    const { platform, control } = create_sim_platform();
    control.http.route("POST http://h/guide/parvolin/get_timestamp", { body: { timestamp: 1700000000 } });
    const first = send(platform, {
      method: "POST",
      url: "http://h/guide/parvolin/get_timestamp",
      data: { _: 5 },
      reply: "json",
    });
    await settle();
    expect(first.outcome.success).toEqual({ timestamp: 1700000000 });
    // The number 5 was sent form-encoded, so the server side sees the text "5".
    expect(control.http.requests.map((request) => request.form)).toEqual([{ _: "5" }]);

    control.set_network("none");
    const second = send(platform, { method: "POST", url: "http://h/guide/parvolin/get_timestamp", reply: "json" });
    await settle();
    expect(second.outcome.error?.reason).toBe("offline");
    // Still one: a request refused for lack of network never counts as received by the server.
    expect(control.http.requests).toHaveLength(1);

    // The network is still "none" here. A packaged file is read from the device, so its `file:`
    // address is answered all the same.
    const packaged = "file:///app/www/parvolin_content/splashscreen.html";
    control.http.route(`GET ${packaged}`, { body: "<div id='splashscreen_card'></div>" });
    const third = send(platform, { method: "GET", url: packaged, reply: "text" });
    await settle();
    expect(third.outcome.success).toBe("<div id='splashscreen_card'></div>");
  });

  it("injected faults come before routes and run out", async () => {
    const { platform, control } = create_sim_platform();
    platform.http.set_defaults({ timeout_ms: 30000 });
    control.http.route("http://h/s", { body: "1" });
    control.http.fail("http://h/s", "hang", 1);
    // Added after the "hang" fault, hence used first. With one use each, the three requests meet
    // 503, then the hang, then the route.
    control.http.fail("http://h/s", 503, 1);

    const results: string[] = [];
    for (let index = 0; index < 3; index++) {
      platform.http.get("http://h/s", undefined, {
        success: (data) => results.push(`ok ${data}`),
        error: (failure) => results.push(`${failure.reason} ${failure.status}`),
      });
      // The full 30000 ms pass in each round so that the hanging request reaches its time-out
      // before the next one starts; otherwise the results would not line up with the rounds.
      await vi.advanceTimersByTimeAsync(30000);
    }
    // The newest fault is consulted first.
    expect(results).toEqual(["error 503", "timeout 0", "ok 1"]);
  });

  it("a delayed reply arrives at its time and an unknown address answers 404", async () => {
    const { platform, control } = create_sim_platform();
    control.http.route(/get_splashscreen/, { body: "<div></div>", delay_ms: 2500 });
    const slow = send(platform, {
      method: "GET",
      url: "http://h/guide/parvolin/get_splashscreen/1",
      timeout_ms: 2000,
      reply: "html",
    });
    const missing = send(platform, { method: "GET", url: "http://h/nothing" });
    // At 2000 ms the reply due at 2500 is still on its way, so the request's own limit ends it.
    // The address without a route has answered 404 by then.
    await vi.advanceTimersByTimeAsync(2000);
    expect(slow.outcome.error?.reason).toBe("timeout");
    expect(missing.outcome.error).toMatchObject({ reason: "error", status: 404 });
  });
});
