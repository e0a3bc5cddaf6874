/*
 * Checks routing in two layers: first the client's pure functions, which build the request address
 * and read the reply, then `displayRoute` on a built map card with simulated HTTP. Each drawing
 * test sets the reply for the service address, calls `displayRoute`, and lets `settle` deliver the
 * answer before it looks at the map. Positions are [lat, lng] in the module and [lng, lat] in the
 * service's replies, so the fixtures appear in both orders.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { MapModule } from "./map";
import { build_map_card, map_test_hooks } from "./map_test_kit";
import { parse_routes, route_url } from "./osrm_client";

use_assembled_core();

const context = map_test_hooks();
const SERVICE = "http://127.0.0.1:8080/outside/osrm/route/v1/driving/";

/**
 * Five rounds of zero-delay timers, each awaited, let chained promises and timers run without
 * moving the clock forward.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds a successful reply from [lng, lat] points; the first and last of them serve as the
 * snapped waypoints.
 */
const osrm_reply = (coordinates: number[][]) => ({
  code: "Ok",
  routes: [{ geometry: { type: "LineString", coordinates }, distance: 300, duration: 60 }],
  waypoints: [{ location: coordinates[0] }, { location: coordinates[coordinates.length - 1] }],
});

describe("the routing client", () => {
  test("asks for lng,lat pairs and reads the line back as lat,lng", () => {
    expect(
      route_url(SERVICE, [
        [48.2, 16.37],
        [48.21, 16.38],
      ]),
    ).toBe(`${SERVICE}16.37,48.2;16.38,48.21?overview=full&geometries=geojson&alternatives=false&steps=false`);
    const [route] = parse_routes(
      osrm_reply([
        [16.37, 48.2],
        [16.375, 48.205],
        [16.38, 48.21],
      ]),
    );
    // Each pair comes back swapped, for example [16.375, 48.205] as [48.205, 16.375]. The bounds
    // are the south-west corner, then the north-east one.
    expect([route.coordinates[1], route.waypoints[1], route.bounds]).toEqual([
      [48.205, 16.375],
      [48.21, 16.38],
      [
        [48.2, 16.37],
        [48.21, 16.38],
      ],
    ]);
  });

  // The three cases stop at different checks: a code other than "Ok", an empty route list, and a
  // route whose line has no points.
  test.each([
    [{ code: "NoRoute", message: "Impossible route" }, "routing refused: NoRoute Impossible route"],
    [{ code: "Ok", routes: [] }, "routing reply without routes"],
    [{ code: "Ok", routes: [{ geometry: { coordinates: [] } }] }, "routing reply without a route line"],
  ])("reply %j fails with %s", (reply, message) => {
    expect(() => parse_routes(reply)).toThrow(message);
  });
});

describe("displayRoute", () => {
  test("a point that is not a pair returns false and sends nothing", async () => {
    build_map_card();
    expect(MapModule.displayRoute([48.2], [48.21, 16.38])).toBe(false);
    // Waiting first makes sure that a request sent late would be recorded too.
    await settle();
    expect(context.sim.control.http.requests).toEqual([]);
  });

  test("draws the line, the destination marker and one cancel control; a click on it clears them", async () => {
    // The wildcard covers the coordinates and the query that follow the service address.
    context.sim.control.http.route(`${SERVICE}*`, {
      body: osrm_reply([
        [16.37, 48.2],
        [16.38, 48.21],
      ]),
    });
    build_map_card();
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38]);
    // The second call comes before the first reply has arrived, so two answers reach the map;
    // there must still be only one cancel control.
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38]);
    await settle();
    const map = MapModule.map;
    expect(map!.hasLayer(MapModule.route_line)).toBe(true);
    expect(MapModule.destination_marker!.getLatLng()).toMatchObject({ lat: 48.21, lng: 16.38 });
    const controls = document.querySelectorAll("#map .leaflet-control.cancel_routing");
    expect([controls.length, controls[0]?.textContent]).toEqual([1, "Routenführung beenden"]);
    (window as any).jQuery(controls[0]).trigger("click");
    // The clean-up is checked 20 ms after the click, which leaves room for short delays.
    vi.advanceTimersByTime(20);
    expect([map!.hasLayer(MapModule.route_line), MapModule.destination_marker]).toEqual([false, undefined]);
    expect(document.querySelectorAll("#map .cancel_routing")).toHaveLength(0);
  });

  test("a routing failure removes the previous line and is written to the console", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { http } = context.sim.control;
    http.route(`${SERVICE}*`, {
      body: osrm_reply([
        [16.37, 48.2],
        [16.38, 48.21],
      ]),
    });
    build_map_card();
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38]);
    await settle();
    // Keeps the first line's layer, so that its removal can be checked after the second call.
    const first = MapModule.route_line;
    // From here on the same addresses fail, so the second route ends in the client's error path,
    // "routing failed", not in a refused reply.
    http.fail(`${SERVICE}*`, "network_error");
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38]);
    await settle();
    // Only the line goes; the destination marker stays on the map although no route was found.
    expect([MapModule.map!.hasLayer(first), MapModule.map!.hasLayer(MapModule.destination_marker)]).toEqual([
      false,
      true,
    ]);
    expect(error.mock.calls.flat().join(" ")).toContain("routing failed");
  });

  test("with a target stop, opening any popup also opens the stop's popup (one reaction per shown route)", async () => {
    MapModule.settings.route_marker_open_associated_stop_on_click = true;
    MapModule.settings.enable_clustering = true;
    context.sim.control.http.route(`${SERVICE}*`, {
      body: osrm_reply([
        [16.37, 48.2],
        [16.38, 48.21],
      ]),
    });
    build_map_card();
    vi.advanceTimersByTime(600);
    // The target stop is given once as a number and once as text; both forms must find the marker.
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38], { stop_id: 105 });
    await settle();
    MapModule.displayRoute([48.2, 16.37], [48.21, 16.38], { stop_id: "101" });
    await settle();
    // The spies are set after both routes are shown, so they count only what the popup opened
    // below causes.
    const stop_105 = vi.spyOn(MapModule.temp.all_markers["105"][0], "openPopup");
    const stop_101 = vi.spyOn(MapModule.temp.all_markers["101"][0], "openPopup");
    MapModule.destination_marker!.openPopup();
    // The second route's reaction has replaced the first: stop 101 opens, and stop 105 is not
    // called at all.
    expect([stop_101.mock.calls.length > 0, stop_105.mock.calls.length]).toEqual([true, 0]);
  });
});
