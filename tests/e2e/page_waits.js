// Waits in the page for the browser tests and the scripts that drive the demo (no test framework here, so plain
// scripts can import it). A wait's predicate runs in the page while the guide starts, restarts and reloads: one that
// throws there (a record not there yet) counts as "not yet", and a navigation meanwhile starts the polling again in
// the new page, so only the limit ends a wait. Limits are given for a quiet host and grow with its load.
import { limit_for_host } from "../../scripts/host_load.mjs";

/** Playwright's own limit for a wait or an action (30 s) on a quiet host. */
export const quiet_wait_ms = 30_000;

/**
 * Runs in the page: the predicate's text (a function of `arg`, or an expression) evaluated and asked. A throw is "not
 * yet", or with `as_text` what it gave (for an error message).
 * @param {{ source: string, arg: unknown, as_text?: boolean }} asked
 */
function ask({ source, arg, as_text = false }) {
  try {
    // biome-ignore lint/security/noGlobalEval: the test's own predicate, run in its page as Playwright runs its waits
    const value = globalThis.eval(`(${source})`);
    const result = typeof value === "function" ? value(arg) : value;
    return as_text ? JSON.stringify(result) : result;
  } catch (thrown) {
    return as_text ? `a throw: ${thrown}` : false;
  }
}

/**
 * Waits until `predicate(arg)` holds in the page, as `page.waitForFunction` does (its handle is returned), but a
 * throw counts as "not yet". On a time-out the error names the predicate and what it gave last.
 * @template A
 * @param {import("playwright-core").Page} page
 * @param {string | ((arg: A) => unknown)} predicate a function run in the page, or an expression
 * @param {A} [arg]
 * @param {{ timeout?: number, polling?: number | "raf" }} [options] `timeout` for a quiet host
 */
export async function wait_for(page, predicate, arg, { timeout = quiet_wait_ms, polling } = {}) {
  const limit = limit_for_host(timeout);
  const asked = { source: String(predicate), arg };
  try {
    return await page.waitForFunction(ask, asked, { timeout: limit, ...(polling ? { polling } : {}) });
  } catch (error) {
    if (page.isClosed() || error?.name !== "TimeoutError") throw error;
    const last = await page
      .evaluate(ask, { ...asked, as_text: true })
      .catch((failure) => `nothing (${String(failure).split("\n")[0]})`);
    throw new Error(`Waited ${limit} ms in vain for ${asked.source}\nIt gave ${last} last.`, { cause: error });
  }
}
