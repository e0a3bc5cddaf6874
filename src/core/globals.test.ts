import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { time, time_server, time_server_ms } from "./clock";
import { device_from_user_agent, get_android_version, get_ios_version } from "./device_record";
import { init_globals } from "./globals";
import { codes_from_build } from "./settings";
import { use_sim } from "./test_kit";

use_assembled_app();

// The clock tests freeze the time; without this step a frozen clock would leak into later tests,
// even after a failed assertion.
afterEach(() => {
  vi.useRealTimers();
});

describe("device record", () => {
  // Only the first two numbers count, so 8.1.0 gives 8 and 1. A missing minor number or no Android
  // at all gives 0, and letter case does not matter.
  test.each([
    ["Android 10", "Mozilla/5.0 (Linux; Android 10; K)", { major: 10, minor: 0 }],
    ["Android 8.1.0", "Mozilla/5.0 (Linux; Android 8.1.0; X)", { major: 8, minor: 1 }],
    ["no Android", "Mozilla/5.0 (X11; Linux x86_64)", { major: 0, minor: 0 }],
    ["lower case", "mozilla (linux; android 4.3)", { major: 4, minor: 3 }],
  ])("android version: %s", (_, ua, expected) => {
    expect(get_android_version(ua)).toEqual(expected);
  });

  // A missing third number is filled with 0, so 9_3 becomes [9, 3, 0]. The MacIntel row holds a
  // version of the same shape, 10_15_7, and must still give undefined.
  test.each([
    ["iPhone", "5.0 (iPhone; CPU iPhone OS 12_4_1 like Mac OS X)", [12, 4, 1]],
    ["iPad", "5.0 (iPad; CPU OS 9_3 like Mac OS X)", [9, 3, 0]],
    ["MacIntel", "5.0 (Macintosh; Intel Mac OS X 10_15_7)", undefined],
  ])("ios version on %s", (platform_name, version_text, expected) => {
    expect(get_ios_version(platform_name, version_text)).toEqual(expected);
  });

  test.each([
    ["Mozilla/5.0 (iPad; CPU OS 13_1 like Mac OS X)", { is_ipad: true, is_ios: true, is_android: false }],
    ["Mozilla/5.0 (Android 7.0; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0", { is_android: true, is_firefox: true }],
    [
      "Mozilla/5.0 (Linux; Android 8.1.0; RirizAraru_Basic)",
      { is_rorud_ririzararu: true, rorud_ririzararu_version: 2 },
    ],
    ["Mozilla/5.0 (Linux; Android 9; RirizAraru)", { is_rorud_ririzararu: true, rorud_ririzararu_version: 1 }],
    ["Mozilla/5.0 (Linux; Android 5.1; Crosswalk/23.53)", { is_crosswalk: true, android_version_major: 5 }],
  ])("%s", (user_agent, expected) => {
    expect(device_from_user_agent({ user_agent })).toMatchObject(expected);
  });

  test("android fields only on android, ios version only on ios", () => {
    const desktop = device_from_user_agent({ user_agent: "Mozilla/5.0 (X11; Linux x86_64)" });
    expect(desktop.android_version).toEqual({ major: 0, minor: 0 });
    expect("android_version_major" in desktop).toBe(false);
    expect("ios_version" in desktop).toBe(false);
    // The user agent says iPhone but the platform name does not, so the field exists and holds
    // false. On the desktop above the key is absent altogether.
    const iphone = device_from_user_agent({ user_agent: "iPhone", platform_name: "Linux" });
    expect(iphone.ios_version).toBe(false);
  });
});

describe("init_globals", () => {
  test("settings: listed keys reset to their defaults, other keys survive", () => {
    use_sim();
    // init_globals copies the defaults over this very record: the listed interval goes from 1 back
    // to 10000, while custom_key has no default to overwrite it.
    vq.core.settings = { refresh_interval_ms: 1, custom_key: "kept" };
    init_globals();
    expect(vq.core.settings).toMatchObject({
      refresh_interval_ms: 10000,
      custom_key: "kept",
      sleeping_mode_timeout_seconds: 300,
      staff_code_system_card: "8146",
    });
  });

  // The check looks for the letters "dev" anywhere in the address, so a host name such as
  // devon-museum.at switches the mode on just like ?dev or #develop.
  test.each([
    ["http://127.0.0.1:8080/guide/", false],
    ["http://127.0.0.1:8080/guide/?dev", true],
    ["http://devon-museum.at/guide/", true],
    ["http://127.0.0.1:8080/guide/#develop", true],
  ])("developer mode for %s is %s", (location, expected) => {
    use_sim({ location });
    init_globals();
    expect(vq.developer_mode).toBe(expected);
  });

  // What decides is the path part "/simulator/" in the parent's address; a null address falls
  // through to false.
  test.each([
    ["a simulator parent", "http://127.0.0.1/simulator/index.html", true],
    ["another parent", "http://127.0.0.1/other/", false],
    ["no parent", null, false],
  ])("is_simulator with %s", (_, parent_location, expected) => {
    use_sim({ parent_location });
    init_globals();
    expect(vq.device.is_simulator).toBe(expected);
  });

  test("a parent page that cannot be read is not the simulator", () => {
    const sim = use_sim();
    // Browsers throw a SecurityError when a page reads the address of a parent from another
    // origin. The start has to catch it and carry on, because the remaining steps come after this
    // check.
    sim.platform.page.parent_location = () => {
      throw new DOMException("Blocked a frame", "SecurityError");
    };
    init_globals();
    expect(vq.device.is_simulator).toBe(false);
  });

  test("web app: online, no boot record, not in-house; stored visitor and content stamp are read", () => {
    const sim = use_sim();
    sim.platform.storage.set("visitor_id_js", "abc");
    // Only the leading digits are read, so this stamp becomes the number 1700000000; text without
    // leading digits would give 0.
    sim.platform.storage.set("last_content_update", "1700000000xyz");
    window.parvolin_setting_prevent_all_server_connections = true;
    init_globals();
    expect(vq).toMatchObject({
      boot_record: {},
      data_connection: true,
      visitor_id_js: "abc",
      last_content_update: 1700000000,
      auto_select_exhibition_id: false,
      autoselect_exhibition_keyword: "",
      timestamp_client_diff: false,
      sync_queue: [],
      log_records: {},
    });
    expect(vq.device).toMatchObject({ is_native_app: false, is_inhouse_app: false });
    expect(vq.core.settings!.prevent_all_server_connections).toBe(true);
    // vq.m has to be the same object as vq.modules, not a copy, so a module added later shows up
    // under both names.
    expect(vq.m).toBe(vq.modules);
    expect(vq.state).toMatchObject({ modules: {}, active_card: "", app_version: "" });
    expect(vq.visitor.state).toEqual({});
  });

  // An exhibition is preselected only for a native app that is not in-house, and only for an id
  // above 0: "3" gives 3, while "0" and "x" (parsed to NaN) give false. In the last row the stored
  // "1" outranks the app's own "0", so the id 3 is ignored.
  test.each([
    ["app-store app with exhibition 3", { exhibition_id: "3", is_inhouse_app: "0" }, null, 3, false],
    ["app-store app with exhibition 0", { exhibition_id: "0", is_inhouse_app: "0" }, null, false, false],
    ["app-store app without a number", { exhibition_id: "x", is_inhouse_app: "0" }, null, false, false],
    ["in-house app", { exhibition_id: "3", is_inhouse_app: "1" }, null, false, true],
    ["forced in-house", { exhibition_id: "3", is_inhouse_app: "0" }, "1", false, true],
  ])("native: %s", (_, app_info, force, auto_select, inhouse) => {
    const sim = use_sim({ native: true });
    if (force) sim.platform.storage.set("force_inhouse_app", force);
    // The boot record must be on the window before init_globals runs, which adopts the object
    // itself. Forcing in-house mode writes into app_info, so the row's record is copied to keep
    // the table unchanged.
    window.boot_record = { app_info: { ...app_info }, data_connection: true, prevent_all_server_connections: true };
    init_globals();
    expect(vq.boot_record).toBe(window.boot_record);
    expect(vq.auto_select_exhibition_id).toBe(auto_select);
    expect(vq.device.is_inhouse_app).toBe(inhouse);
    expect(vq.device.is_native_app).toBe(true);
    expect(vq.data_connection).toBe(true);
    expect(vq.core.settings!.prevent_all_server_connections).toBe(true);
  });

  // The two defaults come from separate set_defaults calls, the hidden-records field first and the
  // time-out later, so the second call must leave the fields of the first in place.
  test("request defaults: time-out from the settings, hidden records from the page address", () => {
    const sim = use_sim({ location: "http://127.0.0.1:8080/guide/?include_hidden_records=1" });
    init_globals();
    expect(sim.platform.http.defaults).toMatchObject({
      timeout_ms: 30000,
      fields: { include_hidden_records: "1" },
    });
  });
});

describe("clock functions", () => {
  test("server time before synchronisation is device time and fixes the difference at 0", () => {
    vi.useFakeTimers({ now: 1_700_000_000_400 });
    use_sim();
    init_globals();
    expect(time()).toBe(1_700_000_000);
    expect(time_server()).toBe(1_700_000_000);
    expect(vq.timestamp_client_diff).toBe(0);
    // NaN counts as not synchronised, like the initial false: the first reading returns device
    // time and stores 0 as the difference.
    vq.timestamp_client_diff_ms = Number.NaN;
    expect(time_server_ms()).toBe(1_700_000_000_400);
    expect(vq.timestamp_client_diff_ms).toBe(0);
  });

  test("a known difference, also a negative one, gives server time", () => {
    vi.useFakeTimers({ now: 1_700_000_000_500 });
    use_sim();
    vq.timestamp_client_diff = -20;
    vq.timestamp_client_diff_ms = 1500;
    // Seconds are rounded, not cut off: 500 ms past the second gives ...001 here, whereas 400 ms
    // in the test above stays at ...000.
    expect(time()).toBe(1_700_000_001);
    // The difference is device time minus server time, so it is subtracted: 1700000001 - (-20) =
    // 1700000021, and in milliseconds 1700000000500 - 1500 = 1699999999000.
    expect(time_server()).toBe(1_700_000_021);
    expect(time_server_ms()).toBe(1_699_999_999_000);
  });
});

describe("built-in codes", () => {
  // An override replaces only codes that already have a default, so "unknown" is dropped, and text
  // that cannot be parsed leaves the defaults in force.
  test.each([
    ["no override", undefined, "8146"],
    ["an override", '{"staff_code_system_card":"1234","unknown":"x"}', "1234"],
    ["text that is not JSON", "{oops", "8146"],
  ])("%s", (_, raw, expected) => {
    const codes = codes_from_build(raw);
    expect(codes.staff_code_system_card).toBe(expected);
    expect("unknown" in codes).toBe(false);
  });
});
