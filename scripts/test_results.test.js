/*
 * Feeds `account_for_run` hand-built results, so no Vitest run is needed. The `file` helper turns
 * a list of statuses into tests named by index, and the expected strings rely on those names.
 * Given paths and result names must match exactly, since the account joins the two by name.
 */
import { describe, expect, test } from "vitest";
import { account_for_run } from "./test_results.mjs";

/** A file's result as the JSON reporter writes it: one test per status given. */
const file = (name, status, tests = [], message = "") => ({
  name,
  status,
  message,
  assertionResults: tests.map((test_status, index) => ({ status: test_status, fullName: `case ${index}` })),
});

describe("the run's account", () => {
  test("a given file that never reported counts as failed, named, beside the files that ran", () => {
    // `/b.test.ts` has no entry in `testResults`, so only the given list reveals it.
    const account = account_for_run(["/a.test.ts", "/b.test.ts", "/c.test.ts"], {
      numPassedTests: 3,
      testResults: [file("/a.test.ts", "passed", ["passed", "passed"]), file("/c.test.ts", "passed", ["passed"])],
    });
    expect(account).toEqual({
      passed: 3,
      failed_tests: [],
      failed_files: ["/b.test.ts: did not run or did not report"],
    });
  });

  // Only the message's first line is reported, so "stack" is dropped; an empty message falls back
  // to "failed outside its tests".
  test.each([
    [
      "died before its tests (listed as passed with none)",
      file("/a.test.ts", "passed"),
      ["/a.test.ts: did not run or did not report"],
    ],
    [
      "did not load",
      file("/a.test.ts", "failed", [], "Failed to load url ./gone\nstack"),
      ["/a.test.ts: Failed to load url ./gone"],
    ],
    [
      "its worker did not start",
      file("/a.test.ts", "failed", [], "[vitest-pool]: Failed to start forks worker for test files /a.test.ts."),
      ["/a.test.ts: [vitest-pool]: Failed to start forks worker for test files /a.test.ts."],
    ],
    [
      "failed in a hook after passing tests",
      file("/a.test.ts", "failed", ["passed"]),
      ["/a.test.ts: failed outside its tests"],
    ],
    ["skipped", file("/a.test.ts", "skipped", ["skipped"]), []],
  ])("a file that %s", (_case, result, failed_files) => {
    // `numPassedTests` stays 0 even for the row with a passed test, because only `failed_files` is
    // compared.
    expect(account_for_run(["/a.test.ts"], { numPassedTests: 0, testResults: [result] }).failed_files).toEqual(
      failed_files,
    );
  });

  test("each failed test is named with its file; a file with a failed test is not counted again", () => {
    const account = account_for_run(["/a.test.ts"], {
      numPassedTests: 1,
      testResults: [file("/a.test.ts", "failed", ["passed", "failed"])],
    });
    // "case 1" is the second status, counted from 0; that failed test already explains the file's
    // failed status, so `failed_files` stays empty.
    expect(account).toEqual({ passed: 1, failed_tests: ["/a.test.ts › case 1"], failed_files: [] });
  });
});
