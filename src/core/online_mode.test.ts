import { afterEach, expect, test, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { settle, start_sync_env } from "./fixtures/sync_env";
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
  document.getElementById("indicator_data_connection")!.style.display = before ? "" : "none";
  vq.data_connection = before;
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
