import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

/** Disk faults armed by a test: the next journal write stops halfway with ENOSPC; cutting the file back fails. */
const disk = vi.hoisted(() => ({ fail_next_write: false, fail_truncate: false }));

vi.mock("node:fs", async (load) => {
  /** @type {typeof import("node:fs")} */
  const fs = await load();
  const no_space = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  const writevSync = (fd, buffers, ...rest) => {
    if (!disk.fail_next_write) return fs.writevSync(fd, buffers, ...rest);
    disk.fail_next_write = false;
    const bytes = Buffer.concat(buffers);
    fs.writeSync(fd, bytes, 0, Math.floor(bytes.length / 2));
    throw no_space();
  };
  const ftruncateSync = (...args) => {
    if (disk.fail_truncate) {
      disk.fail_truncate = false;
      throw no_space();
    }
    return fs.ftruncateSync(...args);
  };
  return { ...fs, writevSync, ftruncateSync, default: { ...fs, writevSync, ftruncateSync } };
});

const kit = guide_server_per_test();

describe("a journal write that fails", () => {
  it.each([
    ["the half-written line is cut off", false],
    ["cutting it off fails too: the next line starts on a new line", true],
  ])("is answered 500 and stores nothing; %s", async (_case, fail_truncate) => {
    expect((await kit.post("parvolin_api/create_visitor?t=1", "visitor_id_js=v0")).status).toBe(200);
    disk.fail_next_write = true;
    disk.fail_truncate = fail_truncate;
    const failed = await kit.post("parvolin_api/create_visitor?t=2", "visitor_id_js=v1");
    expect(failed.status).toBe(500);
    expect((await failed.json()).status).toBe("error");
    expect((await kit.control("ledger/visitors")).keys).toBe(1);
    expect((await fetch(`${kit.server.url}/__fixture/visitors/v1`)).status).toBe(404);

    expect((await kit.post("parvolin_api/create_visitor?t=3", "visitor_id_js=v2")).status).toBe(200);
    await kit.restart();
    expect((await kit.control("visitors")).visitors.map((visitor) => visitor.visitor_id_js)).toEqual(["v0", "v2"]);
    const lines = readFileSync(join(kit.data_dir, "journal.jsonl"), "utf8").split("\n").filter(Boolean);
    const readable = lines.filter((text) => {
      try {
        return JSON.parse(text).seq > 0;
      } catch {
        return false;
      }
    });
    // Every entry is on a line of its own: the first, the failed one answered 500, the third.
    expect(
      readable.map((text) => JSON.parse(text)).map((entry) => [entry.client_t, entry.status, entry.committed]),
    ).toEqual([
      ["1", 200, true],
      ["2", 500, false],
      ["3", 200, true],
    ]);
    expect(lines.length - readable.length).toBe(fail_truncate ? 1 : 0);
  });
});
