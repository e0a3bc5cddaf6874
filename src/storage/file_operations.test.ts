/*
 * Checks text writes and reads, folder creation, existence checks, copying and deletion on a
 * simulated handset. These operations answer through callbacks, so a test prepares files or
 * failure rules, makes the call, waits for pending work to settle and then compares the callbacks
 * with the stored files and the operation log. Copy and delete also change the files-on-device
 * list in the boot record, so their tests check the list in memory and its stored JSON. Each test
 * gets a fresh handset and a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { FILE_ERROR, type SimControl } from "../platform";
import { vq } from "../root";
import { copy_file, create_directory, delete_files, directory_exists, file_exists } from "./file_operations";
import { content_path, settle, use_handset } from "./storage_fixture";
import { read_text_file, write_text_file } from "./text_files";

use_assembled_core();

let control: SimControl;

// `control` belongs to the handset of the current test, so it has to be read inside a test or a
// later hook and not while the tests are being declared.
beforeEach(() => {
  vi.useFakeTimers();
  control = use_handset().control;
});

// Restoring the mocks here lets tests silence console.error without undoing it themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Records the arguments of every callback. A test can then check that the right callback ran, how
 * often it ran, and that the other one stayed quiet.
 */
function outcome() {
  const seen: { ok: unknown[][]; failed: { code: number }[] } = { ok: [], failed: [] };
  return {
    seen,
    ok: (...args: unknown[]) => seen.ok.push(args),
    failed: (error: { code: number }) => seen.failed.push(error),
  };
}

describe("write_text_file", () => {
  // In the `stored` column "" means an empty file and null means no file at all. A missing text
  // calls neither callback, so a caller waiting for an answer gets none, while a refused path does
  // report a failure.
  it.each<[string, string, unknown, string | null, "ok" | "failed" | "nothing"]>([
    ["an empty text makes an empty file", "new.json", "", "", "ok"],
    ["a missing text does nothing", "new.json", undefined, null, "nothing"],
    ["a folder that does not exist fails", "nowhere/new.json", "x", null, "failed"],
    ["a path leaving the folder is refused", "../app_info.json", "x", null, "failed"],
    ["an absolute path is refused", "/data/files/x.json", "x", null, "failed"],
  ])("%s", async (_case, name, text, stored, expected) => {
    const o = outcome();
    write_text_file(name, text as string, o.ok, o.failed);
    await settle();
    expect(control.files.text_of(content_path(name))).toBe(stored);
    // This is the file that "../app_info.json" would reach from the content folder. It is checked
    // by its full address in every row, so a write that escaped the folder would be noticed.
    expect(control.files.text_of("/data/files/app_info.json")).toBeNull();
    expect([o.seen.ok.length, o.seen.failed.length]).toEqual(
      expected === "ok" ? [1, 0] : expected === "failed" ? [0, 1] : [0, 0],
    );
  });

  it("reports success only once the text is on the device", async () => {
    // A rule with a delay and no code slows the write down without making it fail.
    control.files.fail({ op: "write_text", delay_ms: 500, times: 1 });
    // The starting text differs from null, so a callback that never ran can be told from one that
    // ran before the file existed.
    let text_at_success: string | null = "not called";
    write_text_file("list.json", "[1]", () => {
      text_at_success = control.files.text_of(content_path("list.json"));
    });
    await settle();
    // Settling does not move the clock by 500 ms, so the write is still pending and success must
    // not have been reported.
    expect(text_at_success).toBe("not called");
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(text_at_success).toBe("[1]");
  });

  it("a failed write leaves the previous text whole", async () => {
    control.files.put_file(content_path("list.json"), "[old]");
    control.files.fail({ op: "write_text", code: FILE_ERROR.QUOTA_EXCEEDED, times: 1 });
    const o = outcome();
    write_text_file("list.json", "[new]", o.ok, o.failed);
    await settle();
    expect(o.seen.failed.map((e) => e.code)).toEqual([FILE_ERROR.QUOTA_EXCEEDED]);
    expect(control.files.text_of(content_path("list.json"))).toBe("[old]");
  });

  it("overlapping writes of one name end with the last text, in order, each caller told once", async () => {
    const done: string[] = [];
    // All three calls are made before the first write can finish.
    for (const text of ["a", "b", "c"]) write_text_file("list.json", text, () => done.push(text));
    await settle();
    expect(control.files.text_of(content_path("list.json"))).toBe("c");
    expect(done).toEqual(["a", "b", "c"]);
    const writes = control.files.log.filter((entry) => entry.op === "write_text");
    // Three calls lead to two writes: a waiting text that is overtaken by a newer one is not
    // written by itself, yet its caller is still told of success, in the order of the calls.
    expect(writes.length).toBe(2);
  });

  it("read_text_file gives the whole text, or the failure of a missing file", async () => {
    control.files.put_file(content_path("a.txt"), "hello");
    const o = outcome();
    read_text_file("a.txt", o.ok, o.failed);
    read_text_file("missing.txt", o.ok, o.failed);
    await settle();
    expect(o.seen.ok).toEqual([["hello"]]);
    // A missing file is reported as a failure and not as an empty text.
    expect(o.seen.failed.map((e) => e.code)).toEqual([FILE_ERROR.NOT_FOUND]);
  });
});

describe("create_directory", () => {
  // Parents come before children, since each folder is made inside the one before it. Empty steps
  // are dropped, so "/a//b/" gives "a" and "a/b" inside the content folder.
  it.each([
    ["public/system/parvolin/js/", ["public", "public/system", "public/system/parvolin", "public/system/parvolin/js"]],
    ["/a//b/", ["a", "a/b"]],
  ])("%s creates its prefixes in order, and a second run creates nothing but succeeds", async (path, prefixes) => {
    const o = outcome();
    create_directory(path, o.ok);
    await settle();
    const made = control.files.log.filter((e) => e.op === "get_directory").map((e) => e.path);
    // Compared before the second run, because the log keeps growing and would then hold the
    // prefixes again.
    expect(made).toEqual(prefixes.map(content_path));
    // Success receives the entry of the deepest folder.
    expect((o.seen.ok[0][0] as { full_path: string }).full_path).toBe(content_path(prefixes.at(-1)!));
    create_directory(path, o.ok);
    await settle();
    expect(o.seen.ok.length).toBe(2);
  });

  // A path without any folder name calls neither callback and starts no file operation. Callers
  // have to handle that case themselves, as the downloader does by going straight to the transfer
  // when the folder is empty.
  it.each(["/", ""])("%j does nothing", async (path) => {
    const o = outcome();
    create_directory(path, o.ok, o.failed);
    await settle();
    expect([o.seen.ok.length, o.seen.failed.length, control.files.log.length]).toEqual([0, 0, 0]);
  });

  it("a failing second folder keeps the first, reports no success and names the prefix", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    control.files.fail({ op: "get_directory", path: content_path("public/system"), code: FILE_ERROR.QUOTA_EXCEEDED });
    const o = outcome();
    create_directory("public/system/parvolin/", o.ok, o.failed);
    await settle();
    // Folders made before the failure stay; nothing is rolled back.
    expect(control.files.store.nodes.get(content_path("public"))?.kind).toBe("dir");
    expect(o.seen.ok).toEqual([]);
    expect(o.seen.failed.map((e) => e.code)).toEqual([FILE_ERROR.QUOTA_EXCEEDED]);
    const lines = errors.mock.calls.map((call) => String(call[0]));
    expect(lines[0]).toContain("10");
    expect(lines[1]).toContain("Error in create_directory(): Directory could not be created: public/system");
  });

  it("a path with a parent step is refused", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const o = outcome();
    // From the content folder this path goes into public, back out, up to /data/files and then to
    // escape, which is the folder looked for below.
    create_directory("public/../../escape", o.ok, o.failed);
    await settle();
    expect(o.seen.failed.map((e) => e.code)).toEqual([FILE_ERROR.SECURITY]);
    expect(control.files.store.nodes.has("/data/files/escape")).toBe(false);
  });
});

describe("file_exists and directory_exists", () => {
  it("a folder is no file and a file no folder", async () => {
    control.files.put_file(content_path("public/a.jpg"), "x");
    const seen: string[] = [];
    file_exists(
      "public/a.jpg",
      () => seen.push("file a.jpg"),
      () => seen.push("no file a.jpg"),
    );
    file_exists(
      "public",
      () => seen.push("file public"),
      () => seen.push("no file public"),
    );
    directory_exists(
      "public",
      () => seen.push("dir public"),
      () => seen.push("no dir public"),
    );
    directory_exists(
      "public/a.jpg",
      () => seen.push("dir a.jpg"),
      () => seen.push("no dir a.jpg"),
    );
    await settle();
    // Sorted because the order in which the four checks answer does not matter. Four entries also
    // show that each check answered exactly once.
    expect(seen.sort()).toEqual(["dir public", "file a.jpg", "no dir a.jpg", "no file public"]);
  });

  it("an absolute device folder address is answered for that folder", async () => {
    control.files.store.make_dirs("/mnt/sdcard/Pictures/Screenshots");
    const seen: string[] = [];
    directory_exists(
      "file:///mnt/sdcard/Pictures/Screenshots/",
      () => seen.push("yes"),
      () => seen.push("no"),
    );
    await settle();
    expect(seen).toEqual(["yes"]);
  });
});

describe("copy_file", () => {
  // Runs after the outer hook, so `control` is already the handset of this test. The x.jpg record
  // is there to show that other records are left alone.
  beforeEach(() => {
    control.files.put_file(content_path("public/content_1.json"), "old");
    vq.boot_record.all_files_on_device = [{ url: "public/content_1.json", moddate: 5 }, { url: "x.jpg" }];
  });

  it("replaces the target with the source and drops the target's record", async () => {
    control.files.put_file(content_path("public/content_temp_1.json"), "new");
    const o = outcome();
    copy_file("public/content_temp_1.json", "public/content_1.json", o.ok, o.failed);
    await settle();
    expect(o.seen.ok.length).toBe(1);
    expect(control.files.text_of(content_path("public/content_1.json"))).toBe("new");
    // The record with moddate 5 no longer describes the replaced text. Without a record the
    // downloader treats the file as required and fetches it the next time it is asked for.
    expect(vq.boot_record.all_files_on_device).toEqual([{ url: "x.jpg" }]);
    expect(control.files.text_of(content_path("all_files_on_device.json"))).toBe('[{"url":"x.jpg"}]');
  });

  it("a missing source keeps the target and its record, and reports NOT_FOUND", async () => {
    const o = outcome();
    copy_file("public/content_temp_1.json", "public/content_1.json", o.ok, o.failed);
    await settle();
    expect(o.seen.failed.map((e) => e.code)).toEqual([FILE_ERROR.NOT_FOUND]);
    expect(control.files.text_of(content_path("public/content_1.json"))).toBe("old");
    // A failed copy must leave the record too, or an unchanged file would be fetched again.
    expect(vq.boot_record.all_files_on_device).toHaveLength(2);
  });
});

describe("delete_files", () => {
  it("deletes the present names, drops their records, writes the list once and completes once", async () => {
    control.files.put_file(content_path("a.jpg"), "a");
    control.files.put_file(content_path("c.jpg"), "c");
    vq.boot_record.all_files_on_device = [{ url: "a.jpg" }, { url: "b.jpg" }, { url: "c.jpg" }, { url: "d.jpg" }];
    const completion = vi.fn();
    // The missing name stands in the middle to show that it does not stop the names after it.
    delete_files(["a.jpg", "missing.jpg", "c.jpg"], completion);
    await settle();
    expect(completion).toHaveBeenCalledTimes(1);
    expect(control.files.text_of(content_path("a.jpg"))).toBeNull();
    expect(vq.boot_record.all_files_on_device).toEqual([{ url: "b.jpg" }, { url: "d.jpg" }]);
    // One write for the whole batch, not one for each deleted file.
    expect(control.files.log.filter((e) => e.op === "write_text")).toHaveLength(1);
    expect(control.files.text_of(content_path("all_files_on_device.json"))).toBe('[{"url":"b.jpg"},{"url":"d.jpg"}]');
  });

  it("an empty list, and any list in the web app, complete at once without touching a file", async () => {
    const completion = vi.fn();
    delete_files([], completion);
    vq.device.is_native_app = false;
    control.files.put_file(content_path("a.jpg"), "a");
    delete_files(["a.jpg"], completion);
    // Checked before settling, as both calls have to complete before they return. The wait that
    // follows would reveal a deletion that happened late.
    expect(completion).toHaveBeenCalledTimes(2);
    await settle();
    expect(control.files.text_of(content_path("a.jpg"))).toBe("a");
  });

  it("never deletes outside the content folder", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    control.files.put_file("/data/files/keep.json", "k");
    const completion = vi.fn();
    delete_files(["../keep.json"], completion);
    await settle();
    // A refused name still leads to completion, so the caller is not left waiting.
    expect(completion).toHaveBeenCalledTimes(1);
    expect(control.files.text_of("/data/files/keep.json")).toBe("k");
  });
});
