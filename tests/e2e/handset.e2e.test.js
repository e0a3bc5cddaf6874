// The handset package in a browser tab acting as the native shell: the boot step gets the app information from
// the master directory, downloads and starts the bundle; a later start runs the stored bundle. The later tests run on
// the handset after its first start (the first test's, or one made for them), so each begins in a known state.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { launch_browser, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

let server;
let browser;
/** The handset once its first start stored the update stamp: its context holds the device. */
let device;

beforeAll(async () => {
  server = await start_server();
  browser = await launch_browser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;
const bundle_downloads = () => journal("public/system/parvolin/js/all_1.js");

/** A page that notes its page errors. */
async function open_page(context) {
  const page = await context.newPage();
  page.errors = [];
  page.on("pageerror", (error) => page.errors.push(String(error)));
  return page;
}

/** Waits until the bundle has started in the native form and shows a card. */
async function wait_for_start(page, selector = ".active_card") {
  await wait_for(
    page,
    (wanted) =>
      typeof window.parvolin_onready === "function" &&
      window.vq?.device?.is_native_app === true &&
      document.querySelector(wanted) !== null,
    selector,
    { timeout: 60000 },
  );
}

/** A handset of its own (a fresh context, the page clock installed) at its first start, up to the language card. */
async function first_start() {
  const context = await browser.newContext(phone);
  await context.clock.install();
  const page = await open_page(context);
  await page.goto(`${server.url}/handset/`);
  await wait_for_start(page, "#lang_selector_card.active_card");
  return { context, page };
}

/** The language choice starts the core's content download; its end stores the update stamp. */
async function choose_language(page) {
  await page.tap(".lang_button[data-lang-id='1']");
  await wait_for(
    page,
    () => localStorage.getItem("last_app_update_md5") === window.boot_record?.last_server_update_md5,
    undefined,
    { timeout: 60000 },
  );
}

/** Where the later tests begin: the handset after its first start (made now, unless the first test made it). */
async function installed_handset() {
  if (!device) {
    const started = await first_start();
    await closed_on_failure(started, () => choose_language(started.page));
    device = started;
  }
  return device;
}

/** Runs `steps` on a handset of the test's own; when they fail its context goes, so no later test goes on from a
 * handset left half-way. */
async function closed_on_failure(handset, steps) {
  try {
    await steps();
  } catch (error) {
    await handset.context.close();
    throw error;
  }
}

test(
  "first start: app information from the master directory, bundle downloaded and started",
  async () => {
    const directory_before = (await journal("directory/master/app_info/v1/hkt")).length;
    const downloads_before = (await bundle_downloads()).length;
    const started = await first_start();
    const { page } = started;
    await closed_on_failure(started, async () => {
      const boot = await page.evaluate(() => ({
        base_url: window.boot_record.app_info?.base_url,
        data_connection: window.boot_record.data_connection,
        from_package: window.boot_record.js_was_loaded_from_ipawww === true,
        stamp: window.boot_record.last_server_update_md5,
      }));
      expect(boot).toMatchObject({ base_url: server.base_url, data_connection: true, from_package: false });
      expect(typeof boot.stamp).toBe("string");
      expect(await journal("directory/master/app_info/v1/hkt")).toHaveLength(directory_before + 1);
      expect(await bundle_downloads()).toHaveLength(downloads_before + 1);
      expect(page.errors).toEqual([]);
      await choose_language(page);
    });
    if (device) await started.context.close();
    else device = started;
  },
  limit_for_host(120000),
);

test(
  "second start: the stored bundle, no bundle download while the update stamp is unchanged",
  async () => {
    // Until the core stored the stamp (it restarts the app after its first download) every start downloads again.
    const { page } = await installed_handset();
    const checks_before = (await journal("parvolin_api/get_last_update_md5/1")).length;
    const downloads_before = (await bundle_downloads()).length;
    await page.reload();
    await wait_for_start(page);
    // The start asked whether there is an update (a watchdog on a slow machine may ask once more) and downloaded none.
    expect((await journal("parvolin_api/get_last_update_md5/1")).length).toBeGreaterThan(checks_before);
    expect(await bundle_downloads()).toHaveLength(downloads_before);
    expect(await page.evaluate(() => window.boot_record.js_was_loaded_from_ipawww === true)).toBe(false);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(90000),
);

test(
  "downloaded pictures show in the page: the handset's worker serves device files at their web-view address",
  async () => {
    const { page } = await installed_handset();
    const result = await page.evaluate(async () => {
      const db = await new Promise((resolve, reject) => {
        const opening = indexedDB.open("parvolin_sim_device", 1);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const paths = await new Promise((resolve) => {
        const request = db.transaction("nodes").objectStore("nodes").getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String));
      });
      const picture = paths.find((path) => /\.(jpe?g|png)$/i.test(path));
      const address = new URL(`__files/${picture.slice(1).split("/").map(encodeURIComponent).join("/")}`, location.href)
        .href;
      const image = new Image();
      const loaded = await new Promise((resolve) => {
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = address;
      });
      const missing = await fetch(new URL("__files/no/such/file.jpg", location.href));
      const outside = await fetch(new URL("__files/%2E%2E/%2E%2E/etc/passwd", location.href));
      return {
        controlled: navigator.serviceWorker.controller !== null,
        root: window.boot_record.webview_root_path,
        loaded,
        width: image.naturalWidth,
        missing: missing.status,
        outside: outside.status,
      };
    });
    expect(result.controlled).toBe(true);
    expect(result.root.startsWith(`${server.url}/handset/__files/`)).toBe(true);
    expect(result).toMatchObject({ loaded: true, missing: 404 });
    expect(result.width).toBeGreaterThan(0);
    // A path that tries to leave the device tree is not answered from it.
    expect(result.outside).not.toBe(200);
  },
  limit_for_host(90000),
);

test(
  "a first start asks for the bundle's files side by side: the script first, the style sheet last, each companion file before the script has come",
  async () => {
    const since = (await server.fixture("stats")).last_seq + 1;
    const SCRIPT_DELAY_MS = 8000;
    await server.fixture("faults", {
      endpoint: "public/system/parvolin/js/all_1.js",
      method: "GET",
      action: `delay:${SCRIPT_DELAY_MS}`,
    });
    const { context, page } = await first_start();
    const asked = (
      await server.fixture(`journal?endpoint=${encodeURIComponent("public/system/parvolin/*")}&since=${since}`)
    ).entries.filter((entry) => /\/(js|css)\/[^/]+\.(js|css)$/.test(entry.endpoint));
    const script = asked.find((entry) => entry.endpoint.endsWith("/js/all_1.js"));
    const style = asked.find((entry) => entry.endpoint.endsWith("/css/all_1.css"));
    const companions = asked.filter((entry) => entry !== script && entry !== style);
    expect(companions.length).toBeGreaterThan(0);
    expect(asked[0]).toBe(script);
    expect(style.seq).toBeGreaterThan(script.seq);
    // Asked for while the script's answer was still on its way (one after another, each came only after it).
    for (const entry of [...companions, style])
      expect(entry.at - script.at, entry.endpoint).toBeLessThan(SCRIPT_DELAY_MS);
    expect(page.errors).toEqual([]);
    await context.close();
  },
  limit_for_host(120000),
);
