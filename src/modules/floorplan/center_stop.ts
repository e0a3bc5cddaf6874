// Bringing a stop's marker into view on a floor plan, switching to the stop's level when its marker is not drawn.
import { host } from "./drawing_host";
import type { StopMarker } from "./floorplan_markers";
import type { FloorplanModel } from "./floorplan_model";
import type { StopLike } from "./floorplan_state";

/**
 * Takes a stop record or a bare id and gives the id as text, so that 4 and "4" lead to the same
 * marker. The number 0 is kept as "0"; a record without a root id gives undefined.
 */
function stop_id_of(stop: unknown): string | undefined {
  if (stop && typeof stop === "object") {
    const id = (stop as StopLike).root_item_id;
    return id === undefined || id === null ? undefined : String(id);
  }
  return typeof stop === "number" || (typeof stop === "string" && stop !== "") ? String(stop) : undefined;
}

function marker_of(model: FloorplanModel, id: string): StopMarker | undefined {
  // Compared as text because the record may hold its root id as a number. With several markers for
  // one stop on the level, the first one wins.
  return model.get_current_markers().find((marker) => String(marker.options.stop_id) === id);
}

export function center_stop(model: FloorplanModel, stop: unknown, options: { zoom?: unknown; animate?: boolean } = {}) {
  const id = stop_id_of(stop);
  const not_found = () => host.report("log", `Stop-ID: ${id}) not found`);
  const no_marker = () => host.report("log", `Stop-Marker (Stop-ID: ${id}) not found`);
  if (id === undefined) return not_found();
  let marker = marker_of(model, id);
  // No marker may just mean that the stop lies on another level. Switching to the level of its
  // first position redraws the markers, so the search has to run again afterwards.
  if (!marker) {
    const record = host.core_call("get_stop", id);
    if (!record) return not_found();
    const positions = record.floorplan_position;
    if (!Array.isArray(positions) || positions.length === 0) return no_marker();
    model.switch_level(positions[0]?.level_id);
    marker = marker_of(model, id);
  }
  if (!marker) return no_marker();
  const map = host.floorplan_module.current_floorplan?.map ?? model.map;
  const animate = options.animate !== false;
  // A zoom given as text, or NaN, is ignored: the map then pans and keeps its zoom.
  if (typeof options.zoom === "number" && Number.isFinite(options.zoom)) {
    map.setView(marker.getLatLng(), options.zoom, { animate });
  } else {
    map.panTo(marker.getLatLng(), { animate });
  }
}
