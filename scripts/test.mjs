// The project's test command: lint, the raw-insertion check, the exports check, the type checks, build,
// unit/server/browser tests. Ends with "N passed, N failed", where the lint, the raw-insertion check, the exports check
// and the two type checks count as one check each.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { LOCAL_BUILD_ENV } from "./local_build.mjs";

const results_file = ".vitest-results/results.json";
let passed = 0;
let failed = 0;

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(" ")}`);
  const run = spawnSync(command, args, { stdio: "inherit", shell: false, env: { ...process.env, ...env } });
  return run.status === 0;
}

function check(name, command, args) {
  if (step(name, command, args)) passed++;
  else {
    failed++;
    console.log(`${name} failed`);
  }
}

check("lint", "npx", ["biome", "check", "."]);
check("raw insertions", "node", ["scripts/check_raw_insertions.mjs"]);
check("exports", "node", ["scripts/check_unused_exports.mjs"]);
check("typecheck", "npx", ["tsc", "--noEmit"]);
check("typecheck of the JavaScript", "npx", ["tsc", "-p", "tsconfig.js.json"]);

if (!step("build", "node", ["scripts/build.mjs"], LOCAL_BUILD_ENV)) {
  failed++;
} else {
  rmSync(".vitest-results", { recursive: true, force: true });
  mkdirSync(".vitest-results", { recursive: true });
  const ok = step("tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${results_file}`,
  ]);
  try {
    const results = JSON.parse(readFileSync(results_file, "utf8"));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // A test file that fails to load has no failed test but must not pass silently.
    const broken_files = results.testResults.filter(
      (file) => file.status === "failed" && file.assertionResults.length === 0,
    );
    failed += broken_files.length;
    if (!ok && results.numFailedTests === 0 && broken_files.length === 0) failed++;
  } catch {
    failed++;
    console.log("no test results were written");
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
