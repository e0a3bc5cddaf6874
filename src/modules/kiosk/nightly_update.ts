// The nightly update: once a day, after the set time, the handset restarts so that the start-up chain fetches
// what changed on the guide server.
import { store, time_server } from "../../core/core_calls";
import { vq } from "../../root";
import { clock, flag, kiosk_module, later, own_call, stored, toast } from "./kiosk_state";

export const last_nightly_update_key = "last_nightly_update_timestamp";
const RESTART_DELAY_MS = 2000;

/** "HH:MM" as hour and minutes; anything else (no or several ":", parts that are no numbers) as undefined. */
function parse_time(text: string): { hour: number; minutes: number } | undefined {
  const parts = text.split(":");
  if (parts.length !== 2 || parts.some((part) => part.trim() === "")) return undefined;
  const [hour, minutes] = parts.map(Number);
  return Number.isInteger(hour) && Number.isInteger(minutes) ? { hour, minutes } : undefined;
}

export function set_nightly_update_moment(): void {
  const setting = kiosk_module.settings.nightly_update_time ?? {};
  const time = parse_time(stored("nightly_update_time")) ?? {
    hour: Number(setting.hour ?? 23) || 0,
    minutes: Number(setting.minutes ?? 0) || 0,
  };
  const moment = new Date(clock().now());
  moment.setHours(time.hour, time.minutes, 0, 0);
  kiosk_module.temp.nightly_update_moment = moment;
}

function same_local_day(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Updates once a day, at the first check after the update time of that day. The time of day is taken from the
 * computed moment and applied to the current day: a run that goes on past midnight would otherwise find the
 * moment of the day before already passed and update at midnight, and from then on every night at midnight.
 */
export function check_for_nightly_update(): void {
  const moment = kiosk_module.temp.nightly_update_moment;
  if (!flag("is_native_app") || !(moment instanceof Date)) return;
  // The last update is stored in server time: until this run knows the server clock, "now" would be the device
  // clock, and a device clock behind the server's finds the update of a moment ago on another day and updates again
  // (a restart checks 10 s after its start, which a slow clock request outlasts). The next check tries again.
  if (vq.timestamp_client_diff_known !== true) return;
  const last_update = new Date((Number(stored(last_nightly_update_key)) || 0) * 1000);
  const now = new Date(time_server() * 1000);
  if (same_local_day(now, last_update)) return;
  const moment_today = new Date(now);
  moment_today.setHours(moment.getHours(), moment.getMinutes(), 0, 0);
  if (now.getTime() > moment_today.getTime()) own_call("do_nightly_update");
}

export function do_nightly_update(): void {
  toast("App will restart for nightly update.");
  const previous = store.get(last_nightly_update_key);
  store.set(last_nightly_update_key, String(Math.floor(time_server())));
  // An unreadable wifi state does not count the day as done: the next check tries again.
  const try_again = () => {
    if (previous === null) store.remove(last_nightly_update_key);
    else store.set(last_nightly_update_key, previous);
  };
  later(() => own_call("restart_app_online", true, try_again), RESTART_DELAY_MS);
}
