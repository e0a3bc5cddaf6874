// Turns the file names of content records into addresses a view or a player can load: the copy on the device,
// the copy in the app package, or the file on the guide server (resized through "dynamic_image" in the web app).
// The resolvers are synchronous and read memory only, because templates call them while rendering.

import { type FileEntry, type FileSystem, native } from "../platform";
import { guide_paths, package_paths } from "../platform/guide_protocol";
import { vq } from "../root";
import type { ContentField } from "./content_records";
import { core_console, platform_if_any, store } from "./core_calls";

/** The fields of a file-list record that the resolvers read. */
interface ListedFile {
  url: string;
  external_url?: string;
  ipa?: string;
  is_ipawww_file?: string;
  /** the list's further fields, as the guide server sends them */
  [field: string]: ContentField;
}

const package_content_folder = package_paths.folder;
const video_copy_done_key = "video_files_copy_done";

function is_external(name: string): boolean {
  return name.startsWith("http://") || name.startsWith("https://");
}

function files_on_device(): ListedFile[] {
  const list = vq.boot_record?.all_files_on_device;
  return Array.isArray(list) ? list : [];
}

function find_by(list: ListedFile[], field: "url" | "external_url", value: string): ListedFile | undefined {
  return list.find((record) => record !== null && typeof record === "object" && record[field] === value);
}

function path_of(name: "documents_path_webview" | "documents_path_native" | "documents_path" | "ipa_www_path"): string {
  const value = vq.boot_record?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * Percent-encodes `text` with `encode` but keeps escapes already in it ("%20" stays "%20", not "%2520").
 * Undefined for text that cannot be encoded (a lone surrogate).
 */
export function encode_keeping_escapes(text: string, encode: (part: string) => string): string | undefined {
  try {
    return text
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, index) => (index % 2 === 1 ? part : encode(part)))
      .join("");
  } catch {
    return undefined;
  }
}

/**
 * True for a path that stays inside the content folder: relative, no ".." segment (also when percent-encoded),
 * no scheme, no backslash. Server lists and content name these paths; they must never reach other files.
 */
export function is_safe_content_path(path: unknown): path is string {
  if (typeof path !== "string" || path.trim() === "") return false;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  for (const text of [path, decoded]) {
    if (text.startsWith("/") || text.includes("\\") || text.includes("\0")) return false;
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return false;
    if (text.split("/").some((segment) => segment === "..")) return false;
  }
  return true;
}

function warn_not_text(): void {
  core_console().warn(
    "Error in get_file_url(). You must give a string as url. Please check your template and the data you give to it.",
  );
}

/** Steps shared by both resolvers: text check, trimming, outside addresses and the static web build. */
function resolve_common(file_name: unknown): { done: true; url: string | undefined } | { done: false; name: string } {
  if (typeof file_name !== "string") {
    warn_not_text();
    return { done: true, url: undefined };
  }
  const name = file_name.trim();
  if (name === "") return { done: true, url: undefined };
  if (is_external(name)) {
    if (!vq.device?.is_native_app) return { done: true, url: name };
    const copy = find_by(files_on_device(), "external_url", name);
    return { done: true, url: copy ? path_of("documents_path_webview") + copy.url : name };
  }
  if (vq.is_static_app) return { done: true, url: name };
  return { done: false, name };
}

function positive(value: unknown): number | undefined {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** The guide server's address of a file; the resized image when both sizes are above 0. */
function server_file_url(name: string, image_width?: unknown, image_height?: unknown): string {
  const base_url = vq.base_url ?? "";
  const width = positive(image_width);
  const height = positive(image_height);
  if (width === undefined || height === undefined) return base_url + name;
  // Encoded so that "&", "#", "?" or "+" in a name cannot add or cut parameters; "/" stays readable.
  const filename = (encode_keeping_escapes(name, encodeURIComponent) ?? "").replaceAll("%2F", "/");
  return `${base_url}${guide_paths.dynamic_image}?filename=${filename}&width=${width}&height=${height}`;
}

function package_url(name: string): string {
  return path_of("ipa_www_path") + package_content_folder + name;
}

/** Address of a content file or outside address for views; nothing for a value that is no file name. */
export function get_file_url(file_name: unknown, image_width?: number, image_height?: number): string | undefined {
  const common = resolve_common(file_name);
  if (common.done) return common.url;
  const { name } = common;
  if (!vq.device?.is_native_app) return server_file_url(name, image_width, image_height);

  const on_device = find_by(files_on_device(), "url", name);
  if (!on_device) return server_file_url(name, image_width, image_height);
  if (on_device.ipa === "1" || on_device.is_ipawww_file === "1") {
    if (package_copy_is_outdated(name)) {
      // The server has a newer file than the package: forget the package record for this run and resolve again.
      const list = files_on_device();
      list.splice(list.indexOf(on_device), 1);
      return get_file_url(name);
    }
    return package_url(name);
  }
  return path_of("documents_path_webview") + name;
}

/** The loaded active-file list says the server's file is not the package's copy. */
function package_copy_is_outdated(name: string): boolean {
  const active = Array.isArray(vq.active_files) ? (vq.active_files as ListedFile[]) : [];
  const listed = find_by(active, "url", name);
  return listed !== undefined && listed.ipa !== "1";
}

/**
 * Whether an address names a file on the device (the content folder or the app package), which a connection does
 * not bring back when it fails.
 */
export function is_device_address(address: string): boolean {
  if (address.startsWith("file:")) return true;
  const folders = [path_of("documents_path_webview"), path_of("ipa_www_path")];
  return folders.some((folder) => folder !== "" && address.startsWith(folder));
}

/** Whether the packaged videos have been copied into the content folder (Android). */
function android_video_copy_done(): boolean {
  return store.get(video_copy_done_key) === "1";
}

/** Address of a content file for native media players. */
export function get_file_url_native(file_name: unknown): string | undefined {
  const common = resolve_common(file_name);
  if (common.done) return common.url;
  const { name } = common;
  const base_url = vq.base_url ?? "";
  if (!vq.device?.is_native_app) return base_url + name;

  const on_device = find_by(files_on_device(), "url", name);
  if (!on_device) return base_url + name;
  // The content-folder copy of a packaged video exists only once the copy at start-up has finished.
  if (vq.device?.is_android && on_device.url.indexOf(".mp4") > 0 && android_video_copy_done()) {
    return path_of("documents_path_native") + name;
  }
  if (on_device.ipa === "1") return package_url(name);
  return path_of("documents_path_native").replace(/^localhost/, "") + name;
}

function custom_system_name(file_name: unknown): unknown {
  if (typeof file_name !== "string") return file_name;
  return `public/content/parvolin/exhibitions/${vq.exhibition_id}/system/img/${file_name}`;
}

/** Address of one of the exhibition's system images (or an outside address as it stands). */
export function get_file_url_custom_system(file_name: unknown): string | undefined {
  if (typeof file_name === "string" && is_external(file_name)) return file_name;
  return get_file_url(custom_system_name(file_name));
}

export function get_file_url_custom_system_native(file_name: unknown): string | undefined {
  if (typeof file_name === "string" && is_external(file_name)) return file_name;
  return get_file_url_native(custom_system_name(file_name));
}

function join_folder(folder: string, path: string): string {
  return folder.endsWith("/") ? folder + path : `${folder}/${path}`;
}

/**
 * Android app, once per installation: copies the packaged videos into the content folder, where the native media
 * players can reach them. Marks the copy done only when every copy succeeded; otherwise it runs again next start.
 */
export function copy_video_files_on_android(): void {
  const platform = platform_if_any();
  if (platform?.device.platform.toLowerCase() !== "android") return;
  if (android_video_copy_done()) return;

  const videos = files_on_device().filter(
    (record) => record?.ipa === "1" && typeof record.url === "string" && record.url.includes(".mp4"),
  );
  const safe = videos.filter((record) => {
    if (is_safe_content_path(record.url)) return true;
    core_console().warn(`copy_video_files_on_android(): refused the path ${record.url}`);
    return false;
  });
  if (safe.length === 0) {
    // Refused paths are never copied, so they do not hold the copy open either.
    store.set(video_copy_done_key, "1");
    return;
  }

  const files = native("files");
  const transfer = native("transfer");
  const fail = () => core_console().log("fail in copy_video_files_on_android()");
  if (!files || !transfer) {
    fail();
    return;
  }
  files.open_persistent_root((root) => {
    let succeeded = 0;
    const package_folder = path_of("ipa_www_path") + package_content_folder;
    for (const record of safe) {
      const source_path = encodeURI(package_folder + record.url);
      const source = /^[a-z]+:\/\//i.test(source_path) ? source_path : `file://${source_path}`;
      const target = join_folder(path_of("documents_path"), record.url);
      const copy = () =>
        transfer.create().download(
          source,
          target,
          () => {
            succeeded += 1;
            if (succeeded === safe.length) store.set(video_copy_done_key, "1");
          },
          () => {},
        );
      // The transfer writes into an existing folder only.
      make_folders(files, root, record.url.split("/").slice(0, -1), copy);
    }
  }, fail);
}

/** Creates the folders of `segments` below `base`, one level after the other; `done` runs when they exist. */
function make_folders(files: FileSystem, base: FileEntry, segments: string[], done: () => void): void {
  if (segments.length === 0) {
    done();
    return;
  }
  files.get_directory(
    base,
    segments[0],
    { create: true },
    (folder) => make_folders(files, folder, segments.slice(1), done),
    () => done(),
  );
}
