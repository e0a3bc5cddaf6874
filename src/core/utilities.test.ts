/*
 * Runs the helpers of utilities.ts, the prototype helpers and the console wrapper with fixed
 * inputs and compares their exact results. Most groups are tables in which one row stands for one
 * rule or edge case. Helpers that read the clock, the locale or the page address get them from the
 * shared vq object, from fake timers or from use_sim, so those have to be set before the helper is
 * called. The hook after each test puts the real timers and the spied functions back.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { core_console, throw_deprecated_warning } from "./console";
import { install_prototype_helpers } from "./prototype_helpers";
import { use_sim } from "./test_kit";
import {
  add_leading_zeros,
  bytesToSize,
  compare_lists,
  detect_dom_collision,
  flattenObject,
  generate_uid,
  get_get_parameter,
  last_index_of_object,
  seconds2timestring,
  short_uuid,
  string_to_object,
  time_sort_function_asc,
  time_sort_function_desc,
  timestamp_to_words,
  toCurrentLocaleString,
} from "./utilities";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("identifiers", () => {
  test("generate_uid: UUID layout from crypto, then the server time in ms (device time before the clock)", () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    use_sim();
    const random = vi.spyOn(globalThis.crypto, "getRandomValues");
    const ids = Array.from({ length: 50 }, generate_uid);
    expect(random).toHaveBeenCalled();
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-1700000000123$/);
    expect(new Set(ids).size).toBe(50);
    // A clock difference as large as the device time leaves a server time of 0, which generate_uid
    // doesn't accept. It then falls back to time(), so the id ends in ten digits of seconds
    // instead of thirteen digits of milliseconds.
    vq.timestamp_client_diff_ms = 1_700_000_000_123;
    expect(generate_uid()).toMatch(/-1700000000$/);
  });

  // The default parameter covers undefined, but 0 gets past it and becomes 8 only through the
  // "count || 8" in short_uuid.
  test.each([
    [undefined, 8],
    [0, 8],
    [4, 4],
  ])("short_uuid(%s) has %s hex digits", (count, length) => {
    expect(short_uuid(count)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });
});

describe("formatting", () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and then "1:00", so "0:60" can't
  // appear. Minutes don't turn into hours, as 3725 s give 62 minutes and 5 seconds.
  test.each([
    [8.23, "0:08"],
    [3725, "62:05"],
    [59.6, "1:00"],
    [0, "0:00"],
  ])("seconds2timestring(%s) = %s", (seconds, text) => {
    expect(seconds2timestring(seconds)).toBe(text);
  });

  // The limit of five counts characters, not digits: 1234 stays a number, while the sign in -1234
  // and the point in 12.34 bring them to five. An invalid locale makes toLocaleString throw, and
  // the default locale is used instead.
  test.each([
    [1234, "en-US", 1234],
    [12345, "de-DE", "12.345"],
    [12.34, "en-US", "12.34"],
    [-1234, "en-US", "-1,234"],
    ["12345", "de-DE", "12345"],
    [null, "de-DE", null],
    [12345, "not a locale!", (12345).toLocaleString()],
  ])("toCurrentLocaleString(%s) in %s", (value, locale, expected) => {
    vq.locale = locale;
    expect(toCurrentLocaleString(value)).toEqual(expected);
  });

  // The unit index is capped at TB: 2 * 1024 ** 5 would need index 5, gets 4 and therefore reads
  // 2048 TB.
  test.each([
    [0, "0 Byte"],
    [1, "1 Bytes"],
    [1536, "1.5 KB"],
    [1024 ** 5 * 2, "2048 TB"],
  ])("bytesToSize(%s) = %s", (bytes, text) => {
    expect(bytesToSize(bytes)).toBe(text);
  });

  test.each([
    [5, 3, "005"],
    ["1234", 3, "1234"],
  ])("add_leading_zeros(%s, %s)", (value, size, text) => {
    expect(add_leading_zeros(value, size)).toBe(text);
  });
});

describe("relative time words", () => {
  // The difference is stamp plus device_minus_server minus now. In the last row that is 1699999940
  // + 60 - 1700000000 = 0, so a slow server clock doesn't age the moment by a minute.
  test.each([
    ["a past moment", 1_700_000_000 - 7200, 0, "2 hours ago", -7200],
    ["a future moment", 1_700_000_000 + 300, 0, "in 5 minutes", 300],
    ["server clock 60 s behind the device", 1_700_000_000 - 60, 60, "a few seconds ago", 0],
  ])("%s", (_, stamp, device_minus_server, words, diff) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    use_sim();
    vq.timestamp_client_diff = device_minus_server;
    expect(timestamp_to_words(stamp)).toBe(words);
    expect(vq.temp.diff).toBe(diff);
  });
});

describe("records and lists", () => {
  test("flattenObject drops null and empty records, lists get indices, flag lower-cases", () => {
    expect(flattenObject({ a: { b: 1, c: null, d: {} }, e: [7, 8], f: "x" })).toEqual({
      "a.b": 1,
      "e.0": 7,
      "e.1": 8,
      f: "x",
    });
    // The flag is handed down the recursion, so the keys of every level are lower-cased while the
    // leaf value stays as it is.
    expect(flattenObject({ Quiz: { Cards: { Quiz_Card: "t" } } }, "/", true)).toEqual({ "quiz/cards/quiz_card": "t" });
  });

  // Numbers and their decimal texts match at any depth, but two records match only when they are
  // the same object, hence false for equal-looking ones.
  test.each([
    [[1, "2"], ["1", 2], true],
    [[1, [2, "3"]], [1, ["2", 3]], true],
    [[{ a: 1 }], [{ a: 1 }], false],
    [[1], [1, 2], false],
    [[1], undefined, false],
  ])("compare %j with %j", (a, b, expected) => {
    expect(compare_lists(a, b)).toBe(expected);
  });

  // Integer-like keys are enumerated first and in ascending order, so the last row is read as 2,
  // 10, x and parsing "x" gives NaN. In a key such as "1700000000001_2" parsing stops at the
  // underscore.
  test.each([
    [{}, Number.NaN],
    [{ "1700000000000_4": {}, "1700000000001_2": {} }, 1700000000002],
    [{ 10: {}, 2: {}, x: {} }, Number.NaN],
  ])("last_index_of_object(%j)", (record, expected) => {
    expect(last_index_of_object(record)).toEqual(expected);
  });

  test("string_to_object follows the path from the global scope", () => {
    (globalThis as any).lookup_test = { inner: { value: 3 } };
    expect(string_to_object("lookup_test.inner.value")).toBe(3);
    expect(() => string_to_object("lookup_test.missing")).toThrow("object not found (string_to_object)");
    expect(() => string_to_object("nothing_here.inner")).toThrow("object not found (string_to_object)");
  });

  // Equal times count as "not later", which gives -1 ascending and 1 descending.
  test("time sorting never answers 0", () => {
    const early = { time_from: "09:30" };
    const late = { time_from: "17:00" };
    expect([
      time_sort_function_asc(late, early),
      time_sort_function_asc(early, late),
      time_sort_function_asc(early, { ...early }),
      time_sort_function_desc(late, early),
      time_sort_function_desc(early, { ...early }),
    ]).toEqual([1, -1, -1, -1, 1]);
  });
});

describe("page address and geometry", () => {
  // A repeated name differs by call: the lookup takes the first value, while filling the map
  // overwrites it with the later one. The fragment is cut off before parsing, so c isn't found.
  test("query parameters by name (first value) and as a map (later value)", () => {
    use_sim({ location: "http://127.0.0.1:8080/guide/?a=1&a=2&b=x%20y+z#c=3" });
    expect(get_get_parameter("a")).toBe("1");
    expect(get_get_parameter("b")).toBe("x y z");
    expect(get_get_parameter("c")).toBeNull();
    expect(get_get_parameter()).toEqual({ a: "2", b: "x y z" });
  });

  // The comparisons are strict, so a bottom of 10 against a top of 10 still collides and a top of
  // 11 doesn't.
  test.each([
    ["overlapping", { top: 0, left: 0, bottom: 10, right: 10 }, { top: 5, left: 5, bottom: 15, right: 15 }, true],
    ["sharing an edge", { top: 0, left: 0, bottom: 10, right: 10 }, { top: 10, left: 0, bottom: 20, right: 10 }, true],
    ["apart", { top: 0, left: 0, bottom: 10, right: 10 }, { top: 11, left: 0, bottom: 20, right: 10 }, false],
  ])("detect_dom_collision: %s", (_, a, b, expected) => {
    const box = (rect: object) => ({ getBoundingClientRect: () => rect }) as unknown as Element;
    expect(detect_dom_collision(box(a), box(b))).toBe(expected);
    expect(detect_dom_collision(box(a), undefined)).toBeUndefined();
  });
});

describe("prototype helpers", () => {
  test("installed without showing up in for-in loops", () => {
    install_prototype_helpers();
    const keys: string[] = [];
    // A for-in loop also visits enumerable inherited properties, so a helper added to
    // Array.prototype by plain assignment would turn up here.
    for (const key in [1, 2]) keys.push(key);
    expect(keys).toEqual(["0", "1"]);
    expect([1, "2"].compare(["1", 2])).toBe(true);
    expect((180).toRad()).toBeCloseTo(Math.PI);
    const date = new Date(2015, 4, 17);
    // 17 May 2015 was a Sunday, so getDay2 counts from Monday as 0. getRealMonth gives the padded
    // text "05" for May but the number 11 for November.
    expect([date.getDateString(), date.getRealMonth(), date.getDay2(), new Date(2015, 10, 2).getRealMonth()]).toEqual([
      "2015-05-17",
      "05",
      6,
      11,
    ]);
  });
});

describe("console", () => {
  test("lines carry the core or module tag; an absent message prints nothing", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    core_console.log("hello", "Map");
    core_console.log(null);
    core_console.warn(undefined);
    throw_deprecated_warning("old_thing");
    throw_deprecated_warning("submit_data", "vq.core.submit_data", "17.5");
    // Only undefined counts as absent: null is printed as the word "null".
    expect(log.mock.calls).toEqual([["hello [Module: Map]"], ["null [Parvolin Core]"]]);
    expect(warn.mock.calls).toEqual([
      ["old_thing() is deprecated [Parvolin Core]"],
      [
        "submit_data() is deprecated and has been removed in parvolin-core v17.5. Please use vq.core.submit_data() instead. [Parvolin Core]",
      ],
    ]);
  });
});
