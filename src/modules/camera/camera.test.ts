/*
 * Drives the camera module against a simulated handset, from opening its folder to uploading a
 * photo through the sync queue. A test sets up the handset, lets the folder open, takes a photo
 * and moves the test clock; it then reads callbacks, bus events, simulated files, stored values
 * and HTTP requests. An upload starts as a marker item in the queue shared with other server
 * calls, so many tests also check what happens to the items behind it and whether the send slot is
 * free again. Settings, visitor and boot record live on shared objects and are replaced at each
 * handset setup.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { base_url, start_sync_env } from "../../core/fixtures/sync_env";
import { send_slot_taken } from "../../core/send_slot";
import { max_upload_attempts, sync_policy } from "../../core/sync_policy";
import { type FileTransfer, set_platform } from "../../platform";
import { sim_camera_cache } from "../../platform/sim_camera";
import { vq } from "../../root";
import { Camera } from "./camera";
import { clock, default_settings, web_app_picture } from "./camera_state";

use_assembled_app();

const content = "/data/files/parvolin_content_hkt";
const folder = `${content}/camera_folder`;
/**
 * The form goes to this path, while the queue item that stands for it carries the url
 * parvolin_api/submit_photo. Tests on the queue look for that url, tests on sent requests for this
 * one.
 */
const upload = `${base_url}parvolin_api/upload_photo`;
const visitor_id = "0a1b2c3d-0a1b-4c2d-8e3f-000000000001";

type Sim = ReturnType<typeof start_sync_env>;
let sim: Sim;

/**
 * With 0 ms this only lets pending promises and timers that are already due run, which is enough
 * for the simulated folder, camera and file moves to answer. The time of day stays the same, so a
 * file name built from the second can be worked out afterwards.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Replaces the state the camera reads: device flags, content folder entry, visitor and settings.
 * Changes to settings must therefore come after this call. The camera folder is only requested
 * here and opens asynchronously, so a native test awaits `settle()` before it takes a photo.
 * `folder: false` leaves the opening to the test.
 */
function handset(options: { native?: boolean; folder?: boolean } = {}): Sim {
  const native = options.native ?? true;
  sim = start_sync_env({ native });
  sim.control.files.store.make_dirs(content);
  vq.device = { is_native_app: native, is_ios: false } as any;
  vq.boot_record = { device_directoryEntry: sim.control.files.store.entry(content) };
  vq.visitor_id_js = visitor_id;
  vq.visitor = { state: {} };
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  Camera.settings = default_settings();
  if (options.folder !== false) Camera.initCameraFolder();
  return sim;
}

function take(options: Record<string, unknown> = {}) {
  const success = vi.fn();
  const error = vi.fn();
  Camera.startCamera({ success, error, ...options });
  return { success, error };
}

/**
 * Holds only requests that reached the simulated server. Failures injected into the transfer do
 * not show up here; attempts of that kind are counted in the file log instead.
 */
function uploads() {
  return sim.control.http.requests.filter((request) => request.path === upload);
}

const bus = (name: string) => {
  const seen: unknown[] = [];
  vq.core.on(name, (event: { data?: unknown }) => seen.push(event.data ?? null));
  return seen;
};

// Keeps expected error lines out of the test output; `restoreAllMocks` below puts the real console
// back.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  set_platform(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `Camera.init` publishes the module on the global object, which outlives a test unless it is
  // removed.
  delete (globalThis as Record<string, unknown>).Module_Camera;
});

describe("camera folder", () => {
  test("opened in the content folder at init, with its address and the created flag", async () => {
    handset({ folder: false });
    Camera.init();
    await settle();
    expect((globalThis as Record<string, unknown>).Module_Camera).toBe(Camera);
    expect(vq.boot_record.device_directoryEntry_camera!.full_path).toBe(folder);
    expect(vq.boot_record.documents_path_camera).toBe(`file://${folder}/`);
    expect(sim.platform.storage.get("camera_folder_created")).toBe("1");
  });

  test("a folder that cannot be made leaves the fields unset, so the camera reports DIRECTORY_FAILED", async () => {
    handset({ folder: false });
    // The failure has to be set before the folder is requested, because it applies to the request
    // that `initCameraFolder` makes.
    sim.control.files.fail({ op: "get_directory", code: 9 });
    Camera.initCameraFolder();
    await settle();
    expect(vq.boot_record.device_directoryEntry_camera).toBeUndefined();
    const { error } = take();
    expect(error).toHaveBeenCalledWith({ code: "DIRECTORY_FAILED", message: "Directory for Camera not available" });
  });
});

describe("taking a photo", () => {
  // The assertions follow without any waiting, so callback and event must come within the
  // `startCamera` call itself. The picture is not the visitor's own, and the visitor's photo list
  // stays unset.
  test("the web app answers at once with the fixed picture, whatever the options", () => {
    handset({ native: false });
    const seen = bus("photo_was_taken");
    const { success } = take({ camera_direction: "FRONT", photo_quality: 5 });
    expect(success).toHaveBeenCalledWith({ filename: web_app_picture });
    expect(seen).toEqual([{ photo_file_name: web_app_picture }]);
    expect(vq.visitor.photos).toBeUndefined();
  });

  test("a photo moves into the camera folder under the visitor id and the second, and is recorded", async () => {
    handset();
    await settle();
    const seen = bus("photo_was_taken");
    const { success, error } = take();
    await settle();
    const name = `${visitor_id}_${Math.round(Date.now() / 1000)}.jpg`;
    expect(error).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith({ filename: name });
    expect(seen).toEqual([{ photo_file_name: name }]);
    expect(sim.control.files.store.nodes.get(`${folder}/${name}`)?.kind).toBe("file");
    // The camera's cached picture is gone after the move; a copy would have left it behind.
    expect(sim.control.files.store.nodes.get(`${sim_camera_cache}/1.jpg`)).toBeUndefined();
    expect(vq.visitor.photos).toEqual([{ file: name }]);
    expect(JSON.parse(sim.platform.storage.get("visitor") ?? "{}").photos).toEqual([{ file: name }]);
    // Nothing is uploaded with the default settings.
    await settle(10000);
    expect(uploads()).toEqual([]);
  });

  // No time passes between the two photos, so both would get the same name. The second gets `_2`
  // before the extension, which keeps it from replacing the first file or sharing its record.
  test("two photos of the same second keep both files and both records", async () => {
    handset();
    await settle();
    take();
    await settle();
    take();
    await settle();
    const base = `${visitor_id}_${Math.round(Date.now() / 1000)}`;
    expect(vq.visitor.photos).toEqual([{ file: `${base}.jpg` }, { file: `${base}_2.jpg` }]);
    expect(sim.control.files.store.nodes.get(`${folder}/${base}_2.jpg`)?.kind).toBe("file");
  });

  // The rows follow a value from option to setting to fallback. For the quality, option 0 leaves
  // the setting's 80, option 30 replaces it, and a setting of 0 with no option ends at 60. Only
  // the fields named in the last column are compared.
  test.each([
    [
      "option 0 and false do not override the settings",
      { photo_quality: 0, save_to_photo_album: false },
      {},
      { quality: 80, direction: "back" },
    ],
    [
      "options override the settings",
      { photo_quality: 30, photo_target_width: 640 },
      {},
      { quality: 30, target_width: 640 },
    ],
    ["empty settings fall back", {}, { photo_quality: 0, camera_direction: "" }, { quality: 60, direction: "back" }],
    ["lower-case back selects the front camera", { camera_direction: "back" }, {}, { direction: "front" }],
    ["FRONT selects the front camera", { camera_direction: "FRONT" }, {}, { direction: "front" }],
    [
      "a setting of true cannot be switched off by an option",
      { save_to_photo_album: false },
      { save_to_photo_album: true },
      { save_to_photo_album: true },
    ],
  ])("%s", async (_label, options, settings, expected) => {
    handset();
    Object.assign(Camera.settings, settings);
    await settle();
    take(options);
    expect(sim.control.camera.calls.at(-1)).toMatchObject(expected);
  });

  // The three rows fail at successive steps: no camera to call, a camera that reports an error,
  // and a picture that cannot be moved. Only the second also raises `camera_failed` on the bus,
  // with the camera's own message. In none of them is a photo recorded, so the list never names a
  // file that was not stored.
  test.each([
    ["no camera facility", { absent: true }, "NO_CAMERA"],
    ["the camera fails", { fail: "Camera cancelled." }, "CAMERA_FAILED"],
    ["the move fails", { move_fails: true }, "MOVE_FILE_FAILED"],
  ])("%s", async (_label, setup, code) => {
    handset();
    await settle();
    if ("absent" in setup) delete (sim.platform as any).camera;
    if ("fail" in setup) sim.control.camera.fail_next(setup.fail as string);
    if ("move_fails" in setup) sim.control.files.fail({ op: "move_to", code: 10 });
    const failed = bus("camera_failed");
    const { success, error } = take();
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error.mock.calls[0][0].code).toBe(code);
    expect(failed).toEqual("fail" in setup ? [{ error_message: setup.fail }] : []);
    expect(vq.visitor.photos).toBeUndefined();
  });
});

describe("status bar and console after the camera", () => {
  // The bar is hidden and shown again, in that order, after a failure on Android and after a
  // picture on iOS, but left alone after a picture on Android. An empty `fail` lets the camera
  // succeed. The hint about a double start belongs to the message "No Image Selected" alone.
  test.each([
    ["a cancelled picture on Android", { ios: false, fail: "No Image Selected" }, ["hide", "show"], true],
    ["another camera failure", { ios: false, fail: "Camera broke" }, ["hide", "show"], false],
    ["a picture taken on iOS", { ios: true, fail: "" }, ["hide", "show"], false],
    ["a picture taken on Android", { ios: false, fail: "" }, [], false],
  ])("%s", async (_label, setup, bar_calls, twice_hint) => {
    handset();
    vq.device.is_ios = setup.ios;
    await settle();
    const calls: string[] = [];
    const bar = sim.platform.status_bar!;
    vi.spyOn(bar, "hide").mockImplementation(() => calls.push("hide"));
    vi.spyOn(bar, "show").mockImplementation(() => calls.push("show"));
    if (setup.fail) sim.control.camera.fail_next(setup.fail);
    take();
    await settle();
    expect(calls).toEqual(bar_calls);
    const lines = vi.mocked(vq.core.console.log).mock.calls.map((call: unknown[]) => call[0]);
    expect(lines.includes("Make sure you did not call startCamera twice accidently.")).toBe(twice_hint);
    if (setup.fail) expect(lines).toContain(`Failed because: ${setup.fail}`);
  });
});

describe("photo upload through the sync queue", () => {
  // Returns as soon as the photo is stored and its upload is planned, with no test time spent. The
  // 5000 ms delay before sending therefore counts from the return of this function, and the tests
  // below add their waits to it.
  async function photo_queued(): Promise<string> {
    handset();
    Camera.settings.upload_photos = true;
    await settle();
    const { success } = take();
    await settle();
    return success.mock.calls[0][0].filename;
  }

  test("a stored photo is uploaded as a multipart form 5000 ms later", async () => {
    const seen = bus("photo_uploaded");
    const name = await photo_queued();
    // The two waits enclose the delay: nothing is sent at 4900 ms, and the form has gone at 5100
    // ms.
    await settle(4900);
    expect(uploads()).toEqual([]);
    await settle(200);
    const [request] = uploads();
    expect(request.files.file).toMatchObject({ name, type: "image/jpeg" });
    expect(request.form).toMatchObject({ visitor_id_js: visitor_id, new_file_name: name });
    expect(JSON.parse(request.form.photos)).toEqual([{ file: name }]);
    expect(vq.sync_queue).toEqual([]);
    expect(send_slot_taken()).toBe(false);
    expect(seen).toHaveLength(1);
  });

  test("each upload carries every photo recorded so far", async () => {
    const first = await photo_queued();
    // Moves the time of day without running timers, so the second photo gets a different name
    // while the first upload is still waiting. Both are recorded before either is sent, which is
    // why both forms list both photos.
    vi.setSystemTime(Date.now() + 2000);
    const second = vi.fn();
    Camera.startCamera({ success: second });
    await settle(12000);
    const sent = uploads().map((request) => JSON.parse(request.form.photos));
    const both = [{ file: first }, { file: second.mock.calls[0][0].filename }];
    expect(sent).toEqual([both, both]);
  });

  test("a failing upload keeps the queue busy, blocks what follows, and stops at the attempt cap", async () => {
    await photo_queued();
    sim.control.transfer.fail({ op: "upload", code: 3, http_status: 500 });
    await settle(5000);
    vq.sync_queue.push({ url: "parvolin_api/after", post_data: { name: "after" } });
    // Busy through the retries: a second run does not start the same marker again.
    vq.core.submit_data();
    await settle(max_upload_attempts * 500 + 2000);
    // One log entry stands for one attempt, so a second run that started the same marker again
    // would push the count above the cap. When the cap is reached the marker stays at the head
    // with the other item behind it, and the slot is free for the next run.
    expect(sim.control.files.log.filter((entry) => entry.op === "upload")).toHaveLength(max_upload_attempts);
    expect(vq.sync_queue.map((item: { url: string }) => item.url)).toEqual([
      "parvolin_api/submit_photo",
      "parvolin_api/after",
    ]);
    expect(send_slot_taken()).toBe(false);
    // The next run starts it again; once it goes through, the blocked item follows.
    sim.control.transfer.clear_faults();
    vq.core.submit_data();
    await settle(3000);
    expect(uploads()).toHaveLength(1);
    expect(vq.sync_queue).toEqual([]);
  });

  // Only the guide server's success answer confirms the upload; a captive portal answers 200 with its page.
  test.each([
    ["a captive portal's page", "<html><form>Log in</form></html>"],
    ["a proxy's plain text", "OK"],
  ])("an upload answered with %s is not confirmed: offline, the marker waits stored", async (_label, body) => {
    const name = await photo_queued();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sim.control.http.route(`POST ${upload}`, { status: 200, body });
    await settle(5000 + max_upload_attempts * 500 + 2000);
    // Status 200 alone proves nothing: an answer that is not the server's own counts as having no
    // connection. The photo has not arrived, so its marker must survive in storage.
    expect(vq.data_connection).toBe(false);
    // the next refresh tick moves the marker to the stored queue
    vq.core.submit_data();
    await settle(2000);
    expect(vq.sync_queue_offline.map((item) => (item.post_data.imageURI as string).endsWith(name))).toEqual([true]);
    expect(JSON.parse(sim.platform.storage.get("sync_queue") ?? "[]")).toHaveLength(1);
  });

  // A refusal at the head of the queue would hold back every later item for the rest of the visit.
  test.each([
    ["a protocol error answer", { status: 200, body: '{"status":"error"}' }],
    ["a 409 (the file name belongs to another visitor)", { status: 409, body: '{"status":"error"}' }],
  ])("an upload refused on every try (%s) is set aside and the queue goes on", async (_label, reply) => {
    const name = await photo_queued();
    vi.spyOn(console, "error").mockImplementation(() => {});
    sim.control.http.route(`POST ${upload}`, reply);
    vq.sync_queue.push({ url: "parvolin_api/after", post_data: { name: "after" } });
    await settle(5000 + max_upload_attempts * 500 + 3000);
    // Here the answer has the server's own form, so the connection still counts as good although
    // the upload was refused. After the last attempt the marker moves to a storage key of its own,
    // which keeps the photo's record and lets the next item go out.
    expect(vq.data_connection).toBe(true);
    expect([...vq.sync_queue, ...vq.sync_queue_offline]).toEqual([]);
    expect(sim.control.http.requests.some((request) => request.path.endsWith("parvolin_api/after"))).toBe(true);
    const aside = sim.platform.storage.keys().filter((key) => key.startsWith("sync_queue_rejected_"));
    expect(aside.map((key) => JSON.parse(sim.platform.storage.get(key)!).post_data.imageURI.endsWith(name))).toEqual([
      true,
    ]);
  });

  test("a photo taken offline waits in the stored queue and goes up as an offline-queue item once online", async () => {
    await photo_queued();
    // Goes offline before the 5000 ms are over, so the marker passes to the stored queue without
    // an upload attempt. Once online, that queue is emptied and its storage key removed. An upload
    // from it raises no `photo_uploaded` event, unlike one from the live queue.
    vq.data_connection = false;
    sim.control.set_network("none");
    await settle(6000);
    expect(vq.sync_queue).toEqual([]);
    expect(JSON.parse(sim.platform.storage.get("sync_queue") ?? "[]")[0].url).toBe("parvolin_api/submit_photo");
    const seen = bus("photo_uploaded");
    vq.data_connection = true;
    sim.control.set_network("wifi");
    vq.core.submit_data();
    await settle(2000);
    expect(uploads()).toHaveLength(1);
    expect(vq.sync_queue_offline).toEqual([]);
    expect(sim.platform.storage.get("sync_queue")).toBeNull();
    expect(seen).toEqual([]);
  });

  test("an upload that fails while offline releases the queue and keeps the marker", async () => {
    await photo_queued();
    sim.control.transfer.fail({ op: "upload", code: 3 });
    await settle(5000);
    // The slot stays taken while a retry is waiting. The 600 ms that follow outlast that wait, and
    // the retry then finds the app offline and gives the slot back instead of sending.
    expect(send_slot_taken()).toBe(true);
    // Another part of the app switches to offline mode while the retry waits.
    vq.data_connection = false;
    await settle(600);
    expect(send_slot_taken()).toBe(false);
    expect([...vq.sync_queue, ...vq.sync_queue_offline].map((item) => item.url)).toEqual(["parvolin_api/submit_photo"]);
  });

  test("an upload that never answers is aborted after its time-out and tried again; what follows goes on", async () => {
    await photo_queued();
    // Only the first transfer hangs. The slot is still held 100 ms before the time-out; after it
    // the transfer is aborted, and one retry gap later the second attempt goes through.
    sim.control.transfer.fail({ op: "upload", code: "hang", times: 1 });
    vq.sync_queue.push({ url: "parvolin_api/after", post_data: { name: "after" } });
    await settle(5000 + sync_policy.photo_upload_timeout_ms - 100);
    expect(send_slot_taken()).toBe(true);
    await settle(100 + sync_policy.photo_retry_gap_ms + 3000);
    expect(uploads()).toHaveLength(1);
    expect(vq.sync_queue).toEqual([]);
    expect(send_slot_taken()).toBe(false);
    expect(sim.control.http.requests.some((request) => request.path.endsWith("parvolin_api/after"))).toBe(true);
  });

  // A native layer that reports one transfer twice (here a while after it ended, when the next marker waits) must
  // neither remove that marker nor double the retries.
  test.each([
    ["its success", null],
    ["its failure", { code: 3 as const, http_status: 500 }],
  ])("a transfer that reports %s twice is taken once", async (_label, failure) => {
    const first = await photo_queued();
    const transfer = sim.platform.transfer as FileTransfer;
    // Taken before the spy replaces `create`, so the mock can call the real one without calling
    // itself; binding keeps its `this`.
    const create = transfer.create.bind(transfer);
    vi.spyOn(transfer, "create").mockImplementation(() => {
      const handle = create();
      const upload = handle.upload.bind(handle);
      // Wraps a callback so that one report arrives twice, 2000 and 2300 ms after the transfer
      // ended. With a success, the first report removes the marker and the second comes when the
      // next photo's marker is waiting. With a failure, the second comes while the retry is
      // already planned.
      const twice =
        <A>(report: (value: A) => void) =>
        (value: A) => {
          clock().set_timeout(() => report(value), 2000);
          clock().set_timeout(() => report(value), 2300);
        };
      handle.upload = (file, url, ok, err, options) => upload(file, url, twice(ok), twice(err), options);
      return handle;
    });
    if (failure) sim.control.transfer.fail({ op: "upload", ...failure, times: 1 });
    vi.setSystemTime(Date.now() + 2000);
    const second = vi.fn();
    Camera.startCamera({ success: second });
    await settle(5000 + 12000);
    // One request per photo, in order: a marker removed by the repeated success would lose the
    // second name, and a doubled retry would send the first one again.
    expect(uploads().map((request) => request.form.new_file_name)).toEqual([first, second.mock.calls[0][0].filename]);
    expect(vq.sync_queue).toEqual([]);
    expect(send_slot_taken()).toBe(false);
  });

  test("an upload that cannot start, first or on a retry, frees the queue and goes at the next run", async () => {
    await photo_queued();
    sim.control.transfer.fail({ op: "upload", code: 3, http_status: 500, times: 1 });
    const transfer = sim.platform.transfer as FileTransfer;
    const create = transfer.create.bind(transfer);
    let calls = 0;
    vi.spyOn(transfer, "create").mockImplementation(() => {
      calls += 1;
      // The first attempt gets its transfer and fails with 500; the retry is the second call and
      // throws before anything is sent. The slot must be released on this path too, or the later
      // run could not start the marker, which is still queued.
      if (calls === 2) throw new Error("no transfer object");
      return create();
    });
    await settle(5000 + sync_policy.photo_retry_gap_ms + 100);
    expect(calls).toBe(2);
    expect(send_slot_taken()).toBe(false);
    expect(vq.sync_queue.map((item) => item.url)).toEqual(["parvolin_api/submit_photo"]);
    vq.core.submit_data();
    await settle(2000);
    expect(uploads()).toHaveLength(1);
    expect(vq.sync_queue).toEqual([]);
  });

  test("a stored marker that names a file outside the camera folder is dropped, not sent", async () => {
    handset();
    await settle();
    // The file really exists, so the marker is not dropped merely because there is nothing to
    // read; what counts is that its path lies outside the camera folder.
    sim.control.files.put_file("/data/files/secret.txt", "x");
    vq.sync_queue_offline.push({
      url: "parvolin_api/submit_photo",
      post_data: { visitor_id_js: visitor_id, timestamp: 1, imageURI: "file:///data/files/secret.txt" },
    });
    vq.core.submit_data();
    await settle(2000);
    expect(uploads()).toEqual([]);
    expect(vq.sync_queue_offline).toEqual([]);
    expect(send_slot_taken()).toBe(false);
  });
});
