/*
 * Calls the old function names on `window` and `vq.core` and checks what each still does: warn and
 * forward, only warn, or pass the call on silently. Tables drive most of the tests, with one row
 * per alias holding the expected warning and result. Before each test a simulated platform is set
 * up, the globals are installed again and `console.warn` is replaced by a spy, whose recorded
 * calls are compared in full, so an extra warning fails as surely as a missing one. Targets are
 * put in place after the aliases, which therefore have to look them up when called.
 */
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { vq } from "../root";
import { install_legacy_globals } from "./ops_legacy";
import { core_record, modules_record, use_sim } from "./test_kit";

use_assembled_core();

/**
 * The leading space belongs to the tag, as the console fallback appends it straight to the
 * message.
 */
const tag = " [Parvolin Core]";
/**
 * Builds the whole expected console line. `removed("submit_log", "17.5", "vq.core.submit_log")`
 * ends in "v17.5. Please use vq.core.submit_log() instead. [Parvolin Core]"; without a replacement
 * the tag follows the version directly, with no full stop.
 */
const removed = (old: string, version: string, replacement?: string) =>
  `${old}() is deprecated and has been removed in parvolin-core v${version}` +
  (replacement ? `. Please use ${replacement}() instead.` : "") +
  tag;

type Scope = "global" | "core";
// old name, where it lives, the core operation it forwards to (null: warning only), version, result handed back
const forwarding_rows: [string, Scope, string | null, string, boolean][] = [
  ["parvolin_alert", "global", "alert", "17.4", false],
  ["parvolin_confirm", "global", "confirm", "17.4", false],
  ["parvolin_toast", "global", "toast", "17.4", false],
  ["restart_app_with_same_visitor", "global", "restart_app_with_same_visitor", "17.4", false],
  ["restart_app_with_new_visitor", "global", "restart_app_with_new_visitor", "17.4", false],
  ["get_file_url", "global", "get_file_url", "17.4", true],
  ["get_file_url_native", "global", "get_file_url_native", "17.4", true],
  ["get_file_url_custom_system", "global", "get_file_url_custom_system", "17.4", true],
  ["write_card", "global", "write_card", "17.4", false],
  ["refresh_scroll_areas", "global", "refresh_scroll_areas", "17.4", false],
  ["submit_data", "global", "submit_data", "17.5", false],
  ["submit_log", "global", "submit_log", "17.5", false],
  ["log_visitor_enter_detail_view", "global", "log_visitor_enter_detail_view", "17.5", false],
  ["log_visitor_exit_detail_view", "global", "log_visitor_exit_detail_view", "17.5", false],
  ["log_visitor_sleeping_mode", "global", "log_visitor_sleeping_mode", "17.5", false],
  ["log_visitor_action", "global", "log_visitor_action", "17.5", false],
  ["sync_timestamp", "global", "sync_timestamp", "17.5", false],
  ["sync_timestamp_offline", "global", "sync_timestamp_offline", "17.5", false],
  ["init_visitor", "global", "init_visitor", "17.5", false],
  ["create_new_visitor", "global", "create_new_visitor", "17.5", false],
  ["load_visitor_data", "global", "load_visitor_data", "17.5", false],
  ["load_translations", "global", "load_translations", "17.5", false],
  ["load_parvolin_content", "global", "load_parvolin_content", "17.5", false],
  ["load_parvolin_content_json", "global", "load_parvolin_content_json", "17.5", false],
  ["load_active_files", "global", "load_active_files", "17.5", false],
  ["start_check_before_start_application", "global", "start_check_before_start_application", "18.2", false],
  ["check_before_start_application", "global", "check_before_start_application", "18.2", false],
  ["download_content_files", "global", "download_content_files", "18.2", false],
  ["download_content_files_success", "global", "download_content_files_success", "18.2", false],
];

// old name, where it lives, version, replacement named in the warning (none: no replacement sentence)
const warning_only_rows: [string, Scope, string, string | undefined][] = [
  ["write_last_app_update_timestamp", "global", "17.5", "vq.core.write_last_app_update_timestamp"],
  ["init_special_events", "global", "18.3", "vq.core.init_special_events"],
  ["write_static_cards", "core", "18.3", undefined],
  ["change_display_sleep_mode", "core", "18.3", undefined],
];

/**
 * Fetches an alias from its owner and fails with scope and name if it is absent. The function
 * comes back detached, so an alias must work without its owner as `this`.
 */
function alias(name: string, scope: Scope): (...args: unknown[]) => unknown {
  const owner = scope === "global" ? (window as any) : vq.core;
  expect(typeof owner[name], `${scope} ${name}`).toBe("function");
  return owner[name];
}

let warn: MockInstance<typeof console.warn>;
// The spy is set last, so the recorded warnings hold nothing that the setup itself may write.
beforeEach(() => {
  use_sim();
  install_legacy_globals();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("deprecated aliases", () => {
  test.each(forwarding_rows)(
    "%s (%s) warns once and forwards to vq.core.%s",
    (name, scope, target, version, returns) => {
      // replaced after the aliases were installed: the alias finds the current operation
      const current = vi.fn((..._args: unknown[]) => `result of ${target}`);
      core_record()[target as string] = current;
      const args = ["one", 2, { three: [3] }];
      const result = alias(name, scope)(...args);
      expect(current).toHaveBeenCalledTimes(1);
      expect(current.mock.calls[0]).toEqual(args);
      // `toEqual` would also accept a copy; the alias must hand on the very object it was given.
      expect(current.mock.calls[0][2]).toBe(args[2]);
      // Only the three `get_file_url` rows expect the result back; the other aliases drop it.
      expect(result).toBe(returns ? `result of ${target}` : undefined);
      expect(warn.mock.calls).toEqual([[removed(name, version, `vq.core.${target}`)]]);
    },
  );

  test.each(warning_only_rows)("%s (%s) only warns", (name, scope, version, replacement) => {
    // Stands in for the replacements that two of the rows name, so an alias that forwarded after
    // all would be noticed.
    const same_name = vi.fn();
    vq.core.init_special_events = same_name;
    core_record().write_last_app_update_timestamp = same_name;
    expect(alias(name, scope)("ignored")).toBeUndefined();
    expect(same_name).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([[removed(name, version, replacement)]]);
  });

  test("each call warns again, through the current warning operation", () => {
    const own_warning = vi.fn();
    vq.core.submit_data = vi.fn();
    (window as any).submit_data();
    // The first call has warned on the console; from here the replaced operation receives the raw
    // name, replacement and version instead. The console count therefore stays at 1 while
    // `submit_data` reaches 2.
    vq.core.throw_deprecated_warning = own_warning;
    (window as any).submit_data();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(own_warning.mock.calls).toEqual([["submit_data", "vq.core.submit_data", "17.5"]]);
    expect(vq.core.submit_data).toHaveBeenCalledTimes(2);
  });

  test("a missing target costs a console line, not a crash", () => {
    delete core_record().submit_log;
    expect(() => (window as any).submit_log()).not.toThrow();
    // The order matters: the deprecation comes first, then the line `core_call_or_warn` writes for
    // an absent operation.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      removed("submit_log", "17.5", "vq.core.submit_log"),
      `vq.core.submit_log() is not available${tag}`,
    ]);
  });
});

describe("factory_reset", () => {
  const reset_warning = removed("factory_reset", "17.4", "boot_loader.factory_reset");
  // `window` outlives the test, and a boot loader left there would spoil the row that runs without
  // one.
  afterEach(() => {
    delete (window as any).boot_loader;
  });

  test.each([
    ["native app with the boot loader: the boot loader resets", true, true, 1],
    ["native app without the boot loader: warning only", true, false, 0],
    ["web app: warning only", false, true, 0],
  ])("%s", (_, native, with_boot_loader, resets) => {
    // Replaces the platform of the outer `beforeEach`, as these rows differ in whether the app is
    // native. A reset needs both the native app and the boot loader, while the warning comes in
    // all three cases.
    use_sim({ native });
    const factory_reset = vi.fn();
    if (with_boot_loader) (window as any).boot_loader = { factory_reset };
    (window as any).factory_reset();
    expect(factory_reset).toHaveBeenCalledTimes(resets);
    expect(warn.mock.calls).toEqual([[reset_warning]]);
  });
});

describe("clone_obj", () => {
  test("a record is copied deeply: nested records and lists are not shared", () => {
    const original = { a: 1, nested: { list: [1, { b: 2 }] } };
    const copy = (window as any).clone_obj(original);
    expect(copy).toEqual(original);
    // Equality alone would pass for a shallow copy, so identity is checked at each level, down to
    // the record inside the list.
    expect(copy.nested).not.toBe(original.nested);
    expect(copy.nested.list).not.toBe(original.nested.list);
    expect(copy.nested.list[1]).not.toBe(original.nested.list[1]);
    expect(warn.mock.calls).toEqual([[removed("clone_obj", "19.5", "cloneDeep")]]);
  });

  // `null` needs its own row because `typeof null` is "object". The line goes to `console.log` and
  // carries no tag.
  test.each([["text"], [5], [null], [undefined]])("%s is no object: plain console line, nothing returned", (value) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect((window as any).clone_obj(value)).toBeUndefined();
    expect(log.mock.calls).toEqual([["is no object"]]);
  });
});

describe("device wrappers of earlier versions", () => {
  test.each([
    ["set_screen_brightness", "core", [0.5]],
    ["get_screen_brightness", "core", [() => {}]],
    ["set_wifi_status", "core", [true, () => {}, () => {}]],
    ["get_wifi_status", "core", [() => {}]],
    ["set_css_body_classes", "core", []],
    ["orientation_change_handler", "global", []],
  ] as [string, Scope, unknown[]][])("%s (%s) forwards to the device module without a warning", (name, scope, args) => {
    // Returns a value on purpose, to show that the wrapper does not hand it back.
    const operation = vi.fn(() => "not handed back");
    modules_record().Device = { settings: {}, temp: {}, init() {}, [name]: operation };
    expect(alias(name, scope)(...args)).toBeUndefined();
    expect(operation.mock.calls).toEqual([args]);
    delete modules_record().Device;
    // With the device module gone the same call does nothing. The check below covers both calls,
    // so a missing module is passed over silently, unlike a missing core operation.
    expect(() => alias(name, scope)(...args)).not.toThrow();
    expect(warn).not.toHaveBeenCalled();
  });
});
