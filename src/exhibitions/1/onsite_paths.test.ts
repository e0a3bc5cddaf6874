// The on-site buttons: the scan icon (the way from spot 1 without a touch), "continue anyways" on the scan card,
// and the success card's way on to free exploring.
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour, written } from "./layer_test_kit";

let kit: TourKit;
beforeEach(() => {
  kit = layer_kit([stop("101"), stop("102", { hkt_storytelling: "<p>Hi</p>" }), stop("103")]);
  // Stop 103 of tour 33 is left out of both navigation spots below, which makes that tour the case
  // without a destination.
  vq.core.temp.tours = [tour("31", "501", ["101", "102"]), tour("33", "503", ["103"])];
  vq.core.temp.all_tours = vq.core.temp.tours;
  vq.content = {
    navigation_spots: {
      "1": { id: "1", containing_stops: [{ stop_id: "101" }] },
      "2": { id: "2", containing_stops: [{ stop_id: "102" }] },
    },
  };
  vq.state.app.is_onsite = true;
});

/** The scan card of a tour as the overview opens it, with `seen` stops of it visited; returns its view methods. */
function scan_card(tour_id: string, seen: string[]) {
  // The visited list has to be in place before the overview is written, because the overview
  // prepares the current stop from it.
  vq.visitor.state.visited_tours![tour_id] = seen;
  layer.write_tour_overview_card(tour_id);
  vq.state.app.tour_active_id = tour_id;
  layer.write_ibeacon_scan_card(vq.state.app.tour);
  const card = kit.cards.at(-1)!;
  // Forget the cards written while setting up, so that a test sees only what its tap wrote.
  kit.cards.length = 0;
  const element = vq.state.app.tour;
  return {
    // The view methods run without a mounted component: the element is the only thing they read
    // from their view.
    tap_scan_icon: () => card.view_mixin.methods.write_wayfinding_card.call({ element }),
    // No arguments are passed, so the wayfinding flag arrives undefined and continue_tour stores
    // it as false.
    tap_continue_anyways: () => card.view_mixin.methods.continue_tour.call({ element }),
  };
}

const ways = () => kit.calls.filter(([name]) => name === "Navigationspots.findWay");
const layer_calls = () => kit.calls.map(([name]) => name).filter((name) => name.startsWith("write_"));

describe("the scan icon", () => {
  // With nothing visited the destination is the first tour item, 101, which lies in spot 1. With a
  // non-empty visited list it is the current stop, 102, which lies in spot 2. The start is spot 1
  // in both rows, as no beacon was touched.
  test.each([
    ["a fresh tour: its first stop", "31", [], [1, "1", "101"], ["wayfinding_card"]],
    [
      "a tour at its second stop: that stop, storytelling first",
      "31",
      ["5101", "5102"],
      [1, "2", "102"],
      ["tour_storytelling_card"],
    ],
  ])("%s", (_case, id, seen, way, cards) => {
    scan_card(id, seen).tap_scan_icon();
    expect(ways()).toEqual([["Navigationspots.findWay", ...way]]);
    expect(written(kit)).toEqual(cards);
    expect([vq.state.app.wayfinding_is_active, vq.state.modules.Navigationspots.destination_type]).toEqual([
      true,
      "stop",
    ]);
  });

  // The missing spot ends the action before findWay and before the tour continues, so neither a
  // way nor a card may appear.
  test("a tour whose stop is in no navigation spot warns and opens nothing", () => {
    scan_card("33", []).tap_scan_icon();
    expect([ways(), written(kit), layer_calls()]).toEqual([[], [], []]);
    expect(kit.logs).toContain("No destination navigationspot found!");
  });
});

describe("continue anyways", () => {
  // Progress is tested before storytelling, so at 100 the success card wins even though stop 102
  // has a storytelling text.
  test.each([
    ["at the first stop: its stop card", [], 0, [], ["write_stop_card"]],
    ["at a stop with storytelling: the storytelling card", ["5101", "5102"], 50, ["tour_storytelling_card"], []],
    ["with every stop seen: the success card", ["5101", "5102"], 100, ["tour_success_card"], []],
  ])("%s, without wayfinding", (_case, seen, progress, cards, calls) => {
    const card = scan_card("31", seen);
    // Set after the scan card is opened, so that the tap is sure to see the row's value.
    vq.state.app.tour_progress = progress;
    card.tap_continue_anyways();
    expect(written(kit)).toEqual(cards);
    expect(layer_calls()).toEqual(calls);
    expect(ways()).toEqual([]);
    // At 100 the method returns before it assigns the flag, so the flag is only checked for the
    // unfinished rows.
    if (progress < 100) expect(vq.state.app.wayfinding_is_active).toBe(false);
  });
});

describe("on to exploring from the success card", () => {
  // Stop 102 lies in spot 2, so the explore card opens there. Stop 103 lies in no spot, yet the
  // tour must still end and the success card must still be hidden.
  test.each([
    ["a last stop in spot 2 opens its explore card", "102", [["write_explore_card", "2"]], false],
    ["a last stop in no spot stays on the card below and warns", "103", [], true],
  ])("%s", (_case, root, opened, warned) => {
    Object.assign(vq.state.app, { tour_active_id: "31", current_stop: { root_item_id: root } });
    layer.open_explore_card();
    expect(kit.calls.filter(([name]) => name === "write_explore_card")).toEqual(opened);
    expect(kit.hidden.map(([card]) => card)).toContain("tour_success_card");
    expect(vq.state.app.tour_active_id).toBe(0);
    expect(kit.logs.some((line) => line.startsWith("No navigationspot for the last stop"))).toBe(warned);
  });
});
