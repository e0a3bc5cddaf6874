// What a Vitest run's JSON results say, held against the files the run was given: every failed test counts, and
// so does every file that failed outside its tests: one that never reported (its worker did not start or died;
// Vitest lists such a file as passed with no test, or not at all), did not load, or failed in a hook. No file
// passes by not running.

/**
 * @typedef {{ status: string, fullName: string }} AssertionResult
 * @typedef {{ name: string, status: string, message?: string, assertionResults: AssertionResult[] }} FileResult
 * @typedef {{ numPassedTests: number, testResults: FileResult[] }} VitestResults
 */

/** File states of a file left out on purpose. */
const skipped = new Set(["skipped", "pending", "todo"]);

/**
 * @param {string[]} given the test files of the run (absolute paths)
 * @param {VitestResults} results
 * @returns {{ passed: number, failed_tests: string[], failed_files: string[] }} the failed tests as
 *   "file › test"; the files that failed outside their tests, each with why
 */
export function account_for_run(given, results) {
  const by_file = new Map(results.testResults.map((file) => [file.name, file]));
  const failed_tests = results.testResults.flatMap((file) =>
    file.assertionResults.filter((test) => test.status === "failed").map((test) => `${file.name} › ${test.fullName}`),
  );
  const failed_files = [];
  for (const name of new Set([...given, ...by_file.keys()])) {
    const file = by_file.get(name);
    if (!file || (file.assertionResults.length === 0 && file.status !== "failed" && !skipped.has(file.status))) {
      failed_files.push(`${name}: did not run or did not report`);
    } else if (file.status === "failed" && !file.assertionResults.some((test) => test.status === "failed")) {
      const why = (file.message ?? "").split("\n")[0] || "failed outside its tests";
      failed_files.push(`${name}: ${why}`);
    }
  }
  return { passed: results.numPassedTests, failed_tests, failed_files };
}
