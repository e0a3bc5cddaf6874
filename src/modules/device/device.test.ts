/*
 * Checks the two moments at which the device module first takes effect: the core's global set-up,
 * which must already put classes on the body, and the module's own init, which must make its state
 * visible under the root state.
 */
import { describe, expect, test } from "vitest";
import { watch } from "vue";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { init_globals } from "../../core/globals";
import { vq } from "../../root";
import { Device } from "./device";
import { device_test_hooks, fresh_device, set_page, settle } from "./device_test_kit";

use_assembled_app();

device_test_hooks();

describe("device module start", () => {
  test("the core's first step already sets the body classes, before any module starts", () => {
    fresh_device({ native: false });
    set_page(320, 568, 2);
    init_globals();
    expect([...document.body.classList].sort()).toEqual(["is_portrait", "is_retina", "small_phone"]);
  });

  test("init registers the state record, so views bound to the root state follow its fields", async () => {
    const sim = fresh_device();
    sim.control.device_services.set_battery(0.25, true);
    const seen: unknown[] = [];
    // The watcher runs only on changes, so it starts before init: registering the record shows the
    // initial null, and the reading of 0.25 then arrives as 25 percent.
    watch(
      () => vq.state.modules.Device?.battery_level,
      (level) => seen.push(level),
    );
    Device.init();
    await settle();
    expect(vq.state.modules.Device).toStrictEqual(Device.state);
    expect([seen, Device.state.battery_charging_status, Device.state.screen_orientation_lock]).toEqual([
      [null, 25],
      true,
      "portrait-primary",
    ]);
  });
});
