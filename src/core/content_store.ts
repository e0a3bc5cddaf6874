// Loading of the content and stops documents of the start-up exhibition and of its active-file list.

import type { HttpFailure } from "../platform";
import { document_path, guide_paths, package_paths } from "../platform/guide_protocol";
import { keep_language_locales } from "../platform/visitor_language";
import { vq } from "../root";
import type { Content, ContentRecord } from "./content_records";
import { clock, core_call_or_warn, core_console, platform_if_any, store, time_s, time_server } from "./core_calls";
import { get_file_url } from "./file_urls";
import { is_record } from "./is_record";
import {
  start_document_failed,
  start_document_loaded,
  start_document_loading,
  start_document_timeout_ms,
  start_document_unknown,
} from "./start_documents";
import { startup_exhibition_id } from "./start_exhibition";
import { fetch_update_documents, update_in_use } from "./update_documents";

/** A caller's callback: given the reply (or the failure) where there is one. */
type Callback = (...args: unknown[]) => void;

function content_document_name(exhibition_id: string, kind: "content" | "content_stops", temp = false): string {
  return document_path(kind, exhibition_id, temp);
}

/**
 * The "data" record of a document envelope; the inner one for a doubled envelope of older servers. Undefined
 * when the reply holds no data record, which counts as a failed load: installing nothing as content would only
 * move the failure into every later lookup.
 */
function envelope_data(reply: unknown): ContentRecord | undefined {
  if (!is_record(reply) || !is_record(reply.data)) return undefined;
  return is_record(reply.data.data) ? reply.data.data : reply.data;
}

/** GET of a JSON document; `done` gets the parsed reply, or undefined with the failure. */
export function get_json(
  url: string,
  timeout_ms: number | undefined,
  done: (reply: unknown, failure?: HttpFailure) => void,
): void {
  const http = platform_if_any()?.http;
  if (!http) {
    done(undefined, { reason: "error", status: 0, text: "", message: "no platform" });
    return;
  }
  http.get(url, undefined, {
    reply: "json",
    timeout_ms,
    success: (data) => done(data),
    error: (failure) => done(undefined, failure),
  });
}

/** The guide server's answer that it has no such document: for a start document, no such exhibition. */
export function not_found(status: number | null | undefined): boolean {
  return status === 404;
}

function filemanager() {
  return vq.m?.Filemanager ?? vq.modules?.Filemanager;
}

/** Chooses the sources of the two documents for this start and loads them. */
export function load_parvolin_content(): void {
  const names = (exhibition_id: string) =>
    [content_document_name(exhibition_id, "content"), content_document_name(exhibition_id, "content_stops")] as const;
  if (vq.device?.is_native_app) {
    if (vq.core.settings?.prevent_all_server_connections) {
      const packaged = `${vq.boot_record?.ipa_www_path ?? ""}${package_paths.folder}`;
      const [content, stops] = names(startup_exhibition_id());
      load_parvolin_content_json(packaged + content, packaged + stops);
      return;
    }
    if (update_in_use()) {
      load_update_content();
      return;
    }
    // A device copy that cannot be read is left to the start gate's watchdog, unless the server does not know it.
    load_start_content((exhibition_id, outcome) => {
      const [content, stops] = names(exhibition_id);
      load_documents(stored_document(content), stored_document(stops), outcome);
    }, false);
    return;
  }
  const base_url = vq.is_static_app ? "" : (vq.base_url ?? "");
  load_start_content((exhibition_id, outcome) => {
    const [content, stops] = names(exhibition_id);
    load_documents(from_url(base_url + content), from_url(base_url + stops), outcome);
  });
}

/** The update's content and stops documents: fetched under their temp names, then read from the content folder. */
function load_update_content(): void {
  const exhibition_id = startup_exhibition_id();
  const now_ms = clock().now();
  // the current time as moddate forces the download
  const records = (["content", "content_stops"] as const).map((kind) => ({
    url: content_document_name(exhibition_id, kind, true),
    moddate: now_ms,
  }));
  const [content, stops] = records.map((record) => get_file_url(record.url) ?? record.url);
  fetch_update_documents({
    document: "content",
    records,
    again: load_parvolin_content,
    read: (done) =>
      load_documents(from_url(content), from_url(stops), {
        wanted: update_in_use,
        success: () => done(true),
        error: () => done(false),
      }),
  });
}

/**
 * One try of the content documents of the start's exhibition after another until they arrive (with `retried`), or
 * a move to another exhibition when the guide server does not know this one. The answers for an exhibition the
 * start has left are dropped.
 */
function load_start_content(
  try_documents: (exhibition_id: string, outcome: DocumentsOutcome) => void,
  retried = true,
): void {
  const load = () => {
    const exhibition_id = startup_exhibition_id();
    if (retried) start_document_loading("content");
    try_documents(exhibition_id, {
      wanted: () => exhibition_id === startup_exhibition_id(),
      success: () => start_document_loaded("content"),
      error: (unknown) => {
        if (unknown) start_document_unknown("content", exhibition_id, load);
        else if (retried) start_document_failed("content", load);
      },
    });
  };
  load();
}

/** One document's load: `accept` installs a usable reply and says whether it was one; `done` reports the outcome,
 * and whether the guide server said it has no such document. */
type DocumentLoad = (
  accept: (reply: unknown) => boolean,
  done: (ok: boolean, url: string, unknown?: boolean) => void,
) => void;

function from_url(url: string): DocumentLoad {
  return (accept, done) =>
    get_json(`${url}?t=${time_s()}`, start_document_timeout_ms(), (reply, failure) =>
      done(accept(reply), url, not_found(failure?.status)),
    );
}

/**
 * A start document of the device for a start without update. A stored copy that does not load or parse counts
 * as missing: online it is downloaded into the content folder again and read from there, offline (or when that
 * fails) the package's copy is read. Otherwise a broken file would keep the app from starting until new content is
 * published. Only the guide server's answer says whether the document exists.
 */
export function stored_document(name: string): DocumentLoad {
  const first = from_url(get_file_url(name) ?? name);
  const packaged = from_url(`${vq.boot_record?.ipa_www_path ?? ""}${package_paths.folder}${name}`);
  return (accept, done) =>
    first(accept, (ok, url) => {
      if (ok) return done(true, url);
      core_console().warn(`The start document ${url} is not usable; it counts as missing`);
      const manager = filemanager();
      const from_package = (unknown: boolean) =>
        packaged(accept, (packaged_ok, packaged_url) => done(packaged_ok, packaged_url, !packaged_ok && unknown));
      if (vq.data_connection === false || typeof manager?.download_files !== "function") return from_package(false);
      const now_ms = clock().now();
      manager.download_files([{ url: name, moddate: now_ms }], {
        success: () =>
          from_url(get_file_url(name) ?? name)(accept, (fresh, fresh_url) =>
            fresh ? done(true, fresh_url) : from_package(false),
          ),
        error: (failure) => from_package(not_found(failure?.http_status)),
      });
    });
}

function accept_content(reply: unknown): boolean {
  const data = envelope_data(reply);
  if (data) install_content(data);
  return data !== undefined;
}

function accept_stops(reply: unknown): boolean {
  const data = envelope_data(reply);
  const ok = data !== undefined && Object.hasOwn(data, "stops");
  if (ok) install_stops(data.stops);
  return ok;
}

/**
 * Fetches both documents in parallel and installs them as `content`, in whichever order the replies come.
 * Sets `finished_loading_content` once both are in place; otherwise the app goes offline and the flag stays
 * false.
 */
export function load_parvolin_content_json(
  json_url_content: string,
  json_url_content_stops: string,
  success_callback?: Callback,
  error_callback?: Callback,
): void {
  load_documents(from_url(json_url_content), from_url(json_url_content_stops), {
    success: () => {
      if (typeof success_callback === "function") success_callback();
    },
    error: () => {
      if (typeof error_callback === "function") error_callback();
    },
  });
}

interface DocumentsOutcome {
  success: () => void;
  /** `unknown`: the guide server answered that it has no such document */
  error: (unknown: boolean) => void;
  /** false once the answers are no longer wanted (they are dropped, nothing is installed) */
  wanted?: () => boolean;
}

function load_documents(content: DocumentLoad, stops: DocumentLoad, outcome: DocumentsOutcome): void {
  const wanted = outcome.wanted ?? (() => true);
  let pending = 2;
  let failed = false;
  let unknown = false;

  const settle = (ok: boolean, url: string, not_there?: boolean) => {
    if (!wanted()) return;
    if (!ok) {
      failed = true;
      unknown ||= not_there === true;
      core_console().error(`Error in vq.core.load_parvolin_content_json() --> ${url} could not be loaded`);
      // An answer that the document does not exist is no lost connection.
      if (!not_there) core_call_or_warn("start_offline_mode");
    }
    pending -= 1;
    if (pending > 0) return;
    if (failed) {
      if (!unknown) core_call_or_warn("start_offline_mode");
      outcome.error(unknown);
      return;
    }
    record_content_update_time();
    vq.finished_loading_content = true;
    outcome.success();
  };
  const only_wanted = (accept: (reply: unknown) => boolean) => (reply: unknown) => wanted() && accept(reply);

  content(only_wanted(accept_content), settle);
  stops(only_wanted(accept_stops), settle);
}

/** Installs a content record; a stops table already loaded survives the replacement. */
export function install_content(data: Content): void {
  const previous = vq.content;
  if (is_record<Content>(previous) && Object.hasOwn(previous, "stops") && !Object.hasOwn(data, "stops")) {
    data.stops = previous.stops;
  }
  vq.content = data;
  // what the start's messages need to speak the stored language while the content is missing, at the next start
  const storage = platform_if_any()?.storage;
  if (storage) keep_language_locales(storage, data.sys_languages);
  const app_version = data.app_version === undefined || data.app_version === null ? "" : String(data.app_version);
  store.set("app_version", app_version);
  if (vq.state) vq.state.app_version = app_version;
}

function install_stops(stops: Content["stops"]): void {
  if (!is_record(vq.content)) vq.content = {};
  vq.content.stops = stops;
}

function record_content_update_time(): void {
  const diff = vq.timestamp_client_diff;
  if (diff !== false && diff !== 0 && diff !== undefined) {
    vq.last_content_update = time_server();
    store.set("last_content_update", String(vq.last_content_update));
  } else {
    vq.last_content_update = time_s();
  }
}

/**
 * Fetches the guide server's active-file list of the start-up exhibition into `active_files`. The web app and an
 * app without server connections get an empty list at once and no callback. A failure leaves an empty list and
 * does not take the app offline; it is marked in `active_files_failed`.
 */
export function load_active_files(success_callback?: Callback, error_callback?: Callback): void {
  if (!vq.device?.is_native_app || vq.core.settings?.prevent_all_server_connections) {
    vq.active_files = [];
    vq.finished_loading_filelist = true;
    return;
  }
  // A start without a connection downloads nothing, so it does not wait for the list: a guide server that takes the
  // request and never answers would hold the start for the request's whole time-out. The list still comes in when
  // it can (the download packages read it).
  if (vq.data_connection !== true && success_callback === undefined && error_callback === undefined) {
    vq.active_files ??= [];
    vq.finished_loading_filelist = true;
  }
  const now_ms = clock().now();
  const exhibition_id = startup_exhibition_id();
  const url = `${vq.base_url ?? ""}${guide_paths.active_files}${exhibition_id}?_=${now_ms}`;
  get_json(url, undefined, (reply, failure) => {
    // The list of an exhibition the start has left (the guide server did not know it) is not this start's.
    if (exhibition_id !== startup_exhibition_id()) return;
    const files = is_record(reply) ? reply.data : undefined;
    // The start-up download must tell a failed list from an empty one.
    vq.active_files_failed = !Array.isArray(files);
    if (Array.isArray(files)) {
      vq.active_files = files;
      vq.finished_loading_filelist = true;
      if (typeof success_callback === "function") success_callback(reply);
      return;
    }
    if (!failure) core_console().error(`vq.core.load_active_files(): ${url} gave no file list`);
    vq.active_files = [];
    vq.finished_loading_filelist = true;
    if (typeof error_callback === "function") error_callback(failure);
  });
}
