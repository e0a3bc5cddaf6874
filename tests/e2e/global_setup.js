// Runs once before the browser tests: Chromium must be there and the app must be built.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensure_chromium } from "../../scripts/chromium.mjs";

export default function setup({ provide }) {
  const chromium = ensure_chromium();
  if (!existsSync("dist/bundle/all_1.js") || process.env.E2E_BUILD === "1") {
    execFileSync("node", ["scripts/build.mjs"], { stdio: "inherit" });
  }
  provide("chromium_path", chromium);
}
