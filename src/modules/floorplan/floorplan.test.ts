/*
 * Builds real Leaflet plans in the test page and checks them through the module's public calls,
 * the page's elements, the recorded bus events and the logged lines. Importing Leaflet and the
 * drawing file up front lets init_floorplan return its model at once, which the tests rely on.
 * Before each test the page, the stop table, the core's stubs and the shared module record are set
 * up anew, and the card is written last, so that a plan built without an id finds its element. A
 * plan just built is the current one, and the marker helper reads from that.
 */
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { $ } from "../../cards/dom/jquery";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import "../../libraries/lib_leaflet";
import "./lib_floorplan_drawing";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Floorplan } from "./floorplan";
import { default_settings } from "./floorplan_state";

use_assembled_core();

/**
 * The record's own id is the root id plus 1000, so a test can tell which of the two was used: stop
 * 4 has root id "4" and id "1004".
 */
const stop = (root: number, positions: unknown, title = `Stop ${root}`) => ({
  root_item_id: String(root),
  id: String(root + 1000),
  title,
  exhibitions_id: "1",
  floorplan_position: positions,
});

/**
 * Coordinates may be texts as well, as in stop 2's entry on og1, to cover positions stored as
 * strings.
 */
const at = (level_id: string, lat: number | string, lng: number | string) => ({ level_id, position: [lat, lng] });

let stops: Record<string, any>;
let events: [string, any][];
let lines: string[];

beforeEach(() => {
  use_sim();
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  load_template_registry();
  merge_templates_for_exhibition("1");
  // Level eg holds stops 1 and 2, level og1 stops 2 and 4. Stops 3 and 5 cover the two forms of
  // having no place: an empty text, which is filtered out, and an empty list, which passes the
  // filter but yields no marker.
  stops = {
    "1": stop(1, [at("eg", 0.1, 0.2)]),
    "2": stop(2, [at("eg", 0.3, 0.3), at("og1", "0.5", "-0.5")]),
    "3": stop(3, ""),
    "4": stop(4, [at("og1", 0.7, 0.7)], "<b>Tower</b>"),
    "5": stop(5, []),
  };
  events = [];
  lines = [];
  vq.exhibition = {};
  // The stubs look up the stop table when called, so a test may change it after building a plan
  // and see the change at the next level switch.
  Object.assign(vq.core, {
    get_all_stops: () => Object.values(stops),
    get_stop: (id: string) => stops[id],
    get_file_url: (path: string) => `http://guide.test/${path}`,
    console: {
      // The three console methods share one list, so the tests check a message's text and order
      // but not its severity.
      log: (message: string) => lines.push(message),
      warn: (message: string) => lines.push(message),
      error: (message: string) => lines.push(message),
    },
  });
  for (const name of [
    "floorplan/level_switched",
    "floorplan/marker_click",
    "floorplan/on_popup_open",
    "floorplan/on_popup_click",
    "floorplan/on_map_click",
  ])
    vq.core.on(name, (event: { data: unknown }) => events.push([name, event.data]));
  // The module record outlives a test. Fresh settings undo a switched-off create_markers, and a
  // leftover custom stop list or current plan would otherwise reach the next test.
  Floorplan.settings = default_settings();
  Floorplan.floorplans = {};
  delete Floorplan.current_floorplan;
  delete Floorplan.custom_stops;
  Floorplan.write_floorplan_card();
});

const plan_image = () => document.querySelector<HTMLImageElement>("#floorplan img.leaflet-image-layer")?.src;
/**
 * Reads the model's marker list, not the layer on the map; the two differ when markers are cleared
 * without being drawn again.
 */
const marker_ids = () => Floorplan.current_floorplan!.get_current_markers().map((m: any) => m.options.stop_id);
const switches = () => events.filter(([name]) => name === "floorplan/level_switched").map(([, data]) => data);

describe("building a plan", () => {
  test("without arguments or exhibition settings: the default plan, level eg at zoom 9, its markers", () => {
    const model = Floorplan.init_floorplan();
    expect(document.getElementById("floorplan_card")?.querySelector("#floorplan")).not.toBeNull();
    expect(model!.get_current_level_id()).toBe("eg");
    expect(plan_image()).toBe("http://guide.test/public/content/parvolin/exhibitions/1/system/img/map-ebene-1.png");
    expect(model!.map.getZoom()).toBe(9);
    expect(model!.map.getCenter()).toMatchObject({ lat: 0, lng: 0 });
    expect(document.getElementById("floorplan")?.getAttribute("data-map-zoomlevel")).toBe("9");
    expect(marker_ids()).toEqual(["1", "2"]);
    // The first level is shown through switch_level too, so building announces one switch, with no
    // old level yet.
    expect(switches()).toEqual([
      { level_id: "eg", level: model!.levels.eg, old_level: undefined, old_level_id: undefined },
    ]);
  });

  test("the exhibition's settings, deep-copied; the zoom attribute follows the view", () => {
    vq.exhibition!.floorplan_settings = {
      bounds: [
        [0, 0],
        [1, 1],
      ],
      center: ["0.5", "0.5"],
      zoomlevels: { min: 8, max: 12, start: 10 },
      levels: [{ level_id: "og1", image: "plan.png", label: "Upper" }],
    };
    const model = Floorplan.init_floorplan(undefined, undefined, undefined, () => {});
    // The callbacks are added to a copy of the settings; if they landed on the exhibition's own
    // record, its keys would show them here.
    expect(Object.keys(vq.exhibition!.floorplan_settings)).toEqual(["bounds", "center", "zoomlevels", "levels"]);
    expect(plan_image()).toBe("http://guide.test/plan.png");
    expect(model!.map.getCenter()).toMatchObject({ lat: 0.5, lng: 0.5 });
    expect(marker_ids()).toEqual(["2", "4"]);
    // Without animation the zoom is applied at once, so the attribute can be read on the next
    // line.
    model!.map.setZoom(11, { animate: false });
    expect(document.getElementById("floorplan")?.getAttribute("data-map-zoomlevel")).toBe("11");
  });

  test("building again on the same element replaces the plan; a missing element is an error, not a crash", () => {
    const first = Floorplan.init_floorplan();
    const second = Floorplan.init_floorplan();
    expect(second).not.toBe(first);
    expect(Floorplan.floorplans.floorplan).toBe(second);
    // Leaflet refuses a container that already holds a map, so the first plan has to be removed
    // before the second is built; a single image shows that it was.
    expect(document.querySelectorAll("#floorplan img.leaflet-image-layer")).toHaveLength(1);
    expect(Floorplan.init_floorplan("nowhere")).toBeUndefined();
    expect(lines).toContain('Floorplan: there is no element "nowhere" for the plan');
    expect(Floorplan.switch_floorplan("nowhere")).toBeUndefined();
    // Switching to an unknown id also clears the current plan. The plan itself stays registered,
    // and switching without an id brings it back.
    expect(Floorplan.current_floorplan).toBeUndefined();
    expect(Floorplan.switch_floorplan()).toBe(second);
  });
});

describe("unusable configurations", () => {
  // The box is symmetric about 0,0, so its middle equals the centre given in the other rows and
  // one expectation serves them all.
  const box = [
    [-1, -1],
    [1, 1],
  ];
  const level = { level_id: "a", image: "a.png" };
  const default_eg = "http://guide.test/public/content/parvolin/exhibitions/1/system/img/map-ebene-1.png";
  // Each row gives the options, the level and image expected after the repair, and a word the
  // error must contain. The row with one unreadable corner has no centre either, so its centre
  // comes from the middle of the default box.
  test.each([
    ["no bounds: the default box", { center: [0, 0], levels: [level] }, "a", "http://guide.test/a.png", "bounds"],
    ["bounds no box", { bounds: "x", center: [0, 0], levels: [level] }, "a", "http://guide.test/a.png", "bounds"],
    [
      "one corner unreadable",
      {
        bounds: [
          [0, 0],
          ["n", 1],
        ],
        levels: [level],
      },
      "a",
      "http://guide.test/a.png",
      "bounds",
    ],
    [
      "levels no list: the default levels",
      { bounds: box, center: [0, 0], levels: { a: level } },
      "eg",
      default_eg,
      "levels",
    ],
    ["levels a text", { bounds: box, center: [0, 0], levels: "eg" }, "eg", default_eg, "levels"],
    [
      "a level that is no record",
      { bounds: box, center: [0, 0], levels: [null, level] },
      "a",
      "http://guide.test/a.png",
      "levels",
    ],
    [
      "centre unreadable: the middle of the box",
      { bounds: box, center: "middle", levels: [level] },
      "a",
      "http://guide.test/a.png",
      "centre",
    ],
  ])("%s; console error, and the element takes a plan again", (_name, options, level_id, image, word) => {
    const model = Floorplan.init_floorplan("floorplan", options as any);
    expect([model?.get_current_level_id(), plan_image()]).toEqual([level_id, image]);
    expect(model?.map.getCenter()).toMatchObject({ lat: 0, lng: 0 });
    expect(lines.some((line) => line.includes(word))).toBe(true);
    // A second build with good options shows that the repaired plan did not leave the element
    // blocked.
    const again = Floorplan.init_floorplan("floorplan", { bounds: box, center: [0, 0], levels: [level] } as any);
    expect([again?.get_current_level_id(), plan_image()]).toEqual(["a", "http://guide.test/a.png"]);
    expect(again?.map.getCenter()).toMatchObject({ lat: 0, lng: 0 });
  });

  test("a build that fails midway lets go of the element: no plan kept, the next build there succeeds", () => {
    Floorplan.init_floorplan();
    // The file lookup runs after the map view exists, so this failure tests that the half-built
    // view is removed. The plan built before is gone as well, as the next checks show.
    vq.core.get_file_url = () => {
      throw new Error("file table gone");
    };
    expect(Floorplan.init_floorplan()).toBeUndefined();
    expect(lines.some((line) => line.includes("could not be built: Error: file table gone"))).toBe(true);
    expect([Floorplan.floorplans.floorplan, Floorplan.current_floorplan]).toEqual([undefined, undefined]);
    vq.core.get_file_url = (path: string) => `http://guide.test/${path}`;
    const again = Floorplan.init_floorplan();
    expect([again?.get_current_level_id(), Floorplan.current_floorplan]).toEqual(["eg", again]);
  });

  test("a marker for no stop record is a warning and no marker", () => {
    const model = Floorplan.init_floorplan();
    // The record is checked before anything is drawn, so asking for the marker to be added to the
    // plan has no effect here.
    expect(model!.create_single_marker([0, 0], null as any, true, true)).toBeUndefined();
    expect(lines).toContain("Floor-plan marker at [0,0]: null is no stop record");
  });
});

describe("levels and markers", () => {
  test("an unknown level warns, keeps the image and still announces the switch with empty level fields", () => {
    const model = Floorplan.init_floorplan();
    model!.switch_level("og1");
    expect(switches()[1]).toMatchObject({ level_id: "og1", old_level_id: "eg" });
    // The event carries a copy of the old level: a different object with the same bounds and its
    // methods intact.
    expect(switches()[1].old_level).not.toBe(model!.levels.eg);
    expect(switches()[1].old_level.getBounds()).toEqual(model!.levels.eg.getBounds());
    // With an unknown level the old fields stay empty although og1 is still shown, and the markers
    // are drawn again for og1, hence stops 2 and 4 below.
    model!.switch_level("cellar");
    expect(lines).toContain('Could not find Floorplan level: "cellar"');
    expect(model!.get_current_level_id()).toBe("og1");
    expect(plan_image()).toContain("map-ebene-2.png");
    expect(switches()[2]).toEqual({
      level_id: "cellar",
      level: undefined,
      old_level: undefined,
      old_level_id: undefined,
    });
    expect(marker_ids()).toEqual(["2", "4"]);
  });

  // The index counts within a stop's whole position list, not among its entries on the level
  // shown. For og1 with index 0, stop 1 offers og2 and stop 2 offers eg, so only stop 4 gets a
  // marker.
  test.each([
    // level, index, markers drawn
    // stop 1: og2, eg, og1; stop 2: eg, og1; stop 4: og1
    ["eg", undefined, ["1", "2"]],
    ["eg", 1, ["1"]],
    ["og1", 1, ["2"]],
    ["og1", 0, ["4"]],
    ["og1", 2, ["1"]],
  ])("level %s with index %s", (level, index, expected) => {
    const model = Floorplan.init_floorplan();
    // The positions are changed after the build, giving stop 1 the order og2, eg, og1; the switch
    // below reads them afresh.
    stops["1"].floorplan_position.push(at("og1", 0, 0));
    stops["1"].floorplan_position.unshift(at("og2", 0, 0));
    model!.switch_level(level, index);
    expect(marker_ids()).toEqual(expected);
    expect(model!.marker_layer.getLayers()).toHaveLength(marker_ids().length);
  });

  test("a record with two entries on the level shown gets two markers; unreadable positions are skipped", () => {
    // Three entries on eg: the first two become markers, and the third is skipped with a warning
    // because "x" is no number.
    stops["1"].floorplan_position = [at("eg", 0.1, 0.1), at("eg", 0.2, 0.2), { level_id: "eg", position: ["x", 1] }];
    Floorplan.init_floorplan();
    expect(marker_ids()).toEqual(["1", "1", "2"]);
    expect(lines.some((line) => line.includes("is no position"))).toBe(true);
  });

  test("without create_markers the marker list keeps the level before; removing and redrawing one marker", () => {
    const model = Floorplan.init_floorplan();
    // Switching clears the layer but leaves the list to create_stop_markers, so stops 1 and 2 stay
    // listed with nothing drawn. Redrawing and removing touch only the layer, which is why the
    // list still has two markers at the end.
    Floorplan.settings.create_markers = false;
    model!.switch_level("og1");
    expect(marker_ids()).toEqual(["1", "2"]);
    expect(model!.marker_layer.getLayers()).toHaveLength(0);
    const [marker] = model!.get_current_markers();
    model!.redraw_single_marker(marker);
    expect(model!.marker_layer.getLayers()).toEqual([marker]);
    model!.remove_current_markers();
    expect(model!.marker_layer.getLayers()).toHaveLength(0);
    expect(model!.get_current_markers()).toHaveLength(2);
  });

  test("a plan built later without a stop list makes the first plan draw all stops again", () => {
    document.body.insertAdjacentHTML("beforeend", '<div id="second"></div>');
    // The stop list is given as a table; its values are used and the key "a" plays no part.
    const first = Floorplan.init_floorplan("floorplan", undefined, { a: stop(9, [at("eg", 0, 0)]) });
    expect(marker_ids()).toEqual(["9"]);
    Floorplan.init_floorplan("second");
    first!.switch_level("eg");
    // Read from the first plan directly, since the helper would read the second, which is now
    // current.
    expect(first!.get_current_markers().map((m: any) => m.options.stop_id)).toEqual(["1", "2"]);
  });

  test("taps on a marker, its popup and the plan are announced; the popup shows the escaped title", () => {
    const model = Floorplan.init_floorplan();
    model!.switch_level("og1");
    // On og1 the markers follow the stop table, 2 and then 4, so index 1 is the stop whose title
    // contains markup.
    const marker = model!.get_current_markers()[1];
    marker.fire("click");
    expect(events.find(([name]) => name === "floorplan/marker_click")).toEqual([
      "floorplan/marker_click",
      { marker, stop_id: "4", stop: stops["4"] },
    ]);
    marker.openPopup();
    const popup_marker = document.querySelector("#floorplan .js_popup_marker")!;
    // The popup's markup carries the record's own id, while the marker's event above carries the
    // root id.
    expect(popup_marker.getAttribute("data-stop-id")).toBe("1004");
    expect(popup_marker.querySelector("h3")?.innerHTML).toBe("&lt;b&gt;Tower&lt;/b&gt;");
    expect(events.at(-1)?.[0]).toBe("floorplan/on_popup_open");
    $(popup_marker).trigger("click");
    expect(events.at(-1)).toEqual(["floorplan/on_popup_click", { popup: marker.getPopup(), element: popup_marker }]);
    // Two handlers answer a tap on the plan: one announces it with empty data, the other logs the
    // position as a heading and one entry with a line break in it.
    model!.map.fire("click", { latlng: { lat: 0.25, lng: -0.5 } });
    expect(events.at(-1)).toEqual(["floorplan/on_map_click", {}]);
    expect(lines.slice(-2)).toEqual(["LAT/LNG", "0.25,\n-0.5"]);
  });
});

describe("centring a stop", () => {
  test("a stop on another level switches level, then pans to its marker", () => {
    const model = Floorplan.init_floorplan();
    // The spy still lets the real method run; it only records the arguments.
    const pan = vi.spyOn(model!.map, "panTo");
    model!.center_stop("4", { animate: false });
    expect(model!.get_current_level_id()).toBe("og1");
    expect(pan).toHaveBeenCalledWith({ lat: 0.7, lng: 0.7 }, { animate: false });
    const view = vi.spyOn(model!.map, "setView");
    // A record works as well as an id. Stop 2 also has an entry on eg, but og1 is shown and its
    // entry there is the target, with its text coordinates read as numbers. A given zoom leads to
    // setView instead of panTo, animated unless told otherwise.
    model!.center_stop(stops["2"], { zoom: 11 });
    expect(view.mock.calls[0]).toEqual([
      expect.objectContaining({ lat: 0.5, lng: -0.5 }),
      11,
      expect.objectContaining({ animate: true }),
    ]);
  });

  // The first two rows find no record; the last two find stops 3 and 5, which have no marker, and
  // so get the other message. The number 3 finds the same record as the text "3".
  test.each([
    [undefined, "Stop-ID: undefined) not found"],
    ["99", "Stop-ID: 99) not found"],
    [3, "Stop-Marker (Stop-ID: 3) not found"],
    ["5", "Stop-Marker (Stop-ID: 5) not found"],
  ])("stop %s is logged and leaves the view", (id, line) => {
    const model = Floorplan.init_floorplan();
    const pan = vi.spyOn(model!.map, "panTo");
    model!.center_stop(id);
    expect(lines.at(-1)).toBe(line);
    expect(pan).not.toHaveBeenCalled();
    expect(model!.get_current_level_id()).toBe("eg");
  });
});
