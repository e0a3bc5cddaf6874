// How the three senders to the guide server pace themselves and read its answers: the sync queue, the visitor
// log's upload and the camera's photo upload (which carries the queue's photo markers). A change to how they
// retry is made here; each sender reads this record and `sync_decision`, and does what the decision says.

import type { HttpFailure, TransferError, UploadResult } from "../platform";
import { type CreateVisitorAnswer, guide_paths, success_status, type Unchecked } from "../platform/guide_protocol";
import { is_record } from "./is_record";

/**
 * The gaps, counts and time-outs. The queue's and the log's requests end at the HTTP client's default time-out
 * (the setting `ajaxSetup_default_timeout`, 30 s); the file transfer of a photo has none of its own, so its
 * upload keeps one here.
 */
export const sync_policy = {
  /** Between two sync items, and between the parts of a refused log upload. */
  send_gap_ms: 300,
  /**
   * Refusals a sync item or a log record sent alone gets before it is set aside, so it stops blocking the queue
   * and the log; a photo marker is set aside when the last attempt of its upload was refused. A log record's
   * refusal counts only when the server took other records in the same pass of the log's search.
   */
  error_answers_before_set_aside: 5,
  /** A set-aside item is offered again this long after it was set aside (and at every start). */
  set_aside_again_after_ms: 300_000,
  /** A stored photo is queued this long after it was taken. */
  photo_queue_delay_ms: 5000,
  /** Between two attempts of one photo upload while the app is online. */
  photo_retry_gap_ms: 500,
  /** An attempt of a photo upload without an answer this long is aborted (the file transfer has no time-out). */
  photo_upload_timeout_ms: 60_000,
  /** Attempts of one photo upload; then the marker waits for the queue's next run. */
  max_upload_attempts: 5,
  /** The queue's next run after a photo upload ended. */
  after_photo_ms: 1000,
} as const;

/** The two counts by their own names, for code that counts tries. */
export const { error_answers_before_set_aside, max_upload_attempts } = sync_policy;

/**
 * What came back for one send:
 * - "success": the guide server's success answer;
 * - "refusal": a 4xx other than 408 and 429, or the guide server's answer with another status;
 * - "busy": 408 or 429; "server_error": 5xx;
 * - "no_answer": the connection failed or was aborted; "timeout": no answer in time;
 * - "foreign": an answer that is not the guide server's (a captive portal's page, a proxy's text).
 */
export type SyncAnswer = "success" | "refusal" | "busy" | "server_error" | "no_answer" | "timeout" | "foreign";
export type FailedAnswer = Exclude<SyncAnswer, "success">;

/** The answer in an HTTP status that is not a success. */
function answer_of_status(status: number): FailedAnswer {
  if (status === 408 || status === 429) return "busy";
  if (status >= 400 && status < 500) return "refusal";
  if (status >= 500) return "server_error";
  return status === 0 ? "no_answer" : "foreign";
}

/**
 * A 2xx answer's text. Only the protocol's success answer confirms delivery; a protocol answer with another
 * status is a refusal; anything else did not come from the guide server.
 */
export function answer_of_reply(url: string, text: unknown): "success" | "refusal" | "foreign" {
  let answer: unknown = text;
  if (typeof text === "string") {
    try {
      answer = JSON.parse(text);
    } catch {
      return "foreign";
    }
  }
  if (!is_record<Unchecked<CreateVisitorAnswer>>(answer)) return "foreign";
  const { status, data } = answer;
  if (status === success_status) return "success";
  // Older servers answer a creation with the visitor record alone.
  if (status === undefined && url === guide_paths.create_visitor && typeof data?.visitor === "object") {
    return "success";
  }
  return typeof status === "string" ? "refusal" : "foreign";
}

export function answer_of_failure(failure: HttpFailure): FailedAnswer {
  const status = Number(failure.status) || 0;
  if (status === 0 && failure.reason === "timeout") return "timeout";
  return answer_of_status(status);
}

/**
 * A failed photo upload: the transfer's error (its HTTP status), or the upload's result whose answer did not
 * confirm it.
 */
export function answer_of_upload(url: string, failure: unknown): FailedAnswer {
  const reply = failure as Partial<TransferError & UploadResult> | undefined;
  if (typeof reply?.response === "string") {
    const answer = answer_of_reply(url, reply.response);
    if (answer !== "success") return answer;
  }
  return answer_of_status(Number(reply?.http_status) || 0);
}

/** One send that ended, with what the decision needs of its sender. */
export type EndedSend =
  /** A sync item, with the refusals it had before this answer. */
  | { sender: "queue"; refusals_before: number }
  /** A log upload of `records` records; the refusals of a record sent alone before this answer. */
  | { sender: "log"; records: number; refusals_before: number }
  /** The photo upload's attempt that ended, and whether the app is online now. */
  | { sender: "photo"; attempt: number; online: boolean };

/**
 * What the sender does next:
 * - "deliver": the guide server has it; the sender removes it and goes on after its gap;
 * - "retry": it stays first and goes again after `after_ms`, or with `after_ms` null at the sender's next run
 *   (the refresh loop's); a log upload of several records goes again in halves, to find the refused ones;
 * - "set_aside": the server refused it on every try; it is stored under a key of its own and offered again
 *   after `set_aside_again_after_ms` and at the next start, and what waits behind it goes on;
 * - "go_offline": the app goes offline (the status probe brings it back); it stays stored.
 */
export type SyncDecision =
  | { action: "deliver" }
  | { action: "retry"; after_ms: number | null }
  | { action: "set_aside" }
  | { action: "go_offline" };

const offline: SyncDecision = { action: "go_offline" };
const set_aside: SyncDecision = { action: "set_aside" };

export function sync_decision(answer: FailedAnswer, send: EndedSend): Exclude<SyncDecision, { action: "deliver" }>;
export function sync_decision(answer: SyncAnswer, send: EndedSend): SyncDecision;
export function sync_decision(answer: SyncAnswer, send: EndedSend): SyncDecision {
  if (answer === "success") return { action: "deliver" };
  // Whatever did not come from the guide server (a login page) means the app cannot reach it.
  if (answer === "foreign") return offline;
  if (send.sender === "photo") {
    // The upload is tried again while online, whatever failed; offline, the queue takes the marker up again.
    if (!send.online) return offline;
    if (send.attempt < sync_policy.max_upload_attempts) {
      return { action: "retry", after_ms: sync_policy.photo_retry_gap_ms };
    }
    return answer === "refusal" ? set_aside : { action: "retry", after_ms: null };
  }
  // No answer, a time-out (the server may not have stored it), 408, 429 and 5xx are transient.
  if (answer !== "refusal") return offline;
  if (send.sender === "log" && send.records > 1) return { action: "retry", after_ms: sync_policy.send_gap_ms };
  return send.refusals_before + 1 < sync_policy.error_answers_before_set_aside
    ? { action: "retry", after_ms: null }
    : set_aside;
}
