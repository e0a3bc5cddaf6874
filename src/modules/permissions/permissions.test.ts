import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { reactive } from "vue";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { use_sim } from "../../core/test_kit";
import type { PermissionKind } from "../../platform";
import { set_platform } from "../../platform";
import { vq } from "../../root";
import { fresh_permissions_state } from "./permission_state";
import { Permissions } from "./permissions";

use_assembled_core();

/**
 * Console messages of all three levels in the order they were reported, without the module label
 * at their end.
 */
let lines: string[] = [];

function fresh(options: { native?: boolean; android?: boolean; ios?: boolean } = {}) {
  const native = options.native ?? true;
  // Copies nulls into the existing record instead of replacing it, so the module and the tests go
  // on sharing one object.
  Object.assign(Permissions.state, fresh_permissions_state());
  const sim = use_sim({ native });
  // With neither system named both flags are false, so no status is fixed in advance and the
  // platform is asked for all types.
  vq.device = { is_native_app: native, is_android: options.android === true, is_ios: options.ios === true };
  vq.state = reactive({ modules: {} }) as typeof vq.state;
  return sim;
}

beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  for (const level of ["log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(
      (message: string) => void lines.push(message.replace(/ \[Module: [^\]]*\]$/, "")),
    );
});

afterEach(() => {
  set_platform(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Moves no time forward, but runs timers already due and lets pending promise callbacks finish, so
 * the platform's answers have arrived afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("reading statuses", () => {
  test("init registers the record and reads every status; platform texts pass through normalised", async () => {
    const sim = fresh({ android: true });
    const controls = sim.control.device_controls;
    controls.set_permission("camera", "GRANTED");
    controls.set_permission("camera_with_storage", "DENIED_ALWAYS");
    controls.set_permission("location", "GRANTED_WHEN_IN_USE");
    // Not one of the statuses the module knows, so it reaches the record unchanged.
    controls.set_permission("microphone", "RESTRICTED");
    controls.set_permission("external_storage", "DENIED");
    Permissions.init();
    await settle();
    // Checks identity, not equal content: later changes to the module's record must show in the
    // shared state.
    expect(vq.state.modules.Permissions).toBe(Permissions.state);
    expect({ ...Permissions.state }).toEqual({
      camera: "GRANTED",
      camera_with_storage: "DENIED_ALWAYS",
      location: "GRANTED_WHEN_IN_USE",
      notifications: "GRANTED",
      microphone: "RESTRICTED",
      external_storage: "DENIED",
    });
    // Android notifications are known without a question.
    expect(controls.permission_calls).toEqual([
      "status:camera",
      "status:camera_with_storage",
      "status:location",
      "status:microphone",
      "status:external_storage",
    ]);
  });

  test("iOS: external storage is granted without asking the platform", async () => {
    const sim = fresh({ ios: true });
    const callback = vi.fn();
    Permissions.check_permission("external_storage", callback);
    await settle();
    // The fixed rule stores and hands over GRANTED itself, which leaves the list of platform calls
    // empty.
    expect([callback.mock.calls, sim.control.device_controls.permission_calls]).toEqual([[["GRANTED"]], []]);
  });

  test("a failed read keeps the field and never calls back; an unknown type is reported", async () => {
    const sim = fresh();
    // A value other than null makes it visible that the failed read did not touch the field.
    Permissions.state.location = "DENIED";
    // The failure is set for location although location_always is checked below, because both
    // types read the one location status.
    sim.control.device_controls.fail_permission("location", "bridge gone");
    const callback = vi.fn();
    Permissions.check_permission("location_always", callback);
    Permissions.check_permission("contacts", callback);
    await settle();
    expect([Permissions.state.location, callback.mock.calls.length]).toEqual(["DENIED", 0]);
    // The unknown type was checked second but is reported first: it is rejected at once, while the
    // failed read comes back later.
    expect(lines).toEqual([
      "Error in vq.modules.Permissions.check_permission() - this permission-type does not exist: contacts",
      "Error in check_location_permission. The following error occurred: bridge gone",
    ]);
  });

  test("the web app reads nothing, obtains nothing and calls nothing back", async () => {
    // Android is set on purpose: its fixed grant for notifications must not apply outside the app,
    // where the check returns before looking at that rule.
    fresh({ native: false, android: true });
    const callback = vi.fn();
    Permissions.init();
    Permissions.set_permission("camera", callback);
    Permissions.check_permission("notifications", callback);
    await settle();
    expect([Object.values(Permissions.state).every((v) => v === null), callback.mock.calls.length]).toEqual([true, 0]);
    expect(Permissions.get_permission_string("GRANTED")).toBeUndefined();
  });
});

/**
 * The three ways an attempt can go: already granted and called back directly, the system's
 * question, or the app's settings page.
 */
type Outcome = "callback" | "request" | "settings";

describe("obtaining a permission", () => {
  // The columns are the type asked for, the record field that decides, its status, the system and
  // the expected way. Both camera types are decided by the camera field. DENIED for a camera or
  // location leads to a question on Android but to the settings page on iOS, and
  // GRANTED_WHEN_IN_USE is enough for location but not for location_always.
  test.each<[PermissionKind, keyof typeof Permissions.state, string, "android" | "ios", Outcome]>([
    ["camera", "camera", "GRANTED", "android", "callback"],
    ["camera_with_storage", "camera", "GRANTED", "android", "callback"],
    ["camera", "camera", "DENIED", "android", "request"],
    ["camera", "camera", "DENIED", "ios", "settings"],
    ["camera_with_storage", "camera", "DENIED_ALWAYS", "android", "settings"],
    ["camera", "camera", "NOT_REQUESTED", "ios", "request"],
    ["notifications", "notifications", "GRANTED", "android", "callback"],
    ["notifications", "notifications", "DENIED", "ios", "settings"],
    ["notifications", "notifications", "NOT_REQUESTED", "ios", "request"],
    ["location", "location", "GRANTED_WHEN_IN_USE", "android", "callback"],
    ["location_always", "location", "GRANTED", "ios", "callback"],
    ["location_always", "location", "GRANTED_WHEN_IN_USE", "ios", "settings"],
    ["location", "location", "DENIED", "android", "request"],
    ["location", "location", "DENIED", "ios", "settings"],
    ["location", "location", "DENIED_ALWAYS", "android", "settings"],
    ["location_always", "location", "NOT_REQUESTED", "android", "request"],
  ])("%s with %s %s on %s: %s", async (type, field, status, os, outcome) => {
    const sim = fresh({ android: os === "android", ios: os === "ios" });
    const controls = sim.control.device_controls;
    controls.set_permission(type, status);
    // The attempt starts with a check that overwrites the field it reads, so platform and record
    // get the same status. For camera_with_storage the check fills its own field while the
    // decision reads camera, so this assignment is what counts there.
    Permissions.state[field] = status;
    controls.answer_request(type, "GRANTED");
    const callback = vi.fn();
    Permissions.set_permission(type, callback);
    await settle();
    const requested = controls.permission_calls.includes(`request:${type}`);
    const opened = controls.settings_opened.length > 0;
    expect([requested, opened]).toEqual([outcome === "request", outcome === "settings"]);
    // A direct grant and an answered question both call back once without arguments, hence one
    // empty list. The settings way calls back after a return to the app, which does not happen
    // here.
    expect(callback.mock.calls).toEqual(outcome === "settings" ? [] : [[]]);
  });

  test("after the settings page, the next return to the app hands the fresh status over, once", async () => {
    const sim = fresh({ ios: true });
    const controls = sim.control.device_controls;
    controls.set_permission("location", "GRANTED_WHEN_IN_USE");
    const callback = vi.fn();
    Permissions.set_permission("location_always", callback);
    await settle();
    expect(controls.settings_opened).toEqual(["application_details"]);
    // Plays the visitor's change in the system settings while the app is in the background.
    controls.set_permission("location", "GRANTED");
    sim.control.fire("resume");
    await settle();
    // The listener removed itself on the first return, so this one must not call back again.
    // Unlike the other ways, this one passes the status to the callback.
    sim.control.fire("resume");
    await settle();
    expect([callback.mock.calls, Permissions.state.location]).toEqual([[["GRANTED"]], "GRANTED"]);
  });

  test("a request's answer is stored in camera for both camera types", async () => {
    const sim = fresh({ android: true });
    // The check fills camera_with_storage and leaves camera null, which is neither granted nor
    // denied, so the system is asked and its answer goes into camera.
    sim.control.device_controls.answer_request("camera_with_storage", "GRANTED");
    Permissions.set_permission("camera_with_storage", () => {});
    await settle();
    expect(Permissions.state.camera).toBe("GRANTED");
  });

  test("a settings page that cannot open is reported and not called back", async () => {
    // iOS is needed here: on Android the check would store GRANTED for notifications and call back
    // without opening a page.
    const sim = fresh({ ios: true });
    sim.control.device_controls.set_permission("notifications", "DENIED");
    sim.control.device_controls.settings_failing.add("application_details");
    const callback = vi.fn();
    Permissions.set_permission("notifications", callback);
    await settle();
    expect([lines, callback.mock.calls.length]).toEqual([["failed to open notifications-settings"], 0]);
  });

  test("a failed request is reported, keeps the field and is not called back", async () => {
    const sim = fresh({ ios: true });
    sim.control.device_controls.fail_permission("notifications", "bridge gone");
    Permissions.state.notifications = "NOT_REQUESTED";
    const callback = vi.fn();
    // Skips the check that set_permission makes first. The scripted failure would hit that read
    // too, and a failed read never goes on to the request.
    Permissions.set_permission_helpfunction("notifications", callback);
    await settle();
    expect([lines, Permissions.state.notifications, callback.mock.calls.length]).toEqual([
      ["Error requesting remote notifications authorization: bridge gone"],
      "NOT_REQUESTED",
      0,
    ]);
  });

  // The decision step has no case for the microphone, so the attempt ends after the status has
  // been read and stored.
  test("microphone is only refreshed, never requested, never called back", async () => {
    const sim = fresh({ android: true });
    sim.control.device_controls.set_permission("microphone", "DENIED");
    const callback = vi.fn();
    Permissions.set_permission("microphone", callback);
    await settle();
    expect([Permissions.state.microphone, sim.control.device_controls.permission_calls, callback.mock.calls]).toEqual([
      "DENIED",
      ["status:microphone"],
      [],
    ]);
  });
});
