// The tour screens as they render: the tour overview's buttons by progress, and the bottom bar's lines.
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { type Kit, settle, setup_layer } from "./cards_test_kit";

use_assembled_core();

let kit: Kit;
/**
 * A stop has two ids here: tours list it by root_item_id ("101") in stops_id, while a visitor's
 * visited list holds its id ("5101"). Mixing them up makes a tour look unvisited or without stops.
 */
const stops = ["101", "102", "103"].map((root) => ({ id: `5${root}`, root_item_id: root, title: `Stop ${root}` }));
beforeEach(() => {
  kit = setup_layer();
  // Root ids without a match are dropped, so tours 32 and 33, which list only "999", end up with
  // no stops. The result follows the order of `stops`, not of the ids passed in.
  vq.core.get_stops = (ids: string[]) => stops.filter((stop) => ids.includes(stop.root_item_id));
  vq.core.temp.tours = [
    { id: "31", root_item_id: "501", hkt_is_tour: "1", stops_id: "101;;102;;103", text: "<p>About</p>" },
    { id: "32", root_item_id: "502", hkt_is_tour: "1", stops_id: "999", hkt_tour_is_numpad: "0" },
    { id: "33", root_item_id: "503", hkt_is_tour: "1", stops_id: "999", hkt_tour_is_numpad: "1" },
    { id: "34", root_item_id: "504", hkt_is_tour: "1", stops_id: "101;;102;;103", hkt_tour_is_numpad: "1" },
  ];
});

const shown = (selector: string) => document.querySelector(`#tour_overview_card ${selector}`) !== null;
/**
 * A missing element throws here because of the `!`, so an absent line fails the test and is not
 * read as empty text. Runs of whitespace from the markup are folded to one space.
 */
const text = (selector: string) =>
  document.querySelector(`#bottombar ${selector}`)!.textContent!.replace(/\s+/g, " ").trim();

describe("the tour overview", () => {
  // The rows cross the number of stops seen with the numpad flag. A numpad tour shows its numpad
  // button instead of the start button, even with no stops (33), whereas 32, with no stops and no
  // numpad, shows none of the five. Continue needs a tour begun but not finished, so it is gone at
  // 3 of 3.
  test.each([
    ["31", 0, { start: true, numpad: false, text: true, progress: false, continue: false }],
    ["31", 1, { start: false, numpad: false, text: false, progress: true, continue: true }],
    ["31", 3, { start: false, numpad: false, text: false, progress: true, continue: false }],
    ["32", 0, { start: false, numpad: false, text: false, progress: false, continue: false }],
    ["33", 0, { start: false, numpad: true, text: false, progress: false, continue: false }],
    ["34", 1, { start: false, numpad: true, text: false, progress: true, continue: true }],
  ])("tour %s with %i stops seen shows %o", async (id, seen, expected) => {
    // The visited list is keyed by the tour's id, not its root_item_id. It must be filled before
    // the card is written; `slice(0, 0)` leaves an empty list, which has to count as a tour not
    // begun.
    vq.visitor.state.visited_tours![id] = ["5101", "5102", "5103"].slice(0, seen);
    vq.app.write_tour_overview_card(id);
    await settle();
    expect({
      start: shown(".js_start_tour"),
      numpad: shown(".js_open_numpad"),
      text: shown(".overview_text"),
      progress: shown(".tour_progress_section"),
      continue: shown(".js_continue_tour"),
    }).toEqual(expected);
    expect(kit.shown.at(-1)).toEqual(["tour_overview_card", "move_left"]);
  });

  test("1 of 3 stops seen shows 33 %, the station of the resume position marked", async () => {
    // Only the middle stop is seen: 1 * 100 / 3 = 33.3 gives 33%, yet the mark lands on the first
    // station. The resume position therefore is not simply the stop after the last one seen.
    vq.visitor.state.visited_tours!["31"] = ["5102"];
    vq.app.write_tour_overview_card("31");
    await settle();
    expect(document.querySelector("#tour_overview_card .js_tour_progress")!.textContent).toBe("33%");
    const marked = [...document.querySelectorAll("#tour_overview_card .tour_station")].map((el) =>
      el.classList.contains("active"),
    );
    expect(marked).toEqual([true, false, false]);
  });
});

describe("a tour's duration", () => {
  // Collects every match, so an element that is not rendered gives an empty array while a rendered
  // but empty one gives [""]. The row without a duration relies on this difference.
  const line = (selector: string) =>
    [...document.querySelectorAll(selector)].map((element) => element.textContent!.replace(/\s+/g, " ").trim());

  // Without a duration the overview keeps its line but drops the separator, while the tile leaves
  // the element out altogether.
  test.each([
    ["30 min", "tour | duration 30 min", ["duration 30 min"]],
    ["", "tour", []],
  ])("of %j: the overview's line reads %j, its tile %j", async (duration, overview, tile) => {
    vq.core.temp.tours[0].hkt_tour_duration = duration;
    vq.app.write_tour_overview_card("31");
    await settle();
    expect(line("#tour_overview_card .overview_meta")).toEqual([overview]);
    // The exhibition names its tours by root_item_id, so "501" leads to tour 31, whose duration
    // was set above.
    vq.core.temp.ausstellungen = [{ id: "7", title: "Hall", hkt_tours_ids: "501" }];
    vq.app.write_ausstellung_overview_card("7");
    await settle();
    expect(line("#ausstellung_overview_card .tour_tile .tour_duration")).toEqual(tile);
  });
});

describe("the bottom bar", () => {
  beforeEach(async () => {
    vq.app.write_tour_overview_card("31");
    vq.app.build_bottombar();
    Object.assign(vq.state.app, { tour_active_id: "31", bottombar_is_active: true });
    await settle();
  });

  // Both lines stay in the document and are switched by inline display, so the style has to be
  // read; looking for the element would find it either way.
  const line_shown = (selector: string) =>
    (document.querySelector(`#bottombar ${selector}`) as HTMLElement).style.display !== "none";

  // The fill counts the stops already behind the visitor, the station line the current one. Index
  // 2 of 3 therefore gives 2 / 3 = 66.7, rounded to 67%, next to "station 3 / 3".
  test.each([
    [0, "0%"],
    [2, "67%"],
  ])("at stop index %i of 3 the progress line is filled to %s", async (index, width) => {
    vq.state.app.current_stop_index = index;
    await settle();
    expect((document.querySelector("#bottombar .bottombar_progress_fill") as HTMLElement).style.width).toBe(width);
    expect(text(".bottombar_station_line")).toBe(`station ${index + 1} / 3`);
  });

  test("on the wayfinding card only the way line shows, 1 / 0 while no way is stored", async () => {
    vq.state.active_card = "wayfinding_card";
    await settle();
    expect([line_shown(".bottombar_station_line"), line_shown(".bottombar_way_line")]).toEqual([false, true]);
    expect(text(".bottombar_way_line")).toBe("wayfinding: 1 / 0");
    // One stored entry turns the total from 0 to 1 while the position stays at 1, so the total
    // follows the length of the path.
    vq.state.modules.Navigationspots.current_path = ["4"];
    await settle();
    expect(text(".bottombar_way_line")).toBe("wayfinding: 1 / 1");
  });

  // `beforeEach` has already built a bar, so this second build shows whether the first one's
  // element and its tap handler are both gone. A handler left behind would step twice, giving 2
  // cards and index 2.
  test("a rebuilt bar replaces the element; one stop hotspot tap steps once", async () => {
    vq.app.build_bottombar();
    await settle();
    expect(document.querySelectorAll("body > #bottombar")).toHaveLength(1);
    Object.assign(vq.state.app, { current_stop_index: 0, current_stop: stops[0], wayfinding_is_active: false });
    vq.state.active_card = "stop_card";
    vq.active_card = "stop_card";
    let stop_cards = 0;
    // Counts the calls without rendering a stop card, so the number of steps can be compared with
    // the index reached.
    vq.app.write_stop_card = () => {
      stop_cards += 1;
    };
    vq.core.trigger("navigationspot/on_stop_click", { element: document.createElement("div") });
    // The step runs once the busy mark has been drawn, the frame after the tap.
    await vi.advanceTimersByTimeAsync(20);
    expect([stop_cards, vq.state.app.current_stop_index]).toEqual([1, 1]);
  });
});

describe("the bottom bar before a card asks for it", () => {
  // Counts only bars that contain the layer's own markup. The core's bar has the same #bottombar
  // id, so the id alone could not tell the two apart.
  const layer_bars = () => document.querySelectorAll("body > #bottombar .tour_bottombar").length;
  beforeEach(() => {
    // Puts a bar like the core's in place before the layer builds its own; the first test expects
    // it to be gone before any card has asked for a bar.
    document.body.insertAdjacentHTML("afterbegin", '<div id="bottombar"><div class="bottombar_button"></div></div>');
    Object.assign(vq.state.app, { bottombar_is_active: false, tour_active_id: "31" });
    vq.app.write_tour_overview_card("31");
    vq.app.build_bottombar();
  });

  test("the core's bar goes at once; the layer's comes when a card first asks for it, and stays", async () => {
    await settle();
    expect([document.querySelectorAll("#bottombar").length, layer_bars()]).toEqual([0, 0]);
    vq.state.app.bottombar_is_active = true;
    await settle();
    expect(layer_bars()).toBe(1);
    expect(text(".bottombar_station_line")).toBe("station 1 / 3");
    // Off and on again, as when another card asks for the bar: the count must stay at 1, with no
    // second bar added.
    vq.state.app.bottombar_is_active = false;
    vq.state.app.bottombar_is_active = true;
    await settle();
    expect(layer_bars()).toBe(1);
  });

  // The bar is inactive and not yet rendered when the tap arrives. The tap must still step exactly
  // once, to index 1, and leave one layer bar in the document.
  test("a stop tapped in the way panorama steps a bar that was not yet seen, once", async () => {
    Object.assign(vq.state.app, { current_stop_index: 0, current_stop: stops[0], wayfinding_is_active: false });
    vq.state.active_card = "stop_card";
    vq.active_card = "stop_card";
    let stop_cards = 0;
    vq.app.write_stop_card = () => {
      stop_cards += 1;
    };
    vq.core.trigger("navigationspot/on_stop_click", { element: document.createElement("div") });
    await settle();
    await vi.advanceTimersByTimeAsync(20);
    expect([stop_cards, vq.state.app.current_stop_index, layer_bars()]).toEqual([1, 1, 1]);
  });
});

describe("content addresses and pictures as they render", () => {
  // Only http and https addresses are kept, with outer spaces trimmed. The tab row matters because
  // browsers drop tabs inside an address and would read it as the row above it.
  test.each([
    ["https://museum.example/area", "https://museum.example/area"],
    [" http://museum.example/ ", "http://museum.example/"],
    ["javascript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["", null],
  ])("the exhibition link %j is bound as %j", async (link, href) => {
    vq.core.temp.ausstellungen = [{ id: "7", title: "Hall", hkt_ausstellung_link: link }];
    vq.app.write_ausstellung_overview_card("7");
    await settle();
    const anchor = document.querySelector("#ausstellung_overview_card .overview_link");
    // A link that is not rendered and a link without an href both come out as null, so the test
    // accepts either for a refused address.
    expect(anchor?.getAttribute("href") ?? null).toBe(href);
  });

  // An empty storytelling list must fall back to the entry's own picture just as a missing one
  // does; a check for mere presence of the list would show no picture.
  test.each([
    ["a storytelling picture", [{ url: "story.jpg" }], "http://files/story.jpg"],
    ["an empty storytelling list", [], "http://files/own.jpg"],
    ["no storytelling list", undefined, "http://files/own.jpg"],
  ])("the storytelling card with %s shows %s", async (_case, storytelling_image, src) => {
    const entry = { label: "L", image_urls: [{ url: "own.jpg" }], storytelling_image };
    vq.state.app.current_stop = { ...stops[0], image_gallery: [entry] };
    vq.app.write_tour_storytelling_card();
    await settle();
    expect(document.querySelector("#tour_storytelling_card .storytelling_picture img")?.getAttribute("src")).toBe(src);
  });
});
