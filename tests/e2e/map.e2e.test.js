// The map card in Chromium against the local guide server: stop markers with their category icons, a marker's
// popup with its lazily loaded picture, clusters that merge nearby stops, and the switch to offline tiles after the
// tile server fails three times (the app's tile rules, switched on in the page), back on online mode; and in the
// handset app, tiles kept in the device's tile cache.

import { afterAll, beforeAll, expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { enter_guide, handset_at_language_card, launch_browser, open_app, phone, start_server } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * One page serves every test here except the last, so state carries over from test to test: a map
 * setting, a running position search or an open popup left behind would change what the next test
 * finds. Each of them therefore puts back what the next one depends on.
 */
let app;

beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
afterAll(async () => {
  // If opening the app fails, app is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await app?.close();
});

const shots = process.env.MAP_SHOTS;
/**
 * Without MAP_SHOTS this returns undefined, and awaiting that simply goes on, so callers need no
 * check of their own.
 */
const shot = (page, name) => (shots ? page.screenshot({ path: `${shots}/${name}.png` }) : undefined);

async function show_map(page) {
  await page.evaluate(() => window.vq.core.show_card("map_card", "left"));
  // The active card's name alone is not enough: the transition flag and the animation class must
  // be gone too, so that later taps meet a card that has stopped moving. A flag that was never set
  // also counts as finished.
  await wait_for(
    page,
    () =>
      window.vq.active_card === "map_card" &&
      window.vq.card_transition_in_progress !== true &&
      !document.querySelector(".is_animating"),
  );
}

/** Rewrites the map card, as an exhibition layer may after changing settings, and waits for its markers. */
async function rewrite_map(page) {
  // The order matters. The flag is cleared first, since a true left by an earlier rewrite would
  // end the wait at once, and the listener is in place before the write, so the event cannot be
  // missed. The flag sits on the page's own object because a function run in the page cannot reach
  // the test's variables.
  await page.evaluate(() => {
    window.vq.__markers_drawn = false;
    window.vq.core.one("update_stop_markers_done", () => {
      window.vq.__markers_drawn = true;
    });
    window.vq.modules.Map.writeMapCard();
  });
  await wait_for(page, () => window.vq.__markers_drawn === true);
}

/**
 * Leaflet gives this class to a tile once its image has arrived, so pending and failed tiles are
 * left out. Dropping the origin lets callers compare paths whatever address the server has.
 */
const tile_sources = (page) =>
  page.evaluate(() =>
    Array.from(
      /** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll("#map .leaflet-tile-loaded")),
      (tile) => new URL(tile.src).pathname,
    ),
  );

test("markers with category icons and a popup whose picture loads when it opens", async () => {
  const { page } = app;
  await show_map(page);
  await page.waitForSelector("#map .leaflet-marker-icon.img-map-marker");
  await page.waitForSelector("#map .leaflet-tile-loaded");
  const counts = await page.evaluate(() => ({
    stops: Object.keys(window.vq.modules.Map.temp.all_markers).length,
    icons: document.querySelectorAll("#map .leaflet-marker-icon").length,
    category_1: document.querySelectorAll("#map .leaflet-marker-icon.category_1").length,
  }));
  expect(counts.stops).toBeGreaterThan(10);
  // all_markers is keyed by stop id, so equal numbers mean one icon per stop with no stray marker.
  // This holds while clustering is off.
  expect(counts.icons).toBe(counts.stops);
  expect(counts.category_1).toBeGreaterThan(0);
  await shot(page, "markers");

  // Stop 105 has a gallery: its popup's picture is fetched only now.
  await page.evaluate(() => window.vq.modules.Map.temp.all_markers["105"][0]._icon.setAttribute("data-e2e", "105"));
  // The attribute set just before gives the tap a selector for exactly this marker.
  await page.tap("#map [data-e2e='105']");
  await page.waitForSelector(".leaflet-popup .js_popup_wrapper.open[data-stop-id='105']");
  await wait_for(page, () => {
    const image = /** @type {HTMLImageElement} */ (
      document.querySelector(".leaflet-popup .js_popup_wrapper .image img")
    );
    // complete is also true for an image that failed to load, so a natural width above zero is
    // needed to prove that the picture arrived. The inline opacity shows that the page has
    // revealed it.
    return image?.complete && image.naturalWidth > 0 && image.style.opacity === "1";
  });
  const popup = await page.evaluate(() => ({
    title: document.querySelector(".leaflet-popup .title")?.textContent,
    icon_hidden: window.vq.modules.Map.temp.all_markers["105"][0]._icon.style.visibility,
  }));
  // The space before the digit matters: a title ending in " 5" passes, one ending in " 15" does
  // not.
  expect(popup.title).toMatch(/ 5$/);
  expect(popup.icon_hidden).toBe("hidden");
  await shot(page, "popup");
  // Closing the popup keeps it from covering the map in the tests that follow on the same page.
  await page.evaluate(() => window.vq.modules.Map.map.closePopup());
  expect(app.console_errors).toEqual([]);
});

/** Grants the position in the map's box and taps the locate button until the position marker shows. */
async function start_locating({ page, context }) {
  // Permission and position are set before the tap, so the page's first request for a location can
  // already be answered.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 48.2085, longitude: 16.3721, accuracy: 20 });
  await page.tap("#map .leaflet-control-locate a");
  await page.waitForSelector("#map path.position-marker");
}

test("the locate button shows the visitor's position; a second tap while it is in view stops locating", async () => {
  const { page } = app;
  await start_locating(app);
  expect(await page.locator("#map path.position-marker-accuracy").count()).toBe(1);
  await shot(page, "located");
  await page.tap("#map .leaflet-control-locate a");
  // Waiting for removal also leaves locating switched off, which the next test needs: its first
  // tap on the same button has to start locating, not stop it.
  await page.waitForSelector("#map path.position-marker", { state: "detached" });
});

test("after the visitor drags the map a little, a tap with the position still in view stops locating", async () => {
  const { page } = app;
  await start_locating(app);
  // A short drag as the renderer reports it: the drag's start, then the pan.
  await page.evaluate(
    () =>
      new Promise((done) => {
        const map = window.vq.modules.Map.map;
        requestAnimationFrame(() => {
          // A pan made by code does not fire dragstart, so the event is fired by hand to stand for
          // the visitor's finger. Without animation the pan is complete when panBy returns, and
          // the promise resolves with the map already moved.
          map.fire("dragstart");
          map.panBy([40, 20], { animate: false });
          done();
        });
      }),
  );
  const state = () =>
    page.evaluate(() => {
      const control = window.vq.modules.Map.controls.location_control;
      const map = window.vq.modules.Map.map;
      return { following: control._isFollowing(), in_view: map.getBounds().contains(control._event.latlng) };
    });
  // This confirms the starting point before the tap: the control has stopped following, yet 40 by
  // 20 pixels were too few to push the position out of view. Otherwise the tap would test a
  // different case.
  expect(await state()).toEqual({ following: false, in_view: true });
  await page.tap("#map .leaflet-control-locate a");
  await page.waitForSelector("#map path.position-marker", { state: "detached" });
});

test("the address search and a route ask the local geocoder and routing stand-ins", async () => {
  const { page } = app;
  await page.evaluate(() => document.getElementById("map_search_wrapper").classList.add("show"));
  await page.fill("#map_search_input", "Demo");
  // fill sets the text without any key events; this press supplies them.
  await page.press("#map_search_input", "o");
  await page.waitForSelector(".map_search_result");
  expect(await page.textContent(".map_search_result")).toBe("Demo Street 1, 1010 Vienna");
  await page.press("#map_search_input", "Enter");
  await wait_for(page, () => window.vq.modules.Map.addressMarker !== undefined);
  expect(await page.evaluate(() => document.getElementById("map_search_wrapper").classList.contains("show"))).toBe(
    false,
  );

  await page.evaluate(() => window.vq.modules.Map.displayRoute([48.2085, 16.3721], [48.209, 16.374]));
  await page.waitForSelector("#map .leaflet-control.cancel_routing");
  const route = await page.evaluate(() => ({
    drawn: window.vq.modules.Map.map.hasLayer(window.vq.modules.Map.route_line),
    address_marker: window.vq.modules.Map.addressMarker,
    destination: window.vq.modules.Map.destination_marker.getLatLng(),
  }));
  // The destination is the second pair passed to displayRoute, and it reaches the test as a plain
  // object with lat and lng. The address marker from the search must be gone once the route is
  // drawn.
  expect(route).toEqual({ drawn: true, address_marker: undefined, destination: { lat: 48.209, lng: 16.374 } });
  await shot(page, "route");
  await page.click("#map .leaflet-control.cancel_routing");
  await page.waitForSelector("#map .cancel_routing", { state: "detached" });
});

test("clustering merges nearby stops into numbered bubbles that add up to the clustered markers", async () => {
  const { page } = app;
  await page.evaluate(() => {
    // Changing the setting does not redraw the map that is already there; the rewrite below
    // applies it.
    window.vq.modules.Map.settings.enable_clustering = true;
  });
  await rewrite_map(page);
  await page.waitForSelector("#map .parvolin_map_cluster span");
  const clusters = await page.evaluate(() => ({
    shown: Array.from(document.querySelectorAll("#map .parvolin_map_cluster span"), (e) => Number(e.textContent)),
    clustered: window.vq.modules.Map.marker_cluster.all.getLayers().length,
    single: document.querySelectorAll("#map .leaflet-marker-icon:not(.parvolin_map_cluster)").length,
  }));
  expect(clusters.shown.length).toBeGreaterThan(0);
  expect(clusters.shown.every((n) => n >= 2)).toBe(true);
  // The single icons are counted by class, so they may include markers outside the cluster group;
  // hence "at least" and not "equal". Bubbles of 4 and 3 with 5 single icons make 12, which covers
  // up to 12 clustered markers.
  expect(clusters.shown.reduce((a, b) => a + b, 0) + clusters.single).toBeGreaterThanOrEqual(clusters.clustered);
  await shot(page, "clusters");
  // The bubbles stay on the map until the next rewrite, which the following test does first.
  await page.evaluate(() => {
    window.vq.modules.Map.settings.enable_clustering = false;
  });
});

test("the app's map goes to offline tiles after three failed tiles and back on online mode", async () => {
  const { page, server } = app;
  // The fault is in place before the map is rewritten, so the new map's tile requests run into it.
  await server.fixture("faults", {
    endpoint: "public/content/parvolin/maps/default/*",
    method: "GET",
    count: -1,
    action: "status:500",
  });
  await page.evaluate(() => {
    window.vq.device.is_native_app = true;
    // The offline address lies outside the path that fails, so these tiles can load while the
    // normal ones still get status 500.
    Object.assign(window.vq.modules.Map.settings, {
      offline_tiles_available: true,
      offline_map_url: `${location.origin}/outside/tiles/{z}/{x}/{y}.png`,
    });
  });
  await rewrite_map(page);
  await wait_for(page, () => window.vq.modules.Map.temp.map_is_offline === true && window.vq.data_connection === false);
  await page.waitForSelector("#map .leaflet-tile-loaded");
  const offline = await tile_sources(page);
  expect(offline.length).toBeGreaterThan(0);
  expect(offline.every((path) => path.startsWith("/outside/tiles/"))).toBe(true);
  await shot(page, "offline_tiles");

  await server.fixture("faults", undefined).catch(() => undefined);
  // The fault has to be gone before online mode starts, or the tiles requested then would fail
  // again.
  await fetch(`${server.url}/__fixture/faults`, { method: "DELETE" });
  await page.evaluate(() => {
    window.vq.data_connection = true;
    window.vq.core.trigger("start_online_mode");
  });
  // Offline tiles carry the loaded class as well, so the wait looks for a tile whose address is on
  // the online path.
  await wait_for(page, () =>
    Array.from(
      /** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll("#map .leaflet-tile-loaded")),
    ).some((tile) => tile.src.includes("/public/content/parvolin/maps/default/")),
  );
  const online = await page.evaluate(() => ({
    offline_layer: window.vq.modules.Map.map.hasLayer(window.vq.modules.Map.temp.custom_map_offline),
    online_layer: window.vq.modules.Map.map.hasLayer(window.vq.modules.Map.temp.custom_map_online),
  }));
  expect(online).toEqual({ offline_layer: false, online_layer: true });
  // The browser logs each failed tile with its status, so lines with 500 are expected. The list
  // belongs to the shared app, so errors from the earlier tests would show up here too.
  const unexpected = app.console_errors.filter((line) => !line.includes("500"));
  expect(unexpected).toEqual([]);
});

test(
  "in the handset app the tiles come through the device's tile cache, fetched from the server once",
  async () => {
    // A server of its own gives this test a request journal without the tile requests of the tests
    // above, which the counts below rely on.
    const server = await start_server();
    const browser = await launch_browser();
    try {
      const page = await (await browser.newContext(phone)).newPage();
      const errors = [];
      page.on("pageerror", (error) => errors.push(String(error)));
      await page.goto(`${server.url}/handset/`);
      await handset_at_language_card(page);
      await page.tap(".lang_button[data-lang-id='1']");
      // The start has ended once the language card and the splash card are gone; the map card is written, with its
      // map view, when it is first shown.
      await wait_for(
        page,
        () =>
          window.vq?.active_card !== undefined &&
          window.vq.active_card !== "lang_selector_card" &&
          document.getElementById("splashscreen_card") === null,
        null,
        { timeout: 60000 },
      );
      await show_map(page);
      await wait_for(page, () => window.vq.modules.Map.map !== undefined);
      await page.waitForSelector("#map .leaflet-tile-loaded");
      const first = await tile_sources(page);
      expect(first.every((path) => path.includes("/map_tile_cache/"))).toBe(true);
      // Counts the requests for map tiles that the server has recorded so far. The pattern holds
      // slashes and a star, so it is encoded for the query.
      const fetched = async () =>
        (await server.fixture(`journal?endpoint=${encodeURIComponent("public/content/parvolin/maps/default/*")}`))
          .entries.length;
      const fetched_first = await fetched();
      // Without this check, a map that never asked the server would pass the comparison below with
      // zero on both sides.
      expect(fetched_first).toBeGreaterThan(0);

      await rewrite_map(page);
      await page.waitForSelector("#map .leaflet-tile-loaded");
      expect((await tile_sources(page)).every((path) => path.includes("/map_tile_cache/"))).toBe(true);
      // The rewritten map shows its tiles with no new request: if the first drawing took 12
      // requests, the count is still 12, so the second came from the device's cache.
      expect(await fetched()).toBe(fetched_first);
      expect(await page.evaluate(() => window.vq.modules.Map.temp.count_tileerrors)).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      await server.close();
    }
  },
  limit_for_host(120000),
);
