/*
 * Checks how the start's content and stops documents and the active-file list are loaded, by
 * driving the operations on `vq.core` against a simulated platform. Each case sets flags on `vq`
 * and routes on the simulated HTTP control, starts a load, lets the fake clock and pending replies
 * run with `settle`, then reads the outcome from `vq`, the recorded requests and the spies. The
 * flags must be in place before the load starts, because the source is chosen synchronously at the
 * call. The groups go from choice of source, through broken stored copies and reply order, to the
 * file list.
 */
import { describe, expect, it, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { vq } from "../root";
import { content_document, settle, stops_document, use_fake_clock, use_sim } from "./content_fixture";

use_assembled_app();

const base = "http://127.0.0.1/guide/";

use_fake_clock();

/** The simulated platform with the two documents served at `prefix`, and the runtime operations the loads call. */
function serve(prefix: string, options: Parameters<typeof use_sim>[0] = {}) {
  // The simulation comes first because its control holds the routes. The two runtime operations
  // become spies, so a failed load can be counted without taking the app offline or restarting it.
  const sim = use_sim(options);
  vq.content = {};
  vq.core.start_offline_mode = vi.fn();
  vq.core.restart_app_with_same_visitor = vi.fn();
  sim.control.http.route(`${prefix}public/content_1.json`, { body: content_document() });
  sim.control.http.route(`${prefix}public/content_stops_1.json`, { body: stops_document() });
  return sim;
}

describe("load_parvolin_content: sources", () => {
  // Each row holds the platform options, the flags to set and the content address expected from
  // them. The stops address follows from the same prefix.
  it.each([
    ["web app", {}, () => {}, `${base}public/content_1.json`],
    ["static web build", {}, () => (vq.is_static_app = true), "public/content_1.json"],
    ["device without update: server file", { native: true }, () => {}, `${base}public/content_1.json`],
    [
      "device without update: package copy",
      { native: true },
      () => {
        vq.boot_record.all_files_on_device = [
          { url: "public/content_1.json", ipa: "1" },
          { url: "public/content_stops_1.json", ipa: "1" },
        ];
      },
      "http://localhost/www/parvolin_content/public/content_1.json",
    ],
    [
      "device without server connections: package copy",
      { native: true },
      () => (vq.core.settings!.prevent_all_server_connections = true),
      "http://localhost/www/parvolin_content/public/content_1.json",
    ],
  ])("%s", async (_label, options, arrange, content_url) => {
    // Cutting the document path off the expected address leaves the folder both documents are
    // served from. For the static web build "public/content_1.json" leaves "", so the routes are
    // relative, as the loader's own addresses are.
    const prefix = content_url.replace("public/content_1.json", "");
    const { control } = serve(prefix, options);
    arrange();
    vq.core.load_parvolin_content();
    await settle();
    const paths = control.http.requests.map((request) => request.path);
    // The whole list is compared, so an extra request, such as a repeated try, fails the case too.
    // Content comes first because `load_documents` starts it before the stops.
    expect(paths).toEqual([content_url, `${prefix}public/content_stops_1.json`]);
    // The `t` parameter counts whole seconds, hence the division and the floor.
    expect(control.http.requests[0].query.t).toBe(String(Math.floor(Date.now() / 1000)));
    expect(vq.finished_loading_content).toBe(true);
    expect(vq.content.app_version).toBe("2024-05-01 10:00");
    expect(Object.keys(vq.content.stops)).toEqual(["1", "2"]);
  });

  it("device with an update: downloads the temp documents, then reads them from the content folder", async () => {
    const { control } = serve("http://localhost/_app_file_/files/", { native: true });
    vq.app_update_available = true;
    // The download reports success synchronously, and the records join the device's file list
    // before that, so the list already names them when the caller goes on to read.
    const download_files = vi.fn((list: any[], options: any) => {
      for (const record of list) vq.boot_record.all_files_on_device!.push({ url: record.url });
      options.success();
    });
    (vq.m as unknown as Record<string, any>).Filemanager = { ...vq.m.Filemanager, download_files };
    control.http.route("http://localhost/_app_file_/files/public/content_temp_1.json", { body: content_document() });
    control.http.route("http://localhost/_app_file_/files/public/content_stops_temp_1.json", {
      body: stops_document(),
    });
    vq.core.load_parvolin_content();
    await settle();
    // The moddate is the time of the call in milliseconds, so this comparison needs a clock that
    // has not moved since the load began.
    expect(download_files.mock.calls[0][0]).toEqual([
      { url: "public/content_temp_1.json", moddate: Date.now() },
      { url: "public/content_stops_temp_1.json", moddate: Date.now() },
    ]);
    expect(vq.finished_loading_content).toBe(true);
  });

  it("device with an update whose download fails: the update is given up for this start, the device's documents load, no restart", async () => {
    serve(base, { native: true });
    vi.spyOn(console, "error").mockImplementation(() => {});
    vq.app_update_available = true;
    // This fails for whatever is asked of it, not just for the update's documents, so the device's
    // documents have to load without a download.
    const download_files = vi.fn((_list: any, options: any) => options.error());
    vq.m.Filemanager = { ...vq.m.Filemanager, download_files };
    vq.core.load_parvolin_content();
    // The long wait gives a repeated update download time to show up in the call count below.
    await settle(6000);
    // the update's documents once (a failed update is no longer tried again in the page), then the device's
    const update_downloads = download_files.mock.calls.filter(([list]) => String(list[0]?.url).includes("_temp_"));
    expect(update_downloads).toHaveLength(1);
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    expect(vq.app_update_available).toBe(false);
    expect(vq.finished_loading_content).toBe(true);
  });
});

describe("load_parvolin_content: a stored document that does not parse counts as missing", () => {
  const device = "http://localhost/_app_file_/files/";
  const packaged = "http://localhost/www/parvolin_content/";
  // The columns after the label are the connection state, what the new download does, and which
  // copy should end up installed.
  it.each([
    ["online: fetched again into the content folder", true, "ok", "device"],
    ["online, the new download fails: the packaged copy", true, "fails", "package"],
    ["offline: the packaged copy", false, "not asked", "package"],
  ])("%s", async (_label, online, download, source) => {
    const { control } = serve(device, { native: true });
    vq.boot_record.all_files_on_device = [{ url: "public/content_1.json" }, { url: "public/content_stops_1.json" }];
    vq.data_connection = online;
    // The JSON text is cut off in the middle, so the file is found but cannot be parsed. The stops
    // document stays readable, which limits the recovery to one document.
    control.http.route(`${device}public/content_1.json`, { body: '{"status":"success","data":{"exhib' });
    // The packaged copy differs from the device's in `app_version` alone, and that value later
    // tells which copy was installed.
    control.http.route(`${packaged}public/content_1.json`, {
      body: { ...content_document(), data: { ...(content_document().data as object), app_version: "packaged" } },
    });
    // A successful download replaces the reply at the same device address. Without the new route
    // the second read would meet the cut-off text again and fall through to the package.
    const download_files = vi.fn((_list: any[], options: any) => {
      if (download === "fails") return options.error();
      control.http.route(`${device}public/content_1.json`, { body: content_document() });
      options.success();
    });
    vq.m.Filemanager = { ...vq.m.Filemanager, download_files };
    vq.core.load_parvolin_content();
    await settle();
    // Just the unreadable document is fetched again, under its normal name. Offline,
    // `stored_document` goes straight to the package without asking for a download.
    expect(download_files.mock.calls.map((call) => call[0])).toEqual(
      download === "not asked" ? [] : [[{ url: "public/content_1.json", moddate: Date.now() }]],
    );
    expect(vq.finished_loading_content).toBe(true);
    expect(vq.content.app_version).toBe(source === "package" ? "packaged" : "2024-05-01 10:00");
    expect(Object.keys(vq.content.stops)).toEqual(["1", "2"]);
    // `stored_document` reports the final outcome, not the failed first read, so `load_documents`
    // sees two good documents and has no reason to go offline.
    expect(vq.core.start_offline_mode).not.toHaveBeenCalled();
  });

  it("a document that loads nowhere still fails the load, once", async () => {
    const { control } = serve(device, { native: true });
    vq.boot_record.all_files_on_device = [{ url: "public/content_1.json" }, { url: "public/content_stops_1.json" }];
    vq.data_connection = false;
    control.http.route(`${device}public/content_1.json`, { body: "<html>" });
    vq.core.load_parvolin_content();
    await settle();
    // Written as "not true" so that both false and a flag that was not set yet pass.
    expect(vq.finished_loading_content).not.toBe(true);
    // The error names the packaged address because that is the last copy tried; the device's copy
    // gives a warning instead.
    expect(vq.core.console.error).toHaveBeenCalledWith(
      `Error in vq.core.load_parvolin_content_json() --> ${packaged}public/content_1.json could not be loaded`,
    );
  });
});

describe("load_parvolin_content_json", () => {
  // Both orders matter because each reply writes to `vq.content`. With delays 20 and 0 the stops
  // are installed first, and `install_content` must carry them into the new record; with 0 and 20
  // they are added to the content already there.
  it.each([
    ["stops reply first", 20, 0],
    ["content reply first", 0, 20],
  ])("%s: the installed content holds the stops", async (_label, content_delay, stops_delay) => {
    const { control } = serve(base);
    control.http.route(`${base}public/content_1.json`, { body: content_document(), delay_ms: content_delay });
    control.http.route(`${base}public/content_stops_1.json`, { body: stops_document(), delay_ms: stops_delay });
    const success = vi.fn();
    vq.core.load_parvolin_content_json(`${base}public/content_1.json`, `${base}public/content_stops_1.json`, success);
    await settle(50);
    expect(vq.content.stops["1"]["9"].title).toBe("Stop 9");
    expect(vq.content.exhibitions["2"]["1"].title).toBe("Ausstellung 1");
    expect(success).toHaveBeenCalledTimes(1);
  });

  it("reads a doubled envelope from the inner data and keeps stops already loaded", async () => {
    const { control, platform } = serve(base);
    vq.content = { stops: { "1": { "9": { title: "kept" } } } };
    // `content_document()` is an envelope itself, so wrapping it puts the record at `data.data`,
    // where `envelope_data` looks before it settles for `data`.
    control.http.route(`${base}public/content_1.json`, { body: { status: "success", data: content_document() } });
    control.http.route(`${base}public/content_stops_1.json`, { body: stops_document(), delay_ms: 20 });
    vq.core.load_parvolin_content();
    // After 5 ms the content has arrived and the stops, delayed by 20 ms, have not. This is the
    // moment when the earlier stops table must still be there.
    await settle(5);
    expect(vq.content.default_language_id).toBe("2");
    expect(vq.content.stops["1"]["9"].title).toBe("kept");
    expect(vq.state.app_version).toBe("2024-05-01 10:00");
    expect(platform.storage.get("app_version")).toBe("2024-05-01 10:00");
    await settle(20);
    expect(vq.content.stops["1"]["9"].title).toBe("Stop 9");
  });

  // The last row has a proper data record that lacks `stops`, which `accept_stops` refuses. A
  // numeric body stands for an HTTP status instead of a reply.
  it.each([
    ["a reply without data", "content", { status: "success", message: "" }],
    ["a reply whose data is a list", "content", { status: "success", data: [] }],
    ["a reply that is not JSON", "content", "<html>"],
    ["a server error", "content", 500],
    ["a stops reply without stops", "content_stops", { status: "success", data: {} }],
  ])("%s is a failed load", async (_label, which, body) => {
    const { control } = serve(base);
    const url = `${base}public/${which}_1.json`;
    if (typeof body === "number") control.http.fail(url, body);
    else control.http.route(url, { body: body as any });
    const before = vq.content;
    const success = vi.fn();
    const error = vi.fn();
    vq.core.load_parvolin_content_json(
      `${base}public/content_1.json`,
      `${base}public/content_stops_1.json`,
      success,
      error,
    );
    await settle();
    expect(vq.core.console.error).toHaveBeenCalledWith(
      `Error in vq.core.load_parvolin_content_json() --> ${url} could not be loaded`,
    );
    // One failed document gives two calls: one when its own failure is reported, and one when both
    // documents have settled. Neither would happen for a 404, which counts as an unknown document
    // and not as a lost connection.
    expect(vq.core.start_offline_mode).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(vq.finished_loading_content).not.toBe(true);
    // The check is on identity: a refused content reply must leave the very same object in place.
    // It is skipped for the stops row, where the good content document is installed all the same.
    if (which === "content") expect(vq.content).toBe(before);
  });

  it.each([
    ["a known clock difference: server time, stored", 5, 1715076000 + 5, "1715076005"],
    ["no clock difference yet: device time, not stored", false, 1715076000, null],
    ["a zero difference: device time, not stored", 0, 1715076000, null],
  ])("last content update with %s", async (_label, diff, expected, stored) => {
    const { platform } = serve(base);
    vq.timestamp_client_diff = diff as number | false;
    // The server clock is set 5 seconds ahead of the device, so the result shows which one was
    // read: 1715076005 for the server, 1715076000 for the device.
    vq.core.time_server = () => Math.floor(Date.now() / 1000) + 5;
    vq.core.load_parvolin_content();
    await settle();
    expect(vq.last_content_update).toBe(expected);
    // Device time is kept in `vq` but not written to storage, so the last two rows expect null
    // here.
    expect(platform.storage.get("last_content_update")).toBe(stored);
  });
});

describe("load_active_files", () => {
  it.each([
    ["web app", {}, (): void => {}],
    [
      "device without server connections",
      { native: true },
      (): void => {
        vq.core.settings!.prevent_all_server_connections = true;
      },
    ],
  ])("%s: an empty list at once, no request, no callback", (_label, options, arrange) => {
    const { control } = use_sim(options);
    arrange();
    const success = vi.fn();
    const error = vi.fn();
    vq.core.load_active_files(success, error);
    // There is no `settle` before these checks, because the empty list and the flag must be set
    // before the call returns.
    expect(vq.active_files).toEqual([]);
    expect(vq.finished_loading_filelist).toBe(true);
    expect(control.http.requests).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it("device: fetches the list with a fresh cache-buster", async () => {
    const { control } = use_sim({ native: true });
    const files = [{ url: "public/content/parvolin/exhibitions/1/a.jpg", ipa: "1" }];
    control.http.route(`${base}parvolin_api/get_active_files/1`, { body: { data: files } });
    const success = vi.fn();
    vq.core.load_active_files(success);
    // Passing a callback makes the start wait for the reply, so the flag must not be set yet.
    expect(vq.finished_loading_filelist).not.toBe(true);
    await settle();
    expect(vq.active_files).toEqual(files);
    expect(vq.finished_loading_filelist).toBe(true);
    expect(success).toHaveBeenCalledTimes(1);
    expect(vq.active_files_failed).toBe(false);
    // This cache-buster is in milliseconds, unlike the `t` of the documents, which is in seconds.
    expect(control.http.requests[0].query._).toBe(String(Date.now()));
  });

  it("device started without a connection: the start does not wait for a list request that may never be answered", async () => {
    const { control } = use_sim({ native: true });
    vq.data_connection = false;
    const files = [{ url: "public/a.jpg" }];
    control.http.route(`${base}parvolin_api/get_active_files/1`, { body: { data: files }, delay_ms: 60_000 });
    // Called without callbacks on purpose: with either one given, the early finish is skipped even
    // when there is no connection.
    vq.core.load_active_files();
    expect(vq.finished_loading_filelist).toBe(true);
    expect(vq.active_files).toEqual([]);
    await settle(60_000);
    // asked for all the same: an answer that comes is taken
    expect(vq.active_files).toEqual(files);
  });

  // The second row is a successful request whose `data` is no list; it must end exactly like the
  // server error.
  it.each([
    ["a server error", 503],
    ["a reply without a list", { status: "success" }],
  ])("device, %s: an empty list, the error callback, and the app stays online", async (_label, outcome) => {
    const { control } = use_sim({ native: true });
    vq.core.start_offline_mode = vi.fn();
    const url = `${base}parvolin_api/get_active_files/1`;
    if (typeof outcome === "number") control.http.fail(url, outcome);
    else control.http.route(url, { body: outcome });
    const error = vi.fn();
    vq.core.load_active_files(undefined, error);
    await settle();
    expect(vq.active_files).toEqual([]);
    // The list is empty here just as it is for an exhibition without files, so this flag is what
    // tells a failure from an empty list.
    expect(vq.active_files_failed).toBe(true);
    expect(vq.finished_loading_filelist).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
    expect(vq.core.start_offline_mode).not.toHaveBeenCalled();
  });
});
