// The sync queues. Items go to the guide server one at a time, 300 ms apart: the online queue first, then the
// stored queue, where items wait while the app is offline. Every item of both is in local storage ("sync_queue")
// from the moment it is queued until the guide server has confirmed it, so a restart loses none.

import { get_platform, type HttpFailure, type KeyValueStorage } from "../platform";
import { guide_paths } from "../platform/guide_protocol";
import { vq } from "../root";
import { core_console, time_s, trigger } from "./core_calls";
import { encode_form } from "./form_encoding";
import { blink_sync_indicators, go_offline } from "./online_mode";
import { before_next_task, create_pending_store, holds_sender_role } from "./pending_store";
import { release_send_slot, send_next_after, send_slot_taken, take_send_slot } from "./send_slot";
import { store_making_room } from "./storage_space";
import { parse_sync_queue } from "./stored_records";
import { answer_of_failure, answer_of_reply, type FailedAnswer, sync_decision, sync_policy } from "./sync_policy";
import type { Settings, SyncItem } from "./types";

const stored_queue_key = "sync_queue";
/** Keys of items some page delivered, replaced or set aside, so other pages drop their copies. */
const settled_items_key = "sync_queue_settled";
/** Items the server kept refusing are set aside under this prefix plus the device ms, one key per item. */
export const rejected_item_key_prefix = "sync_queue_rejected_";
export const last_sent_visitor_key = "last_sent_visitor_object";
/** Longest stored queue text (UTF-16 units) local storage is asked to hold. */
export const stored_queue_limit = 2_000_000;

type QueueName = "online_queue" | "offline_queue";

function settings(): Partial<Settings> {
  return vq.core.settings ?? {};
}

/** The two queues, created when a caller runs before the globals exist. */
export function queues(): { online: SyncItem[]; stored: SyncItem[] } {
  if (!Array.isArray(vq.sync_queue)) vq.sync_queue = [];
  if (!Array.isArray(vq.sync_queue_offline)) vq.sync_queue_offline = [];
  return { online: vq.sync_queue, stored: vq.sync_queue_offline };
}

function submit_data_later(): void {
  send_next_after(sync_policy.send_gap_ms);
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
  if (item.url === guide_paths.device_log && item.post_data && "api_key" in item.post_data) {
    const { api_key: _secret, ...rest } = item.post_data;
    item.post_data = rest;
  }
  return item;
}

function post_data_for_sending(item: SyncItem): SyncItem["post_data"] {
  if (item.url !== guide_paths.device_log) return item.post_data ?? {};
  return { ...item.post_data, api_key: vq.modules?.Kiosk?.settings?.device_log_api_key ?? "" };
}

/** Each item's key in the stored copy, given when it is first stored. */
function key_of(item: SyncItem, index = 0): string {
  if (typeof item.item_key !== "string" || item.item_key === "") {
    item.item_key = `${get_platform().clock.now()}_${Math.random().toString(36).slice(2, 10)}_${index}`;
  }
  return item.item_key;
}

function parse_stored_items(text: string): Map<string, SyncItem> | undefined {
  const queue = parse_sync_queue(text);
  return queue.parsed ? new Map(queue.items.map((item) => [item.item_key as string, item])) : undefined;
}

const queue_store = create_pending_store<SyncItem>({
  key: stored_queue_key,
  settled_key: settled_items_key,
  limit: stored_queue_limit,
  settled_kept: 500,
  name: "sync queue",
  parse: parse_stored_items,
  serialise: (entries) => JSON.stringify([...entries.values()].map((item) => without_secrets({ ...item }))),
  changed_elsewhere: () => vq.core.submit_data?.(),
});

/** Keys of items some page has settled, for the reader of the stored queue at start. */
export function settled_item_keys(): Set<string> {
  return queue_store.settled_keys();
}

/**
 * Set-aside items whose own key local storage refused. They stay in the stored queue's copy, so a reload offers
 * them again as the next start offers set-aside items, and are not sent again in this page; each later stored
 * write of the queue tries their own key once more.
 */
const unstored_set_aside = new WeakMap<KeyValueStorage, Map<string, SyncItem>>();

function unstored_items(): Map<string, SyncItem> {
  const storage = get_platform().storage;
  let items = unstored_set_aside.get(storage);
  if (!items) {
    items = new Map();
    unstored_set_aside.set(storage, items);
  }
  return items;
}

function queue_entries(): Map<string, SyncItem> {
  const { online, stored } = queues();
  const entries = new Map<string, SyncItem>();
  for (const item of [...stored, ...online]) entries.set(key_of(item, entries.size), item);
  for (const item of unstored_items().values()) entries.set(key_of(item, entries.size), item);
  return entries;
}

function set_aside_text(item: SyncItem): string {
  return JSON.stringify(without_secrets({ ...item, item_key: undefined }));
}

/** Set-aside items whose key was refused get it once the queue's own write shows there is room again. */
function store_unstored_set_aside(): boolean {
  const items = unstored_items();
  let moved = false;
  for (const [key, item] of items) {
    if (!get_platform().storage.set(key, set_aside_text(item))) {
      get_platform().storage.remove(key);
      break;
    }
    items.delete(key);
    moved = true;
  }
  return moved;
}

/**
 * Writes every pending item (stored queue first, then the online queue) under "sync_queue", merged with what other
 * pages stored; items another page settled leave this page, and the sending page takes over the items other
 * pages stored. With all server connections prevented nothing is stored.
 */
export function write_stored_queue(): boolean {
  if (settings().prevent_all_server_connections === true) return false;
  const result = queue_store.sync(queue_entries(), holds_sender_role(send_as_sender));
  if (result.settled_elsewhere.size > 0) {
    const stays = (item: SyncItem) => !result.settled_elsewhere.has(key_of(item));
    vq.sync_queue = queues().online.filter(stays);
    vq.sync_queue_offline = queues().stored.filter(stays);
  }
  if (result.adopted.size > 0) queues().stored.push(...result.adopted.values());
  // A queue that is not stored may not reach the server: an identical later visitor save must be sent again.
  if (!result.stored) forget_last_sent_visitor();
  else if (store_unstored_set_aside()) return write_stored_queue();
  return result.stored;
}

/** Producers push into the queues directly; the stored copy follows before anything else runs. */
const write_stored_queue_soon = before_next_task(write_stored_queue);

let items_set_aside = 0;

/** The device ms at which an item was set aside, from its key; NaN for a key of another form. */
function set_aside_at(key: string): number {
  const match = /^(\d+)_/.exec(key.slice(rejected_item_key_prefix.length));
  return match ? Number(match[1]) : Number.NaN;
}

/** When this page next looks for set-aside items that are due to be offered again (device ms). */
const next_offer_due = new WeakMap<KeyValueStorage, number>();

function offer_due_later(at: number): void {
  if (!Number.isFinite(at)) return;
  const storage = get_platform().storage;
  next_offer_due.set(storage, Math.min(next_offer_due.get(storage) ?? Number.POSITIVE_INFINITY, at));
}

/**
 * An item the server refused (taken out of its queue, if any): it stays stored, under a key of its own, and is
 * offered again after a while in this page and at the next start. When local storage refuses the key, the item
 * stays in the stored queue's copy.
 */
export function set_aside(item: SyncItem, answer: string): void {
  items_set_aside += 1;
  const now = get_platform().clock.now();
  const key = `${rejected_item_key_prefix}${now}_${items_set_aside}`;
  const stored = store_making_room(key, set_aside_text(item));
  if (!stored) {
    // The item is kept by the queue's copy instead; no second copy lives in the storage's memory.
    get_platform().storage.remove(key);
    unstored_items().set(key, item);
  }
  offer_due_later(now + sync_policy.set_aside_again_after_ms);
  if (item.url === guide_paths.update_visitor) forget_last_sent_visitor();
  core_console().error(
    `The guide server refused the request "${item.url}" ${item.error_answers} times (${answer}); it was set aside ` +
      (stored
        ? `under "${key}" and is sent again later.`
        : "in the stored queue (local storage refused a key of its own) and is sent again later."),
  );
  write_stored_queue();
}

function set_item_aside(item: SyncItem, queue: SyncItem[], answer: string): void {
  remove_item(queue, item);
  set_aside(item, answer);
}

/** An item whose own sender (the camera's upload) was refused on every try is set aside like any other. */
export function set_refused_item_aside(item: SyncItem, queue_name: QueueName, answer: string): void {
  item.error_answers = sync_policy.error_answers_before_set_aside;
  const { online, stored } = queues();
  set_item_aside(item, queue_name === "online_queue" ? online : stored, answer);
}

/**
 * Set-aside items go back into the stored queue for one more try each (refused once more, an item is set aside
 * again): a server that refused them may take them now (a fixed deployment, a server that refused everything for
 * a while), and nothing queued is ever dropped. At the start every one is offered; while the page runs, those set
 * aside longer than their gap. Their keys are removed once the queue holding them is stored; until then they
 * stay set aside, to be offered at the next turn.
 */
export function offer_set_aside_items_again(due_only = false): void {
  const storage = get_platform().storage;
  const now = get_platform().clock.now();
  const due_at = (key: string) => set_aside_at(key) + sync_policy.set_aside_again_after_ms;
  next_offer_due.set(storage, Number.POSITIVE_INFINITY);
  const unstored = unstored_items();
  const own_keys = storage
    .keys()
    .filter((key) => key.startsWith(rejected_item_key_prefix))
    .sort();
  const offered = new Map<string, SyncItem>();
  for (const key of [...unstored.keys(), ...own_keys]) {
    if (due_only && !(due_at(key) <= now)) {
      offer_due_later(due_at(key));
      continue;
    }
    const item = unstored.get(key) ?? read_set_aside_item(key);
    if (item) offered.set(key, item);
  }
  if (offered.size === 0) return;
  for (const [key, item] of offered) {
    unstored.delete(key);
    item.item_key = undefined;
    item.error_answers = sync_policy.error_answers_before_set_aside - 1;
    queues().stored.push(item);
  }
  if (write_stored_queue()) {
    for (const key of offered.keys()) storage.remove(key);
    return;
  }
  for (const [key, item] of offered) {
    remove_item(queues().stored, item);
    if (storage.get(key) === null) unstored.set(key, item);
  }
  offer_due_later(now + sync_policy.set_aside_again_after_ms);
}

function read_set_aside_item(key: string): SyncItem | undefined {
  const parsed = parse_sync_queue(`[${get_platform().storage.get(key) ?? ""}]`);
  if (parsed.parsed && parsed.items.length === 1) return parsed.items[0];
  core_console().error(`The set-aside sync item "${key}" cannot be read; it stays stored.`);
  return undefined;
}

/** The queue's runs offer set-aside items again once the first of them is due. */
function offer_due_set_aside_items(): void {
  const due = next_offer_due.get(get_platform().storage);
  if (due === undefined || due <= get_platform().clock.now()) offer_set_aside_items_again(true);
}

function send_item(item: SyncItem, queue_name: QueueName): void {
  const path = queue_name === "online_queue" ? `${item.url}?t=${time_s()}` : `${item.url}/${time_s()}`;
  get_platform().http.post((vq.base_url ?? "") + path, encode_form(post_data_for_sending(item)), {
    headers: item.headers,
    reply: "text",
    success: (data) => {
      const answer = answer_of_reply(item.url, data);
      if (answer === "success") {
        if (queue_name === "online_queue") online_item_sent(item, data);
        else stored_item_sent(item, data);
        return;
      }
      const why = answer === "refusal" ? `answer ${String(data).slice(0, 80)}` : "not the guide server's answer";
      item_failed(item, queue_name, answer, why, { reason: "error", status: 200, text: String(data), message: why });
    },
    error: (failure) =>
      item_failed(item, queue_name, answer_of_failure(failure), `HTTP ${failure.status || failure.reason}`, failure),
  });
}

/**
 * The slot is released and the next run planned before anything of the caller's runs (the item's callback, the
 * bus's listeners), so that nothing they throw holds the queue.
 */
function online_item_sent(item: SyncItem, data: unknown): void {
  try {
    blink_sync_indicators();
    remove_item(queues().online, item);
    write_stored_queue();
  } finally {
    release_send_slot();
    submit_data_later();
  }
  call_item_callback(item, "success", data);
  if (queues().online.length === 0) trigger("submit_to_server_done", undefined);
}

function stored_item_sent(item: SyncItem, data: unknown): void {
  try {
    blink_sync_indicators();
    remove_item(queues().stored, item);
    call_item_callback(item, "success", data);
    write_stored_queue();
  } finally {
    release_send_slot();
    if (queues().stored.length > 0) submit_data_later();
  }
}

/**
 * Keeps the waiting items of one kind (their `url`) within `max_chars` characters of post data, dropping the
 * oldest first: the stored queue before the online queue. Only for items whose loss costs the visit nothing (the
 * kiosk's device log), so that they never take the storage the visit's own items need. Returns how many went.
 */
export function bound_waiting_items(url: string, max_chars: number): number {
  const { online, stored } = queues();
  const waiting = [...stored, ...online].filter((item) => item.url === url);
  const size = (item: SyncItem) => JSON.stringify(item.post_data ?? {}).length;
  let total = waiting.reduce((sum, item) => sum + size(item), 0);
  let dropped = 0;
  for (const item of waiting) {
    if (total <= max_chars) break;
    total -= size(item);
    remove_item(stored, item);
    remove_item(online, item);
    dropped += 1;
  }
  if (dropped > 0) write_stored_queue();
  return dropped;
}

/**
 * A refused item stays at the head, the app online, until it has had its tries; then it is set aside and the
 * queue goes on. A transient failure takes the app offline (the status probe brings it back); the item stays.
 */
function item_failed(
  item: SyncItem,
  queue_name: QueueName,
  answer: FailedAnswer,
  why: string,
  failure: HttpFailure,
): void {
  try {
    const refusals_before = Number(item.error_answers) || 0;
    const decision = sync_decision(answer, { sender: "queue", refusals_before });
    if (answer === "refusal") item.error_answers = refusals_before + 1;
    if (decision.action === "retry") {
      // It stays first; the next run sends it again.
      core_console().error(`The guide server refused the request "${item.url}" (${why}); it will be sent again.`);
      write_stored_queue();
      if (decision.after_ms !== null) send_next_after(decision.after_ms);
    } else if (decision.action === "set_aside") {
      const { online, stored } = queues();
      set_item_aside(item, queue_name === "online_queue" ? online : stored, why);
      submit_data_later();
    } else go_offline();
  } finally {
    release_send_slot();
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
    release_send_slot();
    submit_data_later();
  }
}

/** The camera module uploads photo markers itself; it releases the send slot and calls `submit_data` again. */
function hand_to_camera(item: SyncItem, queue_name: QueueName): boolean {
  const camera = vq.modules?.Camera;
  if (item.url !== guide_paths.photo_marker || typeof camera?.uploadPhoto !== "function") return false;
  camera.uploadPhoto(item.post_data, queue_name);
  return true;
}

function start_item(item: SyncItem, queue_name: QueueName): void {
  take_send_slot();
  try {
    if (!hand_to_camera(item, queue_name)) send_item(item, queue_name);
  } catch (error) {
    release_send_slot();
    core_console().error(`Error in vq.core.submit_data(): ${String(error)}`);
  }
}

/**
 * The sender role has come: what this page holds is merged with the stored queue first (other pages', a late
 * durable copy's settled items leave it), so that nothing another page delivered goes again.
 */
function send_as_sender(): void {
  write_stored_queue();
  submit_data();
}

/**
 * Sends or moves the next sync item: the online queue first, the stored queue once it is empty and online. Every
 * call stores what producers queued; only the page with the sender role sends.
 */
export function submit_data(): void {
  if (settings().prevent_all_server_connections === true) return;
  write_stored_queue_soon();
  if (send_slot_taken() || !holds_sender_role(send_as_sender)) return;
  offer_due_set_aside_items();
  const { online, stored } = queues();
  if (online.length > 0) {
    if (vq.data_connection) {
      start_item(online[0], "online_queue");
    } else {
      take_send_slot();
      move_head_to_stored();
    }
    return;
  }
  if (stored.length > 0 && vq.data_connection) start_item(stored[0], "offline_queue");
}
