/*
 * Checks tour progress, the resume position, which card a started tour opens first, and skipping a
 * station. The tests call the layer's operations on a kit with three stop records. Writing the
 * overview comes before starting or skipping, as it stores the tour and its stops in the app state
 * that both read.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour, written } from "./layer_test_kit";

let kit: TourKit;
const stops = [stop("101"), stop("102", { hkt_storytelling: "<p>Hi</p>" }), stop("103")];
beforeEach(() => {
  kit = layer_kit(stops);
  // Tour 32 lists a stop 104 that has no record here, so its listed count (4) differs from the
  // records available (3).
  vq.core.temp.tours = [tour("31", "501", ["101", "102", "103"]), tour("32", "502", ["101", "102", "103", "104"])];
  vq.core.temp.all_tours = vq.core.temp.tours;
  vq.content = {
    navigation_spots: {
      "1": { id: "1", containing_stops: [{ stop_id: "101" }] },
      "2": { id: "2", containing_stops: [{ stop_id: "102" }, { stop_id: "103" }] },
    },
  };
});

// The divisor is the number of listed ids: one of three gives 33, one of tour 32's four gives 25.
// The unknown tour 99 lists none, and the division by 0 ends as 0.
test.each([
  ["31", 1, 33],
  ["31", 2, 67],
  ["32", 1, 25],
  ["31", 0, 0],
  ["99", 1, 0],
])("progress of tour %s with %i stops seen: %i percent", (id, seen, progress) => {
  vq.visitor.state.visited_tours![id] = ["5101", "5102", "5103"].slice(0, seen);
  expect(layer.calc_tour_progress(id)).toBe(progress);
  expect(vq.state.app.tour_progress).toBe(progress);
});

// The index is that of the last visited stop, so two visits give 1 and an empty list gives 0. Once
// tour 31 is running, the id passed in is ignored.
test("the resume position follows the running tour's list, else the given tour's", () => {
  vq.visitor.state.visited_tours = { "31": ["5101", "5102"], "32": [] };
  layer.set_current_stop_index("32");
  expect(vq.state.app.current_stop_index).toBe(0);
  vq.state.app.tour_active_id = "31";
  layer.set_current_stop_index("32");
  expect(vq.state.app.current_stop_index).toBe(1);
});

describe("starting a tour from its overview", () => {
  test("the overview prepares the tour and its visited list", () => {
    layer.write_tour_overview_card("31");
    expect(written(kit)).toEqual(["tour_overview_card"]);
    const app = vq.state.app;
    expect([app.tour.id, app.tour_stops_array, app.tour_stops.length, app.current_stop!.root_item_id]).toEqual([
      "31",
      ["101", "102", "103"],
      3,
      "101",
    ]);
    expect(vq.visitor.state.visited_tours!["31"]).toEqual([]);
  });

  // The rows follow the order of the checks: full progress wins even on site, then on site opens
  // the scan card. Off site, two visits resume at index 1, stop 102, which has storytelling; with
  // none, stop 101 opens its stop card.
  test.each([
    ["all stops seen", { seen: 3, onsite: true }, ["tour_overview_card", "tour_success_card"], []],
    [
      "off site, first stop without storytelling",
      { seen: 0, onsite: false },
      ["tour_overview_card"],
      ["write_stop_card"],
    ],
    [
      "off site, resumed at a storytelling stop",
      { seen: 2, onsite: false },
      ["tour_overview_card", "tour_storytelling_card"],
      [],
    ],
    ["on site", { seen: 1, onsite: true }, ["tour_overview_card", "ibeacon_scan_card"], []],
  ])("%s", (_, { seen, onsite }, cards, calls) => {
    // Set before the overview is written, which keeps an existing list and derives the current
    // stop from it.
    vq.visitor.state.visited_tours!["31"] = ["5101", "5102", "5103"].slice(0, seen);
    vq.state.app.is_onsite = onsite;
    layer.write_tour_overview_card("31");
    layer.start_tour("31");
    expect(written(kit)).toEqual(cards);
    expect(kit.calls.map(([name]) => name).filter((name) => name.startsWith("write_"))).toEqual(calls);
    expect(vq.state.app.tour_active_id).toBe("31");
  });

  test("led to the starting point already: a way of one spot and the storytelling card", () => {
    layer.write_tour_overview_card("31");
    const way = vq.state.modules.Navigationspots;
    // Must follow the overview, which resets the flag to false. Of the path 4, 3, 1 only the last
    // spot is kept, as the visitor already stands there.
    Object.assign(way, { custom_already_at_destination_flag: true, current_path: ["4", "3", "1"] });
    layer.start_tour("31");
    expect([way.current_path, way.destination_stop_id, way.destination_type]).toEqual([["1"], "101", "stop"]);
    expect(kit.calls.some(([name]) => name === "Navigationspots.init_wayfinding_photosphere")).toBe(true);
    expect(written(kit).at(-1)).toBe("tour_storytelling_card");
    expect(vq.state.app.wayfinding_is_active).toBe(true);
  });
});

describe("skipping a station", () => {
  beforeEach(() => {
    layer.write_tour_overview_card("31");
    vq.state.app.tour_active_id = "31";
  });

  // Skipping at index 1 moves to index 2. The way starts at index 0, stop 101 in spot 1, because
  // the skipped stop 102 was not reached, and the visited list stays empty.
  test("finds the way from the stop before the skipped one and introduces the next stop", () => {
    vq.state.app.current_stop_index = 1;
    layer.skip_station();
    expect(vq.state.app.current_stop!.root_item_id).toBe("103");
    expect(kit.calls.find(([name]) => name === "Navigationspots.findWay")).toEqual([
      "Navigationspots.findWay",
      "1",
      "2",
      "103",
    ]);
    expect(written(kit).at(-1)).toBe("tour_storytelling_card");
    expect(vq.visitor.state.visited_tours!["31"]).toEqual([]);
  });

  // Index 3 is past the three stops, so the success card is written before any way is searched.
  test("past the last stop writes the success card", () => {
    vq.state.app.current_stop_index = 2;
    layer.skip_station();
    expect(written(kit).at(-1)).toBe("tour_success_card");
  });
});
