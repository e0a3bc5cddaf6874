// The address chosen in the search on the map: its marker with the address as popup, the map moved there, and the
// nearest stop's popup when so configured.
import type { Marker } from "leaflet";
import { host } from "./drawing_host";
import { marker_icon } from "./marker_icons";
import { searchable_markers } from "./stop_markers";

const ADDRESS_MARKER_RISE = 1000;

export function show_address(lat: number, lng: number, address: string): void {
  const map_module = host.map_module;
  const map = map_module.map;
  if (!map) return;
  map_module.addressMarker?.remove();
  const text = document.createElement("span");
  text.textContent = address;
  // Above the stop markers: the place searched for may lie where a stop stands.
  map_module.addressMarker = host.L.marker([lat, lng], {
    icon: marker_icon([0, -30]),
    zIndexOffset: ADDRESS_MARKER_RISE,
  })
    // not markup: an element whose text is set as text
    .bindPopup(host.L.popup({ className: "addressMarkerPopup" }).setContent(text))
    .addTo(map);
  map.panTo([lat, lng]);
  document.querySelector("#map_card #map_search_wrapper")?.classList.remove("show");
  for (const button of Array.from(document.querySelectorAll(".show_map_search")))
    button.classList.remove("active_view_switch");
  if (map_module.destination_marker) {
    map_module.destination_marker.remove();
    host.own_call("removeRoute");
  }
  if (map_module.settings.open_nearest_stop_after_search === true)
    host.clock().set_timeout(() => open_nearest_stop([lat, lng]), 200);
}

function open_nearest_stop(address: [number, number]): void {
  let best = 99999;
  let nearest: Marker | undefined;
  for (const marker of searchable_markers()) {
    const at = marker.getLatLng();
    const distance = host.geoposition_get_distance([at.lat, at.lng], address);
    if (distance < best) {
      best = distance;
      nearest = marker;
    }
  }
  if (!nearest) return;
  const cluster = host.map_module.marker_cluster?.all;
  if (cluster && typeof cluster.zoomToShowLayer === "function" && cluster.hasLayer(nearest))
    cluster.zoomToShowLayer(nearest, () => nearest?.openPopup());
  else nearest.openPopup();
}
