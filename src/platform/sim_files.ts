import { call_back, defer } from "./clock";
import type { Clock, FileEntry, FileError, FileErrorCode, FileSystem, GetOptions, Unsubscribe } from "./types";
import { FILE_ERROR } from "./types";

export type FileOp =
  | "open_persistent_root"
  | "resolve_url"
  | "get_directory"
  | "get_file"
  | "read_text"
  | "write_text"
  | "write_bytes"
  | "remove"
  | "remove_recursively"
  | "copy_to"
  | "move_to"
  | "list"
  | "metadata"
  | "set_backup_excluded"
  | "download"
  | "upload";

/** One operation as it took effect (or failed), in order. */
export interface FileLogEntry {
  op: FileOp;
  /** Absolute device path the operation acted on ("" when the path was refused before it was resolved). */
  path: string;
  /** Copy/move target, transfer source. */
  other?: string;
  ok: boolean;
  code?: FileErrorCode;
}

export interface FileFault {
  /** Operation(s) to fail; all when absent. */
  op?: FileOp | FileOp[];
  /** Absolute device path: exact text, a trailing "*" for a prefix, a RegExp, or a predicate. */
  path?: string | RegExp | ((path: string) => boolean);
  /** Fail with this code. Without a code the operation only waits `delay_ms`. */
  code?: FileErrorCode;
  /** Delay the outcome by this many ms (clock time). */
  delay_ms?: number;
  /** How many matching operations the fault applies to (default: all). */
  times?: number;
}

interface DirNode {
  kind: "dir";
  modified: number;
  backup_excluded: boolean;
}
interface FileNode {
  kind: "file";
  data: string | Uint8Array;
  modified: number;
}
type Node = DirNode | FileNode;

const encoder = new TextEncoder();

function byte_size(data: string | Uint8Array): number {
  return typeof data === "string" ? encoder.encode(data).length : data.length;
}

function file_error(code: FileErrorCode, message: string, path?: string): FileError {
  return { code, message, path };
}

function parent_of(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "/" : path.slice(0, at);
}

function name_of(path: string): string {
  return path === "/" ? "" : path.slice(path.lastIndexOf("/") + 1);
}

function child_path(parent: string, name: string): string {
  return parent === "/" ? `/${name}` : `${parent}/${name}`;
}

function is_inside(path: string, folder: string): boolean {
  return folder === "/" ? path !== "/" : path.startsWith(`${folder}/`);
}

/**
 * A path relative to a folder, or a FileError. Empty and "." segments are ignored; "..", a leading "/" and
 * back-slashes would leave the folder and are refused.
 */
function join_relative(base: string, relative: string): string | FileError {
  if (typeof relative !== "string") return file_error(FILE_ERROR.ENCODING, "path is not text");
  if (relative.includes("\0") || relative.includes("\\"))
    return file_error(FILE_ERROR.ENCODING, `malformed path: ${relative}`);
  if (relative.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(relative)) {
    return file_error(FILE_ERROR.SECURITY, `path leaves its folder: ${relative}`);
  }
  const segments = relative.split("/").filter((segment) => segment !== "" && segment !== ".");
  if (segments.includes("..")) return file_error(FILE_ERROR.SECURITY, `path leaves its folder: ${relative}`);
  return segments.reduce(child_path, base);
}

/** The file URL of an absolute device path (each segment percent-encoded, so it reads back unchanged). */
function file_url_of_path(path: string): string {
  return `file://${path.split("/").map(encodeURIComponent).join("/")}`;
}

/** The absolute device path of a file URL, or a FileError. */
export function path_of_file_url(url: string): string | FileError {
  if (typeof url !== "string" || !url.startsWith("file:///")) {
    return file_error(FILE_ERROR.ENCODING, `not a file URL: ${String(url)}`);
  }
  let segments: string[];
  try {
    segments = url
      .slice("file://".length)
      .split(/[?#]/)[0]
      .split("/")
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return file_error(FILE_ERROR.ENCODING, `malformed file URL: ${url}`);
  }
  segments = segments.filter((segment) => segment !== "" && segment !== ".");
  if (segments.includes("..") || segments.some((segment) => segment.includes("/") || segment.includes("\0"))) {
    return file_error(FILE_ERROR.SECURITY, `file URL leaves the device root: ${url}`);
  }
  return segments.reduce(child_path, "/");
}

export interface SimFilesOptions {
  clock: Clock;
  /** Absolute device path of the app's persistent storage (default "/data/files"). */
  persistent_root?: string;
  /** Absolute device path of the app package's folder, read-only (default "/app"). */
  application_directory?: string;
  /** Absolute device path of the shared external storage, as Android mounts it (default "/mnt/sdcard"). */
  external_storage?: string;
  /** How the web view addresses a file URL (default: the file URL itself). */
  webview_url?: (file_url: string) => string;
  /** Total bytes of file content before writes fail with QUOTA_EXCEEDED (default: no limit). */
  quota_bytes?: number;
}

/** The in-memory device tree behind the simulated file system and file transfer. */
export class SimFileStore {
  readonly nodes = new Map<string, Node>();
  readonly log: FileLogEntry[] = [];
  readonly persistent_root: string;
  readonly application_directory: string;
  quota_bytes: number | null;
  private faults: (FileFault & { left: number })[] = [];
  /**
   * Runs `then` once every change of the tree made so far is kept where it outlives the page, with the refusal of
   * the changes made since the last call, if any. A tree in memory only keeps them at once; the persistent tree
   * (sim_persistent_store.ts) waits for its backend.
   */
  keep: (then: (refused?: FileError) => void) => void = (then) => then();

  constructor(
    readonly clock: Clock,
    options: Omit<SimFilesOptions, "clock" | "webview_url"> = {},
  ) {
    this.persistent_root = options.persistent_root ?? "/data/files";
    this.application_directory = options.application_directory ?? "/app";
    this.quota_bytes = options.quota_bytes ?? null;
    this.nodes.set("/", { kind: "dir", modified: clock.now(), backup_excluded: false });
    this.make_dirs(this.persistent_root);
    this.make_dirs(this.application_directory);
    // Kiosk handsets keep their device log there.
    this.make_dirs(options.external_storage ?? "/mnt/sdcard");
  }

  /**
   * Whether an address is a bare path into the device tree ("/data/files/…"): its top folder is one of the tree's.
   * A path of the page's own server ("/handset/…") is not.
   */
  is_device_path(address: string): boolean {
    if (!address.startsWith("/") || address.startsWith("//")) return false;
    const top = address.split("/")[1];
    return top !== "" && this.nodes.get(`/${top}`)?.kind === "dir";
  }

  /** Creates the folder and its parents (set-up; no log, no faults). */
  make_dirs(path: string): void {
    let current = "/";
    for (const segment of path.split("/").filter(Boolean)) {
      current = child_path(current, segment);
      const node = this.nodes.get(current);
      if (node?.kind === "file") throw new Error(`sim files: ${current} is a file`);
      if (!node) this.nodes.set(current, { kind: "dir", modified: this.clock.now(), backup_excluded: false });
    }
  }

  /** Writes a file, creating its folders (set-up; no log, no faults). */
  put_file(path: string, data: string | Uint8Array): void {
    this.make_dirs(parent_of(path));
    this.nodes.set(path, { kind: "file", data, modified: this.clock.now() });
  }

  /** A file's text, or null (inspection; no log). */
  text_of(path: string): string | null {
    const node = this.nodes.get(path);
    if (node?.kind !== "file") return null;
    return typeof node.data === "string" ? node.data : new TextDecoder().decode(node.data);
  }

  /** A file's bytes (text encoded as UTF-8), or null (inspection; no log). */
  bytes_of(path: string): Uint8Array | null {
    const node = this.nodes.get(path);
    if (node?.kind !== "file") return null;
    return typeof node.data === "string" ? new TextEncoder().encode(node.data) : node.data;
  }

  /** The paths below a folder, sorted (inspection). */
  paths_below(folder: string): string[] {
    return [...this.nodes.keys()].filter((path) => is_inside(path, folder)).sort();
  }

  add_fault(fault: FileFault): Unsubscribe {
    const entry = { ...fault, left: fault.times ?? Number.POSITIVE_INFINITY };
    this.faults.push(entry);
    return () => {
      this.faults = this.faults.filter((item) => item !== entry);
    };
  }

  clear_faults(): void {
    this.faults = [];
  }

  /** The first fault that applies to this operation, used up by one. */
  take_fault(op: FileOp, path: string): FileFault | undefined {
    for (const fault of this.faults) {
      if (fault.left <= 0) continue;
      const ops = fault.op === undefined ? undefined : Array.isArray(fault.op) ? fault.op : [fault.op];
      if (ops && !ops.includes(op)) continue;
      const { path: pattern } = fault;
      if (pattern !== undefined) {
        const hit =
          typeof pattern === "function"
            ? pattern(path)
            : pattern instanceof RegExp
              ? pattern.test(path)
              : pattern.endsWith("*")
                ? path.startsWith(pattern.slice(0, -1))
                : pattern === path;
        if (!hit) continue;
      }
      fault.left -= 1;
      return fault;
    }
    return undefined;
  }

  is_read_only(path: string): boolean {
    return path === "/" || path === this.application_directory || is_inside(path, this.application_directory);
  }

  used_bytes(except?: string): number {
    let total = 0;
    for (const [path, node] of this.nodes) if (node.kind === "file" && path !== except) total += byte_size(node.data);
    return total;
  }

  /** Stores file content, checking folder, kind, read-only area and quota. */
  write(path: string, data: string | Uint8Array): FileError | undefined {
    if (this.is_read_only(path)) return file_error(FILE_ERROR.NO_MODIFICATION_ALLOWED, "read-only location", path);
    const parent = this.nodes.get(parent_of(path));
    if (parent?.kind !== "dir") return file_error(FILE_ERROR.NOT_FOUND, "folder does not exist", path);
    if (this.nodes.get(path)?.kind === "dir") return file_error(FILE_ERROR.TYPE_MISMATCH, "is a folder", path);
    if (this.quota_bytes !== null && this.used_bytes(path) + byte_size(data) > this.quota_bytes) {
      return file_error(FILE_ERROR.QUOTA_EXCEEDED, "device storage full", path);
    }
    this.nodes.set(path, { kind: "file", data, modified: this.clock.now() });
    return undefined;
  }

  entry(path: string): FileEntry {
    const is_directory = this.nodes.get(path)?.kind !== "file";
    const url = `file://${path === "/" ? "/" : `${path.split("/").map(encodeURIComponent).join("/")}${is_directory ? "/" : ""}`}`;
    return { is_file: !is_directory, is_directory, name: name_of(path), full_path: path, url, native_url: url };
  }

  /**
   * Runs one operation: logs it, applies an injected fault or delay, and delivers the outcome after the current
   * run. `act` runs at delivery time and returns a FileError or the value for `ok`.
   */
  run<T>(
    op: FileOp,
    path: string,
    other: string | undefined,
    act: () => FileError | { value: T },
    ok: (value: T) => void,
    err: (error: FileError) => void,
  ): void {
    const fault = this.take_fault(op, path);
    const deliver = (outcome: FileError | { value: T }) => {
      if ("value" in outcome) {
        this.log.push({ op, path, other, ok: true });
        call_back(ok, outcome.value);
      } else {
        this.log.push({ op, path, other, ok: false, code: outcome.code });
        call_back(err, outcome);
      }
    };
    const settle = () => {
      const outcome: FileError | { value: T } =
        fault?.code !== undefined ? file_error(fault.code, `injected fault in ${op}`, path) : act();
      // A device answers once the operation's changes are on it, and in the order the operations were asked for.
      this.keep((refused) => deliver(refused && "value" in outcome ? { ...refused, path } : outcome));
    };
    if (fault?.delay_ms && fault.delay_ms > 0) this.clock.set_timeout(settle, fault.delay_ms);
    else defer(settle);
  }
}

/** The simulated file system over a store. */
export function create_sim_files(store: SimFileStore, webview_url?: (file_url: string) => string): FileSystem {
  const nodes = store.nodes;

  /** The whole content of a file replaced, with the store's checks (folder, kind, read-only area, quota). */
  function replace_content(
    op: FileOp,
    file: FileEntry,
    data: string | Uint8Array | null,
    ok: () => void,
    err: (error: FileError) => void,
  ): void {
    store.run(
      op,
      file?.full_path ?? "",
      undefined,
      () => {
        if (!file?.full_path) return file_error(FILE_ERROR.NOT_FOUND, "no file");
        if (data === null) return file_error(FILE_ERROR.TYPE_MISMATCH, "not bytes", file.full_path);
        return store.write(file.full_path, data) ?? { value: undefined };
      },
      ok,
      err,
    );
  }

  function existing(entry: FileEntry, kind?: "file" | "dir"): FileError | undefined {
    const node = nodes.get(entry?.full_path);
    if (!node) return file_error(FILE_ERROR.NOT_FOUND, "does not exist", entry?.full_path);
    if (kind && node.kind !== kind)
      return file_error(FILE_ERROR.TYPE_MISMATCH, `not a ${kind === "dir" ? "folder" : "file"}`, entry.full_path);
    return undefined;
  }

  function resolve(base: FileEntry, path: string): string | FileError {
    const missing = existing(base, "dir");
    return missing ?? join_relative(base.full_path, path);
  }

  function get(
    kind: "file" | "dir",
    op: FileOp,
    base: FileEntry,
    path: string,
    options: GetOptions,
    ok: (entry: FileEntry) => void,
    err: (error: FileError) => void,
  ): void {
    const target = resolve(base, path);
    const target_path = typeof target === "string" ? target : "";
    store.run(
      op,
      target_path,
      undefined,
      () => {
        if (typeof target !== "string") return target;
        const node = nodes.get(target);
        if (node) {
          if (node.kind !== kind)
            return file_error(
              FILE_ERROR.TYPE_MISMATCH,
              `exists as a ${node.kind === "dir" ? "folder" : "file"}`,
              target,
            );
          if (options.create && options.exclusive) return file_error(FILE_ERROR.PATH_EXISTS, "already exists", target);
          return { value: store.entry(target) };
        }
        if (!options.create) return file_error(FILE_ERROR.NOT_FOUND, "does not exist", target);
        if (nodes.get(parent_of(target))?.kind !== "dir")
          return file_error(FILE_ERROR.NOT_FOUND, "folder does not exist", target);
        if (store.is_read_only(target))
          return file_error(FILE_ERROR.NO_MODIFICATION_ALLOWED, "read-only location", target);
        if (kind === "dir") nodes.set(target, { kind: "dir", modified: store.clock.now(), backup_excluded: false });
        else {
          const failed = store.write(target, "");
          if (failed) return failed;
        }
        return { value: store.entry(target) };
      },
      ok,
      err,
    );
  }

  function valid_name(name: string): FileError | undefined {
    if (!name || name === "." || name === ".." || name.includes("/") || name.includes("\\") || name.includes("\0")) {
      return file_error(FILE_ERROR.ENCODING, `invalid name: ${name}`);
    }
    return undefined;
  }

  /** Copies a node (and, for a folder, everything below it) to `target`. */
  function copy_tree(source: string, target: string): void {
    const node = nodes.get(source)!;
    nodes.set(target, node.kind === "dir" ? { ...node } : { ...node, modified: store.clock.now() });
    for (const path of store.paths_below(source))
      nodes.set(target + path.slice(source.length), { ...nodes.get(path)! });
  }

  function delete_tree(path: string): void {
    for (const below of store.paths_below(path)) nodes.delete(below);
    nodes.delete(path);
  }

  function transplant(
    op: "copy_to" | "move_to",
    entry: FileEntry,
    parent: FileEntry,
    new_name: string | undefined,
    ok: (entry: FileEntry) => void,
    err: (error: FileError) => void,
  ): void {
    const name = new_name ?? entry?.name;
    const target = parent?.full_path !== undefined ? child_path(parent.full_path, name) : "";
    store.run(
      op,
      entry?.full_path ?? "",
      target,
      () => {
        const problem = existing(entry) ?? existing(parent, "dir") ?? valid_name(name);
        if (problem) return problem;
        const source = entry.full_path;
        const source_node = nodes.get(source)!;
        if (target === source || is_inside(target, source))
          return file_error(FILE_ERROR.INVALID_MODIFICATION, "target is the source or inside it", target);
        if (store.is_read_only(target) || (op === "move_to" && store.is_read_only(source))) {
          return file_error(FILE_ERROR.NO_MODIFICATION_ALLOWED, "read-only location", target);
        }
        const present = nodes.get(target);
        if (present && present.kind !== source_node.kind)
          return file_error(FILE_ERROR.INVALID_MODIFICATION, "target exists as another kind", target);
        if (present?.kind === "dir" && store.paths_below(target).length > 0)
          return file_error(FILE_ERROR.INVALID_MODIFICATION, "target folder is not empty", target);
        if (source_node.kind === "file" && store.quota_bytes !== null) {
          const added = byte_size(source_node.data) - (present?.kind === "file" ? byte_size(present.data) : 0);
          if (op === "copy_to" && store.used_bytes() + added > store.quota_bytes)
            return file_error(FILE_ERROR.QUOTA_EXCEEDED, "device storage full", target);
        }
        if (present) delete_tree(target);
        copy_tree(source, target);
        if (op === "move_to") delete_tree(source);
        return { value: store.entry(target) };
      },
      ok,
      err,
    );
  }

  return {
    device_root_url: "file:///",
    application_directory: store.entry(store.application_directory).url,
    webview_url(address) {
      if (!webview_url) return address;
      return webview_url(store.is_device_path(address) ? file_url_of_path(address) : address);
    },
    open_persistent_root(ok, err) {
      store.run(
        "open_persistent_root",
        store.persistent_root,
        undefined,
        () => ({ value: store.entry(store.persistent_root) }),
        ok,
        err,
      );
    },
    resolve_url(url, ok, err) {
      const path = path_of_file_url(url);
      store.run(
        "resolve_url",
        typeof path === "string" ? path : "",
        undefined,
        () => {
          if (typeof path !== "string") return path;
          return nodes.has(path)
            ? { value: store.entry(path) }
            : file_error(FILE_ERROR.NOT_FOUND, "does not exist", path);
        },
        ok,
        err,
      );
    },
    get_directory: (base, path, options, ok, err) => get("dir", "get_directory", base, path, options ?? {}, ok, err),
    get_file: (base, path, options, ok, err) => get("file", "get_file", base, path, options ?? {}, ok, err),
    read_text(file, ok, err) {
      store.run(
        "read_text",
        file?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(file, "file");
          return problem ?? { value: store.text_of(file.full_path) as string };
        },
        ok,
        err,
      );
    },
    write_text(file, text, ok, err) {
      replace_content("write_text", file, String(text), ok, err);
    },
    write_bytes(file, data, ok, err) {
      // A copy (the caller may reuse its buffer after the answer); `isView` also knows arrays of another realm.
      const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
      replace_content("write_bytes", file, bytes ? bytes.slice() : null, ok, err);
    },
    remove(entry, ok, err) {
      store.run(
        "remove",
        entry?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(entry);
          if (problem) return problem;
          const path = entry.full_path;
          if (store.is_read_only(path) || path === store.persistent_root)
            return file_error(FILE_ERROR.NO_MODIFICATION_ALLOWED, "cannot remove", path);
          if (store.paths_below(path).length > 0)
            return file_error(FILE_ERROR.INVALID_MODIFICATION, "folder is not empty", path);
          nodes.delete(path);
          return { value: undefined };
        },
        ok,
        err,
      );
    },
    remove_recursively(dir, ok, err) {
      store.run(
        "remove_recursively",
        dir?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(dir, "dir");
          if (problem) return problem;
          const path = dir.full_path;
          if (store.is_read_only(path) || path === store.persistent_root)
            return file_error(FILE_ERROR.NO_MODIFICATION_ALLOWED, "cannot remove", path);
          delete_tree(path);
          return { value: undefined };
        },
        ok,
        err,
      );
    },
    copy_to: (entry, parent, new_name, ok, err) => transplant("copy_to", entry, parent, new_name, ok, err),
    move_to: (entry, parent, new_name, ok, err) => transplant("move_to", entry, parent, new_name, ok, err),
    list(dir, ok, err) {
      store.run(
        "list",
        dir?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(dir, "dir");
          if (problem) return problem;
          const children = [...nodes.keys()]
            .filter((path) => path !== dir.full_path && parent_of(path) === dir.full_path)
            .sort();
          return { value: children.map((path) => store.entry(path)) };
        },
        ok,
        err,
      );
    },
    metadata(entry, ok, err) {
      store.run(
        "metadata",
        entry?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(entry);
          if (problem) return problem;
          const node = nodes.get(entry.full_path)!;
          return { value: { size: node.kind === "file" ? byte_size(node.data) : 0, modified: node.modified } };
        },
        ok,
        err,
      );
    },
    set_backup_excluded(entry, excluded, ok, err) {
      store.run(
        "set_backup_excluded",
        entry?.full_path ?? "",
        undefined,
        () => {
          const problem = existing(entry, "dir");
          if (problem) return problem;
          // A new node rather than a change in place, so the tree's listeners see it.
          nodes.set(entry.full_path, { ...(nodes.get(entry.full_path) as DirNode), backup_excluded: excluded });
          return { value: undefined };
        },
        ok,
        err,
      );
    },
  };
}
