// A handset's start with a content update due: the start documents of the update come through the file manager's
// downloads, and the start uses them only when every one arrived; otherwise it runs from the documents the device
// holds, which stay as they are.
import { describe, expect, it, vi } from "vitest";
import { use_assembled_app } from "../assembled_app_test_kit";
import { content_document, stops_document } from "../core/content_fixture";
import { guide_base } from "../core/test_kit";
import { vq } from "../root";
import { Filemanager } from "./filemanager";
import { content_path, folder_path, handset_tests, settle } from "./storage_fixture";

use_assembled_app();

const sim = handset_tests();
/**
 * Ends in a slash, so cutting its length off a requested address leaves the path relative to the
 * content folder, such as public/content_1.json.
 */
const device_address = `file://${folder_path}/`;

/**
 * The same word stands under both keys, so reading key "1" is enough to tell which table the start
 * took.
 */
const table = (word: string) => ({ start: { "1": word, "2": word } });
const envelope = (data: unknown) => JSON.stringify({ message: "", status: "success", data });
/**
 * Stored and updated content differ only in app_version, which serves as the mark of origin in
 * outcome().
 */
const content_of = (version: string) =>
  envelope({ ...(content_document().data as Record<string, unknown>), app_version: version });
/**
 * The stored and the updated stops share this text, so outcome() cannot tell them apart and
 * reports only content and translations.
 */
const stops = JSON.stringify(stops_document());
/**
 * Served without an error status, as a wifi portal does: the download itself works and only the
 * content shows that it is no document.
 */
const LOGIN_PAGE = "<html><body>Please log in to the museum's wifi</body></html>";

/** The device after an earlier start: its documents in the content folder and in its file list. */
function device_with_stored_content() {
  // Sets up both views of the device: the files with their list records, and a route that answers
  // device addresses from those same files. The route looks a file up when it is requested, so it
  // also sees files written during the test, and answers 404 for missing ones.
  const files = sim.control.files;
  files.put_file(content_path("public/content_1.json"), content_of("stored"));
  files.put_file(content_path("public/content_stops_1.json"), stops);
  files.put_file(content_path("public/translations_1.json"), envelope(table("stored")));
  vq.boot_record.documents_path_webview = device_address;
  vq.boot_record.all_files_on_device = ["content", "content_stops", "translations"].map((name) => ({
    url: `public/${name}_1.json`,
    moddate: 1,
  }));
  // The web view reads device files by their address.
  sim.control.http.route(`${device_address}*`, (request) => {
    const text = files.text_of(`${folder_path}/${request.path.slice(device_address.length)}`);
    return text === undefined ? { status: 404, body: "" } : { body: text };
  });
}

/**
 * A string is the body to send, a number is an error status with an empty body, and "hang" is a
 * request that gets no answer.
 */
type Answer = string | number | "hang";
/** The guide server's answers to the update's documents. */
function serve_update(answers: Partial<Record<"content" | "stops" | "translations", Answer>> = {}) {
  // On the server, content and stops already carry temp names, while the translations use their
  // regular name; the device must store those under a temp name itself to keep its own copy.
  const documents = {
    content: ["public/content_temp_1.json", content_of("update")],
    stops: ["public/content_stops_temp_1.json", stops],
    translations: ["public/translations_1.json", envelope(table("update"))],
  } as const;
  for (const [kind, [path, body]] of Object.entries(documents)) {
    const answer = answers[kind as keyof typeof documents];
    // "hang" is tested first because it is a string too and would otherwise be sent as a body. A
    // document without an entry in `answers` gets its proper update body.
    const outcome =
      answer === "hang" ? "hang" : typeof answer === "number" ? { status: answer, body: "" } : { body: answer ?? body };
    sim.control.http.route(`GET ${guide_base}${path}`, outcome);
  }
}

/** The start's document loads with an update due, until they settled (`ms` of clock time on). */
async function start_with_update(ms = 6000) {
  vq.modules.Filemanager = Filemanager as never;
  vq.m = vq.modules;
  vq.temp = { exhibition_id_for_startup: 1 };
  vq.app_update_available = true;
  vq.data_connection = true;
  // Replaced by spies so that neither call can take the test out of the document loading; the
  // restart spy is also asserted on.
  vq.core.start_offline_mode = vi.fn();
  vq.core.restart_app_with_same_visitor = vi.fn();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vq.core.load_parvolin_content();
  vq.core.load_translations();
  // Settling before each clock step lets finished requests set their follow-up timers, which one
  // large jump could miss.
  for (let waited = 0; waited <= ms; waited += 500) {
    await settle();
    await vi.advanceTimersByTimeAsync(500);
  }
  await settle();
}

/** Which documents the start took, and what the device holds under the regular names afterwards. */
function outcome() {
  // Combines what the start uses with what the device holds, so one comparison covers both. A
  // stored document that has vanished makes JSON.parse throw and fails the test.
  const files = sim.control.files;
  return {
    content: vq.content?.app_version,
    translations: vq.translations?.start?.["1"],
    update_in_use: vq.app_update_available,
    ready: vq.finished_loading_content === true && vq.finished_loading_translations === true,
    stored_content: JSON.parse(files.text_of(content_path("public/content_1.json"))!).data.app_version,
    stored_translations: JSON.parse(files.text_of(content_path("public/translations_1.json"))!).data.start["1"],
  };
}

/**
 * The full fallback result. start_with_update() sets the update flag to true, so false here means
 * the start itself withdrew the update.
 */
const from_device = {
  content: "stored",
  translations: "stored",
  update_in_use: false,
  ready: true,
  stored_content: "stored",
  stored_translations: "stored",
};

describe("the start's choice between the update's documents and the device's", () => {
  it("the update complete: the update's documents, kept apart from the device's until the update is promoted", async () => {
    device_with_stored_content();
    serve_update();
    await start_with_update();
    // Only the values in use change; the two stored_ fields keep "stored" from the base object,
    // which shows that the regular files were not overwritten.
    expect(outcome()).toEqual({ ...from_device, content: "update", translations: "update", update_in_use: true });
    expect(sim.control.files.text_of(content_path("public/translations_temp_1.json"))).toContain("update");
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });

  // Each row spoils one document and leaves the other two good. The expected result is the same
  // for all, because a start must not mix the update's documents with the device's.
  it.each<[string, Parameters<typeof serve_update>[0]]>([
    ["the content document is a login page", { content: LOGIN_PAGE }],
    ["the stops document is a login page", { stops: LOGIN_PAGE }],
    ["the translations are a login page", { translations: LOGIN_PAGE }],
    ["the content document: a server error", { content: 503 }],
    ["the stops document: no answer (the server went mid-update)", { stops: "hang" }],
    ["the translations: no answer", { translations: "hang" }],
  ])("the update fails, %s: every start document from the device, which keeps them", async (_case, answers) => {
    device_with_stored_content();
    serve_update(answers);
    // The longer time is for the rows without an answer, where the start has to give up waiting
    // before it can turn to the device.
    await start_with_update(40_000);
    expect(outcome()).toEqual(from_device);
    expect(vq.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });

  it("offline with an update flagged (the connection went after the update check): the device's documents", async () => {
    device_with_stored_content();
    serve_update();
    // The connection is gone although start_with_update() still sets data_connection to true, so
    // the loads begin as if online and have to fall back.
    sim.control.set_network("none");
    await start_with_update();
    expect(outcome()).toEqual(from_device);
  });

  it("an update a reload broke off: the next start reads the device's documents, not the update's left behind", async () => {
    device_with_stored_content();
    // Leftovers of the interrupted update: complete and readable, so only the choice of file name
    // keeps them from being used.
    sim.control.files.put_file(content_path("public/content_temp_1.json"), content_of("update"));
    sim.control.files.put_file(content_path("public/translations_temp_1.json"), envelope(table("update")));
    sim.control.set_network("none");
    await start_with_update();
    // The second pass loads with no update flagged and no connection, the state of an ordinary
    // offline start, while the temp files are still on the device.
    vq.app_update_available = false;
    vq.data_connection = false;
    vq.core.load_parvolin_content();
    vq.core.load_translations();
    await settle();
    expect(outcome()).toEqual(from_device);
  });
});
