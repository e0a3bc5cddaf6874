// The layer's start-up hooks: the panoramas added to the start-up download, the lists derived from the content
// and the visitor's defaults when the start views are built, and the beacon scan, the touch handler and the
// selfies folder once the app runs. Also the navigation-spot lookup by stop and the location permission request.
import type { ContentField, ContentRecord, Tour } from "../../core/content_records";
import { core_call, on } from "../../core/core_calls";
import { is_record } from "../../core/is_record";
import type { FileRecord } from "../../core/startup_download";
import { native } from "../../platform";
import { vq } from "../../root";
import { tutorial_flags } from "./layer_screens";
import { app, core_temp, is_native_app, layer, module_call, own_call, report, visitor_state } from "./layer_state";

/** A record of a content table (stops, navigation spots, quiz items). */
type Table = ContentRecord;

function table(value: unknown): Table {
  return is_record<Table>(value) ? value : {};
}

/** The values of a table keyed by decimal ids, in ascending numeric key order. */
function by_ascending_id<T = Table>(value: unknown): T[] {
  return Object.entries(table(value))
    .sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b))
    .map(([, record]) => record as T)
    .filter((record) => typeof record === "object" && record !== null);
}

function navigation_spots(): Table[] {
  return by_ascending_id(vq.content?.navigation_spots);
}

/** A content path that stays inside the content folder (no "..", no absolute path, no scheme). */
function is_content_path(path: unknown): path is string {
  if (typeof path !== "string" || path.trim() === "") return false;
  if (path.startsWith("/") || path.startsWith("\\") || /^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  return !path.split(/[\\/]/).includes("..");
}

/** Appends one start-up download record per navigation spot with a panorama, in ascending spot id order. */
function on_before_startup_download(): void {
  const spots = navigation_spots();
  if (spots.length === 0) {
    report("log", "no navigationspots to download");
    return;
  }
  const list: FileRecord[] = Array.isArray(vq.download_file_list_on_startup) ? vq.download_file_list_on_startup : [];
  vq.download_file_list_on_startup = list;
  for (const spot of spots) {
    const path = spot.pano_image;
    if (typeof path !== "string" || path === "") continue;
    if (!is_content_path(path)) {
      report("warn", `Panorama of navigation spot ${String(spot.id)} skipped: "${path}" is no content path.`);
      continue;
    }
    list.push({ url: path, size: 100000, moddate: 123456, ipa: "0", E_1: "1", L_1: "1", L_2: "1" });
  }
}

/** The native folder URL and the address under which the web view loads it. */
function set_filepath(native_url: string): void {
  const files = native("files");
  let web_view = native_url;
  try {
    if (files && typeof files.webview_url === "function") web_view = files.webview_url(native_url);
  } catch (error) {
    report("warn", `The selfies folder keeps its native address: ${String(error)}`);
  }
  window.filepath = { native: native_url, webView: web_view };
}

function on_app_is_running(): void {
  app().last_scanned_hotspot = 0;
  if (is_native_app()) {
    own_call("check_for_location_permission");
    module_call("Ibeacon", "start_ibeacon_scan");
  }
  // The bus keeps every listener: one touch handler for the page life, also when the start runs again.
  if (layer.temp.touch_handler_subscribed !== true) {
    layer.temp.touch_handler_subscribed = true;
    on("ibeacon_touch", (event) => own_call("on_ibeacon_touch", event));
  }
  const state = visitor_state();
  if (typeof state.selfies !== "object" || state.selfies === null) state.selfies = {};
  module_call("Filemanager", "create_directory", "selfies", (entry) => {
    const native_url = entry?.native_url ?? (entry as { nativeURL?: string } | undefined)?.nativeURL;
    if (typeof native_url === "string") set_filepath(native_url);
  });
}

/** JSON text of a list becomes the list; an unreadable text becomes an empty list (with a console line). */
export function parsed_list(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || value.trim() === "") return [];
  try {
    const parsed = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed;
  } catch {}
  report("error", `${what} is no JSON list; it is read as an empty list.`);
  return [];
}

const AUDIOGUIDE_FIELDS = ["hkt_audioguide", "hkt_audioguide_schwaebisch", "hkt_audioguide_kids"];

/** The audio-guide and media-guide stops of a language in ascending id order; audio-guide lists parsed in place. */
function guide_stop_lists(language: string): { audioguide: Table[]; mediaguide: Table[] } {
  const stops = by_ascending_id(vq.content?.stops?.[language]);
  const audioguide = stops.filter((stop) => stop.hkt_is_audioguide === "1");
  for (const stop of audioguide) {
    for (const field of AUDIOGUIDE_FIELDS) {
      stop[field] = parsed_list(stop[field], `${field} of stop ${String(stop.root_item_id ?? stop.id)}`);
    }
  }
  return { audioguide, mediaguide: stops.filter((stop) => stop.hkt_is_audioguide === "0") };
}

/** A member computed when it is first read, then kept as a plain member (a write replaces it the same way). */
function on_first_read(record: object, name: string, compute: () => unknown): void {
  const keep = (value: unknown) =>
    Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
  Object.defineProperty(record, name, {
    enumerable: true,
    configurable: true,
    get() {
      const value = compute();
      keep(value);
      return value;
    },
    set: keep,
  });
}

function build_lists(): void {
  const temp = core_temp();
  const tours = core_call("get_all_tours");
  temp.all_tours = Array.isArray(tours) ? tours : [];
  temp.tours = temp.all_tours.filter((tour: Tour) => tour?.hkt_is_tour === "1");
  temp.ausstellungen = temp.all_tours.filter((tour: Tour) => tour?.hkt_is_tour === "0");

  // The stop lists walk every stop of the language: made when first read (by the audio-guide numpad), not at start.
  const language = String(vq.language_id);
  let lists: { audioguide: Table[]; mediaguide: Table[] } | undefined;
  const stop_lists = () => {
    lists ??= guide_stop_lists(language);
    return lists;
  };
  on_first_read(temp, "audioguide_stops", () => stop_lists().audioguide);
  on_first_read(temp, "mediaguide_stops", () => stop_lists().mediaguide);
  for (const quiz of Object.values(table(vq.content?.quiz?.[String(vq.language_id)]))) {
    if (typeof quiz?.hkt_images_labels === "string" && quiz.hkt_images_labels !== "") {
      quiz.hkt_images_labels = quiz.hkt_images_labels.split("\n");
    }
  }
}

/** The viewport observer of the content sections: marks a section once it has come into view. */
function create_observer(): void {
  if (typeof IntersectionObserver !== "function") {
    core_temp().observer = undefined;
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      entries.forEach((entry, index) => {
        const visible = (index < 2 && entry.isIntersecting) || entry.intersectionRatio > 0;
        if (!visible) return;
        entry.target.classList.add("is_in_viewport");
        own_call("animate_progress_line", entry);
        observer.unobserve(entry.target);
      });
    },
    { threshold: 0 },
  );
  core_temp().observer = observer;
}

/** The layer's visitor fields, each only where it is missing. */
function give_visitor_defaults(): void {
  const state = visitor_state();
  if (typeof state.visited_tours !== "object" || state.visited_tours === null) state.visited_tours = {};
  vq.visitor.additional_data ??= {};
  if (!Array.isArray(vq.visitor.additional_data.played_wrong_detail))
    vq.visitor.additional_data.played_wrong_detail = [];
  if (typeof state.tutorials !== "object" || state.tutorials === null) state.tutorials = {};
  for (const flag of tutorial_flags()) {
    if (state.tutorials[flag] === undefined) state.tutorials[flag] = "1";
  }
  if (state.discoverynavigation_already_shown === undefined) state.discoverynavigation_already_shown = "0";
}

function on_build_init_views_done(): void {
  build_lists();
  create_observer();
  give_visitor_defaults();
  own_call("build_bottombar");
  if (app().is_rorud_ririzararu) {
    own_call("build_topbar");
    own_call("write_home_card");
  } else {
    own_call("write_onsite_offsite_card");
  }
}

/** Every navigation spot that shows the stop (root id as text), in ascending spot id order. */
function get_navigationspots_by_stop_id(stop_id: unknown): Table[] {
  return navigation_spots().filter(
    (spot) =>
      Array.isArray(spot.containing_stops) && spot.containing_stops.some((entry: Table) => entry?.stop_id === stop_id),
  );
}

/** The first navigation spot that shows the stop (a `Table` record), or null. */
function get_navigationspot_by_stop_id(stop_id: unknown): ContentField {
  return get_navigationspots_by_stop_id(stop_id)[0] ?? null;
}

/** Asks for location permission "always" (beacon ranging in the background too). */
function request_location_permission(): void {
  const permissions = native("permissions");
  if (!permissions) return;
  permissions.request(
    "location_always",
    (status) => report("log", `Location permission: ${status}`),
    (error) => report("error", `Location permission could not be requested: ${String(error)}`),
  );
}

export const startup_hooks = {
  on_before_startup_download,
  on_app_is_running,
  on_build_init_views_done,
  get_navigationspots_by_stop_id,
  get_navigationspot_by_stop_id,
  request_location_permission,
};
