// The single-spot viewers: the spot card (one spot with an arrow per neighbour and a marker per visible stop),
// the same viewer in a caller's card, and the preview without hotspots.
import { core_call } from "../../core/core_calls";
import {
  create_panorama_viewer,
  destroy_panorama_viewer,
  type PanoramaConfig,
  type PanoramaViewer,
  type ViewerHotspot,
} from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { caller_container, preview_container, required, SPOT_CARD_ID, spot_card_container } from "./containers";
import {
  type HotspotTemplate,
  module_template,
  NEIGHBOUR_TEMPLATE,
  neighbour_hotspot,
  STOP_TEMPLATE,
  stop_hotspot,
} from "./hotspots";
import {
  content_spots,
  navigationspots_module as m,
  type NavigationSpot,
  own_call,
  read_degrees,
  report,
} from "./navigationspots_state";

/**
 * What a caller may change about a spot's viewer. A template left out falls back to the module's
 * own; yaw is in degrees and is added to the spot's offset, and the preview ignores it.
 */
export interface SpotOptions {
  neighbour_hotspot_template?: HotspotTemplate;
  stop_hotspot_template?: HotspotTemplate;
  scene_options?: PanoramaConfig;
  yaw?: number;
}

/**
 * Called through own_call in this module, so that an exhibition's replacement of the operation is
 * used.
 */
export function destroy_photosphere(viewer: PanoramaViewer | undefined): void {
  destroy_panorama_viewer(viewer);
}

function destroy_held(handle: "photosphere_viewer" | "photosphere_viewer_preview"): void {
  // Runs when the handle is set, and also while the spot card is active, where the handle may
  // still be undefined. The field is not cleared here, so a viewer already destroyed can be passed
  // in again until a new one takes its place.
  if (vq.active_card === SPOT_CARD_ID || m[handle]) own_call("destroy_photosphere", m[handle]);
}

/** Looks the spot up and keeps it as the current one; a missing spot is written to the console. */
function look_up(spot_id: unknown): NavigationSpot | undefined {
  const spot = content_spots()[String(spot_id)];
  // Assigned before the check, so a failed lookup clears the current spot instead of leaving the
  // one before.
  m.current_navigation_spot = spot;
  if (!spot) report("warn", `Could not find navigationspot with ID: ${spot_id}`);
  return spot;
}

function photo(spot: NavigationSpot): string {
  return core_call("get_file_url", spot.pano_image) ?? "";
}

function spot_hotspots(spot: NavigationSpot, options: SpotOptions): ViewerHotspot[] {
  const neighbour_markup = options.neighbour_hotspot_template ?? module_template(NEIGHBOUR_TEMPLATE);
  const stop_markup = options.stop_hotspot_template ?? module_template(STOP_TEMPLATE);
  // Each arrow also gets this spot's offset, and a list that is null or missing counts as empty.
  const neighbours = (Array.isArray(spot.neighbours) ? spot.neighbours : []).map((neighbour) =>
    neighbour_hotspot(neighbour, spot.pano_image_offset, neighbour_markup),
  );
  const stops = (Array.isArray(spot.containing_stops) ? spot.containing_stops : []).map((stop) =>
    stop_hotspot(stop, stop, stop_markup, "custom_hotspot_stop"),
  );
  // Arrows come before stop markers, and the viewer gets the hotspots in this order.
  return [...neighbours, ...stops];
}

/** The single-scene viewer options of a spot: photo, opening yaw and hotspots over the caller's or default options. */
function scene_config(spot: NavigationSpot, options: SpotOptions, with_hotspots: boolean): PanoramaConfig {
  // The defaults are cloned because the lines below write into the object; a caller's
  // scene_options are written into directly.
  const config = options.scene_options ?? structuredClone(m.default_navigation_spot_viewer_settings);
  config.panorama = photo(spot);
  const offset = read_degrees(spot.pano_image_offset, `Navigation spot ${spot.id}, pano_image_offset`);
  // A yaw of 0 or none skips read_degrees, so leaving it out causes no warning. Offset 15 with yaw
  // 10 opens at 25; the preview opens at 15.
  const turn = with_hotspots && options.yaw ? read_degrees(options.yaw, "Navigation spot option yaw") : 0;
  config.yaw = offset + turn;
  if (with_hotspots) config.hotSpots = spot_hotspots(spot, options);
  return config;
}

/**
 * Opens the spot in the spot card, writing the card anew on each call. The old viewer is destroyed
 * before the lookup, so an unknown id leaves no live viewer behind, and the card is not written.
 */
export function write_navigation_spot_card(spot_id: unknown, options: SpotOptions = {}): void {
  destroy_held("photosphere_viewer");
  const spot = look_up(spot_id);
  if (!spot) return;
  const config = scene_config(spot, options, true);
  // Replaced for each spot opened, with an empty object when no options came, so those of an
  // earlier spot do not linger.
  m.temp.spot_card_options = options;
  core_call("write_card", {
    template_name: "modules/navigationspots/navigationspots",
    card_id: SPOT_CARD_ID,
    template_data: {},
    show_animation: "show",
    callback: () => {
      // Looked up inside the callback because the card's markup brings the container; without an
      // element no viewer is created.
      const element = required(spot_card_container(), "spot card");
      if (element) m.photosphere_viewer = create_panorama_viewer(element, config);
    },
  });
}

/**
 * Draws the spot in a container already in the page, so no card is written and the viewer is
 * created at once. The configuration is built only when there is an element.
 */
export function init_navigationspot_photosphere(spot_id: unknown, options: SpotOptions = {}): void {
  destroy_held("photosphere_viewer");
  const spot = look_up(spot_id);
  if (!spot) return;
  m.temp.spot_card_options = options;
  const element = required(caller_container(), "spot");
  if (element) m.photosphere_viewer = create_panorama_viewer(element, scene_config(spot, options, true));
}

export function init_navigationspot_photosphere_preview(
  spot_id: unknown,
  options: Pick<SpotOptions, "scene_options"> = {},
): void {
  // Uses the preview's own handle, so the viewer of a card opened before is not replaced by a
  // preview.
  destroy_held("photosphere_viewer_preview");
  const spot = look_up(spot_id);
  if (!spot) return;
  // Passes on nothing but scene_options, and false leaves out both the hotspots and the turn by
  // yaw.
  const config = scene_config(spot, { scene_options: options.scene_options }, false);
  report("log", "Navigation spot preview options", config);
  const element = required(preview_container(), "spot preview");
  if (element) m.photosphere_viewer_preview = create_panorama_viewer(element, config);
}
