// The icon of a stop's markers: which image (the stop's, its main category's, the chosen category's, or the
// default), its size and anchor, and the icon object (image or markup icon).

import type { DivIcon, Icon } from "leaflet";
import type { ContentRecord } from "../../core/content_records";
import { host } from "./drawing_host";

type Point = [number, number];

interface IconChoice {
  /** The chosen icon value; undefined: the default icon. */
  image?: string;
  size: Point;
  anchor: Point;
  category_of_this_stop: string | number | false;
}

const DIV_MARKER_TEMPLATE = "modules/map/map_div_marker";

function defaults(): { size: Point; anchor: Point } {
  const settings = host.map_module.settings;
  return {
    size: [...(settings.default_map_marker_icon_size as Point)] as Point,
    anchor: [...(settings.default_map_marker_icon_anchor as Point)] as Point,
  };
}

const ANCHOR_CODES: Record<string, (w: number, h: number) => Point> = {
  tl: () => [0, 0],
  tc: (w) => [w / 2, 0],
  tr: (w) => [w, 0],
  ml: (_w, h) => [0, h / 2],
  mc: (w, h) => [w / 2, h / 2],
  mr: (w, h) => [w, h / 2],
  bl: (_w, h) => [0, h],
  bc: (w, h) => [w / 2, h],
  br: (w, h) => [w, h],
};

/** Size and anchor from the main category's `map_icon_size` and `map_icon_anchor`. */
export function size_and_anchor(main: ContentRecord | undefined): { size: Point; anchor: Point } {
  const result = defaults();
  if (!main) return result;
  const size_parts = typeof main.map_icon_size === "string" ? main.map_icon_size.split(",") : [];
  if (size_parts.length === 2) {
    const size: Point = [Number.parseInt(size_parts[0], 10), Number.parseInt(size_parts[1], 10)];
    if (size.every(Number.isFinite)) result.size = size;
  }
  const code = typeof main.map_icon_anchor === "string" ? main.map_icon_anchor : "";
  const [w, h] = result.size;
  if (Object.hasOwn(ANCHOR_CODES, code)) result.anchor = ANCHOR_CODES[code](w, h);
  else if (code.includes(",")) {
    const parts = code.split(",");
    result.anchor = [Number.parseFloat(parts[0]), Number.parseFloat(parts[1])];
  }
  return result;
}

/** The icon of stop S with main category F and selected category C in a drawing of `stop_type`. */
export function choose_icon(
  stop: ContentRecord,
  main: ContentRecord | undefined,
  selected: ContentRecord | undefined,
  stop_type: string | undefined,
): IconChoice {
  let category_of_this_stop: string | number | false = selected ? selected.root_item_id : false;
  let image: string | undefined;
  if (stop.map_icon) image = stop.map_icon;
  else if (!selected && main?.map_icon) {
    image = main.map_icon;
    category_of_this_stop = 0;
  } else if (stop_type === "category") image = main?.map_icon || selected?.map_icon || undefined;
  const sized = image === undefined ? defaults() : size_and_anchor(main);
  return { image, ...sized, category_of_this_stop };
}

const as_json_or_text = (value: unknown): unknown => {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
};

/** Renders the div-marker template; returns the markup and its marker class. */
function div_marker_markup(stop: ContentRecord, image: unknown): { html: string; marker_class: string } {
  const data = host.core_call("extend_template_data", DIV_MARKER_TEMPLATE, {
    stop,
    default_map_marker_image: as_json_or_text(image),
  }) ?? { stop, default_map_marker_image: as_json_or_text(image) };
  const html = host.template(DIV_MARKER_TEMPLATE)?.(data) ?? "";
  const holder = document.createElement("div");
  // template markup: the div-marker template, read for its marker class
  holder.innerHTML = html;
  const marked = holder.querySelector("[data-map-marker-class]");
  return { html, marker_class: marked?.getAttribute("data-map-marker-class") ?? "" };
}

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");
const file_url = (name: unknown) => host.core_call("get_file_url", name) ?? "";

/** The icon object for a stop's markers. */
export function build_icon(stop: ContentRecord, main: ContentRecord | undefined, choice: IconChoice): Icon | DivIcon {
  const settings = host.map_module.settings;
  const common = { iconSize: choice.size, iconAnchor: choice.anchor, popupAnchor: [0, -10] as Point };
  if (choice.image === undefined) {
    if (host.vq.temp?.custom_map_icon) return host.vq.temp.custom_map_icon;
    if (settings.use_div_marker) {
      const { html, marker_class } = div_marker_markup(stop, settings.default_map_marker_image);
      // template markup: the div-marker template
      return host.L.divIcon({ ...common, html, className: classes(settings.div_marker_classname, marker_class) });
    }
    return host.L.icon({
      ...common,
      iconUrl: file_url(settings.default_map_marker_image),
      className: classes(settings.img_marker_classname, `stop_id_${stop.root_item_id}`),
    });
  }
  if (settings.use_div_marker) {
    const { html, marker_class } = div_marker_markup(stop, choice.image);
    const category_classes = (Array.isArray(stop.categories) ? stop.categories : []).map((id) => `category_${id}`);
    // template markup: the div-marker template
    return host.L.divIcon({
      ...common,
      html,
      className: classes(marker_class, settings.div_marker_classname, `stop_${stop.root_item_id}`, ...category_classes),
    });
  }
  return host.L.icon({
    ...common,
    iconUrl: file_url(choice.image),
    className: classes(settings.img_marker_classname, main && `category_${main.root_item_id}`),
  });
}

/** The icon of the address found and of a route's destination: the default marker image. */
export function marker_icon(popup_anchor: Point): Icon {
  return host.L.icon({
    iconUrl: host.core_call("get_file_url", host.map_module.settings.default_map_marker_image) ?? "",
    iconSize: [40, 40],
    iconAnchor: [20, 40],
    popupAnchor: popup_anchor,
  });
}
