/*
 * Checks explore mode on a small map of five spots: how items are grouped into direction hotspots,
 * how a spot is picked for a stop shown twice, and how the card reacts to taps. Way finding is
 * replaced by a fixed table and the panorama viewer by a stub that collects its configurations.
 * The tests can therefore compare hotspots, paths and viewer settings without drawing a panorama.
 * The recorded calls in `kit` show which way was asked for last.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { core_record } from "../../core/test_kit";
import { type PanoramaViewer, use_viewer_factory } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { called, type Kit, settle, setup_layer, spy_layer, tap } from "./cards_test_kit";
import { direction_hotspots, spot_on_level, write_explore_card } from "./explore_mode";

use_assembled_app();

// Spots: 1 (here, level eg) with neighbours 2 (yaw 30) and 3 (yaw -60); 4 behind 2; 5 behind 3 (level og).
const spots: Record<string, any> = {
  "1": {
    id: 1,
    pano_image: "p1.jpg",
    floorplan_position: [{ level_id: "eg" }],
    neighbours: [
      { id: 2, yaw: 30, pitch: 1 },
      { id: 3, yaw: -60, pitch: 2 },
    ],
    containing_stops: [{ stop_id: "900" }],
  },
  "2": { id: 2, floorplan_position: [{ level_id: "eg" }], containing_stops: [{ stop_id: "910" }] },
  "4": { id: 4, floorplan_position: [{ level_id: "eg" }], containing_stops: [{ stop_id: "920" }, { stop_id: "2455" }] },
  "5": { id: 5, floorplan_position: [{ level_id: "og" }], containing_stops: [{ stop_id: "930" }, { stop_id: "2455" }] },
};
/**
 * Keys are start and destination. A path begins with the start itself, so its second entry is the
 * first step; "1>1" has no second entry and thus no direction.
 */
const ways: Record<string, string[]> = {
  "1>1": ["1"],
  "1>2": ["1", "2"],
  "1>4": ["1", "2", "4"],
  "1>5": ["1", "3", "5"],
};
/**
 * By stop id, e1 lies on spot 2, e2 on spot 4 behind it, e3 on the visitor's own spot and e4 on
 * spot 5 behind 3.
 */
const exhibitions = [
  { id: "e1", root_item_id: "51", hkt_is_tour: "0", hkt_smartnavigation_stop_id: "910", title: "Hall" },
  { id: "e2", root_item_id: "52", hkt_is_tour: "0", hkt_smartnavigation_stop_id: "920", title: "Armoury" },
  { id: "e3", root_item_id: "53", hkt_is_tour: "0", hkt_smartnavigation_stop_id: "900", title: "Here" },
  { id: "e4", root_item_id: "54", hkt_is_tour: "0", hkt_smartnavigation_stop_id: "930", title: "Upstairs" },
];

let kit: Kit;
let configs: Record<string, any>[];
beforeEach(() => {
  kit = setup_layer();
  spy_layer(kit, ["write_wayfinding_card"]);
  configs = [];
  // Each viewer that gets created leaves its configuration here, so the length of `configs` also
  // counts the rebuilds.
  use_viewer_factory((_container, config) => {
    configs.push(config);
    return { destroy() {}, getRenderer: () => undefined } as unknown as PanoramaViewer;
  });
  // The stop table is empty, so the card offers no service categories and its buttons are just
  // exhibitions and tours.
  vq.content = { navigation_spots: spots, stops: { 1: {} } };
  vq.core.temp.ausstellungen = exhibitions;
  vq.core.temp.all_tours = exhibitions;
  vq.core.get_tour = (id: string) => exhibitions.find((own) => own.root_item_id === String(id));
  core_record().get_stop = (id: string) => (id === "2455" ? { root_item_id: "2455", title: "Toilets" } : undefined);
  // The module's way record is its state as views see it.
  vq.state.modules.Navigationspots = vq.modules.Navigationspots.wayfinding_state;
  // The copy keeps the other functions and the same `wayfinding_state` object; only `findWay`
  // changes.
  vq.modules.Navigationspots = {
    ...vq.modules.Navigationspots,
    findWay: (start: unknown, destination: unknown, stop?: unknown) => {
      const path = ways[`${start}>${destination}`] ?? [String(destination)];
      // The path is written into the shared state as well as returned, because starting the
      // wayfinding reads `current_path` from there after the call.
      Object.assign(vq.modules.Navigationspots.wayfinding_state ?? {}, {
        current_path: path,
        destination_stop_id: stop,
      });
      kit.calls.push(["findWay", start, destination, stop]);
      return { distance: path.length, path };
    },
  };
});
afterEach(() => {
  // The call without an argument ends the use of the stub, so it does not carry over into other
  // tests.
  use_viewer_factory();
});

describe("direction hotspots", () => {
  // e1 and e2 both start through spot 2 and share its hotspot, whose `tour_id` is that of the
  // later item, "52". e4 goes through spot 3, and e3 has no first step.
  test("items through one neighbour share a hotspot in category order; an item here gets none", () => {
    const hotspots = direction_hotspots("1", "1");
    expect(
      hotspots.map((own) => [own.neighbour_id, own.yaw, own.explore_elements.map((item) => item.id), own.tour_id]),
    ).toEqual([
      ["2", 30, ["e1", "e2"], "52"],
      ["3", -60, ["e4"], "54"],
    ]);
  });

  // Spot 4 is on level eg and spot 5 on og. The third case reverses the list to show that the
  // level decides there and not the position.
  test.each([
    ["one on the visitor's level", [spots["4"], spots["5"]], "eg", 4],
    ["both on another level: the first", [spots["4"], spots["5"]], "ug", 4],
    ["one on the visitor's level, listed second", [spots["5"], spots["4"]], "eg", 4],
  ])("a service stop on two spots: %s", (_name, found, level, expected) => {
    expect(spot_on_level(found, { floorplan_position: [{ level_id: level }] })?.id).toBe(expected);
  });

  test("an unknown service category gives no hotspot", () => {
    expect(direction_hotspots("1", "2999")).toEqual([]);
  });
});

test("the card opens on the first hotspot's yaw; a category change rebuilds; an entry leads the way", async () => {
  write_explore_card("1");
  await settle();
  expect(configs[0]).toMatchObject({ panorama: "http://files/p1.jpg", hfov: 100, yaw: 30 });
  expect(configs[0].hotSpots).toHaveLength(2);
  const element = document.createElement("div");
  document.body.appendChild(element);
  // The stub never draws hotspots, so the test calls the tooltip function itself, as the viewer
  // would.
  configs[0].hotSpots[0].createTooltipFunc(element, {});
  await settle();
  const entries = element.querySelectorAll(".explore_tour_overview");
  expect(entries).toHaveLength(2);
  tap(entries[1].querySelector(".explore_wayfinding_btn"));
  // Building the hotspots also records `findWay` calls, without a stop id. The last one therefore
  // has to be picked: it leads to spot 4 for stop "920" of e2.
  expect(kit.calls.filter(([name]) => name === "findWay").pop()).toEqual(["findWay", "1", 4, "920"]);
  expect(vq.modules.Navigationspots.wayfinding_state).toMatchObject({
    destination_type: "ausstellung",
    destination_type_id: "e2",
  });
  expect(called(kit, "write_wayfinding_card")).toHaveLength(1);
  // The second button is the tours category. Choosing it creates a new viewer, hence two
  // configurations.
  tap(document.querySelectorAll("#explore_card .explore_cat_btn")[1]);
  await settle();
  expect(configs).toHaveLength(2);
  expect(document.querySelector("#explore_card .explore_cat_btn.active")?.textContent).toBe("tours");
});
