/*
 * Checks how `readableBytes` chooses the unit, rounds and groups digits, and rejects negative or
 * non-numeric input.
 */
import { expect, test } from "vitest";
import { readableBytes } from "./splashscreen";

test.each([
  [0, "0 Byte"],
  [1536, "1.5 KB"],
  [1023, "1,023 Bytes"],
  [5 * 1024 * 1024, "5 MB"],
  [-5, undefined],
  ["abc", undefined],
  [undefined, undefined],
])("readableBytes(%j) = %j", (bytes, text) => {
  expect(readableBytes(bytes)).toBe(text);
});
