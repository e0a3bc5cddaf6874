// Finds Debian's chromium for the browser tests: CHROMIUM_PATH, else PATH. When it is missing and we run as root
// with apt-get, it is installed; otherwise we stop with a message saying what to install.
import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser"];

function on_path(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function find_chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of names) {
    const found = on_path(name);
    if (found) return found;
  }
  return null;
}

export function ensure_chromium() {
  const found = find_chromium();
  if (found) return found;
  if (process.getuid?.() === 0 && on_path("apt-get")) {
    console.log("chromium not found: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env });
    const installed = find_chromium();
    if (installed) return installed;
  }
  throw new Error(
    "Browser tests need Chromium: install Debian's package (apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
}

/** Flags for a quiet headless start on a machine without outside network. */
export function chromium_args() {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    // No address outside this machine resolves: a test, a benchmark or a screenshot run never reaches the internet.
    "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensure_chromium());
