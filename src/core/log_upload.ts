// The visitor log's upload, after the start: the search for the records the guide server refuses, in passes, and
// the answers' effects. The records themselves, their store and the call that starts a pass stay at start
// (visitor_log.ts), so a record written before this file arrived is kept and sent as any other.
import { get_platform, type HttpFailure, type KeyValueStorage } from "../platform";
import { guide_paths } from "../platform/guide_protocol";
import { vq } from "../root";
import { core_console, time_s } from "./core_calls";
import { encode_form } from "./form_encoding";
import { go_offline } from "./online_mode";
import { answer_of_failure, answer_of_reply, type SyncAnswer, sync_decision, sync_policy } from "./sync_policy";
import { queues, set_aside } from "./sync_queue";
import type { LogRecord } from "./types";
import { forget_sent, log_may_go, log_records, store_log } from "./visitor_log";

/**
 * The search for the records the server refuses, in passes. A pass starts at a refresh: the log's records go as
 * one upload, except the suspects (records with refusals counted against them), which go each alone at its end.
 * A refused group goes again in halves, 300 ms apart, until the refused records stand alone; records written
 * meanwhile go first. A record's refusal counts only when the server took other records in the same pass: one
 * refused alone before the pass had anything taken goes again once something is, and a server that refuses every
 * upload for a while counts against no record. A record refused alone waits for the next pass. The counts are
 * stored with the records, so a reload goes on from them. After a pass that took nothing the search sends one
 * upload per refresh; once the server takes one again, the pass starts over from the whole log.
 */
interface LogSearch {
  pass_open: boolean;
  /** The uploads still to go in this pass, first first. */
  groups: string[][];
  /** Records refused alone in this pass. */
  tried_alone: Set<string>;
  /** Records refused alone before anything of the pass was taken: they go again once something is. */
  unproven: Set<string>;
  /** The server took an upload in this pass. */
  taken: boolean;
  /** The last pass took nothing: one upload per refresh. */
  at_refreshes_only: boolean;
  /** The pass's next upload waits for a timer of its own. */
  next_planned: boolean;
}

const searches = new WeakMap<KeyValueStorage, LogSearch>();

function log_search(): LogSearch {
  const storage = get_platform().storage;
  let search = searches.get(storage);
  if (!search) {
    search = {
      pass_open: false,
      groups: [],
      tried_alone: new Set(),
      unproven: new Set(),
      taken: false,
      at_refreshes_only: false,
      next_planned: false,
    };
    searches.set(storage, search);
  }
  return search;
}

/** The refusals counted against a record; records stored before counts were kept have none. */
function refusals_of(record: LogRecord | undefined): number {
  const count = Number(record?.error_answers);
  return Number.isInteger(count) && count > 0 ? count : 0;
}

/** A record as the server receives it: without its refusal count. */
function record_for_sending(record: LogRecord): LogRecord {
  const { error_answers: _count, ...sent } = record;
  return sent;
}

function open_pass(search: LogSearch): void {
  search.pass_open = true;
  search.groups = [];
  search.tried_alone.clear();
  search.unproven.clear();
  search.taken = false;
}

function close_pass(search: LogSearch): void {
  search.pass_open = false;
  if (!search.taken) search.at_refreshes_only = true;
}

/**
 * The pass's next upload. Records that have not had their place in it (the whole log when it starts, records
 * written meanwhile) join it: the others as one group at its front, suspects each alone at its end.
 */
function next_group(records: Record<string, LogRecord>, search: LogSearch): string[] | undefined {
  search.groups = search.groups
    .map((group) => group.filter((key) => Object.hasOwn(records, key)))
    .filter((group) => group.length > 0);
  const placed = new Set([...search.groups.flat(), ...search.tried_alone]);
  const fresh = Object.keys(records).filter((key) => !placed.has(key));
  const suspect = (key: string) => refusals_of(records[key]) > 0;
  const trusted = fresh.filter((key) => !suspect(key));
  if (trusted.length > 0) search.groups.unshift(trusted);
  for (const key of fresh.filter(suspect)) search.groups.push([key]);
  return search.groups[0];
}

/** A refused record leaves the log the way a refused sync item leaves its queue: stored, offered again later. */
function set_record_aside(key: string, refusals: number, answer: string): void {
  const records = log_records();
  set_aside(
    {
      url: guide_paths.log_upload,
      post_data: { log_records: { [key]: record_for_sending(records[key]) } },
      error_answers: refusals,
    },
    answer,
  );
  forget_sent([key]);
}

/** A refusal of a record sent alone that counts: stored with it, or it is set aside once it had its tries. */
function count_refusal(key: string, why: string): void {
  const record = log_records()[key];
  if (!record) return;
  const refusals_before = refusals_of(record);
  const decision = sync_decision("refusal", { sender: "log", records: 1, refusals_before });
  if (decision.action === "set_aside") {
    set_record_aside(key, refusals_before + 1, why);
    return;
  }
  record.error_answers = refusals_before + 1;
  store_log();
}

function remove_group(search: LogSearch, group: string[]): void {
  const index = search.groups.indexOf(group);
  if (index >= 0) search.groups.splice(index, 1);
}

function upload_delivered(search: LogSearch, group: string[]): void {
  forget_sent(group);
  if (search.at_refreshes_only) {
    // The server takes uploads again: what it refused meanwhile says nothing of the records.
    search.at_refreshes_only = false;
    search.groups = [];
    search.tried_alone.clear();
    search.unproven.clear();
    next_group(log_records(), search);
  }
  if (search.taken) return;
  search.taken = true;
  // What the server refused alone before it took anything in this pass has its try beside taken records now.
  for (const key of search.unproven) {
    search.tried_alone.delete(key);
    search.groups.push([key]);
  }
  search.unproven.clear();
}

function upload_refused_alone(search: LogSearch, key: string, why: string): void {
  search.tried_alone.add(key);
  if (search.taken) count_refusal(key, why);
  else search.unproven.add(key);
}

/** The pass goes on 300 ms after an answer, or at the next refresh after a pass that took nothing. */
function go_on(search: LogSearch): void {
  if (search.groups.length === 0) {
    close_pass(search);
    return;
  }
  if (search.at_refreshes_only || search.next_planned) return;
  search.next_planned = true;
  get_platform().clock.set_timeout(() => {
    search.next_planned = false;
    upload_log(false);
  }, sync_policy.send_gap_ms);
}

/**
 * What the answer to an upload does, as the sync policy decides: delivered records leave the log; a refused group
 * goes again in halves; a record refused alone waits for the next pass; every other failure keeps the records
 * and takes the app offline.
 */
function upload_answered(group: string[], answer: SyncAnswer, why: string): void {
  const search = log_search();
  const decision = sync_decision(answer, { sender: "log", records: group.length, refusals_before: 0 });
  if (decision.action === "go_offline") {
    core_console().error(`The log upload failed (${why}); its ${group.length} record(s) are sent again later.`);
    go_offline();
    return;
  }
  remove_group(search, group);
  if (decision.action === "deliver") {
    upload_delivered(search, group);
  } else if (group.length === 1) {
    upload_refused_alone(search, group[0], why);
  } else {
    if (!search.at_refreshes_only && group.length === Object.keys(log_records()).length) {
      core_console().error(
        `The guide server refused the log upload (${why}); its ${group.length} records are sent in parts to find the refused ones.`,
      );
    }
    const half = Math.ceil(group.length / 2);
    search.groups.push(group.slice(0, half), group.slice(half));
  }
  go_on(search);
}

function upload_log(from_refresh: boolean): void {
  if (!log_may_go()) return;
  const records = log_records();
  const { online, stored } = queues();
  if (online.length > 0 || stored.length > 0) return;
  vq.temp ??= {};
  const search = log_search();
  // A refresh while the pass goes on by its own timer leaves the next upload to it.
  if (vq.temp.submit_log_lock || (from_refresh && search.next_planned)) return;
  if (!search.pass_open) {
    if (!from_refresh) return;
    open_pass(search);
  }
  let group = next_group(records, search);
  if (!group && from_refresh) {
    close_pass(search);
    open_pass(search);
    group = next_group(records, search);
  }
  if (!group) return;
  vq.temp.submit_log_lock = true;
  const sent = group;
  const batch = Object.fromEntries(sent.map((key) => [key, record_for_sending(records[key])]));
  const answered = (answer: SyncAnswer, why: string) => {
    vq.temp!.submit_log_lock = false;
    upload_answered(sent, answer, why);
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

/** The upload as the later part registers it; `vq.core` holds its stand-in (called by `submit_log`). */
export const log_upload_operations = {
  upload_visitor_log() {
    upload_log(true);
  },
};
