/*
 * Runs the first-start copy and the factory reset on the boot test kit's simulated platform and
 * checks what is left in the file store, in local storage and among the navigations. packaged_kit
 * puts the files of one shared list into the package and the same list into the boot record, so
 * the copy can run without fetching it. Faults are set before the call, and settle is awaited
 * before results are read, because the work runs through callbacks.
 */
import { describe, expect, test, vi } from "vitest";
import { boot_kit, FOLDER, PACKAGE, use_boot_test_setup } from "./boot_test_kit";
import { factory_reset } from "./factory_reset";
import { COPY_DONE_KEY, copy_system_files, get_ipa_www_files, selected_system_files } from "./first_start_copy";

use_boot_test_setup();

const img = "public/content/parvolin/exhibitions/1/system/img/";
/**
 * Three records pass the selection. Counted from "system/img/", a.png has three path parts and is
 * taken, while sub/b.png has four and is not; c.jpg lacks the system mark and f.woff the ipa mark.
 */
const list = [
  { url: "public/system/parvolin/js/all_1.js", system: "1", ipa: "1" },
  { url: `${img}a.png`, system: "1", ipa: "1" },
  { url: `${img}sub/b.png`, system: "1", ipa: "1" },
  { url: "public/content/parvolin/exhibitions/1/img/c.jpg", ipa: "1" },
  { url: "public/content_1.json", system: "1", ipa: "1" },
  { url: "public/fonts/f.woff", system: "1" },
];

/**
 * Unselected files are put into the package too, so one that is absent from the content folder was
 * left out by the selection and not for want of a source.
 */
function packaged_kit() {
  const kit = boot_kit();
  for (const record of list) kit.control.files.put_file(PACKAGE + record.url, `packaged ${record.url}`);
  kit.ctx.record.ipa_www_files = list;
  return kit;
}

describe("first-start copy", () => {
  test("selection: system files of the package in list order, not those below a system image folder", () => {
    expect(selected_system_files(list).map((record) => record.url)).toEqual([
      "public/system/parvolin/js/all_1.js",
      `${img}a.png`,
      "public/content_1.json",
    ]);
    expect(selected_system_files("nope")).toEqual([]);
  });

  test("all copied: the files are in the content folder and the copy is marked done", async () => {
    const kit = packaged_kit();
    const done = vi.fn();
    copy_system_files(kit.ctx, done);
    await kit.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(kit.file(`${img}a.png`)).toBe(`packaged ${img}a.png`);
    expect(kit.file(`${img}sub/b.png`)).toBeNull();
    expect(kit.ctx.platform.storage.get(COPY_DONE_KEY)).toBe("1");
  });

  // Both faults strike at a.png, the second of three selected files: all_1.js is already copied by
  // then, and content_1.json is still to come.
  test.each([
    [
      "a copy fails",
      (kit: ReturnType<typeof packaged_kit>) =>
        kit.control.transfer.fail({ url: `file://${PACKAGE}${img}a.png`, code: 1 }),
    ],
    [
      "a folder cannot be created",
      (kit: ReturnType<typeof packaged_kit>) =>
        kit.control.files.fail({ op: "get_directory", path: `${FOLDER}/public/content`, code: 9 }),
    ],
  ])("%s: the files before stay, no done mark, and the start goes on", async (_name, fault) => {
    const kit = packaged_kit();
    fault(kit);
    const done = vi.fn();
    copy_system_files(kit.ctx, done);
    await kit.settle();
    expect(done).toHaveBeenCalledOnce();
    expect(kit.file("public/system/parvolin/js/all_1.js")).toBe("packaged public/system/parvolin/js/all_1.js");
    // Its own copy would have worked, so its absence shows that the chain stops at the first
    // failure instead of skipping one file.
    expect(kit.file("public/content_1.json")).toBeNull();
    expect(kit.ctx.platform.storage.get(COPY_DONE_KEY)).toBeNull();
  });

  test("a package list without system files or without a list file copies nothing and leaves the mark unset", async () => {
    const kit = boot_kit();
    const done = vi.fn();
    // The copy has to start in the callback, as the record's list is filled when the request ends,
    // by success or by error. An empty selection then calls done before the mark could be set.
    get_ipa_www_files(kit.ctx, () => copy_system_files(kit.ctx, done));
    await kit.settle();
    expect(kit.ctx.record.ipa_www_files).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
    expect(kit.ctx.platform.storage.get(COPY_DONE_KEY)).toBeNull();
  });
});

describe("factory reset", () => {
  test("the folder and local storage go, then the start page", async () => {
    const kit = packaged_kit();
    kit.control.files.put_file(`${FOLDER}/app_info.json`, "{}");
    kit.ctx.platform.storage.set("visitor", "{}");
    factory_reset(kit.ctx);
    await kit.settle();
    expect(kit.control.files.store.nodes.has(FOLDER)).toBe(false);
    expect(kit.ctx.platform.storage.keys()).toEqual([]);
    expect(kit.control.navigations).toEqual([{ kind: "navigate", url: "index.html" }]);
  });

  // The two marks are removed before the delete begins, but storage is cleared and the start page
  // loaded only in its success callback, so "visitor" survives here.
  test("a failed delete keeps the app running and local storage, but drops the marks of files on the device", async () => {
    const kit = packaged_kit();
    kit.ctx.platform.storage.set("visitor", "{}");
    kit.ctx.platform.storage.set(COPY_DONE_KEY, "1");
    kit.ctx.platform.storage.set("all_files_on_device_was_written", "1");
    kit.control.files.fail({ op: "remove_recursively", code: 9 });
    factory_reset(kit.ctx);
    await kit.settle();
    expect(kit.lines("log")).toContain("Delete Directory failed");
    expect(kit.ctx.platform.storage.keys()).toEqual(["visitor"]);
    expect(kit.control.navigations).toEqual([]);
  });
});
