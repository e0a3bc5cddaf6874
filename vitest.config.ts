import { defineConfig } from "vitest/config";
import { hbs_plugin } from "./scripts/hbs_plugin.mjs";
import { host_cores, limit_for_host, workers_for_host } from "./scripts/host_load.mjs";

/**
 * Unit and server test files: one worker per core but one on a quiet host, fewer as the host is loaded (a forked
 * worker that cannot start within a minute fails its files).
 */
const test_workers = workers_for_host(host_cores - 1, 2);
/**
 * Browser test files run side by side, each with its own guide server and Chromium (about two cores): half the
 * cores on a quiet host, 2 to 8, fewer as the host is loaded.
 */
const browser_test_workers = workers_for_host(Math.min(8, Math.max(2, Math.floor(host_cores / 2))), 2);
/** A unit or server test (and each hook) may take 20 s on a quiet host, more on a loaded one. */
const quiet_test_limit_ms = 20_000;
/** A browser test (and each hook) 2 minutes on a quiet host, and an expect.poll 30 s. */
const quiet_browser_test_limit_ms = 120_000;
const quiet_poll_limit_ms = 30_000;
const test_limit_ms = limit_for_host(quiet_test_limit_ms, test_workers);
const browser_test_limit_ms = limit_for_host(quiet_browser_test_limit_ms, 2 * browser_test_workers);
const poll_limit_ms = limit_for_host(quiet_poll_limit_ms);

/**
 * The limits each test file's set-up (scripts/test_limits.mjs) grows with the load at the file's start, the run's
 * as the floor.
 */
function fitted_limits(test: [number, number], poll?: [number, number]): Record<string, string> {
  return {
    TEST_LIMIT_QUIET_MS: String(test[0]),
    TEST_LIMIT_RUN_MS: String(test[1]),
    ...(poll ? { POLL_LIMIT_QUIET_MS: String(poll[0]), POLL_LIMIT_RUN_MS: String(poll[1]) } : {}),
  };
}

export default defineConfig({
  plugins: [hbs_plugin()],
  // jQuery's slim build, as in the bundle (scripts/build.mjs).
  resolve: {
    alias: [
      { find: /^vue$/, replacement: "vue/dist/vue.esm-bundler.js" },
      { find: /^jquery$/, replacement: "jquery/slim" },
    ],
  },
  test: {
    maxWorkers: test_workers,
    testTimeout: test_limit_ms,
    hookTimeout: test_limit_ms,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.ts"],
          setupFiles: ["scripts/test_limits.mjs", "src/test_setup.ts"],
          env: fitted_limits([quiet_test_limit_ms, test_limit_ms]),
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["devserver/**/*.test.js", "scripts/**/*.test.js"],
          setupFiles: ["scripts/test_limits.mjs"],
          env: fitted_limits([quiet_test_limit_ms, test_limit_ms]),
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.e2e.test.js"],
          globalSetup: ["tests/e2e/global_setup.js"],
          testTimeout: browser_test_limit_ms,
          hookTimeout: browser_test_limit_ms,
          expect: { poll: { timeout: poll_limit_ms } },
          setupFiles: ["scripts/test_limits.mjs"],
          env: fitted_limits(
            [quiet_browser_test_limit_ms, browser_test_limit_ms],
            [quiet_poll_limit_ms, poll_limit_ms],
          ),
          fileParallelism: true,
          maxWorkers: browser_test_workers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
