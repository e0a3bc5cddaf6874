// Beacons and panorama wayfinding in a real browser: on the handset (the simulated native shell) the module ranges
// at start, announces touches and fills the scanner; in the web app the navigation-spot viewers run on Pannellum
// and a way of three spots is walked by its arrows up to the destination's marker.

import { expect, test } from "vitest";
import { limit_for_host } from "../../scripts/host_load.mjs";
import { enter_guide, phone, server_and_browser_per_file } from "./harness.js";
import { wait_for } from "./page_waits.js";

const shared = server_and_browser_per_file();

/**
 * Lower case here, while the region the module ranges for is expected in upper case: the sightings
 * below must be matched regardless of case.
 */
const UUID = "b9407f30-f5f8-466e-aff9-25556b57fe6d";

/**
 * Gives each test its own context, so storage does not carry over; the caller closes it. The
 * listeners go on filling the returned `errors` array, so a test checks it last.
 */
async function new_page() {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  // Page errors, and failures of what these screens load or log (other screens of the layer are not this test's).
  const errors = [];
  // Tested against console texts and response URLs alike: a 404 under /pano/ counts, one for an
  // unrelated picture does not. Uncaught page errors skip this filter.
  const ours = /ibeacon|navigation ?spot|panorama|pannellum|\/pano\//i;
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error" && ours.test(message.text())) errors.push(message.text());
  });
  page.on("response", (response) => {
    if (response.status() >= 400 && ours.test(response.url())) errors.push(`${response.status()} ${response.url()}`);
  });
  return { page, context, errors };
}

/** Waits until no card transition runs. */
const settled = (page) =>
  wait_for(page, () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

test("handset: ranging starts with the app, a held beacon touches, the scanner lists stops and beacons", async () => {
  const { page, context, errors } = await new_page();
  try {
    await page.goto(`${shared.server.url}/handset/`);
    await page.waitForSelector("#lang_selector_card.active_card", { timeout: limit_for_host(60000) });
    await page.tap(".lang_button[data-lang-id='1']");
    // While the app is still loading, the optional chain yields undefined, which is not true, so
    // the wait goes on instead of throwing.
    await wait_for(page, () => window.vq?.modules?.Ibeacon?.temp?.scan_in_progress === true, undefined, {
      timeout: 60000,
    });
    expect(await page.evaluate(() => window.vq.modules.Ibeacon.beaconRegion)).toEqual({
      identifier: "parvolin_ibeacon_plugin_scan",
      uuid: "B9407F30-F5F8-466E-AFF9-25556B57FE6D",
    });
    // Written hidden at start, with both messages.
    const messages = await page.$$eval("#aroundme_card .aroundme_status_message", (elements) =>
      elements.filter((element) => element.style.display !== "none").map((element) => element.textContent),
    );
    expect(messages).toEqual(["Scanning in Progress", "Please activate Bluetooth"]);

    // Listening, both deliveries and the return of `seen` happen in one synchronous page call, so
    // an event raised later than deliver() itself would be missing from the list.
    const events = await page.evaluate((uuid) => {
      const seen = [];
      for (const name of ["ibeacon_touch", "ibeacons_found", "strongest_ibeacon_changed"]) {
        window.vq.core.on(name, (event) =>
          seen.push([name, event.data.strongest_ibeacon?.minor ?? event.data.touch_beacon?.minor]),
        );
      }
      const radio = window.parvolin_platform.beacons.control;
      // Entrance (1/1, no own threshold: the setting 30) held at 55; Hall (1/2) weaker.
      radio.set_in_range([
        { uuid, major: 1, minor: 2, rssi: -70 },
        { uuid, major: 1, minor: 1, rssi: -45 },
      ]);
      radio.deliver();
      radio.deliver();
      return seen;
    }, UUID);
    // The first delivery gives three events, the second two: Entrance (minor 1) is still the
    // strongest, so no change is announced again, while the touch and the sighting repeat. Hall,
    // at 30, brings no touch.
    expect(events).toEqual([
      ["ibeacon_touch", 1],
      ["ibeacons_found", 1],
      ["strongest_ibeacon_changed", 1],
      ["ibeacon_touch", 1],
      ["ibeacons_found", 1],
    ]);

    // The touches may have set a card moving, so the scanner is opened only once nothing moves.
    await settled(page);
    await page.evaluate(() => window.vq.modules.Ibeacon.write_ibeacon_scanner_card());
    await page.waitForSelector("#ibeacon_scanner_card.active_card");
    await settled(page);
    // A fresh sighting for the card that is now open; the earlier ones came before it was written.
    await page.evaluate(() => window.parvolin_platform.beacons.control.deliver());
    // A locator looks its rows up anew at each use, so this one counts the visible stop rows now
    // and again after the tab is changed.
    const stop_rows = page.locator("#ibeacon_scanner_pages .ibeacon_scanner_page_stops tbody tr:visible");
    await expect.poll(() => stop_rows.count()).toBeGreaterThan(0);
    await page.tap("#ibeacon_scanner_card .tab:nth-child(2)");
    const beacon_rows = page.locator("#ibeacon_scanner_pages .ibeacon_scanner_page_ibeacons tbody tr:visible");
    const cells = () =>
      beacon_rows.evaluateAll((rows) => rows.map((row) => [...row.cells].map((cell) => cell.textContent)));
    // The strength shown is 100 plus the rssi: -45 reads as 55 and -70 as 30. Hall was handed over
    // first, yet Entrance has to stand on top.
    await expect.poll(cells).toEqual([
      ["55", "1", "1", "Entrance", "Entrance"],
      ["30", "1", "2", "Hall", "Hall"],
    ]);
    expect(await stop_rows.count()).toBe(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("web app: the spot card and a way of three spots on the panorama viewer", async () => {
  const { page, context, errors } = await new_page();
  try {
    await page.goto(shared.server.base_url);
    await enter_guide(page);
    // A hidden card ahead in the page with a panorama element of the same id, as the exhibition's wayfinding card has.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        "afterbegin",
        '<div id="other_way_card" class="card"><div id="navigation_spot_container"></div></div>',
      ),
    );
    // A lookup by id over the whole document would now find the other card's element, which comes
    // first; the viewer must be built inside its own card, as the next selector demands.
    await page.evaluate(() => window.vq.modules.Navigationspots.write_navigation_spot_card("3"));
    await page.waitForSelector("#navigation_spot_card.active_card #navigation_spot_container .pnlm-render-container");
    // Spot 3 links to spots 2, 4 and 7 and sees three stops.
    await wait_for(page, () => document.querySelectorAll("#navigation_spot_container .custom-hotspot").length === 3);
    expect(await page.locator("#navigation_spot_container .custom_hotspot_stop [data-stop-id]").count()).toBe(3);

    // The ids go in as numbers and come back as strings; the path is handed on as it is, and the
    // state below holds string ids too.
    const way = await page.evaluate(() => window.vq.modules.Navigationspots.findWay(1, 3, "108"));
    expect(way).toEqual({ distance: 20, path: ["1", "2", "3"] });
    await page.evaluate((path) => window.vq.modules.Navigationspots.init_wayfinding_photosphere(path), way.path);
    const state = () => page.evaluate(() => ({ ...window.vq.state.modules.Navigationspots }));
    // Waits for the id and for a single hotspot, since on the way a spot shows one, unlike the
    // three of the spot card. With the id alone, a click could come before the new spot's arrow is
    // there.
    const loaded = (id) =>
      wait_for(
        page,
        (wanted) =>
          window.vq.state.modules.Navigationspots.current_navigationspot_id === wanted &&
          document.querySelectorAll("#navigation_spot_container .custom-hotspot").length === 1,
        id,
      );
    await loaded("1");
    expect(await state()).toMatchObject({
      current_navigationspot_path_index: 0,
      next_navigationspot_id: "2",
      destination_reached: false,
    });
    // Each click follows the one arrow shown: from index 0 to spot 2, then to spot 3 at index 2,
    // the end of the path. Playwright's locator click fails if several elements match, so `loaded`
    // has to come first.
    for (const next of ["2", "3"]) {
      await page.locator("#navigation_spot_container .custom-hotspot").click();
      await loaded(next);
    }
    expect(await state()).toMatchObject({
      current_navigationspot_path_index: 2,
      prev_navigationspot_id: "2",
      destination_reached: true,
    });

    // Not awaited here: the promise resolves only through the click below, so waiting at this
    // point would hang. The listener has to be registered before that click.
    const clicked = page.evaluate(
      () =>
        new Promise((resolve) =>
          window.vq.core.on("navigationspot/on_stop_click", (event) =>
            resolve(event.data.element.querySelector("[data-stop-id]").dataset.stopId),
          ),
        ),
    );
    // At the destination the single hotspot is the stop's marker and no longer an arrow, so the
    // click reports the stop that findWay was given.
    await page.locator("#navigation_spot_container .custom-hotspot").click();
    expect(await clicked).toBe("108");

    await page.tap(".navigation_spot_close_button");
    await wait_for(page, () => !document.querySelector("#navigation_spot_card #navigation_spot_container"));
    // The other card's element must still be empty after the viewer was opened, walked and closed,
    // which shows that nothing was drawn into it.
    expect(await page.locator("#other_way_card #navigation_spot_container").innerHTML()).toBe("");
    expect(errors).toEqual([]);
  } finally {
    // Runs after a failed expectation too, so a page left open does not burden the other test on
    // the shared browser.
    await context.close();
  }
});
