// How busy this machine is, for the tests' worker counts and time limits. On a host loaded by other work every test
// runs slower by about the runnable work per core, so the limits grow by that factor and fewer workers start (each
// worker the tests add makes every other one slower still).
import { availableParallelism, loadavg } from "node:os";

export const host_cores = availableParallelism();

/** How far slower than on a quiet machine work runs now: the last minute's load plus `own_processes` that the
 * caller is about to add, per core; 1 on a quiet host, at most 16. */
export function host_slowdown(own_processes = 0) {
  return Math.min(16, Math.max(1, (loadavg()[0] + own_processes) / host_cores));
}

/** `quiet_count` workers on a quiet host, fewer as the load grows, never fewer than `least`. */
export function workers_for_host(quiet_count, least) {
  return Math.max(least, Math.min(quiet_count, Math.round(quiet_count / host_slowdown())));
}

/** A time limit that holds on a quiet host, grown by the slowdown (with `own_processes` as for `host_slowdown`). */
export function limit_for_host(quiet_ms, own_processes = 0) {
  return Math.round(quiet_ms * host_slowdown(own_processes));
}
