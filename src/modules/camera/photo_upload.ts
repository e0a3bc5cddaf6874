// Photo uploads through the core's sync queue: `submitPhoto` queues a marker item, the queue hands its data to
// `uploadPhoto` when it is the head, and the outcome handlers release the queue.
import { core_call, time_s, trigger } from "../../core/core_calls";
import {
  failure_outcome,
  photo_marker_url,
  queues,
  reply_outcome,
  set_refused_item_aside,
  write_stored_queue,
} from "../../core/sync_queue";
import type { SyncItem } from "../../core/types";
import { native, type TransferError, type UploadResult } from "../../platform";
import { vq } from "../../root";
import { camera_folder_entry } from "./camera_folder";
import { clock, own_call, report } from "./camera_state";

export type WhichQueue = "online_queue" | "offline_queue";

export const submit_delay_ms = 5000;
export const retry_delay_ms = 500;
/** Attempts of one hand-over while online; then the queue is released and the marker waits for the next run. */
export const max_upload_attempts = 5;

export function submitPhoto(imageURI: string): void {
  clock().set_timeout(() => {
    const item: SyncItem = {
      url: photo_marker_url,
      post_data: { visitor_id_js: vq.visitor_id_js, timestamp: Math.round(time_s()), imageURI },
    };
    queues().online.push(item);
    core_call("submit_data");
  }, submit_delay_ms);
}

const upload_path = "parvolin_api/upload_photo";

function upload_url(): string {
  return encodeURI(`${vq.base_url ?? ""}${upload_path}`);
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
  else if (queue[0]?.url === photo_marker_url) queue.shift();
}

function release_later(): void {
  clock().set_timeout(() => core_call("submit_data"), 1000);
}

/**
 * Only the guide server's success answer confirms an upload, as for every queued item. An answer that is not the
 * guide server's (a captive portal's page) takes the app offline, so the marker waits stored for the status probe.
 */
function upload_confirmed(result: UploadResult | undefined): boolean {
  const outcome = reply_outcome(upload_path, result?.response);
  if (outcome === "delivered") return true;
  report("error", `The photo upload was not confirmed by the guide server (${outcome} answer); it stays queued.`);
  if (outcome === "transient" && vq.data_connection !== false) core_call("start_offline_mode");
  return false;
}

export function uploadPhoto(data: SyncItem["post_data"], which_queue: WhichQueue, attempt = 1): void {
  const transfer = native("transfer");
  const imageURI = data?.imageURI;
  if (!is_camera_photo(imageURI)) {
    if (!camera_folder_entry()) {
      // The folder opens at start; the marker waits for a later run.
      vq.submit_data_in_progress = false;
      return;
    }
    report("error", `A photo upload names no photo of the camera folder (${String(imageURI)}); it was dropped.`);
    remove_marker(which_queue, data);
    if (which_queue === "offline_queue") write_stored_queue();
    vq.submit_data_in_progress = false;
    release_later();
    return;
  }
  if (!transfer) {
    vq.submit_data_in_progress = false;
    return;
  }
  const file_name = imageURI.slice(imageURI.lastIndexOf("/") + 1);
  const photos = Array.isArray(vq.visitor?.photos) ? vq.visitor.photos : [];
  transfer.create().upload(
    imageURI,
    upload_url(),
    (result) => {
      if (!upload_confirmed(result)) {
        own_call("uploadPhotoFail", result, data, which_queue, attempt);
        return;
      }
      if (which_queue === "online_queue") own_call("uploadPhotoSuccessOnlineQueue", result, data);
      else own_call("uploadPhotoSuccessOfflineQueue", result, data);
    },
    (error) => own_call("uploadPhotoFail", error, data, which_queue, attempt),
    {
      file_key: "file",
      file_name,
      mime_type: "image/jpeg",
      params: {
        visitor_id_js: String(data.visitor_id_js ?? ""),
        timestamp: String(data.timestamp ?? ""),
        photos: JSON.stringify(photos),
        new_file_name: file_name,
      },
    },
  );
}

export function uploadPhotoSuccessOnlineQueue(_response: unknown, data?: unknown): void {
  remove_marker("online_queue", data);
  vq.submit_data_in_progress = false;
  release_later();
  trigger("photo_uploaded");
}

export function uploadPhotoSuccessOfflineQueue(_response: unknown, data?: unknown): void {
  try {
    remove_marker("offline_queue", data);
    write_stored_queue();
    if (queues().stored.length > 0) release_later();
  } finally {
    vq.submit_data_in_progress = false;
  }
}

/** The guide server's refusal in a failed upload (a 4xx, or its answer with another status than success). */
function refusal_of(failure: unknown): string | undefined {
  const reply = failure as Partial<TransferError & UploadResult> | undefined;
  if (typeof reply?.response === "string") {
    return reply_outcome(upload_path, reply.response) === "refused"
      ? `answer ${reply.response.slice(0, 80)}`
      : undefined;
  }
  const status = Number(reply?.http_status) || 0;
  if (status === 0) return undefined;
  const failed = { reason: "error" as const, status, text: "", message: "" };
  return failure_outcome(failed) === "refused" ? `HTTP ${status}` : undefined;
}

/**
 * While online the queue stays busy through the retries, so the same marker never starts twice. After the last
 * attempt the queue is released with the marker still at its head: nothing is lost, and the next run tries again;
 * a marker the guide server refused every time is set aside instead and offered again at the next start.
 */
export function uploadPhotoFail(
  error: TransferError | UploadResult | unknown,
  data: SyncItem["post_data"],
  which_queue: WhichQueue,
  attempt = 1,
): void {
  if (vq.data_connection !== true) {
    vq.submit_data_in_progress = false;
    return;
  }
  if (attempt >= max_upload_attempts) {
    const marker = queue_of(which_queue).find((item) => item.post_data === data);
    const refusal = refusal_of(error);
    if (marker && refusal) {
      // A refused upload at the head would hold back everything queued after it for the rest of the visit.
      set_refused_item_aside(marker, which_queue, refusal);
      vq.submit_data_in_progress = false;
      release_later();
      return;
    }
    report("error", `The photo upload failed ${attempt} times; it stays queued for the next run.`);
    vq.submit_data_in_progress = false;
    return;
  }
  clock().set_timeout(() => own_call("uploadPhoto", data, which_queue, attempt + 1), retry_delay_ms);
}
