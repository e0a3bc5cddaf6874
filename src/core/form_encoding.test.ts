/*
 * Checks encode_form twice on the same fixture, once as exact body text and once through the qs
 * decoder, then pins edge cases in a small table.
 */
import { parse } from "qs";
import { describe, expect, test } from "vitest";
import fixture from "./fixtures/form_body.json";
import expected_body from "./fixtures/form_body.txt?raw";
import { encode_form } from "./form_encoding";

describe("encode_form", () => {
  test("encodes records, plain lists, record lists and null byte for byte", () => {
    expect(encode_form(fixture)).toBe(expected_body);
  });

  test("a bracket decoder reads back what was meant", () => {
    // A form body carries only text, so scalars are compared as strings and `nothing` as an empty
    // one. qs nests five levels by default, hence the larger depth.
    expect(parse(encode_form(fixture), { depth: 10 })).toEqual({
      log_records: {
        "1700000000123_4": {
          action: "4",
          stop_id: "31",
          exhibition_id: "1",
          visitor_id_js: "v-1",
          timestamp: "1700000000",
        },
        "1700000000456_20": { action: "20", metadata: fixture.log_records["1700000000456_20"].metadata },
      },
      photos: [{ file: "a b.jpg" }, { file: "c+d.jpg" }],
      tags: ["x", "y z"],
      nothing: "",
      flag: "true",
    });
  });

  // A function drops its whole pair, while undefined keeps its name with an empty value. In the
  // mixed row the 1 gets "[]" and the record its position, "[1]".
  test.each([
    [{ a: undefined }, "a="],
    [{ a: () => 1, b: 2 }, "b=2"],
    [{ mixed: [1, { k: "v" }] }, "mixed%5B%5D=1&mixed%5B1%5D%5Bk%5D=v"],
    [{ deep: { list: [["x"]] } }, "deep%5Blist%5D%5B0%5D%5B%5D=x"],
    [{}, ""],
  ])("%j → %s", (fields, body) => {
    expect(encode_form(fields as Record<string, unknown>)).toBe(body);
  });
});
