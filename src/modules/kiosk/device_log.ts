// The device log of in-house handsets: lines appended to a text file on the device, each also sent to the guide
// server through the sync queue. Both are bounded, oldest lines first, so a chatty device never fills the storage
// the visit needs: the file keeps its newest lines, the queue its newest waiting lines.

import { core_call, platform_if_any } from "../../core/core_calls";
import { bound_waiting_items, queues } from "../../core/sync_queue";
import type { FileEntry, FileSystem } from "../../platform";
import { native } from "../../platform";
import { guide_paths } from "../../platform/guide_protocol";
import { callback, clock, flag, kiosk_module, later, report } from "./kiosk_state";

/** Below the device's root folder. */
const device_log_folder = "mnt/sdcard/logs";
const device_log_file = "log.txt";

/** The file keeps at most this many characters: its newest whole lines. */
export const DEVICE_LOG_FILE_MAX_CHARS = 64 * 1024;
/** The lines waiting for the guide server take at most this many characters of the stored queue (2.5 % of it). */
export const DEVICE_LOG_WAITING_MAX_CHARS = 50_000;
/** A longer text is cut to this many characters (and "…"), so that one line stays far within both bounds. */
export const DEVICE_LOG_TEXT_MAX_CHARS = 2000;

/** "<long local date> - <text>\n", the same in the file and on the server. */
export function device_log_line(text: string): string {
  const bounded = text.length > DEVICE_LOG_TEXT_MAX_CHARS ? `${text.slice(0, DEVICE_LOG_TEXT_MAX_CHARS)}…` : text;
  return `${new Date(clock().now()).toString()} - ${bounded}\n`;
}

/** The log's text with a line added, from the first whole line on that keeps it within the file's bound. */
function log_with_line(text: string, line: string): string {
  const whole = text + line;
  if (whole.length <= DEVICE_LOG_FILE_MAX_CHARS) return whole;
  return whole.slice(whole.indexOf("\n", whole.length - DEVICE_LOG_FILE_MAX_CHARS - 1) + 1);
}

interface Append {
  line: string;
  success: () => void;
  error: () => void;
}

// Appending is a read and a write; a second append in between would write over the first one's line, so the
// appends run one after the other.
const appends: Append[] = [];
let appending = false;

/** An append whose file calls have not all answered by then counts as failed, so later lines are not held. */
const DEVICE_LOG_APPEND_TIMEOUT_MS = 10000;

function open_log_folder(fs: FileSystem, ok: (dir: FileEntry) => void, err: () => void): void {
  fs.resolve_url(
    fs.device_root_url,
    (root) => fs.get_directory(root, device_log_folder, { create: true }, ok, err),
    err,
  );
}

function append_next(): void {
  if (appending) return;
  const job = appends.shift();
  if (!job) return;
  appending = true;
  let settled = false;
  const guard = later(() => {
    report("error", `device log: the file did not answer within ${DEVICE_LOG_APPEND_TIMEOUT_MS} ms; line not written`);
    done(job.error);
  }, DEVICE_LOG_APPEND_TIMEOUT_MS);
  // Each append ends once; an answer after the time-out neither reports again nor goes on to the write.
  function done(outcome: () => void): void {
    if (settled) return;
    settled = true;
    clock().clear_timeout(guard);
    appending = false;
    outcome();
    append_next();
  }
  const step =
    <A extends unknown[]>(next: (...args: A) => void) =>
    (...args: A) => {
      if (!settled) next(...args);
    };
  const fs = native("files");
  if (!fs) {
    done(job.error);
    return;
  }
  const failed = () => done(job.error);
  open_log_folder(
    fs,
    step((folder) =>
      fs.get_file(
        folder,
        device_log_file,
        { create: true },
        step((file) =>
          fs.read_text(
            file,
            step((text) => fs.write_text(file, log_with_line(text, job.line), () => done(job.success), failed)),
            failed,
          ),
        ),
        failed,
      ),
    ),
    () => {
      if (settled) return;
      report("log", "could not create logs directory");
      failed();
    },
  );
}

export function write_log_file(text: unknown, success?: () => void, error?: () => void): void {
  if (!flag("is_native_app") || typeof text !== "string" || text === "") return;
  const line = device_log_line(text);
  appends.push({ line, success: callback(success), error: callback(error) });
  append_next();
  // The key the server checks is added when the item is sent, so it never rests in a queue.
  queues().online.push({
    url: guide_paths.device_log,
    post_data: { log_line: line, device_id: platform_if_any()?.device.uuid ?? "" },
  });
  const dropped = bound_waiting_items(guide_paths.device_log, DEVICE_LOG_WAITING_MAX_CHARS);
  if (dropped > 0 && kiosk_module.temp.device_log_dropped_reported !== true) {
    kiosk_module.temp.device_log_dropped_reported = true;
    report(
      "warn",
      "device log: the oldest lines waiting for the guide server are dropped to keep storage for the visit",
    );
  }
  core_call("submit_data");
}

/** Reads the log that `write_log_file` writes. */
export function read_log_file(success?: (text: string) => void, error?: () => void): void {
  if (!flag("is_native_app")) return;
  const ok = callback<[string]>(success);
  const fail = callback(error);
  const fs = native("files");
  if (!fs) {
    fail();
    return;
  }
  fs.resolve_url(
    `${fs.device_root_url}${device_log_folder}/${device_log_file}`,
    (file) => fs.read_text(file, ok, () => fail()),
    () => fail(),
  );
}
