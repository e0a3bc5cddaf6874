// Loading of the content and stops documents of the start-up exhibition and of its active-file list.

import type { HttpFailure } from "../platform";
import { vq } from "../root";
import type { Content, ContentRecord } from "./content_records";
import { core_call_or_warn, core_console, platform_if_any, store, time_s, time_server } from "./core_calls";
import { get_file_url } from "./file_urls";
import {
  start_document_failed,
  start_document_loaded,
  start_document_loading,
  start_document_timeout_ms,
} from "./start_documents";

/** A caller's callback: given the reply (or the failure) where there is one. */
type Callback = (...args: unknown[]) => void;

/** The exhibition whose documents the start-up loads read. */
export function startup_exhibition_id(): string {
  const id = vq.temp?.exhibition_id_for_startup;
  return id === undefined || id === null || id === "" ? "1" : String(id);
}

export function content_document_name(exhibition_id: string, kind: "content" | "content_stops", temp = false): string {
  return `public/${kind}_${temp ? "temp_" : ""}${exhibition_id}.json`;
}

function is_record(value: unknown): value is ContentRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The "data" record of a document envelope; the inner one for a doubled envelope of older servers. Undefined
 * when the reply holds no data record, which counts as a failed load: installing nothing as content would only
 * move the failure into every later lookup.
 */
export function envelope_data(reply: unknown): ContentRecord | undefined {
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

/** Chooses the sources of the two documents for this start and loads them. */
export function load_parvolin_content(): void {
  const exhibition_id = startup_exhibition_id();
  const content_name = content_document_name(exhibition_id, "content");
  const stops_name = content_document_name(exhibition_id, "content_stops");

  if (vq.device?.is_native_app) {
    if (vq.core.settings?.prevent_all_server_connections) {
      const packaged = `${vq.boot_record?.ipa_www_path ?? ""}parvolin_content/`;
      load_parvolin_content_json(packaged + content_name, packaged + stops_name);
      return;
    }
    if (!vq.app_update_available) {
      load_documents(stored_document(content_name), stored_document(stops_name));
      return;
    }
    download_update_documents(exhibition_id);
    return;
  }
  const base_url = vq.is_static_app ? "" : (vq.base_url ?? "");
  load_start_content(base_url + content_name, base_url + stops_name);
}

/** The content documents of this start from the guide server, tried again until they arrive. */
function load_start_content(content_url: string, stops_url: string): void {
  const load = () => {
    start_document_loading("content");
    load_parvolin_content_json(
      content_url,
      stops_url,
      () => start_document_loaded("content"),
      () => start_document_failed("content", load),
    );
  };
  load();
}

/**
 * With an update available the documents are fetched fresh under their temp names, then read from the device. A
 * failed download is tried again in this page, with growing pauses, instead of restarting the app at once.
 */
function download_update_documents(exhibition_id: string): void {
  const temp_content = content_document_name(exhibition_id, "content", true);
  const temp_stops = content_document_name(exhibition_id, "content_stops", true);
  const filemanager = vq.m?.Filemanager ?? vq.modules?.Filemanager;
  if (typeof filemanager?.download_files !== "function") {
    core_console().error("vq.core.load_parvolin_content(): the file manager cannot download the updated documents");
    core_call_or_warn("restart_app_with_same_visitor");
    return;
  }
  const download = () => {
    start_document_loading("content");
    const now_ms = platform_if_any()?.clock.now() ?? Date.now();
    const failed = () => start_document_failed("content", download);
    filemanager.download_files(
      [
        { url: temp_content, moddate: now_ms },
        { url: temp_stops, moddate: now_ms },
      ],
      {
        success: () =>
          load_parvolin_content_json(
            get_file_url(temp_content) ?? temp_content,
            get_file_url(temp_stops) ?? temp_stops,
            () => start_document_loaded("content"),
            failed,
          ),
        error: failed,
      },
    );
  };
  download();
}

/** One document's load: `accept` installs a usable reply and says whether it was one; `done` reports the outcome. */
type DocumentLoad = (accept: (reply: unknown) => boolean, done: (ok: boolean, url: string) => void) => void;

function from_url(url: string): DocumentLoad {
  return (accept, done) =>
    get_json(`${url}?t=${time_s()}`, start_document_timeout_ms(), (reply) => done(accept(reply), url));
}

/**
 * A document of the device's content for a start without update. A stored copy that does not load or parse counts
 * as missing: online it is downloaded into the content folder again and read from there, offline (or when that
 * fails) the package's copy is read. Otherwise a broken file would keep the app from starting until new content is
 * published.
 */
function stored_document(name: string): DocumentLoad {
  const first = from_url(get_file_url(name) ?? name);
  const packaged = from_url(`${vq.boot_record?.ipa_www_path ?? ""}parvolin_content/${name}`);
  return (accept, done) =>
    first(accept, (ok, url) => {
      if (ok) return done(true, url);
      core_console().warn(`vq.core.load_parvolin_content(): ${url} is not usable; it counts as missing`);
      const filemanager = vq.m?.Filemanager ?? vq.modules?.Filemanager;
      if (vq.data_connection === false || typeof filemanager?.download_files !== "function")
        return packaged(accept, done);
      const now_ms = platform_if_any()?.clock.now() ?? Date.now();
      filemanager.download_files([{ url: name, moddate: now_ms }], {
        success: () =>
          from_url(get_file_url(name) ?? name)(accept, (fresh, fresh_url) =>
            fresh ? done(true, fresh_url) : packaged(accept, done),
          ),
        error: () => packaged(accept, done),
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
  load_documents(from_url(json_url_content), from_url(json_url_content_stops), success_callback, error_callback);
}

function load_documents(
  content: DocumentLoad,
  stops: DocumentLoad,
  success_callback?: Callback,
  error_callback?: Callback,
): void {
  let pending = 2;
  let failed = false;

  const settle = (ok: boolean, url: string) => {
    if (!ok) {
      failed = true;
      core_console().error(`Error in vq.core.load_parvolin_content_json() --> ${url} could not be loaded`);
      core_call_or_warn("start_offline_mode");
    }
    pending -= 1;
    if (pending > 0) return;
    if (failed) {
      core_call_or_warn("start_offline_mode");
      if (typeof error_callback === "function") error_callback();
      return;
    }
    record_content_update_time();
    vq.finished_loading_content = true;
    if (typeof success_callback === "function") success_callback();
  };

  content(accept_content, settle);
  stops(accept_stops, settle);
}

/** Installs a content record; a stops table already loaded survives the replacement. */
export function install_content(data: Content): void {
  const previous = vq.content;
  if (is_record(previous) && Object.hasOwn(previous, "stops") && !Object.hasOwn(data, "stops")) {
    data.stops = previous.stops;
  }
  vq.content = data;
  const app_version = data.app_version === undefined || data.app_version === null ? "" : String(data.app_version);
  store.set("app_version", app_version);
  if (vq.state) vq.state.app_version = app_version;
}

export function install_stops(stops: Content["stops"]): void {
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
  const now_ms = platform_if_any()?.clock.now() ?? Date.now();
  const url = `${vq.base_url ?? ""}parvolin_api/get_active_files/${startup_exhibition_id()}?_=${now_ms}`;
  get_json(url, undefined, (reply, failure) => {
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
