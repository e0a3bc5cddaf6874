/*
 * Exercises fetching, cancelling, sizing and deleting download packages through Filemanager, on a
 * simulated device whose storage, files, HTTP and transfers the tests control. With is_native_app
 * false a download is only a timed progress count, while the native path picks records out of
 * vq.active_files and transfers them. Running downloads sit in one list on Filemanager and
 * finished ones as titles in storage, so both outlast a single call, and the list has to be
 * emptied between tests. Native tests settle before they look at files or at callbacks that depend
 * on a transfer; what is checked without settling must happen within the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { core_record, guide_base } from "../core/test_kit";
import { vq } from "../root";
import { downloaded_packages } from "./download_packages";
import { Filemanager } from "./filemanager";
import { content_path, handset_tests, settle } from "./storage_fixture";

use_assembled_core();

const sim = handset_tests();

/**
 * The options count into the same seen object that is returned, so a test can read it at any
 * moment and tell a callback that ran twice from one that ran once.
 */
function handlers() {
  const seen = { success: 0, error: 0, progress: [] as number[] };
  return {
    seen,
    options: {
      success: () => seen.success++,
      error: () => seen.error++,
      progress: (p: { percent: number }) => seen.progress.push(p.percent),
    },
  };
}

beforeEach(() => {
  // Emptied in place because the array belongs to Filemanager. An entry left by an earlier test
  // would make the next download of that title join it as a listener and start no transfer.
  Filemanager.current_package_downloaders.length = 0;
});

afterEach(() => {
  // Without this the loader set by the offline test would stay, and a later download with no
  // active files would call it.
  delete core_record().load_active_files;
});

describe("in the web app", () => {
  beforeEach(() => {
    vq.device.is_native_app = false;
  });

  it("progress 0 to 100 every 20 ms, then the mark and success at 2040 ms", async () => {
    const { seen, options } = handlers();
    Filemanager.download_package("tour_5", options);
    // The first tick comes at 20 ms and reports 0, so tick 101 reports 100 at 2020 ms. Success
    // waits for tick 102, at 2040 ms.
    await vi.advanceTimersByTimeAsync(2020);
    expect(seen.progress).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(seen.success).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(seen.success).toBe(1);
    expect(downloaded_packages()).toEqual(["dp_tour_5"]);
    // Another second would hold 50 ticks; the unchanged length shows that the interval was
    // cleared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.progress).toHaveLength(101);
  });

  it("one title with or without its prefix, listed once after two fetches, unmarked at once", async () => {
    Filemanager.download_package("tour_5", {});
    await vi.advanceTimersByTimeAsync(3000);
    Filemanager.download_package("dp_tour_5", {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.control.storage.getItem("downloaded_packages")).toBe('["dp_tour_5"]');
    const success = vi.fn();
    Filemanager.delete_package("tour_5", success);
    // Checked without waiting: in the web app delete_package touches no files, it unmarks and
    // calls success before returning.
    expect(success).toHaveBeenCalledTimes(1);
    expect(downloaded_packages()).toEqual([]);
  });
});

// The first text makes JSON.parse throw; the second parses, but is not an array.
it.each([
  ["corrupt text", "[not json"],
  ["no list", '{"dp_a":"1"}'],
])("stored packages as %s count as none", (_case, stored) => {
  sim.control.storage.setItem("downloaded_packages", stored);
  expect(downloaded_packages()).toEqual([]);
});

describe("in the native app", () => {
  beforeEach(() => {
    // t1 belongs to tour_5 alone, t2 to both packages, sys.css to tour_5 and the start-up set, and
    // other.jpg to tour_6 alone. The deletion, transfer count and size tests all depend on this
    // spread.
    vq.active_files = [
      { url: "public/t1.jpg", dp: "1", dp_tour_5: "1", size: 1048576 },
      { url: "public/t2.jpg", dp: "1", dp_tour_5: "1", dp_tour_6: "1", size: 524288 },
      { url: "public/sys.css", system: "1", dp_tour_5: "1" },
      { url: "public/other.jpg", dp: "1", dp_tour_6: "1", size: 7 },
    ];
    for (const record of vq.active_files) sim.control.http.route(`GET ${guide_base}${record.url}`, { body: "x" });
  });

  it("a running download is listed and leaves the list on success; the package is marked", async () => {
    const { seen, options } = handlers();
    Filemanager.download_package("tour_5", options);
    expect(Filemanager.current_package_downloaders.map((e: any) => e.package_title)).toEqual(["dp_tour_5"]);
    await settle();
    expect(seen.success).toBe(1);
    expect(Filemanager.current_package_downloaders).toEqual([]);
    expect(downloaded_packages()).toEqual(["dp_tour_5"]);
    expect(sim.control.files.text_of(content_path("public/t2.jpg"))).toBe("x");
  });

  it("a package already on the device succeeds at once and leaves no entry", () => {
    // With nothing to transfer, success runs inside download_files, before an entry could be
    // listed. The downloader's finished flag then keeps the ended download from being added.
    vq.boot_record.all_files_on_device = vq.active_files!.map((r: any) => ({ url: r.url, moddate: 1 }));
    for (const record of vq.active_files!) record.moddate = 1;
    const { seen, options } = handlers();
    Filemanager.download_package("tour_5", options);
    expect([seen.success, Filemanager.current_package_downloaders.length]).toEqual([1, 0]);
  });

  it("a second start of a running package joins it instead of starting another", async () => {
    const first = handlers();
    const second = handlers();
    Filemanager.download_package("tour_5", first.options);
    Filemanager.download_package("tour_5", second.options);
    expect(Filemanager.current_package_downloaders).toHaveLength(1);
    await settle();
    expect([first.seen.success, second.seen.success]).toEqual([1, 1]);
    // tour_5 has three member files, so three transfers mean that the second call added none.
    expect(sim.control.files.log.filter((e) => e.op === "download")).toHaveLength(3);
  });

  it("cancel ends the download with one error and removes its entry; an unknown title does nothing", async () => {
    // The hanging transfer keeps the download running, so there is still an entry to cancel.
    sim.control.transfer.fail({ url: `${guide_base}public/t1.jpg*`, code: "hang" });
    const { seen, options } = handlers();
    Filemanager.download_package("tour_5", options);
    await settle();
    Filemanager.cancel_package_download("tour_9");
    Filemanager.cancel_package_download("tour_5");
    await settle();
    expect([seen.error, seen.success, Filemanager.current_package_downloaders.length]).toEqual([1, 0, 0]);
  });

  it("a download that failed can be asked for again: the next call starts a new one and reports to its handlers", async () => {
    const fault = sim.control.transfer.fail({ url: `${guide_base}public/t1.jpg*`, code: 3 });
    const first = handlers();
    Filemanager.download_package("tour_5", first.options);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    }
    expect([first.seen.error, first.seen.success]).toEqual([1, 0]);
    expect(Filemanager.current_package_downloaders).toEqual([]);
    fault();
    const second = handlers();
    Filemanager.download_package("tour_5", second.options);
    await settle();
    expect([second.seen.error, second.seen.success]).toEqual([0, 1]);
    // The failed entry left the list together with its listeners, so the second run reports to the
    // new handlers only.
    expect(first.seen.success).toBe(0);
    expect(downloaded_packages()).toEqual(["dp_tour_5"]);
  });

  it("an offline start loads the active files once; a failed load is reported", () => {
    vq.active_files = [];
    // Failing at once lets the error be checked without settling. Were the fetch to go on with the
    // empty list, it would mark the package and report success.
    vq.core.load_active_files = (_ok: () => void, failed: () => void) => failed();
    const { seen, options } = handlers();
    Filemanager.download_package("tour_5", options);
    expect(seen.error).toBe(1);
  });

  it("delete keeps files another fetched package or the start-up set needs", async () => {
    for (const record of vq.active_files!) sim.control.files.put_file(content_path(record.url), "x");
    sim.control.storage.setItem("downloaded_packages", '["dp_tour_5","dp_tour_6"]');
    const success = vi.fn();
    Filemanager.delete_package("tour_5", success);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    const present = vq.active_files!.map((r: any) => sim.control.files.text_of(content_path(r.url)) !== null);
    // Only t1 goes: t2 is needed by the fetched tour_6, sys.css is a system file, and other.jpg
    // was never part of tour_5.
    expect(present).toEqual([false, true, true, true]);
    expect(downloaded_packages()).toEqual(["dp_tour_6"]);
  });

  it("offline, delete takes the package's files from the files-on-device list", async () => {
    sim.control.files.put_file(content_path("public/t1.jpg"), "x");
    vq.boot_record.all_files_on_device = [{ url: "public/t1.jpg", dp_tour_5: "1" }];
    // An empty active-file list makes delete_package take its records from the files-on-device
    // list instead.
    vq.active_files = [];
    Filemanager.delete_package("tour_5");
    await settle();
    expect(sim.control.files.text_of(content_path("public/t1.jpg"))).toBeNull();
    expect(vq.boot_record.all_files_on_device).toEqual([]);
  });

  // For tour_5, 1048576 + 524288 = 1572864 bytes, which is 1.5 megabytes and rounds up to 2;
  // sys.css has no size and adds 0. For tour_6, 524288 + 7 bytes is just over half a megabyte and
  // gives 1. An unknown title gives zeros, an empty one false.
  it.each([
    ["tour_5", { bytes: 1572864, kilobytes: 1536, megabytes: 2 }],
    ["tour_6", { bytes: 524295, kilobytes: 512, megabytes: 1 }],
    ["none", { bytes: 0, kilobytes: 0, megabytes: 0 }],
    ["", false],
  ])("size of %j", (title, size) => {
    expect(Filemanager.get_package_size(title)).toEqual(size);
  });
});
