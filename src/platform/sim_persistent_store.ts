// Makes the simulated device's file tree survive a page reload: every change of the tree is written through to
// a backend (IndexedDB in the browser), and the tree is filled from it before the shell starts.
import type { SimFileStore } from "./sim_files";

type StoredNode = SimFileStore["nodes"] extends Map<string, infer N> ? N : never;

/** Where the tree's nodes are kept: loaded all at once at start, then written one by one. */
export interface NodeBackend {
  load(): Promise<[string, StoredNode][]>;
  put(path: string, node: StoredNode): void;
  delete(path: string): void;
}

/** Fills the store from the backend and writes every later change of its tree through to it. */
export async function attach_persistent_store(store: SimFileStore, backend: NodeBackend): Promise<void> {
  const nodes = store.nodes;
  for (const [path, node] of await backend.load()) nodes.set(path, node);
  const set = nodes.set.bind(nodes);
  const remove = nodes.delete.bind(nodes);
  // The store changes its tree only through these two calls, so this instance is the one place to listen.
  nodes.set = (path, node) => {
    set(path, node);
    backend.put(path, node);
    return nodes;
  };
  nodes.delete = (path) => {
    const had = remove(path);
    if (had) backend.delete(path);
    return had;
  };
  // Folders are changed in place (backup mark): store them again after every operation.
  const log = store.log;
  const push = log.push.bind(log);
  log.push = (...entries) => {
    for (const entry of entries) {
      const node = nodes.get(entry.path);
      if (entry.ok && node?.kind === "dir") backend.put(entry.path, node);
    }
    return push(...entries);
  };
}

/** A backend in memory (tests). */
export class MemoryNodeBackend implements NodeBackend {
  readonly nodes = new Map<string, StoredNode>();
  async load(): Promise<[string, StoredNode][]> {
    return [...this.nodes];
  }
  put(path: string, node: StoredNode): void {
    this.nodes.set(path, structuredClone(node));
  }
  delete(path: string): void {
    this.nodes.delete(path);
  }
}

/** Where the browser keeps the device tree (the handset page's service worker reads the same store). */
export const DEVICE_DB_NAME = "parvolin_sim_device";
export const DEVICE_DB_STORE = "nodes";

/** The browser's IndexedDB as the backend: one object store keyed by device path. */
export async function open_indexeddb_backend(name = DEVICE_DB_NAME, factory: IDBFactory = indexedDB) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DEVICE_DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = (mode: IDBTransactionMode) => db.transaction(DEVICE_DB_STORE, mode).objectStore(DEVICE_DB_STORE);
  const report = (request: IDBRequest, what: string) => {
    request.onerror = () => console.error(`[sim device] could not ${what}: ${String(request.error)}`);
  };
  const backend: NodeBackend = {
    load: () =>
      new Promise((resolve, reject) => {
        const entries: [string, StoredNode][] = [];
        const request = store("readonly").openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(entries);
          entries.push([String(cursor.key), cursor.value as StoredNode]);
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      }),
    put: (path, node) => report(store("readwrite").put(node, path), `store ${path}`),
    delete: (path) => report(store("readwrite").delete(path), `remove ${path}`),
  };
  return backend;
}
