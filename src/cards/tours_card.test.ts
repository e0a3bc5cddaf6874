/*
 * Covers the tours card from its data to its writing, the choice of a list picture, and the bottom
 * bar that leads to cards. The data tests vary the content tables in `vq` and look at which tours
 * and stops come out. The writing tests record the options passed to a stubbed `write_card`, which
 * shows that stops can follow in a second write. All groups share `vq`, so the outer hook rebuilds
 * its content first and the inner hooks then add their own stubs.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { core_record } from "../core/test_kit";
import { vq } from "../root";
import { bottombar_methods, write_bottombar } from "./bottombar";
import { write_waiting_card } from "./deferred_cards";
import { list_image, tours_card_data, write_tours_card } from "./tours_card";

/**
 * Stop "404" has no record in the fixture below, so a default tour names three stops but yields
 * two.
 */
const tour = (id: string, extra: Record<string, any> = {}) => ({
  id,
  tour_title: `Tour ${id}`,
  is_quiz_tour: "0",
  exhibition_section_id: "0",
  tour_items: ["1", "2", "404"],
  ...extra,
});

beforeEach(() => {
  vq.language_id = "1";
  vq.exhibition_id = "1";
  vq.exhibition_section_id = 0;
  vq.core.settings = {};
  core_record().get_current_exhibition = () => ({ use_tour: "1", logo: "" });
  // Tests delete or replace parts of this tree, so it is built anew each time. The public numbers
  // include a duplicate "9" and an empty one for the sorting test.
  vq.content = {
    stops: {
      "1": {
        "1": { root_item_id: "1", public_number: "10" },
        "2": { root_item_id: "2", public_number: "9" },
        "3": { root_item_id: "3", public_number: "" },
        "4": { root_item_id: "4", public_number: "9" },
      },
    },
    tours: { "1": { "1": { tours: {}, tours_by_sorting: [] } } },
    categories: { "1": { "1": { "5": { id: "5", sorting: "b" }, "6": { id: "6", sorting: "a" } } } },
  };
});
/**
 * A function, because `vq.content` is a new object in each test; a stored entry would belong to an
 * earlier one.
 */
const entry = () => vq.content.tours["1"]["1"];

describe("tours card data", () => {
  // Each row gives the tours, the active section and the expected ids. In the last row the result
  // is an empty list, but data is still returned, unlike in the "no card" cases.
  test.each([
    ["quiz tours are left out", [tour("1"), tour("2", { is_quiz_tour: "1" })], 0, ["1"]],
    ["the active section keeps its tours", [tour("1", { exhibition_section_id: "3" }), tour("2")], 3, ["1"]],
    ["only quiz tours: none", [tour("1", { is_quiz_tour: "1" })], 0, []],
  ])("%s", (_name, tours, section, ids) => {
    entry().tours_by_sorting = tours;
    vq.exhibition_section_id = section;
    const data = tours_card_data()!;
    expect(data.tours.map((t: any) => t.id)).toEqual(ids);
  });

  test("a tour's stops in tour order, ids without a record skipped", () => {
    entry().tours_by_sorting = [tour("1")];
    expect(tours_card_data()!.tours[0].items.map((s: any) => s.root_item_id)).toEqual(["1", "2"]);
  });

  // Stop 3 has no number and comes first, stops 2 and 4 share 9, and stop 1 has 10. Sorted as
  // text, "10" would come before "9". Id 99 has no record and drops out.
  test("without tours: all stops by public number, equal numbers in stop-id order, empty numbers first", () => {
    entry().tours = false;
    entry().all_per_id = { "1": {}, "2": {}, "3": {}, "4": {}, "99": {} };
    const data = tours_card_data()!;
    expect(data.all_items.map((s: any) => s.root_item_id)).toEqual(["3", "2", "4", "1"]);
    expect(data.categories.map((c: any) => c.id)).toEqual(["6", "5"]);
  });

  test.each([
    ["no tours table", () => delete vq.content.tours],
    ["no entry for the exhibition", () => (vq.content.tours = { "1": {} })],
    ["use_tour 0 without an own template", () => (core_record().get_current_exhibition = () => ({ use_tour: "0" }))],
  ])("no card: %s", (_name, set_up) => {
    // Runs inside the test, after the hook has built the full content, so each row breaks just one
    // condition.
    set_up();
    expect(tours_card_data()).toBeUndefined();
  });
});

describe("writing the tours card", () => {
  let written: { card_id?: string; template_data: any }[];
  beforeEach(() => {
    written = [];
    vq.core.write_card = (options: any) => written.push(options);
    vq.core.extend_template_data = vi.fn();
    // With no card on the stack, the stops are left for the first showing.
    vq.card_stack = [];
    entry().tours_by_sorting = [tour("1"), tour("2", { tour_items: ["2"] })];
  });
  // Reduces each recorded write to the card id and the number of stops per tour. It is a function
  // because `written` grows during a test.
  const stops_per_tour = () =>
    written.map((options) => [options.card_id, options.template_data.tours.map((t: any) => t.items.length)]);

  test("the card is written at once with its tours; their stops are written into it when it is first shown", () => {
    write_tours_card();
    expect(stops_per_tour()).toEqual([["tours_card", [0, 0]]]);
    write_waiting_card("tours_card");
    // The second call adds no write: the waiting card is used up by the first.
    write_waiting_card("tours_card");
    expect(stops_per_tour()).toEqual([
      ["tours_card", [0, 0]],
      ["tours_card", [2, 1]],
    ]);
  });

  test("a tours card on the card stack is written with its stops at once", () => {
    vq.card_stack = ["tours_card"];
    write_tours_card();
    // Looks at the last write only, so the test does not settle whether an empty one came before
    // it.
    expect(stops_per_tour().at(-1)).toEqual(["tours_card", [2, 1]]);
  });

  test("without tours the all-stops list is filled when the card is first shown", () => {
    // `false` in place of the tours table is what switches the card to the all-stops list.
    entry().tours = false;
    entry().all_per_id = { "1": {}, "2": {} };
    write_tours_card();
    write_waiting_card("tours_card");
    expect(written.map((options) => options.template_data.all_items.length)).toEqual([0, 2]);
  });
});

// The gallery may be plain text, a list with `image_url`, or a list with nested `image_urls`; an
// empty or null gallery gives undefined.
test.each([
  [{ image_gallery: "a.jpg" }, "a.jpg"],
  [{ image_gallery: [{ image_url: "b.jpg" }] }, "b.jpg"],
  [{ image_gallery: [{ image_urls: [{ url: "c.jpg" }] }] }, "c.jpg"],
  [{ image_gallery: [] }, undefined],
  [{ image_gallery: null }, undefined],
])("list picture of %j", (stop, url) => {
  expect(list_image(stop)).toBe(url);
});

describe("bottom bar", () => {
  beforeEach(() => {
    core_record().get_current_exhibition = () => ({ default_card: "tours_card" });
    // The stub inserts the markup before it calls back, so code run in the callback can find the
    // buttons.
    vq.core.write_template = (options: any) => {
      document.body.insertAdjacentHTML(
        "beforeend",
        `<section id="bottombar"><div class="bottombar_button" data-target-card="numpad_card"></div>
        <div class="bottombar_button" data-target-card="tours_card"></div></section>`,
      );
      options.callback();
    };
    vq.core.show_card = vi.fn();
    // The document outlives each test; without clearing it, `button` would find the bar of an
    // earlier one.
    document.body.innerHTML = "";
    write_bottombar();
  });
  const button = (card: string) => document.querySelector<HTMLElement>(`[data-target-card="${card}"]`)!;

  test("marks the default card's button and turns the bottom bar on", () => {
    expect(vq.core.settings?.bottombar_is_active).toBe(true);
    expect(button("tours_card").classList.contains("active")).toBe(true);
    expect(button("numpad_card").classList.contains("active")).toBe(false);
  });

  test("a tap shows the button's card; the button of the card on top does nothing", () => {
    vq.active_card = "tours_card";
    // The handler takes the tapped button as `this`, hence `call`.
    bottombar_methods.show_card.call(button("tours_card"));
    expect(vq.core.show_card).not.toHaveBeenCalled();
    bottombar_methods.show_card.call(button("numpad_card"));
    expect(vq.core.show_card).toHaveBeenCalledWith("numpad_card");
    // `show_card` is a stub that does nothing, so the mark is moved by the tap handling itself.
    expect(button("numpad_card").classList.contains("active")).toBe(true);
    expect(button("tours_card").classList.contains("active")).toBe(false);
  });
});
