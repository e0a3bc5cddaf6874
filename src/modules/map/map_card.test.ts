/*
 * Follows the map card from its first showing to a drawn map, and then the show-on-map button of
 * the detail card. Writing the markup and drawing the map are separate steps: between them the
 * renderer's files must load, and a failed load leaves a notice in the card until a later attempt
 * draws it. Exhibition fields have to be set before the build, since the view, the box and the
 * controls are made from them. Markers come 500 ms after the drawing, so tests that need them move
 * the faked clock past that point first.
 */
import "../../later_parts_test_kit";
import L from "leaflet";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { reset_load_recovery } from "../../cards/load_recovery";
import { register_library, registered_library } from "../../libraries/library_registry";
import { vq } from "../../root";
import { MapModule } from "./map";
import { build_map_card, exhibition, map_test_hooks } from "./map_test_kit";

use_assembled_core();

const context = map_test_hooks();

/**
 * Replaces the whole record, so fields not given fall back to the test kit's; a map already drawn
 * keeps its old view.
 */
const set_exhibition = (fields: Record<string, string>) => {
  vq.content.exhibitions[1][1] = exhibition(fields);
};

describe("the map card", () => {
  test("an exhibition without a map gets no card and no handlers", () => {
    set_exhibition({ use_map: "0" });
    build_map_card();
    expect(document.getElementById("map_card")).toBeNull();
    expect(MapModule.map).toBeUndefined();
  });

  /** The two ways a card without its renderer draws once the file can be loaded. */
  const draw_again = {
    "the next opening": async () => {
      // Leaving the card must not draw the map by itself, which the check before the second
      // opening shows.
      vq.core.show_card("home_card");
      await vi.advanceTimersByTimeAsync(1000);
      expect(MapModule.map).toBeUndefined();
      vq.core.show_card("map_card");
    },
    "the app being online again while it is open": async () => {
      // The card stays open here, so the redraw has to come from this event and not from another
      // showing.
      vq.core.trigger("start_online_mode");
    },
  };
  test.each(Object.keys(draw_again) as (keyof typeof draw_again)[])(
    "the card is written when first shown; without its renderer it says so, and draws on %s",
    async (way) => {
      // The loaded library is kept so that the simulated file can register the same object later,
      // and so that it can be put back at the end.
      const leaflet = registered_library("leaflet")!;
      const library = /lib_leaflet\.js$/;
      delete (globalThis as unknown as { parvolin_libraries: Record<string, unknown> }).parvolin_libraries.leaflet;
      vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
      // The map card is deliberately absent from the page, and the home card is there for the case
      // that leaves the map and returns.
      document.body.innerHTML = '<div id="home_card" class="card"></div>';
      reset_load_recovery();
      try {
        context.sim.control.serve_asset(library, "error");
        // The init call comes first because it subscribes to build_init_views; the steps are taken
        // singly so the page can be examined between the build and the first showing.
        MapModule.init();
        vq.core.trigger("build_init_views");
        expect(document.getElementById("map_card")).toBeNull();
        vq.core.show_card("map_card");
        await vi.advanceTimersByTimeAsync(1000);
        expect(document.querySelector("#map_card #map .library_unavailable")).not.toBeNull();
        expect(String(vi.mocked(vq.core.console.error).mock.calls[0][0])).toContain(
          "lib_leaflet.js could not be loaded",
        );
        expect(MapModule.map).toBeUndefined();

        // From here a request for the same file succeeds: answering it registers the kept library,
        // as the real file would on running.
        context.sim.control.serve_asset(library, () => register_library("leaflet", leaflet));
        await draw_again[way]();
        await vi.advanceTimersByTimeAsync(1000);
        // The map is drawn in the card, on the exhibition's start point.
        expect(MapModule.map?.getContainer()).toBe(document.querySelector("#map_card #map"));
        const centre = MapModule.map?.getCenter();
        // Four decimals leave room for the rounding that converting between degrees and pixels can
        // bring.
        expect([centre?.lat, centre?.lng].map((degrees) => degrees?.toFixed(4))).toEqual(["48.2085", "16.3721"]);
        expect(document.querySelector("#map_card #map .leaflet-map-pane")).not.toBeNull();
        expect(document.querySelector("#map_card .library_unavailable")).toBeNull();
      } finally {
        // The registry outlives the test, so the library goes back even when an expectation fails;
        // otherwise later builds would find no renderer.
        register_library("leaflet", leaflet);
      }
    },
    // Two map builds, the first of the file: a loaded machine needs more than the default time.
    20_000,
  );

  test("the drawing file not loading is the renderer not loading: the card says so, and draws once online again", async () => {
    const drawing = registered_library("map_drawing")!;
    const file = /lib_map_drawing\.js$/;
    // Drawing files are held in a different global record from the libraries, though
    // register_library fills both. Leaflet itself stays registered, so the failure comes from the
    // drawing file alone.
    delete (globalThis as unknown as { parvolin_drawing_files: Record<string, unknown> }).parvolin_drawing_files
      .map_drawing;
    vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    reset_load_recovery();
    try {
      context.sim.control.serve_asset(file, "error");
      build_map_card();
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.querySelector("#map_card #map .library_unavailable")).not.toBeNull();
      expect(String(vi.mocked(vq.core.console.error).mock.calls[0][0])).toContain(
        "lib_map_drawing.js could not be loaded",
      );
      expect(MapModule.map).toBeUndefined();

      context.sim.control.serve_asset(file, () => register_library("map_drawing", drawing));
      vq.core.trigger("start_online_mode");
      await vi.advanceTimersByTimeAsync(1000);
      expect(MapModule.map?.getContainer()).toBe(document.querySelector("#map_card #map"));
      expect(document.querySelector("#map_card .library_unavailable")).toBeNull();
      // The 1000 ms waited above also cover the 500 ms marker delay. Stop 104 has no position and
      // therefore no marker.
      expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["101", "102", "103", "105"]);
    } finally {
      register_library("map_drawing", drawing);
    }
  }, 20_000);

  test("a build makes the card, the view on the start point, bounds, the selector and the markers 500 ms later", () => {
    const done = vi.fn();
    vq.core.on("map_initialized", done);
    // The spy sits on the prototype because the map object does not exist until the build makes
    // it.
    const set_view = vi.spyOn(L.Map.prototype, "setView");
    build_map_card();
    const card = document.getElementById("map_card")!;
    expect(card.classList.contains("card")).toBe(true);
    expect(document.body.firstElementChild).toBe(card);
    const map = MapModule.map;
    expect(set_view.mock.calls[0].slice(0, 2)).toEqual([[48.2085, 16.3721], 16]);
    // toBBoxString gives west, south, east, north, so longitude comes first, the reverse of the
    // latitude-first exhibition fields.
    expect((map!.options.maxBounds as L.LatLngBounds).toBBoxString()).toBe("16.368,48.206,16.376,48.211");
    expect(card.querySelector("#categories_selectbox_wrapper")).not.toBeNull();
    // No marker exists yet; the 100 ms and 400 ms steps below add up to the 500 ms after which
    // they are drawn.
    expect(Object.keys(MapModule.temp.all_markers)).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(done).toHaveBeenCalledTimes(1);
    expect((MapModule.$map as HTMLElement).getAttribute("data-map-zoomlevel")).toBe("16");
    expect(MapModule.scroll_areas.categories_list?.wrapper).toBe(document.getElementById("categories_list"));
    vi.advanceTimersByTime(400);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["101", "102", "103", "105"]);
  });

  // With semicolons the numbers are read in developer mode only: "48.2;16.37" then gives the view
  // 48.2, 16.37 at zoom 14. Otherwise neither a view nor bounds are set.
  const semicolon_bounds = { geo_bounds_southwest_latlng: "48.1;16.3", geo_bounds_northeast_latlng: "48.3;16.4" };
  // Each row holds the fields, developer mode, the first view as latitude, longitude and zoom,
  // whether bounds are set, and the zoom attribute. The attribute carries the setting's raw text:
  // "far" stays "far" although the view falls back to zoom 12.
  test.each([
    [
      { geo_startpoint_latlng: "48.2,16.37", geo_startpoint_zoomlevel: "" },
      false,
      [48.2085053, 16.374238, 12],
      true,
      "",
    ],
    [
      { geo_startpoint_latlng: "48.2;16.37", geo_startpoint_zoomlevel: "14", ...semicolon_bounds },
      false,
      undefined,
      false,
      "14",
    ],
    [
      { geo_startpoint_latlng: "48.2;16.37", geo_startpoint_zoomlevel: "14", ...semicolon_bounds },
      true,
      [48.2, 16.37, 14],
      true,
      "14",
    ],
    // Unreadable numbers: the build still completes, on the default view, with an error line.
    [
      { geo_startpoint_latlng: "48.2,abc", geo_startpoint_zoomlevel: "14" },
      false,
      [48.2085053, 16.374238, 12],
      true,
      "14",
    ],
    [
      { geo_startpoint_latlng: "48.2,16.37", geo_startpoint_zoomlevel: "far" },
      false,
      [48.2085053, 16.374238, 12],
      true,
      "far",
    ],
    [{ geo_bounds_southwest_latlng: "48.2060,east" }, false, [48.2085, 16.3721, 16], false, "16"],
  ])("start point %j in developer mode %s: view %j, bounds %s", (fields, developer, view, bounds, attribute) => {
    vq.developer_mode = developer;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const initialized = vi.fn();
    vq.core.on("map_initialized", initialized);
    set_exhibition(fields as Record<string, string>);
    const set_view = vi.spyOn(L.Map.prototype, "setView");
    build_map_card();
    const map = MapModule.map;
    if (view) expect(set_view.mock.calls[0].slice(0, 2)).toEqual([view.slice(0, 2), view[2]]);
    else expect(set_view).not.toHaveBeenCalled();
    expect(map!.options.maxBounds !== undefined).toBe(bounds);
    vi.advanceTimersByTime(100);
    expect((MapModule.$map as HTMLElement).getAttribute("data-map-zoomlevel")).toBe(attribute);
    // Holds for each row, the unreadable ones included: a bad number must not stop the build
    // before it announces the map.
    expect(initialized).toHaveBeenCalledTimes(1);
    expect(document.querySelector("#map .leaflet-control-locate")).not.toBeNull();
    // The one developer row is also a semicolon row, so the flag doubles as the expected answer;
    // the same fields without developer mode must log no hint.
    expect(log.mock.calls.flat().some((line) => String(line).startsWith("Hint: Wrong split character"))).toBe(
      developer,
    );
    // The letters in the field values mark the rows with unreadable numbers; the error line must
    // appear for these and for no other row.
    const unreadable = /abc|far|east/.test(Object.values(fields).join(" "));
    expect(error.mock.calls.flat().some((line) => String(line).includes("is not a"))).toBe(unreadable);
  });

  test("show on map: a stop with two positions shows only its markers and the reset button, which draws all again", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    // A category of 0 counts as none chosen, so the handler skips its tap on the all-categories
    // button.
    vq.selected_category = 0;
    vq.current_item_id = "102";
    // The replacement runs the callback at once, without a card change; as the map is already
    // drawn, the show-on-map steps follow immediately.
    vq.core.show_card = (_id: string, _effect: string, callback: () => void) => callback();
    document.body.insertAdjacentHTML("beforeend", '<div class="showonmap_button"></div>');
    $tap(".showonmap_button");
    vi.advanceTimersByTime(10);
    // Stop 102 has more than one position, so the handler fits the view, clears the markers, draws
    // this stop's alone and returns before the popup timers.
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["102", "103"]);
    expect((MapModule.$map_card as HTMLElement).classList.contains("show_reset_button")).toBe(true);
    $tap(".show_all_markers_button");
    vi.advanceTimersByTime(10);
    expect(Object.keys(MapModule.temp.all_markers).sort()).toEqual(["101", "102", "103", "105"]);
    expect((MapModule.$map_card as HTMLElement).classList.contains("show_reset_button")).toBe(false);
  });
});

describe("show on map, one position", () => {
  // The offline maximum of 16 counts only for the native app without a connection. The other rows
  // take the exhibition's geo_zoomlevel_to, which gives 18.
  test.each([
    [false, true, 18],
    [true, true, 18],
    [true, false, 16],
  ])("native %s, online %s: the view opens on the stop at zoom %d and its popup opens", (native, online, zoom) => {
    vq.device.is_native_app = native;
    MapModule.settings.offline_tiles_max_zoomlevel = 16;
    build_map_card();
    vi.advanceTimersByTime(600);
    vq.data_connection = online;
    // A chosen category makes the handler tap the all-categories button first, because the stop's
    // marker could be filtered out otherwise; the listener below counts that tap.
    vq.selected_category = 1;
    const cleared = vi.fn();
    (window as any).jQuery(document).on("tap.test_clear", ".all_categories_button", cleared);
    vq.current_item_id = "101";
    vq.core.show_card = (_id: string, _effect: string, callback: () => void) => callback();
    document.body.insertAdjacentHTML("beforeend", '<div class="showonmap_button"></div>');
    // Spying starts after the build, so the first recorded call is the one the button causes and
    // not the start view.
    const set_view = vi.spyOn(MapModule.map!, "setView");
    $tap(".showonmap_button");
    expect(cleared).toHaveBeenCalledTimes(1);
    // Two nested timers run before the view is set: 10 ms to re-measure, then 100 ms, together
    // 110.
    vi.advanceTimersByTime(110);
    expect(set_view.mock.calls[0].slice(0, 2)).toEqual([[48.208, 16.37], zoom]);
    // Another 100 ms lead to the one-pixel pan and 500 ms more to the popup, which makes exactly
    // 600.
    vi.advanceTimersByTime(600);
    expect(MapModule.temp.all_markers["101"][0].isPopupOpen()).toBe(true);
    (window as any).jQuery(document).off("tap.test_clear");
  });

  // The handler looks for positions before it asks for the card, so the visitor stays on the
  // detail card.
  test("a stop without a position changes nothing, not even the card", () => {
    build_map_card();
    const shown = vi.fn();
    vq.core.show_card = shown;
    vq.current_item_id = "104";
    document.body.insertAdjacentHTML("beforeend", '<div class="showonmap_button"></div>');
    $tap(".showonmap_button");
    expect(shown).not.toHaveBeenCalled();
  });
});

/**
 * Sends the tap through the page's own jQuery, so that handlers bound there receive it. With no
 * matching element jQuery gets an empty set and nothing happens, which shows up only in the
 * expectations that follow.
 */
function $tap(selector: string): void {
  const element = document.querySelector(selector)!;
  (window as any).jQuery(element).trigger("tap");
}
