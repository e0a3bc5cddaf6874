/*
 * Drives the legacy splash loader against a simulated handset and reads the outcome from the page,
 * the `vq` flag and the spied native splash. `handset` must run before the loader, because it
 * registers the server route, the boot record and the file reader the loader looks up when called.
 * The loader then works through callbacks, so a test lets `settle` advance the fake clock before
 * it looks at the result. The last group checks the markup cleaning alone, without a handset.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { SimOutcome } from "../platform";
import { vq } from "../root";
import { settle } from "./content_fixture";
import { inert_splash_markup, legacy_load_splashscreen } from "./legacy_splashscreen";
import { start_gate_open } from "./startup";
import { modules_record, use_sim } from "./test_kit";

const server = "http://127.0.0.1:8080/guide/";
const splash_url = `${server}parvolin/get_splashscreen/3`;
const package_path = "http://localhost/_app_file_/www/";
const packaged_url = `${package_path}parvolin_content/splashscreen.html`;
/**
 * The class names the source of the markup, so a test can tell which of the three copies reached
 * the page.
 */
const page = (from: string) => `<div id="splashscreen_card" class="from_${from}"></div>`;

interface Setup {
  online?: boolean;
  served?: SimOutcome;
  /**
   * Null makes the read fail through its error callback; it is not delivered as a text.
   */
  stored?: string | null;
  packaged?: SimOutcome;
}

function handset({ online = true, served = { body: page("server") }, stored = null, packaged }: Setup) {
  const sim = use_sim({ native: true, network: online ? "wifi" : "none" });
  const splash = { hide: vi.fn(), show: vi.fn() };
  (sim.platform as any).splash = splash;
  // `base_url` has to be a string, or the loader takes the offline path even with a network;
  // `ipa_www_path` is the prefix of the packaged address.
  vq.boot_record = { app_info: { base_url: server, exhibition_id: "3" }, ipa_www_path: package_path };
  sim.control.http.route(splash_url, served);
  if (packaged) sim.control.http.route(packaged_url, packaged);
  const write_text_file = vi.fn();
  // The answer comes in a microtask, after the loader has returned, so the tests cannot pass by
  // relying on a synchronous read.
  const read_text_file = vi.fn((_name: string, success: (text: string) => void, error: (e: unknown) => void) =>
    queueMicrotask(() => (stored === null ? error({ code: 1, message: "not found" }) : success(stored))),
  );
  modules_record().Filemanager = { settings: {}, temp: {}, init() {}, write_text_file, read_text_file };
  return { sim, splash, write_text_file, read_text_file };
}

/**
 * Lists every card in the document, so a page shown twice would fail the comparison as well.
 */
const shown = () => [...document.querySelectorAll("#splashscreen_card")].map((el) => el.className);

beforeEach(() => {
  vi.useFakeTimers();
  // Also removes the cards an earlier test appended to the body.
  document.body.innerHTML = '<div class="loading_animation_intro"></div>';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("legacy splash page", () => {
  test("online: fetched, stored for later starts, shown; the intro animation and the native splash go", async () => {
    const { sim, splash, write_text_file } = handset({});
    legacy_load_splashscreen();
    // Checked before `settle`: the flag must turn false within the call itself, so that the start
    // gate already waits while the request runs.
    expect(vq.splashscreen_is_loaded).toBe(false);
    expect(document.querySelector<HTMLElement>(".loading_animation_intro")!.style.display).toBe("none");
    await settle();
    expect(sim.control.http.find(splash_url)).toHaveLength(1);
    // The stored text is the markup as received; cleaning happens only when it is shown.
    expect(write_text_file.mock.calls).toEqual([["splashscreen.html", page("server")]]);
    expect(shown()).toEqual(["from_server"]);
    expect(vq.splashscreen_is_loaded).toBe(true);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  // The last column counts requests to the guide server: 0 when offline, 1 when the server was
  // tried and failed.
  test.each([
    ["offline: the stored copy", { online: false, stored: page("stored") }, ["from_stored"], 0],
    ["server error: the stored copy", { served: { status: 500 }, stored: page("stored") }, ["from_stored"], 1],
    [
      "no stored copy: the packaged one",
      { served: "network_error", packaged: { body: page("package") } },
      ["from_package"],
      1,
    ],
  ] as [string, Setup, string[], number][])("%s", async (_, setup, expected, server_requests) => {
    const { sim, splash, write_text_file } = handset(setup);
    legacy_load_splashscreen();
    await settle();
    expect(shown()).toEqual(expected);
    expect(vq.splashscreen_is_loaded).toBe(true);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(sim.control.http.find(splash_url)).toHaveLength(server_requests);
    // Only a successful server fetch writes the file; a fallback leaves the stored copy alone.
    expect(write_text_file).not.toHaveBeenCalled();
  });

  test("a server that does not answer is given up after 2000 ms", async () => {
    handset({ served: "hang", stored: page("stored") });
    legacy_load_splashscreen();
    // At 1999 ms the request is still pending and the page empty; one more millisecond reaches the
    // limit of 2000 and the stored copy appears.
    await settle(1999);
    expect(shown()).toEqual([]);
    await settle(1);
    expect(shown()).toEqual(["from_stored"]);
  });

  test("no splash page anywhere: a warning, and the start gate does not wait for one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { splash } = handset({ served: { status: 500 }, packaged: { status: 404 } });
    // Meets the other start conditions, so that the two gate checks below turn on the splash flag.
    Object.assign(vq, {
      finished_loading_content: true,
      finished_loading_visitordata: true,
      finished_loading_translations: true,
      finished_loading_filelist: true,
      timestamp_client_diff: 0,
    });
    legacy_load_splashscreen();
    expect(start_gate_open()).toBe(false);
    await settle();
    expect(warn.mock.calls).toEqual([["[Parvolin Core] No Splashscreen available."]]);
    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
    // The gate opens because the flag is deleted, not because it became true.
    expect(start_gate_open()).toBe(true);
  });
});

describe("splash markup is inert", () => {
  test("scripts, inline handlers and script addresses are dropped; the rest stays", () => {
    const holder = document.createElement("div");
    holder.append(
      inert_splash_markup(
        '<div id="splashscreen_card" onclick="steal()" class="card"><script>window.ran = 1</script>' +
          '<a href=" javascript:steal()" title="t">x</a><img src="logo.png" onerror="steal()">' +
          '<div class="js_splashscreen_download splashscreen_download"></div></div>',
      ),
    );
    // The script goes together with its text, and the leading space in the `href` does not hide
    // its scheme; ids, classes, titles and the image address survive.
    expect(holder.innerHTML).toBe(
      '<div id="splashscreen_card" class="card"><a title="t">x</a><img src="logo.png">' +
        '<div class="js_splashscreen_download splashscreen_download"></div></div>',
    );
  });
});
