// The device log of in-house handsets: lines appended to a text file on the device, each also sent to the guide
// server through the sync queue.
import { core_call, platform_if_any } from "../../core/core_calls";
import { device_log_url, queues } from "../../core/sync_queue";
import type { FileEntry, FileSystem } from "../../platform";
import { native } from "../../platform";
import { callback, clock, flag, later, report } from "./kiosk_state";

/** Below the device's root folder. */
export const device_log_folder = "mnt/sdcard/logs";
export const device_log_file = "log.txt";

/** "<long local date> - <text>\n", the same in the file and on the server. */
export function device_log_line(text: string): string {
  return `${new Date(clock().now()).toString()} - ${text}\n`;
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
export const DEVICE_LOG_APPEND_TIMEOUT_MS = 10000;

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
            step((text) => fs.write_text(file, text + job.line, () => done(job.success), failed)),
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
    url: device_log_url,
    post_data: { log_line: line, device_id: platform_if_any()?.device.uuid ?? "" },
  });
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
