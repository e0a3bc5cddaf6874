// Marker popups: the lazy popup image, the popup's tap reports, closing, and a stop marker's tap.
import type { Marker, Popup, PopupOptions } from "leaflet";
import { host } from "./drawing_host";
import { whole } from "./map_values";

/** A stop's marker with its icon element, which Leaflet keeps in its private `_icon` while the marker is drawn. */
type DrawnMarker = Marker & { _icon?: HTMLElement; options: { stop_id?: string } };

/** A stop marker's popup: its stop's root id, and the close button Leaflet keeps in its private `_closeButton`. */
type StopPopup = Popup & { options: PopupOptions & { stop_id?: string }; _closeButton?: HTMLElement };

/** The images of a popup, with the lazy-image plug-in's method when it is loaded (it has no published types). */
type PopupImages = JQuery & { imagesLoaded?: (loaded: () => void) => void };

function first_marker(stop_id: unknown): DrawnMarker | undefined {
  const markers = host.map_module.temp.all_markers?.[String(stop_id)];
  return Array.isArray(markers) ? markers[0] : undefined;
}

function icon_elements(): HTMLElement[] {
  const markers: (DrawnMarker | undefined)[] = Object.values(host.map_module.temp.all_markers ?? {}).flat();
  return markers.map((marker) => marker?._icon).filter((icon): icon is HTMLElement => Boolean(icon));
}

export function onPopupOpen(event: { popup?: StopPopup }): void {
  const popup = event?.popup;
  const raw_id = popup?.options?.stop_id;
  const stop_id = raw_id === undefined ? undefined : whole(raw_id);
  const marker = raw_id === undefined ? undefined : first_marker(raw_id);
  if (marker?._icon) marker._icon.style.visibility = "hidden";

  let $wrapper = host.$(".js_popup_wrapper");
  if ($wrapper.length === 0) $wrapper = host.$(".popup_wrapper");
  if ($wrapper.length === 0)
    host.report("warn", "The popup template defines no popup wrapper class (js_popup_wrapper).");
  else {
    const $images: PopupImages = $wrapper.find("img");
    $images.each((_, image) => {
      const element = image as HTMLImageElement;
      element.style.opacity = "0";
      const source = element.getAttribute("data-src");
      if (source) element.src = source;
    });
    if ($images.length > 0 && typeof $images.imagesLoaded === "function")
      $images.imagesLoaded(() => $images.css("opacity", "1"));
  }

  const $close = host.$("#map_card .leaflet-popup-close-button");
  $close.addClass("show");
  $close.off("touchstart.map_popup").on("touchstart.map_popup", (e) => {
    e.preventDefault();
    e.stopPropagation();
    host.map_module.map?.closePopup();
  });

  const kind = host.is_native_app() ? "touchstart" : "click";
  host.clock().set_timeout(() => {
    host
      .$("#map_card .js_tap_on_map_popup")
      .off(`${kind}.map_popup`)
      .on(`${kind}.map_popup`, function (this: HTMLElement) {
        host.trigger("tap_on_map_popup", { $this: host.$(this), stop_id });
      });
    host
      .$(".popup_wrapper")
      .off(`${kind}.map_popup`)
      .on(`${kind}.map_popup`, () => {
        host.trigger("open_map_marker_was_clicked", { stop_id });
        host.core_call("write_detail_card", stop_id, "show");
        host.map_module.map?.closePopup();
      });
  }, 50);
  $wrapper.addClass("open");
  host.trigger("map_popup_opened", { stop_id });
}

export function onPopupClose(event: { popup?: StopPopup }): void {
  for (const icon of icon_elements()) icon.style.visibility = "";
  const close = event?.popup?._closeButton;
  close?.classList.remove("show");
  host.trigger("map_popup_closed");
}

export function openStopMarker(stop_id: unknown): void {
  first_marker(stop_id)?.fire("click");
}

export function onMapMarkerClick(event: { target?: DrawnMarker }): void {
  const marker = event?.target;
  host.trigger("map_marker_click", { marker: marker?._icon, stop_id: marker?.options?.stop_id });
}
