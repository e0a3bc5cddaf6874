/*
 * Walks ways through the wayfinding viewer and checks the scenes, the state after a load and the
 * calls made on the viewer. The rig's viewer does not load by itself: a test calls load() to play
 * the end of a scene change, and clicks on hotspot elements to move on. The destination stop is
 * held in the shared wayfinding state, so it has to be set before the scenes are built. Further
 * tests cover paths that collapse to one scene, scenes without a hotspot, the choice of the
 * element and the refusals that keep the old viewer.
 */
import "../../later_parts_test_kit";
import { expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Navigationspots } from "./navigationspots";
import { panorama_test_hooks, WAYFINDING_CARD } from "./navigationspots_test_kit";

use_assembled_core();

const rig = panorama_test_hooks();

/**
 * The order is path index, current, next and previous spot, then whether the destination is
 * reached; the expected arrays below rely on it.
 */
const state_fields = () => {
  const s = Navigationspots.wayfinding_state;
  return [
    s.current_navigationspot_path_index,
    s.current_navigationspot_id,
    s.next_navigationspot_id,
    s.prev_navigationspot_id,
    s.destination_reached,
  ];
};
const markup = (viewer = rig.viewers.at(-1)!) => viewer.elements.map((el) => el.firstElementChild?.outerHTML);

/**
 * findWay is called for its effect on the state: it stores stop 302, whose marker the last scene
 * looks up. Its result is not used, as the path drawn is the one the test gives.
 */
function walk(path: string[]) {
  document.body.innerHTML = '<div id="navigation_spot_container"></div>';
  Navigationspots.findWay(path[0], path.at(-1), "302");
  Navigationspots.init_wayfinding_photosphere(path);
  return rig.viewers.at(-1)!;
}

test("a path of three spots: one arrow per scene, the destination's marker last, the state after every load", () => {
  const viewer = walk(["1", "2", "3"]);
  expect(viewer.config.default).toEqual({ firstScene: "1", sceneFadeDuration: 0, autoLoad: true, showControls: false });
  const scenes = viewer.config.scenes;
  expect(Object.keys(scenes)).toEqual(["1", "2", "3"]);
  expect(scenes["2"]).toMatchObject({
    pitch: 0,
    yaw: 0,
    hfov: 110,
    type: "equirectangular",
    panorama: "http://files/pano/2.jpg",
  });
  // The destination's marker has the arrows' class custom-hotspot here, whereas the spot card
  // gives the same stop custom_hotspot_stop.
  expect(
    Object.values<any>(scenes).map((scene) => scene.hotSpots.map((h: any) => [h.cssClass, h.pitch, h.yaw])),
  ).toEqual([[["custom-hotspot", -10, 13.3]], [["custom-hotspot", -8, 27.25]], [["custom-hotspot", -4, 0]]]);

  const seen_at_load: unknown[] = [];
  vq.core.on("navigationspot/scene_loaded", () =>
    seen_at_load.push(Navigationspots.wayfinding_state.current_navigationspot_id),
  );
  const states: unknown[] = [];
  // Each round ends a load, notes the state and clicks the scene's only hotspot. The first two
  // clicks ask for the next scene; the third hits the stop marker, which reports an event and
  // loads nothing.
  for (const _ of ["1", "2", "3"]) {
    viewer.load();
    states.push(state_fields());
    viewer.elements[0].click();
  }
  expect(states).toEqual([
    [0, "1", "2", null, false],
    [1, "2", "3", "1", false],
    [2, "3", null, "2", true],
  ]);
  // Listeners of the load event see the state of the scene before.
  expect(seen_at_load).toEqual([null, "1", "2"]);
  // The yaw handed to loadScene is the arrow's yaw less the offset of the spot being left: 13.3 -
  // (-131) = 144.3, then 27.25 - 172 = -144.75. The visitor so keeps facing the same way.
  expect(viewer.calls).toEqual([
    ["lookAt", -10, 13.3, 80, false],
    ["loadScene", "2", 0, 144.3],
    ["lookAt", -8, 27.25, 80, false],
    ["loadScene", "3", 0, -144.75],
    ["lookAt", -4, 0, 80, false],
  ]);
  expect(markup()).toEqual([
    '<div class="stop_hotspot" data-stop-id="302" role="button" tabindex="0"><span class="stop_hotspot_title">Font</span></div>',
  ]);
  expect(rig.events.map((event) => event.type)).toEqual([
    "navigationspot/scene_loaded",
    "navigationspot/on_neighbour_clicked",
    "navigationspot/scene_loaded",
    "navigationspot/on_neighbour_clicked",
    "navigationspot/scene_loaded",
    "navigationspot/on_stop_click",
  ]);
  expect(rig.events.at(-1)!.data.element).toBe(viewer.elements[0]);
});

// A way that ends where it starts is cut to its first spot, so the scene at index 0 is also the
// last one: no neighbours in the state, and the destination reached at once.
test.each([
  ["start equals destination", ["3"]],
  ["first and last equal on a longer path", ["3", "2", "3"]],
])("one scene with the destination's marker: %s", (_name, path) => {
  const viewer = walk(path);
  expect(Object.keys(viewer.config.scenes)).toEqual(["3"]);
  viewer.load();
  expect(state_fields()).toEqual([0, "3", null, null, true]);
  expect(markup()).toHaveLength(1);
});

// The first call finds stops but not 999, the second a spot whose stops are null, the third a spot
// that is no neighbour of spot 1.
test("a scene without its hotspot (no marker for the stop, or a next spot that is no neighbour) leaves the view alone", () => {
  Navigationspots.wayfinding_state.destination_stop_id = "999";
  expect(Navigationspots.prepare_neighbour_wayfinding_hotspots("3", -1)).toEqual([]);
  expect(Navigationspots.prepare_neighbour_wayfinding_hotspots("2", -1)).toEqual([]);
  expect(Navigationspots.prepare_neighbour_wayfinding_hotspots("1", "3")).toEqual([]);
  document.body.innerHTML = '<div id="navigation_spot_container"></div>';
  Navigationspots.init_wayfinding_photosphere(["1", "3"]);
  const viewer = rig.viewers[0];
  viewer.loadScene("3");
  viewer.load();
  // No lookAt follows the load, because the scene has no hotspot to turn to.
  expect(viewer.calls).toEqual([["loadScene", "3", undefined, undefined]]);
  expect(Navigationspots.wayfinding_state.destination_reached).toBe(true);
});

test("a scene off the path counts as reached; a new way destroys the viewer before, once", () => {
  const first = walk(["1", "2"]);
  first.loadScene("3");
  first.load();
  // Spot 3 is not on the path, so the index is -1. The next spot is then path[-1 + 1], the first
  // one, and there is no previous spot.
  expect(state_fields()).toEqual([-1, "3", "1", null, true]);
  walk(["2", "3"]);
  // The new walk has already destroyed this viewer; a second request for it must leave both counts
  // at 1.
  Navigationspots.destroy_photosphere(first);
  expect([first.destroyed, first.renderer_destroyed]).toEqual([1, 1]);
});

test.each([
  ["the wayfinding card is active", "wayfinding_card"],
  ["a card without the element is active", "stop_card"],
])("with the spot card ahead in the page the way is drawn in the wayfinding card: %s", (_name, active) => {
  document.body.innerHTML = `<div id="navigation_spot_card" class="card"><div id="navigation_spot_container"></div></div>${WAYFINDING_CARD}<div id="stop_card" class="card"></div>`;
  vq.active_card = active;
  Navigationspots.init_wayfinding_photosphere(["1", "2"]);
  expect(rig.viewers[0].element_id).toBe(document.querySelector("#wayfinding_card #navigation_spot_container"));
});

test.each([
  ["an empty path", [], WAYFINDING_CARD],
  ["no path at all", undefined, WAYFINDING_CARD],
  ["no panorama element", ["1", "2"], '<div id="stop_card" class="card"></div>'],
])("%s: a console error, no viewer, and the viewer held stays", (_name, path, page) => {
  // The viewer is made on a good page first, so that the refused call has one it could wrongly
  // destroy. The count of 1 is this viewer.
  const held = walk(["1", "2"]);
  document.body.innerHTML = page;
  Navigationspots.init_wayfinding_photosphere(path as unknown as string[]);
  expect([rig.viewers.length, rig.errors.length, held.destroyed, Navigationspots.photosphere_viewer]).toEqual([
    1,
    1,
    0,
    held,
  ]);
});
