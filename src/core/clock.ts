import { get_platform } from "../platform";
import { vq } from "../root";

function device_ms(): number {
  return get_platform().clock.now();
}

/** Device clock in seconds, rounded to the nearest second. */
export function time(): number {
  return Math.round(device_ms() / 1000);
}

/** Device clock in whole milliseconds. */
export function time_ms(): number {
  return Math.round(device_ms());
}

function is_number(value: unknown): value is number {
  return typeof value === "number" && !Number.isNaN(value);
}

/**
 * Server time in seconds: device time minus the stored difference (device minus server). A difference that is
 * not known yet becomes 0, so callers before the clock synchronisation get device time. A negative difference
 * (device clock behind the server) is applied the same way and still yields server time.
 */
export function time_server(): number {
  if (!is_number(vq.timestamp_client_diff)) vq.timestamp_client_diff = 0;
  return time() - (vq.timestamp_client_diff as number);
}

/** Server time in milliseconds, as `time_server`. */
export function time_server_ms(): number {
  if (!is_number(vq.timestamp_client_diff_ms)) vq.timestamp_client_diff_ms = 0;
  return time_ms() - (vq.timestamp_client_diff_ms as number);
}

export const clock_ops = { time, time_ms, time_server, time_server_ms };
