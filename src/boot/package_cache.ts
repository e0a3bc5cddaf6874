// The handset page's installed package, kept by its service worker: the start page, the shell, the boot script
// and every file of the package's folder. A device has these in its app package, so a start without a connection
// runs from them. The network goes first, so a new build shows at once, but only an answer that is the package's
// file is taken and kept: a captive portal's login page or an error answer in its place is not, and the kept copy
// stands in, as it does when the network gives no answer within a few seconds.

import { global_clock } from "../platform/clock";
import { content_type_of } from "../platform/device_file_addresses";
import { package_paths } from "../platform/guide_protocol";

export const PACKAGE_CACHE = "parvolin_package";
/** The package's folder beside the start page. */
const CONTENT_FOLDER = package_paths.folder;
/** The files that start the package. Each carries the package's mark, which tells it from another page in its place. */
const START_FILES = ["index.html", "shell.js", "boot.js"];
/** The package's own files; the folder's file list names the rest. */
const PACKAGE_FILES = [
  ...START_FILES,
  `${CONTENT_FOLDER}${package_paths.app_info}`,
  `${CONTENT_FOLDER}${package_paths.file_list}`,
  `${CONTENT_FOLDER}${package_paths.splashscreen}`,
];
/** Files kept at once while the package is filled. */
const FILL_PARALLEL = 4;
/** How long the network may take to answer a package file before the kept copy stands in. */
export const NETWORK_WAIT_MS = 4000;

const SCRIPT_TYPES = new Set([
  "text/javascript",
  "application/javascript",
  "application/x-javascript",
  "application/ecmascript",
  "text/ecmascript",
]);
const MEDIA_FAMILIES = new Set(["image", "audio", "video", "font"]);

/** Where the worker takes package files from and keeps them. */
export interface PackageSources {
  /** The package's folder (the worker's scope), ending with "/". */
  scope: string;
  /** The network. */
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  /** The kept package. */
  cache: Pick<Cache, "match" | "put">;
  /** The mark every start file of this build carries. */
  mark: string;
  /** Default NETWORK_WAIT_MS. */
  wait_ms?: number;
}

/**
 * The key under which a package address is kept (the start page under its file name, without query), or
 * undefined for an address outside the package: other origins, the device files and the worker itself.
 */
export function package_key(scope: string, address: string, excluded_folders: string[]): string | undefined {
  const bare = address.split(/[?#]/)[0];
  if (!bare.startsWith(scope)) return undefined;
  const inside = bare.slice(scope.length);
  if (inside === "") return `${scope}index.html`;
  if (excluded_folders.some((folder) => inside.startsWith(folder))) return undefined;
  return bare;
}

/** Every address of the package: its own files and the files its file list names. */
export function package_addresses(scope: string, file_list: unknown): string[] {
  const listed = Array.isArray(file_list)
    ? file_list
        .map((record) => (record as { url?: unknown } | null)?.url)
        .filter((url): url is string => typeof url === "string" && url !== "" && !url.includes(".."))
        .map((url) => `${CONTENT_FOLDER}${url}`)
    : [];
  return [...new Set([...PACKAGE_FILES, ...listed])].map((name) => new URL(name, scope).href);
}

/** Whether an answer's media type fits a package file of that name (by its extension). */
export function type_fits(name: string, content_type: string | null): boolean {
  const type = (content_type ?? "").split(";")[0].trim().toLowerCase();
  if (type === "") return false;
  const expected = content_type_of(name);
  if (expected === "application/octet-stream") return type !== "text/html";
  if (expected === "text/javascript") return SCRIPT_TYPES.has(type);
  if (expected === "application/json") return type === "application/json" || type.endsWith("+json");
  const family = expected.split("/")[0];
  if (MEDIA_FAMILIES.has(family)) return type.split("/")[0] === family;
  return type === expected;
}

/** Whether an answer is the package file itself: status 200, a type that fits and, for a start file, the mark. */
async function is_package_file(name: string, answer: Response, mark: string): Promise<boolean> {
  if (answer.status !== 200 || !type_fits(name, answer.headers.get("content-type"))) return false;
  if (!START_FILES.includes(name)) return true;
  return (await answer.clone().text()).includes(mark);
}

/** The outcome of a promise, or undefined when it fails or takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = global_clock.set_timeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        global_clock.clear_timeout(timer);
        resolve(value);
      },
      () => {
        global_clock.clear_timeout(timer);
        resolve(undefined);
      },
    );
  });
}

async function keep(sources: PackageSources, key: string, answer: Response): Promise<void> {
  try {
    await sources.cache.put(key, answer.clone());
  } catch (error) {
    // A full storage keeps the copy from before; the answer itself still goes to the page.
    console.error(`[sim device] the package file ${key} could not be kept: ${String(error)}`);
  }
}

interface Fetched {
  answer: Response;
  good: boolean;
}

function fetch_judged(sources: PackageSources, request: Request | string, name: string, signal: AbortSignal) {
  return sources
    .fetch(request, { signal })
    .then(async (answer): Promise<Fetched> => ({ answer, good: await is_package_file(name, answer, sources.mark) }));
}

/**
 * Answers a package address. The network's answer when it is the file (and it is kept); otherwise, and when the
 * network fails or does not answer in time, the kept copy. Without a kept copy the network's answer or failure
 * stands, however long it takes.
 */
export async function answer_from_package(request: Request, key: string, sources: PackageSources): Promise<Response> {
  const name = key.slice(sources.scope.length);
  const kept = await sources.cache.match(key);
  const abort = new AbortController();
  const network = fetch_judged(sources, request, name, abort.signal);
  if (!kept) {
    const { answer, good } = await network;
    if (good) await keep(sources, key, answer);
    return answer;
  }
  const fetched = await within(network, sources.wait_ms ?? NETWORK_WAIT_MS);
  if (fetched?.good) {
    await keep(sources, key, fetched.answer);
    return fetched.answer;
  }
  if (!fetched) abort.abort();
  return kept;
}

/** The file at a package address when the network gives it in time, else undefined. */
async function fetch_package_file(sources: PackageSources, address: string): Promise<Response | undefined> {
  const abort = new AbortController();
  const fetched = await within(
    fetch_judged(sources, address, address.slice(sources.scope.length), abort.signal),
    sources.wait_ms ?? NETWORK_WAIT_MS,
  );
  if (!fetched) abort.abort();
  return fetched?.good ? fetched.answer : undefined;
}

async function file_list_of(answer: Response | undefined): Promise<unknown> {
  return answer ? answer.json().catch(() => []) : [];
}

/** Keeps every package file that is not kept yet (asked by the page once the worker controls it). */
export async function fill_package(sources: PackageSources): Promise<void> {
  const { cache, scope } = sources;
  const list_address = new URL(`${CONTENT_FOLDER}${package_paths.file_list}`, scope).href;
  const fresh_list = await fetch_package_file(sources, list_address);
  if (fresh_list) await keep(sources, list_address, fresh_list);
  const file_list = await file_list_of(fresh_list ?? (await cache.match(list_address)));
  const missing: string[] = [];
  for (const address of package_addresses(scope, file_list)) {
    if (!(await cache.match(address))) missing.push(address);
  }
  const keep_next = async (): Promise<void> => {
    const address = missing.shift();
    if (address === undefined) return;
    // Offline, refused or not the file: kept at a later fill.
    const answer = await fetch_package_file(sources, address);
    if (answer) await keep(sources, address, answer);
    return keep_next();
  };
  await Promise.all(Array.from({ length: FILL_PARALLEL }, keep_next));
}
