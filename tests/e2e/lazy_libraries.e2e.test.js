// The screens whose libraries are loaded on first use, in the demo with its exhibition layer: the discovery
// panorama (Pannellum), the home card's carousel and a stop's gallery (Swiper), the gallery's full-screen view
// (PhotoSwipe) and the map (Leaflet). In the web app each library file comes from the bundle's folder the first
// time its screen opens, not at start; in the handset page, with the connection cut after the start, every one of
// them opens from the copy the bundle download stored beside the bundle.

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { handset_at_language_card, phone, server_and_browser_per_file } from "./harness.js";
import { card_compiled_in_the_page } from "./later_parts_steps.js";
import { onsite_choice_to_home, open_stop_from_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file({ exhibition_layer: true });

const LIBRARIES = ["lib_pannellum.js", "lib_swiper.js", "lib_photoswipe.js", "lib_leaflet.js"];

async function new_page() {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return { page, context, errors };
}

const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

/** How often each library file was asked of the guide server (the web app's folder and the bundle download). */
async function library_requests() {
  const counts = {};
  for (const name of LIBRARIES) {
    const path = `public/system/parvolin/js/${name}`;
    const { entries } = await shared.server.fixture(`journal?endpoint=${encodeURIComponent(path)}`);
    counts[name] = entries.length;
  }
  return counts;
}

const none_failed = (page) => page.$$eval(".library_unavailable", (messages) => messages.length);

/** On-site choice to the home card: the discovery panorama is drawn on the way. */
async function discovery_to_home(page) {
  await onsite_choice_to_home(page, "onsite", async () => {
    await wait_for(page, () => window.vq.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, null, {
      timeout: 30000,
    });
    expect(await page.isVisible("#discovery_photosphere_container canvas")).toBe(true);
  });
  await page.waitForSelector("#home_card .home_tours .swiper-initialized");
}

/** Home card to the first stop's page, whose gallery opens full screen and closes again. */
async function gallery_full_screen(page) {
  await open_stop_from_home(page, "1");
  await page.waitForSelector("#stop_standalone_card .stop_gallery .swiper-initialized");
  await page.tap("#stop_standalone_card .stop_gallery .swiper-slide-active");
  await page.waitForSelector(".pswp--open");
  await wait_for(
    page,
    () => /** @type {HTMLImageElement} */ (document.querySelector(".pswp--open .pswp__img"))?.complete === true,
  );
  await page.tap(".pswp__button--close");
  await page.waitForSelector(".pswp", { state: "detached" });
}

/** The map card, which no screen of the demo links to: shown as a layer would show it; its view is drawn. */
async function open_map(page) {
  await page.evaluate(() => window.vq.core.show_card("map_card", "left"));
  await wait_for(page, () => window.vq.active_card === "map_card");
  await settled(page);
  await page.waitForSelector("#map.leaflet-container .leaflet-control-zoom");
}

test(
  "web app: each library file comes from the bundle's folder when its screen first opens, not at start",
  async () => {
    const { page, context, errors } = await new_page();
    try {
      await page.goto(shared.server.base_url);
      await page.waitForSelector("#lang_selector_card.active_card");
      await page.tap(".lang_button[data-lang-id='1']");
      await page.waitForSelector("#onsite_offsite_card.active_card");
      await settled(page);
      const loaded = () => page.evaluate(() => Object.keys(window.parvolin_libraries ?? {}).sort());
      expect(await loaded()).toEqual([]);
      expect(await library_requests()).toEqual({
        "lib_pannellum.js": 0,
        "lib_swiper.js": 0,
        "lib_photoswipe.js": 0,
        "lib_leaflet.js": 0,
      });

      await discovery_to_home(page);
      expect(await loaded()).toEqual(["pannellum", "swiper"]);
      await gallery_full_screen(page);
      expect(await loaded()).toEqual(["pannellum", "photoswipe", "swiper"]);
      await open_map(page);
      expect(await loaded()).toEqual(["leaflet", "pannellum", "photoswipe", "swiper"]);
      // Each file once, however often its screens opened.
      expect(await library_requests()).toEqual({
        "lib_pannellum.js": 1,
        "lib_swiper.js": 1,
        "lib_photoswipe.js": 1,
        "lib_leaflet.js": 1,
      });
      expect(await none_failed(page)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  },
  limit_for_host(180000),
);

test(
  "handset page with the connection cut: the map, the panorama, the gallery and a card compiled in the page open from the device",
  async () => {
    const { page, context, errors } = await new_page();
    try {
      const before = await library_requests();
      await page.goto(`${shared.server.url}/handset/`);
      await handset_at_language_card(page);
      // The bundle download fetched every library file with the bundle, before any screen used one.
      const downloaded = await library_requests();
      for (const name of LIBRARIES) expect(downloaded[name] - before[name]).toBe(1);
      await page.tap(".lang_button[data-lang-id='1']");
      await page.waitForSelector("#onsite_offsite_card.active_card", { timeout: limit_for_host(60000) });
      await settled(page);

      // (The content download after the language choice starts the app again, with another bundle download.)
      const at_cut = await library_requests();
      await context.setOffline(true);
      await discovery_to_home(page);
      await gallery_full_screen(page);
      await open_map(page);
      // A card whose markup has no frame: the view compiler, a file after the start, came from the device too.
      await card_compiled_in_the_page(page);
      expect(await library_requests()).toEqual(at_cut);
      expect(await none_failed(page)).toBe(0);
      // Offline, requests to the guide server fail (the app keeps them for later); no library file failed, and
      // nothing threw.
      expect(errors.filter((line) => /library file|Error:/.test(line))).toEqual([]);
    } finally {
      await context.setOffline(false);
      await context.close();
    }
  },
  limit_for_host(240000),
);

test(
  "a library file that cannot be loaded: the screen says so and the console why; the next opening draws",
  async () => {
    const { page, context, errors } = await new_page();
    try {
      await shared.server.fixture("faults", {
        endpoint: "public/system/parvolin/js/lib_leaflet.js",
        action: "status:503",
      });
      await page.goto(shared.server.base_url);
      await page.waitForSelector("#lang_selector_card.active_card");
      await page.tap(".lang_button[data-lang-id='1']");
      await page.waitForSelector("#onsite_offsite_card.active_card");
      await settled(page);
      await page.evaluate(() => window.vq.core.show_card("map_card", "left"));
      await page.waitForSelector("#map_card.active_card #map .library_unavailable");
      expect(await page.isVisible("#map .library_unavailable")).toBe(true);
      expect(errors.some((line) => line.includes("lib_leaflet.js could not be loaded"))).toBe(true);

      // The guide goes on: back to the choice, then the map again, which now loads its file and draws.
      await page.evaluate(() => window.vq.core.hide_card("map_card", "right"));
      await page.waitForSelector("#onsite_offsite_card.active_card");
      await settled(page);
      await open_map(page);
      expect(await none_failed(page)).toBe(0);
    } finally {
      await shared.server.fixture("reset", {});
      await context.close();
    }
  },
  limit_for_host(120000),
);
