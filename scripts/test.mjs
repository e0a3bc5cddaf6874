// The project's test command: lint, the raw-insertion check, the exports check, the type checks, build,
// unit/server/browser tests. Ends with "N passed, N failed", where the lint, the raw-insertion check, the exports check
// and the two type checks count as one check each, and a test file that failed outside its tests (never ran or
// reported, did not load) counts as one failure of its own. The failures are named above that line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { LOCAL_BUILD_ENV } from "./local_build.mjs";
import { account_for_run } from "./test_results.mjs";

const results_file = ".vitest-results/results.json";
let passed = 0;
/** The failed checks, tests and test files, named in the summary. */
const failures = [];

function step(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(" ")}`);
  const run = spawnSync(command, args, { stdio: "inherit", shell: false, env: { ...process.env, ...env } });
  return run.status === 0;
}

function check(name, command, args) {
  if (step(name, command, args)) passed++;
  else {
    failures.push(name);
    console.log(`${name} failed`);
  }
}

/** The test files Vitest is given (absolute paths), or null when it cannot list them (a failure of its own). */
function given_test_files() {
  const listing = spawnSync("npx", ["vitest", "list", "--filesOnly", "--json"], { encoding: "utf8", shell: false });
  try {
    return JSON.parse(listing.stdout).map((entry) => entry.file);
  } catch {
    failures.push(`vitest could not list the test files: ${listing.stderr.split("\n")[0]}`);
    return null;
  }
}

check("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);
check("raw insertions", "node", ["scripts/check_raw_insertions.mjs"]);
check("exports", "node", ["scripts/check_unused_exports.mjs"]);
check("typecheck", "npx", ["tsc", "--noEmit"]);
check("typecheck of the JavaScript", "npx", ["tsc", "-p", "tsconfig.js.json"]);

if (!step("build", "node", ["scripts/build.mjs"], LOCAL_BUILD_ENV)) {
  failures.push("build");
} else {
  rmSync(".vitest-results", { recursive: true, force: true });
  mkdirSync(".vitest-results", { recursive: true });
  const given = given_test_files();
  const ok = step("tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${results_file}`,
  ]);
  let results;
  try {
    results = JSON.parse(readFileSync(results_file, "utf8"));
  } catch {
    failures.push("no test results were written");
  }
  if (results) {
    const account = account_for_run(given ?? [], results);
    passed += account.passed;
    failures.push(...account.failed_tests, ...account.failed_files);
    if (!ok && account.failed_tests.length === 0 && account.failed_files.length === 0) {
      failures.push("vitest failed outside every test file (see its output above)");
    }
  }
}

if (failures.length > 0) console.log(`\nFailed:\n${failures.map((failure) => `  ✗ ${failure}`).join("\n")}`);
console.log(`\n${passed} passed, ${failures.length} failed`);
process.exit(failures.length === 0 ? 0 : 1);
