// The sync queues. Items go to the guide server one at a time, 300 ms apart: the online queue (memory) first, then
// the stored queue, which is where items wait while the app is offline and which survives a restart as the
// local-storage value "sync_queue".

import { get_platform, type HttpFailure } from "../platform";
import { vq } from "../root";
import { core_console, time_s, trigger } from "./core_calls";
import { encode_form } from "./form_encoding";
import { blink_sync_indicators } from "./online_mode";
import type { SyncItem } from "./types";

export const stored_queue_key = "sync_queue";
/** Items the server kept rejecting are set aside under this prefix plus the device ms, one key per item. */
export const rejected_item_key_prefix = "sync_queue_rejected_";
export const last_sent_visitor_key = "last_sent_visitor_object";
/** Longest stored queue text (UTF-16 units) local storage is asked to hold. */
export const stored_queue_limit = 2_000_000;
export const send_gap_ms = 300;
/** HTTP error answers an item gets before it is set aside so it stops blocking the queue and the log. */
export const error_answers_before_set_aside = 5;

export const photo_marker_url = "parvolin_api/submit_photo";
export const device_log_url = "parvolin_api/write_inhouse_device_log";

type QueueName = "online_queue" | "offline_queue";

function settings(): Record<string, any> {
  return vq.core.settings ?? {};
}

/** The two queues, created when a caller runs before the globals exist. */
export function queues(): { online: SyncItem[]; stored: SyncItem[] } {
  if (!Array.isArray(vq.sync_queue)) vq.sync_queue = [];
  if (!Array.isArray(vq.sync_queue_offline)) vq.sync_queue_offline = [];
  return { online: vq.sync_queue, stored: vq.sync_queue_offline };
}

function later(fn: () => void, ms: number): void {
  get_platform().clock.set_timeout(fn, ms);
}

function submit_data_later(ms = send_gap_ms): void {
  later(() => vq.core.submit_data(), ms);
}

/** Producers may rebuild the queue while an item is on its way, so the sent item is found by identity. */
function remove_item(queue: SyncItem[], item: SyncItem): void {
  const index = queue.indexOf(item);
  if (index >= 0) queue.splice(index, 1);
}

function call_item_callback(item: SyncItem, name: "success" | "error", value: unknown): void {
  const callback = item[name];
  if (typeof callback !== "function") return;
  try {
    callback(value);
  } catch (error) {
    core_console().error(`Error in the ${name} callback of the sync item "${item.url}": ${String(error)}`);
  }
}

/** A stored queue that may not reach the server makes an identical later visitor save worth sending again. */
export function forget_last_sent_visitor(): void {
  get_platform().storage.remove(last_sent_visitor_key);
}

/** The device-log key is a deployment secret: it is added when the item is sent, never kept in a queue. */
function without_secrets(item: SyncItem): SyncItem {
  if (item.url === device_log_url && item.post_data && "api_key" in item.post_data) {
    const { api_key: _secret, ...rest } = item.post_data;
    item.post_data = rest;
  }
  return item;
}

function post_data_for_sending(item: SyncItem): Record<string, any> {
  if (item.url !== device_log_url) return item.post_data ?? {};
  return { ...item.post_data, api_key: vq.modules?.Kiosk?.settings?.device_log_api_key ?? "" };
}

let stored_copy_refused = false;

/**
 * Writes the stored queue under "sync_queue", or removes the key when the queue is empty. When the text is over the
 * limit or cannot be stored the items stay in memory (they are still sent while the app runs); only the stored
 * copy is given up.
 */
export function write_stored_queue(): void {
  const storage = get_platform().storage;
  const { stored } = queues();
  if (stored.length === 0) {
    storage.remove(stored_queue_key);
    stored_copy_refused = false;
    return;
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(stored);
  } catch (error) {
    core_console().error(`The stored sync queue cannot be serialised: ${String(error)}`);
  }
  const fits = text !== undefined && text.length <= stored_queue_limit;
  if (fits && storage.set(stored_queue_key, text as string)) {
    stored_copy_refused = false;
    return;
  }
  if (!fits) storage.remove(stored_queue_key);
  forget_last_sent_visitor();
  if (!stored_copy_refused) {
    core_console().error(
      `The stored sync queue (${stored.length} items) could not be kept in local storage; its items stay in memory until they are sent.`,
    );
  }
  stored_copy_refused = true;
}

let items_set_aside = 0;

function set_item_aside(item: SyncItem, queue: SyncItem[]): void {
  remove_item(queue, item);
  items_set_aside += 1;
  const key = `${rejected_item_key_prefix}${get_platform().clock.now()}_${items_set_aside}`;
  // A full storage keeps the value in memory only: say so, since it will not survive a restart.
  const stored = get_platform().storage.set(key, JSON.stringify(without_secrets({ ...item })));
  if (item.url === "parvolin_api/update_visitor") forget_last_sent_visitor();
  core_console().error(
    `The guide server rejected the sync item "${item.url}" ${item.error_answers} times; it was set aside under "${key}"` +
      (stored ? "." : ", in memory only: local storage refused it."),
  );
}

/** The server answered, but with an error status. The item stays (the app is online) until it has had its tries. */
function note_error_answer(item: SyncItem, queue_name: QueueName, failure: HttpFailure): void {
  item.error_answers = (Number(item.error_answers) || 0) + 1;
  const { online, stored } = queues();
  const queue = queue_name === "online_queue" ? online : stored;
  if (item.error_answers < error_answers_before_set_aside) {
    core_console().error(
      `The guide server answered ${failure.status} to the sync item "${item.url}"; it will be sent again.`,
    );
    if (queue_name === "offline_queue") write_stored_queue();
    return;
  }
  set_item_aside(item, queue);
  if (queue_name === "offline_queue") write_stored_queue();
  submit_data_later();
}

/** A failure without an answer (no connection, time-out, reset, abort) means the app is offline. */
export function is_transport_failure(failure: HttpFailure): boolean {
  return !(failure.status > 0);
}

function send_item(item: SyncItem, queue_name: QueueName): void {
  const path = queue_name === "online_queue" ? `${item.url}?t=${time_s()}` : `${item.url}/${time_s()}`;
  get_platform().http.post((vq.base_url ?? "") + path, encode_form(post_data_for_sending(item)), {
    headers: item.headers,
    reply: "text",
    success: (data) => (queue_name === "online_queue" ? online_item_sent(item, data) : stored_item_sent(item, data)),
    error: (failure) => item_failed(item, queue_name, failure),
  });
}

function online_item_sent(item: SyncItem, data: unknown): void {
  blink_sync_indicators();
  remove_item(queues().online, item);
  vq.submit_data_in_progress = false;
  call_item_callback(item, "success", data);
  if (queues().online.length === 0) trigger("submit_to_server_done", undefined);
  submit_data_later();
}

function stored_item_sent(item: SyncItem, data: unknown): void {
  try {
    blink_sync_indicators();
    remove_item(queues().stored, item);
    call_item_callback(item, "success", data);
    write_stored_queue();
    if (queues().stored.length > 0) submit_data_later();
  } finally {
    vq.submit_data_in_progress = false;
  }
}

function item_failed(item: SyncItem, queue_name: QueueName, failure: HttpFailure): void {
  try {
    if (is_transport_failure(failure)) {
      if (vq.data_connection !== false) vq.core.start_offline_mode();
    } else {
      note_error_answer(item, queue_name, failure);
    }
  } finally {
    vq.submit_data_in_progress = false;
  }
  call_item_callback(item, "error", failure);
}

/** Offline: the head of the online queue moves to the end of the stored queue. */
function move_head_to_stored(): void {
  try {
    const { online, stored } = queues();
    const item = online.shift();
    if (item) stored.push(without_secrets(item));
    write_stored_queue();
  } finally {
    vq.submit_data_in_progress = false;
  }
  submit_data_later();
}

/** The camera module uploads photo markers itself; it clears the flag and calls `submit_data` again. */
function hand_to_camera(item: SyncItem, queue_name: QueueName): boolean {
  const camera = vq.modules?.Camera;
  if (item.url !== photo_marker_url || typeof camera?.uploadPhoto !== "function") return false;
  camera.uploadPhoto(item.post_data, queue_name);
  return true;
}

function start_item(item: SyncItem, queue_name: QueueName): void {
  vq.submit_data_in_progress = true;
  try {
    if (!hand_to_camera(item, queue_name)) send_item(item, queue_name);
  } catch (error) {
    vq.submit_data_in_progress = false;
    core_console().error(`Error in vq.core.submit_data(): ${String(error)}`);
  }
}

/** Sends or moves the next sync item: the online queue first, the stored queue once it is empty and online. */
export function submit_data(): void {
  if (vq.submit_data_in_progress || settings().prevent_all_server_connections === true) return;
  const { online, stored } = queues();
  if (online.length > 0) {
    if (vq.data_connection) {
      start_item(online[0], "online_queue");
    } else {
      vq.submit_data_in_progress = true;
      move_head_to_stored();
    }
    return;
  }
  if (stored.length > 0 && vq.data_connection) start_item(stored[0], "offline_queue");
}
