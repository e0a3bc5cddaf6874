/*
 * Runs the start-up download against a fake file manager and mocked core functions: which files
 * are chosen, how the fetched documents replace the stored ones, and what follows a failure. The
 * shared state on `vq` is rebuilt before each test, so a test changes only the fields its case
 * depends on. The fake copies answer synchronously, so a whole chain of backups, promotions and
 * restores has ended when the tested call returns. Time is faked as well: a delayed restart
 * happens only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { FILE_ERROR, get_platform } from "../platform";
import { vq } from "../root";
import {
  choose_startup_files,
  download_content_files,
  download_content_files_error,
  download_content_files_success,
  promote_content_documents,
  start_startup_downloader,
} from "./startup_download";
import { core_record, use_sim } from "./test_kit";

use_assembled_core();

/**
 * A function, so the platform is looked up at each use and not once when the module loads.
 */
const storage = () => get_platform().storage;

/**
 * A file manager whose copies succeed unless their target is listed in `failing`, or their source in `missing`
 * (a not-found error); it records every copy.
 */
function fake_files(failing: string[] = [], missing: string[] = []) {
  // Backups, promotions and restores all land here in call order, and a copy is noted before its
  // outcome, so failed ones count too.
  const copies: string[] = [];
  const manager = {
    copy_file(from: string, to: string, ok: () => void, fail: (e: unknown) => void) {
      copies.push(`${from} -> ${to}`);
      // The two failures differ on purpose: promotion takes the not-found code of a backup as a
      // first download and goes on, while the plain string has no code and leads to the restore.
      if (missing.includes(from)) fail({ code: FILE_ERROR.NOT_FOUND });
      else if (failing.includes(to)) fail("copy error");
      else ok();
    },
    write_text_file: vi.fn(),
    download_files: vi.fn(),
  };
  // Each call replaces the whole manager, so a test can go from failing to working copies by
  // calling `fake_files` again.
  vq.modules.Filemanager = { settings: {}, temp: {}, init() {}, ...manager } as any;
  return { copies, manager };
}

beforeEach(() => {
  vi.useFakeTimers();
  use_sim();
  document.body.innerHTML = "";
  // The document paths are built from this id, whereas the file choice and the stamp keys use
  // `vq.exhibition_id`; both are "1" here.
  vq.temp = { exhibition_id_for_startup: "1" };
  vq.exhibition_id = "1";
  vq.language_id = "2";
  vq.card_stack = [];
  vq.boot_record = {
    last_server_update_md5: "abc",
    last_server_update_timestamp: "20260101120000" as unknown as number,
  };
  vq.device = { is_inhouse_app: false, is_native_app: true };
  // An in-house device gets one stamp key for each of these two languages, a store app only the
  // key of the current language "2".
  vq.content = { sys_languages: { "1": {}, "2": {} } };
  // `trigger` is mocked too, so a test that needs a listener puts its own function in its place.
  const others = ["show_card", "show_card_under_visible_card", "hide_card", "trigger", "write_splashscreen"];
  const writers = ["write_numpad_card", "write_tours_card", "write_language_list", "write_exhibitions_list"];
  for (const name of [...others, ...writers]) {
    core_record()[name] = vi.fn();
  }
  // The record has no `image_intro`, so a run skips the intro card.
  core_record().get_current_exhibition = () => ({ default_card: "numpad_card" });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("file choice", () => {
  // The records differ in one condition each: b has the wrong language, c lacks the start flag, d
  // belongs to a package, e is of another exhibition, s is a system file without exhibition or
  // language, and f is content and system at once.
  const files = [
    { url: "a", E_1: "1", L_2: "1", download_on_start: "1" },
    { url: "b", E_1: "1", L_1: "1", download_on_start: "1" },
    { url: "c", E_1: "1", L_2: "1" },
    { url: "d", E_1: "1", L_2: "1", dp: "1", dp_tour: "1" },
    { url: "e", E_2: "1", L_2: "1", download_on_start: "1" },
    { url: "s", system: "1" },
    { url: "f", E_1: "1", L_2: "1", download_on_start: "1", system: "1" },
  ];
  // The system files are appended to the content files as they are, so f, which passes both
  // filters, is expected twice. Record d enters a store app's list only through its package: `dp`
  // is "1" and its `dp_tour` field matches the fetched title.
  test.each([
    ["store app, no packages", false, [], ["a", "f", "s", "f"]],
    ["store app with the fetched package", false, ["dp_tour"], ["a", "d", "f", "s", "f"]],
    ["in-house: every file of the exhibition", true, [], ["a", "b", "c", "d", "f", "s", "f"]],
  ])("%s", (_name, inhouse, packages, urls) => {
    const chosen = choose_startup_files(files, { exhibition_id: "1", language_id: "2", inhouse, packages });
    expect(chosen.map((f) => f.url)).toEqual(urls);
  });
});

describe("promotion of the fetched documents", () => {
  const content = "public/content_1.json";
  const stops = "public/content_stops_1.json";
  // A restore covers every document that was backed up, not just the one whose copy failed. In the
  // third row the content copy fails before stops is touched, yet both are copied back. The
  // failing target also refuses its restore, which still counts towards the end of the chain.
  test.each([
    ["both copies succeed", [], true, []],
    ["the stops copy fails: both regular documents are restored", [stops], false, [content, stops]],
    ["the content copy fails: it is restored", [content], false, [content, stops]],
  ])("%s", (_name, failing, ok, restored) => {
    const { copies } = fake_files(failing);
    const done = vi.fn();
    promote_content_documents((from, to, yes, no) => vq.modules.Filemanager.copy_file(from, to, yes, no), "1", done);
    // Two restores report back separately, but only the last one to finish may call `done`.
    expect(done).toHaveBeenCalledExactlyOnceWith(ok);
    // A restore has the backup as its source, so the arrow follows the backup's name; when a
    // backup is made, that name comes last and does not match.
    const restores = copies.filter((c) => c.includes("_backup.json ->")).map((c) => c.split(" -> ")[1]);
    expect(restores).toEqual(restored);
    // Every regular document was backed up before anything replaced it.
    expect(copies.slice(0, 2)).toEqual([
      `${content} -> public/content_1_backup.json`,
      `${stops} -> public/content_stops_1_backup.json`,
    ]);
  });

  // In the first row two backups are tried and not found, then two promotions follow: four copies.
  // In the second the very first backup fails, nothing has been backed up, and `done(false)` comes
  // after that single copy.
  test.each([
    ["first download: nothing to back up, both are promoted", [], [content, stops], true, 4],
    [
      "a backup that fails for another reason stops the promotion before anything is replaced",
      [`${content.replace(".json", "_backup.json")}`],
      [],
      false,
      1,
    ],
  ])("%s", (_name, failing, missing, ok, copy_count) => {
    const { copies } = fake_files(failing, missing);
    const done = vi.fn();
    promote_content_documents((from, to, yes, no) => vq.modules.Filemanager.copy_file(from, to, yes, no), "1", done);
    expect(done).toHaveBeenCalledExactlyOnceWith(ok);
    expect(copies).toHaveLength(copy_count);
  });

  test("the update stamps are stored only when both documents are promoted", () => {
    fake_files(["public/content_stops_1.json"]);
    download_content_files_success();
    expect(storage().get("last_app_update_md5")).toBeNull();
    expect(storage().get("last_app_update_md5_per_language")).toBeNull();

    // The second run has working copies for all three documents, the translations included, which
    // is the condition for storing the stamps.
    fake_files();
    download_content_files_success();
    expect(storage().get("last_app_update_md5")).toBe("abc");
    // The key joins exhibition and language, here exhibition 1 and language 2.
    expect(JSON.parse(storage().get("last_app_update_md5_per_language")!)).toEqual({ "1__2": "abc" });
    expect(storage().get("last_app_update_timestamp")).toBe("20260101120000");
  });

  test("the update's translations follow the content documents; a failed copy restores them and stores no stamp", () => {
    const translations = "public/translations_1.json";
    const { copies } = fake_files([translations]);
    download_content_files_success();
    // The translations are promoted in a run of their own with its own backup list. The four
    // copies of content and stops come before these three, and no restore of those two follows.
    expect(copies.slice(-3)).toEqual([
      `${translations} -> public/translations_1_backup.json`,
      `public/translations_temp_1.json -> ${translations}`,
      `public/translations_1_backup.json -> ${translations}`,
    ]);
    expect(storage().get("last_app_update_md5")).toBeNull();
  });

  test("an in-house device stores a stamp for every language", () => {
    vq.device.is_inhouse_app = true;
    fake_files();
    download_content_files_success();
    expect(JSON.parse(storage().get("last_app_update_md5_per_language")!)).toEqual({ "1__1": "abc", "1__2": "abc" });
  });
});

describe("an update start", () => {
  beforeEach(() => {
    // Without this flag `download_content_files` returns early, having shown the initial views and
    // chosen no files.
    vq.app_update_available = true;
    vq.data_connection = true;
  });

  test("a failed active-file list is a download error, not an empty success", () => {
    const { manager } = fake_files();
    // An empty list on a native device makes the run ask for the list a second time; a filled one
    // would go straight to the choice.
    vq.active_files = [];
    vq.core.load_active_files = (_ok: () => void, fail: () => void) => fail();
    // The mock calls neither callback, so the fallback ends with the request for the stored
    // documents.
    vq.core.load_parvolin_content_json = vi.fn();
    download_content_files();
    expect(manager.download_files).not.toHaveBeenCalled();
    expect(storage().get("last_app_update_md5")).toBeNull();
    expect(vq.core.load_parvolin_content_json).toHaveBeenCalledOnce(); // the fallback to the stored documents
  });

  test("an empty list that the server confirms is an empty choice: success at once", () => {
    const { manager } = fake_files();
    // Success is reported from inside `download_files`, before it returns, so the stamp can be
    // checked without waiting.
    manager.download_files.mockImplementation((_list: unknown[], options: any) => options.success());
    vq.active_files = [];
    vq.core.load_active_files = (ok: () => void) => ok();
    download_content_files();
    expect(manager.download_files).toHaveBeenCalledWith([], expect.anything());
    expect(storage().get("last_app_update_md5")).toBe("abc");
  });

  test("progress reaches the splash card; a record without byte counts leaves the byte texts", () => {
    document.body.innerHTML = `<div id="splashscreen_card"><span class="js_splashscreen_download_percent_html"></span>
      <span class="js_splashscreen_download_current_bytes"></span><div class="js_progress_bar"></div></div>`;
    const { manager } = fake_files();
    let progress: (record: any) => void = () => {};
    manager.download_files.mockImplementation((_list: unknown[], options: any) => {
      // Keeping the callback lets the test send progress records after the download has started.
      progress = options.progress;
      return { cancel_download() {} };
    });
    vq.active_files = [{ url: "a", E_1: "1", L_2: "1", download_on_start: "1" }];
    download_content_files();
    progress({ percent: 50, total_download_bytes: 2048, current_downloaded_bytes: 1024 });
    progress({ percent: 60 });
    // A total of zero bytes changes nothing on the card: the percentage stays at 60 and the byte
    // text at 1 KB, from the 1024 bytes of the first record.
    progress({ percent: 99, total_download_bytes: 0, current_downloaded_bytes: 0 });
    const text = (selector: string) => document.querySelector(selector)!.textContent;
    expect(text(".js_splashscreen_download_percent_html")).toBe("60%");
    expect(text(".js_splashscreen_download_current_bytes")).toBe("1 KB");
    expect(document.querySelector<HTMLElement>(".js_progress_bar")!.style.transform).toBe("translate3d(-60%,0,0)");
  });
});

describe("failed download", () => {
  // The stored counter is raised before it is compared with the limit of 50: "48" becomes 49 and
  // restarts, "49" becomes 50 and falls through to the stored documents. A store app does not use
  // the counter.
  test.each([
    ["in-house, 49th failure in a row: restart", true, "48", "restart"],
    ["in-house, 50th failure in a row: fallback", true, "49", "fallback"],
    ["store app: fallback", false, null, "fallback"],
  ])("%s", (_name, inhouse, stored, outcome) => {
    vq.device.is_inhouse_app = inhouse;
    if (stored !== null) storage().set("inhouse_app_retry_download_counter", stored);
    vq.core.restart_app_with_same_visitor = vi.fn();
    vq.core.toast = vi.fn();
    vq.core.load_parvolin_content_json = vi.fn();
    download_content_files_error();
    vi.advanceTimersByTime(10000);
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(outcome === "restart" ? 1 : 0);
    expect(vq.core.load_parvolin_content_json).toHaveBeenCalledTimes(outcome === "fallback" ? 1 : 0);
  });
});

describe("a listener that takes the download over", () => {
  beforeEach(() => {
    vq.app_update_available = true;
    vq.data_connection = true;
    vq.active_files = [{ url: "a", E_1: "1", L_2: "1", download_on_start: "1" }];
  });

  test.each([
    ["leaves the flag alone: the core downloads", false, 1],
    ["sets skip_startup_download: the core does not download", true, 0],
  ])("%s", (_label, take_over, downloads) => {
    const { manager } = fake_files();
    // The flag has to be set while the event is being triggered, because the run resets it to
    // false just before and reads it right after.
    core_record().trigger = vi.fn((name: string) => {
      if (name === "before_startup_download" && take_over) vq.core.temp.skip_startup_download = true;
    });
    download_content_files();
    expect(manager.download_files).toHaveBeenCalledTimes(downloads);
    // The chosen list is stored before the event, so it is there for the listener whoever does the
    // download.
    expect(vq.download_file_list_on_startup!.map((f: { url: string }) => f.url)).toEqual(["a"]);
  });

  test("a listener that took it over may start the core's downloader itself", () => {
    const { manager } = fake_files();
    manager.download_files.mockImplementation((_list: unknown[], options: any) => options.success());
    core_record().trigger = vi.fn((name: string) => {
      if (name === "before_startup_download") vq.core.temp.skip_startup_download = true;
    });
    download_content_files();
    expect(manager.download_files).not.toHaveBeenCalled();
    // The downloader works from the list the earlier run left on `vq` and does not look at the
    // skip flag; its success stores the stamps as usual.
    start_startup_downloader();
    expect(manager.download_files).toHaveBeenCalledTimes(1);
    expect(storage().get("last_app_update_md5")).toBe("abc");
  });
});

describe("in-house retries, the cancel flag and the fallback", () => {
  beforeEach(() => {
    vq.device.is_inhouse_app = true;
    vq.core.restart_app_with_same_visitor = vi.fn();
    vq.core.toast = vi.fn();
  });

  test("each failure counts, shows the retry toast and restarts 10 s later", () => {
    vq.core.load_parvolin_content_json = vi.fn();
    download_content_files_error();
    download_content_files_error();
    expect(vi.mocked(vq.core.toast).mock.calls).toEqual([
      ["Download failed -> App will try again. (Retry #1)"],
      ["Download failed -> App will try again. (Retry #2)"],
    ]);
    expect(storage().get("inhouse_app_retry_download_counter")).toBe("2");
    vi.advanceTimersByTime(9999);
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A second failure does not cancel the first one's timer, so both restarts fire at the 10
    // second mark.
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(2);
  });

  test("after the visitor cancelled: no retry, the stored documents instead", () => {
    // The cancel flag is tested before the retry counter, so even an in-house device goes directly
    // to the stored documents.
    vq.core.temp.startup_downloader_canceled = true;
    vq.core.load_parvolin_content_json = vi.fn();
    download_content_files_error();
    vi.advanceTimersByTime(10000);
    expect(vq.core.toast).not.toHaveBeenCalled();
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    expect(vq.core.load_parvolin_content_json).toHaveBeenCalledWith(
      "public/content_1.json",
      "public/content_stops_1.json",
      expect.any(Function),
      expect.any(Function),
    );
    // With the flag cleared, a later run on the same page, such as a change of language, takes the
    // path without a download.
    expect(vq.app_update_available).toBe(false);
  });

  test.each([
    ["the previous exhibition", "4", "4"],
    ["exhibition 1 when none is stored", null, "1"],
  ])("stored documents that cannot be read either: a restart into %s", (_label, previous, expected) => {
    // The surrounding block makes the device in-house, which would end in a retry; a store app
    // reaches the fallback at once.
    vq.device.is_inhouse_app = false;
    // The restart count is kept in the window's session storage, not in the platform's storage,
    // and each row here adds one to it.
    window.sessionStorage.removeItem("startup_fallback_restarts");
    storage().set("exhibition_id", "7");
    if (previous) storage().set("exhibition_id_previous", previous);
    vq.core.load_parvolin_content_json = (_a: string, _b: string, _ok: () => void, failed: () => void) => failed();
    download_content_files_error();
    // The exhibition id is written immediately, and the restart that will read it follows 10 ms
    // later.
    expect(storage().get("exhibition_id")).toBe(expected);
    vi.advanceTimersByTime(10);
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
  });

  test("the fallback stops restarting after a few rounds and tells the visitor", () => {
    vq.device.is_inhouse_app = false;
    // Three restarts are already on record, so this failure counts as the fourth, exceeds the
    // limit of 3 and ends in the message.
    window.sessionStorage.setItem("startup_fallback_restarts", "3");
    const box = vi.fn();
    (window as any).open_messagebox_simple = box;
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      vq.core.load_parvolin_content_json = (_a: string, _b: string, _ok: () => void, failed: () => void) => failed();
      download_content_files_error();
      // Well past the 10 ms restart delay, so a restart that was still scheduled would show up in
      // the next check.
      vi.advanceTimersByTime(100);
      expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
      expect(box).toHaveBeenCalledTimes(1);
    } finally {
      // The message function is a plain global that restoring the mocks does not remove, so it is
      // deleted even when an expectation fails.
      delete (window as any).open_messagebox_simple;
    }
  });
});
