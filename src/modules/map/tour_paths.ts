// The tours' paths on the map view, under the markers.
import { host } from "./drawing_host";
import { positions_of } from "./map_values";

export function drawTourPaths(): void {
  host.map_module.tour_path_group ??= host.L.layerGroup();
  const group = host.map_module.tour_path_group;
  group.clearLayers();
  // A new group, or one left behind by a rebuilt card (removing a map view takes its layers off), joins the map
  // view that is current when the timer fires.
  if (!host.map_module.map?.hasLayer(group)) {
    host.clock().set_timeout(() => {
      const map = host.map_module.map;
      if (map && host.map_module.tour_path_group && !map.hasLayer(host.map_module.tour_path_group))
        host.map_module.tour_path_group.addTo(map);
    }, 1000);
  }
  const options = host.map_module.settings.tour_polyline_options;
  for (const tour of host.content.all_tours()) {
    const waypoints = tour.map_data?.all_waypoints;
    const items = Array.isArray(tour.tour_items) ? tour.tour_items.length : 0;
    if (!Array.isArray(waypoints) || waypoints.length <= items) continue;
    const line = positions_of({ geoposition: waypoints });
    host.map_module.tour_path_group.addLayer(
      host.L.polyline(line, {
        color: options.color,
        weight: Number.parseFloat(String(options.weight)),
        opacity: Number(options.opacity),
      }),
    );
  }
}
