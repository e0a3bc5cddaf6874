// A handset with the demo's exhibition layer whose content update goes wrong the way it does on a museum's wifi. The
// device holds good content from its first start; an update that does not arrive whole leaves that content in use:
// the guide starts from it at once, also offline afterwards, and the next online start tries the update again.

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { open_page } from "./fault_visit.js";
import { phone, server_and_browser_per_file } from "./harness.js";
import { FIRST_SCREENS, first_visit_to_home } from "./kiosk_steps.js";
import { wait_for } from "./page_waits.js";
import { note_readable_text, note_start_notices, start_notices, text_was_read } from "./start_notices.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

/** What a handset fetches of an update before the start-up download: content, stops and translations. */
const UPDATE_DOCUMENTS = [
  "public/content_temp_1.json",
  "public/content_stops_temp_1.json",
  "public/translations_1.json",
];

const journal = async (endpoint) =>
  (await shared.server.fixture(`journal?endpoint=${encodeURIComponent(endpoint)}`)).entries;

/** The guide runs in the native form and shows one of its first screens. */
const guide_runs = (page) =>
  wait_for(
    page,
    (screens) =>
      window.vq?.device?.is_native_app === true &&
      window.vq.temp?.refresh_interval_id !== undefined &&
      screens.includes(window.vq.active_card),
    FIRST_SCREENS,
    { timeout: 60_000 },
  );

const stamps = (page) =>
  page.evaluate(() => ({
    stored: localStorage.getItem("last_app_update_md5"),
    server: window.boot_record.last_server_update_md5,
  }));

/** The handset after its first visit (made now, unless an earlier test made it): its content is on the device. */
let device;
async function installed_handset() {
  if (!device) {
    const context = await shared.browser.newContext({ ...phone, locale: "en-GB" });
    await note_start_notices(context);
    await note_readable_text(context, "(/ )");
    const page = await open_page(context, `${shared.server.url}/handset/`);
    await first_visit_to_home(page);
    await until_update_done(page);
    device = { context, page };
  }
  return device;
}

/**
 * The update the handset found at this start is complete: its stamp is stored, and the simulated device keeps its
 * files (the handset page writes the device's files through to IndexedDB after the fact, so a reload right after the
 * last write could find the device without its file list, which the start then rebuilds from the guide server).
 */
async function until_update_done(page) {
  await wait_for(
    page,
    () => localStorage.getItem("last_app_update_md5") === window.boot_record?.last_server_update_md5,
    undefined,
    { timeout: 120_000 },
  );
  await wait_for(
    page,
    async () => {
      const db = await new Promise((resolve, reject) => {
        const opening = indexedDB.open("parvolin_sim_device", 1);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const list = await new Promise((resolve) => {
        const request = db.transaction("nodes").objectStore("nodes").openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor || String(cursor.key).endsWith("/all_files_on_device.json")) return resolve(cursor?.value);
          cursor.continue();
        };
        request.onerror = () => resolve(undefined);
      });
      db.close();
      const text = typeof list?.data === "string" ? list.data : new TextDecoder().decode(list?.data);
      return text === JSON.stringify(window.boot_record?.all_files_on_device);
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
}

test(
  "an update that a login page answers, then offline: the guide starts from the device's content both times, and online the update is tried again",
  async () => {
    const { context, page } = await installed_handset();
    const installed = (await stamps(page)).stored;

    // New content on the server, and a captive portal in front of it that answers every document with its login page.
    await shared.server.fixture("content/bump", {});
    await shared.server.fixture("faults", {
      rules: UPDATE_DOCUMENTS.map((endpoint) => ({ endpoint, method: "GET", action: "notjson", count: -1 })),
    });
    await page.reload();
    await guide_runs(page);
    const under_portal = await stamps(page);
    expect(under_portal.server).not.toBe(installed);
    // The update did not count as done, and each document was asked for once, not again and again.
    expect(under_portal.stored).toBe(installed);
    for (const endpoint of UPDATE_DOCUMENTS) {
      const asked = (await journal(endpoint)).filter((entry) => entry.fault === "notjson");
      expect(asked, endpoint).toHaveLength(1);
    }
    expect(await page.evaluate(() => window.vq.locale)).toBe("en-GB");

    // The portal is gone, and so is the connection: the device's content still starts.
    await fetch(`${shared.server.url}/__fixture/faults`, { method: "DELETE" });
    await context.setOffline(true);
    await page.reload();
    await guide_runs(page);
    expect(await page.evaluate(() => window.vq.data_connection)).toBe(false);

    // Online again: the update check finds the update still due, and this time it arrives whole.
    await context.setOffline(false);
    await page.reload();
    await until_update_done(page);
    expect((await stamps(page)).stored).not.toBe(installed);
    await guide_runs(page);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(300_000),
);

test(
  "a guide server that takes every request and never answers: the guide starts from the device once the update check gives up, with the start's other requests still unanswered",
  async () => {
    const { page } = await installed_handset();
    await shared.server.fixture("faults", {
      rules: ["public/*", "parvolin_api/*", "parvolin/*"].map((endpoint) => ({ endpoint, action: "hang", count: -1 })),
    });
    await page.reload();
    await guide_runs(page);
    // The update check gave up (its time-out), and nothing else of the start waited for the server: the active-file
    // list, asked for beside the start, is still on its way.
    expect(await page.evaluate(() => [window.vq.data_connection, window.vq.active_files_failed])).toEqual([
      false,
      undefined,
    ]);
    const hanging = (await journal("parvolin_api/get_active_files/1")).filter((entry) => entry.status === "hang");
    expect(hanging.length).toBeGreaterThan(0);
    await fetch(`${shared.server.url}/__fixture/faults`, { method: "DELETE" });
    expect(page.errors).toEqual([]);
  },
  limit_for_host(180_000),
);

test(
  "an English visitor on a handset that speaks German: while the start's documents are not there yet, the splash card speaks English",
  async () => {
    const { page } = await installed_handset();
    expect(
      await page.evaluate(() => [localStorage.getItem("language_id"), window.parvolin_platform.device.language]),
    ).toEqual(["1", "de-AT"]);
    // An update whose content comes late: the start waits without its documents.
    await shared.server.fixture("content/bump", {});
    await shared.server.fixture("faults", {
      endpoint: "public/content_temp_1.json",
      method: "GET",
      action: "delay:8000",
    });
    await page.reload();
    await until_update_done(page);
    await guide_runs(page);
    expect(await start_notices(page)).toEqual(["The guide cannot reach the museum's server; retrying…"]);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(180_000),
);

test(
  "the first online start after a failed update: the splash card's byte counts show only with their values, never as empty \"(/ )\" beside the intro card's Start",
  async () => {
    const { page } = await installed_handset();
    await shared.server.fixture("content/bump", {});
    await shared.server.fixture("faults", {
      rules: UPDATE_DOCUMENTS.map((endpoint) => ({ endpoint, method: "GET", action: "notjson", count: -1 })),
    });
    await page.reload();
    await guide_runs(page);
    await fetch(`${shared.server.url}/__fixture/faults`, { method: "DELETE" });
    // The download's first file comes late, so the splash card waits for its first counts.
    await shared.server.fixture("faults", { endpoint: "public/content/*", method: "GET", action: "delay:4000" });
    await page.reload();
    await until_update_done(page);
    await guide_runs(page);
    expect(await text_was_read(page)).toBe(false);
    expect(page.errors).toEqual([]);
  },
  limit_for_host(180_000),
);
