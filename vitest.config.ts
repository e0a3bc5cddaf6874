import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { hbs_plugin } from "./scripts/hbs_plugin.mjs";

/**
 * Browser test files run side by side (each has its own guide server and Chromium, which takes about two cores):
 * half the machine's cores, at least 2, at most 8.
 */
const browser_test_workers = Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  plugins: [hbs_plugin()],
  resolve: { alias: { vue: "vue/dist/vue.esm-bundler.js" } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "unit", environment: "jsdom", include: ["src/**/*.test.ts"], setupFiles: ["src/test_setup.ts"] },
      },
      {
        extends: true,
        test: { name: "server", environment: "node", include: ["devserver/**/*.test.js"] },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.e2e.test.js"],
          globalSetup: ["tests/e2e/global_setup.js"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: browser_test_workers,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
