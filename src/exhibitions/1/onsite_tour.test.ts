/*
 * Plays beacon touches against the on-site tour and checks which card, way and remembered spot
 * follow from each. A touch first has to pass three guards, and then the active card and the
 * running tour decide between starting the wayfinding, re-routing, exploring and doing nothing.
 * The helpers prepare exactly these inputs, so a test sets up the tour and the active card before
 * it sends the touch. The last scanned spot is the state that links one touch to the next. Two
 * further tests cover taps on a stop's hotspot and the lookup of a stop's spot.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour, written } from "./layer_test_kit";

use_assembled_app();

let kit: TourKit;
beforeEach(() => {
  kit = layer_kit([
    stop("101"),
    stop("102", { hkt_storytelling: "<p>Hi</p>" }),
    stop("127", { hkt_is_smartnavigation_stop: "1" }),
  ]);
  vq.core.temp.tours = [tour("31", "501", ["101", "102"])];
  vq.core.temp.all_tours = vq.core.temp.tours;
  // Stop 102 lies in spots 2 and 3 so that the choice of the lowest spot can be tested. Stop 127,
  // the exhibition's entrance, shares spot 1 with stop 101.
  vq.content = {
    navigation_spots: {
      "1": { id: "1", containing_stops: [{ stop_id: "101" }, { stop_id: "127" }] },
      "2": { id: "2", containing_stops: [{ stop_id: "102" }] },
      "3": { id: "3", containing_stops: [{ stop_id: "102" }] },
    },
  };
});

/**
 * The handler takes the first entry of stops_id as the touched spot. It may be a number or a
 * string, as spots are compared by their string form.
 */
const touch = (spot: unknown, only_touch = "1") =>
  layer.on_ibeacon_touch({ data: { touch_beacon: { db_record: { only_touch, stops_id: [spot] } } } });

function on_card(card: string) {
  vq.active_card = card;
  vq.state.active_card = card;
}

function running_tour(at: number) {
  // The overview comes first because it fills tour_stops, from which the current stop is picked
  // below.
  layer.write_tour_overview_card("31");
  Object.assign(vq.state.app, {
    tour_active_id: "31",
    current_stop_index: at,
    current_stop: vq.state.app.tour_stops[at],
  });
  // Drop the overview's own card, so that only cards written by the touch are counted.
  kit.cards.length = 0;
}

test.each([
  ["a beacon that serves no touches", () => touch(2, "0")],
  [
    "a touch while one is handled",
    () => {
      // The flag is raised by hand, as if an earlier touch had not finished; the handler must
      // return without touching any state.
      layer.temp.ibeacon_touch_in_progress = true;
      touch(2);
    },
  ],
  [
    "a touch during a card transition",
    () => {
      vq.card_transition_in_progress = true;
      touch(2);
    },
  ],
])("%s changes nothing", (_, act) => {
  on_card("home_card");
  act();
  expect([kit.cards, kit.calls, vq.state.app.last_scanned_hotspot]).toEqual([[], [], undefined]);
});

describe("the touch decides by the active card and the running tour", () => {
  test("scan card of a tour: the way to the current stop; its storytelling text comes first", () => {
    running_tour(1);
    // The record in wayfinding_el decides the branch: hkt_is_tour "1" leads to the current stop,
    // "0" to an exhibition's entrance.
    vq.state.app.wayfinding_el = vq.state.app.tour;
    vq.visitor.state.visited_tours!["31"] = ["5101", "5102"];
    on_card("ibeacon_scan_card");
    touch(1);
    expect(kit.calls.find(([name]) => name === "Navigationspots.findWay")).toEqual([
      "Navigationspots.findWay",
      1,
      "2",
      "102",
    ]);
    expect(written(kit)).toEqual(["tour_storytelling_card"]);
    expect([vq.state.app.last_scanned_hotspot, vq.state.modules.Navigationspots.destination_type]).toEqual([1, "stop"]);
    expect(layer.temp.ibeacon_touch_in_progress).toBe(false);
  });

  test("scan card of an exhibition: the way to its entrance stop", () => {
    // Entrance stop 127 lies in spot 1, so a touch at spot 2 leads there. The exhibition record
    // itself becomes the current stop, which is why the title read back is "Wing".
    const exhibition = { id: "40", hkt_is_tour: "0", hkt_smartnavigation_stop_id: "127", title: "Wing" };
    vq.state.app.wayfinding_el = exhibition;
    on_card("ibeacon_scan_card");
    touch("2");
    const way = vq.state.modules.Navigationspots;
    expect([way.destination_type, way.destination_type_id, vq.state.app.current_stop!.title]).toEqual([
      "ausstellung",
      "40",
      "Wing",
    ]);
    expect(written(kit)).toEqual(["wayfinding_card"]);
  });

  // A touch is ignored only when it repeats the last spot and the wayfinding or storytelling card
  // is active; "2" equals 2 here. On the stop card the same spot re-routes, and so does spot 3 on
  // the wayfinding card.
  test.each([
    ["wayfinding_card", 2, false],
    ["tour_storytelling_card", "2", false],
    ["stop_card", 2, true],
    ["wayfinding_card", 3, true],
  ])("during a tour on %s at spot %s after a touch at 2: re-routed %s", (card, spot, rerouted) => {
    running_tour(1);
    vq.state.app.last_scanned_hotspot = 2;
    on_card(card);
    touch(spot);
    expect(written(kit)).toEqual(rerouted ? ["wayfinding_card"] : []);
    // Re-routing writes the wayfinding card without an element, which clears the record left from
    // the scan card.
    if (rerouted) expect(vq.state.app.wayfinding_el).toBeUndefined();
  });

  // An unfinished onboarding returns before the spot is remembered, so it stays 0. The home card
  // opens the panorama even at the remembered spot, while the explore card does so only for a
  // different one.
  test.each([
    ["1", "home_card", 2, false, 0],
    ["0", "home_card", 2, true, 2],
    ["0", "explore_card", 2, false, 2],
    ["0", "explore_card", 3, true, 3],
    ["0", "wayfinding_card", 2, false, 2],
  ])(
    "outside a tour (onboarding %s) on %s at spot %s: explore %s, remembered spot %s",
    (onboarding, card, spot, explored, last) => {
      vq.visitor.state.tutorials!.onboarding_tutorial = onboarding;
      vq.state.app.last_scanned_hotspot = onboarding === "0" ? 2 : 0;
      on_card(card);
      touch(spot);
      const opened = kit.calls.filter(([name]) => name === "write_explore_card");
      expect(opened).toEqual(explored ? [["write_explore_card", spot]] : []);
      expect(vq.state.app.last_scanned_hotspot).toBe(last);
    },
  );

  test("a destination stop in no navigation spot warns, starts nothing and releases the touch", () => {
    running_tour(0);
    // Replaced after running_tour, which sets a current stop of its own; 999 is in no navigation
    // spot.
    vq.state.app.current_stop = { root_item_id: "999" };
    on_card("stop_card");
    touch(1);
    expect(kit.logs).toContain("No destination navigationspot found!");
    expect(written(kit)).toEqual([]);
    // The flag is cleared in a finally block, so a touch that leads nowhere does not block the
    // next one.
    expect(layer.temp.ibeacon_touch_in_progress).toBe(false);
  });
});

test("a tap on an entrance stop's hotspot sets the destination flag", () => {
  const element = document.createElement("div");
  // The handler reads the stop id from the element's first child, not from the element itself.
  element.innerHTML = '<span data-stop-id="127"></span>';
  layer.on_navigationspot_stop_click({ data: { element } });
  expect(vq.state.modules.Navigationspots.custom_already_at_destination_flag).toBe(true);
  expect(kit.logs).toContain("destination reached: 127");
});

test("the lowest spot that shows a stop; a number matches nothing", () => {
  expect(layer.get_navigationspot_by_stop_id("102").id).toBe("2");
  // The lookup does not convert its argument, so callers have to pass the id as a string.
  expect(layer.get_navigationspot_by_stop_id(102)).toBeNull();
});
