/*
 * Checks the map module end to end on a built map card: marker popups, tour paths, fitting the
 * view and switching interactions. The tests call MapModule and then read what Leaflet, the
 * document and the core's events show. Delayed steps are reached by advancing vitest's timers, so
 * the amounts advanced are part of what is checked. Settings are changed before the card is built,
 * and markers are looked up in `temp.all_markers` by the stop id as text.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { MapModule } from "./map";
import { build_map_card, map_test_hooks } from "./map_test_kit";
import { padded_box } from "./map_view";

use_assembled_core();

map_test_hooks({
  before: () => {
    // Gives stop 101 a gallery picture, so that its popup has an image to load.
    vq.content.stops[1][101].image_gallery = [{ url: "img/gallery.jpg" }];
  },
});

describe("marker popups", () => {
  test("opening hides the stop's icon, loads the image, reports taps after 50 ms; closing shows the icons again", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    const events: [string, unknown][] = [];
    // The closing event is triggered without data, so its recorded stop id is undefined.
    vq.core.on("map_popup_opened map_popup_closed tap_on_map_popup", (event: { type: string; data: any }) =>
      events.push([event.type, event.data?.stop_id]),
    );
    const marker = MapModule.temp.all_markers["101"][0];
    marker.openPopup();
    expect(marker._icon.style.visibility).toBe("hidden");
    const wrapper = document.querySelector(".js_popup_wrapper")!;
    expect([wrapper.classList.contains("open"), wrapper.className]).toEqual([
      true,
      expect.stringContaining("category_0"),
    ]);
    // The popup handler copies `data-src` into `src`, so an address here shows that the lazy image
    // was really requested on opening.
    expect(wrapper.querySelector("img")?.getAttribute("src")).toBe("http://files/img/gallery.jpg");
    // The id is the number 101, although the markers are keyed by "101": the popup handler passes
    // it through `whole` first.
    expect(events).toEqual([["map_popup_opened", 101]]);
    // The tap handlers are bound 50 ms after opening, so this early click adds no event and the
    // count stays at 1.
    (window as any).jQuery(wrapper).trigger("click");
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(50);
    (window as any).jQuery(wrapper).trigger("click");
    expect(events.at(-1)).toEqual(["tap_on_map_popup", 101]);
    MapModule.map!.closePopup();
    // Closing clears the inline visibility on the drawn icons, which gives the icon back to the
    // stylesheet.
    expect([marker._icon.style.visibility, events.at(-1)]).toEqual(["", ["map_popup_closed", undefined]]);
  });

  test("openStopMarker opens a drawn stop's popup and ignores a stop without markers", () => {
    build_map_card();
    vi.advanceTimersByTime(600);
    MapModule.openStopMarker("102");
    expect(MapModule.temp.all_markers["102"][0].isPopupOpen()).toBe(true);
    const centre = MapModule.map!.getCenter();
    // Stop 104 has no marker, so the optional call in `openStopMarker` fires nothing.
    MapModule.openStopMarker("104");
    // Nothing changes on the map: the popup stays open, the view where it was.
    expect(MapModule.temp.all_markers["102"][0].isPopupOpen()).toBe(true);
    expect(MapModule.map!.getCenter()).toEqual(centre);
  });

  test("with the custom marker event on, a marker tap reports the icon and the stop id", () => {
    MapModule.settings.bind_custom_event_on_marker_click = true;
    build_map_card();
    vi.advanceTimersByTime(600);
    const reported = vi.fn();
    vq.core.on("map_marker_click", reported);
    const marker = MapModule.temp.all_markers["105"][0];
    marker.fire("click");
    // Unlike the popup events, this one hands on the marker's own `stop_id` option unconverted,
    // hence the text "105".
    expect(reported.mock.calls[0][0].data).toEqual({ marker: marker._icon, stop_id: "105" });
  });
});

describe("tour paths and view fitting", () => {
  test("a tour whose waypoints outnumber its stops gets a line; the group joins the map after 1000 ms", () => {
    build_map_card();
    MapModule.drawTourPaths();
    const group = MapModule.tour_path_group;
    // The line is in the group at once; only adding the group to the map waits for the 1000 ms.
    expect(group!.getLayers()).toHaveLength(1);
    expect(group!.getLayers()[0].options).toMatchObject({ color: "#007575", weight: 3, opacity: 0.7 });
    expect(MapModule.map!.hasLayer(group)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(MapModule.map!.hasLayer(group)).toBe(true);
    // Drawing again must replace the line: a group that merely grew would hold two layers here.
    MapModule.drawTourPaths();
    expect(group!.getLayers()).toHaveLength(1);
  });

  test("after the card is rebuilt, the markers' redraw brings the tour paths onto the new map view", () => {
    MapModule.settings.draw_tour_paths = true;
    build_map_card();
    vi.advanceTimersByTime(1500);
    const first = MapModule.map;
    expect(first!.hasLayer(MapModule.tour_path_group)).toBe(true);
    // Rewriting the card creates a new Leaflet map, so a group left on the old one would no longer
    // be seen.
    MapModule.writeMapCard();
    vi.advanceTimersByTime(1500);
    const group = MapModule.tour_path_group;
    expect([MapModule.map === first, MapModule.map!.hasLayer(group), group!.getLayers().length]).toEqual([
      false,
      true,
      1,
    ]);
  });

  // The padding is a share of the box's span, added on both sides. With 0.15, latitudes 48 to 49
  // (span 1) become 47.85 to 49.15, and longitudes 16 to 18 (span 2) move by 0.3 to 15.7 and 18.3.
  // A single point has no span and stays as it is.
  test.each([
    [
      [
        [48, 16],
        [49, 18],
      ],
      0.15,
      [
        [47.85, 15.7],
        [49.15, 18.3],
      ],
    ],
    [
      [
        [48, 16],
        [49, 18],
      ],
      0.5,
      [
        [47.5, 15],
        [49.5, 19],
      ],
    ],
    [
      [[48.2, 16.3]],
      0.15,
      [
        [48.2, 16.3],
        [48.2, 16.3],
      ],
    ],
  ])("positions %j with padding %d fit the box %j", (points, padding, box) => {
    const [sw, ne] = padded_box(points as [number, number][], padding);
    const expected = box.flat();
    // Compared to nine decimals, since the padded sums are floating-point values.
    for (const [i, value] of [...sw, ...ne].entries()) expect(value).toBeCloseTo(expected[i], 9);
  });

  test("fitToStops collects the stops' positions; an empty list only warns", () => {
    build_map_card();
    const fit = vi.spyOn(MapModule.map!, "fitBounds");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    MapModule.fitToStops([]);
    // A stop with an empty geoposition gives no position, so this list must not move the view
    // either.
    MapModule.fitToStops([{ geoposition: "" }]);
    expect(fit).not.toHaveBeenCalled();
    expect(warn.mock.calls.flat().join(" ")).toContain("Stops needs to be an array.");
    MapModule.fitToStops([vq.content.stops[1][102]], { animate: true });
    expect(fit.mock.calls[0][1]).toMatchObject({ animate: true });
  });

  test.each([
    [
      "a stop with two equal positions, no greatest zoom (tiles off): the exhibition's zoom",
      Number.POSITIVE_INFINITY,
      17,
    ],
    ["two equal positions, the map's greatest zoom", 15, 15],
  ])("a box without size centres on it: %s", (_name, max_zoom, zoom) => {
    build_map_card();
    const map = MapModule.map;
    // Layers can bring zoom limits of their own; with them gone, only the limit set below counts.
    for (const layer of Object.values((map as any)._layers)) map!.removeLayer(layer as any);
    map!.setMaxZoom(max_zoom);
    vq.exhibition = { ...vq.exhibition, geo_zoomlevel_to: "17" };
    // The lookup is replaced too, so that it returns the record with the changed zoom level.
    vq.core.get_current_exhibition = () => vq.exhibition as ReturnType<typeof vq.core.get_current_exhibition>;
    // Two equal positions make a box of zero size. The view is centred on it instead, at 17 from
    // the exhibition when the map's limit is infinite, or at 15 when that is the limit. The
    // coordinates and the exhibition's zoom are texts here and come out as numbers.
    MapModule.fitToStops([
      {
        geoposition: [
          ["48.2080", "16.3700"],
          ["48.2080", "16.3700"],
        ],
      },
    ]);
    expect([map!.getCenter().lat, map!.getCenter().lng, map!.getZoom()]).toEqual([48.208, 16.37, zoom]);
  });

  test("disableMap switches every interaction off and enableMap back on", () => {
    build_map_card();
    MapModule.disableMap();
    expect([MapModule.map!.dragging.enabled(), MapModule.map!.scrollWheelZoom.enabled()]).toEqual([false, false]);
    MapModule.enableMap();
    expect([MapModule.map!.dragging.enabled(), MapModule.map!.keyboard.enabled()]).toEqual([true, true]);
  });
});
