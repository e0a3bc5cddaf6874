// Floor plans in Chromium with the demo museum's plan: the card shows the first level's image with the markers of
// the stops on it, a level switch shows the next image and its markers, and a marker's popup names its stop.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Assigned in beforeAll and read by the helpers below only when they are called, so neither helper
 * works before open_app has resolved.
 */
let app;

/**
 * Both signs must be clear: the app's transition flag and the class on animating elements.
 * Comparing with true lets a flag that was never set count as settled.
 */
const settled = () =>
  wait_for(app.page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
// If open_app fails, app stays undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(async () => {
  await app?.close();
});

/** The level image's address, whether it has loaded, and the stop ids of the markers drawn. */
const plan_state = () =>
  app.page.evaluate(() => {
    // Null while no level image is in the map; the result then has image null and loaded false
    // instead of throwing. An image that failed to load is also complete, hence the extra
    // naturalWidth check.
    const image = /** @type {HTMLImageElement} */ (document.querySelector("#floorplan img.leaflet-image-layer"));
    const plan = window.vq.modules.Floorplan.current_floorplan;
    return {
      image: image?.getAttribute("src") ?? null,
      loaded: Boolean(image?.complete && image.naturalWidth > 0),
      level: plan.get_current_level_id(),
      markers: plan.get_current_markers().map((marker) => String(marker.options.stop_id)),
      shown: document.querySelectorAll("#floorplan .floorplan_marker").length,
    };
  });

test("the plan card shows level by level with the stops placed there, and a marker opens its popup", async () => {
  const { page } = app;
  await page.evaluate(() => {
    const floorplan = window.vq.modules.Floorplan;
    floorplan.write_floorplan_card();
    floorplan.init_floorplan();
  });
  await wait_for(page, () => window.vq.active_card === "floorplan_card");
  await settled();
  await wait_for(
    page,
    () =>
      /** @type {HTMLImageElement} */ (document.querySelector("#floorplan img.leaflet-image-layer"))?.naturalWidth > 0,
  );
  // Worked out from the stops' own positions, not from the plan, so the two can disagree. A stop
  // placed on both levels counts in both lists. The order is that of get_all_stops, and the array
  // comparisons below need the markers in the same order.
  const expected = await page.evaluate(() => {
    const on = (level) =>
      window.vq.core
        .get_all_stops()
        .filter(
          (stop) => Array.isArray(stop.floorplan_position) && stop.floorplan_position.some((e) => e.level_id === level),
        )
        .map((stop) => String(stop.root_item_id));
    return { eg: on("eg"), og1: on("og1") };
  });
  // With an empty list, a plan that draws no markers would pass the comparisons below.
  expect(expected.eg.length).toBeGreaterThan(0);
  expect(expected.og1.length).toBeGreaterThan(0);

  const ground = await plan_state();
  // The plan's own marker list and the marker elements in the page are checked separately, so a
  // marker that is listed but not drawn fails on shown.
  expect(ground).toMatchObject({ level: "eg", loaded: true, markers: expected.eg, shown: expected.eg.length });
  expect(ground.image).toContain("system/img/map-ebene-1.png");
  const start_zoom = await page.evaluate(
    () => window.vq.core.get_current_exhibition().floorplan_settings.zoomlevels.start,
  );
  // The attribute is text, so the configured number is turned into a string before comparing.
  expect(await page.getAttribute("#floorplan", "data-map-zoomlevel")).toBe(String(start_zoom));

  await page.evaluate(() => window.vq.modules.Floorplan.current_floorplan.switch_level("og1"));
  await wait_for(
    page,
    () =>
      /** @type {HTMLImageElement} */ (document.querySelector("#floorplan img.leaflet-image-layer"))?.naturalWidth > 0,
  );
  const upper = await plan_state();
  expect(upper).toMatchObject({ level: "og1", loaded: true, markers: expected.og1, shown: expected.og1.length });
  expect(upper.image).toContain("system/img/map-ebene-2.png");
  // The ground floor's image layer has to be gone, not merely covered by the new one.
  expect(await page.$$("#floorplan img.leaflet-image-layer")).toHaveLength(1);

  // The first marker element is taken to be the first entry of get_current_markers, whose stop_id
  // gives the expected title further down. Both belong to og1 after the switch.
  await page.tap("#floorplan .floorplan_marker >> nth=0");
  await page.waitForSelector("#floorplan .leaflet-popup .js_popup_marker h3");
  const title = await page.textContent("#floorplan .leaflet-popup .js_popup_marker h3");
  const first = await page.evaluate(
    () => window.vq.modules.Floorplan.current_floorplan.get_current_markers()[0].options.stop_id,
  );
  expect(title).toBe(await page.evaluate((id) => window.vq.core.get_stop(id).title, first));
  expect(app.console_errors).toEqual([]);
});
