/*
 * Table-driven checks of the content record readers: each row supplies an input and the result
 * expected from one reader. The rows concentrate on the boundaries between empty and real values,
 * since lookups and screens depend on those. Almost all cases are pure calls; the parse failure
 * case also swaps the console on the shared `vq` for mocks, so that the report can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { vq } from "../root";
import {
  image_entry_url,
  is_empty_record,
  is_empty_text,
  is_empty_value,
  parse_json_text,
  split_list,
  time_entry_happens_on,
} from "./content_records";

describe("empty spellings", () => {
  // "0" and 0 are the rows where the two readers disagree: no id, yet real text.
  it.each([
    [undefined, true, true],
    [null, true, true],
    [false, true, true],
    ["", true, true],
    ["  ", true, true],
    [[], true, true],
    ["0", true, false],
    [0, true, false],
    ["12", false, false],
    [["1"], false, false],
    ["text", false, false],
  ])("%j: empty id %s, empty text %s", (value, empty_id, empty_text) => {
    expect(is_empty_value(value)).toBe(empty_id);
    expect(is_empty_text(value)).toBe(empty_text);
  });

  // Only the member count matters, so [0] is not empty although its one value is 0.
  it.each([
    [{}, true],
    [[], true],
    [null, true],
    [false, true],
    [{ a: 1 }, false],
    [[0], false],
  ])("record %j empty: %s", (value, empty) => {
    expect(is_empty_record(value)).toBe(empty);
  });
});

describe("split_list", () => {
  // "12;; ;;14;;" splits into "12", " ", "14" and ""; trimming turns the blank into "", and both
  // empties are dropped. A lone "0" gives [] before any splitting.
  it.each([
    ["2520;;2521;;2522", ["2520", "2521", "2522"]],
    ["12;;14", ["12", "14"]],
    ["12", ["12"]],
    ["", []],
    ["0", []],
    [null, []],
    [false, []],
    [[], []],
    [
      ["10", 9, ""],
      ["10", "9"],
    ],
    ["12;; ;;14;;", ["12", "14"]],
  ])("%j → %j", (value, expected) => {
    expect(split_list(value)).toEqual(expected);
  });
});

describe("parse_json_text", () => {
  // The text "null" parses without error, but its null result is still replaced by the fallback.
  it.each([
    ['[{"title":"a"}]', [{ title: "a" }]],
    ["", []],
    [null, []],
    [false, []],
    ["null", []],
  ])("%j → %j", (value, expected) => {
    expect(parse_json_text(value, [])).toEqual(expected);
  });

  it("returns a value that was already parsed in place", () => {
    const parsed = [{ title: "a" }];
    // `toBe` compares identity, so returning an equal copy would fail here.
    expect(parse_json_text(parsed, [])).toBe(parsed);
  });

  it("gives the fallback and one console error for text that does not parse", () => {
    vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    expect(parse_json_text("[{broken", [], "hkt_audioguide")).toEqual([]);
    expect(vq.core.console.error).toHaveBeenCalledTimes(1);
    expect(vi.mocked(vq.core.console.error).mock.calls[0][0]).toContain("hkt_audioguide");
  });
});

describe("time entries", () => {
  // 2024-05-06 is a Monday.
  const weekly = { id: "1", repeat: "1", weekdays_map: "0100100", date: "2024-01-01" };
  // "0100100" has "1" at indexes 1 and 4. For 2024-05-07 getUTCDay() is 2, and (2 + 6) % 7 = 1, a
  // match; Sunday's 0 becomes 6.
  it.each([
    ["2024-05-06", false], // Monday
    ["2024-05-07", true], // Tuesday
    ["2024-05-08", false],
    ["2024-05-09", false],
    ["2024-05-10", true], // Friday
    ["2024-05-11", false],
    ["2024-05-12", false], // Sunday
    ["2024-01-01", true], // its own date
  ])("weekly Tuesday and Friday entry on %s: %s", (day, happens) => {
    expect(time_entry_happens_on(weekly, day)).toBe(happens);
  });

  // With repeat "0" the full weekday map is ignored, so a week later is false. An unreadable day
  // gives weekday -1, which matches nothing.
  it.each([
    [{ id: "2", date: "2024-05-07", repeat: "0", weekdays_map: "1111111" }, "2024-05-07", true],
    [{ id: "2", date: "2024-05-07", repeat: "0", weekdays_map: "1111111" }, "2024-05-14", false],
    [{ id: "3", repeat: "1", weekdays_map: "0000001" }, "2024-05-12", true],
    [{ id: "3", repeat: "1" }, "2024-05-12", false],
    [{ id: "3", repeat: "1", weekdays_map: "1111111" }, "not a day", false],
  ])("%j on %s: %s", (entry, day, happens) => {
    expect(time_entry_happens_on(entry, day)).toBe(happens);
  });
});

describe("image_entry_url", () => {
  it.each([
    [{ image_urls: [{ url: "a.jpg" }], image_url: "legacy.jpg" }, "a.jpg"],
    [{ image_urls: [], image_url: "legacy.jpg" }, "legacy.jpg"],
    [{ label: "x" }, ""],
    [null, ""],
  ])("%j → %j", (entry, url) => {
    expect(image_entry_url(entry as any)).toBe(url);
  });
});
