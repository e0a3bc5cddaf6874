/*
 * Checks that a simulated device's file tree outlives the page that made it, and that a file
 * operation answers only when its change is kept. A test makes a platform, attaches a backend to
 * its store, runs file operations through their callbacks, then compares what the backend holds
 * with what was reported. The first test also loads a second platform from the same backend, as a
 * reload would. The others use a backend whose writes end late or are refused, so that an answer
 * given too early, or a half-made change, shows up.
 */
import { IDBFactory as FakeFactory } from "fake-indexeddb";
import { describe, expect, test } from "vitest";
import { create_sim_platform } from "./sim";
import {
  attach_persistent_store,
  MemoryNodeBackend,
  type NodeBackend,
  type NodeChanges,
  open_indexeddb_backend,
} from "./sim_persistent_store";
import { type CameraOptions, FILE_ERROR, type FileEntry, type FileError, type FileSystem } from "./types";

/**
 * A timer callback runs after the waiting microtasks, so a write that the store queued with
 * queueMicrotask has been handed to the backend by then. It does not wait for a slow backend to
 * end that write.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const FOLDER = "/data/files/parvolin_content_hkt";
const LIST = `${FOLDER}/all_files_on_device.json`;

/** A device as the handset page makes it: a sim platform whose tree is filled from and kept in `backend`. */
async function device_on(backend: NodeBackend) {
  const sim = create_sim_platform();
  // Awaited before the files are handed out: attaching loads the backend's nodes first and only
  // then starts to listen for changes, so a change made earlier would never be written.
  await attach_persistent_store(sim.control.files.store, backend);
  return { files: sim.platform.files!, control: sim.control, transfer: sim.platform.transfer! };
}

type Tree = Map<string, { kind: string; data?: string | Uint8Array; backup_excluded?: boolean }>;

/** The content folder of a tree, each file as its text (a folder as its mark): what the tests compare. */
function content_of(nodes: Tree): Map<string, string | boolean | undefined> {
  const tree = new Map<string, string | boolean | undefined>();
  for (const [path, node] of nodes) {
    // The slash in the prefix keeps out siblings: "/data/files/parvolin_content_hkt2" starts with
    // the folder's path but is not inside it.
    if (path !== FOLDER && !path.startsWith(`${FOLDER}/`)) continue;
    const { data } = node;
    // Bytes are decoded so that a file held as a string and one held as the same UTF-8 bytes
    // compare equal. An unmarked folder gives undefined but still has its key, so its presence is
    // recorded.
    tree.set(
      path,
      node.kind === "dir" ? node.backup_excluded : typeof data === "string" ? data : new TextDecoder().decode(data),
    );
  }
  return tree;
}

/** What a reload would find: what the backend has kept so far. */
const kept_tree = (backend: MemoryNodeBackend) => content_of(backend.nodes);

/**
 * A disk that takes a few milliseconds for each write, as IndexedDB does: `kept` holds only the writes that ended,
 * `after_each_write` sees it after each.
 */
class SlowBackend implements NodeBackend {
  readonly kept = new MemoryNodeBackend();
  readonly writes: NodeChanges[] = [];
  after_each_write: () => void = () => {};
  /** The next writes fail with this error (one each). */
  readonly refusals: unknown[] = [];
  load() {
    return this.kept.load();
  }
  write(changes: NodeChanges): Promise<void> {
    // Copied when the write is asked for, because the page may go on changing its nodes before the
    // timer fires; null, the sign of a removed path, passes through unchanged.
    const copy: NodeChanges = new Map([...changes].map(([path, node]) => [path, node && structuredClone(node)]));
    this.writes.push(copy);
    // Taken at the call, not when the timer ends, so refusals pair with writes in the order asked.
    // An empty list gives undefined, which lets the write through.
    const refusal = this.refusals.shift();
    // Every write waits the same 3 ms, so writes end in the order they were asked for, as
    // NodeBackend demands. A refused one reaches neither `kept` nor the hook.
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (refusal !== undefined) return reject(refusal);
        this.kept.write(copy);
        this.after_each_write();
        resolve();
      }, 3),
    );
  }
}

const picture_options: CameraOptions = {
  quality: 50,
  target_width: 640,
  target_height: 480,
  direction: "back",
  save_to_photo_album: false,
  correct_orientation: true,
};

/**
 * Turns a callback pair into a promise: an error answer rejects, which fails the test at its await
 * unless it is caught there. An operation that never answers leaves the test to time out.
 */
const ask = <T>(run: (ok: (value: T) => void, err: (error: FileError) => void) => void) =>
  new Promise<T>((resolve, reject) => run(resolve, reject));

async function content_folder(files: FileSystem): Promise<FileEntry> {
  const root = await ask<FileEntry>((ok, err) => files.open_persistent_root(ok, err));
  return ask<FileEntry>((ok, err) => files.get_directory(root, "parvolin_content_hkt", { create: true }, ok, err));
}

/** A whole-file write as the file manager makes it: the text into "<name>.tmp", then moved over the name. */
async function write_via_temp(files: FileSystem, folder: FileEntry, name: string, text: string) {
  // Each step waits for the one before, so the text is complete under the temporary name before
  // the move puts it in place.
  const tmp = await ask<FileEntry>((ok, err) => files.get_file(folder, `${name}.tmp`, { create: true }, ok, err));
  await ask<void>((ok, err) => files.write_text(tmp, text, ok, err));
  return ask<FileEntry>((ok, err) => files.move_to(tmp, folder, name, ok, err));
}

describe("persistent device tree", () => {
  // Each row gives a function, so a backend is made inside its own run; the new factory holds
  // databases of its own.
  test.each([
    ["in memory", () => Promise.resolve(new MemoryNodeBackend())],
    ["in IndexedDB", () => open_indexeddb_backend("device", new FakeFactory())],
  ])("files written, moved and removed in one page load are there, or gone, after the next (%s)", async (_, make) => {
    const backend = await make();
    const first = create_sim_platform();
    await attach_persistent_store(first.control.files.store, backend);
    const files = first.platform.files!;
    const root = await new Promise<FileEntry>((resolve) => files.open_persistent_root(resolve, () => {}));
    const folder = await new Promise<FileEntry>((resolve) =>
      files.get_directory(root, "parvolin_content_hkt", { create: true }, resolve, () => {}),
    );
    for (const name of ["keep.txt", "drop.txt"]) {
      const file = await new Promise<FileEntry>((resolve) =>
        files.get_file(folder, name, { create: true }, resolve, () => {}),
      );
      await new Promise<void>((resolve) => files.write_text(file, `text of ${name}`, resolve, () => {}));
    }
    const drop = await new Promise<FileEntry>((resolve) => files.get_file(folder, "drop.txt", {}, resolve, () => {}));
    await new Promise<void>((resolve) => files.remove(drop, resolve, () => {}));
    await new Promise<void>((resolve) => files.set_backup_excluded(folder, true, resolve, () => {}));
    await flush();

    const second = create_sim_platform();
    await attach_persistent_store(second.control.files.store, backend);
    expect(second.control.files.text_of("/data/files/parvolin_content_hkt/keep.txt")).toBe("text of keep.txt");
    expect(second.control.files.text_of("/data/files/parvolin_content_hkt/drop.txt")).toBeNull();
    expect(second.control.files.store.nodes.get("/data/files/parvolin_content_hkt")).toMatchObject({
      kind: "dir",
      backup_excluded: true,
    });
  });

  test("an operation answers once the device keeps its changes: a reload at any answer finds what was reported", async () => {
    const backend = new SlowBackend();
    const { files, control } = await device_on(backend);
    const answers: string[] = [];
    // At each answer, what a reload would find is what the page holds.
    const at_answer = (what: string) => {
      answers.push(what);
      // Runs within microtasks of the answer, well before a 3 ms write could end. An operation
      // that answered early would therefore find its change in the page's tree but not in `kept`.
      expect(kept_tree(backend.kept), what).toEqual(content_of(control.files.store.nodes));
    };
    const folder = await content_folder(files);
    at_answer("folder");
    await write_via_temp(files, folder, "all_files_on_device.json", "[1]");
    at_answer("list written");
    await write_via_temp(files, folder, "all_files_on_device.json", "[1,2]");
    at_answer("list rewritten");
    const list = await ask<FileEntry>((ok, err) => files.get_file(folder, "all_files_on_device.json", {}, ok, err));
    const copy = await ask<FileEntry>((ok, err) => files.copy_to(list, folder, "list_backup.json", ok, err));
    at_answer("copied");
    await ask<void>((ok, err) => files.remove(copy, ok, err));
    at_answer("removed");
    await ask<void>((ok, err) => files.set_backup_excluded(folder, true, ok, err));
    at_answer("folder marked");
    expect(answers).toHaveLength(6);
    // The exact text shows that the second write replaced "[1]", and that the comparisons above
    // were not between two empty trees.
    expect(kept_tree(backend.kept).get(LIST)).toBe("[1,2]");
  });

  test("a download and a camera picture report their file once it is kept", async () => {
    const backend = new SlowBackend();
    const { files, control, transfer } = await device_on(backend);
    await content_folder(files);
    control.http.route("GET http://127.0.0.1/public/picture.jpg", { body: "picture" });
    const downloaded = await ask<FileEntry>((ok, err) =>
      transfer.create().download("http://127.0.0.1/public/picture.jpg", `file://${FOLDER}/picture.jpg`, ok, err),
    );
    expect(kept_tree(backend.kept).get(downloaded.full_path)).toBe("picture");
    const sim = create_sim_platform();
    await attach_persistent_store(sim.control.files.store, backend);
    const picture = await ask<string>((ok, err) =>
      sim.platform.camera!.take_picture(picture_options, ok, (message) =>
        err({ code: FILE_ERROR.INVALID_STATE, message }),
      ),
    );
    // The camera answers with a URL while nodes are keyed by device path, hence the pathname.
    expect(backend.kept.nodes.get(new URL(picture).pathname)?.kind).toBe("file");
  });

  test("a file moved over another is kept whole or not at all: after every write the device holds one of the two", async () => {
    const backend = new SlowBackend();
    const { files } = await device_on(backend);
    const folder = await content_folder(files);
    await write_via_temp(files, folder, "all_files_on_device.json", "old");
    const seen: (string | boolean | undefined)[] = [];
    // Set only after "old" is kept; hooked in earlier, it would also record undefined from the
    // writes made before the list existed.
    backend.after_each_write = () => seen.push(kept_tree(backend.kept).get(LIST));
    await write_via_temp(files, folder, "all_files_on_device.json", "new");
    // `every` is true for an empty array, so the next check would prove nothing if no write had
    // been seen.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((text) => text === "old" || text === "new")).toBe(true);
    expect(seen.at(-1)).toBe("new");
    // The move is one write: the list at its new text and the temporary name gone together.
    expect(backend.writes.at(-1)).toEqual(
      new Map([
        [LIST, expect.objectContaining({ kind: "file", data: "new" })],
        [`${LIST}.tmp`, null],
      ]),
    );
  });

  test("a change the device refuses fails its operation (a full storage says so); the next ones are kept", async () => {
    const backend = new SlowBackend();
    const { files } = await device_on(backend);
    const folder = await content_folder(files);
    const file = await ask<FileEntry>((ok, err) => files.get_file(folder, "big.bin", { create: true }, ok, err));
    // Queued after big.bin was created, since that write would otherwise use up the first refusal.
    // The "x" text then meets the full disk and gives QUOTA_EXCEEDED; "y" meets the plain error
    // and gives INVALID_STATE.
    backend.refusals.push(new DOMException("the disk is full", "QuotaExceededError"), new Error("aborted"));
    const errors = console.error;
    // The store logs each refused write; the silence is undone in `finally`, so a failed
    // expectation cannot mute later tests.
    console.error = () => {};
    try {
      // The caught error becomes the value; had the write succeeded, the value would be undefined
      // and the match below would fail.
      const full = await ask<void>((ok, err) => files.write_text(file, "x".repeat(1000), ok, err)).catch((e) => e);
      expect(full).toMatchObject({ code: FILE_ERROR.QUOTA_EXCEEDED, path: `${FOLDER}/big.bin` });
      const other = await ask<void>((ok, err) => files.write_text(file, "y", ok, err)).catch((e) => e);
      expect(other).toMatchObject({ code: FILE_ERROR.INVALID_STATE });
    } finally {
      console.error = errors;
    }
    // Both refusals are used up, so this write goes through: an earlier failure does not block the
    // store.
    await ask<void>((ok, err) => files.write_text(file, "small", ok, err));
    expect(kept_tree(backend.kept).get(`${FOLDER}/big.bin`)).toBe("small");
  });
});
