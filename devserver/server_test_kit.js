// A guide server in a fresh data folder per test, with helpers for its routes and its control API.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { start_guide_server } from "./server.js";

export const form_type = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Starts a server before each test and closes it after. `kit.restart()` stops it and starts a new one on the
 * same data folder, as a restart of the process would.
 * @param {object} [options] passed to start_guide_server
 */
export function guide_server_per_test(options = {}) {
  const kit = {
    /** @type {Awaited<ReturnType<typeof start_guide_server>>} */
    server: undefined,
    data_dir: "",
    start: () => start_guide_server({ dist_dir: join(kit.data_dir, "no_dist"), ...options, data_dir: kit.data_dir }),
    async restart() {
      await kit.server?.close();
      kit.server = undefined;
      kit.server = await kit.start();
      return kit.server;
    },
    /**
     * @param {string} path
     * @param {BodyInit} body
     * @param {Record<string, string>} [headers]
     */
    post: (path, body, headers = form_type) => fetch(kit.server.base_url + path, { method: "POST", headers, body }),
    async control(path, body) {
      const init =
        body === undefined
          ? {}
          : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) };
      return (await fetch(`${kit.server.url}/__fixture/${path}`, init)).json();
    },
    journal: async (query = "") => (await kit.control(`journal?${query}`)).entries,
  };
  beforeEach(async () => {
    kit.data_dir = mkdtempSync(join(tmpdir(), "guide-server-"));
    kit.server = await kit.start();
  });
  afterEach(async () => {
    await kit.server?.close();
    rmSync(kit.data_dir, { recursive: true, force: true });
  });
  return kit;
}
