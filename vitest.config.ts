import { defineConfig } from "vitest/config";
import { hbs_plugin } from "./scripts/hbs_plugin.mjs";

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
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
