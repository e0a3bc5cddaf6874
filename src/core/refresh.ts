// The refresh loop: one tick every 10 s while the visitor is awake, every 30 s while asleep.
import { get_platform } from "../platform";
import { vq } from "../root";
import { time_server } from "./clock";
import { dispatchEvent } from "./event_bus";
import type { Settings } from "./types";

/** Asks the guide server whether it is reachable again; "1" means online. A new probe aborts the previous one. */
export function probe_connection(): void {
  const temp = vq.core.temp;
  temp.check_connection_ajax?.abort?.();
  temp.check_connection_ajax = get_platform().http.post(
    `${vq.base_url ?? ""}public/system/parvolin/status`,
    undefined,
    {
      reply: "text",
      success: (data) => {
        if (data === "1") vq.core.start_online_mode?.();
        else vq.core.start_offline_mode?.();
      },
      complete: () => {
        temp.check_connection_ajax = undefined;
      },
    },
  );
}

/** One tick of the refresh loop. */
export function refresh(): void {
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
export function set_sleeping_mode(sleeping: boolean): void {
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

export const refresh_ops = { refresh, set_sleeping_mode };
