// Start-up content download: brings the running exhibition's files up to date before the first screens and
// promotes the fetched content documents. The cards show its progress on the splash card (cards/splashscreen.ts)
// and end each run with the initial cards (cards/initial_views.ts).

import { FILE_ERROR } from "../platform";
import { type DocumentName, document_names, document_path } from "../platform/guide_protocol";
import { vq } from "../root";
import type { ContentField, Exhibition } from "./content_records";
import { clock, core_call, error, has_core, log, store, time_ms, time_server, trigger, warn } from "./core_calls";
import type { BootRecord, CoreTemp, RootTemp } from "./types";

/** One record of the device's file list (`all_files_on_device`) and of the guide server's file lists. */
export interface FileRecord {
  url: string;
  size?: number;
  moddate?: number | string;
  ipa?: string;
  external_url?: string;
  /** where the guide server has the file when the device keeps it under another name (an update's translations) */
  server_path?: string;
  /** the list's further fields (the package flags among them), as the guide server sends them */
  [field: string]: ContentField;
}

/** What a running download reports of its progress (the file manager's downloader sends it). */
export interface DownloadProgress {
  percent: number;
  total_download_bytes?: number;
  current_downloaded_bytes?: number;
}

const INHOUSE_RETRY_LIMIT = 50;
const FALLBACK_RESTART_LIMIT = 3;

// The web app has no boot record; its fields are then kept here and read by nobody else.
const boot_stand_in: BootRecord = {};
function boot(): BootRecord {
  return vq.boot_record ?? boot_stand_in;
}
function temp(): RootTemp {
  vq.temp ??= {};
  return vq.temp;
}
function ctemp(): CoreTemp {
  return vq.core.temp;
}
function startup_exhibition(): string {
  return String(temp().exhibition_id_for_startup ?? vq.exhibition_id);
}
function is_inhouse(): boolean {
  return vq.device?.is_inhouse_app === true;
}
function exhibition_record(): Partial<Exhibition> {
  return core_call("get_current_exhibition") ?? vq.exhibition ?? {};
}
/** Whether the splash card leaves the page once the guide runs (else it is only hidden). */
export function splash_removal_allowed(): boolean {
  return vq.core.settings?.remove_splashscreen_from_dom_after_app_start !== false;
}

function startup_download_start_values() {
  return {
    download_percent: 0,
    download_current_downloaded_bytes: 0,
    download_total_download_bytes: 0,
    percentage: 100,
  };
}

/** The packages the visitor fetched ("downloaded_packages"); none when the key is absent or unreadable. */
function downloaded_packages(): string[] {
  const text = store.get("downloaded_packages");
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    warn('Local storage "downloaded_packages" is not JSON; no package files are fetched.');
    return [];
  }
}

/**
 * The files this device needs at start: content files of the exhibition (every language and package on an in-house
 * device; else the current language's start files and the fetched packages' files), then the system files.
 */
export function choose_startup_files(
  files: FileRecord[],
  opts: { exhibition_id: string; language_id: string; inhouse: boolean; packages: string[] },
): FileRecord[] {
  const x = `E_${opts.exhibition_id}`;
  const y = `L_${opts.language_id}`;
  const content = files.filter((f) => {
    if (f[x] !== "1") return false;
    if (opts.inhouse) return true;
    if (f[y] !== "1") return false;
    if (f.dp === "1") return opts.packages.some((title) => f[title] === "1");
    return f.download_on_start === "1";
  });
  const system = files.filter((f) => f.system === "1");
  return [...content, ...system];
}

/** The active-file list can be asked for again only where the app talks to the guide server. */
function may_ask_server(): boolean {
  return vq.device?.is_native_app === true && vq.boot_record?.prevent_all_server_connections !== true;
}

/** Entry of every run: after the language is set, at start and at every change of language. */
export function download_content_files(): void {
  if (vq.state) vq.state.startup_download = startup_download_start_values();
  const intro = exhibition_record().image_intro;
  if (intro !== undefined && intro !== null && intro !== "" && intro !== "0") core_call("show_intro_card");
  core_call("write_splashscreen");

  if (!vq.app_update_available) {
    if (splash_removal_allowed()) document.getElementById("splashscreen_card")?.remove();
    if (vq.data_connection === true) store.set("last_successful_online_start_timestamp", String(time_server()));
    core_call("build_init_views_and_show_default_card");
    return;
  }

  core_call("show_card_under_visible_card", "splashscreen_card", 1);
  boot().content_download_in_progress = true;

  const choose = () => {
    vq.download_file_list_on_startup = choose_startup_files(vq.active_files ?? [], {
      exhibition_id: String(vq.exhibition_id),
      language_id: String(vq.language_id),
      inhouse: is_inhouse(),
      packages: downloaded_packages(),
    });
    ctemp().skip_startup_download = false;
    trigger("before_startup_download");
    if (ctemp().skip_startup_download === false) start_startup_downloader();
  };

  // An empty list during an update may be a failed list request, which must not pass for a complete download:
  // ask once more and treat a failure as a download error.
  const files = vq.active_files;
  if (vq.active_files_failed === true || !Array.isArray(files)) {
    error("The active-file list could not be loaded; the content download cannot run.");
    download_content_files_error();
  } else if (files.length === 0 && may_ask_server() && has_core("load_active_files")) {
    core_call("load_active_files", choose, () => {
      error("The active-file list could not be loaded; the content download cannot run.");
      download_content_files_error();
    });
  } else choose();
}

export function start_startup_downloader(): void {
  trigger("download_has_started");
  const manager = vq.modules?.Filemanager;
  const list = vq.download_file_list_on_startup ?? [];
  const success = () => {
    if (is_inhouse()) store.remove("inhouse_app_retry_download_counter");
    download_content_files_success();
  };
  const failure = () => {
    log("error");
    download_content_files_error();
  };
  if (!manager || typeof manager.download_files !== "function") {
    error("The file manager cannot download; the content download fails.");
    failure();
    return;
  }
  ctemp().startup_downloader = manager.download_files(list, {
    success,
    error: failure,
    progress: (record) => core_call("show_download_progress", record),
  });
}

/** The stamp map of a complete download: every language in-house, else the current one. */
function stamp_map(stamp: string | undefined): Record<string, string | undefined> {
  const exhibition = String(vq.exhibition_id);
  const languages = is_inhouse()
    ? Object.keys(vq.content?.sys_languages ?? {}).filter((k) => Object.hasOwn(vq.content.sys_languages, k))
    : [String(vq.language_id)];
  const map: Record<string, string | undefined> = {};
  for (const language of languages) map[`${exhibition}__${language}`] = stamp;
  return map;
}

function store_update_stamps(): void {
  const b = boot();
  const stamp = b.last_server_update_md5;
  b.last_app_update_md5_per_language = stamp_map(stamp);
  b.last_app_update_md5 = stamp;
  store.set("last_app_update_md5_per_language", JSON.stringify(b.last_app_update_md5_per_language));
  store.set("last_app_update_md5", String(stamp ?? ""));
  if (b.last_server_update_timestamp !== undefined && b.last_server_update_timestamp !== null) {
    store.set("last_app_update_timestamp", String(b.last_server_update_timestamp));
  }
}

type CopyFn = (from: string, to: string, ok: () => void, fail: (e?: unknown) => void) => void;

/** The temp and the regular name of each document. */
const promotions = (names: DocumentName[], exhibition: string) =>
  names.map((name) => [document_path(name, exhibition, true), document_path(name, exhibition)]);

/**
 * Promotes the fetched temp content and stops documents to the regular names. The file manager deletes a copy's
 * target first, so each regular document is backed up before it is replaced, and restored when a copy fails: the
 * device keeps a content document in every case. `done(true)` only when both documents were promoted.
 */
export function promote_content_documents(copy: CopyFn, exhibition: string, done: (ok: boolean) => void): void {
  promote_documents(copy, promotions(["content", "content_stops"], exhibition), done);
}

/** The content and stops documents, then the translations (kept under a temp name as well until the update is
 * complete); `done(true)` only when all three were promoted. */
function promote_update_documents(copy: CopyFn, exhibition: string, done: (ok: boolean) => void): void {
  promote_content_documents(copy, exhibition, (ok) => {
    if (!ok) return done(false);
    promote_documents(copy, promotions(["translations"], exhibition), done);
  });
}

function promote_documents(copy: CopyFn, pairs: string[][], done: (ok: boolean) => void): void {
  const backup = (target: string) => target.replace(/\.json$/, "_backup.json");
  const backed_up: string[] = [];
  const restore = (reason: unknown) => {
    error(`Promotion of the content documents failed (${String(reason ?? "copy error")}); the previous ones are kept.`);
    let left = backed_up.length;
    if (left === 0) return done(false);
    for (const target of backed_up) {
      copy(
        backup(target),
        target,
        () => --left === 0 && done(false),
        (e) => {
          error(`Restoring ${target} failed: ${String(e ?? "copy error")}`);
          if (--left === 0) done(false);
        },
      );
    }
  };
  const back_up = (i: number) => {
    if (i === pairs.length) return promote(0);
    const target = pairs[i][1];
    copy(
      target,
      backup(target),
      () => {
        backed_up.push(target);
        back_up(i + 1);
      },
      (e) => {
        // A missing document is a first download: nothing to back up. Any other failure would leave the device
        // without a content document if the promotion went on.
        if ((e as { code?: unknown } | undefined)?.code === FILE_ERROR.NOT_FOUND) return back_up(i + 1);
        restore(e);
      },
    );
  };
  const promote = (i: number) => {
    if (i === pairs.length) return done(true);
    copy(pairs[i][0], pairs[i][1], () => promote(i + 1), restore);
  };
  back_up(0);
}

function record_promoted_documents(exhibition: string): void {
  const b = boot();
  b.all_files_on_device ??= [];
  const list: FileRecord[] = b.all_files_on_device;
  for (const url of document_names.map((name) => document_path(name, exhibition))) {
    list.push({ url, moddate: time_ms() });
  }
  if (store.has("all_files_on_device")) store.set("all_files_on_device", JSON.stringify(list));
  vq.modules?.Filemanager?.write_text_file?.("all_files_on_device.json", JSON.stringify(list));
}

export function download_content_files_success(): void {
  store.set("last_successful_online_start_timestamp", String(time_server()));
  boot().content_download_in_progress = false;

  const exhibition = startup_exhibition();
  const manager = vq.modules?.Filemanager;
  if (manager && typeof manager.copy_file === "function") {
    const copy: CopyFn = (from, to, ok, fail) => manager.copy_file(from, to, ok, fail);
    // The stamps say "this content is on the device": store them only once every document is in place.
    promote_update_documents(copy, exhibition, (ok) => {
      if (!ok) return;
      record_promoted_documents(exhibition);
      store_update_stamps();
    });
  } else {
    error("The file manager cannot copy; the fetched content documents are not promoted.");
  }

  core_call("show_download_finished");
  trigger("content_files_download_finished");
  core_call("build_init_views_and_show_default_card");
  if (vq.core.settings?.delete_unused_files_after_app_start === true) {
    clock().set_timeout(() => core_call("delete_unused_files"), 5000);
  }
}

export function download_content_files_error(): void {
  console.warn("[Parvolin Core] Download content files error: reverting to last content/content_stops.");
  trigger("download_content_files_error");

  if (is_inhouse() && ctemp().startup_downloader_canceled !== true) {
    const stored = Number.parseInt(store.get("inhouse_app_retry_download_counter") ?? "", 10);
    const counter = (Number.isNaN(stored) ? 0 : stored) + 1;
    core_call("toast", `Download failed -> App will try again. (Retry #${counter})`);
    store.set("inhouse_app_retry_download_counter", String(counter));
    if (counter < INHOUSE_RETRY_LIMIT) {
      clock().set_timeout(() => core_call("restart_app_with_same_visitor"), 10000);
      return;
    }
  }

  boot().content_download_in_progress = false;
  vq.app_update_available = false;
  const exhibition = startup_exhibition();
  const url = (path: string) => core_call("get_file_url", path) ?? path;
  const on_loaded = () => {
    const language = vq.language_id || vq.content?.default_language_id;
    vq.exhibition = vq.content?.exhibitions?.[language]?.[String(vq.exhibition_id)] ?? vq.exhibition;
    core_call("build_init_views_and_show_default_card");
  };
  const on_failed = () => {
    // The previous exhibition may fail the same way; a bounded number of restarts keeps it from looping.
    const restarts = Number(window.sessionStorage?.getItem("startup_fallback_restarts") ?? "0") + 1;
    if (restarts > FALLBACK_RESTART_LIMIT) {
      error("The stored content documents cannot be loaded either; the app stops restarting.");
      window.sessionStorage?.removeItem("startup_fallback_restarts");
      window.open_messagebox_simple?.(
        core_call("get_translation", "content_not_available") ?? "Content is not available.",
      );
      return;
    }
    window.sessionStorage?.setItem("startup_fallback_restarts", String(restarts));
    store.set("exhibition_id", store.get("exhibition_id_previous") ?? "1");
    clock().set_timeout(() => core_call("restart_app_with_same_visitor"), 10);
  };
  if (!has_core("load_parvolin_content_json")) {
    on_failed();
    return;
  }
  core_call(
    "load_parvolin_content_json",
    url(document_path("content", exhibition)),
    url(document_path("content_stops", exhibition)),
    on_loaded,
    on_failed,
  );
}

export function delete_unused_files(): void {}
