/*
 * Checks the start of the guide from parvolin_onready() to the single call of start_application,
 * along with the decision on an app update. The entry tests look at module order, chosen
 * exhibition, base URL and stored queue; the gate tests hold back single loaders and see when the
 * application may start, when a notice appears and when a stalled start restarts. Time is faked,
 * so waits are exact to the millisecond. Simulation, fake start calls and fake modules have to be
 * in place before parvolin_onready() runs, since it uses them at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { module_order, use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { time_server } from "./clock";
import { start_offline_mode } from "./online_mode";
import { core_record, fake_start_calls, guide_base, modules_record, use_sim } from "./test_kit";
import { load_translations } from "./translations";
import { decide_app_update } from "./update_decision";
import { init_visitor } from "./visitor";

use_assembled_app();

/** Fake modules in the table order, each recording its `init` in `inits`. */
function fake_modules(inits: string[], extra: Record<string, any> = {}) {
  vq.modules = {} as typeof vq.modules;
  // The modules are entered in reverse, so the record's own key order is the opposite of the
  // table's. Code that merely walked the record would fail the order test.
  for (const [name] of [...module_order].reverse()) {
    // The extra members are spread last, so a test can replace the recording init, as the failing
    // Map does, or add functions such as Filemanager's file listing.
    modules_record()[name] = { settings: {}, temp: {}, init: () => inits.push(name), ...extra[name] };
  }
  vq.m = vq.modules;
}

beforeEach(() => {
  // A fixed start time keeps the clock from depending on the real date, and timers move only when
  // a test advances them.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("update decision", () => {
  // Gives null for a key that is not there, so the decision sees an absent value as null and not
  // as undefined.
  const stored_of = (values: Record<string, string>) => (key: string) => values[key] ?? null;
  const all_keys = { language_id: "2", exhibition_id: "1" };
  // Columns: native app, connection, server marker, stored values, expected decision. The
  // per-language record is keyed exhibition__language, here "1__2" for exhibition 1 in language 2.
  // An "m1" under "1__1" therefore does not count for language 2, and the update is due although
  // the server's marker is also "m1". A record that does not parse leads to an update as well.
  // With no per-language record the global stamp is compared, and a language change asks for the
  // download even when that stamp is equal.
  test.each([
    ["web app", false, true, "m1", {}, false],
    ["native offline", true, false, "m1", {}, false],
    [
      "per-language stamp equal",
      true,
      true,
      "m1",
      { ...all_keys, last_app_update_md5_per_language: '{"1__2":"m1"}' },
      false,
    ],
    [
      "per-language stamp differs",
      true,
      true,
      "m2",
      { ...all_keys, last_app_update_md5_per_language: '{"1__2":"m1"}' },
      true,
    ],
    [
      "no entry for 1__2, a server marker",
      true,
      true,
      "m1",
      { ...all_keys, last_app_update_md5_per_language: '{"1__1":"m1"}' },
      true,
    ],
    [
      "no entry and no server marker",
      true,
      true,
      undefined,
      { ...all_keys, last_app_update_md5_per_language: "{}" },
      false,
    ],
    [
      "per-language record does not parse",
      true,
      true,
      "m1",
      { ...all_keys, last_app_update_md5_per_language: "{x" },
      true,
    ],
    ["global stamp equal", true, true, "m1", { last_app_update_md5: "m1" }, false],
    ["global stamp differs", true, true, "m2", { last_app_update_md5: "m1" }, true],
    ["both absent", true, true, undefined, {}, false],
    [
      "language changed for download",
      true,
      true,
      "m1",
      { last_app_update_md5: "m1", language_changed_for_download: "1" },
      true,
    ],
  ])("%s", (_, is_native_app, data_connection, server_md5, stored, expected) => {
    expect(
      decide_app_update({
        is_native_app,
        data_connection,
        server_md5,
        stored: stored_of(stored as Record<string, string>),
      }),
    ).toBe(expected);
  });
});

describe("entry function", () => {
  test("modules are initialised once each, in the table order, and a failing one does not stop the others", () => {
    use_sim();
    fake_start_calls();
    const inits: string[] = [];
    fake_modules(inits, {
      Map: {
        init: () => {
          // Map records itself before it throws, so the full list must still match the table: the
          // error may neither skip the modules after it nor cause a second init.
          inits.push("Map");
          throw new Error("broken");
        },
      },
    });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vq.core.parvolin_onready();
    expect(inits).toEqual(module_order.map(([name]) => name));
    // The error has to carry the module's name, or a log would not show which init failed.
    expect(errors.mock.calls.some(([line]) => String(line).includes("[Module: Map]"))).toBe(true);
  });

  // In the web app the requests go out before the modules' init, so network time and set-up time
  // overlap. In the native app Device is set up first and the loads wait for the file listing.
  test.each([
    [
      "web app: the documents travel while the modules set themselves up",
      false,
      ["load_translations", "Videoplayer", "Device", "init_special_events"],
    ],
    ["native app: the modules first, then the file listing and the loads", true, ["Device", "load_translations"]],
  ])("order of the loads and the modules, %s", (_, native, expected) => {
    use_sim({ native });
    window.boot_record = { app_info: { base_url: guide_base }, boot_script_version: 3 };
    const calls = fake_start_calls(["load_translations"]);
    // The array of recorded start calls also serves as the list of inits, which puts loaders and
    // modules into one sequence that can be compared. The native listing calls back immediately,
    // so the whole order is there when parvolin_onready() returns.
    fake_modules(calls, { Filemanager: native ? { get_all_files_on_device: (listed: () => void) => listed() } : {} });
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    // Only the names under test are kept; other calls between them may change without breaking the
    // test.
    const order = calls.filter((name) => expected.includes(name));
    expect(order).toEqual(expected);
    expect(started).not.toHaveBeenCalled();
  });

  // The check must come before everything else: neither a start call nor a module init may have
  // happened once the alert is shown.
  test("Android with Firefox: the alert and nothing else", () => {
    const sim = use_sim({ device: { user_agent: "Mozilla/5.0 (Android 9; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0" } });
    const calls = fake_start_calls();
    const inits: string[] = [];
    fake_modules(inits);
    vq.core.parvolin_onready();
    expect(sim.control.dialogs.map((d) => d.message)).toEqual(["Sorry. Your browser is not supported."]);
    expect(calls).toEqual([]);
    expect(inits).toEqual([]);
  });

  // An id has to be a whole number above 0, because it becomes part of document names. "abc" in
  // the address is passed over and the stored "2" wins; "../2" leaves nothing in the web app,
  // which gives the default 1; "2x" in the native app falls back to the 5 of the app information.
  // A valid address parameter comes before the stored choice.
  test.each([
    ["web, query parameter", false, "?exhibition_id=4", { exhibition_id: "2" }, {}, "4"],
    ["web, stored", false, "", { exhibition_id: "2" }, {}, "2"],
    ["web, nothing", false, "", {}, {}, "1"],
    ["web, a query parameter that is no exhibition id", false, "?exhibition_id=abc", { exhibition_id: "2" }, {}, "2"],
    ["web, a stored value that is no exhibition id", false, "", { exhibition_id: "../2" }, {}, "1"],
    ["native, stored", true, "", { exhibition_id: "2" }, { exhibition_id: "5" }, "2"],
    ["native, app information", true, "", {}, { exhibition_id: "5" }, "5"],
    ["native, a stored value that is no exhibition id", true, "", { exhibition_id: "2x" }, { exhibition_id: "5" }, "5"],
  ])("exhibition for the start-up loads: %s", (_, native, query, stored, app_info, expected) => {
    const sim = use_sim({ native, location: guide_base + query });
    for (const [key, value] of Object.entries(stored)) sim.platform.storage.set(key, value);
    window.boot_record = { app_info, boot_script_version: 3 };
    fake_start_calls();
    fake_modules([]);
    vq.core.parvolin_onready();
    expect(vq.temp.exhibition_id_for_startup).toBe(expected);
  });

  test("base URL: decoded page global in the web app, app information in the native app", () => {
    use_sim();
    fake_start_calls();
    fake_modules([]);
    vq.core.parvolin_onready();
    expect(vq.base_url).toBe(guide_base);
    // The second start is native and names another address, so a base URL left over from the first
    // start would show.
    use_sim({ native: true });
    window.boot_record = { app_info: { base_url: "http://museum.example/" }, boot_script_version: 3 };
    vq.core.parvolin_onready();
    expect(vq.base_url).toBe("http://museum.example/");
  });

  const item = (n: number) => ({ url: "parvolin_api/write_quiz_answer", post_data: { quiz_id: String(n) } });
  // The last two columns say whether sync_queue stays in storage and whether something was
  // dropped. The running version is 20.7, so 20.6 stands for a start after an update. There { url:
  // 5 } fails because its address is no string and "old" because it is no object, while items 1
  // and 2 survive in their order. Text that is not JSON, or not a list, loses the whole queue even
  // when the version is the same.
  test.each([
    [
      "same version: the stored queue is read",
      "20.7",
      JSON.stringify([item(1), item(2)]),
      [item(1), item(2)],
      true,
      false,
    ],
    [
      "new version: items that still parse are kept, others dropped",
      "20.6",
      JSON.stringify([item(1), { url: 5 }, "old", item(2)]),
      [item(1), item(2)],
      true,
      true,
    ],
    ["new version: nothing parses", "20.6", JSON.stringify([{ href: "x" }]), [], false, true],
    ["a queue that is not JSON", "20.7", "[{", [], false, true],
    ["a queue that is not a list", "20.7", '{"url":"x"}', [], false, true],
  ])("stored queue, %s", (_, stored_version, text, expected, kept, dropped) => {
    const sim = use_sim();
    const storage = sim.platform.storage;
    // a dropped item may have been the last visitor update: the next identical save must go out again
    storage.set("last_sent_visitor_object", "123");
    storage.set("parvolin_version", stored_version);
    storage.set("sync_queue", text);
    storage.set("sync_queue_offline", "[]");
    vi.spyOn(console, "error").mockImplementation(() => {});
    fake_start_calls();
    fake_modules([]);
    vq.core.parvolin_onready();
    // Each item carries the key its stored copy is merged by.
    expect(vq.sync_queue_offline).toEqual(
      expected.map((entry) => ({ ...entry, item_key: expect.stringMatching(/^stored_\d+_\d+$/) })),
    );
    expect(storage.get("parvolin_version")).toBe("20.7");
    expect(storage.get("sync_queue") !== null).toBe(kept);
    // Forgetting the last sent visitor only after a loss matters: if nothing was dropped, the
    // stored mark stays and still stops an identical save from being sent twice.
    expect(storage.get("last_sent_visitor_object")).toBe(dropped ? null : "123");
  });

  test("a page that is hidden stores what was put into the queue and the log without their writers", () => {
    const sim = use_sim();
    fake_start_calls();
    fake_modules([]);
    vq.core.parvolin_onready();
    vq.data_connection = true;
    vq.log_records = {};
    // A layer's own code may push into the globals directly and leave sending to the next refresh tick.
    vq.sync_queue.push(item(7));
    vq.log_records["1700000000000_4"] = { action: "4", stop_id: "12" };
    // The pause event has to write both records by itself, since no writer ran for the direct
    // changes above. The stored queue item also has an item_key, which the pushed one lacked.
    sim.control.fire("pause");
    expect(JSON.parse(sim.platform.storage.get("sync_queue")!)).toEqual([{ ...item(7), item_key: expect.any(String) }]);
    expect(JSON.parse(sim.platform.storage.get("log_records")!)).toEqual(vq.log_records);
  });

  test("a native start runs the file listing first and the legacy steps for an old boot step", () => {
    use_sim({ native: true });
    // Without a boot_script_version the boot step counts as old, which brings in the two legacy
    // calls expected below.
    window.boot_record = { app_info: { base_url: guide_base } };
    const calls = fake_start_calls();
    let listed: (() => void) | undefined;
    // The callback is kept instead of called, so the test can look at the state before the listing
    // is there: sync_timestamp must not have run yet. Calling it by hand then lets the rest
    // follow.
    fake_modules([], { Filemanager: { get_all_files_on_device: (callback: () => void) => (listed = callback) } });
    vq.core.parvolin_onready();
    expect(calls).not.toContain("sync_timestamp");
    listed!();
    expect(calls.slice(0, 8)).toEqual([
      "init_visitor",
      "legacy_load_splashscreen",
      "legacy_rewrite_all_files_on_device_list",
      "sync_timestamp",
      "load_parvolin_content",
      "load_translations",
      "load_active_files",
      "copy_video_files_on_android",
    ]);
  });
});

describe("start gate and watchdog", () => {
  test("loaders that are not part of the build count as ready", () => {
    use_sim();
    fake_modules([]);
    // With the functions removed nobody would ever set their finished flags, so a gate that waited
    // for them would stay shut for good. No timer is advanced here: the application has to start
    // within parvolin_onready() itself.
    for (const name of [
      "init_visitor",
      "sync_timestamp",
      "load_parvolin_content",
      "load_translations",
      "load_active_files",
    ]) {
      delete core_record()[name];
    }
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    expect(started).toHaveBeenCalledTimes(1);
  });

  test("waits for the clock until something asks for server time", () => {
    use_sim();
    fake_start_calls(["sync_timestamp"]);
    fake_modules([]);
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    vi.advanceTimersByTime(1000);
    expect(started).not.toHaveBeenCalled();
    // The sync_timestamp call is still pending at this point. Asking for the server time is what
    // releases the gate, and the start follows within 50 ms. The further 60 seconds go past the
    // watchdog's limit and must bring no second start.
    time_server();
    vi.advanceTimersByTime(50);
    expect(started).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(60_000);
    expect(started).toHaveBeenCalledTimes(1);
  });

  test("opens right after the run in which the last loader sets its flag, with no timer; then the flags are plain", async () => {
    use_sim();
    fake_start_calls(["load_translations"]);
    fake_modules([]);
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    vi.advanceTimersByTime(60);
    expect(started).not.toHaveBeenCalled();
    // Setting the last flag does not start the application inside the assignment. Code that sets
    // several flags in one run can finish first; the start follows in the microtask that the
    // awaited promise lets through.
    vq.finished_loading_translations = true;
    vq.finished_loading_content = true;
    expect(started).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(started).toHaveBeenCalledTimes(1);
    // Setting a flag again after the start must have no effect. The descriptor check below shows
    // why: the watched flag has become an ordinary data property with the value true.
    vq.finished_loading_content = true;
    vi.advanceTimersByTime(1_000);
    expect(started).toHaveBeenCalledTimes(1);
    expect(Object.getOwnPropertyDescriptor(vq, "finished_loading_translations")).toMatchObject({ value: true });
  });

  test.each([
    ["the legacy splash page is still loading", [], { splashscreen_is_loaded: false }],
    ["the file list is missing", ["load_active_files"], {}],
    ["the visitor is missing", ["init_visitor"], {}],
    ["the content is missing", ["load_parvolin_content"], {}],
  ])("the gate stays closed while %s", (_, pending, flags) => {
    use_sim();
    const calls = fake_start_calls(pending);
    // The flags are set from a call inside the start, so the splash state changes while
    // parvolin_onready() is at work and not before it. For the other rows the object is empty and
    // nothing changes.
    vq.core.init_special_events = () => Object.assign(vq, flags);
    fake_modules([]);
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    // Five seconds stay well below the watchdog's limit, so a closed gate is the only thing seen
    // here.
    vi.advanceTimersByTime(5_000);
    expect(started).not.toHaveBeenCalled();
    // Shows that the start did get under way; otherwise a start that never ran would pass as a
    // closed gate.
    expect(calls).toContain("load_translations");
  });

  // The target is built anew from the base URL: only developer mode is carried over, so
  // "?dev=1&visitor_id_js=abc" becomes "?dev".
  test.each([
    ["web app", "", `${guide_base}`],
    ["web app in developer mode, other parameters dropped", "?dev=1&visitor_id_js=abc", `${guide_base}?dev`],
  ])("a stalled start restarts after more than 30 seconds: %s", (_, query, target) => {
    const sim = use_sim({ location: guide_base + query });
    fake_start_calls(["load_translations"]);
    fake_modules([]);
    const restarted: string[] = [];
    vq.core.on("restart_app_with_same_visitor", () => restarted.push("event"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    vq.core.parvolin_onready();
    // At exactly 30 seconds nothing may happen yet; the restart comes within the next second. The
    // minute after it proves that the watchdog acts once and does not navigate again while the
    // page is still there.
    vi.advanceTimersByTime(30_000);
    expect(sim.control.navigations).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(sim.control.navigations).toEqual([{ kind: "navigate", url: target }]);
    expect(restarted).toEqual(["event"]);
    vi.advanceTimersByTime(60_000);
    expect(sim.control.navigations).toHaveLength(1);
  });

  test.each([
    ["the visitor creation", "init_visitor", () => (vq.finished_loading_visitordata = true)],
    ["the content document", "load_parvolin_content", () => (vq.finished_loading_content = true)],
  ])(
    "%s that hangs: a few seconds on, the splash card says so; the start takes the message away",
    async (_, pending, answer) => {
      use_sim();
      document.body.innerHTML = "";
      fake_start_calls([pending]);
      fake_modules([]);
      const started = vi.fn();
      vq.core.start_application = started;
      const notice = () => document.querySelector("#splashscreen_card .js_start_notice")?.textContent;
      vq.core.parvolin_onready();
      // The two steps enclose the limit: no notice at 3.9 seconds, a notice at 4.1.
      vi.advanceTimersByTime(3_900);
      expect(notice()).toBeUndefined();
      vi.advanceTimersByTime(200);
      expect(notice()).toMatch(/Server/);
      // The answer sets the missing flag, and the start that follows must also clear the notice,
      // or the message about the server would stay on the splash card.
      answer();
      await Promise.resolve();
      expect(started).toHaveBeenCalledTimes(1);
      expect(notice()).toBeUndefined();
    },
  );

  // The visitor's request goes out a few seconds into the start (as behind a busy device's other start work), so its
  // own time-out ends after the watchdog's 30 seconds.
  test.each([
    ["the visitor's creation", "parvolin_api/create_visitor*", undefined],
    [
      "the stored visitor's record",
      "parvolin_api/get_visitor_data",
      "3f2a9c1e-7b4d-4e8a-9c21-5d6e7f8a9b0c-1714557600000",
    ],
  ])(
    "%s that hangs is left its own time-out: then the visitor is made offline and the app starts, no restart",
    async (_, endpoint, stored_id) => {
      // The stored id picks the request: without one a visitor is created, with one the record is
      // fetched. The locally stored visitor is named "LOCAL", so the last checks can tell it from
      // a newly made offline visitor, whose readable_id is empty.
      const sim = use_sim();
      if (stored_id) {
        sim.platform.storage.set("visitor_id_js", stored_id);
        sim.platform.storage.set("visitor", JSON.stringify({ readable_id: "LOCAL", additional_data: {}, state: {} }));
      }
      sim.control.http.route(`${guide_base}${endpoint}`, "hang");
      fake_start_calls();
      fake_modules([]);
      // Real visitor code, begun 5 seconds late. Its request is thus still open when the
      // watchdog's 30 seconds are over, and a restart then would throw away a start that is about
      // to go on by itself.
      core_record().init_visitor = () => setTimeout(init_visitor, 5_000);
      core_record().start_offline_mode = start_offline_mode;
      vi.spyOn(console, "error").mockImplementation(() => {});
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const started = vi.fn();
      vq.core.start_application = started;
      vq.core.parvolin_onready();
      // At 34 seconds the one request is still hanging, with no restart and no start. By 36
      // seconds its time-out has ended and the application runs without a connection.
      await vi.advanceTimersByTimeAsync(34_000);
      expect(sim.control.http.find(`${guide_base}${endpoint}`)).toHaveLength(1);
      expect(started).not.toHaveBeenCalled();
      expect(sim.control.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(started).toHaveBeenCalledTimes(1);
      expect(vq.data_connection).toBe(false);
      expect(vq.visitor?.readable_id).toBe(stored_id ? "LOCAL" : "");
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sim.control.navigations).toEqual([]);
    },
  );

  test("a start document the server keeps failing is tried again without a restart, and its arrival starts the app", async () => {
    const sim = use_sim();
    fake_start_calls();
    fake_modules([]);
    // The real loader replaces the fake one, because its own repeated tries are what is tested.
    // The other start calls stay fake and finish at once.
    vq.core.load_translations = load_translations;
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    const url = `${guide_base}public/translations_1.json`;
    sim.control.http.route(url, { body: { status: "success", data: { close: { "1": "Close" } } } });
    const heal = sim.control.http.fail(url, { status: 503, body: "" });
    const started = vi.fn();
    vq.core.start_application = started;
    vq.core.parvolin_onready();
    // The waits between tries double from 2 to 16 seconds and then stay at 30, so the next try is
    // due at 120 seconds. Stopping at 119 gives exactly seven requests, far beyond the watchdog's
    // limit yet without a restart.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(sim.control.navigations).toEqual([]);
    expect(started).not.toHaveBeenCalled();
    // backing off: tries at 0, 2, 6, 14, 30, 60 and 90 s
    expect(sim.control.http.requests.filter((request) => request.url.startsWith(url))).toHaveLength(7);
    heal();
    // The server answers again from second 119, so the try at 120 succeeds inside these 31 seconds
    // and opens the gate.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(started).toHaveBeenCalledTimes(1);
    expect(sim.control.navigations).toEqual([]);
  });
});
