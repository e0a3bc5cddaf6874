// The navigation spots' operations: the spot card with its panorama and neighbour arrows, the wayfinding scenes
// and the path search. They come after the start (src/later/lib_later.ts); the module record holds stand-ins of
// them (navigationspots.ts).
import { hotspot, open_neighbour } from "./hotspots";
import { dijkstra, findLowestCostNode, findWay, prepareGraph } from "./path_search";
import {
  destroy_photosphere,
  init_navigationspot_photosphere,
  init_navigationspot_photosphere_preview,
  write_navigation_spot_card,
} from "./spot_card";
import {
  init_wayfinding_photosphere,
  prepare_neighbour_wayfinding_hotspots,
  prepare_wayfinding_scenes,
} from "./wayfinding";

export const navigationspot_operations = {
  write_navigation_spot_card,
  init_navigationspot_photosphere,
  init_navigationspot_photosphere_preview,
  init_wayfinding_photosphere,
  prepare_wayfinding_scenes,
  prepare_neighbour_wayfinding_hotspots,
  destroy_photosphere,
  hotspot,
  open_neighbour,
  prepareGraph,
  dijkstra,
  findLowestCostNode,
  findWay,
};
