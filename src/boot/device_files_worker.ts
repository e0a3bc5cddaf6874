// Service worker of the handset page: answers the addresses of device files from the stored device tree, so
// pictures, sound and video that the app downloaded show in the page as they would from a web view's local
// server (in spans, where a media element asks for them), and keeps the installed package for starts without
// a connection (package_cache.ts). Everything else goes to the network untouched.
import {
  byte_range,
  content_type_of,
  DEVICE_FILES_FOLDER,
  device_path_of_address,
} from "../platform/device_file_addresses";
import { KEEP_PACKAGE_MESSAGE, WORKER_FILE } from "../platform/device_files_worker_client";
import { DEVICE_DB_NAME, DEVICE_DB_STORE } from "../platform/sim_persistent_store";
import { answer_from_package, fill_package, PACKAGE_CACHE, type PackageSources, package_key } from "./package_cache";

/** The mark the build puts into the start files of the package (scripts/build.mjs). */
declare const __HANDSET_PACKAGE_MARK__: string;

/**
 * Declares just the members used below. respondWith has to be called while the event is still
 * being dispatched, so it takes a promise and the listener must not await anything before calling
 * it.
 */
interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
const worker = self as unknown as {
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
};

/**
 * Resolves with undefined when nothing is stored under the path. Each call opens its own
 * connection and closes it on both outcomes, because a connection left open would block a later
 * upgrade or deletion of the database.
 */
function read_node(path: string): Promise<{ kind: string; data?: string | Uint8Array } | undefined> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DEVICE_DB_NAME, 1);
    // Runs when the database does not exist yet, for instance when the worker opens it before the
    // page. Without the store, the transaction below would throw inside the success handler and
    // the promise would stay unsettled.
    opening.onupgradeneeded = () => opening.result.createObjectStore(DEVICE_DB_STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const request = db.transaction(DEVICE_DB_STORE, "readonly").objectStore(DEVICE_DB_STORE).get(path);
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
      request.onerror = () => {
        db.close();
        reject(request.error);
      };
    };
  });
}

async function answer(path: string, range_header: string | null): Promise<Response> {
  try {
    const node = await read_node(path);
    // Compared with undefined, so an empty file still counts as a file.
    if (node?.kind !== "file" || node.data === undefined) return new Response("not found", { status: 404 });
    // Text is encoded first because lengths and ranges count bytes: "ü" is one character but two
    // bytes.
    const bytes = typeof node.data === "string" ? new TextEncoder().encode(node.data) : node.data;
    const headers = { "Content-Type": content_type_of(path), "Accept-Ranges": "bytes" };
    const range = byte_range(range_header, bytes.length);
    if (range === "unsatisfiable")
      return new Response("", { status: 416, headers: { "Content-Range": `bytes */${bytes.length}` } });
    if (!range) return new Response(bytes as BodyInit, { status: 200, headers });
    // The range's end is inclusive and that of slice is not: start 0 and end 99 of 1000 bytes give
    // slice(0, 100) and "bytes 0-99/1000".
    const span = bytes.slice(range.start, range.end + 1);
    return new Response(span as BodyInit, {
      status: 206,
      headers: { ...headers, "Content-Range": `bytes ${range.start}-${range.end}/${bytes.length}` },
    });
  } catch (error) {
    // A rejected promise would reach the page as a network error; the 500 answer keeps a storage
    // failure apart from a missing file.
    console.error(`[sim device] could not read ${path}: ${String(error)}`);
    return new Response("device storage error", { status: 500 });
  }
}

async function package_sources(): Promise<PackageSources> {
  return {
    scope: worker.registration.scope,
    // Wrapped in a function because the browser's fetch throws when it is called as a method of
    // another object.
    fetch: (request, init) => fetch(request, init),
    cache: await caches.open(PACKAGE_CACHE),
    mark: __HANDSET_PACKAGE_MARK__,
  };
}

// A new worker replaces the old one without waiting for open pages to close.
worker.addEventListener("install", () => void worker.skipWaiting());
// Without the claim, a page already open would bypass the worker until its next load.
worker.addEventListener("activate", (event: ExtendableEventLike) => event.waitUntil(worker.clients.claim()));
// waitUntil asks the browser to keep the worker alive until the fill has ended.
worker.addEventListener("message", (event: ExtendableEventLike & { data?: unknown }) => {
  if (event.data === KEEP_PACKAGE_MESSAGE) event.waitUntil(package_sources().then(fill_package));
});
// Returning without respondWith leaves the request to the browser. Device files are tested first,
// and their folder is also excluded from the package key.
worker.addEventListener("fetch", (event: FetchEventLike) => {
  if (event.request.method !== "GET") return;
  const scope = worker.registration.scope;
  const path = device_path_of_address(scope, event.request.url.split(/[?#]/)[0]);
  if (path !== undefined) return event.respondWith(answer(path, event.request.headers.get("Range")));
  const key = package_key(scope, event.request.url, [DEVICE_FILES_FOLDER, WORKER_FILE]);
  if (key !== undefined)
    event.respondWith(package_sources().then((sources) => answer_from_package(event.request, key, sources)));
});
