/*
 * Opens the app once, waits for its ready flag, then checks globals read from the page.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;
beforeAll(async () => {
  app = await open_app();
});
// If open_app rejects, app is still undefined here.
afterAll(() => app?.close());

test("the hosting page loads the bundle and calls the entry function", async () => {
  // Optional chaining keeps the check false, not throwing, until window.vq exists.
  await wait_for(app.page, () => window.vq?.core?.temp?.onready_called === true);
  const globals = await app.page.evaluate(() => ({
    base: decodeURIComponent(window.base_url_php),
    version: window.vq.version,
    modules: Object.keys(window.vq.modules),
  }));
  expect(globals.base).toBe(app.server.base_url);
  expect(globals.version).toBe("20.7");
  // String keys keep insertion order, so these pin the first and last module added.
  expect(globals.modules[0]).toBe("Videoplayer");
  expect(globals.modules.at(-1)).toBe("Device");
});
