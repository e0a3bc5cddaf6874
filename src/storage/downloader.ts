// One downloader per call of download_files: fetches its files one after another into the content folder,
// keeps the files-on-device list in step after every file, retries failed transfers (not a file the server says it
// does not have) and reports progress.
import { clock, time_ms } from "../core/core_calls";
import type { DownloadProgress } from "../core/startup_download";
import { type FileEntry, native, type TimerId, type TransferError, type TransferHandle } from "../platform";
import { vq } from "../root";
import { put_record, save_file_list } from "./file_list";
import { create_directory, directory_exists, fail } from "./file_operations";
import {
  console_line,
  content_folder,
  type FileRecord,
  file_list,
  files,
  is_content_path,
  is_inhouse_app,
  is_native_app,
  is_reserved_name,
  split_name,
} from "./storage_context";

/**
 * A downloader calls either `success` or `error`, once, and no `progress` after it. Handlers may
 * run before `download_files` returns, when nothing has to be transferred.
 */
export interface DownloadOptions {
  success?: () => void;
  /** gets the failure of the last transfer, when a transfer failed (its HTTP status tells a missing file) */
  error?: (failure?: TransferError) => void;
  progress?: (progress: DownloadProgress) => void;
}

interface DownloadSettings {
  retry_download_after_error_count: number;
  retry_download_after_error_count_inhouse: number;
}

const retry_delay_ms = 1000;

/** Whole percent of part/whole, halves up, in integer maths (no 0.5 drift). */
export function round_percent(part: number, whole: number): number {
  // Nothing to do counts as complete, which also keeps the division below from dividing by zero.
  if (whole <= 0) return 100;
  // Adds half of `whole` before rounding down: 1 of 8 gives floor(208 / 16) = 13, where the exact
  // value is 12.5.
  return Math.floor((200 * part + whole) / (2 * whole));
}

/**
 * A missing, negative or non-numeric size counts as 0, so one such record cannot turn the byte
 * total into NaN.
 */
function size_of(file: FileRecord): number {
  const size = Number(file.size);
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/**
 * Two missing dates match, one missing date does not. Otherwise the values are compared as
 * numbers, so "5" equals 5; a text that is no number becomes NaN and matches nothing, which leads
 * to a fetch.
 */
function same_moddate(a: unknown, b: unknown): boolean {
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return Number(a) === Number(b);
}

export class DownloadFilesClass {
  files: FileRecord[];
  current_download_index = 0;
  current_downloaded_bytes = 0;
  total_download_filecount = 0;
  total_download_bytes = 0;
  /**
   * Not set back when a file succeeds, so the retry limit holds for the whole download.
   */
  count_download_errors = 0;
  filetransfer: TransferHandle | undefined;
  /**
   * This and the moddates below are parallel arrays: the same index means the same record. They
   * are taken at construction, so records added during the download do not affect the choice of
   * files.
   */
  all_files_on_device_urls: string[];
  all_files_on_device_moddates: unknown[];
  success_callback: () => void;
  error_callback: (failure?: TransferError) => void;
  /** the failure of the last transfer that failed */
  last_failure: TransferError | undefined;
  progress_callback: (progress: DownloadProgress) => void;
  /**
   * Separate from `finished`, because after a cancel during a transfer the error is still to be
   * reported once the abort comes back.
   */
  cancel_download_flag = false;
  /** True once success or error was reported; nothing is reported after that. */
  finished = false;
  /**
   * Tells `cancel_download` whether an abort will bring the error report or whether it must report
   * by itself.
   */
  private transfer_running = false;
  private retry_timer: TimerId | undefined;

  constructor(
    files_to_fetch: FileRecord[],
    options: DownloadOptions,
    private readonly settings: DownloadSettings,
  ) {
    this.files = files_to_fetch;
    this.success_callback = options.success ?? (() => {});
    this.error_callback = options.error ?? (() => {});
    this.progress_callback = options.progress ?? (() => {});
    // Stays undefined where the platform offers no transfer; `download_into_device_memory` turns
    // that into an error report.
    this.filetransfer = native("transfer")?.create();
    const listed = file_list();
    this.all_files_on_device_urls = listed.map((record) => record?.url);
    this.all_files_on_device_moddates = listed.map((record) => record?.moddate);
  }

  /**
   * Filters before adding up, so the totals and percentages cover just the files to be fetched. If
   * none remain, success is reported before this method returns.
   */
  start_download(): void {
    this.files = this.files.filter((file) => this.is_download_required_for_this_file(file));
    this.total_download_filecount = this.files.length;
    this.total_download_bytes = this.files.reduce((sum, file) => sum + size_of(file), 0);
    this.download_next_file();
  }

  is_download_required_for_this_file(file: FileRecord): boolean {
    const at = this.all_files_on_device_urls.indexOf(file.url);
    if (at < 0) return true;
    // A moddate of 0 means fetch every time, even if the listed one is 0 too. An undefined moddate
    // on both sides does allow the skip, because `Number(undefined)` is NaN and not 0.
    const skip = same_moddate(this.all_files_on_device_moddates[at], file.moddate) && Number(file.moddate) !== 0;
    return !skip;
  }

  download_next_file(): void {
    if (this.cancel_download_flag || this.finished) return;
    if (this.current_download_index >= this.total_download_filecount) {
      // Set before the handlers run, so a handler that calls `cancel_download` cannot cause an
      // error report after the success.
      this.finished = true;
      this.progress_callback({
        percent: 100,
        total_download_bytes: this.total_download_bytes,
        current_downloaded_bytes: this.current_downloaded_bytes,
      });
      this.success_callback();
      return;
    }
    this.prepare_file_download();
  }

  prepare_file_download(): void {
    const file = this.files[this.current_download_index];
    const folder = split_name(file.url).folder;
    // A file directly in the content folder needs no folder made. Without file access the next
    // step is taken as well, since it reports that error.
    if (folder === "" || !files()) {
      this.download_into_device_memory();
      return;
    }
    // The folder work answers through callbacks, and a cancel may have come and been reported in
    // the meantime.
    const go_on = () => {
      if (!this.cancel_download_flag && !this.finished) this.download_into_device_memory();
    };
    directory_exists(folder, go_on, () => create_directory(folder, go_on, () => this.transfer_failed(file)));
  }

  private source_of(file: FileRecord): string {
    const stamp = `?t=${time_ms()}`;
    if (typeof file.external_url === "string" && file.external_url !== "") return file.external_url + stamp;
    const path = typeof file.server_path === "string" && file.server_path !== "" ? file.server_path : file.url;
    return `${vq.base_url ?? ""}${path}${stamp}`;
  }

  download_into_device_memory(): void {
    const file = this.files[this.current_download_index];
    const fs = files();
    const folder = content_folder();
    if (!fs || !folder || !this.filetransfer) {
      console_line.error("download_files(): no content folder or file transfer; the download fails.");
      this.report_error();
      return;
    }
    // The transfer writes beside the file; only a complete transfer replaces it.
    const part = `${file.url}.part`;
    fs.get_file(
      folder,
      part,
      { create: true },
      (target) => {
        if (this.cancel_download_flag || this.finished) return;
        this.transfer_running = true;
        this.filetransfer!.download(
          this.source_of(file),
          target.native_url,
          (written) => {
            this.transfer_running = false;
            this.replace_file(file, written);
          },
          (failure) => {
            this.transfer_running = false;
            this.last_failure = failure;
            this.transfer_failed(file, failure);
          },
        );
      },
      (error) => {
        fail(error, `download error with file: ${file.url} --- localPath: `);
        this.transfer_failed(file);
      },
    );
  }

  /**
   * Moves the complete `.part` file over the real name. If the folder or the move fails, it counts
   * as a failed transfer and the file is fetched again.
   */
  private replace_file(file: FileRecord, written: FileEntry): void {
    // Neither can be missing here: `download_into_device_memory` checked both before it started
    // the transfer.
    const fs = files()!;
    const folder = content_folder()!;
    fs.get_directory(
      folder,
      split_name(file.url).folder,
      {},
      (dir) =>
        fs.move_to(
          written,
          dir,
          split_name(file.url).base,
          () => this.file_done(file),
          () => this.transfer_failed(file),
        ),
      () => this.transfer_failed(file),
    );
  }

  private file_done(file: FileRecord): void {
    // Recorded and saved before the `finished` check: a cancel during the move has already been
    // reported, yet the file is on the device and the list must say so. The copy keeps the list
    // apart from the caller's record.
    put_record({ ...file });
    save_file_list();
    if (this.finished) return;
    this.current_download_index += 1;
    this.current_downloaded_bytes += size_of(file);
    // Goes by bytes when this file has a size; otherwise by count and without byte fields, so the
    // second of four files without sizes reports 50.
    if (this.total_download_bytes > 0 && size_of(file) > 0) {
      this.progress_callback({
        percent: round_percent(this.current_downloaded_bytes, this.total_download_bytes),
        total_download_bytes: this.total_download_bytes,
        current_downloaded_bytes: this.current_downloaded_bytes,
      });
    } else {
      this.progress_callback({ percent: round_percent(this.current_download_index, this.total_download_filecount) });
    }
    this.download_next_file();
  }

  private transfer_failed(_file: FileRecord, failure?: TransferError): void {
    if (this.finished) return;
    this.count_download_errors += 1;
    // The server answered that it has no such file: asking again brings the same answer, and only delays the
    // caller, who tells a missing file from an outage by it.
    if (failure?.http_status === 404) {
      this.report_error();
      return;
    }
    const limit = is_inhouse_app()
      ? this.settings.retry_download_after_error_count_inhouse
      : this.settings.retry_download_after_error_count;
    if (this.count_download_errors <= limit && !this.cancel_download_flag) {
      this.retry_timer = clock().set_timeout(() => {
        this.retry_timer = undefined;
        this.download_into_device_memory();
      }, retry_delay_ms);
      return;
    }
    this.report_error();
  }

  private report_error(): void {
    if (this.finished) return;
    this.finished = true;
    this.error_callback(this.last_failure);
  }

  /** Stops the downloader; it always ends in one error report, whether a transfer, a retry or nothing was running. */
  cancel_download(): void {
    if (this.retry_timer !== undefined) clock().clear_timeout(this.retry_timer);
    this.retry_timer = undefined;
    // Must be set before the abort: its failure callback leads to `transfer_failed`, which would
    // otherwise plan a retry.
    this.cancel_download_flag = true;
    if (this.transfer_running) {
      try {
        this.filetransfer?.abort();
      } catch {
        console_line.error("abort failed");
      }
      // No report here, because the aborted transfer's failure callback makes it; if it finds the
      // download finished already, `report_error` does nothing.
      return;
    }
    this.report_error();
  }
}

/** An address outside the guide server (the same test the file URLs use). */
function is_outside_address(url: unknown): url is string {
  return typeof url === "string" && (url.startsWith("http://") || url.startsWith("https://"));
}

/** The local path of an outside address: its folder cleaned and lower-cased, then the lower-cased file name. */
export function local_path_of(address: string): string {
  const cut = address.lastIndexOf("/");
  const folder = address
    .slice(0, cut)
    .replace("http://", "")
    .replace("https://", "")
    .replace(/[^A-Za-z0-9_\s/]/g, "")
    .toLowerCase();
  return `${folder}/${address.slice(cut + 1).toLowerCase()}`;
}

/** Why a record may not be fetched into the content folder, or undefined when it may. */
function refusal(file: FileRecord): string | undefined {
  // A path ending in a slash names no file, so there would be nothing to write to.
  if (!is_content_path(file.url) || file.url.endsWith("/")) return "its path leaves the content folder";
  // `.part` is the ending a running transfer uses for its own file, so a record with that name
  // could collide with one.
  if (is_reserved_name(file.url) || file.url.endsWith(".tmp") || file.url.endsWith(".part"))
    return "it would replace a file of the app itself";
  if (file.external_url && (file.url.startsWith("public/") || is_reserved_name(file.url)))
    return "an outside address may not replace the app's own files";
  return undefined;
}

/**
 * Fetches `files` into the content folder and returns the downloader (nothing when none is made). Records with an
 * outside address in `url` are mapped in place to their local path, the address kept in `external_url`.
 */
export function download_files(
  files_to_fetch: unknown,
  options: DownloadOptions | undefined,
  settings: DownloadSettings,
): DownloadFilesClass | undefined {
  const handlers = options ?? {};
  if (!Array.isArray(files_to_fetch)) {
    console.warn("[Parvolin Core/Filemanager] Filemanager.download_files(): Parameter 'files' is not an Array.");
    handlers.error?.();
    return undefined;
  }
  if (files_to_fetch.length === 0) {
    handlers.success?.();
    return undefined;
  }
  // Comes after the two checks above, so a wrong argument or an empty list is reported outside the
  // native app as well.
  if (!is_native_app()) return undefined;
  // Refused records are logged and dropped, not counted as failures. If none remain, the
  // downloader still ends in success.
  const accepted: FileRecord[] = [];
  for (const file of files_to_fetch as FileRecord[]) {
    if (!file || typeof file.url !== "string") {
      console_line.error("download_files(): a record without url is left out.");
      continue;
    }
    // Mapped before `refusal` runs, so the check sees the path that would be written. On a second
    // call with the same record `url` is already local, and `external_url` still leads to the
    // source.
    if (is_outside_address(file.url)) {
      file.external_url = file.url;
      file.url = local_path_of(file.url);
    }
    const reason = refusal(file);
    if (reason) {
      console_line.error(`download_files(): ${file.url} is not fetched: ${reason}.`);
      continue;
    }
    accepted.push(file);
  }
  const downloader = new DownloadFilesClass(accepted, handlers, settings);
  vq.downloader ??= {};
  vq.downloader[time_ms()] = downloader;
  // May finish before it returns when no file needs a transfer, so a caller should look at
  // `finished` before it treats the result as running.
  downloader.start_download();
  return downloader;
}
