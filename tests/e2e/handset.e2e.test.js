// The handset package in a browser tab acting as the native shell: the boot step gets the app information from
// the master directory, downloads and starts the bundle; after a reload it starts from the stored bundle.
import { afterAll, beforeAll, expect, test } from "vitest";
import { launch_browser, phone, start_server } from "./harness.js";

let server;
let browser;
let page;
const page_errors = [];
const console_lines = [];

beforeAll(async () => {
  server = await start_server();
  browser = await launch_browser();
  const context = await browser.newContext(phone);
  page = await context.newPage();
  page.on("pageerror", (error) => page_errors.push(String(error)));
  page.on("console", (message) => console_lines.push(`${message.type()}: ${message.text()}`));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const journal = async (endpoint) => (await server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;
const bundle_downloads = () => journal("public/system/parvolin/js/all_1.js");

/** Waits until the bundle has started in the native form and shows a card. */
async function wait_for_start(selector = ".active_card") {
  await page.waitForFunction(
    (wanted) =>
      typeof window.parvolin_onready === "function" &&
      window.vq?.device?.is_native_app === true &&
      document.querySelector(wanted) !== null,
    selector,
    { timeout: 60000 },
  );
}

test("first start: app information from the master directory, bundle downloaded and started", async () => {
  await page.goto(`${server.url}/handset/`);
  await wait_for_start("#lang_selector_card.active_card");
  const boot = await page.evaluate(() => ({
    base_url: window.boot_record.app_info?.base_url,
    data_connection: window.boot_record.data_connection,
    from_package: window.boot_record.js_was_loaded_from_ipawww === true,
    stamp: window.boot_record.last_server_update_md5,
  }));
  expect(boot).toMatchObject({ base_url: server.base_url, data_connection: true, from_package: false });
  expect(typeof boot.stamp).toBe("string");
  expect(await journal("directory/master/app_info/v1/hkt")).toHaveLength(1);
  expect(await bundle_downloads()).toHaveLength(1);
  expect(page_errors).toEqual([]);

  // The language choice starts the core's content download; its end stores the update stamp.
  await page.tap(".lang_button[data-lang-id='1']");
  await page.waitForFunction(
    () => localStorage.getItem("last_app_update_md5") === window.boot_record.last_server_update_md5,
    undefined,
    { timeout: 60000 },
  );
}, 120000);

test("second start: the stored bundle, no bundle download while the update stamp is unchanged", async () => {
  // Until the core stored the stamp (it restarts the app after its first download) every start downloads again.
  const checks_before = (await journal("parvolin_api/get_last_update_md5/1")).length;
  const downloads_before = (await bundle_downloads()).length;
  await page.reload();
  await wait_for_start();
  expect((await journal("parvolin_api/get_last_update_md5/1")).length).toBe(checks_before + 1);
  expect(await bundle_downloads()).toHaveLength(downloads_before);
  expect(await page.evaluate(() => window.boot_record.js_was_loaded_from_ipawww === true)).toBe(false);
  expect(page_errors).toEqual([]);
}, 90000);

test("downloaded pictures show in the page: the handset's worker serves device files at their web-view address", async () => {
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
});
