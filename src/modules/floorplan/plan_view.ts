// A plan's view in its page element: the model built there (in place of an older plan on the same element), kept
// as the current plan, and the element's zoom attribute kept up to date.
import { host } from "./drawing_host";
import { FloorplanModel } from "./floorplan_model";
import type { FloorplanSettings, StopLike } from "./floorplan_state";

export function build_floorplan(
  element_id: string,
  configuration: FloorplanSettings,
  custom_stops?: StopLike[] | Record<string, StopLike>,
): FloorplanModel | undefined {
  const floorplan_module = host.floorplan_module;
  const report = host.report;
  const element = document.getElementById(element_id);
  if (!element) {
    report("error", `Floorplan: there is no element "${element_id}" for the plan`);
    return undefined;
  }
  // A plan built again on the same element replaces the older one, whose view must let go of the element first.
  const older = floorplan_module.floorplans[element_id];
  if (older && older.map.getContainer() === element) {
    older.map.remove();
    delete floorplan_module.floorplans[element_id];
    if (floorplan_module.current_floorplan === older) delete floorplan_module.current_floorplan;
  }
  let model: FloorplanModel;
  try {
    model = new FloorplanModel(element_id, configuration, custom_stops);
  } catch (failure) {
    // The model has let go of the element, so a later build on it can still succeed.
    report("error", `Floorplan "${element_id}": the plan could not be built: ${String(failure)}`);
    return undefined;
  }
  floorplan_module.floorplans[element_id] = model;
  floorplan_module.current_floorplan = model;
  const write_zoom = () => {
    const zoom = floorplan_module.current_floorplan?.map.getZoom();
    element.setAttribute("data-map-zoomlevel", String(zoom));
  };
  write_zoom();
  model.map.on("zoomend", write_zoom);
  return model;
}
