// The address search panel of the map card: searching while typing, the result list, and moving the map to a
// chosen address (with the nearest stop's popup when so configured).
import type { Marker } from "leaflet";
import { template } from "../../cards/core_calls";
import { clock, core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { geoposition_get_distance } from "./geo_math";
import type { GeocodeReply } from "./geocoder";
import { map_module, own_call, scroll_area_later } from "./map_state";
import { L } from "./renderer";
import { searchable_markers } from "./stop_markers";

const RESULTS_TEMPLATE = "modules/map/map_search_results";

const results_containers = () => Array.from(document.querySelectorAll<HTMLElement>("#map_card .map_search_results"));

export function set_search_loading(shown: boolean): void {
  for (const indicator of Array.from(document.querySelectorAll("#map_search_wrapper .loading_indicator")))
    indicator.classList.toggle("show", shown);
}

/**
 * The panel's toggle (elements of class `show_map_search`, which an exhibition's map template may hold): opens the
 * panel with the field focused, or closes it; the toggles carry `active_view_switch` while it is open.
 */
export function tap_search_toggle(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const panel = document.querySelector("#map_card #map_search_wrapper");
  if (!panel) return;
  const open = panel.classList.toggle("show");
  for (const toggle of Array.from(document.querySelectorAll(".show_map_search")))
    toggle.classList.toggle("active_view_switch", open);
  if (open) document.querySelector<HTMLInputElement>("#map_card #map_search_input")?.focus();
}

export function keyup_search_input(event: JQuery.TriggeredEvent): void {
  const input = event.currentTarget as HTMLInputElement;
  const first = document.querySelector<HTMLElement>(".map_search_result");
  if ((event.which === 13 || event.keyCode === 13) && first) {
    core_call("hide_soft_keyboard");
    tap_search_result.call(first, { currentTarget: first, preventDefault() {} });
    return;
  }
  const text = input.value ?? "";
  if (text.length > Number(map_module.settings.search_min_chars)) {
    for (const container of results_containers()) container.style.display = "";
    set_search_loading(true);
    own_call("requestGeocode", text, map_module.settings.search_provider);
  } else {
    for (const container of results_containers()) {
      container.replaceChildren();
      container.style.display = "none";
    }
  }
}

export function requestGeocodeDone(reply: GeocodeReply): void {
  set_search_loading(false);
  if (reply?.status !== "ok") return;
  const results = reply.results.slice(0, Number(map_module.settings.max_search_results));
  const markup = template(RESULTS_TEMPLATE)?.({ results }) ?? "";
  // template markup: the search results template (the addresses escaped)
  for (const container of results_containers()) container.innerHTML = markup;
  vq.scroll_areas ??= {};
  vq.scroll_areas.map_search_results?.destroy?.();
  delete vq.scroll_areas.map_search_results;
  scroll_area_later("scroll_area_map_search_results", 50, (area) => {
    vq.scroll_areas.map_search_results = area;
  });
}

export function marker_icon(popup_anchor: [number, number]): L.Icon {
  return L.icon({
    iconUrl: core_call("get_file_url", map_module.settings.default_map_marker_image) ?? "",
    iconSize: [40, 40],
    iconAnchor: [20, 40],
    popupAnchor: popup_anchor,
  });
}

const ADDRESS_MARKER_RISE = 1000;

export function tap_search_result(
  this: HTMLElement,
  event: Pick<JQuery.TriggeredEvent, "currentTarget" | "preventDefault">,
): void {
  event.preventDefault();
  core_call("hide_soft_keyboard");
  const element = (event.currentTarget as HTMLElement) ?? this;
  const lat = Number.parseFloat(element.getAttribute("data-lat") ?? "");
  const lng = Number.parseFloat(element.getAttribute("data-lng") ?? "");
  const address = element.getAttribute("data-formatted-address") ?? "";
  const map = map_module.map;
  if (!map || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
  map_module.addressMarker?.remove();
  const text = document.createElement("span");
  text.textContent = address;
  // Above the stop markers: the place searched for may lie where a stop stands.
  map_module.addressMarker = L.marker([lat, lng], { icon: marker_icon([0, -30]), zIndexOffset: ADDRESS_MARKER_RISE })
    // not markup: an element whose text is set as text
    .bindPopup(L.popup({ className: "addressMarkerPopup" }).setContent(text))
    .addTo(map);
  map.panTo([lat, lng]);
  document.querySelector("#map_card #map_search_wrapper")?.classList.remove("show");
  for (const button of Array.from(document.querySelectorAll(".show_map_search")))
    button.classList.remove("active_view_switch");
  if (map_module.destination_marker) {
    map_module.destination_marker.remove();
    own_call("removeRoute");
  }
  if (map_module.settings.open_nearest_stop_after_search === true)
    clock().set_timeout(() => open_nearest_stop([lat, lng]), 200);
}

function open_nearest_stop(address: [number, number]): void {
  let best = 99999;
  let nearest: Marker | undefined;
  for (const marker of searchable_markers()) {
    const at = marker.getLatLng();
    const distance = geoposition_get_distance([at.lat, at.lng], address);
    if (distance < best) {
      best = distance;
      nearest = marker;
    }
  }
  if (!nearest) return;
  const cluster = map_module.marker_cluster?.all;
  if (cluster && typeof cluster.zoomToShowLayer === "function" && cluster.hasLayer(nearest))
    cluster.zoomToShowLayer(nearest, () => nearest?.openPopup());
  else nearest.openPopup();
}
