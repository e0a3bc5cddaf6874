// A browser that is killed like a phone kills it (an OS kill, a crash, a flat battery) and started again on the
// same profile: Chromium with a persistent user-data folder, killed with SIGKILL as a whole process group, so no
// part of it gets to write anything more to disk; and the durable copy's database slow to open, as on a slow or
// busy disk after a kill.
import { execFileSync } from "node:child_process";
import { chromium } from "playwright-core";
import { chromium_args } from "../../scripts/chromium.mjs";

function chromium_children() {
  let out = "";
  try {
    out = execFileSync("ps", ["-o", "pid=,comm=", "--ppid", String(process.pid)]).toString();
  } catch {
    return new Set();
  }
  const pids = out
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter(([pid, name]) => pid && /chrom/.test(name ?? ""))
    .map(([pid]) => Number(pid));
  return new Set(pids);
}

/**
 * Launches Chromium on `user_data_dir`; `kill()` ends the browser's whole process group at once. Playwright starts
 * the browser as a child of this process, leading a process group of its own.
 */
export async function launch_killable(executable_path, user_data_dir, context_options = {}) {
  const before = chromium_children();
  const context = await chromium.launchPersistentContext(user_data_dir, {
    executablePath: executable_path,
    headless: true,
    args: chromium_args(),
    ...context_options,
  });
  const started = [...chromium_children()].filter((pid) => !before.has(pid));
  if (started.length !== 1) {
    await context.close();
    throw new Error(`cannot tell the browser's process (${started.length} new ones)`);
  }
  const [pid] = started;
  return {
    context,
    pid,
    /** SIGKILL to the browser's process group; resolves once the context has noticed. */
    async kill() {
      const closed = new Promise((resolve) => context.once("close", resolve));
      process.kill(-pid, "SIGKILL");
      await closed;
    },
  };
}

/**
 * Runs in the page before its scripts (and before the page clock is installed): the opening of the durable copy's
 * database answers `delay` ms late.
 */
export function slow_copy_opening(delay) {
  const real_timeout = window.setTimeout.bind(window);
  const open = IDBFactory.prototype.open;
  const events = ["onsuccess", "onerror", "onupgradeneeded", "onblocked"];
  IDBFactory.prototype.open = function (name, version) {
    if (name !== "parvolin_storage") return open.call(this, name, version);
    const handlers = {};
    let request;
    const late = {
      get result() {
        return request.result;
      },
      get error() {
        return request.error;
      },
    };
    for (const event of events) {
      Object.defineProperty(late, event, {
        get: () => handlers[event],
        set: (handler) => {
          handlers[event] = handler;
        },
      });
    }
    real_timeout(() => {
      request = open.call(this, name, version);
      for (const event of events) request[event] = (happened) => handlers[event]?.(happened);
    }, delay);
    // Enough of a request for the copy's opener: its four handlers, its result and its error.
    return /** @type {IDBOpenDBRequest} */ (/** @type {unknown} */ (late));
  };
}
