// The address search panel of the map card: searching while typing, the result list, and the chosen address
// (its marker, with the nearest stop's popup when so configured, is drawn by address_marker.ts).
import { template } from "../../cards/core_calls";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import type { GeocodeReply } from "./geocoder";
import { map_module, own_call, scroll_area_later } from "./map_state";
import { map_drawing } from "./renderer";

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
  const open = !panel.classList.contains("show");
  if (!open) {
    close_address_search();
    return;
  }
  // The panel and the category list take the same place over the map: one of them at a time.
  own_call("close_category_selector");
  panel.classList.add("show");
  for (const toggle of Array.from(document.querySelectorAll(".show_map_search")))
    toggle.classList.add("active_view_switch");
  document.querySelector<HTMLInputElement>("#map_card #map_search_input")?.focus();
}

/** Closes the search panel; its toggles lose their mark. */
export function close_address_search(): void {
  document.querySelector("#map_card #map_search_wrapper")?.classList.remove("show");
  for (const toggle of Array.from(document.querySelectorAll(".show_map_search")))
    toggle.classList.remove("active_view_switch");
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
  // The map view exists only once the drawing file is there.
  const drawing = map_drawing();
  if (!map_module.map || !drawing || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
  drawing.show_address(lat, lng, address);
}
