/*
 * Drives download_files against a simulated handset and checks which files it fetches, what it
 * reports and what it leaves on the device. A test usually sets up the files-on-device list and
 * the server answers, starts a downloader through a small helper, lets pending work settle, and
 * then reads the callback counts, the transfer log and the stored files. The list has to be in
 * place before the start, because the downloader takes its urls and moddates when it is
 * constructed. Retries wait on a timer, so tests about failures also move the fake clock forward.
 */
import { describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import type { DownloadProgress } from "../core/startup_download";
import { guide_base } from "../core/test_kit";
import { vq } from "../root";
import { download_files, local_path_of, round_percent } from "./downloader";
import { content_path, handset_tests, settle } from "./storage_fixture";

use_assembled_core();

/**
 * The limits count failures that are still followed by a retry, so a file that keeps failing is
 * tried once more than the number says: 3 gives 4 attempts and 10 gives 11.
 */
const settings = { retry_download_after_error_count: 3, retry_download_after_error_count_inhouse: 10 };
const sim = handset_tests();

function serve(url: string, body = "data"): void {
  sim.control.http.route(`GET ${guide_base}${url}`, { body });
}

/**
 * Source addresses of the transfers in starting order, failed attempts included. The downloader
 * appends "?t=" and the current time to each address, so the part from "?" on is cut off to make
 * the results comparable.
 */
function transfers(): string[] {
  return sim.control.files.log.filter((e) => e.op === "download").map((e) => e.other!.split("?")[0]);
}

/**
 * The counters in `seen` go on changing after the return, so a test settles before it reads the
 * result of a transfer. The in-house flag is looked up at each failure and therefore has to be set
 * before the first one.
 */
function run(list: unknown, inhouse = false) {
  if (inhouse) vq.device.is_inhouse_app = true;
  const seen = { success: 0, error: 0, progress: [] as DownloadProgress[] };
  const downloader = download_files(
    list,
    {
      success: () => seen.success++,
      error: () => seen.error++,
      progress: (p) => seen.progress.push(p),
    },
    settings,
  );
  return { seen, downloader };
}

describe("which files are fetched", () => {
  // Columns are the moddate on the device, the moddate asked for, and whether a transfer is
  // expected. Equal values skip the file except for 0, which forces a fetch even when both sides
  // are 0. Two missing values count as equal, and text is compared as a number, so "5" matches 5.
  it.each<[string, unknown, unknown, boolean]>([
    ["same moddate", 5, 5, false],
    ["moddate 0 on both sides", 0, 0, true],
    ["a different moddate", 5, 6, true],
    ["moddate missing on both sides", undefined, undefined, false],
    ["a moddate as text", "5", 5, false],
  ])("%s", async (_case, listed, wanted, fetched) => {
    vq.boot_record.all_files_on_device = [{ url: "public/a.jpg", moddate: listed as number | string | undefined }];
    serve("public/a.jpg");
    const { seen } = run([{ url: "public/a.jpg", moddate: wanted }]);
    await settle();
    expect(transfers()).toEqual(fetched ? [`${guide_base}public/a.jpg`] : []);
    // Success is reported once whether or not the file had to be fetched.
    expect(seen.success).toBe(1);
  });

  it("a list that is not a list warns and errs; an empty list succeeds at once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Nothing is awaited here: both calls report before they return, and neither makes a
    // downloader.
    expect(run("x").seen).toMatchObject({ error: 1, success: 0 });
    expect(warn).toHaveBeenCalledWith(
      "[Parvolin Core/Filemanager] Filemanager.download_files(): Parameter 'files' is not an Array.",
    );
    const empty = run([]);
    expect([empty.seen.success, empty.downloader]).toEqual([1, undefined]);
  });
});

describe("progress", () => {
  // With sizes, percent follows the bytes: 100 of 1000 gives floor(21000 / 2000) = 10. Without
  // sizes the total is 0, so percent follows the file count (1 of 3 gives 33, 2 of 3 gives 67) and
  // the byte fields are left out. The closing record carries the byte fields in both cases, which
  // is why 100 appears twice.
  it.each<[string, (number | undefined)[], DownloadProgress[]]>([
    [
      "by bytes",
      [100, 100, 100, 700],
      [
        { percent: 10, total_download_bytes: 1000, current_downloaded_bytes: 100 },
        { percent: 20, total_download_bytes: 1000, current_downloaded_bytes: 200 },
        { percent: 30, total_download_bytes: 1000, current_downloaded_bytes: 300 },
        { percent: 100, total_download_bytes: 1000, current_downloaded_bytes: 1000 },
        { percent: 100, total_download_bytes: 1000, current_downloaded_bytes: 1000 },
      ],
    ],
    [
      "by count without sizes",
      [undefined, undefined, undefined],
      [
        { percent: 33 },
        { percent: 67 },
        { percent: 100 },
        { percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 },
      ],
    ],
  ])("%s, then the final record", async (_case, sizes, expected) => {
    const list = sizes.map((size, i) => ({ url: `public/f${i}.jpg`, size, moddate: 1 }));
    for (const file of list) serve(file.url);
    const { seen } = run(list);
    await settle();
    expect(seen.progress).toEqual(expected);
    expect(seen.success).toBe(1);
  });

  it("all files current: only the final record, then success, before download_files returns", () => {
    vq.boot_record.all_files_on_device = [{ url: "public/a.jpg", moddate: 3 }];
    const { seen } = run([{ url: "public/a.jpg", moddate: 3, size: 9 }]);
    // Totals are summed after the current files are filtered out, so the size of 9 does not count
    // and both byte fields are 0.
    expect(seen.progress).toEqual([{ percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }]);
    expect(seen.success).toBe(1);
  });

  // Exact halves go up: 1 of 8 is 12.5 and gives floor(208 / 16) = 13, and 1 of 200 is 0.5 and
  // gives floor(400 / 400) = 1.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
  ])("%i of %i is %i percent (halves up)", (part, whole, percent) => {
    expect(round_percent(part, whole)).toBe(percent);
  });
});

describe("the files-on-device list", () => {
  it("a fetched package file is listed once, without ipa, with the download's fields, and the file is written", async () => {
    vq.boot_record.all_files_on_device = [{ url: "public/a.jpg", ipa: "1", moddate: 1 }, { url: "b.jpg" }];
    serve("public/a.jpg", "fresh");
    const record = { url: "public/a.jpg", moddate: 2, size: 5, E_1: "1" };
    run([record]);
    await settle();
    // The old record is removed and the new one appended, so b.jpg moves to the front and the old
    // `ipa` disappears with its record.
    expect(vq.boot_record.all_files_on_device).toEqual([
      { url: "b.jpg" },
      { url: "public/a.jpg", moddate: 2, size: 5, E_1: "1" },
    ]);
    // The list holds a copy, so a caller that later changes its own record does not change the
    // list.
    expect(vq.boot_record.all_files_on_device[1]).not.toBe(record);
    expect(sim.control.files.text_of(content_path("public/a.jpg"))).toBe("fresh");
    expect(JSON.parse(sim.control.files.text_of(content_path("all_files_on_device.json"))!)).toEqual(
      vq.boot_record.all_files_on_device,
    );
  });

  it("an unset list is started, and the older local-storage copy is kept in step where it exists", async () => {
    delete vq.boot_record.all_files_on_device;
    // The local-storage copy is rewritten only if its key already exists, so the key is seeded
    // here.
    sim.control.storage.setItem("all_files_on_device", "[]");
    serve("a.jpg");
    run([{ url: "a.jpg", moddate: 1 }]);
    await settle();
    expect(vq.boot_record.all_files_on_device).toEqual([{ url: "a.jpg", moddate: 1 }]);
    expect(sim.control.storage.getItem("all_files_on_device")).toBe('[{"url":"a.jpg","moddate":1}]');
  });

  it("a failed transfer leaves the file on the device as it was", async () => {
    sim.control.files.put_file(content_path("public/a.jpg"), "old");
    // The error page must not end up in a.jpg. Transfers write to a.jpg.part, which replaces the
    // real file only after a complete transfer.
    sim.control.http.route(`GET ${guide_base}public/a.jpg`, { status: 500, body: "error page" });
    const { seen } = run([{ url: "public/a.jpg", moddate: 0 }]);
    await settle();
    // Covers the three retries at one-second steps, after which the fourth failure is reported.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(seen.error).toBe(1);
    expect(sim.control.files.text_of(content_path("public/a.jpg"))).toBe("old");
  });
});

describe("outside addresses and refused paths", () => {
  it("an outside address is stored under its local path and fetched from the address", async () => {
    const address = "https://Cdn.Example-Host.org/Img-Set/Photo_1.JPG";
    sim.control.http.route(`GET ${address}`, { body: "img" });
    const record: any = { url: address, moddate: 1 };
    run([record]);
    await settle();
    // The caller's own record is changed in place. Dots and hyphens go from the folder part only,
    // so the file name keeps its extension.
    expect(record).toMatchObject({ url: "cdnexamplehostorg/imgset/photo_1.jpg", external_url: address });
    expect(sim.control.files.text_of(content_path("cdnexamplehostorg/imgset/photo_1.jpg"))).toBe("img");
    expect(transfers()).toEqual([address]);
  });

  it.each([
    ["a parent step", { url: "public/../../escape.js" }],
    ["the app information", { url: "app_info.json" }],
    ["the list file", { url: "all_files_on_device.json" }],
    ["an outside address onto the bundle", { url: "http://public/system/parvolin/js/all_1.js" }],
    ["an outside dot-dot file name", { url: "http://host/.." }],
  ])("%s is not fetched; the other files are", async (_case, bad) => {
    serve("public/ok.jpg");
    // The refused record comes first, to show that it neither stops the files behind it nor turns
    // the result into an error.
    const { seen } = run([
      { ...bad, moddate: 1 },
      { url: "public/ok.jpg", moddate: 1 },
    ]);
    await settle();
    expect(transfers()).toEqual([`${guide_base}public/ok.jpg`]);
    expect(seen.success).toBe(1);
    const kept = [content_path("public/ok.jpg"), content_path("all_files_on_device.json")];
    // Searches the whole simulated device and not just the content folder, so a file written
    // elsewhere or a leftover .part file is found too.
    const stray = [...sim.control.files.store.nodes.entries()].filter(
      ([path, node]) => node.kind === "file" && !kept.includes(path),
    );
    expect(stray).toEqual([]);
  });

  it("maps folders and names as the content expects", () => {
    expect(local_path_of("http://a.b/X-Y/Z.PNG")).toBe("ab/xy/z.png");
  });
});

describe("retries", () => {
  it.each([
    ["a store app", 4, false],
    ["an in-house device", 11, true],
  ])("%s tries a failing file %i times, one second apart, then errs once", async (_case, attempts, inhouse) => {
    sim.control.http.route(`GET ${guide_base}public/a.jpg`, { status: 503 });
    const { seen } = run([{ url: "public/a.jpg", moddate: 0 }], inhouse);
    await settle();
    const times: number[] = [];
    // Takes one sample per second, so attempt n has to show up in sample n. Twelve rounds leave
    // room after the eleventh in-house attempt to show that no further one follows.
    for (let i = 0; i < 12; i++) {
      times.push(transfers().length);
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    }
    expect(transfers().length).toBe(attempts);
    expect(times.slice(0, attempts)).toEqual(Array.from({ length: attempts }, (_, i) => i + 1));
    expect(seen.error).toBe(1);
  });

  it.each([
    ["a store app", false],
    ["an in-house device", true],
  ])(
    "%s asks once for a file the server says it does not have (404), then errs with that answer",
    async (_case, inhouse) => {
      sim.control.http.route(`GET ${guide_base}public/a.jpg`, { status: 404 });
      const failures: unknown[] = [];
      if (inhouse) vq.device.is_inhouse_app = true;
      // Calls download_files directly because the run helper counts errors but drops the failure
      // passed to the callback.
      download_files([{ url: "public/a.jpg", moddate: 0 }], { error: (failure) => failures.push(failure) }, settings);
      for (let i = 0; i < 12; i++) {
        await settle();
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(transfers()).toEqual([`${guide_base}public/a.jpg`]);
      expect(failures).toEqual([expect.objectContaining({ http_status: 404 })]);
    },
  );

  it("failures count over all files of one downloader", async () => {
    // The failure count is not reset when a file succeeds. Two failures of a.jpg and the first of
    // b.jpg make 3, which still allows a retry; the second failure of b.jpg makes 4 and ends the
    // run. The trailing * lets the rule match the time stamp in the address.
    sim.control.transfer.fail({ url: `${guide_base}a.jpg*`, code: 3, times: 2 });
    sim.control.transfer.fail({ url: `${guide_base}b.jpg*`, code: 3 });
    serve("a.jpg");
    const { seen } = run([{ url: "a.jpg" }, { url: "b.jpg" }]);
    for (let i = 0; i < 6; i++) {
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(transfers()).toEqual([...Array(3).fill(`${guide_base}a.jpg`), ...Array(2).fill(`${guide_base}b.jpg`)]);
    expect(seen.error).toBe(1);
  });
});

describe("cancel", () => {
  it("during a transfer: one error, no retry, no further file", async () => {
    // The hanging transfer is still open when cancel is called, so cancel aborts it and leaves the
    // one error report to the failure callback of the transfer. b.jpg is served so that a queue
    // that went on would show in the log.
    sim.control.transfer.fail({ url: `${guide_base}a.jpg*`, code: "hang" });
    serve("b.jpg");
    const { seen, downloader } = run([{ url: "a.jpg" }, { url: "b.jpg" }]);
    await settle();
    downloader!.cancel_download();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(seen).toMatchObject({ error: 1, success: 0 });
    expect(transfers()).toEqual([`${guide_base}a.jpg`]);
  });

  it("while a retry waits: one error and the retry never runs", async () => {
    sim.control.http.route(`GET ${guide_base}a.jpg`, { status: 500 });
    const { seen, downloader } = run([{ url: "a.jpg" }]);
    // After this the transfer has failed and the retry timer is waiting. Cancel then clears the
    // timer and reports the error itself, as no transfer is left to do it.
    await settle();
    downloader!.cancel_download();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(seen.error).toBe(1);
    expect(transfers()).toHaveLength(1);
  });
});
