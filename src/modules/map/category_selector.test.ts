import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { short_title } from "./category_selector";
import { MapModule } from "./map";
import { build_map_card, map_test_hooks } from "./map_test_kit";

use_assembled_core();

map_test_hooks();

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * The handlers take jQuery events, so the tap is triggered through the page's jQuery.
 */
const tap = (selector: string) => (window as any).jQuery($(selector)).trigger("tap");
const box = () => $("#categories_selectbox_wrapper");
const label = () => $("#categories_selectbox_wrapper .ribbon_label");

describe("the category selector", () => {
  test("lists categories by sorting with icon and count; never an always-show one", () => {
    build_map_card();
    const items = Array.from(document.querySelectorAll(".category_list_item"));
    expect(items.map((item) => item.getAttribute("data-category-id"))).toEqual(["2", "1"]);
    // Counts follow the same order as the ids above: category 2 has one, category 1 has two.
    expect(items.map((item) => item.querySelector(".categories_count")?.textContent)).toEqual(["1", "2"]);
    expect(items[1].querySelector<HTMLImageElement>(".category_icon")?.src).toBe("http://files/img/c1.png");
  });

  test("an exhibition without categories, or the setting off, has no selector", () => {
    MapModule.settings.show_categories_selector_in_map_card = false;
    build_map_card();
    expect(document.getElementById("categories_selectbox_wrapper")).toBeNull();
    vi.advanceTimersByTime(100);
    expect(MapModule.scroll_areas.categories_list).toBeUndefined();
  });

  test("choosing filters the markers, closes the box and names the category; choosing again shows all", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    tap(".ribbon_button");
    expect([box().classList.contains("open"), label().textContent, $("#map").classList.contains("darken")]).toEqual([
      true,
      "close",
      true,
    ]);
    expect(box().style.zIndex).toBe("4");
    tap(".category_list_item.category_2");
    expect(vq.selected_category).toBe(2);
    // Ten milliseconds reach the marker redraw but not the close, which is due at 50.
    vi.advanceTimersByTime(10);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["102", "103"]);
    vi.advanceTimersByTime(40);
    expect([box().classList.contains("open"), box().classList.contains("selected")]).toEqual([false, true]);
    // The first 12 characters include the space after "long", hence the gap before the dots.
    expect(label().textContent).toBe("category:A very long ...");
    vi.advanceTimersByTime(200);
    expect(box().style.zIndex).toBe("3");

    tap(".ribbon_button");
    tap(".category_list_item.category_2");
    // Dropping the choice schedules no close, so the box stays open and the label still says
    // "close".
    expect([vq.selected_category, box().classList.contains("open"), label().textContent]).toEqual([0, true, "close"]);
    vi.advanceTimersByTime(60);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["101", "102", "103", "105"]);
    MapModule.close_category_selector();
    expect(label().textContent).toBe("categories");
  });

  test("the show-all button drops the choice; a map tap closes an open selector and reports the tap", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    // The box was not opened before this tap; closing by id still writes its label.
    tap(".category_list_item.category_1");
    vi.advanceTimersByTime(60);
    tap(".all_categories_button");
    vi.advanceTimersByTime(60);
    expect([vq.selected_category, box().classList.contains("selected"), label().textContent]).toEqual([
      0,
      false,
      "categories",
    ]);
    expect(document.querySelectorAll(".category_list_item.active")).toHaveLength(0);
    MapModule.open_category_selector("categories_selectbox_wrapper");
    const clicks = vi.fn();
    vq.core.on("map_click", clicks);
    MapModule.map!.fire("click", { latlng: { lat: 48.2, lng: 16.37 } });
    // One map click has to do both: close the box and reach the map_click listener with its
    // position.
    expect([box().classList.contains("open"), clicks.mock.calls[0][0].data.latlng]).toEqual([
      false,
      { lat: 48.2, lng: 16.37 },
    ]);
  });

  // Fifteen is the longest title left whole. Each emoji takes two UTF-16 units, so sixteen of them
  // test that whole characters are counted.
  test.each([
    ["Fifteen chars!!", "Fifteen chars!!"],
    ["Sixteen chars!!!", "Sixteen char..."],
    ["😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀", "😀😀😀😀😀😀😀😀😀😀😀😀..."],
  ])("title %s is shown as %s", (title, shown) => {
    expect(short_title(title)).toBe(shown);
  });

  test("a title's markup is shown as text", () => {
    vq.content.categories[1][1][2].title = "<img src=x onerror=alert(1)>Gems";
    build_map_card();
    vi.advanceTimersByTime(600);
    tap(".category_list_item.category_2");
    vi.advanceTimersByTime(60);
    // The tag is gone altogether, neither an element nor escaped characters.
    expect($(".selected_category_title").innerHTML).toBe("Gems");
  });
});
