/*
 * Opens the beacon scanner through its button, feeds it simulated readings and reads the resulting
 * tables back from the page. The path under test runs from the tap through the card's callback to
 * the scan, and from each ranked reading over the bus to the rendered lists. The listener outlives
 * the card, so the second test closes and reopens it to check that renders do not multiply.
 */
import "../../later_parts_test_kit";
import { expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Ibeacon } from "./ibeacon";
import { beacon, beacon_test_hooks } from "./ibeacon_test_kit";

use_assembled_core();

const rig = beacon_test_hooks({
  before_init: () => {
    // The outer key is the language id under which the scanner looks up its stops.
    vq.content.stops = {
      "1": {
        "103": { root_item_id: "103", public_number: "3", title: "A very long stop title" },
        "101": { root_item_id: "101", public_number: "1", title: "Knight" },
        "102": { root_item_id: "102", public_number: "2", title: "Sword" },
      },
    };
    document.body.innerHTML = '<div id="home" class="card"></div>';
    vq.core.show_card("home");
  },
});

async function open_scanner() {
  // The tap handler is delegated from the document, so the button must be attached to the body for
  // its tap to bubble there.
  $(document.createElement("div"))
    .addClass("system_button_start_ibeacon_scanner")
    .appendTo(document.body)
    .trigger("tap");
  await vi.advanceTimersByTimeAsync(2000);
}

const rows = (page: string) =>
  [...document.querySelectorAll(`#ibeacon_scanner_pages .${page} tbody tr`)].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.textContent),
  );

test("the scanner lists each stop with its strongest linked beacon, and the ranked beacons", async () => {
  await open_scanner();
  expect(vq.active_card).toBe("ibeacon_scanner_card");
  expect(Ibeacon.temp.scan_in_progress).toBe(true);
  // Hall (minor 2, 60) and Chapel (minor 3, 50) both link stop 103: the stronger one is listed.
  rig.radio.set_in_range([beacon(3, -50), beacon(2, -40), beacon(1, -80)]);
  // The scores are 60 for Hall, 50 for Chapel and 20 for Entrance. Each stop takes the first
  // linked beacon in that ranked order.
  rig.radio.deliver();
  expect(rows("ibeacon_scanner_page_stops")).toEqual([
    ["1", "Knight", "Entrance", "20"],
    ["2", "Sword", "Hall", "60"],
    ["3", "A very long...", "Hall", "60"],
  ]);
  expect(rows("ibeacon_scanner_page_ibeacons")).toEqual([
    ["60", "1", "2", "Hall", "H"],
    ["50", "1", "3", "Chapel", "C"],
    ["20", "1", "1", "Entrance", "E"],
  ]);
});

test("empty readings keep the last list; a second opening renders once per reading; off top it does nothing", async () => {
  await open_scanner();
  rig.radio.set_in_range([beacon(1, -50)]);
  rig.radio.deliver();
  rig.radio.set_in_range([]);
  // Eleven empty readings are enough to raise no_ibeacons_found. That event carries no beacon
  // list, so the update returns before it replaces the tables.
  for (let i = 0; i < 11; i++) rig.radio.deliver();
  expect(rows("ibeacon_scanner_page_ibeacons")).toEqual([["50", "1", "1", "Entrance", "E"]]);

  vq.core.hide_card("ibeacon_scanner_card");
  await vi.advanceTimersByTimeAsync(2000);
  await open_scanner();
  const renders: unknown[] = [];
  const own = vq.templates!["modules/ibeacon/ibeacon_scanner_list"];
  // Wrapping the registered template counts the renders while still producing the real markup.
  vq.templates!["modules/ibeacon/ibeacon_scanner_list"] = (data: unknown) => {
    renders.push(data);
    return own(data);
  };
  rig.radio.set_in_range([beacon(1, -50)]);
  rig.radio.deliver();
  expect(renders).toHaveLength(1);

  vq.core.hide_card("ibeacon_scanner_card");
  // With another card active the update returns before it fetches the template, so the count stays
  // at one.
  rig.radio.deliver();
  expect(renders).toHaveLength(1);
});
