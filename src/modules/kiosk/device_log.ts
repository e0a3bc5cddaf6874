// The device log of in-house handsets: lines appended to a text file on the device, each also sent to the guide
// server through the sync queue.
import { core_call, platform_if_any } from "../../core/core_calls";
import { device_log_url, queues } from "../../core/sync_queue";
import type { FileEntry, FileSystem } from "../../platform";
import { native } from "../../platform";
import { callback, clock, flag, report } from "./kiosk_state";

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
  const done = (outcome: () => void) => {
    appending = false;
    outcome();
    append_next();
  };
  const fs = native("files");
  if (!fs) {
    done(job.error);
    return;
  }
  const failed = () => done(job.error);
  open_log_folder(
    fs,
    (folder) =>
      fs.get_file(
        folder,
        device_log_file,
        { create: true },
        (file) =>
          fs.read_text(file, (text) => fs.write_text(file, text + job.line, () => done(job.success), failed), failed),
        failed,
      ),
    () => {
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
