// The handset page's installed package (kept by its service worker) on a museum network that misbehaves: a captive
// portal's login page in place of the package's files is never kept, so the start after it, online or offline, runs
// from the kept package; a guide server that takes the request and never answers does not hold the start.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/** The files that start the package, as the guide server's journal names them. */
const START_FILES = ["handset", "handset/shell.js", "handset/boot.js"];
const MARK = "parvolin-handset-package";

let server;
let browser;
let context;
let page;
const page_errors = [];

beforeAll(async () => {
  server = await start_server({ exhibition_layer: true });
  browser = await launch_browser();
  context = await browser.newContext(phone);
  page = await context.newPage();
  page.on("pageerror", (error) => page_errors.push(String(error)));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;

/** The bundle runs in the native form and shows a card: the start went through. */
const started = () =>
  wait_for(
    page,
    () =>
      typeof window.parvolin_onready === "function" &&
      window.vq?.device?.is_native_app === true &&
      document.querySelector(".active_card") !== null,
    undefined,
    { timeout: 60000 },
  );

/** The kept copies of the start files: whether each carries the package's mark. */
const kept_start_files = () =>
  page.evaluate(async (mark) => {
    const cache = await caches.open("parvolin_package");
    const marked = {};
    for (const name of ["index.html", "shell.js", "boot.js"]) {
      const kept = await cache.match(new URL(name, location.href).href);
      marked[name] = kept ? (await kept.text()).includes(mark) : "missing";
    }
    return marked;
  }, MARK);

test(
  "first start online: the package is kept, its start files carry the mark",
  async () => {
    await page.goto(`${server.url}/handset/`);
    await started();
    await wait_for(
      page,
      async () => {
        const cache = await caches.open("parvolin_package");
        const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
        return kept.includes("/handset/boot.js") && kept.some((path) => path.endsWith("/js/all_1.js"));
      },
      undefined,
      { timeout: 60000, polling: 250 },
    );
    expect(await kept_start_files()).toEqual({ "index.html": true, "shell.js": true, "boot.js": true });
  },
  limit_for_host(120000),
);

test(
  "a captive portal's login page in place of the start files: the start runs from the kept package, also offline after it",
  async () => {
    await server.fixture("faults", {
      rules: START_FILES.map((endpoint) => ({ endpoint, action: "notjson" })),
    });
    await page.reload();
    await started();
    // Each start file was asked for and answered with the portal's page.
    for (const endpoint of START_FILES) {
      const answered = (await journal(endpoint)).filter((entry) => entry.fault === "notjson");
      expect(answered, endpoint).toHaveLength(1);
    }
    expect(await kept_start_files()).toEqual({ "index.html": true, "shell.js": true, "boot.js": true });

    await context.setOffline(true);
    await page.reload();
    await started();
    expect(await page.evaluate(() => window.boot_record.data_connection)).toBe(false);
    await context.setOffline(false);
    expect(page_errors).toEqual([]);
  },
  limit_for_host(180000),
);

test(
  "a guide server that takes the shell's request and never answers: the kept shell starts the handset",
  async () => {
    await server.fixture("faults", { endpoint: "handset/shell.js", action: "hang" });
    await page.reload();
    await started();
    expect((await journal("handset/shell.js")).some((entry) => entry.status === "hang")).toBe(true);
    expect(page_errors).toEqual([]);
  },
  limit_for_host(120000),
);
