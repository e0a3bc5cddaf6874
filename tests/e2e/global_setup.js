// Runs once before the browser tests: Chromium must be there and the app must be built for this machine.

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { ensure_chromium } from "../../scripts/chromium.mjs";
import { is_local_build, LOCAL_BUILD_ENV } from "../../scripts/local_build.mjs";

export default function setup({ provide }) {
  const chromium = ensure_chromium();
  // The browser tests need a build for this machine (outside services on the guide server's stand-ins).
  if (!existsSync("dist/bundle/all_1.js") || !is_local_build() || process.env.E2E_BUILD === "1") {
    execFileSync("node", ["scripts/build.mjs"], { stdio: "inherit", env: { ...process.env, ...LOCAL_BUILD_ENV } });
  }
  provide("chromium_path", chromium);
}
