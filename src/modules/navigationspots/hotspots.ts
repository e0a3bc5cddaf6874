// The hotspots of the module's viewers: the arrow to a neighbouring spot and the marker of a stop, their markup
// and their taps. A tap is always answered by an event; the module itself opens no card in answer to a tap.

import { template } from "../../cards/core_calls";
import type { ContentRecord } from "../../core/content_records";
import { trigger } from "../../core/core_calls";
import type { ViewerHotspot } from "../../libraries/panorama_viewer";
import {
  content_spots,
  navigationspots_module as m,
  own_call,
  read_degrees,
  report,
  type SpotNeighbour,
} from "./navigationspots_state";

export type HotspotTemplate = (data: object) => string;

/** What a hotspot of the module renders and answers: its markup, and the neighbour or the stop it leads to. */
interface HotspotArgs {
  template?: string;
  neighbour?: SpotNeighbour;
  from_offset?: unknown;
  stop?: ContentRecord;
}

export const NEIGHBOUR_TEMPLATE = "modules/navigationspots/neighbour_hotspot";
export const STOP_TEMPLATE = "modules/navigationspots/stop_hotspot";

const empty_template: HotspotTemplate = () => "";

/** A registry template of the module, or (with a console error) one that renders nothing while it is missing. */
export function module_template(name: string): HotspotTemplate {
  const found = template(name);
  if (found) return found;
  report("error", `Template ${name} is missing: its hotspots show nothing.`);
  return empty_template;
}

/** The render function every hotspot of the module carries; looked up at call time, so a replacement is obeyed. */
function render(element: HTMLElement, args: HotspotArgs): void {
  own_call("hotspot", element, args);
}

/**
 * The neighbour entry for its template, with `arrow_degrees`: the arrow's turn as a number, the only form that
 * goes into the arrow's style (a text of the content there could carry any style).
 */
function neighbour_template_data(neighbour: SpotNeighbour): SpotNeighbour & { arrow_degrees: number } {
  const given = neighbour.arrow_rotation;
  const arrow_degrees =
    given === undefined || given === null ? 0 : read_degrees(given, `Neighbour ${neighbour.id}, arrow_rotation`);
  return { ...neighbour, arrow_degrees };
}

export function neighbour_hotspot(
  neighbour: SpotNeighbour,
  from_offset: unknown,
  markup: HotspotTemplate,
  css_class = "custom-hotspot",
): ViewerHotspot<HotspotArgs> {
  return {
    pitch: neighbour.pitch,
    yaw: neighbour.yaw,
    cssClass: css_class,
    createTooltipFunc: render,
    createTooltipArgs: { template: markup(neighbour_template_data(neighbour)), neighbour, from_offset },
  };
}

export function stop_hotspot(
  place: { pitch?: number; yaw?: number },
  stop: ContentRecord,
  markup: HotspotTemplate,
  css_class: string,
): ViewerHotspot<HotspotArgs> {
  return {
    pitch: place.pitch,
    yaw: place.yaw,
    cssClass: css_class,
    createTooltipFunc: render,
    createTooltipArgs: { template: markup(stop), stop },
  };
}

/** The yaw at which a neighbour's scene is asked for: the link's yaw in this photo less this photo's offset. */
function neighbour_yaw(neighbour: SpotNeighbour, from_offset: unknown): number {
  return read_degrees(neighbour.yaw, `Neighbour ${neighbour.id}, yaw`) - read_degrees(from_offset, "pano_image_offset");
}

export function hotspot(element: HTMLElement, args: HotspotArgs): void {
  // template markup: the hotspot template rendered for this spot
  element.insertAdjacentHTML("beforeend", String(args?.template ?? ""));
  element.addEventListener("click", () => {
    if (args.stop) {
      trigger("navigationspot/on_stop_click", { element });
      return;
    }
    if (args.neighbour) {
      own_call("open_neighbour", args.neighbour, neighbour_yaw(args.neighbour, args.from_offset));
      trigger("navigationspot/on_neighbour_clicked", { element });
    }
  });
}

/** Loads the neighbour's scene in the current viewer; a viewer of one spot (the spot card) opens that spot anew. */
export function open_neighbour(neighbour: SpotNeighbour, yaw: number): void {
  const viewer = m.photosphere_viewer;
  if (!viewer) return;
  const scene_id = String(neighbour.id);
  const scenes = viewer.getConfig?.()?.scenes;
  if (scenes && typeof scenes === "object" && scene_id in scenes) viewer.loadScene(scene_id, 0, yaw);
  else {
    // The spot card's viewer holds one scene: the neighbour's spot opens in it, turned so that it opens at the same
    // yaw (its opening yaw is its offset plus the option's yaw).
    const next = content_spots()[scene_id];
    const turn = next
      ? yaw - read_degrees(next.pano_image_offset, `Navigation spot ${scene_id}, pano_image_offset`)
      : 0;
    own_call("init_navigationspot_photosphere", scene_id, { ...(m.temp.spot_card_options ?? {}), yaw: turn });
  }
}
