// The markers of a floor plan: one per floor-plan entry of a stop (or stop-like record) on the level shown.

import type * as L from "leaflet";
import { host } from "./drawing_host";
import type { FloorplanModel } from "./floorplan_model";
import type { FloorplanPosition, LatLng, StopLike } from "./floorplan_state";

/**
 * A popup that opens moves the plan so that it stands clear of the zoom buttons at the top and of a bar of buttons
 * along the plan's lower edge (an exhibition's level buttons); on a phone held sideways it would open under them.
 */
const POPUP_CLEAR_OF_CONTROLS: L.PopupOptions = {
  autoPanPaddingTopLeft: [10, 10],
  autoPanPaddingBottomRight: [10, 88],
};

/** A marker that knows the root id of its record (`options.stop_id`). */
export type StopMarker = L.Marker & { options: L.MarkerOptions & { stop_id?: unknown } };

/** The module's stop list (a list, or a table whose values are taken), else the stops of the exhibition. */
function candidates(): StopLike[] {
  const custom = host.floorplan_module.custom_stops;
  // An empty custom list still counts as given: it yields no stops rather than those of the
  // exhibition.
  if (custom) return Array.isArray(custom) ? custom : Object.values(custom);
  return host.core_call("get_all_stops") ?? [];
}

/**
 * Makes the markers for the model's current level, which must be set beforehand. With an index,
 * just that entry of each record's position list is considered, and it is drawn only if it lies on
 * this level.
 */
export function create_stop_markers(model: FloorplanModel, marker_position_index?: number): void {
  const placed = candidates().filter(
    (record) => record && record.floorplan_position !== "" && Array.isArray(record.floorplan_position),
  );
  if (placed.length === 0) return;
  // Only the list starts anew here. The layer is not emptied, so markers of an earlier drawing
  // must have been removed from it before.
  model.markers = [];
  const level_id = model.get_current_level_id();
  // Index 0 is a valid choice, hence no plain truth test.
  const with_index = marker_position_index !== undefined && marker_position_index !== null;
  for (const record of placed) {
    const positions: FloorplanPosition[] = record.floorplan_position;
    let entries = positions;
    if (with_index) {
      // Written onto the stop record itself, before its markers are made, so the templates can
      // read it from `stop`.
      record.marker_position_index = marker_position_index;
      entries = positions[marker_position_index] ? [positions[marker_position_index]] : [];
    }
    for (const entry of entries) {
      if (!entry?.level_id || entry.level_id !== level_id) continue;
      // The last flag is left out because the loop adds the marker to the list and layer itself;
      // setting it would list the marker twice.
      const marker = create_single_marker(
        model,
        entry.position,
        record,
        host.floorplan_module.settings.enable_popups_for_markers === true,
      );
      if (!marker) continue;
      model.markers.push(marker);
      model.marker_layer.addLayer(marker);
    }
  }
}

function render(name: string, data: Record<string, unknown>): string {
  const found = host.template(name);
  // A missing template gives empty markup, and the marker is still created.
  return found ? found(data) : "";
}

export function create_single_marker(
  model: FloorplanModel,
  position: LatLng,
  stop: StopLike,
  render_popup_marker?: boolean,
  render_as_single_marker?: boolean,
): StopMarker | undefined {
  if (stop === null || typeof stop !== "object") {
    host.report("warn", `Floor-plan marker at ${JSON.stringify(position)}: ${JSON.stringify(stop)} is no stop record`);
    return undefined;
  }
  const at = host.lat_lng(position);
  if (!at) {
    host.report("warn", `Stop ${stop?.root_item_id}: floor-plan position ${JSON.stringify(position)} is no position`);
    return undefined;
  }
  const data = { stop, exhibition: host.current_exhibition() };
  // template markup: the marker template
  const icon = host.L.divIcon({ className: "floorplan_marker", html: render("modules/floorplan/marker", data) });
  // The stop's title names the marker for screen readers (Leaflet puts it on the icon, a control of its own).
  const title = typeof stop.title === "string" ? stop.title : "";
  const marker = host.L.marker(at, { icon, title, stop_id: stop.root_item_id } as L.MarkerOptions) as StopMarker;
  marker.on("click", () => host.trigger("floorplan/marker_click", { marker, stop_id: stop.root_item_id, stop }));
  if (render_popup_marker === true)
    // template markup: the popup template
    marker.bindPopup(render("modules/floorplan/popup_marker", data), { closeButton: true, ...POPUP_CLEAR_OF_CONTROLS });
  if (render_as_single_marker === true) {
    model.markers.push(marker);
    model.marker_layer.addLayer(marker);
  }
  return marker;
}
