// Makes the simulated device's file tree survive a page reload: every change of the tree is written through to
// a backend (IndexedDB in the browser), and the tree is filled from it before the shell starts. As on a device, an
// operation reports only once its changes are kept: all of one operation's changes go in one write (a move is
// whole or not at all, as a rename is), and its answer waits for that write and every write before it.
import type { SimFileStore } from "./sim_files";
import { FILE_ERROR, type FileError } from "./types";

type StoredNode = SimFileStore["nodes"] extends Map<string, infer N> ? N : never;

/** The changes of one write: each path's node, or null for a path that is gone. */
export type NodeChanges = Map<string, StoredNode | null>;

/** Where the tree's nodes are kept: loaded all at once at start, then changed one write at a time. */
export interface NodeBackend {
  load(): Promise<[string, StoredNode][]>;
  /**
   * Keeps the changes all at once; writes end in the order they were asked for. Nothing returned: kept already;
   * a promise: kept when it resolves, refused when it rejects.
   */
  write(changes: NodeChanges): Promise<void> | undefined;
}

function refusal(error: unknown): FileError {
  const name = (error as { name?: unknown } | null)?.name;
  const full = name === "QuotaExceededError";
  return {
    code: full ? FILE_ERROR.QUOTA_EXCEEDED : FILE_ERROR.INVALID_STATE,
    message: `the device did not keep the change: ${String(error)}`,
  };
}

/** Fills the store from the backend, writes every later change of its tree through to it, and sets its `keep`. */
export async function attach_persistent_store(store: SimFileStore, backend: NodeBackend): Promise<void> {
  const nodes = store.nodes;
  for (const [path, node] of await backend.load()) nodes.set(path, node);
  let changes: NodeChanges = new Map();
  /** Writes that have not ended yet; each resolves to its refusal, if any. */
  const unfinished = new Set<Promise<FileError | undefined>>();

  /** Writes the changes gathered so far; returns the write's refusal, or a promise of it while it is on its way. */
  function write_changes(): FileError | undefined | Promise<FileError | undefined> {
    if (changes.size === 0) return undefined;
    const batch = changes;
    changes = new Map();
    let written: Promise<void> | undefined;
    try {
      written = backend.write(batch);
    } catch (error) {
      return refusal(error);
    }
    if (!written) return undefined;
    const ended = written.then(
      () => undefined,
      (error: unknown) => {
        console.error(`[sim device] the device tree could not be stored: ${String(error)}`);
        return refusal(error);
      },
    );
    unfinished.add(ended);
    void ended.then(() => unfinished.delete(ended));
    return ended;
  }

  const note = (path: string, node: StoredNode | null) => {
    // Changes made outside an operation (set-up, the camera's picture) go to the backend after the current run.
    if (changes.size === 0) queueMicrotask(write_changes);
    changes.set(path, node);
  };
  const set = nodes.set.bind(nodes);
  const remove = nodes.delete.bind(nodes);
  // The store changes its tree only through these two calls (a folder's mark replaces its node), so this instance
  // is the one place to listen.
  nodes.set = (path, node) => {
    set(path, node);
    note(path, node);
    return nodes;
  };
  nodes.delete = (path) => {
    const had = remove(path);
    if (had) note(path, null);
    return had;
  };

  store.keep = (then) => {
    const own = write_changes();
    if (unfinished.size === 0 && !(own instanceof Promise)) {
      then(own);
      return;
    }
    void Promise.all([...unfinished, own]).then(() => Promise.resolve(own).then(then));
  };
}

/** A backend in memory (tests): every write is kept at once. */
export class MemoryNodeBackend implements NodeBackend {
  readonly nodes = new Map<string, StoredNode>();
  async load(): Promise<[string, StoredNode][]> {
    return [...this.nodes];
  }
  write(changes: NodeChanges): undefined {
    for (const [path, node] of changes) {
      if (node) this.nodes.set(path, structuredClone(node));
      else this.nodes.delete(path);
    }
    return undefined;
  }
}

/** Where the browser keeps the device tree (the handset page's service worker reads the same store). */
export const DEVICE_DB_NAME = "parvolin_sim_device";
export const DEVICE_DB_STORE = "nodes";

/** The browser's IndexedDB as the backend: one object store keyed by device path, one transaction per write. */
export async function open_indexeddb_backend(name = DEVICE_DB_NAME, factory: IDBFactory = indexedDB) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DEVICE_DB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const backend: NodeBackend = {
    load: () =>
      new Promise((resolve, reject) => {
        const entries: [string, StoredNode][] = [];
        const request = db.transaction(DEVICE_DB_STORE, "readonly").objectStore(DEVICE_DB_STORE).openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return resolve(entries);
          entries.push([String(cursor.key), cursor.value as StoredNode]);
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      }),
    write: (changes) =>
      new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(DEVICE_DB_STORE, "readwrite");
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new Error("the write was aborted"));
        const nodes = transaction.objectStore(DEVICE_DB_STORE);
        try {
          for (const [path, node] of changes) {
            if (node) nodes.put(node, path);
            else nodes.delete(path);
          }
        } catch (error) {
          transaction.abort();
          reject(error);
        }
      }),
  };
  return backend;
}
