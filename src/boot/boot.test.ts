/*
 * Runs the boot chain on a simulated device under fake timers and checks what it leaves in the
 * boot record, the restart overlay and the list of requests. `chain` builds the loader and answers
 * the app-information and update lookups. Delays and callbacks run on simulated time, so a test
 * starts the chain, advances time with `settle` and only then asserts. The last tests call the
 * package-path and passive-listener functions directly.
 */
import { describe, expect, test, vi } from "vitest";
import { create_boot_loader } from "./boot";
import { type BootSettings, create_boot_record } from "./boot_record";
import { app, boot_kit, MASTER, use_boot_test_setup } from "./boot_test_kit";
import { page_folder } from "./content_folder";

use_boot_test_setup();

/**
 * The loader gets a fresh record instead of `kit.ctx.record`, in which the kit has already opened
 * a content folder. The chain must therefore open the folder itself, and assertions have to read
 * the returned `record`.
 */
function chain(settings: Partial<BootSettings> = {}, device: { platform?: string } = {}) {
  const kit = boot_kit({ device });
  const all: BootSettings = { ...kit.ctx.settings, ...settings };
  const record = create_boot_record(all);
  const loader = create_boot_loader(() => kit.ctx.platform, record, all, document);
  kit.control.http.route(/master\/app_info\/v1\//, { body: { status: "success", app } });
  kit.control.http.route(/get_last_update_md5/, { body: { status: "success", data: { last_update_md5: "m" } } });
  return { ...kit, record, loader };
}

describe("boot chain", () => {
  test("device-ready, 100 ms later the content folder, its paths, the first-start copy, then the app information", async () => {
    const kit = chain();
    // The spy sees the call because the loader's steps reach each other through the `loader`
    // object.
    const copy = vi.spyOn(kit.loader, "got_directory_entry");
    kit.ctx.platform.storage.set("last_app_update_md5", "m");
    // `init` looks for this global to decide where it listens, so it must be set before the call.
    (window as { parvolin_platform?: unknown }).parvolin_platform = kit.ctx.platform;
    kit.loader.init();
    kit.control.fire("deviceready");
    // 90 ms is short of the 100 ms start delay. The `settle(20)` below reaches 110 ms, then runs
    // 20 rounds of 20 ms so that file callbacks and requests finish.
    await vi.advanceTimersByTimeAsync(90);
    expect(copy).not.toHaveBeenCalled();
    await kit.settle(20);
    // The shared set-up does not clear this global, so the test removes it itself.
    delete (window as { parvolin_platform?: unknown }).parvolin_platform;
    expect(kit.record).toMatchObject({
      documents_path_folder_name: "parvolin_content_hkt",
      documents_path: "file:///data/files/parvolin_content_hkt/",
      documents_path_native: "/data/files/parvolin_content_hkt/",
      documents_path_webview: "file:///data/files/parvolin_content_hkt/",
      webview_root_path: "file:///data/files/",
      ipa_www_path: "file:///app/www/",
      ipa_www_files: [],
      app_info: app,
      data_connection: true,
      boot_script_version: 3,
    });
    expect(kit.control.http.find(/ipa_www_files\.json/)).toHaveLength(1);
  });

  test.each([
    ["an empty override counts as not set", "", "hkt"],
    ["an override changes the keyword asked for, not the folder", "castle", "castle"],
  ])("%s", async (_name, override, asked) => {
    const kit = chain();
    kit.ctx.platform.storage.set("override_app_keyword", override);
    kit.ctx.platform.storage.set("system_files_copy_done", "yes");
    // Entering the chain here skips the device-ready event and its delay.
    kit.loader.get_directory_entry();
    await kit.settle();
    expect(kit.record.documents_path_folder_name).toBe("parvolin_content_hkt");
    expect(kit.control.http.find(`POST ${MASTER}master/app_info/v1/${asked}`)).toHaveLength(1);
    // Any non-empty done mark skips the first-start copy.
    expect(kit.control.http.find(/ipa_www_files\.json/)).toHaveLength(0);
  });

  test.each([
    ["Android", "/mnt/sdcard/parvolin_content_hkt"],
    ["iOS", "/data/files/parvolin_content_hkt"],
  ])("external storage path on %s: folder at %s", async (platform, folder) => {
    // Only the Android row ends up under this path; the iOS row stays in the device's own files
    // folder.
    const kit = chain({ external_storage_path: "mnt/sdcard/" }, { platform });
    kit.control.files.store.make_dirs("/mnt/sdcard");
    kit.loader.get_directory_entry();
    await kit.settle();
    expect(kit.record.device_directoryEntry?.full_path).toBe(folder);
  });

  test("a content folder that cannot be created ends in the restart overlay", async () => {
    const kit = chain();
    kit.control.files.fail({ op: "get_directory", code: 9 });
    kit.loader.get_directory_entry();
    await kit.settle();
    expect(kit.lines("error")).toContain("Error in onDeviceReady(): parvolin_content_hkt could not be created.");
    expect(document.getElementById("restart_native_app")?.textContent).toContain(
      "parvolin_content_hkt could not be created.",
    );
    // The chain stops at the folder, before the app-information lookup sends anything.
    expect(kit.control.http.requests).toHaveLength(0);
  });

  // An http address gives its decoded path without host or query, while a file address keeps its
  // scheme.
  test.each([
    ["http://127.0.0.1:8080/handset/index.html", "/handset/"],
    ["http://h/a%20b/index.html?x=1", "/a b/"],
    ["file:///app/www/index.html", "file:///app/www/"],
  ])("package path of %s is %s", (location, folder) => {
    expect(page_folder(location)).toBe(folder);
  });
});

describe("the boot loader's own passive-listener test", () => {
  test.each([
    ["a web view that reads the option record's member", false, true],
    ["a web view whose listener registration throws", true, false],
  ])("%s: %s", (_name, throws, supported) => {
    const kit = chain();
    if (throws)
      vi.spyOn(window, "addEventListener").mockImplementation(() => {
        throw new Error("no option records here");
      });
    expect(kit.loader._supportsPassiveEventOption()).toBe(supported);
  });
});
