import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { vq } from "../../root";
import { Kiosk } from "./kiosk";
import { fresh_kiosk, kiosk_test_hooks, settle } from "./kiosk_test_kit";
import { last_nightly_update_key } from "./nightly_update";

use_assembled_app();

kiosk_test_hooks();

/**
 * The month index 5 is June. The parts are read as local time, like the setHours and same-day
 * comparisons of the code under test, so the results do not depend on the machine's time zone.
 */
const at = (day: number, hour: number, minutes: number, seconds = 0) =>
  new Date(2026, 5, day, hour, minutes, seconds).getTime();
const clock_text = (date: Date) => date.toTimeString().slice(0, 5);

// A rejected text falls back as a whole: "23:30:00" splits into three parts and gives the default
// 23:00, not 23:30. "2330" is a single part, and "ab:cd" becomes NaN twice.
test.each([
  ["the setting's time without a stored one", null, { hour: 22, minutes: 15 }, "22:15"],
  ["a stored HH:MM", "23:30", undefined, "23:30"],
  ["a stored time without a colon", "2330", undefined, "23:00"],
  ["a stored time with two colons", "23:30:00", undefined, "23:00"],
  ["a stored time that holds no numbers", "ab:cd", undefined, "23:00"],
])("update moment: %s", (_name, stored, setting, expected) => {
  const sim = fresh_kiosk(setting ? { settings: { nightly_update_time: setting } } : {});
  // The moment takes its date from the clock, so the clock must stand on day 1 before the moment
  // is set.
  vi.setSystemTime(at(1, 0, 30));
  if (stored) sim.platform.storage.set("nightly_update_time", stored);
  Kiosk.set_nightly_update_moment();
  const moment: Date = Kiosk.temp.nightly_update_moment;
  expect([moment.getDate(), clock_text(moment)]).toEqual([1, expected]);
});

describe("nightly update", () => {
  /** A handset that started at the given moment with the nightly update on. */
  function started(start: number, native = true) {
    const sim = fresh_kiosk({ native, settings: { enable_nightly_update: true, start_kiosk_mode_by_default: false } });
    vi.setSystemTime(start);
    Kiosk.init();
    vq.core.trigger("custom_js_loaded");
    if (!native) Kiosk.init_kiosk();
    const restarts: number[] = [];
    // Restarts are recorded with the fake time at which they were asked for, so the tests can
    // check the delay as well as the number.
    vq.core.on("restart_app_with_new_visitor", () => restarts.push(Date.now()));
    return { sim, restarts };
  }

  async function refresh_at(time: number) {
    // Setting the system time moves the clock without running timers; the check happens on the
    // trigger.
    vi.setSystemTime(time);
    vq.core.trigger("refresh");
    // 3 s outlast the 2000 ms restart delay and the further 50 ms that the expected restart times
    // include.
    await settle(3000);
  }

  test("started at 00:30: nothing until 23:00 has passed, then a toast, the stamp and a restart 2 s later", async () => {
    const { sim, restarts } = started(at(1, 0, 30));
    await refresh_at(at(1, 22, 59, 50));
    // Exactly 23:00:00 is not yet past the moment, since the comparison is strict.
    await refresh_at(at(1, 23, 0, 0));
    expect([sim.control.toasts, restarts]).toEqual([[], []]);
    await refresh_at(at(1, 23, 0, 10));
    expect(sim.control.toasts).toEqual(["App will restart for nightly update."]);
    // The stamp is in seconds, while at() gives milliseconds.
    expect(sim.platform.storage.get(last_nightly_update_key)).toBe(String(at(1, 23, 0, 10) / 1000));
    expect(restarts).toEqual([at(1, 23, 0, 10) + 2050]);
  });

  test("an update stored for today: none today, even after 23:00", async () => {
    const { sim, restarts } = started(at(1, 8, 0));
    // A stamp of 00:10 falls on the same local day, which ends the check before the time of day is
    // compared.
    sim.platform.storage.set(last_nightly_update_key, String(at(1, 0, 10) / 1000));
    await refresh_at(at(1, 23, 30));
    expect([sim.control.toasts, restarts]).toEqual([[], []]);
  });

  test("a run that goes past midnight updates at the set time of the next day, not at midnight", async () => {
    const { sim, restarts } = started(at(1, 12, 0));
    // With wifi off the update opens the wifi settings instead of restarting, but its stamp stays,
    // so day 1 counts as done.
    sim.control.device_controls.set_wifi(false);
    await refresh_at(at(1, 23, 0, 10));
    expect([restarts, sim.control.device_controls.settings_opened]).toEqual([[], ["wifi"]]);
    sim.control.device_controls.set_wifi(true);
    // The moment computed on day 1 has long passed here. No update may follow, because its 23:00
    // is applied to day 2.
    await refresh_at(at(2, 0, 0, 10));
    await refresh_at(at(2, 22, 59));
    expect(sim.control.toasts).toHaveLength(1);
    await refresh_at(at(2, 23, 0, 10));
    expect([sim.control.toasts.length, restarts]).toEqual([2, [at(2, 23, 0, 10) + 2050]]);
  });

  test("wifi unreadable at the update: no restart, no settings page, and the next check tries again", async () => {
    const { sim, restarts } = started(at(1, 12, 0));
    sim.control.device_controls.fail_wifi("diagnostics busy");
    await refresh_at(at(1, 23, 0, 10));
    expect([restarts, sim.control.device_controls.settings_opened]).toEqual([[], []]);
    // No stamp existed before the attempt, so the failed one removes its own instead of restoring
    // an older one.
    expect(sim.platform.storage.get(last_nightly_update_key)).toBeNull();
    sim.control.device_controls.fail_wifi(null);
    await refresh_at(at(1, 23, 0, 20));
    expect(restarts).toEqual([at(1, 23, 0, 20) + 2050]);
    // The toast comes before the wifi state is known, so the failed attempt shows one too.
    expect(sim.control.toasts).toHaveLength(2);
  });

  test("the stored time from the guide server sets the moment", async () => {
    const sim = fresh_kiosk({ settings: { enable_nightly_update: true, start_kiosk_mode_by_default: false } });
    // Stored before init, so that the moment computed at the start already uses 02:30 instead of
    // the setting's 23:00.
    sim.platform.storage.set("nightly_update_time", "02:30");
    vi.setSystemTime(at(1, 1, 0));
    Kiosk.init();
    vq.core.trigger("custom_js_loaded");
    await refresh_at(at(1, 2, 29));
    expect(sim.control.toasts).toEqual([]);
    await refresh_at(at(1, 2, 31));
    expect(sim.control.toasts).toEqual(["App will restart for nightly update."]);
  });

  test("the restart of an update on a device whose clock is behind the server's: its checks wait for the server clock, and it does not update again", async () => {
    // The server's clock is 10 minutes ahead: at 23:50:10 on the device it is 00:00:10 of the next day there.
    const ahead = -600;
    const { sim, restarts } = started(at(1, 23, 50, 0));
    sim.platform.storage.set("nightly_update_time", "00:00");
    Kiosk.set_nightly_update_moment();
    vq.timestamp_client_diff = ahead;
    await refresh_at(at(1, 23, 50, 10));
    expect(restarts).toHaveLength(1);
    // The restarted run: its clock request has not answered yet (a reading of the server clock wrote 0).
    const stored = sim.platform.storage.get(last_nightly_update_key);
    const again = started(at(1, 23, 50, 20));
    again.sim.platform.storage.set(last_nightly_update_key, stored!);
    again.sim.platform.storage.set("nightly_update_time", "00:00");
    Kiosk.set_nightly_update_moment();
    vq.timestamp_client_diff = 0;
    vq.timestamp_client_diff_known = false;
    await refresh_at(at(1, 23, 50, 30));
    expect(again.restarts).toEqual([]);
    vq.timestamp_client_diff = ahead;
    vq.timestamp_client_diff_known = true;
    await refresh_at(at(1, 23, 50, 40));
    expect(again.restarts).toEqual([]);
  });

  test("switched off: no update", async () => {
    const sim = fresh_kiosk({ settings: { enable_nightly_update: false, start_kiosk_mode_by_default: false } });
    vi.setSystemTime(at(1, 12, 0));
    Kiosk.init();
    vq.core.trigger("custom_js_loaded");
    await refresh_at(at(1, 23, 30));
    expect(sim.control.toasts).toEqual([]);
  });

  test("the web app: no update", async () => {
    const { sim } = started(at(1, 12, 0), false);
    await refresh_at(at(1, 23, 30));
    // Both the sim's toast list and the page are looked at, so a toast shown either way fails the
    // test.
    expect([sim.control.toasts, document.querySelector(".toast")]).toEqual([[], null]);
  });
});
