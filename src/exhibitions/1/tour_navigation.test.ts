/*
 * Checks the tour bar's next and previous steps on a plain view record, without mounting the
 * component. The setup writes the overview of a three-stop tour, because that fills the stop lists
 * the steps read; `at` then places the app on a card and a stop index. A step is judged by the
 * cards written, the calls recorded by the kit and the state left behind. Fake timers stand
 * between a tap on next and its result.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { modules_record } from "../../core/test_kit";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour, written } from "./layer_test_kit";
import { bar_steps, prev_button_at_first_stop } from "./tour_navigation";

let kit: TourKit;
/**
 * The fields the steps touch on the mounted bar. `set_tooltip` is a mock, so a step that only
 * calls it leaves `active_tooltip` false.
 */
let view: { tour_progress: number; active_prev_btn: boolean; active_tooltip: boolean; set_tooltip: () => void };
beforeEach(() => {
  vi.useFakeTimers();
  kit = layer_kit([stop("101"), stop("102", { hkt_storytelling: "<p>Hi</p>" }), stop("103")]);
  vq.core.temp.tours = [tour("31", "501", ["101", "102", "103"])];
  // One spot per stop, so an expected way can be read off directly: stop 102 lies at spot 2.
  vq.content = {
    navigation_spots: {
      "1": { id: "1", containing_stops: [{ stop_id: "101" }] },
      "2": { id: "2", containing_stops: [{ stop_id: "102" }] },
      "3": { id: "3", containing_stops: [{ stop_id: "103" }] },
    },
  };
  view = { tour_progress: 0, active_prev_btn: false, active_tooltip: true, set_tooltip: vi.fn() };
  layer.write_tour_overview_card("31");
  // Drops the overview card written by the setup, so `written(kit)` starts empty in the tests.
  kit.cards.length = 0;
});

/**
 * Takes the current stop from `tour_stops`, so the overview must have been written before. The id
 * "31" counts as a running tour because its number is above 0.
 */
function at(card: string, index: number, wayfinding = true) {
  Object.assign(vq.state.app, {
    tour_active_id: "31",
    current_stop_index: index,
    current_stop: vq.state.app.tour_stops[index],
    wayfinding_is_active: wayfinding,
  });
  // Both places are set: the steps read the card from `vq.state` first and fall back to
  // `vq.active_card`.
  vq.active_card = card;
  vq.state.active_card = card;
}

const way = () => vq.state.modules.Navigationspots;

/** The next button tapped; its step runs once the busy mark has been drawn (the frame after the tap). */
function next_step(bar: typeof view): void {
  bar_steps.next_btn(bar);
  // Long enough for the deferred step to run, yet well short of the 210 ms after which the hint
  // may return.
  vi.advanceTimersByTime(20);
}

describe("next step during a tour", () => {
  // From index 0 the search runs from spot 1 (stop 101) to spot 2 (stop 102). The index moves to 1
  // before the card is chosen, so it is 102's storytelling text that decides.
  test("stop card, wayfinding on: the way to the next stop, whose storytelling card comes first", () => {
    at("stop_card", 0);
    next_step(view);
    expect(kit.calls.find(([name]) => name === "Navigationspots.findWay")).toEqual([
      "Navigationspots.findWay",
      "1",
      "2",
      "102",
    ]);
    expect([vq.state.app.current_stop_index, written(kit)]).toEqual([1, ["tour_storytelling_card"]]);
    expect([vq.state.app.next_button_in_progress, view.active_prev_btn, view.active_tooltip]).toEqual([
      true,
      true,
      false,
    ]);
    expect(kit.calls.map(([name]) => name)).toContain("Audioplayer.destroyAll");
  });

  test("storytelling card: the stored way to this stop is shown without a new search", () => {
    at("stop_card", 0);
    next_step(view);
    const searches = () => kit.calls.filter(([name]) => name === "Navigationspots.findWay").length;
    // The search is skipped because `destination_stop_id` already names stop 102; a different id
    // there would start a second `findWay`.
    at("tour_storytelling_card", 1);
    next_step(view);
    expect([searches(), written(kit).at(-1)]).toEqual([1, "wayfinding_card"]);
  });

  // Either condition alone is enough to leave out the way. In the first row a path exists but
  // wayfinding is off, in the second the path is empty.
  test.each([
    ["wayfinding off", false, ["101", "102"]],
    ["no way stored", true, []],
  ])("storytelling card with %s goes straight to the stop card", (_, wayfinding, path) => {
    at("tour_storytelling_card", 1, wayfinding);
    way().current_path = path;
    next_step(view);
    expect(kit.calls.filter(([name]) => name === "write_stop_card")).toHaveLength(1);
  });

  // Index 2 + 1 equals the three listed stops, and this is tested before wayfinding is looked at,
  // so no way is searched.
  test("stop card of the last stop: the success card, also with wayfinding on", () => {
    at("stop_card", 2);
    next_step(view);
    expect(written(kit)).toEqual(["tour_success_card"]);
    expect(kit.hidden.map(([card]) => card)).toEqual(expect.arrayContaining(["stop_card", "tour_storytelling_card"]));
  });

  test.each([
    ["stop", "write_stop_card"],
    ["other", "write_home_card"],
    [null, "write_home_card"],
  ])("wayfinding card at the destination of type %s opens it and forgets it", (type, call) => {
    at("wayfinding_card", 1);
    // With a path stored, `destination_reached` is what makes the step open the destination
    // instead of loading another scene.
    Object.assign(way(), { current_path: ["1", "2"], destination_reached: true, destination_type: type });
    next_step(view);
    expect(kit.calls.filter(([name]) => name === call)).toHaveLength(1);
    expect([way().destination_type, way().destination_stop_id]).toEqual([null, null]);
  });

  test("wayfinding card on the way: the next scene loads; the hint shows 210 ms later once it is the last", () => {
    const loaded: string[] = [];
    modules_record().Navigationspots.photosphere_viewer = { loadScene: (id: string) => loaded.push(id) };
    at("wayfinding_card", 1);
    Object.assign(way(), { current_path: ["1", "2"], destination_reached: false, next_navigationspot_id: "2" });
    next_step(view);
    // Set after the tap on purpose: the timer reads the flag when it fires, not when it is
    // started.
    way().destination_reached = true;
    vi.advanceTimersByTime(210);
    expect([loaded, view.active_tooltip]).toEqual([["2"], true]);
  });
});

describe("the bar's busy mark and a covered bar", () => {
  test.each([["next_btn"], ["prev_btn"]])(
    "under the onboarding hint the bar's %s takes no step, no busy mark",
    (step) => {
      // The step returns before touching anything, so the expected values are simply the starting
      // ones.
      at("onboarding_card", 0);
      bar_steps[step as "next_btn" | "prev_btn"](view);
      expect([vq.state.app.next_button_in_progress, view.active_prev_btn, view.active_tooltip]).toEqual([
        false,
        false,
        true,
      ]);
      expect([written(kit), kit.calls.map(([name]) => name)]).toEqual([[], []]);
    },
  );

  // Both rows make the step report false. The second needs its non-empty path, since an empty one
  // would open the destination instead.
  test.each([
    ["a card without a next step", "menu_card", {}],
    [
      "the wayfinding card with no next spot",
      "wayfinding_card",
      { current_path: ["1", "2"], next_navigationspot_id: null },
    ],
  ])("next on %s: nothing will be shown, so the busy mark ends at once", (_, card, way_fields) => {
    at(card, 1);
    Object.assign(way(), { destination_reached: false, ...way_fields });
    next_step(view);
    expect(vq.state.app.next_button_in_progress).toBe(false);
  });

  // Wayfinding is off, so the step moves to stop 102 and writes its storytelling card. It reports
  // true and leaves the mark for the shown card to end.
  test("next that writes a card keeps the busy mark until the card has been shown", () => {
    at("stop_card", 0, false);
    next_step(view);
    expect(vq.state.app.next_button_in_progress).toBe(true);
  });
});

describe("previous step", () => {
  // Only stop 102 has storytelling: its stop card goes back to its own introduction at index 1,
  // while 103's goes to the stop card at index 1. In the last row index 0 - 1 is refused, so
  // nothing opens.
  test.each([
    ["tour_storytelling_card", 1, "write_stop_card", 0],
    ["stop_card", 1, "tour_storytelling_card", 1],
    ["stop_card", 2, "write_stop_card", 1],
    ["wayfinding_card", 0, undefined, 0],
  ])("on %s at stop %i", (card, index, opened, index_after) => {
    at(card, index);
    // No previous spot means the wayfinding card leaves the way instead of loading a scene.
    way().prev_navigationspot_id = null;
    bar_steps.prev_btn(view);
    // The kit records the stop card as a call and the other cards as written, so both lists are
    // joined.
    const writes = [...written(kit), ...kit.calls.map(([name]) => name).filter((name) => name === "write_stop_card")];
    expect(writes).toEqual(opened ? [opened] : []);
    expect(vq.state.app.current_stop_index).toBe(index_after);
  });
});

// Undefined means the card has no say, and the bar keeps the availability it had.
test.each([
  ["tour_storytelling_card", true, false],
  ["stop_card", true, true],
  ["stop_card", false, false],
  ["wayfinding_card", true, true],
  ["menu_card", true, undefined],
])("previous button at the first stop on %s (storytelling %s): %s", (card, storytelling, available) => {
  expect(prev_button_at_first_stop(card, storytelling)).toBe(available);
});
