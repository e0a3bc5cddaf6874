/*
 * Pins the scoring rules of the quiz types as pure functions: answer text, solution text and
 * points go in, a score comes out, with no page or run state involved. Answers and solutions are
 * line-based texts in which a leading {{correct}} marks a chosen or true line. Multiple choice is
 * all or nothing, right or wrong and the line-by-line types pay per matching line, and estimation
 * pays by distance.
 */
import { describe, expect, test } from "vitest";
import { score_lines } from "./quiz_type_common";
import { estimation_display_value, estimation_points } from "./types/estimation";
import { is_single_choice, multiple_choice_points } from "./types/multiple_choice";
import { right_wrong_points } from "./types/right_or_wrong";

describe("multiple choice", () => {
  const solution = "A\n{{correct}}B\nC";
  // toBe compares strictly, so a full score must come back as the text "10" just as it was passed
  // in, while a miss is the number 0.
  test.each([
    ["exactly the right answer", "A\n{{correct}}B\nC", "10"],
    ["ends trimmed on both sides", "  A\n{{correct}}B\nC\n", "10"],
    ["one answer more", "A\n{{correct}}B\n{{correct}}C", 0],
    ["none chosen", "A\nB\nC", 0],
    ["an answer text that differs", "A\n{{correct}}b\nC", 0],
  ])("%s", (_case, answer, points) => {
    expect(multiple_choice_points(answer, solution, "10")).toBe(points);
  });

  // Single choice means exactly one marked line; no mark, several marks or a missing text all give
  // false.
  test.each([
    ["A\n{{correct}}B", true],
    ["{{correct}}A\n{{correct}}B", false],
    ["A\nB", false],
    [undefined, false],
  ])("single choice of %j is %s", (text, single) => {
    expect(is_single_choice(text)).toBe(single);
  });
});

describe("right or wrong", () => {
  const solution = "{{correct}}Sun is a star\nThe moon is a planet\n{{correct}}Water boils at 100 °C";
  // Only the marks are compared, by position, so x, y and z can stand in for the statements. Three
  // trues against true, false, true match twice: 2 × 5 = 10.
  test.each([
    ["true, false, true", "{{correct}}x\ny\n{{correct}}z", 15],
    ["true, true, true", "{{correct}}x\n{{correct}}y\n{{correct}}z", 10],
    ["false, true, false", "x\n{{correct}}y\nz", 0],
    ["empty lines dropped", "{{correct}}x\n\ny\n{{correct}}z\n", 15],
  ])("%s", (_case, answer, points) => {
    expect(right_wrong_points(answer, solution, "5")).toBe(points);
  });

  test("a false statement whose text holds the word correct stays false", () => {
    expect(right_wrong_points("x\n{{correct}}y", "The incorrect claim\n{{correct}}Right", "1")).toBe(2);
  });

  // Line x is false against a true solution and earns nothing; y has no counterpart, counts as
  // false and earns the 2.
  test("a statement without a solution line counts as false", () => {
    expect(right_wrong_points("x\ny", "{{correct}}a", "2")).toBe(2);
  });
});

describe("estimation", () => {
  const range = (fields: Record<string, string>) => ({
    points: "10",
    estimation_answer_min: "0",
    estimation_answer_max: "100",
    estimation_answer: "50",
    ...fields,
  });
  // The expected scores fall linearly to 0 at a quarter of the range: with range 100, 10 off gives
  // 10 × (1 - 10/25) = 6, and 11.25 off gives 5.5, rounded to 6.
  test.each([
    ["exact", {}, "50", 10],
    ["one off", {}, "51", 10],
    ["ten above", {}, "60", 6],
    ["ten below", {}, "40", 6],
    ["a half rounds up", {}, "62.5", 5],
    ["d 11.25 gives 5.5, up to 6", {}, "61.25", 6],
    ["a quarter away", {}, "75", 0],
    ["beyond", {}, "80", 0],
    [
      "decimal range, whole parts 0 and 10",
      { estimation_answer_min: "0.5", estimation_answer_max: "10.7", estimation_answer: "5" },
      "5.5",
      8,
    ],
    [
      "years",
      { points: "5", estimation_answer_min: "1850", estimation_answer_max: "1950", estimation_answer: "1889" },
      "1900",
      3,
    ],
    ["no estimate yet", {}, "", 0],
    ["range 0, exact", { estimation_answer_min: "5", estimation_answer_max: "5.9", estimation_answer: "5" }, "5", 10],
    ["range 0, off", { estimation_answer_min: "5", estimation_answer_max: "5.9", estimation_answer: "5" }, "5.5", 0],
    ["negative range", { estimation_answer_min: "10", estimation_answer_max: "0", estimation_answer: "5" }, "6", 0],
  ])("%s", (_case, fields, estimate, points) => {
    expect(estimation_points(estimate, range(fields))).toBe(points);
  });

  // Rounding yields a number, 13; otherwise the record's text is returned unchanged.
  test.each([
    [{ estimation_only_integer: "1", estimation_answer: "12.5" }, 13],
    [{ estimation_only_integer: "0", estimation_answer: "12.5" }, "12.5"],
  ])("the right value shown for %j", (record, shown) => {
    expect(estimation_display_value(record)).toBe(shown);
  });
});

describe("line by line (matrix, statement, puzzle)", () => {
  // Each solution line pays 2 when the answer line at the same position is identical. A "\r" stays
  // part of its line, so only the Dog line scores there.
  test.each([
    ["all right", "Cat;;Meow\nDog;;Woof", "Cat;;Meow\nDog;;Woof", 4],
    ["swapped", "Cat;;Woof\nDog;;Meow", "Cat;;Meow\nDog;;Woof", 0],
    ["one free row", "Cat;;Meow\nDog;;", "Cat;;Meow\nDog;;Woof", 2],
    ["case differs", "cat;;Meow\nDog;;Woof", "Cat;;Meow\nDog;;Woof", 2],
    ["carriage returns never match", "Cat;;Meow\nDog;;Woof", "Cat;;Meow\r\nDog;;Woof", 2],
    ["extra answer lines never count", "Cat;;Meow\nDog;;Woof\nX;;Y", "Cat;;Meow\nDog;;Woof", 4],
    ["no solution", "Cat;;Meow", "", 0],
    ["puzzle zones", "1;;1\n2;;2", "1;;1\n2;;2", 4],
  ])("%s", (_case, answer, solution, points) => {
    expect(score_lines(answer, solution, "2")).toBe(points);
  });

  test("points without a whole number count as 0", () => {
    expect(score_lines("a", "a", "")).toBe(0);
  });
});
