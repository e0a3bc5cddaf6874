/*
 * Checks the sync policy in two tables, matching its two steps: an HTTP reply, failure or upload
 * result is first reduced to a `SyncAnswer`, then that answer and the state of the sender give a
 * `SyncDecision`. The tables meet only through the answer names, so the second passes them as
 * plain strings and needs no reply. Nothing is sent and no state is shared between rows, so their
 * order doesn't matter.
 */
import { describe, expect, test } from "vitest";
import type { HttpFailure } from "../platform";
import {
  answer_of_failure,
  answer_of_reply,
  answer_of_upload,
  type EndedSend,
  type SyncAnswer,
  type SyncDecision,
  sync_decision,
  sync_policy,
} from "./sync_policy";

/**
 * `reason` counts only together with status 0: `failure(0)` reads as "no_answer" and `failure(0,
 * "timeout")` as "timeout", while any other status is classified by its number.
 */
const failure = (status: number, reason: HttpFailure["reason"] = "error"): HttpFailure => ({
  reason,
  status,
  text: "",
  message: "",
});

describe("what an answer is", () => {
  // The classifiers run while this table is built, so one that throws breaks the loading of the
  // file instead of failing its own row. In the upload rows, a text `response` is judged before
  // any status: "OK" is not JSON, hence "foreign". Without one `http_status` decides, and null
  // counts as 0.
  test.each<[string, SyncAnswer, SyncAnswer]>([
    ["the success answer", answer_of_reply("parvolin_api/x", '{"status":"success"}'), "success"],
    [
      "an older server's created visitor",
      answer_of_reply("parvolin_api/create_visitor", { data: { visitor: {} } }),
      "success",
    ],
    ["the server's error answer", answer_of_reply("parvolin_api/x", '{"status":"error"}'), "refusal"],
    ["a captive portal's page", answer_of_reply("parvolin_api/x", "<html>Log in</html>"), "foreign"],
    ["JSON without a status", answer_of_reply("parvolin_api/x", "{}"), "foreign"],
    ["422", answer_of_failure(failure(422)), "refusal"],
    ["408", answer_of_failure(failure(408)), "busy"],
    ["429", answer_of_failure(failure(429)), "busy"],
    ["503", answer_of_failure(failure(503)), "server_error"],
    ["a lost connection", answer_of_failure(failure(0)), "no_answer"],
    ["a time-out", answer_of_failure(failure(0, "timeout")), "timeout"],
    ["an upload refused with 409", answer_of_upload("u", { http_status: 409, body: "" }), "refusal"],
    ["an upload without an answer", answer_of_upload("u", { http_status: null }), "no_answer"],
    ["an upload answered by a portal", answer_of_upload("u", { response: "OK", response_code: 200 }), "foreign"],
  ])("%s", (_label, answer, expected) => {
    expect(answer).toBe(expected);
  });
});

describe("what a sender does next", () => {
  // Taken from the policy so the boundary rows move with it. The two counts differ:
  // `refusals_before` leaves out the answer being judged, `attempt` includes the one that just
  // ended. With limits of 5, `queue(3)` makes a fourth refusal and retries, `queue(4)` makes the
  // fifth and is set aside; `photo(4)` retries, `photo(5)` is the last.
  const { error_answers_before_set_aside: refusals, max_upload_attempts: attempts } = sync_policy;
  const queue = (refusals_before: number): EndedSend => ({ sender: "queue", refusals_before });
  const log = (records: number, refusals_before = 0): EndedSend => ({ sender: "log", records, refusals_before });
  const photo = (attempt: number, online = true): EndedSend => ({ sender: "photo", attempt, online });
  const next_run: SyncDecision = { action: "retry", after_ms: null };

  test.each<[string, SyncAnswer, EndedSend, SyncDecision]>([
    ["a delivered item", "success", queue(0), { action: "deliver" }],
    ["a refused item with tries left", "refusal", queue(refusals - 2), next_run],
    ["a refused item's last try", "refusal", queue(refusals - 1), { action: "set_aside" }],
    ["an item meeting 503", "server_error", queue(0), { action: "go_offline" }],
    ["an item meeting 429", "busy", queue(refusals - 1), { action: "go_offline" }],
    ["an item timing out", "timeout", queue(0), { action: "go_offline" }],
    ["an item answered by a portal", "foreign", queue(0), { action: "go_offline" }],
    ["a refused log upload", "refusal", log(6), { action: "retry", after_ms: sync_policy.send_gap_ms }],
    ["a log record refused alone", "refusal", log(1, refusals - 2), next_run],
    ["a log record's last refusal", "refusal", log(1, refusals - 1), { action: "set_aside" }],
    ["a log upload without an answer", "no_answer", log(6), { action: "go_offline" }],
    ["a failed photo upload", "server_error", photo(1), { action: "retry", after_ms: sync_policy.photo_retry_gap_ms }],
    [
      "a refused photo upload with attempts left",
      "refusal",
      photo(attempts - 1),
      { action: "retry", after_ms: sync_policy.photo_retry_gap_ms },
    ],
    ["a photo upload's last attempt failing", "no_answer", photo(attempts), next_run],
    ["a photo upload's last attempt refused", "refusal", photo(attempts), { action: "set_aside" }],
    ["a photo upload answered by a portal", "foreign", photo(1), { action: "go_offline" }],
    ["a photo upload failing while offline", "refusal", photo(1, false), { action: "go_offline" }],
  ])("%s", (_label, answer, send, expected) => {
    // Compared by content, since a retry decision is a new object on each call and `toBe` would
    // fail on identity.
    expect(sync_decision(answer, send)).toEqual(expected);
  });
});
