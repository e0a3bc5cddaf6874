// The map of the demo with its exhibition layer after an outage, reached by taps from the menu: opened without a
// connection it says so where the visitor can read it (not under the search toggle or the category box), and once
// the connection is back it draws with its tiles by itself, in the web app (whose map file has not loaded yet) and
// in the handset page (whose map file lies on the device, while the tiles come from the server).

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { handset_at_language_card, phone, server_and_browser_per_file } from "./harness.js";
import { first_visit_to_home, onsite_choice_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

async function new_page() {
  const context = await shared.browser.newContext({ ...phone, locale: "en-GB" });
  const page = await context.newPage();
  page.setDefaultTimeout(30000);
  return { page, context };
}

/** From the home card by the menu's map entry to the map card. */
async function map_from_menu(page) {
  await page.tap("#topbar .tb_menu");
  await page.waitForSelector("#menu_card.active_card");
  await settled(page);
  await page.tap('#menu_card [data-card-link="map_card"]');
  await page.waitForSelector("#map_card.active_card");
  await settled(page);
}

/**
 * Runs in the page: the message `what` is shown, lies on the screen, takes the hit at its centre and overlaps
 * none of the card's controls and bars; the map's loading text is gone. A text says what is wrong.
 */
function readable(what) {
  const message = [...document.querySelectorAll(what)].find((element) => element.getClientRects().length > 0);
  if (!message) return `${what} is not shown`;
  const box = message.getBoundingClientRect();
  const at = (r) => [r.left, r.top, r.right, r.bottom].map(Math.round).join(",");
  if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
    return `${at(box)} is not on the screen`;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !message.contains(hit)) return `its centre is covered by ${hit?.outerHTML.slice(0, 80)}`;
  const controls = "#topbar, #map_card .show_map_search, #map_card .selectbox_wrapper, #map_card .leaflet-control";
  for (const control of document.querySelectorAll(controls)) {
    if (control.getClientRects().length === 0) continue;
    const r = control.getBoundingClientRect();
    if (r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom)
      return `${at(box)} lies under ${control.id || control.className} (${at(r)})`;
  }
  // The loading text lies beneath the map view, which covers it once drawn.
  const loading = document.querySelector("#map_card .map_loading");
  const r = loading?.getBoundingClientRect();
  if (r && r.width > 0 && loading.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)))
    return `"${loading.textContent.trim()}" still shows`;
  return null;
}

/** Runs in the page: the map view is drawn with its markers and every tile in view has loaded. */
const drawn_with_tiles = () =>
  document.querySelector("#map_card.active_card #map.leaflet-container .img-map-marker") !== null &&
  document.querySelector("#map .leaflet-tile-loaded") !== null &&
  document.querySelector("#map .leaflet-tile:not(.leaflet-tile-loaded)") === null &&
  document.querySelector("#map_card .library_unavailable") === null &&
  !document.getElementById("map_card").classList.contains("offline");

/** The message is readable offline; once the connection is back the map draws with its tiles by itself. */
async function expect_readable_then_drawn(page, context, message_selector) {
  const message = await page.evaluate(readable, message_selector);
  await context.setOffline(false);
  const drawn = await wait_for(page, drawn_with_tiles, null, { timeout: 60000 }).then(
    () => true,
    () => false,
  );
  expect({ message, drawn }).toEqual({ message: null, drawn: true });
}

test(
  "web app: a map opened offline says so readably; back online it draws with its tiles by itself",
  async () => {
    const { page, context } = await new_page();
    try {
      await first_visit_to_home(page, shared.server.base_url, "offsite");
      await context.setOffline(true);
      await map_from_menu(page);
      await page.waitForSelector("#map_card #map .library_unavailable");
      // The failure takes the app offline; the refresh loop's probe finds the server again.
      await wait_for(page, () => window.vq.data_connection === false);
      await expect_readable_then_drawn(page, context, "#map_card .library_unavailable");
    } finally {
      await context.close();
    }
  },
  limit_for_host(180000),
);

test(
  "handset page: the map's tiles fail offline, its message is readable; back online the tiles draw",
  async () => {
    const { page, context } = await new_page();
    try {
      await page.goto(`${shared.server.url}/handset/`);
      await handset_at_language_card(page);
      await page.tap(".lang_button[data-lang-id='1']");
      await page.waitForSelector("#onsite_offsite_card.active_card", { timeout: limit_for_host(60000) });
      await settled(page);
      await onsite_choice_to_home(page, "offsite");
      await context.setOffline(true);
      await map_from_menu(page);
      await page.waitForSelector("#map_card.offline .map_offline_not_available_message");
      await expect_readable_then_drawn(page, context, "#map_card .map_offline_not_available_message");
    } finally {
      await context.close();
    }
  },
  limit_for_host(240000),
);

/** From the home card by the menu's floor-plan entry to the floor plan card. */
async function floor_plan_from_menu(page) {
  await page.tap("#topbar .tb_menu");
  await page.waitForSelector("#menu_card.active_card");
  await settled(page);
  await page.tap('#menu_card [data-card-link="floorplan_card"]');
  await page.waitForSelector("#floorplan_card.active_card");
  await settled(page);
}

/** Runs in the page: the plan is drawn with its spots and the level buttons, and no message is left. */
const plan_drawn = () =>
  document.querySelector("#floorplan_card.active_card #floorplan .floorplan_marker") !== null &&
  document.querySelector("#floorplan_card .floorplan_level_btn") !== null &&
  document.querySelector("#floorplan_card .library_unavailable") === null;

test(
  "web app: a floor plan first opened offline draws by itself once the connection is back",
  async () => {
    const { page, context } = await new_page();
    try {
      await first_visit_to_home(page, shared.server.base_url, "offsite");
      await context.setOffline(true);
      await floor_plan_from_menu(page);
      await page.waitForSelector("#floorplan_card .library_unavailable");
      await wait_for(page, () => window.vq.data_connection === false);
      await context.setOffline(false);
      const drawn = await wait_for(page, plan_drawn, null, { timeout: 60000 }).then(
        () => true,
        () => false,
      );
      expect(drawn).toBe(true);
    } finally {
      await context.close();
    }
  },
  limit_for_host(180000),
);

test(
  "a plan's file that fails while the app stays online: the message's button loads it again",
  async () => {
    const { page, context } = await new_page();
    try {
      await first_visit_to_home(page, shared.server.base_url, "offsite");
      await shared.server.fixture("faults", {
        endpoint: "public/system/parvolin/js/lib_floorplan_drawing.js",
        count: 1,
        action: "status:503",
      });
      await floor_plan_from_menu(page);
      const retry = page.getByRole("button", { name: "Try again" });
      await retry.waitFor({ timeout: limit_for_host(30000) });
      expect(await page.evaluate(() => window.vq.data_connection)).toBe(true);
      await retry.tap();
      await wait_for(page, plan_drawn);
    } finally {
      await shared.server.fixture("reset", {});
      await context.close();
    }
  },
  limit_for_host(180000),
);
