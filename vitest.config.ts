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
const test_limit_ms = limit_for_host(20_000, test_workers);
/** A browser test (and each hook) 2 minutes on a quiet host, more on a loaded one. */
const browser_test_limit_ms = limit_for_host(120_000, 2 * browser_test_workers);

export default defineConfig({
  plugins: [hbs_plugin()],
  resolve: { alias: { vue: "vue/dist/vue.esm-bundler.js" } },
  test: {
    maxWorkers: test_workers,
    testTimeout: test_limit_ms,
    hookTimeout: test_limit_ms,
    projects: [
      {
        extends: true,
        test: { name: "unit", environment: "jsdom", include: ["src/**/*.test.ts"], setupFiles: ["src/test_setup.ts"] },
      },
      {
        extends: true,
        test: { name: "server", environment: "node", include: ["devserver/**/*.test.js", "scripts/**/*.test.js"] },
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
          expect: { poll: { timeout: limit_for_host(30_000) } },
          fileParallelism: true,
          maxWorkers: browser_test_workers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
