// Shared set-up of the map tests: the sim platform, fake timers, the real templates, a small content store with
// one mapped exhibition (stops with positions, three categories, a tour) and a fresh map module.
import { afterEach, beforeEach, vi } from "vitest";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import type { SimControl, SimPlatformOptions } from "../../platform";
import "../../libraries/lib_leaflet";
import "./lib_map_drawing";
import { vq } from "../../root";
import { reset_tile_stores } from "./base_map";
import { MapModule } from "./map";
import { default_settings, fresh_temp } from "./map_state";

/**
 * Supplies the map tests with content records, a per-test set-up and two helpers for driving the
 * card. The content builders make plain records; map_test_hooks registers hooks that place them in
 * vq and put MapModule back to its starting values. A test then calls build_map_card, lets the
 * fake timers advance and reads the drawn markers through drawn_stop_ids. vq and MapModule are
 * shared by every test in the process, so whatever a test changes there has to be reset in the
 * hooks.
 */
export const exhibition = (fields: Record<string, string> = {}) => ({
  id: "1",
  title: "Castle",
  use_map: "1",
  geo_startpoint_latlng: "48.2085,16.3721",
  geo_startpoint_zoomlevel: "16",
  geo_bounds_southwest_latlng: "48.2060,16.3680",
  geo_bounds_northeast_latlng: "48.2110,16.3760",
  geo_zoomlevel_from: "15",
  geo_zoomlevel_to: "18",
  use_custom_map: "0",
  custom_map_folder_name: "",
  custom_openstreetmap_url: "",
  map_is_image: "0",
  map_image_overlay_file: "",
  map_enable_user_position: "1",
  ...fields,
});

/**
 * The given fields are spread last and win over the defaults. A stop has no geoposition unless one
 * is passed, and its public number is the root id less 100, so 101 gives "1".
 */
const stop = (root: number, fields: Record<string, unknown>) => ({
  id: String(root),
  root_item_id: String(root),
  exhibitions_id: "1",
  title: `Stop ${root}`,
  public_number: String(root - 100),
  map_icon: "",
  categories: [],
  image_gallery: "",
  ...fields,
});

/**
 * Builds new objects on each call, so a test may change them freely. The stops cover text
 * coordinates (101), two positions (102), an empty position (104), an own icon without a category
 * (105) and another exhibition (201). Category 1 exercises size_and_anchor: "32,32" with "bc"
 * gives the anchor [16, 32], while category 3 has an icon but no size and keeps the default 40 by
 * 40.
 */
export function map_content() {
  return {
    default_language_id: "1",
    exhibitions: { 1: { 1: exhibition() } },
    stops: {
      1: {
        101: stop(101, { categories: ["1"], geoposition: [["48.2080", "16.3700"]] }),
        102: stop(102, {
          categories: ["2"],
          geoposition: [
            [48.209, 16.371],
            [48.2095, 16.372],
          ],
        }),
        103: stop(103, { categories: ["3"], geoposition: [[48.2085, 16.3721]] }),
        104: stop(104, { categories: ["1"], geoposition: "" }),
        105: stop(105, { categories: [], geoposition: [[48.207, 16.369]], map_icon: "img/own.png" }),
        201: stop(201, { exhibitions_id: "2", geoposition: [[48.3, 16.4]] }),
      },
    },
    categories: {
      1: {
        1: {
          1: {
            root_item_id: "1",
            title: "Rooms",
            sorting: "2",
            stops: ["101", "104"],
            map_icon: "img/c1.png",
            map_icon_size: "32,32",
            map_icon_anchor: "bc",
            always_show_on_map: "0",
            disable_map_popup: "0",
          },
          2: {
            root_item_id: "2",
            title: "A very long category name",
            sorting: "1",
            stops: ["102"],
            map_icon: "",
            map_icon_size: "",
            map_icon_anchor: "",
            always_show_on_map: "0",
            disable_map_popup: "0",
          },
          3: {
            root_item_id: "3",
            title: "Service",
            sorting: "3",
            stops: ["103"],
            map_icon: "img/c3.png",
            map_icon_size: "",
            map_icon_anchor: "",
            always_show_on_map: "1",
            disable_map_popup: "1",
          },
        },
      },
    },
    tours: {
      1: {
        1: {
          tours: {
            501: {
              root_item_id: "501",
              tour_items: ["101", "102"],
              map_data: {
                all_waypoints: [
                  [48.208, 16.37],
                  [48.2085, 16.3705],
                  [48.209, 16.371],
                ],
              },
            },
            502: {
              root_item_id: "502",
              tour_items: ["101", "102"],
              map_data: {
                all_waypoints: [
                  [48.208, 16.37],
                  [48.209, 16.371],
                ],
              },
            },
          },
        },
      },
    },
  };
}

export interface MapTestContext {
  sim: { control: SimControl };
}

/** Fresh state per test; `native` runs inside the simulated app. */
export function map_test_hooks(
  options: SimPlatformOptions & { before?: () => void; outside_services?: string } = {},
): MapTestContext {
  // Stays empty until the first beforeEach runs, so read `sim` inside a test; taking it out while
  // the suite is being declared gives undefined.
  const context = {} as MapTestContext;
  beforeEach(() => {
    // Comes first so that timers started by the steps below are fake too.
    vi.useFakeTimers();
    const native = options.native === true;
    context.sim = use_sim({ ...options, native });
    reset_tile_stores();
    document.body.innerHTML = "";
    vq.device = { is_native_app: native };
    vq.temp = {};
    vq.base_url = "http://127.0.0.1:8080/guide/";
    vq.data_connection = true;
    vq.exhibition_id = "1";
    vq.language_id = "1";
    vq.content = map_content();
    load_template_registry();
    vq.templates = merge_templates_for_exhibition("1");
    init_template_helpers();
    vq.core.get_file_url = (name: string) => (name ? `http://files/${name}` : undefined);
    // As `npm start` and the browser tests build it: the outside services are the guide server's stand-ins.
    vi.stubEnv("VITE_PARVOLIN_OUTSIDE_SERVICES_URL", options.outside_services ?? "/outside/");
    // default_settings asks for the service addresses while it builds the record, so the
    // environment value has to be stubbed before this call.
    MapModule.settings = default_settings();
    MapModule.temp = fresh_temp();
    MapModule.controls = { location_control: {} };
    MapModule.scroll_areas = {};
    // The previous test's map is removed while MapModule still refers to it, because the loop
    // below drops that reference.
    MapModule.map?.remove();
    // These optional fields are deleted rather than set to undefined, so the record has the same
    // keys as one that never drew a map.
    for (const key of [
      "map",
      "marker_cluster",
      "marker_noncluster",
      "tour_path_group",
      "addressMarker",
      "destination_marker",
      "route_line",
      "requestGeocodeRequest",
      "map_image_overlay",
    ])
      Reflect.deleteProperty(MapModule, key);
    MapModule.$map = false;
    MapModule.$map_card = false;
    // Runs last, so a test's own settings or content replace the defaults set above.
    options.before?.();
  });
  afterEach(() => {
    // Runs the timers already waiting, but not those they start, so a repeating timer cannot loop
    // forever. The check covers a test that went back to real timers itself.
    if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });
  return context;
}

/** Builds the card as the start-up does and shows it, which draws its map view (the renderer is in place). */
export function build_map_card(): void {
  MapModule.init();
  vq.core.trigger("build_init_views");
  vq.core.show_card("map_card");
}

/** The markers drawn in the plain group and the cluster layers, by stop id, in drawing order. */
export function drawn_stop_ids(): string[] {
  // The view draws its first markers from a 500 ms timer, so advance the fake timers before
  // calling this. Each marker gives one entry, so a stop with two markers is listed twice.
  const layers = [MapModule.marker_noncluster, ...Object.values(MapModule.marker_cluster ?? {})];
  return layers.flatMap((layer: any) => (layer ? layer.getLayers().map((m: any) => m.options.stop_id) : []));
}
