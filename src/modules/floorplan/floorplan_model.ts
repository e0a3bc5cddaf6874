// One floor plan in one page element: a map view without tiles, one plan image per level stretched over the plan's
// box, one level shown at a time, and a marker layer with the markers of the level shown.

import type * as L from "leaflet";
import { center_stop } from "./center_stop";
import { host } from "./drawing_host";
import { create_single_marker, create_stop_markers, type StopMarker } from "./floorplan_markers";
import type { FloorplanSettings, LatLng, StopLike } from "./floorplan_state";

/** A copy of an overlay that keeps its methods (the event's record of the level shown before). */
function copy_of<T extends object>(overlay: T): T {
  return Object.assign(Object.create(Object.getPrototypeOf(overlay)), overlay);
}

export class FloorplanModel {
  readonly levels: Record<string, L.ImageOverlay> = {};
  readonly map: L.Map;
  private readonly id: string;
  private current_level_id: string | undefined;
  private current_level: L.ImageOverlay | undefined;
  /** The markers drawn last; renewed only by `create_stop_markers`. */
  markers: StopMarker[] = [];
  readonly marker_layer: L.LayerGroup = host.L.layerGroup();

  constructor(id: string, configuration: FloorplanSettings, custom_stops?: StopLike[] | Record<string, StopLike>) {
    this.id = id;
    // The stop list is module-wide: every plan draws from the list of the plan built last.
    delete host.floorplan_module.custom_stops;
    if (custom_stops) host.floorplan_module.custom_stops = custom_stops;

    const zoom = configuration.zoomlevels ?? { min: 9, max: 12, start: 9 };
    const bounds = host.L.latLngBounds(configuration.bounds as L.LatLngBoundsLiteral);
    this.map = host.L.map(document.getElementById(id) as HTMLElement, {
      minZoom: Number(zoom.min),
      maxZoom: Number(zoom.max),
      zoom: Number(zoom.start),
      maxBounds: bounds,
      zoomSnap: host.floorplan_module.settings.zoom_snap,
      attributionControl: false,
    });
    try {
      this.build_view(id, configuration, bounds, zoom);
    } catch (failure) {
      // A view left on the element would refuse every later build there ("already initialized").
      this.map.remove();
      throw failure;
    }
  }

  private build_view(
    id: string,
    configuration: FloorplanSettings,
    bounds: L.LatLngBounds,
    zoom: FloorplanSettings["zoomlevels"],
  ): void {
    this.map.getContainer().classList.add("floorplan_leaflet");
    let center = host.lat_lng(configuration.center);
    if (!center) {
      host.report("error", `Floorplan "${id}": the centre ${JSON.stringify(configuration.center)} is no position`);
      center = [bounds.getCenter().lat, bounds.getCenter().lng];
    }
    this.map.setView(center, Number(zoom.start));
    this.marker_layer.addTo(this.map);

    this.map.on("popupopen", (event: L.PopupEvent) => this.popup_opened(event.popup));
    this.map.on("click", () => host.trigger("floorplan/on_map_click", {}));
    for (const level of configuration.levels ?? []) {
      const image = host.core_call("get_file_url", level.image) ?? level.image;
      this.levels[level.level_id] = host.L.imageOverlay(image, bounds);
    }
    if (configuration.levels?.length) this.switch_level(configuration.levels[0].level_id);
    // Positions for authoring the stops' floor-plan entries.
    this.map.on("click", (event: L.LeafletMouseEvent) => {
      host.log("LAT/LNG");
      host.log(`${event.latlng.lat},\n${event.latlng.lng}`);
    });
  }

  private popup_opened(popup: L.Popup): void {
    host.trigger("floorplan/on_popup_open", { popup, map: this.map });
    // Bound on the popup's own element, which outlives its content: the popup re-renders its markup when it is
    // opened again, and it keeps clicks from reaching the plan element.
    const tap = `${host.vqclick()}.floorplan`;
    host
      .$(popup.getElement() ?? [])
      .off(tap)
      .on(tap, ".js_popup_marker", function (this: HTMLElement) {
        host.trigger("floorplan/on_popup_click", { popup, element: this });
      });
  }

  switch_level(level_id: string, marker_position_index?: number): void {
    const level = this.levels[level_id];
    let old_level: L.ImageOverlay | undefined;
    let old_level_id: string | undefined;
    if (level) {
      old_level = this.current_level ? copy_of(this.current_level) : undefined;
      old_level_id = this.current_level_id;
      this.current_level?.remove();
      level.addTo(this.map);
      this.current_level = level;
      this.current_level_id = level_id;
    } else {
      host.report("warn", `Could not find Floorplan level: "${level_id}"`);
    }
    this.marker_layer.clearLayers();
    if (host.floorplan_module.settings.create_markers === true) this.create_stop_markers(marker_position_index);
    host.trigger("floorplan/level_switched", { level_id, level, old_level, old_level_id });
  }

  create_stop_markers(marker_position_index?: number): void {
    create_stop_markers(this, marker_position_index);
  }

  create_single_marker(
    position: LatLng,
    stop: StopLike,
    render_popup_marker?: boolean,
    render_as_single_marker?: boolean,
  ): StopMarker | undefined {
    return create_single_marker(this, position, stop, render_popup_marker, render_as_single_marker);
  }

  center_stop(stop: unknown, options?: { zoom?: unknown; animate?: boolean }): void {
    center_stop(this, stop, options);
  }

  center_floorplan(position: LatLng, zoom?: number, options?: L.ZoomPanOptions): void {
    const map = host.floorplan_module.current_floorplan?.map;
    if (!map) return;
    map.invalidateSize();
    map.setView(position as L.LatLngExpression, zoom, options);
  }

  get_current_markers(): StopMarker[] {
    return this.markers;
  }

  get_current_level_id(): string | undefined {
    return this.current_level_id;
  }

  get_id(): string {
    return this.id;
  }

  remove_current_markers(): void {
    this.marker_layer.clearLayers();
  }

  redraw_single_marker(marker: StopMarker): void {
    this.marker_layer.addLayer(marker);
  }
}
