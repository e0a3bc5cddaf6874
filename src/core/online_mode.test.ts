/*
 * Checks the online/offline switch and the blink of the sync icon against page markup that the
 * tests write themselves. The switch is called by name on the core record and judged by the flag,
 * the connection icon, the fired event and the requests sent. The blink runs on fake timers, so
 * its fade-in of 400 ms and fade-out of 700 ms can be checked to the millisecond.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { use_fake_animations } from "./element_effects_test_kit";
import { settle, start_sync_env } from "./fixtures/sync_env";
import { blink_sync_indicators } from "./online_mode";
import { core_record } from "./test_kit";

use_assembled_app();

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

test.each([
  ["start_offline_mode", true, false, "none"],
  ["start_online_mode", false, true, ""],
])("%s switches the flag, the connection indicator and fires its event", async (name, before, after, display) => {
  const sim = start_sync_env();
  document.body.innerHTML = '<i id="indicator_data_connection" style="display:none"></i>';
  // Starts the icon in the state opposite to the expected one, so the check below passes only if
  // the switch really changed it.
  document.getElementById("indicator_data_connection")!.style.display = before ? "" : "none";
  vq.data_connection = before;
  // One waiting item makes the send visible: going online must turn it into exactly one request.
  vq.sync_queue.push({ url: "parvolin_api/update_visitor", post_data: { visitor_id_js: "v" } });
  const heard = vi.fn();
  vq.core.on(name, heard);
  core_record()[name]();
  await settle(100);
  expect(vq.data_connection).toBe(after);
  expect(document.getElementById("indicator_data_connection")!.style.display).toBe(display);
  expect(heard).toHaveBeenCalledTimes(1);
  // Going online sends at once; going offline sends nothing.
  expect(sim.control.http.requests).toHaveLength(after ? 1 : 0);
});

describe("the sync indicator's blink after a delivered item", () => {
  const played = use_fake_animations();
  const display = (id: string) => document.getElementById(id)!.style.display;

  test("the sync icon fades in and out in place of the connection icon, which shows again at the end", async () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<i id="indicator_data_connection" class="indicator_icon"></i><i id="indicator_submit" class="indicator_icon" style="display:none"></i>';
    blink_sync_indicators();
    expect([display("indicator_data_connection"), display("indicator_submit")]).toEqual(["none", ""]);
    await vi.advanceTimersByTimeAsync(400);
    expect(played.map((animation) => animation.duration)).toEqual([400, 700]);
    // 699 ms into the fade-out, 1099 ms in all, the sync icon must still stand; the swap comes at
    // 1100 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect([display("indicator_data_connection"), display("indicator_submit")]).toEqual(["none", ""]);
    await vi.advanceTimersByTimeAsync(1);
    expect([display("indicator_data_connection"), display("indicator_submit")]).toEqual(["", "none"]);
  });

  test("a blink during a blink starts it again; the connection icon shows once, at the second one's end", async () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<i id="indicator_data_connection" class="indicator_icon"></i><i id="indicator_submit" class="indicator_icon" style="display:none"></i>';
    blink_sync_indicators();
    await vi.advanceTimersByTimeAsync(800);
    blink_sync_indicators();
    // The first blink would have ended at 1100 ms, inside this step. The second began at 800 ms
    // and ends at 1900 ms, so at 1899 ms the connection icon must still be hidden.
    await vi.advanceTimersByTimeAsync(1099);
    expect([display("indicator_data_connection"), display("indicator_submit")]).toEqual(["none", ""]);
    await vi.advanceTimersByTimeAsync(1);
    expect([display("indicator_data_connection"), display("indicator_submit")]).toEqual(["", "none"]);
  });
});
