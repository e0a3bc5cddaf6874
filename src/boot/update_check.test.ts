/*
 * Runs check_app_server against a simulated device and server, and checks whether the bundle is
 * fetched, what the content folder holds afterwards and that the entry function runs once. The
 * helper `started` puts old texts in the folder and new ones at the server, so a file's text tells
 * which version won. A test then adjusts routes, marks or file faults, calls check_app_server and
 * lets time run with `settle`, because the outcome arrives through callbacks. Results are read
 * from the request log, the folder, the boot record and the console lines. Two small tables call
 * stamps_differ and bundle_text_problem directly.
 */
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { app, BASE, boot_kit, use_boot_test_setup } from "./boot_test_kit";
import { bundle_text_problem } from "./bundle_download";
import { library_paths } from "./bundle_paths";
import { BUNDLE_DOWNLOAD_DUE_KEY } from "./bundle_start";
import { check_app_server, stamps_differ } from "./update_check";

use_assembled_core();

/**
 * The address under which the start loads the script; it must name the same file that `started`
 * writes at /data/files/parvolin_content_hkt/, or the entry function is never defined.
 */
const STORED_JS = "file:///data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js";
const JS = "public/system/parvolin/js/all_1.js";
const CSS = "public/system/parvolin/css/all_1.css";
/** The library files beside the script, and one of them for the failure cases. */
const LIBRARIES = library_paths();
const LIBRARY = LIBRARIES[0];

use_boot_test_setup();

/** A kit with app information, a stored bundle whose script defines the entry function, and server routes. */
function started(options: { network?: "none"; stored_stamp?: string | null; reply?: unknown; reply_status?: number }) {
  const kit = boot_kit({ network: options.network ?? "wifi" });
  // A copy, so a test that changes the app information does not alter the shared `app` object for
  // the next one.
  kit.ctx.record.app_info = { ...app };
  // An empty string is stored as it is, while null and undefined leave the key absent; the
  // decision table needs both states.
  if (options.stored_stamp !== undefined && options.stored_stamp !== null)
    kit.ctx.platform.storage.set("last_app_update_md5", options.stored_stamp);
  kit.control.files.put_file(`/data/files/parvolin_content_hkt/${JS}`, "old script");
  kit.control.files.put_file(`/data/files/parvolin_content_hkt/${CSS}`, "old style");
  for (const library of LIBRARIES)
    kit.control.files.put_file(`/data/files/parvolin_content_hkt/${library}`, "old library");
  const entry = vi.fn();
  // The entry function is set when the script loads, not beforehand: load_entry_script deletes
  // parvolin_onready before each load, so an earlier assignment would be lost and the start would
  // fall back to the package.
  kit.control.serve_asset(STORED_JS, () => {
    (window as { parvolin_onready?: unknown }).parvolin_onready = entry;
  });
  // Without options the server reports stamp "m2", so a kit with no stored stamp leads to a
  // download.
  kit.control.http.route(`GET ${BASE}parvolin_api/get_last_update_md5/1`, {
    status: options.reply_status ?? 200,
    body: (options.reply ?? { status: "success", data: { last_update_md5: "m2" } }) as Record<string, unknown>,
  });
  kit.control.http.route(`GET ${BASE}${JS}`, { body: "window.fresh = 1;" });
  kit.control.http.route(`GET ${BASE}${CSS}`, { body: "body{}" });
  for (const library of LIBRARIES) kit.control.http.route(`GET ${BASE}${library}`, { body: `fresh(${library});` });
  return { ...kit, entry };
}

describe("update decision", () => {
  // A missing stamp on both sides counts as no difference, as there is nothing to compare. Once
  // the server names one, a null or empty stored stamp differs from it, so (null, "m") gives true.
  test.each([
    [null, undefined, false],
    [null, "m", true],
    ["", "m", true],
    ["m", "m", false],
    ["m", "n", true],
  ])("stored %j, server %j: differ %s", (stored, server, differ) => {
    expect(stamps_differ(stored, server)).toBe(differ);
  });

  // The optional fields up to `network` go straight to `started`. `downloads` counts requests for
  // the script alone, `online` is the record's data_connection, and `stamp` stays undefined where
  // no server stamp is expected in the record.
  type Case = {
    name: string;
    stored_stamp?: string | null;
    reply?: unknown;
    reply_status?: number;
    network?: "none";
    prevent?: boolean;
    download_due?: boolean;
    downloads: number;
    online: boolean;
    stamp?: string;
    reason?: string;
  };
  // An empty `data` object is still a success, merely without a stamp, so that start stays online;
  // a reply with no `data` at all ends offline. Prevented connections also count as online, since
  // the server was not asked and nothing failed.
  const cases: Case[] = [
    { name: "stamp equal: no download", stored_stamp: "m2", downloads: 0, online: true, stamp: "m2" },
    {
      name: "stamp equal, but the stored bundle failed: download",
      stored_stamp: "m2",
      download_due: true,
      downloads: 1,
      online: true,
      stamp: "m2",
    },
    { name: "no stored stamp: download", downloads: 1, online: true, stamp: "m2" },
    { name: "empty stored stamp: download", stored_stamp: "", downloads: 1, online: true, stamp: "m2" },
    {
      name: "no stamp on either side: no download",
      reply: { status: "success", data: {} },
      downloads: 0,
      online: true,
    },
    {
      name: "answer without success",
      reply: { status: "error" },
      downloads: 0,
      online: false,
      reason: "get_last_update_md5 no success",
    },
    {
      name: "success without its data",
      reply: { status: "success" },
      downloads: 0,
      online: false,
      reason: "get_last_update_md5 no success",
    },
    { name: "server error", reply_status: 500, downloads: 0, online: false, reason: "get_last_update_md5 error" },
    { name: "no connection", network: "none", downloads: 0, online: false, reason: "Connection.NONE" },
    { name: "all server connections prevented", prevent: true, downloads: 0, online: true },
  ];

  test.each(cases)("$name", async (c) => {
    const kit = started(c);
    kit.ctx.record.prevent_all_server_connections = c.prevent === true;
    // With this mark the stamps "m2" and "m2" still lead to one download, which is how a failed
    // stored bundle gets replaced although the server has nothing newer.
    if (c.download_due) kit.ctx.platform.storage.set(BUNDLE_DOWNLOAD_DUE_KEY, "1");
    check_app_server(kit.ctx);
    await kit.settle();
    expect(kit.control.http.find(`GET ${BASE}${JS}`)).toHaveLength(c.downloads);
    // A completed download settles a due one.
    if (c.download_due) expect(kit.ctx.platform.storage.get(BUNDLE_DOWNLOAD_DUE_KEY)).toBeNull();
    expect(kit.ctx.record.data_connection).toBe(c.online);
    expect(kit.ctx.record.last_server_update_md5).toBe(c.stamp);
    if (c.prevent) expect(kit.control.http.find(/get_last_update_md5/)).toHaveLength(0);
    if (c.reason) expect(kit.lines("log")).toContain(`App starts in offline mode. Reason: ${c.reason}`);
    // Holds for every row: whatever the check decides or however it fails, the app starts, and not
    // twice.
    expect(kit.entry).toHaveBeenCalledOnce();
    if (c.downloads) expect(kit.file(JS)).toBe("window.fresh = 1;");
    // The library files the bundle loads on first use lie beside it, from the same download.
    const libraries = LIBRARIES.map((library) => kit.file(library));
    expect(libraries).toEqual(LIBRARIES.map((library) => (c.downloads ? `fresh(${library});` : "old library")));
  });
});

describe("the bundle's files come side by side", () => {
  test("all are asked for at once, the script first and the style sheet last; nothing is placed until the slowest has arrived", async () => {
    const kit = started({});
    const slowest = LIBRARIES.at(-1)!;
    // Replaces the quick route set by `started`. The first settle ends at 1000 ms, before this
    // answer; the second reaches 6000 ms, after it.
    kit.control.http.route(`GET ${BASE}${slowest}`, { body: `fresh(${slowest});`, delay_ms: 5000 });
    check_app_server(kit.ctx);
    await kit.settle(1000);
    // Cutting off the base address and keeping the paths under public/ drops the stamp request,
    // leaving the bundle files in the order they were asked for.
    const asked = kit.control.http.requests
      .map((request) => request.path.slice(BASE.length))
      .filter((path) => path.startsWith("public/"));
    expect(asked).toEqual([JS, ...LIBRARIES, CSS]);
    // every other file has arrived, and none is placed yet
    expect([kit.file(JS), kit.file(CSS), kit.file(LIBRARIES[0])]).toEqual(["old script", "old style", "old library"]);
    expect(kit.entry).not.toHaveBeenCalled();
    await kit.settle(5000);
    expect([kit.file(JS), kit.file(CSS), kit.file(slowest)]).toEqual([
      "window.fresh = 1;",
      "body{}",
      `fresh(${slowest});`,
    ]);
    expect(kit.entry).toHaveBeenCalledOnce();
  });

  test("a needed file that fails gives the others up at once: the stored bundle starts offline without waiting for them", async () => {
    const kit = started({});
    // The library requests never answer, so an entry call within the one second below proves that
    // the script's failure alone ended the wait; a hanging script download is given up only after
    // 60 s.
    for (const library of LIBRARIES) kit.control.http.route(`GET ${BASE}${library}`, "hang");
    kit.control.http.route(`GET ${BASE}${JS}`, { status: 500, body: "oops" });
    check_app_server(kit.ctx);
    await kit.settle(1000);
    expect(kit.lines("log")).toContain("App starts in offline mode. Reason: Could not download all_x.js");
    expect([kit.file(JS), kit.file(CSS)]).toEqual(["old script", "old style"]);
    expect(kit.entry).toHaveBeenCalledOnce();
  });
});

describe("bundle download failures start offline with what the folder holds", () => {
  type Case = {
    name: string;
    setup: (kit: ReturnType<typeof started>) => void;
    reason: string;
    js: string;
    css: string;
    /** what every library file holds afterwards; default: what the script's case says */
    libraries?: string;
    wait?: number;
  };
  // The script and its library files change together or not at all, because a new script must not
  // meet old libraries. The style sheet is placed after them, so its failure leaves the new script
  // with the old style.
  const cases: Case[] = [
    {
      name: "script download fails",
      setup: (kit) => kit.control.http.route(`GET ${BASE}${JS}`, { status: 500, body: "oops" }),
      reason: "Could not download all_x.js",
      js: "old script",
      css: "old style",
    },
    {
      name: "the server answers the script with an error page",
      // The request itself succeeds here; the text is refused because it is markup, so a
      // maintenance page never overwrites the script.
      setup: (kit) => kit.control.http.route(`GET ${BASE}${JS}`, { body: "<html>maintenance</html>" }),
      reason: "Could not download all_x.js",
      js: "old script",
      css: "old style",
    },
    {
      name: "style sheet download fails: the new script with the old style sheet",
      setup: (kit) => kit.control.http.route(`GET ${BASE}${CSS}`, "network_error"),
      reason: "Could not download file all_x.css",
      js: "window.fresh = 1;",
      css: "old style",
    },
    {
      name: "a library file's download fails: the old script with its old library files",
      setup: (kit) => kit.control.http.route(`GET ${BASE}${LIBRARY}`, { status: 404, body: "missing" }),
      reason: `Could not download ${LIBRARY.split("/").pop()}`,
      js: "old script",
      css: "old style",
      libraries: "old library",
    },
    {
      name: "a library file answered with an error page: the old script with its old library files",
      setup: (kit) => kit.control.http.route(`GET ${BASE}${LIBRARY}`, { body: "<html>maintenance</html>" }),
      reason: `Could not download ${LIBRARY.split("/").pop()}`,
      js: "old script",
      css: "old style",
      libraries: "old library",
    },
    {
      name: "the script's folder cannot be created",
      setup: (kit) => {
        // The pattern ends at the folder name, so the fault hits the creation of the js folder and
        // not the files inside it.
        kit.control.files.fail({ op: "get_directory", path: /\/public\/system\/parvolin\/js$/, code: 9 });
      },
      reason: "Could not open file all_x.js for download",
      js: "old script",
      css: "old style",
    },
    {
      name: "the style sheet's file cannot be opened",
      setup: (kit) => {
        // The fault concerns the .part file, so all_1.css keeps its old text, while the script has
        // already been replaced.
        kit.control.files.fail({ op: "get_file", path: /all_1\.css\.part$/, code: 9 });
      },
      reason: "Could not open file all_x.css for download",
      js: "window.fresh = 1;",
      css: "old style",
    },
    {
      name: "a script download that never ends is given up after 60 s",
      setup: (kit) => kit.control.http.route(`GET ${BASE}${JS}`, "hang"),
      reason: "Could not download all_x.js",
      js: "old script",
      css: "old style",
      wait: 60000,
    },
  ];

  test.each(cases)("$name", async (c) => {
    const kit = started({});
    // Must come after `started`, whose routes it overrides, and before the check begins its
    // requests.
    c.setup(kit);
    check_app_server(kit.ctx);
    await kit.settle(c.wait ?? 0);
    expect(kit.lines("log")).toContain(`App starts in offline mode. Reason: ${c.reason}`);
    expect(kit.ctx.record.data_connection).toBe(false);
    // The record keeps the stamp the server sent even when the files did not arrive, so it is no
    // proof that the folder holds that version.
    expect(kit.ctx.record.last_server_update_md5).toBe("m2");
    expect([kit.file(JS), kit.file(CSS)]).toEqual([c.js, c.css]);
    // Libraries follow the script unless the case names their text: an old script expects "old
    // library", and a new script, as in the style sheet cases, leaves this undefined, so the next
    // line expects the fresh text.
    const libraries = c.libraries ?? (c.js === "old script" ? "old library" : undefined);
    for (const library of LIBRARIES) expect(kit.file(library)).toBe(libraries ?? `fresh(${library});`);
    expect(kit.entry).toHaveBeenCalledOnce();
  });

  // Leading white space does not hide a markup page, and undefined means the text is accepted as
  // code.
  test.each([
    ["", "the file is empty"],
    ["  \n<!doctype html>", "the file is a markup page, not code"],
    ["(function(){})()", undefined],
  ])("downloaded text %j: %s", (text, problem) => {
    expect(bundle_text_problem(text)).toBe(problem);
  });
});
