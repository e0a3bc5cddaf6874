/*
 * Runs the visitor record through its life on a simulated device: creation, a start that continues
 * a stored visitor, and the saves that turn record changes into queued updates. Each test calls
 * start_sync_env first, sets its storage, connection and server replies, and only then calls into
 * vq.core. The results are read from three places: the shared vq state, the simulated storage and
 * the list of HTTP requests. Time is a fake clock, so the delays of saving and sending pass only
 * when a test advances it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { isReactive, nextTick } from "vue";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { base_url, endpoint_of, settle, start_sync_env } from "./fixtures/sync_env";
import { core_record } from "./test_kit";
import { is_visitor_id, visitor_hash } from "./visitor";

use_assembled_app();

// Fake time and console spies would otherwise carry over into the next test, where a silenced
// console.error could hide a failure or upset a call count.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Has the form generate_uid builds: a version 4 UUID, a hyphen and a time in ms. The 9 that opens
 * the fourth group fits its rule (r & 7) | 8, which yields 8 to b; r = 1 gives 9.
 */
const known_id = "3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c-1714557600000";
/**
 * Creation requests carry a ?t= query, so routes for this address end in a wildcard; the load
 * address is routed as it stands.
 */
const create_url = `${base_url}parvolin_api/create_visitor`;
const load_url = `${base_url}parvolin_api/get_visitor_data`;

/**
 * An update may wait in either queue, so both are searched and the counts below do not depend on
 * which one holds it.
 */
function updates() {
  return [...vq.sync_queue, ...vq.sync_queue_offline].filter((item) => item.url === "parvolin_api/update_visitor");
}

describe("init_visitor", () => {
  test("first start offline: a stored id, the offline record, the creation item stored and one state save", async () => {
    const sim = start_sync_env();
    // Must be set before init_visitor, which chooses between asking the server and creating the
    // record on the device.
    vq.data_connection = false;
    const loaded = vi.fn();
    vq.core.on?.("visitor_data_was_loaded", loaded);
    vq.core.init_visitor();
    // Checked without waiting: the id, its stored copy and the offline record must exist as soon
    // as init_visitor returns.
    expect(is_visitor_id(vq.visitor_id_js)).toBe(true);
    expect(sim.platform.storage.get("visitor_id_js")).toBe(vq.visitor_id_js);
    expect(vq.visitor).toMatchObject({
      readable_id: "",
      email: false,
      photos: [],
      quiz_log: false,
      visitor_team_id: 0,
    });
    expect(vq.visitor.state).toEqual({ readable_visitor_id: "" });
    expect(vq.finished_loading_visitordata).toBe(true);
    if (core_record().on) expect(loaded).toHaveBeenCalledTimes(1);
    await settle(1000);
    const stored = JSON.parse(sim.platform.storage.get("sync_queue")!);
    // The order matters as well as the content: the creation stands ahead of the update for the
    // same visitor, so the queue names the visitor to the server before changing it.
    expect(stored.map((item: any) => item.url)).toEqual(["parvolin_api/create_visitor", "parvolin_api/update_visitor"]);
    expect(stored[0].post_data).toMatchObject({
      visitor_id_js: vq.visitor_id_js,
      phonegap_uuid: 0,
      phonegap_device: "",
      is_appstore_app: 0,
    });
    // The state is JSON text inside an item that was itself stored as JSON, hence the second
    // parse.
    expect(JSON.parse(stored[1].post_data.state)).toEqual({ readable_visitor_id: "" });
    expect(sim.control.http.requests).toEqual([]);
  });

  test("online creation installs the server's record", async () => {
    const sim = start_sync_env();
    // The reply is a function so that it can echo the id the device has just generated, which the
    // test cannot know beforehand.
    sim.control.http.route(`${create_url}*`, (request) => ({
      body: {
        data: {
          visitor: { readable_id: "AB12", additional_data: null, state: { seen: 1 }, id: request.form.visitor_id_js },
        },
      },
    }));
    vq.core.init_visitor();
    await settle(10);
    expect(vq.visitor.readable_id).toBe("AB12");
    // The server sent null here; the installed record holds an empty object, so code that sets a
    // field in additional_data needs no null check.
    expect(vq.visitor.additional_data).toEqual({});
    // Saving on a state change relies on this: a plain object would take new values without
    // anything noticing them.
    expect(isReactive(vq.visitor.state)).toBe(true);
    // The server's state had only seen: 1; readable_visitor_id is filled in from the record's
    // readable_id, AB12.
    expect(vq.visitor.state).toEqual({ seen: 1, readable_visitor_id: "AB12" });
    const [request] = sim.control.http.requests;
    expect(request.url).toMatch(/create_visitor\?t=\d+$/);
    expect(request.form).toMatchObject({ sys_language_id: "2", exhibition_id: "1" });
  });

  test("a failed online creation goes offline and creates another visitor on the device", async () => {
    const sim = start_sync_env();
    sim.control.http.route(`${create_url}*`, "network_error");
    vq.core.init_visitor();
    const first = vq.visitor_id_js;
    await vi.advanceTimersByTimeAsync(5);
    // Replaced after the first id has been read, so an id drawn from here on is known_id and
    // cannot equal the first one by chance.
    vq.core.generate_uid = () => known_id;
    await settle(10);
    expect(vq.data_connection).toBe(false);
    expect(vq.visitor_id_js).not.toBe(first);
    expect([...vq.sync_queue, ...vq.sync_queue_offline][0].url).toBe("parvolin_api/create_visitor");
  });

  // The last column names the outcome that the body translates into expected values. Only
  // VISITOR_NOT_FOUND may replace the visitor; any other server error must leave the id alone, or
  // a passing database fault would cost visitors their progress.
  test.each([
    ["VISITOR_NOT_FOUND", { body: { status: "error", error_code: "VISITOR_NOT_FOUND" } }, "new visitor"],
    ["another error", { body: { status: "error", error_code: "DB_DOWN" } }, "nothing"],
    ["a record", { body: { data: { readable_id: "Q9", state: {} } } }, "loaded"],
    ["no answer", "network_error" as const, "stored copy"],
  ])("continued start, the server answers %s", async (_label, reply, outcome) => {
    const sim = start_sync_env();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sim.platform.storage.set("visitor_id_js", known_id);
    sim.platform.storage.set("visitor", JSON.stringify({ readable_id: "LOCAL", additional_data: {}, state: {} }));
    sim.control.http.route(load_url, reply);
    sim.control.http.route(`${create_url}*`, { body: { data: { visitor: { readable_id: "NEW" } } } });
    vq.core.init_visitor();
    await settle(1000);
    // For DB_DOWN the outcome is "nothing": no readable_id, loading not finished, known_id kept
    // and the connection still on. For a network error it is "stored copy": the record reads
    // LOCAL, loading is finished and the connection is off.
    const expected = { "new visitor": "NEW", nothing: undefined, loaded: "Q9", "stored copy": "LOCAL" }[outcome];
    expect(vq.visitor?.readable_id).toBe(expected);
    expect(vq.finished_loading_visitordata === true).toBe(outcome !== "nothing");
    if (outcome === "new visitor") expect(sim.platform.storage.get("visitor_id_js")).not.toBe(known_id);
    else expect(vq.visitor_id_js).toBe(known_id);
    expect(vq.data_connection).toBe(outcome !== "stored copy");
    const load = sim.control.http.find(load_url)[0];
    expect(load.form.visitor_id_js).toBe(known_id);
  });

  test("the server is asked for the record only after the queues have drained", async () => {
    const sim = start_sync_env();
    sim.platform.storage.set("visitor_id_js", known_id);
    // The creation of this very visitor is still unsent. Were the record requested first, a server
    // that does not know the id yet could answer VISITOR_NOT_FOUND, and the start would switch to
    // a new visitor.
    vq.sync_queue_offline.push({ url: "parvolin_api/create_visitor", post_data: { visitor_id_js: known_id } });
    sim.control.http.route(load_url, { body: { data: { readable_id: "Q9" } } });
    vq.core.init_visitor();
    await settle(2000);
    expect(sim.control.http.requests.map((r) => endpoint_of(r.url)).slice(0, 2)).toEqual([
      "parvolin_api/create_visitor",
      "parvolin_api/get_visitor_data",
    ]);
  });

  describe("a start whose stored record is newer than the server's", () => {
    // The two records differ only in state.hint, so reading "done" after a start proves that the
    // stored record won, and "due" that the server's did.
    const server_record = { readable_id: "R", additional_data: {}, state: { hint: "due" } };
    const stored_record = { readable_id: "R", additional_data: {}, state: { hint: "done" } };
    const update = {
      url: "parvolin_api/update_visitor",
      post_data: { visitor_id_js: known_id, state: '{"hint":"done"}' },
    };

    test("items still queued: it goes on with the stored record at once, the queue is sent meanwhile, a hanging update holds nothing", async () => {
      const sim = start_sync_env();
      sim.platform.storage.set("visitor_id_js", known_id);
      sim.platform.storage.set("visitor", JSON.stringify(stored_record));
      vq.sync_queue_offline.push(update);
      sim.control.http.route(`${base_url}parvolin_api/update_visitor*`, "hang");
      sim.control.http.route(load_url, { body: { data: server_record } });
      vq.core.init_visitor();
      await settle(1000);
      expect(vq.finished_loading_visitordata).toBe(true);
      expect(vq.visitor.state.hint).toBe("done");
      // The update never gets an answer, and the record is not requested meanwhile; the server's
      // older "due" therefore cannot overwrite the stored "done".
      expect(sim.control.http.requests.map((request) => endpoint_of(request.url))).toEqual([
        "parvolin_api/update_visitor",
      ]);
    });

    test("a page that went before it queued the update of a change: the next start keeps the change and queues it", async () => {
      const sim = start_sync_env();
      sim.control.http.route(load_url, { body: { data: server_record } });
      vq.visitor_id_js = known_id;
      sim.platform.storage.set("visitor_id_js", known_id);
      // Applied as a clone, because the state is changed below and the same constant serves as the
      // server's reply later. A change that reached the constant would make the server answer
      // "done" too, and the test would prove nothing.
      vq.core.apply_visitor_data(structuredClone(server_record));
      await settle(1000);
      vq.visitor.state.hint = "done";
      // 100 ms is long enough for the change to reach the storage but short of the 400 ms after
      // which a state change is queued as an update.
      await vi.advanceTimersByTimeAsync(100);
      // The page goes: its pending timers with it; the next page starts from what it stored.
      vi.clearAllTimers();
      // The old page's watcher would otherwise live on and react to the state of the next start.
      vq.vm_for_visitor_state?.stop?.();
      // Only memory is emptied. The storage stays as it was, so whatever the next start knows of
      // the change must come from there.
      Object.assign(vq, {
        visitor: undefined,
        finished_loading_visitordata: false,
        sync_queue: [],
        sync_queue_offline: [],
      });
      sim.control.http.reset();
      sim.control.http.route(`${base_url}parvolin_api/*`, { status: 200, body: '{"status":"success"}' });
      sim.control.http.route(load_url, { body: { data: server_record } });
      vq.core.init_visitor();
      await settle(1000);
      expect(vq.visitor.state.hint).toBe("done");
      const sent = sim.control.http.find(`${base_url}parvolin_api/update_visitor*`);
      expect(sent.map((request) => JSON.parse(String(request.form.state)).hint)).toEqual(["done"]);
      expect(sim.control.http.find(load_url)).toEqual([]);
    });
  });

  // Museum systems link visitors with their own ids: any id of a safe form is taken over.
  test.each([
    [known_id, true],
    ["3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c", true],
    ["TK-2024_00931", true],
    ["1 OR 1=1", false],
    ["abc", false],
    ["x".repeat(129), false],
    ["../visitor", false],
    ["<b>v1</b>", false],
    ["0", false],
  ])("a session continued from the page address with %s is taken over: %s", async (address_id, taken) => {
    // Encoded because several of the ids hold spaces, slashes or angle brackets, which must arrive
    // as part of the value.
    const location = `${base_url}?visitor_id_js=${encodeURIComponent(address_id)}`;
    const sim = start_sync_env({ location });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vq.core.get_get_parameter ??= (name: string) => new URL(location).searchParams.get(name);
    sim.control.http.route(load_url, {
      body: { data: { readable_id: "R", visited_exhibitions_id: "2", language_id: "1" } },
    });
    sim.control.http.route(`${create_url}*`, { body: { data: { visitor: { readable_id: "NEW" } } } });
    vq.core.init_visitor();
    await settle(1000);
    // With TK-2024_00931 the id is adopted, the server's exhibition "2" becomes the number 2 and
    // language "1" is stored as text. With "abc" or 129 characters none of the three may happen.
    expect(vq.visitor_id_js === address_id).toBe(taken);
    expect(vq.auto_select_exhibition_id === 2).toBe(taken);
    expect(sim.platform.storage.get("language_id") === "1").toBe(taken);
    // Both console channels are joined into one text because the id, accepted or refused, must not
    // appear in any log line.
    const lines = [...error.mock.calls, ...log.mock.calls].flat().join(" ");
    expect(lines).not.toContain(address_id);
    expect(error).toHaveBeenCalledTimes(taken ? 0 : 1);
  });
});

describe("save_visitor", () => {
  // Puts a loaded visitor in place without init_visitor, so no load or creation request mixes with
  // the updates being counted.
  function session(sim: ReturnType<typeof start_sync_env>) {
    vq.visitor_id_js = known_id;
    sim.platform.storage.set("visitor_id_js", known_id);
    vq.core.apply_visitor_data({ readable_id: "R", additional_data: {}, state: { readable_visitor_id: "R" } });
  }

  test("ten calls within 500 ms queue one update with the data of the last", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    session(sim);
    for (let i = 0; i < 10; i++) {
      vq.visitor.additional_data!.quiz_points_total = i;
      vq.core.save_visitor();
      await vi.advanceTimersByTimeAsync(40);
    }
    // Ten rounds of 40 ms put the clock at 400 ms, still inside the waiting time, so nothing may
    // be queued yet. The data is read when the wait ends, which is why the update carries 9, the
    // last value.
    expect(updates()).toEqual([]);
    await settle(1000);
    expect(updates()).toHaveLength(1);
    expect(JSON.parse(updates()[0].post_data.additional_data as string)).toEqual({ quiz_points_total: 9 });
    // Comparing arrays fixes the order of the fields too, not just their presence.
    expect(Object.keys(updates()[0].post_data)).toEqual([
      "visitor_id_js",
      "exhibition_id",
      "sys_languages_id",
      "additional_data",
      "state",
    ]);
  });

  test("an identical save queues nothing but still stores the record; a change replaces the queued update", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    session(sim);
    vq.core.save_visitor();
    await settle(1000);
    expect(updates()).toHaveLength(1);
    // The nickname is not among the fields an update sends, so the update comes out identical and
    // is skipped, while the stored record still has to change. additional_data is sent, so x = 1
    // below replaces the waiting update and the count stays at 1.
    vq.visitor.nickname = "Ann";
    vq.core.save_visitor();
    await settle(1000);
    expect(updates()).toHaveLength(1);
    expect(JSON.parse(sim.platform.storage.get("visitor")!).nickname).toBe("Ann");
    vq.visitor.additional_data!.x = 1;
    vq.core.save_visitor();
    await settle(1000);
    expect(updates()).toHaveLength(1);
    expect(JSON.parse(updates()[0].post_data.additional_data as string)).toEqual({ x: 1 });
    expect(
      JSON.parse(sim.platform.storage.get("sync_queue")!).filter((i: any) => i.url.endsWith("update_visitor")),
    ).toHaveLength(1);
  });

  test("a change of state is saved 400 ms after the turn it happened in", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    session(sim);
    const changed = vi.fn();
    vq.core.on?.("visitor_state_changed", changed);
    vq.visitor.state.tour_seen = true;
    vq.visitor.state.selfie = "a.jpg";
    await nextTick();
    // Two fields changed in the same turn are reported as one event.
    if (core_record().on) expect(changed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(updates()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(JSON.parse(updates()[0].post_data.state as string)).toMatchObject({ tour_seen: true, selfie: "a.jpg" });
  });

  test("in a full storage the record with its quiz progress takes the room of the quiz statistics", async () => {
    const sim = start_sync_env();
    session(sim);
    const quiet = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")].map((spy) =>
      spy.mockImplementation(() => {}),
    );
    sim.platform.storage.set("quiz_statistics", "s".repeat(3000));
    const storage = sim.platform.storage;
    const used = storage.keys().reduce((sum, key) => sum + key.length + (storage.get(key) ?? "").length, 0);
    // Leaves five characters free. Adding quiz_points_total with the value 14 takes 22 more
    // characters in the record, so it fits only once the statistics are given up.
    sim.control.set_storage_quota(used + 5);
    vq.visitor.additional_data!.quiz_points_total = 14;
    vq.core.save_visitor();
    for (const spy of quiet) spy.mockRestore();
    // Read without advancing the clock: the record is stored during the save_visitor call itself,
    // and only the update to the server waits.
    expect(sim.control.storage.getItem("quiz_statistics")).toBeNull();
    expect(JSON.parse(sim.control.storage.getItem("visitor")!).additional_data).toEqual({ quiz_points_total: 14 });
  });

  test("after the stored queue was dropped an identical save is sent again", async () => {
    const sim = start_sync_env();
    vq.data_connection = false;
    session(sim);
    vq.core.save_visitor();
    await settle(1000);
    vq.sync_queue_offline = [];
    // Without this call the save below would count as identical to the last one and be skipped,
    // although the dropped queue took the only copy of that update with it.
    vq.core.forget_last_sent_visitor();
    vq.core.save_visitor();
    await settle(1000);
    expect(updates()).toHaveLength(1);
  });

  test("an update saved while the previous one is on its way, with a quiz answer behind it: both arrive", async () => {
    const sim = start_sync_env();
    session(sim);
    // A successful reply that takes 2000 ms. The second save, at 600 ms, and the quiz answer, at
    // 1200 ms, therefore both come while the first update is still open.
    sim.control.http.fail(
      `${base_url}parvolin_api/update_visitor*`,
      { status: 200, body: '{"status":"success"}', delay_ms: 2000 },
      1,
    );
    vq.visitor.additional_data!.quiz_points_total = 1;
    vq.core.save_visitor();
    await settle(600);
    // The first update is on its way; the second replaces it in the queue and an answer is queued behind it.
    vq.visitor.additional_data!.quiz_points_total = 2;
    vq.core.save_visitor();
    await settle(600);
    vq.sync_queue.push({ url: "parvolin_api/write_quiz_answer", post_data: { visitor_id_js: known_id, quiz_id: "7" } });
    vq.core.submit_data();
    await settle(5000);
    // Updates are labelled with their points, since both go to the same endpoint and could not be
    // told apart by address. The list then shows that neither was lost and that the answer did not
    // overtake the second one.
    const arrived = sim.control.http.requests.map((request) => {
      const endpoint = endpoint_of(request.url);
      return endpoint === "parvolin_api/update_visitor"
        ? `update ${JSON.parse(request.form.additional_data as string).quiz_points_total}`
        : endpoint;
    });
    expect(arrived).toEqual(["update 1", "update 2", "parvolin_api/write_quiz_answer"]);
    expect(vq.sync_queue).toEqual([]);
  });

  test("the hash is stable: equal texts give the stored value of earlier releases", () => {
    // 2166136261 is 0x811c9dc5 in decimal, the start value of text_hash, which a text without
    // characters leaves unchanged.
    expect(visitor_hash("")).toBe("2166136261");
    expect(visitor_hash('{"visitor_id_js":"a"}')).toBe(visitor_hash('{"visitor_id_js":"a"}'));
    expect(visitor_hash('{"a":1}')).not.toBe(visitor_hash('{"a":2}'));
  });
});

test("submit_visitor_language_and_exhibition_id queues its item and sends 100 ms later", async () => {
  const sim = start_sync_env();
  vq.visitor_id_js = known_id;
  vq.core.submit_visitor_language_and_exhibition_id();
  await vi.advanceTimersByTimeAsync(99);
  expect(sim.control.http.requests).toEqual([]);
  await settle(10);
  const [request] = sim.control.http.requests;
  expect(endpoint_of(request.url)).toBe("parvolin_api/change_visitor_language_and_exhibition_id");
  // An exact match: the form holds these three fields and nothing else, with the numbers sent as
  // text.
  expect(request.form).toEqual({ exhibition_id: "1", sys_languages_id: "2", visitor_id_js: known_id });
});
