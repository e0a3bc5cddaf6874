/*
 * Drives the loading of the files-on-device list through its outcomes: read from the device,
 * seeded from the package, rebuilt from the server, or stopped with a restart message. Each test
 * prepares files, the written flag and HTTP routes on the simulated handset, then calls start(),
 * which reports how often the callback ran. One call means the app goes on; zero means the run
 * ended in the overlay, whose messages are collected in `overlay`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { guide_base } from "../core/test_kit";
import type { SimControl } from "../platform";
import { vq } from "../root";
import { get_all_files_on_device } from "./files_on_device";
import { content_path, settle, use_handset } from "./storage_fixture";

use_assembled_core();

let control: SimControl;
let overlay: string[];

/**
 * The stored file is later compared with JSON.stringify of this array, so key order and the extra
 * fields must come through seeding unchanged.
 */
const packaged = [
  { url: "public/system/parvolin/js/all_1.js", ipa: "1", system: "1", size: 1234, moddate: 1234 },
  { url: "public/a.jpg", ipa: "1", E_1: "1", size: 10, moddate: 7 },
];
const package_list_url = "file:///app/www/parvolin_content/ipa_www_files.json";
/**
 * The wildcard covers the exhibition id and the changing time parameter at the end of the request
 * address.
 */
const repair_url = `POST ${guide_base}parvolin_api/get_active_files/*`;

beforeEach(() => {
  vi.useFakeTimers();
  control = use_handset().control;
  overlay = [];
  // Stands in for the restart overlay: the message is recorded and the test keeps running, so a
  // restart can be asserted as text.
  (globalThis as any).boot_loader = { fail_and_restart: (message: string) => overlay.push(message) };
  vq.boot_record.app_info = { exhibition_id: "1" };
  control.http.route(`GET ${package_list_url}`, { body: packaged });
  vi.spyOn(console, "error").mockImplementation(() => {});
});

// The boot loader stub and the splash screen markup are global; left in place they would reach the
// next test.
afterEach(() => {
  delete (globalThis as any).boot_loader;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/**
 * Returns the callback count instead of asserting it, since 0 is the correct result for repairs
 * and failed seeds.
 */
async function start(): Promise<number> {
  const callback = vi.fn();
  get_all_files_on_device(callback);
  await settle();
  return callback.mock.calls.length;
}

describe("get_all_files_on_device", () => {
  it("a first start seeds the list from the package; the next start reads it without a request", async () => {
    expect(await start()).toBe(1);
    expect(control.files.text_of(content_path("all_files_on_device.json"))).toBe(JSON.stringify(packaged));
    expect(vq.boot_record.all_files_on_device).toEqual(packaged);
    expect(control.storage.getItem("all_files_on_device_was_written")).toBe("1");
    const requests = control.http.requests.length;
    // A list in memory is used before any file is read, so it has to go for the second start to
    // prove that the stored file is readable.
    delete vq.boot_record.all_files_on_device;
    expect(await start()).toBe(1);
    expect(vq.boot_record.all_files_on_device).toEqual(packaged);
    expect(control.http.requests.length).toBe(requests);
  });

  // Columns are the stored file, the written flag and the expected route. With no file, the flag
  // decides: "1" means the list was lost and is repaired, null means a first start and is seeded.
  // The cut-off text fails in JSON.parse, while the object parses but is no array; both lead to
  // repair.
  it.each<[string, string | null, string | null, "list" | "repair" | "seed"]>([
    ["a readable list", '[{"url":"x.jpg"}]', "1", "list"],
    ["a missing list once written", null, "1", "repair"],
    ["a missing list on a first start", null, null, "seed"],
    ["a cut-off list", '[{"url":"x.j', "1", "repair"],
    ["JSON that is no list", '{"url":"x.jpg"}', "1", "repair"],
  ])("%s", async (_case, file, flag, expected) => {
    if (file !== null) control.files.put_file(content_path("all_files_on_device.json"), file);
    if (flag !== null) control.storage.setItem("all_files_on_device_was_written", flag);
    // An empty data list lets a repair finish without testing a single file. The route is set for
    // all rows, so the request count shows whether repair was chosen.
    control.http.route(repair_url, { body: { data: [] } });
    const calls = await start();
    expect(calls).toBe(expected === "repair" ? 0 : 1);
    expect(control.http.find(repair_url).length).toBe(expected === "repair" ? 1 : 0);
    if (expected === "list") expect(vq.boot_record.all_files_on_device).toEqual([{ url: "x.jpg" }]);
    if (expected === "seed") expect(vq.boot_record.all_files_on_device).toEqual(packaged);
  });

  it("without an open content folder the start goes on with an empty list", async () => {
    delete vq.boot_record.device_directoryEntry;
    expect(await start()).toBe(1);
    expect(vq.boot_record.all_files_on_device).toEqual([]);
  });

  it("a list set by an older boot loader is used without touching a file", async () => {
    vq.boot_record.all_files_on_device = [{ url: "y.jpg" }];
    expect(await start()).toBe(1);
    // The empty log proves that the list in memory ended the call before the list file was opened.
    expect(control.files.log).toEqual([]);
  });

  it.each([
    ["the packaged list is missing", "ipa_www_files.json does NOT exist (in get_all_files_on_device())"],
    ["the seed cannot be written", "all_files_on_device.json could not be written (in get_all_files_on_device())"],
  ])("%s: restart overlay, nothing stored", async (which, message) => {
    // The two rows fail at different steps: the first when the package list is requested, the
    // second when the fetched list is written to the device.
    if (which.includes("missing")) control.http.route(`GET ${package_list_url}`, { status: 404 });
    else control.files.fail({ op: "write_text", code: 10 });
    expect(await start()).toBe(0);
    expect(overlay).toEqual([message]);
    // The flag is set only after a successful write. Staying null, it sends the next start to
    // seeding again and not to repair.
    expect(control.storage.getItem("all_files_on_device_was_written")).toBeNull();
  });
});

describe("repair", () => {
  beforeEach(() => {
    // The flag without a readable list file is what sends start() into repair.
    control.storage.setItem("all_files_on_device_was_written", "1");
    document.body.innerHTML = '<div id="splashscreen_card"></div>';
  });

  // The app information's exhibition, not the visitor's last choice; each record keeps the server's moddate, so the
  // next content update fetches only what changed.
  it("keeps the present files of the app's exhibition with the server's dates, with progress", async () => {
    // The visitor's stored choice is 2 while the app information says 1; the request path asserted
    // below must end in 1.
    control.storage.setItem("exhibition_id", "2");
    control.files.put_file(content_path("public/a.jpg"), "a");
    control.files.put_file(content_path("public/c.jpg"), "c");
    // Traced through the loop: a.jpg is present and recorded with moddate 9, b.jpg is not on the
    // device and is skipped, c.jpg is recorded, then the second a.jpg record replaces the first.
    // The list written is c.jpg followed by a.jpg with moddate 11.
    control.http.route(repair_url, {
      body: {
        data: [
          { url: "public/a.jpg", ipa: "1", moddate: 9, E_2: "1" },
          { url: "public/b.jpg", moddate: 9 },
          { url: "public/c.jpg", moddate: 4, size: 1 },
          { url: "public/a.jpg", moddate: 11 },
        ],
      },
    });
    const texts: string[] = [];
    // The observer reads the card's text when it is notified, so two updates before one
    // notification would leave only the later text in the array.
    new MutationObserver(() => texts.push(document.getElementById("splashscreen_card")!.textContent!)).observe(
      document.getElementById("splashscreen_card")!,
      { childList: true, characterData: true, subtree: true },
    );
    expect(await start()).toBe(0);
    const request = control.http.find(repair_url)[0];
    expect(request.path).toBe(`${guide_base}parvolin_api/get_active_files/1`);
    expect(request.body ?? "").toBe("");
    // Four records give five texts: one before each record and a last one when the index reaches
    // the count.
    expect(texts).toEqual(["0 / 4", "1 / 4", "2 / 4", "3 / 4", "4 / 4"]);
    const written = JSON.parse(control.files.text_of(content_path("all_files_on_device.json"))!);
    expect(written).toEqual([
      { url: "public/c.jpg", moddate: 4, size: 1 },
      { url: "public/a.jpg", moddate: 11 },
    ]);
    expect(overlay).toEqual(["Repair SUCCESS --> app will restart"]);
  });

  // Both replies end before the list in memory is emptied or saved. The damaged file therefore
  // stays as it was, and the next start comes to repair again.
  it.each<[string, Parameters<SimControl["http"]["route"]>[1]]>([
    ["no connection", "network_error"],
    ["a reply without a data list", { body: { status: "success" } }],
  ])("%s: the offline overlay, the list file untouched", async (_case, reply) => {
    control.files.put_file(content_path("all_files_on_device.json"), "[cut");
    control.http.route(repair_url, reply);
    await start();
    expect(overlay).toEqual(["repair-mode only works when device is ONLINE --> please activate WIFI and restart."]);
    expect(control.files.text_of(content_path("all_files_on_device.json"))).toBe("[cut");
  });

  // The path points to a file that does exist one level above the content folder, so only the path
  // check can keep it out of the log. The refused record is skipped and the repair still
  // completes, with an empty list.
  it("server paths leaving the folder are never tested", async () => {
    control.files.put_file("/data/files/secret.json", "s");
    control.http.route(repair_url, { body: { data: [{ url: "../secret.json" }] } });
    await start();
    expect(control.files.log.some((e) => e.path === "/data/files/secret.json")).toBe(false);
    expect(control.files.text_of(content_path("all_files_on_device.json"))).toBe("[]");
  });
});
