/*
 * Pins down exact numbers and texts for the map's geographic helpers. The distance table feeds its
 * computed result straight into the formatter, so one row covers both steps. The tile tests check
 * order as well as content, and pass a template of their own except where the fallback to the
 * module's settings is the point.
 */
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_tiles_within_bounds,
  isInsideBounds,
} from "./geo_math";
import { map_test_hooks } from "./map_test_kit";

use_assembled_core();

map_test_hooks();

describe("distances and bearings", () => {
  // One degree along the equator is 6371 * π / 180 = 111.195 km. At latitude 48.2085 a tenth of a
  // degree of longitude shrinks by the cosine to about 7.4 km.
  test.each([
    [[0, 0], [0, 1], 111.195, "111 km"],
    [[0, 0], [0, 0.005], 0.556, "556 m"],
    [["48.2", "16.37"], ["48.2", "16.37"], 0, "0 m"],
    [[48.2085, 16.3721], [48.2085, 16.3721 + 0.1], 7.4, "7.4 km"],
  ])("from %j to %j: %f km, written %s", (p1, p2, km, text) => {
    const distance = geoposition_get_distance(p1 as unknown[], p2 as unknown[]);
    expect(distance).toBeCloseTo(km, 1);
    expect(format_distance_for_output(distance)).toBe(text);
  });

  // A target due east has theta 90, so 360 - 90 = 270. Equal points give atan2(0, 0) = 0 and
  // therefore 360.
  test.each([
    [[1, 0], 360],
    [[0, 1], 270],
    [[-1, 0], 180],
    [[0, -1], 90],
    [[0, 0], 360],
  ])("bearing from [0, 0] to %j is %d", (to, angle) => {
    expect(geoposition_get_bearing([0, 0], to)).toBeCloseTo(angle, 9);
  });

  // The unit is chosen before rounding: 0.9996 stays in metres as 1000 m, and 9.96 keeps its
  // decimal as 10.0 km.
  test.each([
    [0.9996, "1000 m"],
    [9.96, "10.0 km"],
    [10, "10 km"],
    [0, "0 m"],
    ["2.25", "2.3 km"],
    [1.005, "1.0 km"],
    [14.5, "15 km"],
    [undefined, ""],
    [null, ""],
  ])("distance %j is written %j", (km, text) => {
    expect(format_distance_for_output(km)).toBe(text);
  });
});

describe("isInsideBounds", () => {
  const ne = [48.3, 16.5];
  const sw = [48.1, 16.2];
  test.each([
    [[48.2, 16.3], true],
    ["48.2,16.3", true],
    [[48.1, 16.2], false],
    [[48.2, 16.5], false],
    [[48.3, 16.3], false],
    [[48.4, 16.3], false],
  ])("%j inside the box: %s", (point, inside) => {
    expect(isInsideBounds(point, ne, sw)).toBe(inside);
    // Corners written as text must give the same answer as arrays.
    expect(isInsideBounds(point, "48.3,16.5", "48.1,16.2")).toBe(inside);
  });
});

describe("tile lists", () => {
  test("a box over Vienna at zoom 10: 12 tiles with one tile of margin, x outer, y inner", () => {
    const urls = get_tiles_within_bounds(48.3, 16.2, 48.1, 16.5, [10], "t/{z}/{x}/{y}.png");
    // Both longitudes fall in column 558 and the latitudes in rows 354 and 355; the margin makes
    // that 3 by 4.
    const expected = [557, 558, 559].flatMap((x) => [353, 354, 355, 356].map((y) => `t/10/${x}/${y}.png`));
    expect(urls).toEqual(expected);
  });

  test("zoom 0 gives nine tiles from -1 to 1; a level listed twice gives its tiles twice", () => {
    const urls = get_tiles_within_bounds(60, -100, -60, 100, [0, 0], "{z}/{x}/{y}");
    expect(urls.slice(0, 9)).toEqual(["-1", "0", "1"].flatMap((x) => ["-1", "0", "1"].map((y) => `0/${x}/${y}`)));
    expect(urls).toHaveLength(18);
  });

  test("only the first placeholder of each kind is replaced", () => {
    expect(get_tiles_within_bounds(0.1, 0.1, 0.05, 0.2, [1], "{z}-{x}-{y}/{x}")[0]).toBe("1-0--1/{x}");
  });

  test("an empty template falls back to the default tiles with a warning", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const urls = get_tiles_within_bounds(48.3, 16.2, 48.1, 16.5, [10]);
    expect(urls[0]).toBe("http://127.0.0.1:8080/outside/tiles/10/557/353.png");
    expect(log.mock.calls.flat().join(" ")).toContain(
      "Warning! No tile-url given. Default openmaps-tiles will be used.",
    );
  });

  test.each([
    [[undefined, 16.2, 48.1, 16.5, [10]], "Please provide north, east, south, west and zoomlevels parameters"],
    [[48.3, 16.2, 48.1, 16.5, undefined], "Please provide north, east, south, west and zoomlevels parameters"],
    [[48.3, 16.2, 48.1, 16.5, 10], "Parameter zoomlevels must be an array like [10, 11, 12]"],
  ])("arguments %j fail with %s", (args, message) => {
    // The cast lets the wrong argument types through to the runtime checks.
    expect(() => (get_tiles_within_bounds as any)(...args, "t/{z}/{x}/{y}")).toThrow(message);
  });
});
