// The send slot: one sync item on its way to the guide server at a time, whichever sender carries it (the queue's
// own request, or the camera's upload of a photo marker, which holds the slot through its retries). Its flag is
// the root member `submit_data_in_progress`, which other code may read; after its start value (`init_globals`)
// only this file writes it.

import { vq } from "../root";
import { clock, core_call } from "./core_calls";

export function send_slot_taken(): boolean {
  return Boolean(vq.submit_data_in_progress);
}

export function take_send_slot(): void {
  vq.submit_data_in_progress = true;
}

export function release_send_slot(): void {
  vq.submit_data_in_progress = false;
}

/** The queue's next run, `ms` from now. */
export function send_next_after(ms: number): void {
  clock().set_timeout(() => core_call("submit_data"), ms);
}
