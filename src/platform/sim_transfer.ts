/*
 * Simulates uploads and downloads on top of an in-memory file store and an injected fetch. Both
 * operations go through one runner, which picks a planned fault or starts the operation's async
 * work, then turns the outcome into one success or error callback and one entry in the store's
 * log. Expected failures travel as returned values rather than exceptions, so the runner maps only
 * unexpected rejections itself. Faults are shared by all handles of one simulated facility, while
 * each handle tracks its own running transfers for aborting.
 */
import { call_back, defer } from "./clock";
import type { FetchFn } from "./http_client";
import { path_of_file_url, type SimFileStore } from "./sim_files";
import type { FileError, FileTransfer, TransferError, TransferErrorCode, TransferHandle, Unsubscribe } from "./types";
import { TRANSFER_ERROR } from "./types";

export interface TransferFault {
  /** Matches the source URL (download) or the server URL (upload): exact text, trailing "*" prefix, RegExp. */
  url?: string | RegExp;
  op?: "download" | "upload";
  /** Fail with this code (and status); "hang" waits until aborted. */
  code?: TransferErrorCode | "hang";
  http_status?: number;
  /** How many matching transfers the fault applies to (default: all). */
  times?: number;
}

export interface SimTransferControl {
  fail(fault: TransferFault): Unsubscribe;
  clear_faults(): void;
}

/** What a transfer's work resolves to when it fails. */
class Failed {
  /**
   * Being a class lets `instanceof` tell a failure from a real result of whatever type the work
   * yields.
   */
  constructor(readonly error: TransferError) {}
}

type FailFn = (code: TransferErrorCode, status?: number | null, body?: string | null) => Failed;

function is_success(response: Response): boolean {
  return response.status >= 200 && response.status < 300;
}

/** A reply that is not a success: 404 means the file is missing, anything else a failed connection. */
function refused(response: Response, body: string, fail: FailFn): Failed {
  const code = response.status === 404 ? TRANSFER_ERROR.FILE_NOT_FOUND : TRANSFER_ERROR.CONNECTION;
  return fail(code, response.status, body);
}

/**
 * An address that does not parse as a file URL is kept as it is, so a transfer refused for a bad
 * URL can still be logged.
 */
function device_path_or_url(url: string): string {
  const path = path_of_file_url(url);
  return typeof path === "string" ? path : url;
}

function url_matches(pattern: string | RegExp | undefined, url: string): boolean {
  if (pattern === undefined) return true;
  if (pattern instanceof RegExp) return pattern.test(url);
  return pattern.endsWith("*")
    ? url.startsWith(pattern.slice(0, -1))
    : url === pattern || url.split("?")[0] === pattern;
}

/**
 * File transfer on the simulated device: http(s) sources through `fetch` (the simulated server in unit tests),
 * file URL sources out of the device tree (copies from the package); targets inside the device tree.
 */
export function create_sim_transfer(deps: { store: SimFileStore; fetch: () => FetchFn }): {
  transfer: FileTransfer;
  control: SimTransferControl;
} {
  const { store } = deps;
  let faults: (TransferFault & { left: number })[] = [];

  // The earliest registered fault that matches and has uses left wins, and asking uses one up:
  // with `times: 2`, `left` goes 2, 1, 0 and the third transfer passes it by. An unlimited fault
  // starts at infinity, which subtracting 1 does not change.
  function take_fault(op: "download" | "upload", url: string): TransferFault | undefined {
    const fault = faults.find((item) => item.left > 0 && (!item.op || item.op === op) && url_matches(item.url, url));
    if (fault) fault.left -= 1;
    return fault;
  }

  // A folder counts as a missing file, since only nodes of kind "file" hold data to send or copy.
  function read_device_file(url: string, fail: FailFn): string | Uint8Array | Failed {
    const path = path_of_file_url(url);
    if (typeof path !== "string") return fail(TRANSFER_ERROR.INVALID_URL);
    const node = store.nodes.get(path);
    return node?.kind === "file" ? node.data : fail(TRANSFER_ERROR.FILE_NOT_FOUND);
  }

  function create(): TransferHandle {
    const running = new Set<AbortController>();

    function run<T>(
      op: "download" | "upload",
      source: string,
      target: string,
      work: (
        signal: AbortSignal,
        fail: (code: TransferErrorCode, status?: number | null, body?: string | null) => Failed,
      ) => Promise<T | Failed>,
      ok: (value: T) => void,
      err: (error: TransferError) => void,
    ): void {
      const controller = new AbortController();
      running.add(controller);
      // An abort and the work it interrupts can both report an end; this flag lets only the first
      // through, so the caller gets one callback and the log one entry.
      let settled = false;
      const make = (
        code: TransferErrorCode,
        status: number | null = null,
        body: string | null = null,
      ): TransferError => ({
        code,
        source,
        target,
        http_status: status,
        body,
        message: `${op} failed with code ${code}`,
      });
      const settle = (outcome: { value: T } | { error: TransferError }) => {
        if (settled) return;
        settled = true;
        running.delete(controller);
        const path = device_path_or_url(op === "download" ? target : source);
        const other = op === "download" ? source : target;
        // Logged before the callback is handed over, with the device side as `path` and the remote
        // or source side as `other`, whichever way the data went.
        store.log.push({ op, path, other, ok: "value" in outcome });
        if ("value" in outcome) call_back(ok, outcome.value);
        else call_back(err, outcome.error);
      };
      controller.signal.addEventListener("abort", () => defer(() => settle({ error: make(TRANSFER_ERROR.ABORT) })));
      // Taken during the call itself, not in the deferred step, so faults added or cleared
      // afterwards do not affect this transfer.
      const fault = take_fault(op, op === "download" ? source : target);
      defer(() => {
        if (settled) return;
        // The controller stays in `running`, so a later abort still reaches the listener above and
        // settles the transfer with ABORT; until then neither callback runs.
        if (fault?.code === "hang") return;
        if (fault?.code !== undefined) {
          settle({ error: make(fault.code, fault.http_status ?? null) });
          return;
        }
        const fail = (code: TransferErrorCode, status?: number | null, body?: string | null) =>
          new Failed(make(code, status, body));
        // A rejection comes from outside the expected failures, such as a fetch that broke off;
        // the signal tells whether an abort caused it or the connection failed.
        work(controller.signal, fail).then(
          (value) => settle(value instanceof Failed ? { error: value.error } : { value }),
          () => settle({ error: make(controller.signal.aborted ? TRANSFER_ERROR.ABORT : TRANSFER_ERROR.CONNECTION) }),
        );
      });
    }

    const handle: TransferHandle = {
      on_progress: null,
      download(source, target_url, ok, err, options) {
        run(
          "download",
          source,
          target_url,
          async (signal, fail) => {
            const target = path_of_file_url(target_url);
            // The target is checked before the source is read, so a bad target causes no request.
            if (typeof target !== "string") return fail(TRANSFER_ERROR.INVALID_URL);
            let data: string | Uint8Array;
            if (typeof source === "string" && source.startsWith("file://")) {
              const read = read_device_file(source, fail);
              if (read instanceof Failed) return read;
              data = read;
            } else if (typeof source === "string" && /^https?:\/\//.test(source)) {
              // The fetch function is looked up for each transfer, so one swapped in later is
              // used.
              const response = await deps.fetch()(source, { method: "GET", headers: options?.headers, signal });
              const bytes = new Uint8Array(await response.arrayBuffer());
              // Must precede the success check: 304 lies outside 200 to 299 and would otherwise be
              // reported as a failed connection.
              if (response.status === 304) return fail(TRANSFER_ERROR.NOT_MODIFIED, 304);
              if (!is_success(response)) return refused(response, new TextDecoder().decode(bytes), fail);
              data = bytes;
            } else {
              return fail(TRANSFER_ERROR.INVALID_URL);
            }
            // Copying from a file URL involves no fetch that an abort could reject, so this check
            // keeps an aborted transfer from writing its target.
            if (signal.aborted) return fail(TRANSFER_ERROR.ABORT);
            if (store.write(target, data)) return fail(TRANSFER_ERROR.FILE_NOT_FOUND);
            // The download ends once its file is on the device.
            const not_kept = await new Promise<FileError | undefined>((resolve) => store.keep(resolve));
            if (not_kept) return fail(TRANSFER_ERROR.FILE_NOT_FOUND);
            // Text is measured in UTF-8 bytes, not string length: "é" has length 1 but counts as
            // 2.
            const size = typeof data === "string" ? new TextEncoder().encode(data).length : data.length;
            // Progress comes once, with loaded equal to total. The handler is read at this point,
            // so one assigned after the call began still counts.
            call_back(handle.on_progress ?? undefined, { loaded: size, total: size });
            return store.entry(target);
          },
          ok,
          err,
        );
      },
      upload(file_url, server_url, ok, err, options = {}) {
        run(
          "upload",
          file_url,
          server_url,
          async (signal, fail) => {
            // The file is read first: if it is missing, that is the error reported, even when the
            // server URL is invalid too.
            const read = read_device_file(file_url, fail);
            if (read instanceof Failed) return read;
            if (!/^https?:\/\//.test(server_url)) return fail(TRANSFER_ERROR.INVALID_URL);
            const form = new FormData();
            for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
            const bytes = typeof read === "string" ? new TextEncoder().encode(read) : read;
            const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
              type: options.mime_type ?? "application/octet-stream",
            });
            // Without a given name, the part after the last slash is used: a URL ending in
            // "/audio/intro.mp3" sends "intro.mp3".
            form.append(
              options.file_key ?? "file",
              blob,
              options.file_name ?? file_url.slice(file_url.lastIndexOf("/") + 1),
            );
            const response = await deps.fetch()(server_url, {
              method: "POST",
              headers: options.headers,
              body: form,
              signal,
            });
            const text = await response.text();
            if (!is_success(response)) return refused(response, text, fail);
            call_back(handle.on_progress ?? undefined, { loaded: bytes.length, total: bytes.length });
            // Counts the file's bytes only, without the other form fields or the multipart
            // framing.
            return { bytes_sent: bytes.length, response_code: response.status, response: text };
          },
          ok,
          err,
        );
      },
      abort() {
        // Iterates over a copy because settling removes controllers from the set.
        for (const controller of [...running]) controller.abort();
      },
    };
    return handle;
  }

  return {
    transfer: { create },
    control: {
      fail(fault) {
        // The copy gives each registration its own identity and counter, so registering the same
        // fault object twice yields two entries, and each returned function removes just its own.
        const entry = { ...fault, left: fault.times ?? Number.POSITIVE_INFINITY };
        faults.push(entry);
        return () => {
          faults = faults.filter((item) => item !== entry);
        };
      },
      clear_faults() {
        faults = [];
      },
    },
  };
}
