// The wayfinding viewer: a path of spots as a chain of scenes, each showing only the way on (an arrow to the next
// spot) or, in the last scene, the marker of the destination stop; every scene load updates the wayfinding state.
import { core_call, trigger } from "../../core/core_calls";
import {
  create_panorama_viewer,
  type PanoramaConfig,
  type PanoramaViewer,
  type ViewerHotspot,
} from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { caller_container, required, SPOT_CARD_ID } from "./containers";
import { module_template, NEIGHBOUR_TEMPLATE, neighbour_hotspot, STOP_TEMPLATE, stop_hotspot } from "./hotspots";
import { content_spots, navigationspots_module as m, own_call, report } from "./navigationspots_state";
import { spot_number } from "./path_search";

/**
 * The horizontal field of view a scene is configured with. Once it has loaded, on_scene_loaded
 * narrows it to 80 if there is a hotspot to look at.
 */
const SCENE_HFOV = 110;
const LOADED_SCENE_HFOV = 80;

/**
 * Gives at most one hotspot. A next_id of -1, as number or text, marks the last scene and asks for
 * the destination's marker; an unknown spot, stop or neighbour gives an empty list.
 */
export function prepare_neighbour_wayfinding_hotspots(spot_id: unknown, next_id: unknown): ViewerHotspot[] {
  const spot = content_spots()[String(spot_id)];
  if (!spot) return [];
  if (String(next_id) === "-1") {
    const destination = m.wayfinding_state.destination_stop_id;
    const place = (Array.isArray(spot.containing_stops) ? spot.containing_stops : []).find(
      (entry) => String(entry.stop_id) === String(destination),
    );
    if (!place) return [];
    // A stop the core does not know still gets its marker, built from a record that holds just the
    // id.
    const stop = core_call("get_stop", destination) ?? { root_item_id: String(destination) };
    return [stop_hotspot(place, stop, module_template(STOP_TEMPLATE), "custom-hotspot")];
  }
  // Both sides go through spot_number, as the links do in prepareGraph, so 3 and "3" match. An id
  // without digits becomes NaN, which equals nothing.
  const next = spot_number(next_id);
  const neighbour = (Array.isArray(spot.neighbours) ? spot.neighbours : []).find(
    (entry) => spot_number(entry.id) === next,
  );
  return neighbour ? [neighbour_hotspot(neighbour, spot.pano_image_offset, module_template(NEIGHBOUR_TEMPLATE))] : [];
}

export function prepare_wayfinding_scenes(path: unknown[]): Record<string, PanoramaConfig> {
  const ids = path.map(String);
  const scenes: Record<string, PanoramaConfig> = {};
  for (const id of ids) {
    const at = ids.indexOf(id);
    // For the path 1, 2, 3 the next ids are 2, 3 and -1. indexOf finds the first place of an id,
    // so a repeated spot keeps one scene that leads on from its first visit.
    const next_id = at + 1 < ids.length ? ids[at + 1] : -1;
    scenes[id] = {
      pitch: 0,
      yaw: 0,
      hfov: SCENE_HFOV,
      type: "equirectangular",
      panorama: core_call("get_file_url", content_spots()[id]?.pano_image) ?? "",
      hotSpots: own_call("prepare_neighbour_wayfinding_hotspots", id, next_id),
    };
  }
  return scenes;
}

/**
 * The event goes out before the state changes, so its listeners still read the previous scene.
 */
function on_scene_loaded(viewer: PanoramaViewer, path: string[]): void {
  trigger("navigationspot/scene_loaded", { element: undefined });
  const state = m.wayfinding_state;
  const scene = viewer.getScene();
  const scene_id = scene === undefined ? null : String(scene);
  const index = scene_id === null ? -1 : path.indexOf(scene_id);
  state.current_navigationspot_id = scene_id;
  state.current_navigationspot_path_index = index;
  state.next_navigationspot_id = path[index + 1] ?? null;
  state.prev_navigationspot_id = index - 1 >= 0 ? path[index - 1] : null;
  // At spot 2 of the path 1, 2, 3 the index is 1 and 1 >= 2 is false; at spot 3 it is true. A
  // scene off the path also counts as reached.
  state.destination_reached = index === -1 || index >= path.length - 1;
  const [first] = viewer.getConfig()?.hotSpots ?? [];
  if (first) viewer.lookAt(first.pitch, first.yaw, LOADED_SCENE_HFOV, false);
}

export function init_wayfinding_photosphere(path: unknown[]): void {
  let ids = (Array.isArray(path) ? path : []).map(String);
  // Without a first scene, or without the element, the viewer fails inside; the viewer held so far stays.
  if (ids.length === 0) {
    report("error", "No way to show: the path holds no navigation spot.", path);
    return;
  }
  const element = required(caller_container(), "way");
  if (!element) return;
  // The old viewer goes only after both checks above have passed, and before a new one is created.
  if (vq.active_card === SPOT_CARD_ID || m.photosphere_viewer) own_call("destroy_photosphere", m.photosphere_viewer);
  // The path 3, 2, 3 becomes just 3, whose single scene shows the destination's marker.
  if (ids.length > 1 && ids[0] === ids[ids.length - 1]) ids = [ids[0]];
  const scenes = own_call("prepare_wayfinding_scenes", ids);
  const viewer = create_panorama_viewer(element, {
    default: { firstScene: ids[0], sceneFadeDuration: 0, autoLoad: true, showControls: false },
    scenes,
  });
  m.photosphere_viewer = viewer;
  // The listener gets the shortened ids, the same list the scenes were built from, so its indexes
  // fit them.
  viewer.on("load", () => on_scene_loaded(viewer, ids));
}
