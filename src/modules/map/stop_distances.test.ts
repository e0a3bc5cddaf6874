/*
 * Checks the distance and bearing fields written into the stop records, and the location-service
 * query, in the native app and in the web app. Simulated device controls supply positions,
 * failures and permissions. Answers that come asynchronously are awaited with `settle`.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { MapModule } from "./map";
import { map_test_hooks } from "./map_test_kit";

use_assembled_core();

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

describe("distances of the stops (native app)", () => {
  const context = map_test_hooks({ native: true });

  // A position is requested at most twice: one failure is made good by the retry, while two leave
  // the records, the event and the callback untouched.
  test.each([
    [0, true],
    [1, true],
    [2, false],
  ])("%d failed fixes before one: written %s", async (failures, written) => {
    const { geolocation } = context.sim.control;
    geolocation.set_position(48.2085, 16.3721);
    geolocation.fail_next("timeout", failures);
    const done = vi.fn();
    const callback = vi.fn();
    vq.core.on("write_stops_distance_done", done);
    MapModule.write_stops_distance(undefined, undefined, callback);
    await settle();
    expect([done.mock.calls.length, callback.mock.calls.length]).toEqual(written ? [1, 1] : [0, 0]);
    expect(geolocation.requests[0]).toEqual({ high_accuracy: true, timeout_ms: 15000 });
    const stop = vq.content.stops[1][103];
    expect(stop.geoposition_distance).toBe(written ? "0 m" : undefined);
    // Without a stop id the whole list is written, so the distant stop 201 gets its number too.
    if (written) expect(vq.content.stops[1][201].geoposition_distance_km).toBeGreaterThan(10);
  });

  test("a given position, one stop: its fields only; a stop without position gets none; an unknown stop nothing", () => {
    const done = vi.fn();
    vq.core.on("write_stops_distance_done", done);
    MapModule.write_stops_distance("101", [48.2, 16.37]);
    const stop = vq.content.stops[1][101];
    // A bearing just short of a full circle rounds to 360, not to 0.
    expect([stop.geoposition_distance, Math.round(stop.geoposition_bearing_angle)]).toEqual(["890 m", 360]);
    expect(vq.content.stops[1][102].geoposition_distance).toBeUndefined();
    vq.content.stops[1][102].geoposition = [];
    // An empty id means all stops; stop 102, now without positions, is passed over.
    MapModule.write_stops_distance("", [48.2, 16.37]);
    expect(vq.content.stops[1][102].geoposition_distance).toBeUndefined();
    MapModule.write_stops_distance("999", [48.2, 16.37]);
    // Three calls but two events, because the unknown stop 999 returns before the event is
    // triggered.
    expect(done).toHaveBeenCalledTimes(2);
  });

  test("get_gps_state answers later with the permission and the location service", async () => {
    context.sim.control.device_controls.set_permission("location", "GRANTED");
    const ok = vi.fn();
    MapModule.get_gps_state(ok, () => {});
    expect(ok).not.toHaveBeenCalled();
    await settle();
    expect(ok).toHaveBeenCalledWith({ authStatus: "GRANTED", enabledStatus: true });
  });
});

describe("get_gps_state in the web app", () => {
  map_test_hooks();
  test("the error callback runs later with a reason; a callback that is no function is skipped", async () => {
    const failed = vi.fn();
    // The text in place of the success callback must not throw.
    MapModule.get_gps_state("not a function", failed);
    expect(failed).not.toHaveBeenCalled();
    await settle();
    expect(failed.mock.calls[0][0]).toContain("diagnostics facility is missing");
  });
});
