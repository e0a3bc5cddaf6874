// The visitor session: the stored visitor is continued or a new one created (on the guide server when online,
// on the device otherwise), its `state` is made reactive and watched, and changes go to the server as one
// queued update. Visitor ids act as bearer credentials for the visitor's record: they are never logged.

import { isReactive, reactive, toRaw, watch } from "vue";
import { get_platform, type HttpOptions, type TimerId } from "../platform";
import {
  type CreateVisitorAnswer,
  type ErrorAnswer,
  guide_paths,
  type Unchecked,
  type VisitorDataAnswer,
  visitor_not_found_code,
} from "../platform/guide_protocol";
import { vq } from "../root";
import { core_console, time_s, trigger } from "./core_calls";
import { encode_form } from "./form_encoding";
import { is_record } from "./is_record";
import { holds_sender_role } from "./pending_store";
import { start_document_timeout_ms } from "./start_documents";
import { store_making_room } from "./storage_space";
import { last_sent_visitor_key, queues, write_stored_queue } from "./sync_queue";
import type { SyncItem, VisitorOnRoot } from "./types";
import { text_hash } from "./utilities";

const visitor_keys = {
  id: "visitor_id_js",
  record: "visitor",
  last_sent: last_sent_visitor_key,
  language: "language_id",
} as const;

/**
 * What "last_sent_visitor_object" holds while a change of the record waits for its update to be queued (no hash is
 * empty): a page that goes in that time (a closed tab, an ended web view) leaves it, and the next start takes the
 * stored record rather than the server's older one, and queues the update.
 */
const change_not_queued = "";

/**
 * A visitor id of a safe form: letters, digits, "-" and "_", 4 to 128 characters. Ids this app makes (a version-4
 * UUID, "-" and a time stamp) have it, and so do the ids a museum's own systems link visitors with (a plain UUID,
 * a ticket code); the id goes into requests and storage, never into markup or a path.
 */
const visitor_id_form = /^[A-Za-z0-9_-]{4,128}$/;

export function is_visitor_id(value: unknown): value is string {
  return typeof value === "string" && value !== "0" && visitor_id_form.test(value);
}

/** The visitor's free JSON state, saved with the visitor record; an owner that files keys in it declares them by
 * merging into this interface. */
export interface VisitorState {
  [key: string]: unknown;
}

/** The visitor's further data (the quiz's progress among it); an owner declares its keys by merging. */
export interface VisitorAdditionalData {
  [key: string]: unknown;
}

export interface VisitorRecord {
  readable_id?: string;
  email?: string | false;
  nickname?: string;
  email_sent?: boolean;
  photos?: { file: string }[];
  allow_photo_location?: string;
  visitor_team_id?: number | string;
  quiz_log?: unknown[] | false;
  profile_photo?: string | false;
  additional_data?: VisitorAdditionalData | null;
  push_notifications_registration_id?: string;
  push_notifications_subscriptions?: unknown[];
  state?: VisitorState;
  visited_exhibitions_id?: string | number;
  language_id?: string | number;
  /** the tour blocks an older layer's tour list shows open: a list used as a record by block id */
  open_tours?: unknown[];
  /** fields of a newer server, kept as they come */
  [field: string]: unknown;
}

function offline_start_record(): VisitorRecord {
  return {
    readable_id: "",
    email: false,
    nickname: "",
    email_sent: false,
    photos: [],
    allow_photo_location: "-1",
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
    push_notifications_registration_id: "",
    push_notifications_subscriptions: [],
    state: {},
  };
}

function storage() {
  return get_platform().storage;
}

function later(fn: () => void, ms: number): TimerId {
  return get_platform().clock.set_timeout(fn, ms);
}

function may_reach_server(): boolean {
  return vq.data_connection === true && vq.core.settings?.prevent_all_server_connections !== true;
}

/** The visitor id given in the page address (a session continued in another browser), when it has a safe form. */
function address_visitor_id(report = false): string | undefined {
  const value = vq.core.get_get_parameter?.(visitor_keys.id);
  if (value === null || value === undefined || value === "") return undefined;
  if (is_visitor_id(value)) return value;
  if (report)
    core_console().error('The page address names a "visitor_id_js" that is not a visitor id; it was ignored.');
  return undefined;
}

/** Opens the session: continues the stored visitor (or the one the address names), else creates one. */
export function init_visitor(): void {
  const from_address = address_visitor_id(true);
  if (from_address) storage().set(visitor_keys.id, from_address);
  const stored = storage().get(visitor_keys.id);
  if (stored && stored !== "0") {
    vq.visitor_id_js = stored;
    vq.core.load_visitor_data();
  } else {
    vq.core.create_new_visitor();
  }
}

/**
 * A step of the visitor's start that ends on its own: a request to the guide server (within the start's request
 * time-out, in an answer or in the offline fallback) or the fallback's pause. The start watchdog leaves it that
 * time; `end` is called once the step is over.
 */
function visitor_step_begins(): () => void {
  vq.temp ??= {};
  const temp = vq.temp;
  temp.visitor_steps_on_their_way = (temp.visitor_steps_on_their_way ?? 0) + 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    temp.visitor_steps_on_their_way = (temp.visitor_steps_on_their_way ?? 1) - 1;
  };
}

function post_visitor_request(url: string, data: string, options: HttpOptions): void {
  const end = visitor_step_begins();
  get_platform().http.post(url, data, { ...options, timeout_ms: start_document_timeout_ms(), complete: end });
}

/** The offline fallback of a failed request of the visitor's start, `ms` later. */
function visitor_fallback_later(fallback: () => void, ms: number): void {
  const end = visitor_step_begins();
  later(() => {
    end();
    fallback();
  }, ms);
}

/** Whether a step of the visitor's start that ends on its own is on its way. */
export function visitor_start_on_its_way(): boolean {
  return (vq.temp?.visitor_steps_on_their_way ?? 0) > 0;
}

function creation_fields(): Record<string, unknown> {
  const platform = get_platform();
  const native = vq.device?.is_native_app ?? platform.is_native_app;
  const identity = platform.device;
  return {
    visitor_id_js: vq.visitor_id_js,
    sys_language_id: vq.language_id,
    exhibition_id: vq.exhibition_id,
    phonegap_uuid: native ? identity.uuid : 0,
    phonegap_name: native ? identity.name : 0,
    phonegap_model: native ? identity.model : 0,
    phonegap_version: native ? identity.os_version : 0,
    phonegap_device: native ? JSON.stringify(identity) : "",
    is_appstore_app: native && !vq.device?.is_inhouse_app ? 1 : 0,
  };
}

/** Makes a new visitor: on the server when online; offline (or when that fails) on the device, queued for later. */
export function create_new_visitor(): void {
  vq.visitor_id_js = vq.core.generate_uid();
  storage().set(visitor_keys.id, vq.visitor_id_js);
  const fields = creation_fields();
  if (may_reach_server()) {
    const offline_instead = () => {
      vq.core.start_offline_mode();
      vq.core.create_new_visitor();
    };
    post_visitor_request(`${vq.base_url ?? ""}${guide_paths.create_visitor}?t=${time_s()}`, encode_form(fields), {
      reply: "json",
      success: (reply) => {
        const visitor = (reply as Unchecked<CreateVisitorAnswer> | null)?.data?.visitor;
        if (!is_record(visitor)) {
          core_console().error("The guide server's answer to the visitor creation holds no visitor record.");
          offline_instead();
          return;
        }
        vq.data_connection = true;
        vq.core.apply_visitor_data(visitor);
      },
      error: offline_instead,
    });
    return;
  }
  // `apply_visitor_data` installs the record; installing it here already would hide the placeholder's reactive state.
  const record = offline_start_record();
  queues().online.push({ url: guide_paths.create_visitor, post_data: fields });
  vq.core.submit_data();
  vq.core.apply_visitor_data(record);
}

/** The stored record, when there is one and it reads as a record; `report` says so when it does not. */
function stored_visitor(report = false): VisitorRecord | undefined {
  const text = storage().get(visitor_keys.record);
  if (text === null) return undefined;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = undefined;
  }
  if (is_record(record)) return record;
  if (report) core_console().error('The stored visitor record "visitor" is unreadable; a new visitor is created.');
  return undefined;
}

function apply_stored_visitor(): void {
  const record = stored_visitor(true);
  if (record) vq.core.apply_visitor_data(record);
  else vq.core.create_new_visitor();
}

/**
 * Whether the stored record holds what the server has not had yet, so that the start goes on with it rather than
 * wait for the server's copy: items are still queued (a slow or hanging send must not hold the start), or a page
 * went before it queued the update of a change. Not while this visitor's creation is still queued (the stored
 * record is then the device's placeholder, which the server's answer completes), nor for a visitor the page address
 * names (the stored record may be another visitor's).
 */
function stored_copy_goes_first(queued: SyncItem[]): boolean {
  if (address_visitor_id() !== undefined) return false;
  if (queued.some((item) => item.url === guide_paths.create_visitor)) return false;
  return queued.length > 0 || storage().get(visitor_keys.last_sent) === change_not_queued;
}

/**
 * Loads the record of `visitor_id_js`: the stored copy while it holds what the server has not had yet (the queue is
 * sent meanwhile), else the server's once both queues have drained, else (offline) the stored copy.
 */
export function load_visitor_data(): void {
  if (!vq.visitor_id_js) return;
  if (!may_reach_server()) {
    apply_stored_visitor();
    return;
  }
  const { online, stored } = queues();
  const queued = [...online, ...stored];
  const stored_copy = stored_visitor();
  if (stored_copy && stored_copy_goes_first(queued)) {
    if (queued.length > 0 && holds_sender_role()) vq.core.submit_data();
    vq.core.apply_visitor_data(stored_copy);
    // The change the last page did not queue goes to the server now.
    if (storage().get(visitor_keys.last_sent) === change_not_queued) vq.core.save_visitor();
    return;
  }
  if (queued.length > 0) {
    // Another page of this visitor sends the queue: this page cannot wait for it, and the stored copy is current.
    if (!holds_sender_role()) {
      apply_stored_visitor();
      return;
    }
    vq.core.submit_data();
    later(() => vq.core.load_visitor_data(), 500);
    return;
  }
  post_visitor_request(
    `${vq.base_url ?? ""}${guide_paths.visitor_data}`,
    encode_form({ visitor_id_js: vq.visitor_id_js }),
    {
      reply: "json",
      success: (reply) => {
        const answer = reply as (Unchecked<VisitorDataAnswer> & Unchecked<ErrorAnswer>) | null;
        if (answer?.status === "error") {
          if (answer.error_code === visitor_not_found_code) vq.core.create_new_visitor();
          else core_console().error(`The guide server could not serve the visitor: ${String(answer.error_code)}`);
          return;
        }
        if (!is_record(answer?.data)) {
          core_console().error("The guide server's visitor answer holds no visitor record; the stored copy is used.");
          apply_stored_visitor();
          return;
        }
        vq.data_connection = true;
        vq.core.apply_visitor_data(answer.data);
      },
      error: () => {
        if (vq.data_connection) vq.core.start_offline_mode();
        visitor_fallback_later(() => vq.core.load_visitor_data(), 500);
      },
    },
  );
}

/**
 * The reactive `state` of the visitor. The placeholder's reactive record is reused, so views created before the
 * session opened follow the installed visitor too.
 */
function reactive_state(state: Record<string, unknown>): Record<string, unknown> {
  const members = { ...toRaw(state) };
  const previous = vq.visitor?.state;
  const target: Record<string, unknown> = isReactive(previous) ? previous : reactive({});
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, members);
  return target;
}

function watch_state(state: Record<string, unknown>): void {
  const stop = watch(
    state,
    () => {
      trigger("visitor_state_changed", undefined);
      vq.core.save_visitor(400);
    },
    { deep: true },
  );
  vq.vm_for_visitor_state = { stop };
}

/** Installs a visitor record as the current one. */
export function apply_visitor_data(visitor_data: VisitorRecord): void {
  // The previous watcher goes first, so that emptying the reused state record reports nothing.
  vq.vm_for_visitor_state?.stop?.();
  const state = reactive_state(is_record(visitor_data.state) ? visitor_data.state : {});
  // its `state` is the reactive record set two lines down
  vq.visitor = visitor_data as VisitorOnRoot;
  if (!is_record(visitor_data.additional_data)) visitor_data.additional_data = {};
  visitor_data.state = state;
  watch_state(visitor_data.state);
  if (!("readable_visitor_id" in visitor_data.state)) visitor_data.state.readable_visitor_id = visitor_data.readable_id;
  if (address_visitor_id()) {
    const exhibition = Number.parseInt(String(visitor_data.visited_exhibitions_id), 10);
    vq.auto_select_exhibition_id = Number.isNaN(exhibition) ? false : exhibition;
    if (visitor_data.language_id !== undefined && visitor_data.language_id !== null) {
      storage().set(visitor_keys.language, String(visitor_data.language_id));
    }
  }
  storage().set(visitor_keys.record, JSON.stringify(visitor_data));
  vq.finished_loading_visitordata = true;
  trigger("visitor_data_was_loaded", undefined);
}

/**
 * The hash of the update fields compared with "last_sent_visitor_object". Stored across starts, so it must never
 * change.
 */
export const visitor_hash = text_hash;

function is_update_of(item: SyncItem, visitor_id: unknown): boolean {
  return item.url === guide_paths.update_visitor && item.post_data?.visitor_id_js === visitor_id;
}

function queue_update(fields: Record<string, unknown>, hash: string): void {
  vq.temp ??= {};
  vq.temp.save_visitor_timeout = undefined;
  const visitor_id = fields.visitor_id_js;
  const { stored } = queues();
  if (stored.some((item) => is_update_of(item, visitor_id))) {
    vq.sync_queue_offline = stored.filter((item) => !is_update_of(item, visitor_id));
    write_stored_queue();
  }
  vq.sync_queue = queues().online.filter((item) => !is_update_of(item, visitor_id));
  storage().set(visitor_keys.last_sent, hash);
  vq.sync_queue.push({ url: guide_paths.update_visitor, post_data: fields });
  vq.core.submit_data();
}

/** Stores the record and, when the part the server keeps has changed, queues one update after the delay. */
export function save_visitor(debounce_for_server_submit_ms = 500): void {
  const visitor: VisitorRecord | undefined = vq.visitor;
  if (!visitor) return;
  if (visitor.additional_data !== undefined && visitor.additional_data !== null) {
    const fields = {
      visitor_id_js: vq.visitor_id_js,
      exhibition_id: vq.exhibition_id,
      sys_languages_id: vq.language_id,
      additional_data: JSON.stringify(visitor.additional_data),
      state: JSON.stringify(visitor.state ?? {}),
    };
    const hash = visitor_hash(JSON.stringify(fields));
    const needed = storage().get(visitor_keys.record) === null || storage().get(visitor_keys.last_sent) !== hash;
    if (needed) {
      // Until the update is queued, the next start must know that the stored record is newer than the server's.
      storage().set(visitor_keys.last_sent, change_not_queued);
      vq.temp ??= {};
      get_platform().clock.clear_timeout(vq.temp.save_visitor_timeout);
      vq.temp.save_visitor_timeout = later(() => queue_update(fields, hash), debounce_for_server_submit_ms);
    }
  }
  // The record holds the visitor's quiz progress: a full storage gives up re-fetchable copies for it.
  store_making_room(visitor_keys.record, JSON.stringify(visitor));
  vq.core.time_server?.();
}

/** Queues the visitor's current language and exhibition for the server. */
export function submit_visitor_language_and_exhibition_id(): void {
  queues().online.push({
    url: guide_paths.language_and_exhibition,
    post_data: { exhibition_id: vq.exhibition_id, sys_languages_id: vq.language_id, visitor_id_js: vq.visitor_id_js },
  });
  write_stored_queue();
  later(() => vq.core.submit_data(), 100);
}
