// Photo uploads through the core's sync queue: `submitPhoto` queues a marker item, the queue hands its data to
// `uploadPhoto` when it is the head, and the outcome handlers release the queue's send slot. How often and how
// far apart an upload is tried, and what its answer means, is the sync policy's.
import { core_call, time_s, trigger } from "../../core/core_calls";
import { go_offline } from "../../core/online_mode";
import { release_send_slot, send_next_after } from "../../core/send_slot";
import { answer_of_reply, answer_of_upload, sync_decision, sync_policy } from "../../core/sync_policy";
import { queues, set_refused_item_aside, write_stored_queue } from "../../core/sync_queue";
import type { SyncItem } from "../../core/types";
import { native, type TransferError, type TransferHandle, type UploadResult } from "../../platform";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { camera_folder_entry } from "./camera_folder";
import { clock, own_call, report } from "./camera_state";

type WhichQueue = "online_queue" | "offline_queue";

export function submitPhoto(imageURI: string): void {
  clock().set_timeout(() => {
    const item: SyncItem = {
      url: guide_paths.photo_marker,
      post_data: { visitor_id_js: vq.visitor_id_js, timestamp: Math.round(time_s()), imageURI },
    };
    queues().online.push(item);
    core_call("submit_data");
  }, sync_policy.photo_queue_delay_ms);
}

function upload_url(): string {
  return encodeURI(`${vq.base_url ?? ""}${guide_paths.photo_upload}`);
}

/** Stored queues can be edited on the device: only a file directly in the camera folder is ever sent. */
function is_camera_photo(imageURI: unknown): imageURI is string {
  const folder = camera_folder_entry();
  if (!folder || typeof imageURI !== "string" || !imageURI.startsWith(folder.url)) return false;
  const name = imageURI.slice(folder.url.length);
  return /^[A-Za-z0-9_-]+\.jpg$/.test(name);
}

function queue_of(which_queue: WhichQueue): SyncItem[] {
  const { online, stored } = queues();
  return which_queue === "online_queue" ? online : stored;
}

/** Removes the item that carries `data` (producers may have rebuilt the queue meanwhile), else the head. */
function remove_marker(which_queue: WhichQueue, data?: unknown): void {
  const queue = queue_of(which_queue);
  const index = queue.findIndex((item) => item.post_data === data);
  if (index >= 0) queue.splice(index, 1);
  else if (queue[0]?.url === guide_paths.photo_marker) queue.shift();
}

function release_later(): void {
  release_send_slot();
  send_next_after(sync_policy.after_photo_ms);
}

/** Only the guide server's success answer confirms an upload, as for every queued item. */
function upload_confirmed(result: UploadResult | undefined): boolean {
  const answer = answer_of_reply(guide_paths.photo_upload, result?.response);
  if (answer === "success") return true;
  const what = answer === "refusal" ? "a refusal" : "an answer that is not the guide server's";
  report("error", `The photo upload was not confirmed by the guide server (${what}); it stays queued.`);
  return false;
}

/**
 * One transfer's outcome, taken once: a second call of either callback (a native layer that reports twice) and
 * an answer after the time-out are ignored, so a marker is never removed twice nor its retries doubled. A
 * transfer with no answer within its time-out is aborted and counts as one that got no answer.
 */
function once_with_time_out(
  handle: TransferHandle,
  ok: (result: UploadResult) => void,
  err: (error: TransferError | UploadResult | undefined) => void,
): { ok: (result: UploadResult) => void; err: (error: TransferError) => void; started: () => void } {
  let settled = false;
  let guard: ReturnType<ReturnType<typeof clock>["set_timeout"]> | undefined;
  const once =
    <A>(outcome: (value: A) => void) =>
    (value: A) => {
      if (settled) return;
      settled = true;
      clock().clear_timeout(guard);
      outcome(value);
    };
  const timed_out = once(() => {
    report("error", `The photo upload had no answer within ${sync_policy.photo_upload_timeout_ms} ms; it was aborted.`);
    handle.abort();
    err(undefined);
  });
  return {
    ok: once(ok),
    err: once(err),
    started: () => {
      if (!settled) guard = clock().set_timeout(() => timed_out(undefined), sync_policy.photo_upload_timeout_ms);
    },
  };
}

export function uploadPhoto(data: SyncItem["post_data"], which_queue: WhichQueue, attempt = 1): void {
  try {
    start_upload(data, which_queue, attempt);
  } catch (error) {
    // Nothing will answer an upload that could not start: the marker stays first for the queue's next run.
    report("error", `The photo upload could not start (${String(error)}); it stays queued for the next run.`);
    release_send_slot();
  }
}

function start_upload(data: SyncItem["post_data"], which_queue: WhichQueue, attempt: number): void {
  const transfer = native("transfer");
  const imageURI = data?.imageURI;
  if (!is_camera_photo(imageURI)) {
    if (!camera_folder_entry()) {
      // The folder opens at start; the marker waits for a later run.
      release_send_slot();
      return;
    }
    report("error", `A photo upload names no photo of the camera folder (${String(imageURI)}); it was dropped.`);
    remove_marker(which_queue, data);
    if (which_queue === "offline_queue") write_stored_queue();
    release_later();
    return;
  }
  if (!transfer) {
    release_send_slot();
    return;
  }
  const file_name = imageURI.slice(imageURI.lastIndexOf("/") + 1);
  const photos = Array.isArray(vq.visitor?.photos) ? vq.visitor.photos : [];
  const handle = transfer.create();
  const outcome = once_with_time_out(
    handle,
    (result) => {
      if (!upload_confirmed(result)) {
        own_call("uploadPhotoFail", result, data, which_queue, attempt);
        return;
      }
      if (which_queue === "online_queue") own_call("uploadPhotoSuccessOnlineQueue", result, data);
      else own_call("uploadPhotoSuccessOfflineQueue", result, data);
    },
    (error) => own_call("uploadPhotoFail", error, data, which_queue, attempt),
  );
  handle.upload(imageURI, upload_url(), outcome.ok, outcome.err, {
    file_key: "file",
    file_name,
    mime_type: "image/jpeg",
    params: {
      visitor_id_js: String(data.visitor_id_js ?? ""),
      timestamp: String(data.timestamp ?? ""),
      photos: JSON.stringify(photos),
      new_file_name: file_name,
    },
  });
  outcome.started();
}

export function uploadPhotoSuccessOnlineQueue(_response: unknown, data?: unknown): void {
  try {
    remove_marker("online_queue", data);
  } finally {
    release_later();
  }
  trigger("photo_uploaded");
}

export function uploadPhotoSuccessOfflineQueue(_response: unknown, data?: unknown): void {
  try {
    remove_marker("offline_queue", data);
    write_stored_queue();
  } finally {
    release_send_slot();
    if (queues().stored.length > 0) send_next_after(sync_policy.after_photo_ms);
  }
}

/**
 * While online the queue's send slot stays taken through the retries, so the same marker never starts twice.
 * After the last attempt the slot is released with the marker still at its head: nothing is lost, and the next
 * run tries again; a marker the guide server refused every time is set aside instead and offered again later.
 * An answer that is not the guide server's (a captive portal's page) takes the app offline, so the marker waits
 * stored for the status probe. Whatever throws on the way, the slot is released unless a retry holds it.
 */
export function uploadPhotoFail(
  error: TransferError | UploadResult | unknown,
  data: SyncItem["post_data"],
  which_queue: WhichQueue,
  attempt = 1,
): void {
  let retrying = false;
  try {
    const answer = answer_of_upload(guide_paths.photo_upload, error);
    const decision = sync_decision(answer, { sender: "photo", attempt, online: vq.data_connection === true });
    const marker = queue_of(which_queue).find((item) => item.post_data === data);
    if (decision.action === "retry" && decision.after_ms !== null) {
      clock().set_timeout(() => own_call("uploadPhoto", data, which_queue, attempt + 1), decision.after_ms);
      retrying = true;
    } else if (decision.action === "set_aside" && marker) {
      // A refused upload at the head would hold back everything queued after it for the rest of the visit.
      set_refused_item_aside(marker, which_queue, refusal_text(error));
      send_next_after(sync_policy.after_photo_ms);
    } else if (decision.action === "go_offline") {
      go_offline();
    } else {
      report("error", `The photo upload failed ${attempt} times; it stays queued for the next run.`);
    }
  } finally {
    if (!retrying) release_send_slot();
  }
}

/** The guide server's refusal in a failed upload, for the console. */
function refusal_text(failure: unknown): string {
  const reply = failure as Partial<TransferError & UploadResult> | undefined;
  return typeof reply?.response === "string"
    ? `answer ${reply.response.slice(0, 80)}`
    : `HTTP ${Number(reply?.http_status) || 0}`;
}
