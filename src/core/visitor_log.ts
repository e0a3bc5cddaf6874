// The visitor-action log: records keyed by device ms and action, uploaded together once every sync item has gone.
// Every record is in local storage ("log_records") from the moment it is written until the guide server has
// confirmed it, online as offline, so a page that is closed or reloaded loses none.

import { get_platform, type HttpFailure, type KeyValueStorage } from "../platform";
import { guide_paths } from "../platform/guide_protocol";
import { vq } from "../root";
import { core_console, time_ms, time_s, time_server } from "./core_calls";
import { encode_form } from "./form_encoding";
import { go_offline } from "./online_mode";
import { before_next_task, create_pending_store, holds_sender_role } from "./pending_store";
import { answer_of_failure, answer_of_reply, type SyncAnswer, sync_decision, sync_policy } from "./sync_policy";
import { queues, set_aside } from "./sync_queue";
import type { LogRecord, StopId } from "./types";

export const stored_log_key = "log_records";
/** Longest stored log text (UTF-16 units); a longer log stays in memory only. */
export const stored_log_limit = 1_000_000;
/** Keys of records some page has uploaded, so other pages drop their copies. */
export const settled_log_key = "log_records_settled";

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const log_store = create_pending_store<LogRecord>({
  key: stored_log_key,
  settled_key: settled_log_key,
  limit: stored_log_limit,
  settled_kept: 2000,
  name: "visitor log",
  parse: (text) => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!is_record(value)) return undefined;
    return new Map(Object.entries(value).filter((entry): entry is [string, LogRecord] => is_record(entry[1])));
  },
  serialise: (entries) => JSON.stringify(Object.fromEntries(entries)),
  changed_elsewhere: () => store_log(),
});

function log_records(): Record<string, LogRecord> {
  if (typeof vq.log_records !== "object" || vq.log_records === null) vq.log_records = {};
  return vq.log_records;
}

function add_record(action: string | number, fields: Partial<LogRecord>, metadata?: string): void {
  if (vq.core.settings?.prevent_log_visitor_action === true) return;
  const record: LogRecord = {
    action,
    ...fields,
    exhibition_id: vq.exhibition_id,
    visitor_id_js: vq.visitor_id_js,
    timestamp: time_server(),
  };
  if (metadata !== undefined) record.metadata = metadata;
  log_records()[`${time_ms()}_${action}`] = record;
  store_log_soon();
}

/** A stop id is one text value (a number from a public number or a legacy caller); the server refuses any other. */
function checked_stop_id(stop_id: unknown, writer: string): StopId | undefined {
  if (stop_id === undefined || stop_id === null || typeof stop_id === "string") return stop_id ?? undefined;
  if (typeof stop_id === "number" && Number.isFinite(stop_id)) return stop_id;
  core_console().error(
    `Error in vq.core.${writer}: the stop id must be one text value, not ${JSON.stringify(stop_id) ?? String(stop_id)}; the record is written without it.`,
  );
  return undefined;
}

export function log_visitor_enter_detail_view(stop_id?: StopId): void {
  add_record("4", { stop_id: checked_stop_id(stop_id, "log_visitor_enter_detail_view") });
}

export function log_visitor_exit_detail_view(stop_id?: StopId): void {
  add_record("5", { stop_id: checked_stop_id(stop_id, "log_visitor_exit_detail_view") });
}

export function log_visitor_sleeping_mode(sleeping_status: unknown): void {
  add_record(sleeping_status === true || sleeping_status === 1 ? "2" : "3", {});
}

export function log_visitor_action(action_id?: string | number, metadata?: unknown): void {
  if (!action_id) return;
  let metadata_text: string | undefined;
  if (metadata !== undefined) {
    try {
      metadata_text = JSON.stringify(metadata);
    } catch {
      metadata_text = undefined;
    }
    if (metadata_text === undefined)
      core_console().warn("Error in vq.core.log_visitor_action: could not parse metadata.");
  }
  add_record(action_id, {}, metadata_text);
}

/** Keys of records some page has uploaded, for the reader of the stored log at start. */
export function settled_log_keys(): Set<string> {
  return log_store.settled_keys();
}

/**
 * Stores the log merged with what other pages stored: records another page uploaded leave this page, and the
 * sending page takes over the records other pages stored. With all server connections prevented nothing is stored.
 */
export function store_log(): void {
  if (vq.core.settings?.prevent_all_server_connections === true) return;
  const records = log_records();
  const result = log_store.sync(new Map(Object.entries(records)), holds_sender_role());
  for (const key of result.settled_elsewhere) delete records[key];
  for (const [key, record] of result.adopted) records[key] = record;
}

/** Several records written in one run are stored once, before anything else runs. */
const store_log_soon = before_next_task(store_log);

function forget_sent(keys: string[]): void {
  const records = log_records();
  for (const key of keys) delete records[key];
  store_log();
}

/**
 * The search for the records of a refused upload: the groups of record keys still to be sent one after the
 * other (halves of a refused group, records written meanwhile as a group of their own), and how often the server
 * refused each record sent alone. Empty while uploads are taken.
 */
interface RefusalSearch {
  groups: string[][];
  refusals: Map<string, number>;
}

const searches = new WeakMap<KeyValueStorage, RefusalSearch>();

function refusal_search(): RefusalSearch {
  const storage = get_platform().storage;
  let search = searches.get(storage);
  if (!search) {
    search = { groups: [], refusals: new Map() };
    searches.set(storage, search);
  }
  return search;
}

function submit_log_later(ms: number): void {
  get_platform().clock.set_timeout(() => vq.core.submit_log(), ms);
}

/** The search goes on at once, unless what is next is a record refused alone: that waits for the next refresh. */
function continue_search(search: RefusalSearch): void {
  const [next] = search.groups;
  if (next && (next.length > 1 || !search.refusals.has(next[0]))) submit_log_later(sync_policy.send_gap_ms);
}

/** The keys of the next upload: every record, or during a search the next group. */
function upload_keys(records: Record<string, LogRecord>, search: RefusalSearch): string[] {
  const all = Object.keys(records);
  search.groups = search.groups
    .map((group) => group.filter((key) => Object.hasOwn(records, key)))
    .filter((group) => group.length > 0);
  if (search.groups.length === 0) return all;
  const grouped = new Set(search.groups.flat());
  const fresh = all.filter((key) => !grouped.has(key));
  if (fresh.length > 0) search.groups.push(fresh);
  return search.groups[0];
}

/** A refused record leaves the log the way a refused sync item leaves its queue: stored, offered again at the next start. */
function set_record_aside(key: string, refusals: number, answer: string): void {
  const records = log_records();
  set_aside(
    { url: guide_paths.log_upload, post_data: { log_records: { [key]: records[key] } }, error_answers: refusals },
    answer,
  );
  forget_sent([key]);
}

function upload_delivered(sent_keys: string[]): void {
  forget_sent(sent_keys);
  const search = refusal_search();
  if (search.groups.length === 0) return;
  search.groups = search.groups.slice(1);
  continue_search(search);
}

/**
 * What the answer to an upload does, as the sync policy decides. A refused group of records is sent again in
 * halves, at once, until the refused records stand alone; a record refused alone is sent again at the next
 * refresh, and set aside once it had its tries.
 */
function upload_answered(sent_keys: string[], answer: SyncAnswer, why: string): void {
  const search = refusal_search();
  const [key] = sent_keys;
  const refusals_before = sent_keys.length === 1 ? (search.refusals.get(key) ?? 0) : 0;
  const decision = sync_decision(answer, { sender: "log", records: sent_keys.length, refusals_before });
  if (decision.action === "deliver") {
    upload_delivered(sent_keys);
    return;
  }
  if (decision.action === "go_offline") {
    core_console().error(`The log upload failed (${why}); its ${sent_keys.length} record(s) are sent again later.`);
    go_offline();
    return;
  }
  const rest = search.groups.slice(1);
  if (decision.action === "retry" && sent_keys.length > 1) {
    if (search.groups.length === 0) {
      core_console().error(
        `The guide server refused the log upload (${why}); its ${sent_keys.length} records are sent in parts to find the refused ones.`,
      );
    }
    const half = Math.ceil(sent_keys.length / 2);
    search.groups = [sent_keys.slice(0, half), sent_keys.slice(half), ...rest];
    if (decision.after_ms !== null) submit_log_later(decision.after_ms);
    return;
  }
  if (decision.action === "set_aside") {
    search.refusals.delete(key);
    search.groups = rest;
    set_record_aside(key, refusals_before + 1, why);
  } else {
    search.refusals.set(key, refusals_before + 1);
    search.groups = [...rest, sent_keys];
  }
  continue_search(search);
}

/**
 * Uploads the log once both sync queues are empty, one upload at a time, from the page with the sender role.
 * Only the guide server's success answer removes the records it carried. A refusal (a 4xx, a protocol error
 * answer) starts the search for the refused records, which are set aside; every other failure (a time-out
 * included: the server may not have stored them, and a record's key makes a repeat recognisable) keeps them and
 * takes the app offline until the status probe brings it back.
 */
export function submit_log(): void {
  if (vq.core.settings?.prevent_all_server_connections === true) return;
  store_log();
  const records = log_records();
  if (Object.keys(records).length === 0 || !vq.data_connection || !holds_sender_role()) return;
  const { online, stored } = queues();
  if (online.length > 0 || stored.length > 0) return;
  vq.temp ??= {};
  if (vq.temp.submit_log_lock) return;
  vq.temp.submit_log_lock = true;
  const sent_keys = upload_keys(records, refusal_search());
  const batch = Object.fromEntries(sent_keys.map((key) => [key, records[key]]));
  const answered = (answer: SyncAnswer, why: string) => {
    vq.temp!.submit_log_lock = false;
    upload_answered(sent_keys, answer, why);
  };
  try {
    get_platform().http.post(
      `${vq.base_url ?? ""}${guide_paths.log_upload}?t=${time_s()}`,
      encode_form({ log_records: batch }),
      {
        reply: "text",
        success: (data) => {
          const answer = answer_of_reply(guide_paths.log_upload, data);
          const why =
            answer === "refusal" ? `answer ${String(data).slice(0, 80)}` : "not the guide server's success answer";
          answered(answer, why);
        },
        error: (failure: HttpFailure) => {
          const answer = answer_of_failure(failure);
          answered(answer, answer === "timeout" ? "time-out" : `HTTP ${failure.status || failure.reason}`);
        },
      },
    );
  } catch (error) {
    vq.temp.submit_log_lock = false;
    core_console().error(`Error in vq.core.submit_log(): ${String(error)}`);
  }
}
