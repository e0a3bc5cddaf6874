/*
 * Checks the lookup of a text with its language fallbacks, and the loading of the table that the
 * lookup reads. The lookup tests put a table straight into vq.translations; the loading tests
 * route replies on a simulated HTTP layer, call load_translations and let settle run the pending
 * work before they look at vq. Web app, static build, device and device with an update each take
 * their own path, chosen by the sim's options and flags on vq that must be set before the load.
 * Addresses end in _1 because the start's exhibition is 1.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { settle, use_fake_clock, use_sim } from "./content_fixture";

use_assembled_app();

const base = "http://127.0.0.1/guide/";
/**
 * Each row leaves the lookup a different way out, with 3 as current language, 2 as default and 1
 * as last resort. The empty text under 3 is still a text, so it is returned and no fallback is
 * tried.
 */
const table = {
  close: { "1": "Close", "2": "Schließen", "3": "Fermer" },
  only_default: { "2": "Nur Deutsch" },
  only_english: { "1": "English only" },
  none_of_three: { "5": "x" },
  empty_text: { "3": "" },
};

use_fake_clock();

describe("get_translation", () => {
  beforeEach(() => {
    use_sim();
    vq.translations = structuredClone(table);
    // A number on purpose: the table's keys are texts, and the lookup converts the id before it
    // compares.
    vq.language_id = 3;
  });

  // A known keyword without a usable language gives undefined, while an unknown one gives itself
  // back. "constructor" must count as unknown, although a plain property read would find the
  // inherited function.
  it.each([
    ["the current language", "close", "Fermer"],
    ["the default language", "only_default", "Nur Deutsch"],
    ["language 1", "only_english", "English only"],
    ["none of the three", "none_of_three", undefined],
    ["an empty text of the current language", "empty_text", ""],
    ["an unknown keyword", "unknown", "unknown"],
    ["a key of the object prototype", "constructor", "constructor"],
  ])("%s", (_label, keyword, expected) => {
    expect(vq.core.get_translation(keyword)).toBe(expected);
  });

  it.each([
    ["no table", () => delete vq.translations],
    ["no language yet", () => delete vq.language_id],
  ])("returns the keyword with %s", (_label, change) => {
    change();
    expect(vq.core.get_translation("close")).toBe("close");
  });

  // An unknown keyword is reported without a language, since no entry was found to search. The
  // default language is named by its title in the content, the last resort by the fixed text EN.
  it.each([
    ["unknown", 'Missing translation: "unknown"'],
    ["only_default", 'Missing translation: "only_default" in language 3 (using German as fallback)'],
    ["only_english", 'Missing translation: "only_english" in language 3 (using EN as fallback)'],
  ])("developer mode warns for %s", (keyword, warning) => {
    vq.developer_mode = true;
    vq.core.get_translation(keyword);
    expect(vq.core.console.warn).toHaveBeenCalledWith(warning);
  });

  it("warns nothing outside developer mode", () => {
    vq.core.get_translation("unknown");
    vq.core.get_translation("only_default");
    expect(vq.core.console.warn).not.toHaveBeenCalled();
  });
});

describe("load_translations", () => {
  it("web app: the envelope's data, with a time parameter", async () => {
    const { control } = use_sim();
    control.http.route(`${base}public/translations_1.json`, { body: { status: "success", data: table } });
    vq.core.load_translations();
    await settle();
    expect(vq.translations).toEqual(table);
    expect(vq.finished_loading_translations).toBe(true);
    expect(vq.data_connection).toBe(true);
    // Both sides read the faked clock, so the time in whole seconds can be compared exactly.
    expect(control.http.requests[0].query.t).toBe(String(Math.floor(Date.now() / 1000)));
  });

  it("web app: a failed load is logged, the splash card says so, and it is asked again after growing pauses", async () => {
    const { control } = use_sim();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const url = `${base}public/translations_1.json`;
    control.http.route(url, { body: { status: "success", data: table } });
    // The first two requests fail with status 500 and the third gets the routed table.
    control.http.fail(url, 500, 2);
    vq.core.load_translations();
    await settle();
    expect(vq.core.console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error loading translations\.json \(.*translations_1\.json\?t=\d+\)$/),
    );
    expect(vq.finished_loading_translations).not.toBe(true);
    expect(document.querySelector("#splashscreen_card .js_start_notice")?.textContent).toMatch(/server/i);
    await settle(1900);
    // The first pause is 2 s: after 1900 ms there is still one request, and 100 ms later the
    // second goes out. The next pause is 4 s, checked the same way with 3900 and 100 ms.
    expect(control.http.requests).toHaveLength(1);
    await settle(100);
    expect(control.http.requests).toHaveLength(2);
    await settle(3900);
    expect(control.http.requests).toHaveLength(2);
    await settle(100);
    expect(control.http.requests).toHaveLength(3);
    expect(vq.finished_loading_translations).toBe(true);
    expect(document.querySelector(".js_start_notice")).toBeNull();
  });

  it("web app: a table slower than 10 s still arrives (the content documents' time-out)", async () => {
    const { control } = use_sim();
    control.http.route(`${base}public/translations_1.json`, {
      body: { status: "success", data: table },
      delay_ms: 20000,
    });
    vq.core.load_translations();
    await settle(20100);
    // A time-out at 10 s would have led to a second request within these 20.1 s, so a single
    // request shows that the first was left to finish.
    expect(control.http.requests).toHaveLength(1);
    expect(vq.translations).toEqual(table);
  });

  it("web app: status restart_app_with_current_visitor restarts and installs the table", async () => {
    const { control } = use_sim();
    vq.core.restart_app_with_same_visitor = vi.fn();
    control.http.route(`${base}public/translations_1.json`, {
      body: { status: "restart_app_with_current_visitor", data: table },
    });
    vq.core.load_translations();
    await settle();
    expect(vq.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
    // The restart is requested before the table is installed, and the reply's data must not be
    // lost over it.
    expect(vq.translations).toEqual(table);
  });

  it("static web build: the bare table by relative name, without time parameter", async () => {
    const { control } = use_sim();
    vq.is_static_app = true;
    // The static build takes the whole reply as the table, so the body has no envelope here.
    control.http.route("public/translations_1.json", { body: table });
    vq.core.load_translations();
    await settle();
    expect(control.http.requests[0].url).toBe("public/translations_1.json");
    expect(vq.translations).toEqual(table);
  });

  it.each([
    ["the envelope", { status: "success", data: table }],
    ["the bare table of the package", table],
  ])("device: reads %s from the file address", async (_label, body) => {
    const { control } = use_sim({ native: true });
    // With ipa set, the copy is read from the package folder; the record without it in the next
    // test points to the stored files.
    vq.boot_record.all_files_on_device = [{ url: "public/translations_1.json", ipa: "1" }];
    control.http.route("http://localhost/www/parvolin_content/public/translations_1.json", { body });
    vq.core.load_translations();
    await settle();
    expect(vq.translations).toEqual(table);
    expect(vq.finished_loading_translations).toBe(true);
  });

  it("device: a stored copy that is no table (a login page an older update wrote) counts as missing: offline the package's copy", async () => {
    const { control } = use_sim({ native: true });
    vq.boot_record.all_files_on_device = [{ url: "public/translations_1.json" }];
    // Offline, the unreadable copy cannot be fetched again, which leaves the package's copy as the
    // source.
    vq.data_connection = false;
    control.http.route("http://localhost/_app_file_/files/public/translations_1.json", { body: "<html>login</html>" });
    control.http.route("http://localhost/www/parvolin_content/public/translations_1.json", { body: table });
    vq.core.load_translations();
    await settle();
    expect(vq.translations).toEqual(table);
    expect(vq.finished_loading_translations).toBe(true);
  });

  it("device with an update: downloads the regular name's document under its temp name first; a failed download gives the update up", async () => {
    const { control } = use_sim({ native: true });
    vq.app_update_available = true;
    vq.core.restart_app_with_same_visitor = vi.fn();
    // Reports success at once, so the load goes straight on to reading the table under the temp
    // name.
    const download_files = vi.fn((_list: any[], options: any) => options.success());
    vq.m.Filemanager = { ...vq.m.Filemanager, download_files };
    control.http.route(`${base}public/translations_temp_1.json`, { body: { status: "success", data: table } });
    vq.core.load_translations();
    await settle();
    expect(download_files.mock.calls[0][0]).toEqual([
      { url: "public/translations_temp_1.json", server_path: "public/translations_1.json", moddate: Date.now() },
    ]);
    expect(vq.translations).toEqual(table);

    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const failing = vi.fn((_list: any, options: any) => options.error());
    vq.m.Filemanager.download_files = failing;
    vq.core.load_translations();
    // Long enough for a repeat after a 2 s pause, the web app's first one, to show up in the
    // count.
    await settle(2000);
    // once: the start goes on from the device's documents instead of asking again
    const update_downloads = failing.mock.calls.filter(([list]) => String(list[0]?.url).includes("_temp_"));
    expect(update_downloads).toHaveLength(1);
    expect(vq.app_update_available).toBe(false);
    // The same mock has been in place since the start of the test, so this covers the successful
    // update as well as the failed one.
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });
});
