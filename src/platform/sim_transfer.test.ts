/*
 * Drives the simulated file transfer through a complete simulated platform, with downloads first
 * and uploads after. A test prepares server routes, device files or faults through `control`,
 * starts a transfer on `handle`, advances the fake clock and then checks what the callbacks
 * received and what the device tree and its log hold. Platform and handle are built anew before
 * each test, so routes, faults and files do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { create_sim_platform, type SimControl } from "./sim";
import { TRANSFER_ERROR, type TransferError, type TransferHandle } from "./types";

/**
 * Both bases end in "/", so the tests append relative paths directly.
 */
const BASE = "http://127.0.0.1:8080/guide/";
const CONTENT = "file:///data/files/parvolin_content_hkt/";

let control: SimControl;
let handle: TransferHandle;

beforeEach(() => {
  // Fake timers go in before the platform is built, so the work it defers waits until a test
  // advances the clock.
  vi.useFakeTimers();
  const sim = create_sim_platform();
  control = sim.control;
  handle = sim.platform.transfer!.create();
  // Downloads need an existing parent folder. This path provides the js folder and the folders
  // above it, but no public/css, which the "target folder missing" case relies on.
  control.files.store.make_dirs("/data/files/parvolin_content_hkt/public/system/parvolin/js");
  control.http.route(`GET ${BASE}public/system/parvolin/js/all_1.js`, { body: "window.parvolin_onready = () => {};" });
});

afterEach(() => {
  // Puts the real timers back so that the fake ones do not leak into other tests.
  vi.useRealTimers();
});

/**
 * Starts a download and returns at once with an empty `result`; the callbacks fill in `ok` or
 * `err` later, so read it only after advancing the clock.
 */
function download(source: string, target: string): { result: { ok?: string; err?: TransferError } } {
  const result: { ok?: string; err?: TransferError } = {};
  handle.download(
    source,
    target,
    (file) => {
      result.ok = file.full_path;
    },
    (error) => {
      result.err = error;
    },
  );
  return { result };
}

describe("sim file transfer: download", () => {
  it("stores the fetched file at the target and logs the transfer", async () => {
    const { result } = download(
      `${BASE}public/system/parvolin/js/all_1.js?t=1`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
    );
    // Zero milliseconds are enough to run the deferred start. The async variant also lets promises
    // proceed, which the fetch and the reading of its body need.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.ok).toBe("/data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js");
    expect(control.files.text_of(result.ok!)).toBe("window.parvolin_onready = () => {};");
    expect(control.files.log.at(-1)).toMatchObject({ op: "download", path: result.ok, ok: true });
  });

  it("copies a file out of the app package", async () => {
    // The content is raw bytes and is compared as bytes below, so a copy that went through text
    // would be noticed.
    control.files.put_file("/app/www/parvolin_content/public/video.mp4", new Uint8Array([1, 2, 3]));
    const { result } = download("file:///app/www/parvolin_content/public/video.mp4", `${CONTENT}video.mp4`);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.ok).toBe("/data/files/parvolin_content_hkt/video.mp4");
    expect(control.files.store.nodes.get(result.ok!)).toMatchObject({ data: new Uint8Array([1, 2, 3]) });
  });

  // Each row holds a name, a preparation step, source, target and the expected part of the error.
  // The preparation is a function because the table is evaluated while tests are collected, before
  // `beforeEach` has assigned `control`. The rows separate a reply with an error status, which
  // keeps its number, from no reply at all, where `http_status` is null.
  it.each<[string, () => void, string, string, Partial<TransferError>]>([
    [
      "missing on the server",
      () => {},
      `${BASE}nothing.jpg`,
      `${CONTENT}nothing.jpg`,
      { code: TRANSFER_ERROR.FILE_NOT_FOUND, http_status: 404 },
    ],
    [
      "server error",
      () => control.http.fail(/all_1/, 500),
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
      { code: TRANSFER_ERROR.CONNECTION, http_status: 500 },
    ],
    [
      "no network",
      () => control.set_network("none"),
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
      { code: TRANSFER_ERROR.CONNECTION, http_status: null },
    ],
    [
      "connection reset",
      () => control.http.fail(/all_1/, "network_error"),
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
      { code: TRANSFER_ERROR.CONNECTION },
    ],
    [
      "target folder missing",
      () => {},
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/css/all_1.css`,
      { code: TRANSFER_ERROR.FILE_NOT_FOUND },
    ],
    [
      "target outside the device root",
      () => {},
      `${BASE}public/system/parvolin/js/all_1.js`,
      "file:///data/files/../../etc/x",
      { code: TRANSFER_ERROR.INVALID_URL },
    ],
    [
      "target not a file address",
      () => {},
      `${BASE}public/system/parvolin/js/all_1.js`,
      "data/files/x",
      { code: TRANSFER_ERROR.INVALID_URL },
    ],
    ["source of another scheme", () => {}, "ftp://example.org/x", `${CONTENT}x`, { code: TRANSFER_ERROR.INVALID_URL }],
    [
      "package file missing",
      () => {},
      "file:///app/www/parvolin_content/none.mp4",
      `${CONTENT}none.mp4`,
      { code: TRANSFER_ERROR.FILE_NOT_FOUND },
    ],
    [
      "injected failure",
      () => control.transfer.fail({ url: `${BASE}*`, code: TRANSFER_ERROR.CONNECTION, http_status: 502 }),
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
      { code: TRANSFER_ERROR.CONNECTION, http_status: 502 },
    ],
  ])("fails with its code: %s", async (_name, arrange, source, target, expected) => {
    arrange();
    const { result } = download(source, target);
    await vi.advanceTimersByTimeAsync(0);
    expect(result.ok).toBeUndefined();
    // The error must also repeat both addresses exactly as the caller passed them, even when they
    // are invalid.
    expect(result.err).toMatchObject({ source, target, ...expected });
    // Checked for every row, but aimed at the target with "..": "/data/files/../../etc/x" resolves
    // to "/etc/x", and nothing may be written there.
    expect(control.files.text_of("/etc/x")).toBeNull();
  });

  it("an injected failure runs out after its count", async () => {
    // The count belongs to the fault, not to a transfer: attempts one and two use it up and the
    // third reaches the server.
    control.transfer.fail({ url: /all_1/, code: TRANSFER_ERROR.CONNECTION, times: 2 });
    const outcomes: string[] = [];
    for (let attempt = 0; attempt < 3; attempt++) {
      const { result } = download(
        `${BASE}public/system/parvolin/js/all_1.js`,
        `${CONTENT}public/system/parvolin/js/all_1.js`,
      );
      // Each attempt has to settle before its outcome is read in the next statement.
      await vi.advanceTimersByTimeAsync(0);
      outcomes.push(result.ok ? "ok" : `code ${result.err?.code}`);
    }
    expect(outcomes).toEqual(["code 3", "code 3", "ok"]);
  });

  // The two rows hang at different points: the transfer fault stops before any request is made,
  // while the silent server leaves a fetch pending that the abort signal has to end.
  it.each([
    ["a transfer fault", () => control.transfer.fail({ url: /all_1/, code: "hang" })],
    ["a server that never answers", () => control.http.fail(/all_1/, "hang")],
  ])("abort ends a hanging transfer with ABORT after the abort call returned: %s", async (_name, arrange) => {
    arrange();
    // Becomes true only after `abort` has returned. The callbacks copy its value, so true in
    // `seen` proves that the error was not delivered inside the abort call.
    let cancelled = false;
    const seen: { code: number; cancelled: boolean }[] = [];
    handle.download(
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
      () => seen.push({ code: 0, cancelled }),
      (error) => seen.push({ code: error.code, cancelled }),
    );
    // A full minute passes to show that the transfer has no time-out of its own.
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toEqual([]);
    handle.abort();
    cancelled = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ code: TRANSFER_ERROR.ABORT, cancelled: true }]);
    // An aborted download leaves no file behind.
    expect(control.files.text_of("/data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js")).toBeNull();
  });

  it("abort with nothing running does nothing: nothing is logged, and the next download goes through", async () => {
    // Compared with a count taken first, so the check does not depend on what the setup logged.
    const logged = control.files.log.length;
    handle.abort();
    expect(control.files.log).toHaveLength(logged);
    const { result } = download(
      `${BASE}public/system/parvolin/js/all_1.js`,
      `${CONTENT}public/system/parvolin/js/all_1.js`,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: "/data/files/parvolin_content_hkt/public/system/parvolin/js/all_1.js" });
  });
});

describe("sim file transfer: upload", () => {
  it("posts the file with its form fields as multipart", async () => {
    // Ten bytes, so that both `bytes_sent` and the size of the received part must be 10: the file
    // alone counts, not the multipart body around it.
    control.files.put_file("/data/files/parvolin_content_hkt/camera_folder/p1.jpg", new Uint8Array(10));
    control.http.route(`POST ${BASE}parvolin_api/upload_photo`, { body: '{"status":"success"}' });
    let response = "";
    handle.upload(
      `${CONTENT}camera_folder/p1.jpg`,
      `${BASE}parvolin_api/upload_photo`,
      (result) => {
        response = `${result.response_code} ${result.bytes_sent} ${result.response}`;
      },
      () => {},
      { file_key: "file", file_name: "p1.jpg", mime_type: "image/jpeg", params: { visitor_id_js: "v1" } },
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(response).toBe('200 10 {"status":"success"}');
    const [request] = control.http.find(`POST ${BASE}parvolin_api/upload_photo`);
    // Only the extra parameters count as form fields; the file part is listed separately under its
    // `file_key`.
    expect(request.form).toEqual({ visitor_id_js: "v1" });
    expect(request.files.file).toMatchObject({ name: "p1.jpg", size: 10, type: "image/jpeg" });
  });

  it("a refused upload reports the status and the reply", async () => {
    control.files.put_file("/data/files/parvolin_content_hkt/camera_folder/p1.jpg", "x");
    // The object form sets a reply body as well as the status, which the error must carry through.
    control.http.fail(/upload_photo/, { status: 413, body: "too large" });
    let failure: TransferError | undefined;
    handle.upload(
      `${CONTENT}camera_folder/p1.jpg`,
      `${BASE}parvolin_api/upload_photo`,
      () => {},
      (error) => {
        failure = error;
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    // 413 is reported as CONNECTION, since 404 is the one refusal with a code of its own here.
    expect(failure).toMatchObject({ code: TRANSFER_ERROR.CONNECTION, http_status: 413, body: "too large" });
  });
});
