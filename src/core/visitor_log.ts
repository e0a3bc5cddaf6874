// The visitor-action log: records keyed by device ms and action, uploaded together once every sync item has gone,
// and kept in local storage ("log_records") while the app is offline.

import { get_platform } from "../platform";
import { vq } from "../root";
import { core_console, time_ms, time_s, time_server } from "./core_calls";
import { encode_form } from "./form_encoding";
import { queues } from "./sync_queue";
import type { LogRecord } from "./types";

export const stored_log_key = "log_records";
/** Longest stored log text (UTF-16 units); a longer log stays in memory only. */
export const stored_log_limit = 1_000_000;
export const log_upload_url = "parvolin_api/write_log/";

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
}

export function log_visitor_enter_detail_view(stop_id: string): void {
  add_record("4", { stop_id });
}

export function log_visitor_exit_detail_view(stop_id: string): void {
  add_record("5", { stop_id });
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

/** Offline: the log goes to local storage, unless it has grown past the limit (then memory only). */
function store_log(): void {
  const storage = get_platform().storage;
  let text: string | undefined;
  try {
    text = JSON.stringify(log_records());
  } catch (error) {
    core_console().error(`The visitor log cannot be serialised: ${String(error)}`);
  }
  if (text !== undefined && text.length <= stored_log_limit) storage.set(stored_log_key, text);
  else storage.remove(stored_log_key);
}

function forget_sent(keys: string[]): void {
  const records = log_records();
  for (const key of keys) delete records[key];
  get_platform().storage.remove(stored_log_key);
}

/** Uploads the log once both sync queues are empty, one upload at a time; offline it stores the log instead. */
export function submit_log(): void {
  if (vq.core.settings?.prevent_all_server_connections === true) return;
  const records = log_records();
  if (Object.keys(records).length === 0) return;
  if (!vq.data_connection) {
    store_log();
    return;
  }
  const { online, stored } = queues();
  if (online.length > 0 || stored.length > 0) return;
  vq.temp ??= {};
  if (vq.temp.submit_log_lock) return;
  vq.temp.submit_log_lock = true;
  const sent_keys = Object.keys(records);
  const release = () => {
    vq.temp!.submit_log_lock = false;
  };
  try {
    get_platform().http.post(
      `${vq.base_url ?? ""}${log_upload_url}?t=${time_s()}`,
      encode_form({ log_records: records }),
      {
        reply: "text",
        success: () => {
          forget_sent(sent_keys);
          release();
        },
        error: (failure) => {
          // A time-out may have reached the server: the records it carried are not sent twice, but records
          // written meanwhile stay for the next upload. Any other failure keeps everything.
          if (failure.reason === "timeout") forget_sent(sent_keys);
          else if (vq.data_connection !== false) vq.core.start_offline_mode();
          release();
        },
      },
    );
  } catch (error) {
    release();
    core_console().error(`Error in vq.core.submit_log(): ${String(error)}`);
  }
}
