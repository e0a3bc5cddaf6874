/*
 * Sets off the start-up loads against a simulated guide server and checks how a start moves away
 * from an exhibition the server answers with 404. The tests build their server with museum(), put
 * ids into storage where they need them, begin the loads with start_loads() and let them run
 * through settle(). Results are read from the shared vq record, the recorded requests and the
 * splash card. museum() has to come before the loads, because it resets the flags that say whether
 * they finished. A 500, a late answer and the app's download path mark the borders of the rule.
 */
import { describe, expect, it, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { get_platform } from "../platform";
import { vq } from "../root";
import { content_document, settle, stops_document, use_fake_clock, use_sim } from "./content_fixture";

use_assembled_app();

use_fake_clock();

const base = "http://127.0.0.1/guide/";
const translations = { status: "success", data: { close: { "1": "Close", "2": "Schließen" } } };

/** A guide server that has the documents of the exhibitions `known` and answers 404 for every other. */
function museum(known: string[], options: Parameters<typeof use_sim>[0] = {}) {
  const sim = use_sim(options);
  // Old content and translations are cleared and both finished flags set to false, so a true flag
  // later in a test can only come from the loads that test began.
  vq.content = {};
  delete vq.translations;
  vq.finished_loading_content = false;
  vq.finished_loading_translations = false;
  vq.auto_select_exhibition_id = false;
  // A spy, because a 404 is an answer from a server within reach: the first test checks that it
  // does not send the guide offline.
  vq.core.start_offline_mode = vi.fn();
  document.body.innerHTML = "";
  vi.spyOn(console, "error").mockImplementation(() => {});
  for (const id of known) {
    sim.control.http.route(`${base}public/content_${id}.json`, { body: content_document() });
    sim.control.http.route(`${base}public/content_stops_${id}.json`, { body: stops_document() });
    sim.control.http.route(`${base}public/translations_${id}.json`, { body: translations });
  }
  return sim;
}

function start_loads(exhibition_id: string) {
  // The id is set directly instead of through choose_startup_exhibition(), so a test can ask for
  // 99 while storage holds 2.
  vq.temp.exhibition_id_for_startup = exhibition_id;
  vq.core.load_parvolin_content();
  vq.core.load_translations();
}

/**
 * The distinct ids in the requested document names, in order of first request, since a Set keeps
 * insertion order. content_99.json and content_stops_99.json count as one "99"; a path without
 * such a number gives undefined and is filtered out.
 */
const asked_for = (sim: ReturnType<typeof museum>) =>
  [...new Set(sim.control.http.requests.map((r) => /_(\d+)\.json$/.exec(r.path)?.[1]))].filter(Boolean);
const notice = () => document.querySelector("#splashscreen_card .js_start_notice")?.textContent;

describe("an exhibition the guide server does not know", () => {
  // Candidates are tried in the order stored choice, previous choice, default. In the second row 7
  // is both asked for and stored, so it is already marked unknown and the search goes on to 2. In
  // the third row there is no previous id, which leaves the web default 1.
  it.each([
    ["the page address names one the museum never had", "99", { exhibition_id: "2" }, "2"],
    [
      "the stored one was taken down, the one before it is there",
      "7",
      { exhibition_id: "7", exhibition_id_previous: "2" },
      "2",
    ],
    ["the stored one was taken down, none before it", "7", { exhibition_id: "7" }, "1"],
  ])(
    "%s: the start goes on with %s's replacement, without a message of a lost server",
    async (_, asked, stored, runs) => {
      const sim = museum(["1", "2"]);
      for (const [key, value] of Object.entries(stored)) get_platform().storage.set(key, value);
      start_loads(asked);
      await settle();
      expect(asked_for(sim)).toEqual([asked, runs]);
      expect([vq.finished_loading_content, vq.finished_loading_translations]).toEqual([true, true]);
      // The two values must change together, or the guide would run one exhibition with the
      // documents of another.
      expect([vq.temp.exhibition_id_for_startup, vq.auto_select_exhibition_id]).toEqual([runs, runs]);
      expect(notice()).toBeUndefined();
      expect(vq.core.start_offline_mode).not.toHaveBeenCalled();
      expect(console.error).toHaveBeenCalledWith(
        `The guide server does not know the exhibition ${asked}; the guide starts the exhibition ${runs}. [Parvolin Core]`,
      );
      // told once, when the guide runs
      const alerts = () => sim.control.dialogs.map((dialog) => dialog.message);
      expect(alerts()).toEqual([]);
      // The second trigger must add no dialog: the message is registered through one(), and a flag
      // in vq.temp keeps further 404 answers from registering it again.
      vq.core.trigger("app_is_running");
      vq.core.trigger("app_is_running");
      expect(alerts()).toHaveLength(1);
      expect(alerts()[0]).toMatch(/Ausstellung|exhibition/);
    },
  );

  it("a server error is no such answer: the same exhibition is asked for again, the splash card says why", async () => {
    const sim = museum(["1", "2"]);
    sim.control.http.fail(`${base}public/content_1.json`, 500, 1);
    start_loads("1");
    await settle();
    expect(notice()).toMatch(/Server/);
    await settle(2000);
    expect(asked_for(sim)).toEqual(["1"]);
    expect(vq.finished_loading_content).toBe(true);
    expect(notice()).toBeUndefined();
  });

  it("with no exhibition left to try: the message that there is none, and the documents asked for again", async () => {
    const sim = museum([]);
    // Id 1 is the one asked for and also the web default, and the test stores no other, so after
    // the 404 no candidate is left and the replacement returns false. The documents are routed
    // only afterwards, which shows that the loads keep trying.
    start_loads("1");
    await settle();
    expect(notice()).toMatch(/keine aktive Ausstellung/);
    sim.control.http.route(`${base}public/content_1.json`, { body: content_document() });
    sim.control.http.route(`${base}public/content_stops_1.json`, { body: stops_document() });
    await settle(2000);
    expect(vq.finished_loading_content).toBe(true);
  });

  it("a late answer for the exhibition the start has left is not installed", async () => {
    const sim = museum(["1", "2"]);
    // The content of 99 is missing, so its 404 moves the start to 1 while these translations are
    // still on their way. They arrive inside the settle(1000) and must not overwrite those of
    // exhibition 1.
    sim.control.http.route(`${base}public/translations_99.json`, {
      body: { status: "success", data: { close: { "1": "of 99" } } },
      delay_ms: 500,
    });
    start_loads("99");
    await settle(1000);
    expect(vq.translations).toEqual(translations.data);
  });

  it.each([
    ["with an update: the temp documents", true, "public/content_temp_7.json"],
    ["without an update: the stored documents, fetched again", false, "public/content_7.json"],
  ])(
    "in the app, %s: a download the server answers 404 moves the start to the app's exhibition",
    async (_, update, missing) => {
      const device = "http://localhost/_app_file_/files/";
      const sim = museum([], { native: true });
      vq.app_update_available = update;
      vq.data_connection = true;
      get_platform().storage.set("exhibition_id", "7");
      // Plays the app's file download. A list holding any file of exhibition 7 fails with 404; for
      // other lists each file is entered in the device listing and routed under the local address
      // before success is reported, so the loads that follow can read it.
      const download_files = vi.fn((list: { url: string }[], options: any) => {
        if (list.some((file) => file.url.includes("_7."))) return options.error({ http_status: 404 });
        for (const file of list) {
          vq.boot_record.all_files_on_device!.push({ url: file.url });
          const body = file.url.includes("stops")
            ? stops_document()
            : file.url.includes("translations")
              ? translations
              : content_document();
          sim.control.http.route(`${device}${file.url}`, { body });
        }
        options.success();
      });
      vq.m.Filemanager = { ...vq.m.Filemanager, download_files };
      start_loads("7");
      await settle();
      expect(download_files.mock.calls.map((call) => call[0][0].url)).toContain(missing);
      // the app's own exhibition (its app information names 2)
      expect(vq.temp.exhibition_id_for_startup).toBe("2");
      expect(vq.finished_loading_content).toBe(true);
    },
  );
});
