/*
 * Checks which stops get markers, which layer each marker joins, and how icon, size and anchor are
 * picked. The map tests build the map card on a clock they step by hand, let 600 ms pass, and then
 * read MapModule.temp and the layers. An update fills temp.all_markers at once, but the plain
 * group receives its markers in a zero-delay timer, so the clock must move once more before the
 * drawn ids are read. The icon tables call size_and_anchor and choose_icon directly on small
 * records, without a map.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { MapModule } from "./map";
import { build_map_card, drawn_stop_ids, map_test_hooks } from "./map_test_kit";
import { choose_icon, size_and_anchor } from "./marker_icons";

use_assembled_core();

map_test_hooks();

function draw(options?: Record<string, unknown>): void {
  MapModule.updateStopMarkers(options);
  // Fires the zero-delay timer in which the plain group gets its markers; without it the old
  // drawing would be read.
  vi.advanceTimersByTime(0);
}

describe("which stops are drawn", () => {
  // Stop 103 stands in every expected list because the always-show category's stops are added to
  // any choice. Id 999 simply yields no marker.
  test.each([
    ["no options: every stop of the exhibition with a position", undefined, ["101", "102", "103", "105"]],
    ["one category, joined by the always-show category", { category_id: 1 }, ["101", "103"]],
    ["a category id as text", { category_id: "2" }, ["102", "103"]],
    ['"all" as category', { category_id: "all" }, ["101", "102", "103", "105"]],
    ["an unknown category", { category_id: 99 }, ["103"]],
    [
      "stop ids win, also of another exhibition",
      { stop_ids: ["201", "101", "999"], category_id: 2 },
      ["201", "101", "103"],
    ],
    ["another group without category draws only the always-show stops", { group_name: "tour" }, ["103"]],
    ["a stop chosen twice is drawn once", { stop_ids: ["103", "103"] }, ["103"]],
  ])("%s", (_name, options, stop_ids) => {
    build_map_card();
    vi.advanceTimersByTime(600);
    const done = vi.fn();
    // Registered after the build, whose own update has already run, so the single call expected
    // below belongs to this update.
    vq.core.on("update_stop_markers_done", done);
    MapModule.updateStopMarkers(options);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual([...stop_ids].sort());
    // Stop 102 has two positions and so two markers: ["102", "103"] is drawn as 102, 102, 103,
    // while all_markers holds one key for each stop.
    expect(drawn_stop_ids().sort()).toEqual(stop_ids.flatMap((id) => (id === "102" ? [id, id] : [id])).sort());
    expect(done).toHaveBeenCalledTimes(1);
  });

  test("choosing a category marks its list item active; clear_previous_markers false keeps older markers", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    draw({ category_id: 1 });
    expect(document.querySelector(".category_list_item.active")?.getAttribute("data-category-id")).toBe("1");
    draw({ stop_ids: ["105"], clear_previous_markers: false });
    // The second update makes a new marker for 103 beside the one kept from the first, hence 103
    // twice. all_markers starts empty with each update, so 101 is gone from it though its marker
    // is still drawn.
    expect(drawn_stop_ids().sort()).toEqual(["101", "103", "103", "105"]);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["103", "105"]);
  });

  test("two positions give two markers in position order with the same popup; popups off for a no-popup category", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    const [first, second] = MapModule.temp.all_markers["102"];
    expect([first.getLatLng().lat, second.getLatLng().lat]).toEqual([48.209, 48.2095]);
    expect(first.getPopup().getContent()).toBe(second.getPopup().getContent());
    expect(first.getPopup().options.stop_id).toBe("102");
    expect(MapModule.temp.all_markers["103"][0].getPopup()).toBeUndefined();
  });

  test("clustering: always-show markers stay in the plain group beside the cluster layer", () => {
    // Set before the build, since the first update decides whether a cluster layer is created.
    MapModule.settings.enable_clustering = true;
    build_map_card();
    vi.advanceTimersByTime(600);
    const cluster = MapModule.marker_cluster!.all;
    expect(
      cluster
        .getLayers()
        .map((m: any) => m.options.stop_id)
        .sort(),
    ).toEqual(["101", "102", "102", "105"]);
    expect(MapModule.marker_noncluster.getLayers().map((m: any) => m.options.stop_id)).toEqual(["103"]);
    expect(MapModule.map!.hasLayer(cluster)).toBe(true);
    // Layers are searched for text ids only, so the number 101 leaves its marker in the cluster;
    // the entries in all_markers go for both, as each id is turned into text there.
    MapModule.removeMarkers(["102", 101]);
    expect(
      cluster
        .getLayers()
        .map((m: any) => m.options.stop_id)
        .sort(),
    ).toEqual(["101", "105"]);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["103", "105"]);
    MapModule.removeAllMarkers();
    expect([cluster.getLayers().length, MapModule.marker_noncluster.getLayers().length]).toEqual([0, 0]);
    expect(MapModule.map!.hasLayer(cluster)).toBe(false);
  });
});

describe("icons", () => {
  const category = (fields: Record<string, string>) => ({ root_item_id: "7", map_icon: "", ...fields });

  // An anchor of letters is worked out from the size: "bl" on 30 by 50 gives [0, 50], "mc" gives
  // [15, 25]. A size without two numbers becomes 40 by 40, and unknown letters anchor at the
  // bottom centre.
  test.each([
    ["60,60", "", [60, 60], [20, 40]],
    ["30,50", "bl", [30, 50], [0, 50]],
    ["30,50", "mc", [30, 50], [15, 25]],
    ["", "12.5,30", [40, 40], [12.5, 30]],
    ["60", "tr", [40, 40], [40, 0]],
    ["", "zz", [40, 40], [20, 40]],
  ])("size %j and anchor %j give %j anchored at %j", (size, anchor, expected_size, expected_anchor) => {
    expect(size_and_anchor(category({ map_icon_size: size, map_icon_anchor: anchor }))).toEqual({
      size: expected_size,
      anchor: expected_anchor,
    });
  });

  const F = category({ root_item_id: "1", map_icon: "f.png", map_icon_size: "32,32", map_icon_anchor: "bc" });
  const C = category({ root_item_id: "2", map_icon: "c.png" });
  const bare = category({ root_item_id: "3" });
  // The last column is category_of_this_stop: false for an own icon or no category, 0 for a main
  // category with nothing selected, "2" when C is selected.
  test.each([
    ["own icon wins", { map_icon: "own.png" }, F, undefined, "all", "own.png", false],
    ["main category's icon with no selection", {}, F, undefined, "all", "f.png", 0],
    ["in a category drawing F's icon before C's", {}, F, C, "category", "f.png", "2"],
    ["C's icon when F has none", {}, bare, C, "category", "c.png", "2"],
    ["default icon in a list drawing with a selection", {}, F, C, "stops", undefined, "2"],
    ["default icon without categories", {}, undefined, undefined, "all", undefined, false],
  ])("%s", (_name, stop_fields, main, selected, stop_type, image, category_of_this_stop) => {
    const choice = choose_icon({ root_item_id: "9", map_icon: "", ...stop_fields }, main, selected, stop_type);
    expect([choice.image, choice.category_of_this_stop]).toEqual([image, category_of_this_stop]);
    if (image === undefined)
      expect([choice.size, choice.anchor]).toEqual([
        [40, 40],
        [20, 40],
      ]);
  });

  test("image icons carry their classes; div markers take the template's marker class", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    const icon = (stop_id: string) => MapModule.temp.all_markers[stop_id][0].options.icon.options;
    expect([icon("101").iconUrl, icon("101").className, icon("101").iconSize]).toEqual([
      "http://files/img/c1.png",
      "img-map-marker category_1",
      [32, 32],
    ]);
    expect([icon("102").iconUrl, icon("102").className]).toEqual([
      "http://files/public/system/parvolin/img/maps_marker.png",
      "img-map-marker stop_id_102",
    ]);
    // The markers so far carry image icons; the update below replaces them, so icon() then reads
    // the new kind.
    MapModule.settings.use_div_marker = true;
    draw();
    expect(icon("101").className).toBe("core_div_map_marker div-map-marker stop_101 category_1");
    expect(icon("101").html).toContain('data-stop-id="101"');
    expect(icon("102").className).toBe("div-map-marker core_div_map_marker");
  });
});
