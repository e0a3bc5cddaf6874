/*
 * Simulates a page reload by attaching two separate platforms in turn to one in-memory backend.
 * The first creates a folder with two files and removes one; the second, filled only from the
 * backend, must show the same tree.
 */
import { describe, expect, test } from "vitest";
import { create_sim_platform } from "./sim";
import { attach_persistent_store, MemoryNodeBackend } from "./sim_persistent_store";
import type { FileEntry } from "./types";

/**
 * A zero timeout fires after the microtasks already queued, so pending simulated answers are
 * delivered first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("persistent device tree", () => {
  test("files written, moved and removed in one page load are there, or gone, after the next", async () => {
    const backend = new MemoryNodeBackend();
    const first = create_sim_platform();
    // Attach before any file operation: the wrapped `set` and `delete` forward only later changes.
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
    // drop.txt is already in the backend, so unless this delete is forwarded the next load brings
    // it back.
    await new Promise<void>((resolve) => files.remove(drop, resolve, () => {}));
    await flush();

    const second = create_sim_platform();
    // The backend cloned each node when it was put, so a change the first tree never wrote through
    // would be absent here.
    await attach_persistent_store(second.control.files.store, backend);
    expect(second.control.files.text_of("/data/files/parvolin_content_hkt/keep.txt")).toBe("text of keep.txt");
    expect(second.control.files.text_of("/data/files/parvolin_content_hkt/drop.txt")).toBeNull();
    expect(second.control.files.store.nodes.get("/data/files/parvolin_content_hkt")?.kind).toBe("dir");
  });
});
