import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { set_platform } from "../platform";
import { vq } from "../root";
import { use_sim } from "./content_fixture";
import { date_locale, dayjs } from "./dates";
import { core_record } from "./test_kit";

use_assembled_core();

let calls: string[];
let platform: ReturnType<typeof use_sim>["platform"];

beforeEach(() => {
  ({ platform } = use_sim());
  calls = [];
  vq.exhibition_id = 1;
  vq.core.download_content_files = vi.fn(() => calls.push("download_content_files"));
  vq.core.save_visitor = vi.fn(() => calls.push("save_visitor"));
  core_record().trigger = vi.fn((type: string, data: unknown) => calls.push(`${type} ${JSON.stringify(data)}`));
  document.title = "before";
  // Planted so that the switch has something to delete; otherwise the check for undefined events
  // would pass without proving anything.
  vq.events = [{ title: "today" }];
});

afterEach(() => {
  set_platform(undefined);
  // The dayjs locale is global to the library, so a switch to German would otherwise carry over
  // into the next test.
  dayjs.locale("en");
});

describe("change_language", () => {
  it("switches language, storage, title, locale and runs the download chain before firing its event", () => {
    vq.language_id = 2;
    vq.core.change_language("1");
    expect(vq.language_id).toBe(1);
    expect(vq.state.language_id).toBe(1);
    expect(platform.storage.get("language_id")).toBe("1");
    expect(vq.exhibition!.title).toBe("Exhibition 1");
    expect(document.title).toBe("Parvolin—Exhibition 1");
    expect(vq.locale).toBe("en-GB");
    expect(date_locale()).toBe("en");
    expect(document.documentElement.lang).toBe("en-GB");
    expect(vq.events).toBeUndefined();
    expect(calls).toEqual([
      "download_content_files",
      "save_visitor",
      'change_language {"new_language_id":1,"old_language_id":2}',
    ]);
  });

  it("sets the date library's locale and the page's language from the language's locale", () => {
    vq.core.change_language(2);
    expect(vq.locale).toBe("de-DE");
    expect(document.documentElement.lang).toBe("de-DE");
    expect(date_locale()).toBe("de");
    expect(dayjs("2024-05-07").format("dddd")).toBe("Dienstag");
  });

  // In the first row 7 is not supported, so the first entry of exhibition 1's list, 2, is taken.
  // The switch then completes, with one error and one warning as the trace.
  it.each([
    ["an unsupported language falls back to the first supported one", 1, "7", 2, true],
    ["exhibition 2 supports only language 2", 2, 1, 2, true],
    ["a supported language", 1, 1, 1, false],
  ])("%s", (_label, exhibition_id, requested, expected, logged) => {
    vq.exhibition_id = exhibition_id;
    vq.core.change_language(requested);
    expect(vq.language_id).toBe(expected);
    if (logged) {
      expect(vq.core.console.error).toHaveBeenCalledWith(
        `vq.core.change_language to language ${Number(requested)} failed. This language is not supported by this App.`,
      );
      expect(vq.core.console.warn).toHaveBeenCalledWith(
        `vq.core.change_language: automatically changed to language ${expected}.`,
      );
    } else expect(vq.core.console.error).not.toHaveBeenCalled();
  });

  it("with no supported language at all changes nothing", () => {
    // With nothing to fall back on, the function returns before its first write, so the storage,
    // vq and the call list stay as they were.
    vq.content.exhibitions["2"]["1"].supported_languages = [];
    vq.core.change_language(1);
    expect(vq.language_id).toBeUndefined();
    expect(platform.storage.get("language_id")).toBeNull();
    expect(calls).toEqual([]);
  });

  it("with the current language runs the whole sequence again", () => {
    vq.core.change_language(2);
    vq.core.change_language(2);
    // The first event shows no old id because JSON.stringify leaves out undefined members. The
    // second one names 2 twice, which shows that an unchanged language is not skipped.
    expect(calls.filter((call) => call.startsWith("change_language"))).toEqual([
      'change_language {"new_language_id":2}',
      'change_language {"new_language_id":2,"old_language_id":2}',
    ]);
    expect(vq.core.download_content_files).toHaveBeenCalledTimes(2);
  });

  // Both titles are treated as not yet filled in, so the title set in beforeEach must survive.
  it.each([
    ["an empty title", ""],
    ["the placeholder title", "INIT exhibition"],
  ])("keeps the document title for %s", (_label, title) => {
    vq.content.exhibitions["1"]["1"].title = title;
    vq.core.change_language(1);
    expect(document.title).toBe("before");
  });

  it("a language without a locale logs and goes on", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    delete vq.content.sys_languages["1"].locale;
    document.documentElement.lang = "de-DE";
    vq.core.change_language(1);
    expect(log).toHaveBeenCalledWith("[Parvolin Core] Could not set vq.locale");
    // The page keeps a language: none at all would leave screen readers to guess.
    expect(document.documentElement.lang).toBe("de-DE");
    expect(calls).toHaveLength(3);
    log.mockRestore();
  });
});
