// Download packages: named groups of content files a visitor fetches on demand and deletes again.
import { clock, core_call, has_core, store } from "../core/core_calls";
import type { DownloadProgress } from "../core/startup_download";
import { vq } from "../root";
import type { DownloadFilesClass, DownloadOptions } from "./downloader";
import { delete_files } from "./file_operations";
import { console_line, type FileRecord, file_list, is_native_app } from "./storage_context";

export interface PackageOptions {
  success?: () => void;
  progress?: (progress: DownloadProgress) => void;
  error?: () => void;
  additional_files?: FileRecord[];
}

export interface PackageEntry {
  package_title: string;
  downloader: DownloadFilesClass;
  /** Callers that asked for the package while it was already running. */
  listeners: PackageOptions[];
}

interface PackageSize {
  bytes: number;
  kilobytes: number;
  megabytes: number;
}

interface PackageHost {
  current_package_downloaders: PackageEntry[];
  download_files(files: FileRecord[], options: DownloadOptions): DownloadFilesClass | undefined;
}

const packages_key = "downloaded_packages";
const tick_ms = 20;

function package_title(title: string): string {
  return title.startsWith("dp_") ? title : `dp_${title}`;
}

/** The stored titles; anything that is not a list of texts counts as none. */
export function downloaded_packages(): string[] {
  try {
    const value = JSON.parse(store.get(packages_key) ?? "[]");
    return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
  } catch {
    console_line.warn(`${packages_key} cannot be read; it counts as empty.`);
    return [];
  }
}

function mark(title: string): void {
  const list = downloaded_packages();
  if (!list.includes(title)) list.push(title);
  store.set(packages_key, JSON.stringify(list));
}

function unmark(title: string): void {
  store.set(packages_key, JSON.stringify(downloaded_packages().filter((item) => item !== title)));
}

function active_files(): FileRecord[] {
  return Array.isArray(vq.active_files) ? vq.active_files : [];
}

function members(list: FileRecord[], title: string): FileRecord[] {
  return list.filter((record) => record?.[title] === "1");
}

function simulate(title: string, options: PackageOptions): void {
  vq.temp ??= {};
  vq.temp.simulate_package_downloader ??= {};
  const sim = vq.temp.simulate_package_downloader;
  clock().clear_interval(sim[`interval_${title}`]);
  sim[`percent_${title}`] = 0;
  sim[`interval_${title}`] = clock().set_interval(() => {
    const percent = sim[`percent_${title}`];
    sim[`percent_${title}`] = percent + 1;
    if (percent <= 100) {
      options.progress?.({ percent });
      return;
    }
    clock().clear_interval(sim[`interval_${title}`]);
    mark(title);
    options.success?.();
  }, tick_ms);
}

function each(entry: PackageEntry, pick: (options: PackageOptions) => void): void {
  for (const options of entry.listeners) pick(options);
}

function fetch_package(host: PackageHost, title: string, options: PackageOptions): void {
  const running = host.current_package_downloaders.find((entry) => entry.package_title === title);
  if (running) {
    running.listeners.push(options);
    return;
  }
  const list = [...members(active_files(), title)];
  if (Array.isArray(options.additional_files)) list.push(...options.additional_files);
  if (list.length === 0) {
    mark(title);
    options.success?.();
    return;
  }
  const entry = { package_title: title, listeners: [options] } as PackageEntry;
  const remove = () => {
    const at = host.current_package_downloaders.indexOf(entry);
    if (at >= 0) host.current_package_downloaders.splice(at, 1);
  };
  const downloader = host.download_files(list, {
    success: () => {
      mark(title);
      remove();
      each(entry, (listener) => listener.success?.());
    },
    progress: (progress) => each(entry, (listener) => listener.progress?.(progress)),
    // A failed download leaves the list, so that a later call for the title starts a new one.
    error: () => {
      remove();
      each(entry, (listener) => listener.error?.());
    },
  });
  if (!downloader) return;
  entry.downloader = downloader;
  // A download that needed no transfer has already ended: it leaves no entry.
  if (!downloader.finished) host.current_package_downloaders.push(entry);
}

export function download_package(host: PackageHost, title: string, options: PackageOptions = {}): void {
  if (!title) return;
  const name = package_title(title);
  if (!is_native_app()) {
    simulate(name, options);
    return;
  }
  if (active_files().length > 0 || vq.core?.settings?.prevent_all_server_connections) {
    fetch_package(host, name, options);
    return;
  }
  // An offline start has no active-file list yet: load it once. A failed load is reported, not swallowed.
  if (!has_core("load_active_files")) {
    fetch_package(host, name, options);
    return;
  }
  core_call(
    "load_active_files",
    () => fetch_package(host, name, options),
    () => {
      console_line.error(`download_package(): the active-file list cannot be loaded; ${name} is not fetched.`);
      options.error?.();
    },
  );
}

/**
 * Deletes the package's files and unmarks it. Files that another fetched package or the start-up set also needs
 * stay. Without an active-file list (offline) the package's records come from the files-on-device list.
 */
export function delete_package(title: string, success?: () => void): void {
  if (!title) return;
  const name = package_title(title);
  const done = () => {
    unmark(name);
    success?.();
  };
  if (!is_native_app()) {
    done();
    return;
  }
  const source = active_files().length > 0 ? active_files() : file_list();
  const others = downloaded_packages().filter((item) => item !== name);
  const still_needed = (url: string) =>
    [...source, ...file_list()].some(
      (record) =>
        record?.url === url &&
        (record.system === "1" || record.download_on_start === "1" || others.some((other) => record[other] === "1")),
    );
  const urls = [...new Set(members(source, name).map((record) => record.url))].filter(
    (url) => typeof url === "string" && !still_needed(url),
  );
  if (urls.length === 0) {
    done();
    return;
  }
  delete_files(urls, done);
}

export function get_package_size(title: string): PackageSize | false {
  if (!title) return false;
  const bytes = members(active_files(), package_title(title)).reduce((sum, record) => {
    const size = Number(record.size);
    return sum + (Number.isFinite(size) && size > 0 ? size : 0);
  }, 0);
  // Halves up; the sizes are whole bytes, so plain rounding of the quotient suffices.
  return { bytes, kilobytes: Math.round(bytes / 1024), megabytes: Math.round(bytes / 1024 / 1024) };
}

export function cancel_package_download(host: PackageHost, title: string): void {
  if (!title) return;
  const name = package_title(title);
  const at = host.current_package_downloaders.findIndex((entry) => entry.package_title === name);
  if (at < 0) return;
  const [entry] = host.current_package_downloaders.splice(at, 1);
  entry.downloader.cancel_download();
}
