// The refresh loop: one tick every 10 s while the visitor is awake, every 30 s while asleep.

import { get_platform } from "../platform";
import { guide_paths, status_online_text } from "../platform/guide_protocol";
import { vq } from "../root";
import { time_server } from "./clock";
import { dispatchEvent } from "./event_bus";
import type { Settings } from "./types";

const status_url = () => `${vq.base_url ?? ""}${guide_paths.status}`;

/** Asks the guide server whether it is reachable again; "1" means online. A new probe aborts the previous one. */
function probe_connection(): void {
  const temp = vq.core.temp;
  temp.check_connection_ajax?.abort?.();
  temp.check_connection_ajax = get_platform().http.post(status_url(), undefined, {
    reply: "text",
    success: (data) => {
      if (data === status_online_text) vq.core.start_online_mode?.();
      else vq.core.start_offline_mode?.();
    },
    complete: () => {
      temp.check_connection_ajax = undefined;
    },
  });
}

/**
 * Something failed to load while the app counts as online: asks the status probe whether the guide server still
 * answers. When it does not, the app goes offline, and the refresh loop's probe brings it back, with it all that
 * waits for "start_online_mode". A working server changes nothing. At most one check per refresh period, and none
 * while a probe runs.
 */
function confirm_connection(): void {
  const settings = vq.core.settings as Settings | undefined;
  const temp = vq.core.temp;
  if (!settings || vq.data_connection === false || settings.prevent_all_server_connections !== false) return;
  if (temp.check_connection_ajax && !temp.check_connection_ajax.done) return;
  const now = get_platform().clock.now();
  const last = temp.connection_confirmed_ms;
  if (last !== undefined && now - last < settings.refresh_interval_ms) return;
  temp.connection_confirmed_ms = now;
  const offline = () => {
    if (vq.data_connection !== false) vq.core.start_offline_mode?.();
  };
  temp.check_connection_ajax = get_platform().http.post(status_url(), undefined, {
    reply: "text",
    success: (data) => {
      if (data !== "1") offline();
    },
    error: (failure) => {
      if (failure.reason !== "abort") offline();
    },
    complete: () => {
      temp.check_connection_ajax = undefined;
    },
  });
}

/** One tick of the refresh loop. */
function refresh(): void {
  const settings = vq.core.settings as Settings;
  dispatchEvent("refresh");
  vq.temp!.last_refresh_call_timestamp = time_server();
  if (vq.data_connection === false && settings.prevent_all_server_connections === false) probe_connection();
  vq.core.submit_data?.();
  vq.core.submit_log?.();
  if (time_server() > vq.last_user_action + settings.sleeping_mode_timeout_seconds && !vq.visitor_is_sleeping) {
    vq.core.set_sleeping_mode(true);
  }
}

function restart_refresh_timer(period_ms: number): void {
  const clock = get_platform().clock;
  clock.clear_interval(vq.temp!.refresh_interval_id);
  vq.temp!.refresh_interval_id = clock.set_interval(() => vq.core.refresh(), period_ms);
}

/** Switches between the awake and the sleeping period; each switch starts a fresh period and logs it. */
function set_sleeping_mode(sleeping: boolean): void {
  const settings = vq.core.settings as Settings;
  const asleep = vq.visitor_is_sleeping === true;
  if (!asleep && sleeping) {
    restart_refresh_timer(settings.refresh_interval_sleeping_ms);
    vq.core.log_visitor_sleeping_mode?.(true);
  } else if (asleep && !sleeping) {
    restart_refresh_timer(settings.refresh_interval_ms);
    vq.core.log_visitor_sleeping_mode?.(false);
  }
  vq.visitor_is_sleeping = !!sleeping;
}

export const refresh_ops = { refresh, set_sleeping_mode, confirm_connection };
