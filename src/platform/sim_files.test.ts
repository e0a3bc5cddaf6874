/*
 * Exercises the simulated file system through its callback interface and checks outcomes, stored
 * content and the operation log. Before each test a fresh platform is seeded with two files and
 * its persistent root is opened, so tests share variables but no stored state. Operations go
 * through `files`, while `control` reaches behind them to seed content, set a quota, inject faults
 * and read the log. Small promise wrappers turn each callback pair into an awaited value, which
 * lets a test run operations strictly one after another. The timing tests skip that waiting on
 * purpose and start operations directly.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { create_sim_platform, type SimControl } from "./sim";
import { FILE_ERROR, type FileEntry, type FileError, type FileSystem } from "./types";

/**
 * Holds exactly one of the two keys, so `"err" in result` tells failure from success even when the
 * success value is undefined.
 */
type Result<T> = { ok: T } | { err: FileError };

/** Runs one callback-style file operation to its outcome. */
function call<T>(start: (ok: (value: T) => void, err: (error: FileError) => void) => void): Promise<Result<T>> {
  // A file error resolves the promise instead of rejecting it, so tests can match the error as
  // plain data. If neither callback fired, the await would hang until the test times out.
  return new Promise((resolve) => {
    start(
      (value) => resolve({ ok: value }),
      (error) => resolve({ err: error }),
    );
  });
}

/**
 * For steps that must succeed: it unwraps the value from `call` and throws on a file error, so a
 * broken set-up step stops the test with its code and message instead of passing undefined
 * onwards.
 */
async function ok<T>(start: (ok: (value: T) => void, err: (error: FileError) => void) => void): Promise<T> {
  const result = await call(start);
  if ("err" in result) throw new Error(`unexpected file error ${result.err.code}: ${result.err.message}`);
  return result.ok;
}

let files: FileSystem;
let control: SimControl;
let root: FileEntry;

// The seeding calls bypass the log, so each test's log starts with the `open_persistent_root`
// entry made here. The exact log comparison further down relies on that.
beforeEach(async () => {
  const sim = create_sim_platform();
  files = sim.platform.files!;
  control = sim.control;
  // `put_file` also creates the parent folders, which is how the `content` folder used by many
  // cases comes to exist.
  control.files.put_file("/data/files/content/app_info.json", '{"id":"180"}');
  // This path lies in the read-only package folder. Seeding it works because `put_file` sets the
  // node directly, without the checks that `write` makes.
  control.files.put_file("/app/www/parvolin_content/ipa_www_files.json", "[]");
  root = await ok<FileEntry>((resolve, reject) => files.open_persistent_root(resolve, reject));
});

describe("sim file system: error codes", () => {
  // The table is built while tests are collected, before `beforeEach` has assigned `files` and
  // `root`. Each case is therefore a function whose body reads them only when the test runs.
  // Success values are passed on too, so an operation that wrongly succeeds fails the match
  // instead of hanging. In the self-copy case the target becomes /data/files/content/again, which
  // lies inside its own source.
  const cases: [string, () => (ok: (v: unknown) => void, err: (e: FileError) => void) => void, number][] = [
    [
      "missing file without create",
      () => (y, n) => files.get_file(root, "nothing.json", {}, y, n),
      FILE_ERROR.NOT_FOUND,
    ],
    [
      "create in a missing folder",
      () => (y, n) => files.get_file(root, "no/such/file.txt", { create: true }, y, n),
      FILE_ERROR.NOT_FOUND,
    ],
    [
      "a file opened as a folder",
      () => (y, n) => files.get_directory(root, "content/app_info.json", {}, y, n),
      FILE_ERROR.TYPE_MISMATCH,
    ],
    [
      "a folder opened as a file",
      () => (y, n) => files.get_file(root, "content", { create: true }, y, n),
      FILE_ERROR.TYPE_MISMATCH,
    ],
    [
      "exclusive create of an existing file",
      () => (y, n) => files.get_file(root, "content/app_info.json", { create: true, exclusive: true }, y, n),
      FILE_ERROR.PATH_EXISTS,
    ],
    [
      "remove of a folder that is not empty",
      () => (y, n) => files.remove(entry("/data/files/content", true), () => y(undefined), n),
      FILE_ERROR.INVALID_MODIFICATION,
    ],
    [
      "remove of the storage root",
      () => (y, n) => files.remove(root, () => y(undefined), n),
      FILE_ERROR.NO_MODIFICATION_ALLOWED,
    ],
    [
      "remove_recursively of a file",
      () => (y, n) =>
        files.remove_recursively(entry("/data/files/content/app_info.json", false), () => y(undefined), n),
      FILE_ERROR.TYPE_MISMATCH,
    ],
    [
      "read of a file that is not there",
      () => (y, n) => files.read_text(entry("/data/files/gone.txt", false), y, n),
      FILE_ERROR.NOT_FOUND,
    ],
    [
      "copy of a folder into itself",
      () => (y, n) =>
        files.copy_to(entry("/data/files/content", true), entry("/data/files/content", true), "again", y, n),
      FILE_ERROR.INVALID_MODIFICATION,
    ],
    [
      "a new name with a slash",
      () => (y, n) => files.copy_to(entry("/data/files/content/app_info.json", false), root, "a/b", y, n),
      FILE_ERROR.ENCODING,
    ],
    [
      "resolve of a missing address",
      () => (y, n) => files.resolve_url("file:///mnt/sdcard/Pictures/Screenshots/", y, n),
      FILE_ERROR.NOT_FOUND,
    ],
    ["resolve of a web address", () => (y, n) => files.resolve_url("http://127.0.0.1/x", y, n), FILE_ERROR.ENCODING],
  ];
  it.each(cases)("%s", async (_name, start, code) => {
    const result = await call(start());
    // Matches the code alone; message and path may change without breaking these cases.
    expect(result).toMatchObject({ err: { code } });
  });

  // `join_relative` refuses these before any lookup in the tree. Parent steps are refused wherever
  // they stand, not resolved: "content/../../x" fails on the presence of "..", without working out
  // where it would end.
  it.each([
    ["a parent step", "../other_app/secret.txt"],
    ["a parent step in the middle", "content/../../x"],
    ["an absolute path", "/etc/passwd"],
    ["a device address", "file:///etc/passwd"],
  ])("refuses a path outside its folder: %s", async (_name, path) => {
    // `create` is set so that a path wrongly let through could leave a node behind, which the
    // check on the store's paths looks for.
    for (const start of [
      (y: (v: unknown) => void, n: (e: FileError) => void) => files.get_file(root, path, { create: true }, y, n),
      (y: (v: unknown) => void, n: (e: FileError) => void) => files.get_directory(root, path, { create: true }, y, n),
    ]) {
      expect(await call(start)).toMatchObject({ err: { code: FILE_ERROR.SECURITY } });
    }
    expect(control.files.store.paths_below("/").filter((p) => p.includes("secret") || p.includes("etc"))).toEqual([]);
  });

  it("refuses a device address that climbs out of the device root", async () => {
    const result = await call((y, n) => files.resolve_url("file:///data/files/../../../etc/", y, n));
    expect(result).toMatchObject({ err: { code: FILE_ERROR.SECURITY } });
  });

  it("keeps the package folder read-only", async () => {
    // `application_directory` is a folder URL that already ends in a slash, so the rest is
    // appended without one.
    const www = await ok<FileEntry>((y, n) =>
      files.resolve_url(`${files.application_directory}www/parvolin_content/`, y, n),
    );
    const result = await call((y, n) => files.get_file(www, "new.json", { create: true }, y, n));
    expect(result).toMatchObject({ err: { code: FILE_ERROR.NO_MODIFICATION_ALLOWED } });
    // Listing is still allowed in the read-only area, and it shows that the refused create added
    // no node.
    const listed = await ok<FileEntry[]>((y, n) => files.list(www, y, n));
    expect(listed.map((item) => item.name)).toEqual(["ipa_www_files.json"]);
  });

  // The quota counts the bytes of all other files plus the new data; the old content of the file
  // being replaced is left out. Here that is 2 bytes for the seeded "[]" plus 41, so 43 exceeds
  // 40.
  it("fails writes beyond the device quota with QUOTA_EXCEEDED and keeps the old content", async () => {
    control.files.store.quota_bytes = 40;
    const file = await ok<FileEntry>((y, n) => files.get_file(root, "content/app_info.json", {}, y, n));
    expect(await call((y, n) => files.write_text(file, "x".repeat(41), () => y(undefined), n))).toMatchObject({
      err: { code: FILE_ERROR.QUOTA_EXCEEDED },
    });
    expect(control.files.text_of("/data/files/content/app_info.json")).toBe('{"id":"180"}');
  });

  // Builds an entry by hand, without asking the store, so a case can point at a file that does not
  // exist. As a function declaration it is hoisted and usable from the table above. The path is
  // not percent-encoded, so keep to plain names.
  function entry(full_path: string, is_directory: boolean): FileEntry {
    const url = `file://${full_path}${is_directory ? "/" : ""}`;
    return { is_file: !is_directory, is_directory, name: full_path.split("/").pop()!, full_path, url, native_url: url };
  }
});

describe("sim file system: operations", () => {
  it("creates folders, writes, reads, copies, moves and removes, logging each step in order", async () => {
    // `create` makes only the last folder of a path; a missing parent gives NOT_FOUND. That is why
    // `public` is created before `public/system`.
    const folder = await ok<FileEntry>((y, n) =>
      files.get_directory(root, "parvolin_content_hkt", { create: true }, y, n),
    );
    expect(folder.url).toBe("file:///data/files/parvolin_content_hkt/");
    await ok<FileEntry>((y, n) => files.get_directory(folder, "public", { create: true }, y, n));
    // The doubled and trailing slashes yield empty segments, which are dropped, so the resulting
    // path is the normal one.
    const system = await ok<FileEntry>((y, n) =>
      files.get_directory(folder, "public//system/", { create: true }, y, n),
    );
    expect(system.full_path).toBe("/data/files/parvolin_content_hkt/public/system");
    const note = await call((y, n) => files.get_file(folder, "public/system/note.txt", { create: true }, y, n));
    expect(note).toMatchObject({ ok: { is_file: true, name: "note.txt" } });
    const file = (note as { ok: FileEntry }).ok;

    await ok((y, n) => files.write_text(file, "first", () => y(undefined), n));
    // The shorter second write shows that content is replaced, not appended. "ä" is one character
    // but two bytes in UTF-8, hence the size of 2 below.
    await ok((y, n) => files.write_text(file, "ä", () => y(undefined), n));
    expect(await ok<string>((y, n) => files.read_text(file, y, n))).toBe("ä");
    expect(await ok((y, n) => files.metadata(file, y, n))).toMatchObject({ size: 2 });

    const copy = await ok<FileEntry>((y, n) => files.copy_to(file, folder, "copy.txt", y, n));
    const moved = await ok<FileEntry>((y, n) => files.move_to(copy, folder, "moved.txt", y, n));
    expect(moved.full_path).toBe("/data/files/parvolin_content_hkt/moved.txt");
    const listed = await ok<FileEntry[]>((y, n) => files.list(folder, y, n));
    // Only direct children are listed, sorted by path, so note.txt does not appear. copy.txt is
    // gone because the move deleted its source.
    expect(listed.map((item) => `${item.name}${item.is_directory ? "/" : ""}`)).toEqual(["moved.txt", "public/"]);

    await ok((y, n) => files.remove_recursively(folder, () => y(undefined), n));
    expect(control.files.store.paths_below("/data/files/parvolin_content_hkt")).toEqual([]);
    // Copy and move log the source as `path` and keep the target in `other`, so the move appears
    // under copy.txt. Entries are added when an operation settles; the order matches the calls
    // here because each one is awaited.
    expect(
      control.files.log.map((item) => `${item.op} ${item.path.replace("/data/files/parvolin_content_hkt", "~")}`),
    ).toEqual([
      "open_persistent_root /data/files",
      "get_directory ~",
      "get_directory ~/public",
      "get_directory ~/public/system",
      "get_file ~/public/system/note.txt",
      "write_text ~/public/system/note.txt",
      "write_text ~/public/system/note.txt",
      "read_text ~/public/system/note.txt",
      "metadata ~/public/system/note.txt",
      "copy_to ~/public/system/note.txt",
      "move_to ~/copy.txt",
      "list ~",
      "remove_recursively ~",
    ]);
  });

  it("a copy replaces an existing file at the target", async () => {
    control.files.put_file("/data/files/content/a.json", "new");
    control.files.put_file("/data/files/content/b.json", "old");
    const source = await ok<FileEntry>((y, n) => files.get_file(root, "content/a.json", {}, y, n));
    const folder = await ok<FileEntry>((y, n) => files.get_directory(root, "content", {}, y, n));
    await ok((y, n) => files.copy_to(source, folder, "b.json", y, n));
    expect(control.files.text_of("/data/files/content/b.json")).toBe("new");
  });

  // The test is deliberately synchronous: the assertion runs before the deferred outcome can be
  // delivered, so either callback firing inside the call would show up in `seen`.
  it("answers after the current run, never inside the call", () => {
    const seen: string[] = [];
    files.get_directory(
      root,
      "content",
      {},
      () => seen.push("ok"),
      () => seen.push("err"),
    );
    expect(seen).toEqual([]);
  });
});

describe("sim file system: binary writes", () => {
  // Includes 255, a byte that never occurs in valid UTF-8, so a detour through text would change
  // the content and fail the comparison.
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

  it("replaces the whole content with the bytes, kept apart from the caller's buffer", async () => {
    const file = await ok<FileEntry>((y, n) => files.get_file(root, "content/app_info.json", {}, y, n));
    // A separate copy, so that wiping it below leaves `png` intact as the expected value.
    const bytes = png.slice();
    await ok((y, n) => files.write_bytes(file, bytes, () => y(undefined), n));
    bytes.fill(0);
    expect(Array.from(control.files.store.bytes_of("/data/files/content/app_info.json") ?? [])).toEqual([...png]);
    expect(await ok((y, n) => files.metadata(file, y, n))).toMatchObject({ size: png.length });
    // The `metadata` call just above logged the last entry, so the write is the one before it.
    expect(control.files.log.at(-2)).toMatchObject({ op: "write_bytes", ok: true });
  });

  it.each([
    ["a missing folder", "/data/files/nowhere/a.png", undefined, FILE_ERROR.NOT_FOUND],
    ["the package folder", "/app/www/parvolin_content/a.png", undefined, FILE_ERROR.NO_MODIFICATION_ALLOWED],
    ["a full device", "/data/files/content/app_info.json", 5, FILE_ERROR.QUOTA_EXCEEDED],
    ["an injected fault", "/data/files/content/app_info.json", "fault", FILE_ERROR.INVALID_STATE],
  ] as const)("fails on %s and keeps what was there", async (_name, path, setup, code) => {
    // The seeded files already exceed 5 bytes, which is accepted because the quota is checked only
    // on writing. The 6 new bytes then fail.
    if (setup === 5) control.files.store.quota_bytes = 5;
    // A fault with a code replaces the operation's action altogether, so the write never reaches
    // the store.
    if (setup === "fault") control.files.fail({ op: "write_bytes", path, code: FILE_ERROR.INVALID_STATE, times: 1 });
    // `entry` also answers for paths with no node, as the first two cases need. For those,
    // `text_of` gives null both before and after.
    const file = control.files.store.entry(path);
    const before = control.files.text_of(path);
    const result = await call((y, n) => files.write_bytes(file, png, () => y(undefined), n));
    expect(result).toMatchObject({ err: { code } });
    expect(control.files.text_of(path)).toBe(before);
  });
});

describe("sim file system: fault injection", () => {
  it("fails the chosen operation on the chosen path, for the given number of times", async () => {
    control.files.fail({
      op: "get_directory",
      path: "/data/files/public/system",
      code: FILE_ERROR.INVALID_MODIFICATION,
      times: 1,
    });
    // The fault's path has no trailing "*", so it must match exactly. This call on the parent
    // folder neither fails nor uses up the single count, and it creates the parent that the third
    // call needs.
    const first = await call((y, n) => files.get_directory(root, "public", { create: true }, y, n));
    const second = await call((y, n) => files.get_directory(root, "public/system", { create: true }, y, n));
    const third = await call((y, n) => files.get_directory(root, "public/system", { create: true }, y, n));
    expect([first, second, third].map((result) => ("err" in result ? result.err.code : "ok"))).toEqual([
      "ok",
      FILE_ERROR.INVALID_MODIFICATION,
      "ok",
    ]);
    expect(control.files.log.slice(-3).map((item) => [item.ok, item.code])).toEqual([
      [true, undefined],
      [false, FILE_ERROR.INVALID_MODIFICATION],
      [true, undefined],
    ]);
  });

  it("a delay lets a later operation finish first", async () => {
    vi.useFakeTimers();
    try {
      // Without a code the fault only delays. It is taken when an operation is called, not when it
      // settles, so the first write uses up the single count and the second goes undelayed.
      control.files.fail({ op: "write_text", path: "/data/files/content/*", delay_ms: 500, times: 1 });
      const file = await ok<FileEntry>((y, n) => files.get_file(root, "content/app_info.json", {}, y, n));
      const order: string[] = [];
      files.write_text(
        file,
        "slow",
        () => order.push("slow"),
        () => order.push("slow failed"),
      );
      files.write_text(
        file,
        "fast",
        () => order.push("fast"),
        () => order.push("fast failed"),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(order).toEqual(["fast"]);
      await vi.advanceTimersByTimeAsync(500);
      expect(order).toEqual(["fast", "slow"]);
      // A write takes effect at delivery time, so the delayed one lands last and overwrites
      // "fast", although it was called first.
      expect(control.files.text_of("/data/files/content/app_info.json")).toBe("slow");
    } finally {
      // Placed in `finally` so that a failed assertion does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
