/*
 * Runs the file manager module against a simulated handset and reads the results from the
 * simulator's file store and operation log. One group checks what the module publishes and that it
 * stays silent outside the native app; the other passes its copy function to the core's promotion
 * of fetched documents. File operations answer through callbacks, so settle() has to run before
 * anything is asserted.
 */
import { describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { promote_content_documents } from "../core/startup_download";
import { vq } from "../root";
import { Filemanager } from "./filemanager";
import { content_path, handset_tests, settle } from "./storage_fixture";

use_assembled_core();

const sim = handset_tests();

/**
 * Fits the argument order promotion uses: source, target, success, failure. Promotion therefore
 * runs on the real copy_file, including its rule that a missing source leaves the target as it
 * was.
 */
const copy = (from: string, to: string, ok: () => void, no: (e?: unknown) => void) =>
  Filemanager.copy_file(from, to, ok, no);

describe("the module object", () => {
  it("init publishes the legacy global; the retry limits are 3 and 10", () => {
    Filemanager.init();
    expect((globalThis as any).Module_Filemanager).toBe(Filemanager);
    expect(Filemanager.settings).toEqual({
      retry_download_after_error_count: 3,
      retry_download_after_error_count_inhouse: 10,
    });
  });

  it("outside the native app the folder operations call nothing and downloads make no downloader", async () => {
    vq.device.is_native_app = false;
    const handler = vi.fn();
    Filemanager.copy_file("a", "b", handler, handler);
    Filemanager.file_exists("a", handler, handler);
    Filemanager.directory_exists("a", handler, handler);
    Filemanager.create_directory("a/", handler, handler);
    expect(Filemanager.download_files([{ url: "a.jpg" }], { success: handler, error: handler })).toBeUndefined();
    // Refused paths are reported in a later microtask, so the wait gives a late handler call the
    // chance to show up before the check.
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(sim.control.files.log).toEqual([]);
  });
});

describe("the core's promotion of fetched content documents", () => {
  it("a first download: nothing to back up, both documents promoted", async () => {
    sim.control.files.put_file(content_path("public/content_temp_1.json"), "C");
    sim.control.files.put_file(content_path("public/content_stops_temp_1.json"), "S");
    const done = vi.fn();
    promote_content_documents(copy, "1", done);
    await settle();
    expect(done).toHaveBeenCalledWith(true);
    expect(sim.control.files.text_of(content_path("public/content_1.json"))).toBe("C");
    expect(sim.control.files.text_of(content_path("public/content_stops_1.json"))).toBe("S");
  });

  it("a missing fetched document keeps the stored content", async () => {
    sim.control.files.put_file(content_path("public/content_1.json"), "old C");
    sim.control.files.put_file(content_path("public/content_stops_1.json"), "old S");
    // Only the content document was fetched; its stops partner is missing, and that alone makes
    // done receive false.
    sim.control.files.put_file(content_path("public/content_temp_1.json"), "C");
    const done = vi.fn();
    promote_content_documents(copy, "1", done);
    await settle();
    expect(done).toHaveBeenCalledWith(false);
    expect(sim.control.files.text_of(content_path("public/content_stops_1.json"))).toBe("old S");
  });
});
