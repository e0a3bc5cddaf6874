/*
 * Checks the content lookups as operations of the core record, against the two-language test
 * content. Before each test `vq` gets newly built content, language 1 and exhibition 1; a test
 * that needs another state changes `vq` in its own body, which works because the lookups read it
 * at call time. Most cases are table rows of operation name, argument list and expected result,
 * with records reduced to a title or to their ids. The last two blocks cover helpers that work on
 * their arguments alone and need no content.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { vq } from "../root";
import { make_content, make_stops } from "./content_fixture";
import { core_record } from "./test_kit";

use_assembled_core();

/**
 * A function, so the record is fetched at each use and not while the file loads.
 */
const core = () => core_record();
/**
 * Slide groups and promotions in the test content have no `root_item_id`, hence the fallback to
 * `id`. An absent list stays undefined, which keeps it distinct from [].
 */
const ids = (records: any[] | undefined) => records?.map((record) => record.root_item_id ?? record.id);

// Tests below overwrite the content, the language and the exhibition, so all three are set again
// each time. Language 1 is not the default 2: a lookup that wrongly used the default would return
// "Station 9" instead of "Stop 9".
beforeEach(() => {
  vq.content = { ...make_content(), stops: make_stops() };
  vq.language_id = 1;
  vq.exhibition_id = 1;
});

describe("lookups of the current language and exhibition", () => {
  // Ids come as number and as text, since both must reach the same text key: 9 and "9" find one
  // stop.
  it.each([
    ["get_stop", [9], "Stop 9"],
    ["get_stop", ["10"], "Stop 10"],
    ["get_stop", [404], undefined],
    ["get_stop", [undefined], undefined],
    ["get_stop_by_public_number", ["109"], "Stop 9"],
    ["get_stop_by_public_number", [110], "Stop 10"],
    ["get_stop_by_public_number", ["7"], undefined], // maps to a stop that does not exist
    ["get_stop_by_public_number", ["999"], undefined],
    ["get_tour", [31], "Tour 31"],
    ["get_tour", ["31"], "Tour 31"],
    ["get_tour", [33], undefined],
  ])("%s(%j) → %j", (operation, args, title) => {
    // A missing record has no title, so an expected undefined means that nothing was found.
    expect(core()[operation](...args)?.title).toBe(title);
  });

  // The second column is the argument list, so a list argument has double brackets. `["31"]` for
  // `get_tours` therefore passes plain text, which is no list and gives []. Slide "33" exists but
  // is empty and is left out like the absent "99".
  it.each([
    ["get_stops", [["10", 404, 9]], ["10", "9"]],
    ["get_stops", [undefined], []],
    ["get_all_stops", [], ["9", "10", "12"]],
    ["get_stops_by_category_id", [41], ["10", "9"]],
    ["get_stops_by_category_id", [42], []],
    ["get_stops_by_category_id", [undefined], []],
    ["get_all_tours", [], ["31", "32"]],
    ["get_tours", [[32, 33, "31"]], ["32", "31"]],
    ["get_tours", ["31"], []],
    ["get_content_slides", [["32", "31", "33", "99"]], ["32", "31"]],
    ["get_content_slides_by_stop_id", [9], ["31", "32"]],
    ["get_content_slides_by_stop_id", [12], []],
    ["get_content_slides_by_stop_id", [404], []],
    ["get_content_slide_groups", [["51", "52"]], ["51"]],
    ["get_content_slide_groups", [undefined], undefined],
    ["get_glossars", [["5", "4"]], ["4"]],
    ["get_glossars", [undefined], []],
    ["get_all_promotions", [], ["9", "10"]],
    ["get_promotions", [["10", "11"]], ["10"]],
    ["get_promotions", [undefined], []],
  ])("%s(%j) → %j", (operation, args, expected) => {
    // The comparison includes the order: results follow the requested list, as in "10" before "9".
    expect(ids(core()[operation](...args))).toEqual(expected);
  });

  // Sorted as text, the stops would come out as 10, 12, 9.
  it("walks whole tables in ascending numeric key order, not text order", () => {
    expect(
      core()
        .get_all_stops()
        .map((stop: any) => stop.root_item_id),
    ).toEqual(["9", "10", "12"]);
    expect(
      core()
        .get_all_promotions()
        .map((promotion: any) => promotion.id),
    ).toEqual(["9", "10"]);
  });

  it("keeps only the stops of the current exhibition", () => {
    // Given as text here and as a number in the set-up; both are turned into key text before the
    // comparison with `exhibitions_id`.
    vq.exhibition_id = "2";
    expect(ids(core().get_all_stops())).toEqual(["11"]);
  });

  // The language changes between two calls in one test, so a result kept from the first call would
  // show up as "Stop 9" again.
  it("reads the language set at call time", () => {
    expect(core().get_stop(9).title).toBe("Stop 9");
    vq.language_id = 2;
    expect(core().get_stop(9).title).toBe("Station 9");
    expect(core().get_glossar(4).title).toBe("Impressum");
  });
});

describe("missing tables, languages, exhibitions and keys", () => {
  // Each row breaks a different level of the path from table to language to exhibition to key. The
  // last row replaces the whole content, so tables it does not name, such as promotions, are
  // absent and not just empty.
  it.each([
    ["a language the content lacks", () => (vq.language_id = 7)],
    ["an exhibition the content lacks", () => (vq.exhibition_id = 9)],
    ["no content at all", () => Reflect.set(vq, "content", undefined)],
    ["empty tables", () => (vq.content = { stops: false, tours: [], public_numbers: false, categories: false })],
  ])("%s gives the not-found results", (_label, change) => {
    change();
    expect(core().get_stop_by_public_number("109")).toBeUndefined();
    expect(core().get_all_tours()).toEqual([]);
    expect(core().get_tour(31)).toBeUndefined();
    expect(core().get_stops_by_category_id(41)).toEqual([]);
    expect(core().get_content_slide(31)).toBeUndefined();
    expect(core().get_all_promotions()).toEqual([]);
    // The quiz table has no exhibition level, so quiz 61 would still be found under the unknown
    // exhibition; id 404 is missing in every row.
    expect(core().get_quiz(404)).toBeUndefined();
  });

  // Stops are looked up by language alone, which is why `get_stop` is not among the checks shared
  // by the rows above.
  it("a language the content lacks finds no stop; an unknown exhibition still finds stops by language", () => {
    vq.exhibition_id = 9;
    expect(core().get_stop(9)?.title).toBe("Stop 9");
    vq.language_id = 7;
    expect(core().get_stop(9)).toBeUndefined();
    expect(core().get_stops([9, 10])).toEqual([]);
  });

  // A plain `table[key]` would return inherited members such as the constructor function. The
  // lookups accept own members only.
  it("finds nothing for keys of the object prototype", () => {
    for (const key of ["constructor", "__proto__", "toString", "hasOwnProperty"]) {
      expect(core().get_stop(key)).toBeUndefined();
      expect(core().get_glossar(key)).toBeUndefined();
      expect(core().get_stop_by_public_number(key)).toBeUndefined();
      expect(core().get_stops_by_category_id(key)).toEqual([]);
      expect(core().get_exhibition(key)).toBeUndefined();
    }
    expect(
      core()
        .get_stops(["constructor", "9"])
        .map((stop: any) => stop.root_item_id),
    ).toEqual(["9"]);
  });

  it("public numbers of an exhibition given as false", () => {
    vq.exhibition_id = 2;
    expect(core().get_stop_by_public_number("109")).toBeUndefined();
  });

  it("categories given as {categories: false} find no stops", () => {
    // The key "categories" is an own member here, but its value is false.
    // `get_stops_by_category_id` has to check that it found a record before it reads `stops`.
    vq.exhibition_id = 2;
    expect(core().get_stops_by_category_id(41)).toEqual([]);
    expect(core().get_stops_by_category_id("categories")).toEqual([]);
  });
});

describe("get_exhibition", () => {
  // Columns are language, current exhibition, argument and title. With no language chosen, the
  // content's default "2" applies, hence the German title in the first row.
  it.each([
    ["the default language's record before a language is chosen", undefined, 1, undefined, "Ausstellung 1"],
    ["the current language's record", 1, 1, undefined, "Exhibition 1"],
    ["another exhibition by id", 1, 1, "2", "Exhibition 2"],
    ["nothing without an id", 1, undefined, undefined, undefined],
  ])("%s", (_label, language_id, exhibition_id, argument, title) => {
    vq.language_id = language_id;
    vq.exhibition_id = exhibition_id;
    expect(core().get_exhibition(argument)?.title).toBe(title);
    // Without an argument both operations mean the current exhibition, so they must agree.
    if (argument === undefined) expect(core().get_current_exhibition()?.title).toBe(title);
  });
});

describe("check_nested_object", () => {
  const stop = {
    images: [{ image_urls: [{ url: "a.jpg", caption: null }] }],
    empty: null,
  };
  // A path may end on a null value, but it cannot go through one: "empty" exists, while "empty",
  // "x" does not.
  it.each([
    [[stop, "images", "0", "image_urls", "0", "url"], true],
    [[stop, "images", 0, "image_urls", 0, "url"], true],
    [[stop, "images", "0", "image_urls", "1", "url"], false],
    [[stop, "images", "0", "image_urls", "0", "caption"], true], // present member whose value is null
    [[stop, "empty"], true],
    [[stop, "empty", "x"], false],
    [[stop, "missing"], false],
    [[stop, "constructor"], false],
    [[null, "images"], false],
    [[undefined, "images"], false],
  ])("%j → %s", (args, expected) => {
    const [object, level, ...rest] = args as [unknown, unknown, ...unknown[]];
    expect(core().check_nested_object(object, level, ...rest)).toBe(expected);
  });
});

describe("get_focal_point", () => {
  // One coordinate is a number and the other a text; both forms are accepted and written as they
  // are.
  const with_point = { url: "a.jpg", core_image_focal_point_coordinates: { x: 47.5, y: "11" } };
  it.each([
    [with_point, undefined, "object-position:47.5% 11%; object-fit: cover;"],
    [with_point, "background-position", "background-position:47.5% 11%; background-size: cover;"],
    [{ url: "a.jpg" }, undefined, "object-position: 50% 50%; object-fit: cover;"],
    [{ url: "a.jpg" }, "background-position", "background-position: 50% 50%; background-size: cover;"],
    [
      { url: "a.jpg", core_image_focal_point_coordinates: null },
      undefined,
      "object-position: 50% 50%; object-fit: cover;",
    ],
    [
      { url: "a.jpg", core_image_focal_point_coordinates: { x: 0, y: 100 } },
      undefined,
      "object-position:0% 100%; object-fit: cover;",
    ],
    [
      { url: "a.jpg", core_image_focal_point_coordinates: { x: "0%;background:url(//x.example)", y: "5" } },
      undefined,
      "object-position: 50% 50%; object-fit: cover;",
    ],
    [undefined, undefined, false],
    [null, "background-position", false],
  ])("%j %s → %j", (image, type, expected) => {
    // The texts are compared exactly, including the space after the colon that only the centred
    // default has. The row with x 0 makes sure that zero counts as a coordinate, and text that is
    // not a plain number falls back to 50% 50%.
    expect(core().get_focal_point(image, type)).toBe(expected);
  });
});
