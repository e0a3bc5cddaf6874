// The visitor-action log: records keyed by device ms and action, uploaded together once every sync item has gone.
// Every record is in local storage ("log_records") from the moment it is written until the guide server has
// confirmed it, online as offline, so a page that is closed or reloaded loses none. The upload comes after the start
// (log_upload.ts); `vq.core` holds its stand-in, which a refresh reaches only when there is something to send.

import { vq } from "../root";
import { core_call, core_console, time_ms, time_server } from "./core_calls";
import { is_record } from "./is_record";
import { before_next_task, create_pending_store, holds_sender_role } from "./pending_store";
import type { LogRecord, StopId } from "./types";

const stored_log_key = "log_records";
/** Longest stored log text (UTF-16 units); a longer log stays in memory only. */
export const stored_log_limit = 1_000_000;
/** Keys of records some page has uploaded, so other pages drop their copies. */
const settled_log_key = "log_records_settled";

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

/** The log in memory, by key (device ms and action). */
export function log_records(): Record<string, LogRecord> {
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

/** Records the guide server took leave the log. */
export function forget_sent(keys: string[]): void {
  const records = log_records();
  for (const key of keys) delete records[key];
  store_log();
}

/** Whether this page may send the log now: it has records, a connection and the sender role. */
export function log_may_go(): boolean {
  if (vq.core.settings?.prevent_all_server_connections === true) return false;
  store_log();
  return Object.keys(log_records()).length > 0 && !!vq.data_connection && holds_sender_role();
}

/**
 * Uploads the log once both sync queues are empty, one upload at a time, from the page with the sender role.
 * Only the guide server's success answer removes the records it carried. A refusal (a 4xx, a protocol error
 * answer) starts the search for the refused records, which are set aside; every other failure (a time-out
 * included: the server may not have stored them, and a record's key makes a repeat recognisable) keeps them and
 * takes the app offline until the status probe brings it back.
 */
export function submit_log(): void {
  // Nothing to send, or no way to send it: the upload's part is neither needed nor asked for.
  if (log_may_go()) core_call("upload_visitor_log");
}
