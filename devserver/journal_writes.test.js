/*
 * Checks how the server behaves when its journal's disk calls fail or are slow. The node:fs mock
 * wraps the vectored write, the truncate and the flush, and each wrapper looks at the shared disk
 * object before it passes the call on to the real function. A test arms a fault there, sends
 * requests through the kit, then compares the replies, the ledgers and the journal file, often
 * again after a restart. Since that object is shared by all the tests, the hook after each one
 * disarms the faults and releases held flushes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

/**
 * Disk faults armed by a test: the next journal write stops halfway with ENOSPC; a full disk refuses every write;
 * cutting the file back fails; the next flush fails with EIO. `hold` keeps flushes from starting until the test lets them go (`held`), and
 * `syncs` counts the flushes begun.
 */
const disk = vi.hoisted(() => ({
  fail_next_write: false,
  full: false,
  fail_truncate: false,
  fail_next_sync: false,
  hold: false,
  /** @type {Array<() => void>} */
  held: [],
  syncs: 0,
}));

// Vitest lifts this call above the imports, so the factory can only use state that is lifted too;
// that is why disk comes from vi.hoisted.
vi.mock("node:fs", async (load) => {
  /** @type {typeof import("node:fs")} */
  const fs = await load();
  const no_space = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  // A full disk refuses before any byte is written and stays full until a test resets it. The
  // one-shot fault disarms itself first, then leaves real bytes behind: of a 101-byte group, 50
  // reach the file before the error, so the journal has something to cut off.
  const writevSync = (fd, buffers, ...rest) => {
    if (disk.full) throw no_space();
    if (!disk.fail_next_write) return fs.writevSync(fd, buffers, ...rest);
    disk.fail_next_write = false;
    const bytes = Buffer.concat(buffers);
    fs.writeSync(fd, bytes, 0, Math.floor(bytes.length / 2));
    throw no_space();
  };
  /** @param {Parameters<typeof fs.ftruncateSync>} args */
  const ftruncateSync = (...args) => {
    if (disk.fail_truncate) {
      disk.fail_truncate = false;
      throw no_space();
    }
    return fs.ftruncateSync(...args);
  };
  // The count goes up before the hold is looked at, so a held flush is counted as well. For the
  // armed failure the real flush still runs, but its own result is replaced by EIO. While a flush
  // is held its callback does not run, so the journal's group stays open and later lines gather
  // behind it.
  const fdatasync = (fd, callback) => {
    disk.syncs += 1;
    if (disk.fail_next_sync) {
      disk.fail_next_sync = false;
      const error = Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" });
      return fs.fdatasync(fd, () => callback(error));
    }
    if (disk.hold) return disk.held.push(() => fs.fdatasync(fd, callback));
    return fs.fdatasync(fd, callback);
  };
  const mocked = { writevSync, ftruncateSync, fdatasync };
  // The default export carries the same wrappers, so either style of import meets the faults.
  return { ...fs, ...mocked, default: { ...fs, ...mocked } };
});

const kit = guide_server_per_test();

/** Lets the held flushes go (and later ones run at once). */
function let_go() {
  // The hold is lifted first, so a flush that starts as a result of these callbacks is not held
  // again. Emptying the array with splice keeps a flush from being started twice.
  disk.hold = false;
  for (const start of disk.held.splice(0)) start();
}

// Runs before the server is closed, which waits for the flushes a failed test left held.
afterEach(() => {
  let_go();
  Object.assign(disk, { fail_next_write: false, full: false, fail_truncate: false, fail_next_sync: false });
  vi.restoreAllMocks();
});

describe("a journal write or flush that fails", () => {
  // The last column is the number of unparsable lines left in the file. When the cut fails as
  // well, the journal forgets its size, finds at the next write that the last byte is no line end,
  // and writes one first, so the torn half stays alone on its line.
  it.each([
    ["the half-written line is cut off", { fail_next_write: true }, 0],
    ["cutting it off fails too: the next line starts on a new line", { fail_next_write: true, fail_truncate: true }, 1],
    ["the flush fails: the written line is cut off", { fail_next_sync: true }, 0],
  ])("is answered 500 and stores nothing; %s", async (_case, faults, torn_lines) => {
    // A line acknowledged before the fault gives the cut something it must not remove.
    expect((await kit.post("parvolin_api/create_visitor?t=1", "visitor_id_js=v0")).status).toBe(200);
    Object.assign(disk, faults);
    const failed = await kit.post("parvolin_api/create_visitor?t=2", "visitor_id_js=v1");
    expect(failed.status).toBe(500);
    expect((await failed.json()).status).toBe("error");
    expect((await kit.control("ledger/visitors")).keys).toBe(1);
    expect((await fetch(`${kit.server.url}/__fixture/visitors/v1`)).status).toBe(404);

    expect((await kit.post("parvolin_api/create_visitor?t=3", "visitor_id_js=v2")).status).toBe(200);
    await kit.restart();
    expect((await kit.control("visitors")).visitors.map((visitor) => visitor.visitor_id_js)).toEqual(["v0", "v2"]);
    // The filter drops the empty text that split leaves after the final line end.
    const lines = readFileSync(join(kit.data_dir, "journal.jsonl"), "utf8").split("\n").filter(Boolean);
    // Half of a JSON object has no closing brace, so parsing throws and the line counts as torn.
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
    expect(lines.length - readable.length).toBe(torn_lines);
  });
});

describe("a full disk", () => {
  it("refuses each storing request with 500 and one line of the console, not a stack", async () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    disk.full = true;
    const visitors = ["v1", "v2", "v3", "v4", "v5"];
    // Requests sent together may share one group, yet each waiting line is rejected by itself, so
    // each gets its own reply.
    const replies = await Promise.all(
      visitors.map((id, at) => kit.post(`parvolin_api/create_visitor?t=${at}`, `visitor_id_js=${id}`)),
    );
    expect(replies.map((reply) => reply.status)).toEqual([500, 500, 500, 500, 500]);
    // The outcome of each refused request is refused too (its entry is given up), and not told again.
    await vi.waitFor(async () => expect(await kit.journal()).toEqual([]));
    const lines = printed.mock.calls.map((args) => args.map(String).join(" "));
    // Truncating still works here; a failed cut would print a line of its own and raise this
    // count.
    expect(lines).toHaveLength(visitors.length);
    for (const line of lines) {
      expect(line).toMatch(/^guide parvolin_api\/create_visitor: the request could not be stored \(ENOSPC\)/);
      expect(line).not.toContain("\n");
    }
    disk.full = false;
    expect((await kit.post("parvolin_api/create_visitor?t=9", "visitor_id_js=v9")).status).toBe(200);
    expect((await kit.control("ledger/visitors")).entries.map((entry) => entry.key)).toEqual(["v9"]);
  });
});

describe("a photo upload the journal cannot take", () => {
  // The file name is the same for each upload, so a second one aims at the photo already stored.
  const upload = (bytes) => {
    const form = new FormData();
    form.set("visitor_id_js", "v1");
    form.set("timestamp", "1700000000");
    form.set("new_file_name", "v1_1.jpg");
    form.set("file", new Blob([bytes], { type: "image/jpeg" }), "v1_1.jpg");
    return fetch(`${kit.server.base_url}parvolin_api/upload_photo`, { method: "POST", body: form });
  };
  const stored = async () =>
    (await fetch(`${kit.server.base_url}public/content/parvolin/visitor_upload/v1_1.jpg`)).text();

  it("leaves the photo stored before in place, also after a restart", async () => {
    expect((await upload("the photo")).status).toBe(200);
    disk.fail_next_write = true;
    expect((await upload("a retry the disk refuses")).status).toBe(500);
    expect(await stored()).toBe("the photo");
    await kit.restart();
    expect(await stored()).toBe("the photo");
    // A count of 1 shows that the refused retry was not entered as another arrival.
    expect((await kit.control("ledger/photos")).entries).toMatchObject([{ key: "v1_1.jpg", count: 1 }]);
  });
});

describe("flushing the journal", () => {
  /** Resolves once `count` flushes wait to be let go. */
  const flushes_held = (count) => vi.waitFor(() => expect(disk.held).toHaveLength(count), { timeout: 10_000 });

  it("answers a storing request only once its line is written and flushed", async () => {
    disk.hold = true;
    const events = [];
    const answered = kit.post("parvolin_api/create_visitor?t=1", "visitor_id_js=v1").then((reply) => {
      events.push("answer");
      return reply;
    });
    // The journal asks for a flush only after its write has returned, so the line must be in the
    // file by now, while the ledger still has to be empty.
    await flushes_held(1);
    expect(readFileSync(join(kit.data_dir, "journal.jsonl"), "utf8")).toContain('"visitor_id_js":"v1"');
    expect((await kit.control("ledger/visitors")).keys).toBe(0);
    events.push("flush let go");
    let_go();
    expect((await answered).status).toBe(200);
    expect(events).toEqual(["flush let go", "answer"]);
    expect((await kit.control("ledger/visitors")).keys).toBe(1);
  });

  it("flushes the lines that arrive while a flush runs with one flush (group commit), all readable after a restart", async () => {
    disk.hold = true;
    disk.syncs = 0;
    const first = kit.post("parvolin_api/create_visitor?t=1", "visitor_id_js=v0");
    await flushes_held(1);
    // More lines than one write call takes buffers.
    const more = Array.from({ length: 200 }, (_, at) =>
      kit.post(`parvolin_api/write_log/?t=${at + 2}`, `log_records[${at}_4][action]=4&log_records[${at}_4][x]=1`),
    );
    // All are on their way to the journal once the journal shows them committed.
    await vi.waitFor(async () => expect(await kit.journal("committed=1")).toHaveLength(201), { timeout: 20_000 });
    let_go();
    const replies = await Promise.all([first, ...more]);
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    // One flush for the first line and one for the 200 that gathered while it was held.
    expect(disk.syncs).toBe(2);
    await kit.restart();
    // Each log request has its own record key, 0_4 to 199_4, hence 200 keys; the visitor's entry
    // makes the journal's 201.
    expect((await kit.control("ledger/log_records")).keys).toBe(200);
    expect(await kit.journal("committed=1")).toHaveLength(201);
  }, 30_000);
});
