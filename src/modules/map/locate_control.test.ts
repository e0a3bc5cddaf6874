/*
 * Checks the visitor's position from the exhibition's switch through the tap to the toast, on a
 * really drawn map whose native geolocation is simulated. A tap makes the plug-in call the map's
 * replaced locate, which asks the simulated geolocation, and the answer comes back through
 * Leaflet's own handlers. Timers are faked, so each test has to let the pending work run after a
 * tap before it looks at the control.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { MapModule } from "./map";
import { build_map_card, exhibition, map_test_hooks } from "./map_test_kit";

use_assembled_core();

const context = map_test_hooks({ native: true });

/**
 * Five rounds without moving the clock: an answer that passes through several promises or
 * zero-delay timers in turn needs more than one round.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

const tap_locate = () => (window as any).jQuery(".leaflet-control-locate a").trigger("tap");

describe("the locate control", () => {
  // The switch is read before the control is constructed, so the module's record keeps its empty
  // object.
  test('map_enable_user_position "0": no control and no button', () => {
    vq.content.exhibitions[1][1] = exhibition({ map_enable_user_position: "0" });
    build_map_card();
    expect(document.querySelector(".leaflet-control-locate")).toBeNull();
    expect(MapModule.controls.location_control).toEqual({});
  });

  test("a tap locates through the app's geolocation with high accuracy", async () => {
    const { geolocation } = context.sim.control;
    geolocation.set_position(48.2085, 16.3721, 12);
    build_map_card();
    expect(document.querySelector(".leaflet-top.leaflet-right .leaflet-control-locate")).not.toBeNull();
    tap_locate();
    await settle();
    expect(geolocation.requests[0]).toMatchObject({ high_accuracy: true });
    const control = MapModule.controls.location_control;
    expect([control._active, control._event?.latlng?.lat, control._event?.latlng?.lng]).toEqual([
      true,
      48.2085,
      16.3721,
    ]);
    // The position lies inside the box of 48.206 to 48.211 north and 16.368 to 16.376 east, so the
    // outside-bounds callback stays quiet.
    expect(context.sim.control.toasts).toEqual([]);
  });

  const zoom_out = () => MapModule.map!.setZoom(MapModule.map!.getZoom() - 1, { animate: false });
  // The event is fired by hand because panBy alone sends no dragstart, and that event is what ends
  // the following.
  const drag = () => {
    MapModule.map!.fire("dragstart");
    MapModule.map!.panBy([20, 0], { animate: false });
  };
  test.each([
    ["zoom", true, zoom_out],
    ["drag", false, drag],
  ])(
    "after the visitor's %s, following is %s; a tap with the position in view stops locating",
    async (_name, following, gesture) => {
      context.sim.control.geolocation.set_position(48.2085, 16.3721, 12);
      // No box, so the located view is centred on the position.
      vq.content.exhibitions[1][1] = exhibition({ geo_bounds_southwest_latlng: "" });
      build_map_card();
      // jsdom lays nothing out: give the map element a phone's size, so the position can be in view.
      const element = MapModule.$map as HTMLElement;
      Object.defineProperty(element, "clientWidth", { value: 400 });
      Object.defineProperty(element, "clientHeight", { value: 600 });
      // Leaflet keeps the size it measured first; without this call it would go on using the one
      // from before the two properties were set.
      MapModule.map!.invalidateSize({ animate: false });
      tap_locate();
      await settle();
      await vi.advanceTimersByTimeAsync(50);
      const control = MapModule.controls.location_control;
      expect(control.options).toMatchObject({
        setView: "untilPan",
        clickBehavior: { inView: "stop", outOfView: "setView", inViewNotFollowing: "inView" },
      });
      gesture();
      await vi.advanceTimersByTimeAsync(50);
      expect(control._isFollowing()).toBe(following);
      // After the zoom the control still follows, so the inView rule "stop" applies. After the
      // 20-pixel drag the position is still in view but not followed, and inViewNotFollowing
      // points back to inView, hence the same result.
      tap_locate();
      await settle();
      expect([control._active, document.querySelector(".position-marker")]).toEqual([false, null]);
    },
  );

  // Both rows are outside the box; just the active card differs. It is read when the callback
  // runs, so setting it after the build is early enough.
  test.each([
    ["map_card", ["on_location_outside_map_bounds_message"]],
    ["intro_card", []],
  ])("a position outside the map's box on %s: toast %j", async (card, toasts) => {
    context.sim.control.geolocation.set_position(47.0, 15.0);
    build_map_card();
    vq.active_card = card;
    tap_locate();
    await settle();
    expect(context.sim.control.toasts).toEqual(toasts);
  });

  // The control passes an empty error handler, which replaces the plug-in's default alert.
  test("a location error shows nothing", async () => {
    context.sim.control.geolocation.clear_position();
    build_map_card();
    tap_locate();
    await settle();
    expect([context.sim.control.toasts, context.sim.control.dialogs]).toEqual([[], []]);
  });
});
