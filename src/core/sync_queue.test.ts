/*
 * Runs the sync queue of the assembled app against a simulated platform, so that server answers,
 * lost connections, storage limits and time are all set by the test. A test usually puts items
 * into the online or the stored queue, calls `submit_data`, lets simulated time pass with
 * `settle`, and then compares three places: the requests made, the two queues in memory, and local
 * storage. The queues live on the shared `vq` object and the send slot in a module, so the order
 * of pushes, submits and waits inside a test matters. The common rule under test is that an item
 * leaves memory and storage only when it was delivered, with set-aside items kept under a key of
 * their own or in the stored queue.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { type MemoryStorage, set_platform } from "../platform";
import { create_sim_platform } from "../platform/sim";
import type { SimOutcome } from "../platform/sim_http";
import { vq } from "../root";
import { base_url, endpoint_of, settle, start_sync_env } from "./fixtures/sync_env";
import { send_slot_taken } from "./send_slot";
import { read_stored_sync_queue } from "./stored_records";
import { error_answers_before_set_aside, sync_policy } from "./sync_policy";
import {
  bound_waiting_items,
  offer_set_aside_items_again,
  rejected_item_key_prefix,
  stored_queue_limit,
} from "./sync_queue";
import type { SyncItem } from "./types";

use_assembled_app();

// Many tests silence `console.error` or replace `http.post`; without this the replacements would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so a `post_data` given there replaces the default one whole. `item("a",
 * { post_data: { text } })` therefore has no `name`, and tests that use such items count them
 * instead of comparing names.
 */
function item(name: string, extra: Partial<SyncItem> = {}): SyncItem {
  return { url: `parvolin_api/${name}`, post_data: { visitor_id_js: "v", name }, ...extra };
}

/**
 * One entry per request in the order sent, so an item that was tried twice appears twice. A
 * request whose form has no `name` gives undefined.
 */
function sent(sim: ReturnType<typeof start_sync_env>): string[] {
  return sim.control.http.requests.filter((r) => r.url.startsWith(`${base_url}parvolin_api/`)).map((r) => r.form.name);
}

/**
 * Keeps the queue's order, which many tests compare; an item without a `name` still takes its
 * place as undefined, so the length stays right.
 */
const names = (queue: SyncItem[]) => queue.map((entry) => entry.post_data.name as string);

/**
 * The status code alone does not deliver: `answer_of_reply` needs this JSON, which is why the rows
 * below with 200 and "OK" or an HTML page count as failures.
 */
const success = '{"status":"success"}';

// The expected values follow `sync_decision`. A 422 is a refusal, and with 0 earlier refusals 0 +
// 1 < 5 gives a retry at the next run, so the app stays online. A 500 or 503 is a server error and
// gives "go_offline". "OK" does not parse as JSON, so it is foreign and also takes the app
// offline.
describe("submit_data against the server's first answer", () => {
  // The first request for "a" meets the reply; everything after it is answered normally. Only the protocol's
  // success answer delivers; a server error or an answer that is not the guide server's is transient (offline,
  // kept); a 4xx is a refusal the app stays online for.
  test.each<[string, SimOutcome | "abort", { online: boolean; error_called: boolean; refused?: boolean }]>([
    ["success", { status: 200, body: success }, { online: true, error_called: false }],
    ["status 500", { status: 500, body: "broken" }, { online: false, error_called: true }],
    ["status 503", { status: 503, body: "restarting" }, { online: false, error_called: true }],
    ["status 408", { status: 408, body: "" }, { online: false, error_called: true }],
    ["status 429", { status: 429, body: "" }, { online: false, error_called: true }],
    ["status 422", { status: 422, body: "no" }, { online: true, error_called: true, refused: true }],
    [
      "a protocol error answer",
      { status: 200, body: '{"status":"error"}' },
      { online: true, error_called: true, refused: true },
    ],
    ["a captive portal's page", { status: 200, body: "<html>Log in</html>" }, { online: false, error_called: true }],
    ["a proxy's plain text", { status: 200, body: "OK" }, { online: false, error_called: true }],
    ["time-out", "hang", { online: false, error_called: true }],
    ["abort", "abort", { online: false, error_called: true }],
    ["connection lost", "network_error", { online: false, error_called: true }],
  ])("%s", async (_label, reply, expected) => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const error = vi.fn();
    const a = item("a", { error });
    vq.sync_queue.push(a, item("b"), item("c"));
    if (reply === "abort") {
      // Bound before the spy is installed; read afterwards, `post` would be the spy itself. The
      // request is really made and then aborted at once, and later calls go through untouched.
      const post = sim.platform.http.post.bind(sim.platform.http);
      vi.spyOn(sim.platform.http, "post").mockImplementationOnce((...args) => {
        const handle = post(...args);
        handle.abort();
        return handle;
      });
    } else {
      sim.control.http.fail(`${base_url}parvolin_api/a*`, reply, 1);
    }
    vq.core.submit_data();
    // Longer than the 30 s default time-out of the HTTP client, so the hanging request has ended
    // as a time-out by now. The other rows need far less.
    await settle(31000);

    expect(vq.data_connection).toBe(expected.online);
    // One call, not more: after a failure the item waits for the next run instead of being sent
    // again within this wait.
    expect(error).toHaveBeenCalledTimes(expected.error_called ? 1 : 0);
    expect(send_slot_taken()).toBe(false);
    // Nothing lost and the order kept: what was delivered, then what still waits in either queue.
    const waiting = [...names(vq.sync_queue_offline), ...names(vq.sync_queue)];
    // Keeps the first request of each name and leaves out names that still wait. A refused "a" was
    // sent but is still queued, so it counts as waiting and the joined list is still a, b, c
    // without a double.
    const delivered = sent(sim).filter((name, i, all) => all.indexOf(name) === i && !waiting.includes(name));
    expect([...delivered, ...waiting]).toEqual(["a", "b", "c"]);

    // The next refresh finishes the job: online sends, offline moves everything into the stored queue.
    vq.core.submit_data();
    // Enough for three items with 300 ms between them.
    await settle(2000);
    if (expected.online) {
      expect(vq.sync_queue).toEqual([]);
      // A refused "a" appears twice, the refused try and the delivered one, and comes before "b":
      // a refusal does not let later items overtake.
      expect(sent(sim).filter((name) => name !== undefined)).toEqual(
        expected.refused ? ["a", "a", "b", "c"] : ["a", "b", "c"],
      );
    } else {
      // Memory and storage are compared separately, because a reload would have the stored text
      // alone to go by.
      expect(names(vq.sync_queue_offline)).toEqual(["a", "b", "c"]);
      expect(JSON.parse(sim.platform.storage.get("sync_queue")!).map((i: SyncItem) => i.post_data.name)).toEqual([
        "a",
        "b",
        "c",
      ]);
    }
  });
});

// Both URL forms are checked here: an online item carries its time as `?t=` and digits, a replayed
// stored item as a further path segment of digits.
describe("offline and back", () => {
  test("offline items move to the stored queue 300 ms apart and are replayed in the stored form", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    vq.sync_queue.push(item("a"), item("b"), item("c"));
    vq.core.submit_data();
    // Below the 300 ms gap, so just the first item has moved.
    await settle(250);
    expect(names(vq.sync_queue_offline)).toEqual(["a"]);
    // Now 650 ms in all: "b" moved after 300 ms and "c" after 600 ms.
    await settle(400);
    expect(names(vq.sync_queue_offline)).toEqual(["a", "b", "c"]);
    expect(sim.control.http.requests).toEqual([]);

    // No `submit_data` call follows, so the replay has to come from going online itself.
    vq.core.start_online_mode();
    await settle(2000);
    const urls = sim.control.http.requests.map((r) => r.url.slice(base_url.length));
    expect(urls).toEqual([
      expect.stringMatching(/^parvolin_api\/a\/\d+$/),
      expect.stringMatching(/^parvolin_api\/b\/\d+$/),
      expect.stringMatching(/^parvolin_api\/c\/\d+$/),
    ]);
    expect(vq.sync_queue_offline).toEqual([]);
    // The emptied queue must remove its key, not leave an empty list behind.
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
  });

  test("back online, a new online item goes before the stored ones", async () => {
    const sim = start_sync_env();
    // Its path already ends in a slash, so the stored form's "/" and digits give the double slash
    // expected below.
    vq.sync_queue_offline.push(item("change_visitor_team_id/"));
    vq.sync_queue.push(item("write_quiz_answer"));
    vq.core.submit_data();
    await settle(1000);
    const urls = sim.control.http.requests.map((r) => r.url.slice(base_url.length));
    expect(urls[0]).toMatch(/^parvolin_api\/write_quiz_answer\?t=\d+$/);
    expect(urls[1]).toMatch(/^parvolin_api\/change_visitor_team_id\/\/\d+$/);
  });

  test("an item queued while one is on its way survives the queue being rebuilt", async () => {
    const sim = start_sync_env();
    // The 200 ms delay keeps the request for "a" open at 50 ms, when the queue is replaced.
    sim.control.http.fail(`${base_url}parvolin_api/a*`, { status: 200, body: success, delay_ms: 200 }, 1);
    const a = item("a");
    vq.sync_queue.push(a);
    vq.core.submit_data();
    await settle(50);
    // This is a new array, not a push into the old one. Code that removed the delivered "a" from
    // an array it had kept from before the request would leave "a" in this one, and it would be
    // sent twice.
    vq.sync_queue = [...vq.sync_queue, item("b")];
    await settle(1000);
    expect(sent(sim)).toEqual(["a", "b"]);
    expect(vq.sync_queue).toEqual([]);
  });

  test("with all server connections prevented items only collect in memory", async () => {
    const sim = start_sync_env();
    vq.core.settings!.prevent_all_server_connections = true;
    // Being offline would normally move the item into the stored queue, as the first test of this
    // group shows; the setting must stop that move as well as the sending.
    vq.data_connection = false;
    vq.sync_queue.push(item("a"));
    vq.core.submit_data();
    await settle(1000);
    expect(names(vq.sync_queue)).toEqual(["a"]);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
    expect(sim.control.http.requests).toEqual([]);
  });
});

describe("faults that used to lose or block items", () => {
  test("a stored queue over the limit keeps its items in memory and forgets the last sent visitor", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    sim.platform.storage.set("last_sent_visitor_object", "123");
    vq.data_connection = false;
    // The text alone is as long as the limit, so the JSON around it takes the stored queue past
    // it.
    vq.sync_queue.push(item("a", { post_data: { blob: "x".repeat(stored_queue_limit) } }), item("b"));
    vq.core.submit_data();
    await settle(1000);
    // The first item has no `name`, hence the count.
    expect(vq.sync_queue_offline).toHaveLength(2);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
    // With the queue missing from storage, a kept marker could make the next identical visitor
    // save look already sent, and the update would be lost after a reload.
    expect(sim.platform.storage.get("last_sent_visitor_object")).toBeNull();
    // Both items pass through the oversized queue, but the failure is reported once.
    expect(error).toHaveBeenCalledTimes(1);

    vq.core.start_online_mode();
    await settle(1000);
    expect(vq.sync_queue_offline).toEqual([]);
    expect(sim.control.http.requests).toHaveLength(2);
  });

  test("a full local storage never leaves submit_data stuck", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The item's text has 200 characters, so no write of the queue can fit into 100.
    sim.control.set_storage_quota(100);
    vq.data_connection = false;
    vq.sync_queue.push(item("a", { post_data: { text: "y".repeat(200) } }), item("b"));
    vq.core.submit_data();
    await settle(1000);
    // A refused write must not end the run early with the slot still taken, as every later
    // `submit_data` would then find it occupied.
    expect(send_slot_taken()).toBe(false);
    expect(names(vq.sync_queue_offline)).toHaveLength(2);
  });

  test("an item the server keeps rejecting is set aside and the queue and the log go on", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Without a count the rule holds for every request to this path.
    sim.control.http.fail(`${base_url}parvolin_api/bad*`, { status: 422, body: "no" });
    vq.sync_queue_offline.push(item("bad"), item("good"));
    vq.log_records = { "1_4": { action: "4" } };
    // Five runs give five refusals. At the first four the earlier refusals are 0 to 3 and the item
    // is retried; at the fifth 4 + 1 < 5 is false, so it is set aside and "good" can go in the
    // same run.
    for (let tick = 0; tick < error_answers_before_set_aside; tick++) {
      vq.core.submit_data();
      vq.core.submit_log();
      await settle(10000);
    }
    expect(vq.data_connection).toBe(true);
    expect(vq.sync_queue_offline).toEqual([]);
    const aside = sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(sim.platform.storage.get(aside[0])!).post_data.name).toBe("bad");
    expect(sent(sim).filter((name) => name === "good")).toHaveLength(1);
    vq.core.submit_log();
    await settle(1000);
    expect(vq.log_records).toEqual({});
    expect(error).toHaveBeenCalled();
  });

  test("the device-log key is sent but never stored", async () => {
    const sim = start_sync_env();
    // The setting and the queued item hold the same key, so the form expected at the end has one
    // possible value for `api_key`.
    vq.modules.Kiosk.settings.device_log_api_key = "3a00bda32dbfad245962e08fef7e052540f896b6";
    vq.data_connection = false;
    vq.sync_queue.push({
      url: "parvolin_api/write_inhouse_device_log",
      post_data: { api_key: "3a00bda32dbfad245962e08fef7e052540f896b6", log_line: "boot", device_id: "d1" },
    });
    vq.core.submit_data();
    await settle(500);
    expect(sim.platform.storage.get("sync_queue")).not.toContain("3a7c0e5d");
    vq.core.start_online_mode();
    await settle(500);
    const [request] = sim.control.http.requests;
    expect(endpoint_of(request.url)).toBe("parvolin_api/write_inhouse_device_log");
    // The whole form is compared, so a replay that had lost the key together with the stored copy
    // would fail here.
    expect(request.form).toEqual({
      log_line: "boot",
      device_id: "d1",
      api_key: "3a00bda32dbfad245962e08fef7e052540f896b6",
    });
  });
});

/** The items a restarted page would find in local storage. */
function stored_names(sim: ReturnType<typeof start_sync_env>): string[] {
  // Goes through the same reader as a start does, without a set of settled items. A missing key
  // gives an empty list, while text that does not parse would be removed from storage by this
  // call.
  return names(read_stored_sync_queue(sim.platform.storage));
}

/** What local storage itself holds of the stored queue (not the storage wrapper's memory copy). */
const persisted_names = (sim: ReturnType<typeof start_sync_env>) =>
  names(JSON.parse(sim.control.storage.getItem("sync_queue") ?? "[]"));

// The bound is measured in characters of the items' form data as JSON, and an item counts by its
// URL, whichever queue it is in.
describe("waiting items of one kind kept within a bound", () => {
  // The stored queue's items are older than the online queue's; another kind is never dropped.
  test.each([
    ["come to the bound exactly: all stay", 0, ["s1", "o1", "o2"]],
    ["pass the bound by one: the oldest goes", 1, ["o1", "o2"]],
  ])("items that %s", (_label, over, expected) => {
    start_sync_env();
    const kind = (name: string) => ({ url: "parvolin_api/write_inhouse_device_log", post_data: { name } });
    vq.sync_queue_offline.push(kind("s1"), item("other"));
    vq.sync_queue.push(kind("o1"), kind("o2"));
    // `{"name":"s1"}` has 13 characters and the three items are equally long, so the bound is 39
    // or 38. At 38 dropping the oldest leaves 26, which fits.
    const bound = 3 * JSON.stringify({ name: "s1" }).length - over;
    const dropped = bound_waiting_items("parvolin_api/write_inhouse_device_log", bound);
    // Holds for both rows because `over` is also the number of items to drop: 0 at the exact
    // bound, 1 when it is passed.
    expect(dropped).toBe(over);
    expect([...names(vq.sync_queue_offline), ...names(vq.sync_queue)]).toEqual(
      ["s1", "other", "o1", "o2"].filter((name) => name === "other" || expected.includes(name)),
    );
  });
});

// An exception from `post` brings no answer and no callback, so nothing but the sender's own error
// handling can free the slot.
describe("the send slot is given back on every path", () => {
  // The request of the first item to go cannot be made; the queue must go on in this page.
  test.each<[string, SyncItem[], SyncItem[]]>([
    ["an item of the online queue", [item("a"), item("b")], [item("stored")]],
    ["an item of the stored queue", [], [item("a"), item("stored")]],
  ])(
    "a send that throws (%s): the slot is free, the item stays first and goes at the next run",
    async (_label, online, stored) => {
      const sim = start_sync_env();
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      vq.sync_queue.push(...online);
      vq.sync_queue_offline.push(...stored);
      // Throws once, before any request exists; the second run reaches the real `post`.
      vi.spyOn(sim.platform.http, "post").mockImplementationOnce(() => {
        throw new Error("no request object");
      });
      vq.core.submit_data();
      await settle(2000);
      expect(send_slot_taken()).toBe(false);
      // The online queue is read first because its items go first; in the second row it is empty
      // and the stored queue's head is seen.
      expect([...names(vq.sync_queue), ...names(vq.sync_queue_offline)][0]).toBe("a");
      expect(error.mock.calls.some(([line]) => String(line).includes("no request object"))).toBe(true);
      vq.core.submit_data();
      await settle(3000);
      expect([...vq.sync_queue, ...vq.sync_queue_offline]).toEqual([]);
      // "a" appears once, since the attempt that threw left no request.
      expect(sent(sim)).toEqual([...online, ...stored].map((entry) => entry.post_data.name));
    },
  );
});

describe("nothing queued is lost", () => {
  test("a server answering 503 for a while takes the app offline; the item waits stored and arrives", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Five failures equal the number of refusals that sets an item aside. A 503 must not count as
    // one, which the last check of this test confirms.
    sim.control.http.fail(`${base_url}parvolin_api/write_quiz_answer*`, { status: 503, body: "" }, 5);
    vq.sync_queue.push(item("write_quiz_answer"));
    for (let tick = 0; tick < 6; tick++) {
      vq.core.submit_data();
      await settle(1000);
      // Holds in whichever round the delivery falls: as long as memory holds the item storage must
      // too, and once it is gone storage must be empty.
      expect(stored_names(sim)).toEqual(
        vq.sync_queue_offline.length + vq.sync_queue.length ? ["write_quiz_answer"] : [],
      );
      // the status probe finds the server again
      vq.core.start_online_mode();
      await settle(1000);
    }
    // Five answers of 503 and the one that succeeded.
    expect(sent(sim)).toHaveLength(6);
    expect(vq.sync_queue_offline).toEqual([]);
    expect(sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix))).toEqual([]);
  });

  test.each<[string, SimOutcome]>([
    ["an answer that hangs", "hang"],
    ["a refusal", { status: 400, body: "" }],
    ["a server error", { status: 500, body: "" }],
  ])("an item is in local storage from the moment it is queued, online too: %s", async (_label, reply) => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sim.control.http.fail(`${base_url}parvolin_api/a*`, reply, 1);
    vq.sync_queue.push(item("a"));
    vq.core.submit_data();
    // Queued while "a" may still be on its way. The next `submit_data` must write "b" to storage
    // even if it cannot send it yet.
    vq.sync_queue.push(item("b"));
    vq.core.submit_data();
    await settle(0);
    expect(stored_names(sim)).toEqual(["a", "b"]);
    // Past the 30 s time-out, so the hanging request has failed before the app is brought back
    // online.
    await settle(40000);
    vq.core.start_online_mode();
    await settle(2000);
    expect(stored_names(sim)).toEqual([]);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
  });

  test("an item the server keeps refusing stays stored, set aside, and is offered again at the next start", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const refuse = sim.control.http.fail(`${base_url}parvolin_api/bad*`, { status: 422, body: "no" });
    vq.sync_queue.push(item("bad"), item("good"));
    for (let tick = 0; tick < error_answers_before_set_aside; tick++) {
      vq.core.submit_data();
      await settle(10000);
    }
    expect(sent(sim).filter((name) => name === "good")).toHaveLength(1);
    // The stored queue no longer lists the item, as its copy now lies under a key of its own;
    // listed in both places it would be offered twice after a reload.
    expect(stored_names(sim)).toEqual([]);
    const aside = () => sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix));
    expect(aside()).toHaveLength(1);
    expect(error.mock.calls.some(([line]) => String(line).includes('"parvolin_api/bad"'))).toBe(true);

    // The next start: still refused, it is set aside again after one more try; nothing is dropped.
    offer_set_aside_items_again();
    expect(stored_names(sim)).toEqual(["bad"]);
    expect(aside()).toEqual([]);
    // One run is enough to set it aside again, so its earlier refusals still count and it does not
    // block the queue for five more tries.
    vq.core.submit_data();
    await settle(1000);
    expect(aside()).toHaveLength(1);
    expect(vq.sync_queue_offline).toEqual([]);

    // The start after: the server takes it now.
    refuse();
    offer_set_aside_items_again();
    vq.core.submit_data();
    await settle(1000);
    // Five tries before it was set aside, one at the second start and the delivered one: seven.
    expect(sent(sim).filter((name) => name === "bad")).toHaveLength(error_answers_before_set_aside + 2);
    expect(aside()).toEqual([]);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
  });

  // A server that refused an item for a while takes it later in the same page: the visitor need not start again.
  test.each([
    ["stored under its own key", false],
    ["kept in the stored queue (local storage refused a key of its own)", true],
  ])("a set-aside item (%s) is offered again in the same page once its gap has passed", async (_label, key_refused) => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const refuse = sim.control.http.fail(`${base_url}parvolin_api/bad*`, { status: 422, body: "no" });
    vq.sync_queue_offline.push(item("bad", { post_data: { name: "bad", text: "y".repeat(300) } }), item("good"));
    vq.core.submit_data();
    await settle(0);
    // The queue already lies in storage with its 300-character text, so rewriting it fits. A
    // second copy under a key of its own would need far more than the 20 characters left.
    if (key_refused) sim.control.set_storage_quota((sim.control.storage as MemoryStorage).used_chars() + 20);
    // With the run above this makes six, one more than the refusals needed, so the count below
    // also shows that a set-aside item is not tried at the next refresh.
    for (let tick = 1; tick < error_answers_before_set_aside + 1; tick++) {
      vq.core.submit_data();
      await settle(10_000);
    }
    const tries = () => sent(sim).filter((name) => name === "bad").length;
    expect(tries()).toBe(error_answers_before_set_aside);
    expect(sent(sim)).toContain("good");
    sim.control.set_storage_quota(null);
    /** Refreshes until the item was tried once more; how many it took. */
    const refreshes_to_next_try = async () => {
      const before = tries();
      let count = 0;
      // The limit of 100 ends the loop if the item never comes back; the range check below then
      // fails instead of the test hanging.
      while (tries() === before && count < 100) {
        vq.core.submit_data();
        await settle(10_000);
        count += 1;
      }
      return count;
    };
    // 300,000 ms in refreshes of 10 s is 30.
    const gap = sync_policy.set_aside_again_after_ms / 10_000;
    // Refused once more when it is offered again: set aside again, for another gap.
    const first = await refreshes_to_next_try();
    // Allows 29 to 31 refreshes, because the gap began at the last refusal, before this counting
    // started.
    expect([first >= gap - 1, first <= gap + 1]).toEqual([true, true]);
    expect(tries()).toBe(error_answers_before_set_aside + 1);
    // With the quota lifted, both rows now end with the item under its own key and no stored
    // queue.
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
    refuse();
    const again = await refreshes_to_next_try();
    expect([again >= gap - 1, again <= gap + 1]).toEqual([true, true]);
    expect(tries()).toBe(error_answers_before_set_aside + 2);
    expect(vq.sync_queue_offline).toEqual([]);
    expect(sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix))).toEqual([]);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
  });

  test("a set-aside item whose own key is refused stays in the stored queue, is not sent again, and comes back after a reload", async () => {
    const sim = start_sync_env();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const refuse = sim.control.http.fail(`${base_url}parvolin_api/bad*`, { status: 422, body: "no" });
    vq.sync_queue_offline.push(item("bad", { post_data: { name: "bad", text: "y".repeat(300) } }), item("good"));
    vq.core.submit_data();
    await settle(0);
    // Room for the queue as it is stored now, none for a key of the refused item's own.
    sim.control.set_storage_quota((sim.control.storage as MemoryStorage).used_chars() + 20);
    // Seven more runs, about 70 s: beyond the five refusals, but well below the 300 s after which
    // the item would be offered again.
    for (let tick = 1; tick < error_answers_before_set_aside + 3; tick++) {
      vq.core.submit_data();
      await settle(10000);
    }
    expect(sent(sim).filter((name) => name === "bad")).toHaveLength(error_answers_before_set_aside);
    expect(sent(sim).filter((name) => name === "good")).toHaveLength(1);
    // Gone from the queue in memory, which keeps it from being sent, while the stored text checked
    // below still holds it for the next start.
    expect(vq.sync_queue_offline).toEqual([]);
    expect(sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix))).toEqual([]);
    expect(persisted_names(sim)).toEqual(["bad"]);
    expect(error.mock.calls.some(([line]) => String(line).includes("set aside in the stored queue"))).toBe(true);

    // A reload: the stored queue offers it again once; refused again, it is set aside under its own key now.
    sim.control.set_storage_quota(null);
    // A new platform over the same storage object stands for the reload: what was persisted stays,
    // requests start from none.
    const reloaded = create_sim_platform({ native: false, location: base_url, storage: sim.control.storage });
    set_platform(reloaded.platform);
    // The new platform has its own HTTP simulation, so the refusal has to be set up again.
    reloaded.control.http.route(`POST ${base_url}parvolin_api/*`, { status: 422, body: "no" });
    vq.sync_queue_offline = read_stored_sync_queue(reloaded.platform.storage);
    expect(names(vq.sync_queue_offline)).toEqual(["bad"]);
    vq.core.submit_data();
    await settle(1000);
    // A single try sets it aside again, this time with room for its own key.
    expect(reloaded.control.http.requests).toHaveLength(1);
    expect(reloaded.platform.storage.get("sync_queue")).toBeNull();
    expect(reloaded.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix))).toHaveLength(1);
    refuse();
  });

  test("a set-aside item kept in the stored queue gets its own key once there is room", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sim.control.http.fail(`${base_url}parvolin_api/bad*`, { status: 422, body: "no" });
    vq.sync_queue_offline.push(item("bad", { post_data: { name: "bad", text: "y".repeat(300) } }));
    vq.core.submit_data();
    await settle(0);
    sim.control.set_storage_quota((sim.control.storage as MemoryStorage).used_chars() + 20);
    for (let tick = 0; tick < error_answers_before_set_aside; tick++) {
      vq.core.submit_data();
      await settle(10000);
    }
    expect(persisted_names(sim)).toEqual(["bad"]);
    sim.control.set_storage_quota(null);
    // A new item makes the queue change again after the quota is lifted. One second is far below
    // the 300 s gap, so the move to its own key does not depend on the item being offered again.
    vq.sync_queue.push(item("next"));
    vq.core.submit_data();
    await settle(1000);
    expect(persisted_names(sim)).toEqual([]);
    const aside = sim.platform.storage.keys().filter((key) => key.startsWith(rejected_item_key_prefix));
    expect(aside).toHaveLength(1);
    // Read from the underlying storage, so a copy held in memory by the wrapper cannot satisfy the
    // check.
    expect(JSON.parse(sim.control.storage.getItem(aside[0])!).post_data.name).toBe("bad");
  });

  test("a full storage gives up what can be fetched again before it gives up the queue", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    sim.platform.storage.set("quiz_statistics", "s".repeat(500));
    // The 500 characters of statistics and the item's 200 do not fit into 600 together, but the
    // queue fits alone. The first write is refused, `free_refetchable` removes the statistics and
    // the second write succeeds.
    sim.control.set_storage_quota(600);
    vq.data_connection = false;
    vq.sync_queue.push(item("a", { post_data: { text: "y".repeat(200) } }));
    vq.core.submit_data();
    await settle(0);
    expect(sim.platform.storage.get("quiz_statistics")).toBeNull();
    expect(JSON.parse(sim.control.storage.getItem("sync_queue")!)).toHaveLength(1);
  });

  test("a storage that stays full tells the visitor once that the guide cannot save", async () => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const box = vi.fn();
    (window as any).open_messagebox_simple = box;
    vq.templates_original = {};
    try {
      sim.control.set_storage_quota(50);
      vq.data_connection = false;
      // Two items mean at least two refused writes, but `told` remembers the storage object, so
      // the message appears for the first one alone.
      for (const name of ["a", "b"]) {
        vq.sync_queue.push(item(name, { post_data: { name, text: "y".repeat(200) } }));
        vq.core.submit_data();
        await settle(1000);
      }
      expect(box).toHaveBeenCalledTimes(1);
      expect(box.mock.calls[0][0]).toMatch(/cannot save|nicht speichern/);
      // the items are still there for this page to send
      expect(names(vq.sync_queue_offline)).toEqual(["a", "b"]);
    } finally {
      // Assigned directly to `window`, so `restoreAllMocks` would not remove it; `finally` does so
      // even when a check fails.
      delete (window as any).open_messagebox_simple;
    }
  });
});

describe("photo markers", () => {
  test("go to the camera module with their queue name instead of being posted", async () => {
    const sim = start_sync_env();
    // The stub never reports an end, so the upload stays open for the whole test. The slot
    // therefore remains taken, and the second `submit_data` must not start another upload of the
    // same marker.
    const upload = vi.fn();
    vq.modules.Camera.uploadPhoto = upload;
    const marker = item("submit_photo", { post_data: { visitor_id_js: "v", timestamp: 1, imageURI: "/p/x.jpg" } });
    vq.sync_queue.push(marker);
    vq.core.submit_data();
    vq.core.submit_data();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(marker.post_data, "online_queue");
    expect(send_slot_taken()).toBe(true);
    expect(sim.control.http.requests).toEqual([]);
  });
});
