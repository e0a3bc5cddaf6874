/*
 * Checks how a library file's address is derived, how the file is loaded on first use, and how a
 * failed load is shown. Loads run through the simulated platform, which serves a fake Swiper file
 * at the address the loader is expected to ask for. The registry on the page global and the
 * settings on `vq` outlive a single test, so the setup resets those that a load reads. Fake timers
 * let a test decide when a load settles and when its time-out passes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { clear_library_failure, show_library_failure } from "./library_failure";
import { LIBRARY_LOAD_TIMEOUT_MS, library_address, load_library, with_library } from "./library_loader";
import { register_library } from "./library_registry";

use_assembled_core();

const FOLDER = "http://127.0.0.1:8080/guide/public/system/parvolin/js/";
const fake_swiper = { Swiper: class {}, FreeMode: {}, Pagination: {}, A11y: {} } as any;

let sim: ReturnType<typeof use_sim>;

beforeEach(() => {
  vi.useFakeTimers();
  sim = use_sim();
  vq.base_url = "http://127.0.0.1:8080/guide/";
  // Without this, a library registered by an earlier test would be found at once and no file would
  // be requested. The registry creates the record again on its next access.
  delete (globalThis as Record<string, unknown>).parvolin_libraries;
  document.body.innerHTML = "";
});
afterEach(() => {
  vi.useRealTimers();
});

/** The swiper file as the page loads it: running it registers the library (or, `silent`, registers nothing). */
function serve_swiper(behaviour: "registers" | "silent" | "error" = "registers") {
  // The mock counts how often the file runs, apart from how often it is requested. In the silent
  // case it runs but leaves the registry empty, so the load is rejected although the script
  // arrived.
  const runs = vi.fn(() => {
    if (behaviour === "registers") register_library("swiper", fake_swiper);
  });
  sim.control.serve_asset(`${FOLDER}lib_swiper.js`, behaviour === "error" ? "error" : runs);
  return runs;
}

const loaded_urls = () => sim.control.loaded.map((entry) => entry.url);

describe("where a library file lies: beside the bundle", () => {
  test.each([
    [
      "the web app's bundle folder, with the bundle's query",
      "https://museum.test/guide/js/all_1.js?v=7",
      {},
      "https://museum.test/guide/js/lib_leaflet.js?v=7",
    ],
    [
      "a bundle loaded from a device address",
      "file:///data/files/c/public/system/parvolin/js/all_1.js",
      {},
      "file:///data/files/c/public/system/parvolin/js/lib_leaflet.js",
    ],
    [
      "a bundle put in as text on a handset: the content folder it came from",
      "",
      { native: true, boot: { documents_path_webview: "file:///data/c/", ipa_www_path: "file:///app/www/" } },
      "file:///data/c/public/system/parvolin/js/lib_leaflet.js",
    ],
    [
      "a bundle put in as text on a handset: the package it came from",
      "",
      {
        native: true,
        boot: {
          documents_path_webview: "file:///data/c/",
          ipa_www_path: "file:///app/www/",
          js_was_loaded_from_ipawww: true,
        },
      },
      "file:///app/www/parvolin_content/public/system/parvolin/js/lib_leaflet.js",
    ],
    ["a bundle put in as text in the web app: the guide server's bundle folder", "", {}, `${FOLDER}lib_leaflet.js`],
  ])("%s", (_name, own_address, given: { native?: boolean; boot?: Record<string, unknown> }, expected) => {
    // Only the rows with an empty own address get as far as the device and boot record; a
    // non-empty one is resolved before either is read.
    vq.device = { is_native_app: given.native === true } as any;
    vq.boot_record = given.boot as any;
    expect(library_address("leaflet", own_address)).toBe(expected);
  });
});

describe("loading a library on first use", () => {
  test("the file is loaded once; every use gets the library it registered", async () => {
    const runs = serve_swiper();
    // The second call comes while the first load is still running and shares its promise through
    // the `loading` map. The later call at the end is answered from the registry instead.
    const [first, second] = await Promise.all([load_library("swiper"), load_library("swiper")]);
    expect(first).toBe(fake_swiper);
    expect(second).toBe(fake_swiper);
    expect(await load_library("swiper")).toBe(fake_swiper);
    expect(runs).toHaveBeenCalledOnce();
    expect(loaded_urls()).toEqual([`${FOLDER}lib_swiper.js`]);
  });

  test.each([
    ["a file that cannot be loaded", "error" as const, /lib_swiper\.js could not be loaded: could not load/],
    ["a file that registers nothing", "silent" as const, /lib_swiper\.js could not be loaded: it did not register/],
  ])("%s fails with the file's address; the next use tries again", async (_name, behaviour, message) => {
    serve_swiper(behaviour);
    await expect(load_library("swiper")).rejects.toThrow(message);
    // Settling removed the failed load from the `loading` map, so this second use requests the
    // file again, which makes two addresses in the list.
    serve_swiper("registers");
    await expect(load_library("swiper")).resolves.toBe(fake_swiper);
    expect(loaded_urls()).toHaveLength(2);
  });

  test("a file that never answers fails after the time-out", async () => {
    // A loader that calls neither callback leaves the time-out as the only way for the load to
    // settle.
    const hanging = vi.spyOn(sim.platform.loader, "load_script").mockImplementation(() => {});
    const failed = vi.fn();
    load_library("swiper").catch(failed);
    // With a limit of 20000 ms, the load must still be pending at 19999 ms and fail on the next
    // millisecond. The async advance also lets the rejection reach the catch handler.
    await vi.advanceTimersByTimeAsync(LIBRARY_LOAD_TIMEOUT_MS - 1);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(String(failed.mock.calls[0][0])).toMatch(/no answer in time/);
    hanging.mockRestore();
  });

  test("with_library runs at once when the library is there, else once it has loaded", async () => {
    const order: string[] = [];
    serve_swiper();
    with_library(
      "swiper",
      () => order.push("loaded"),
      () => order.push("failed"),
    );
    order.push("asked");
    await vi.advanceTimersByTimeAsync(0);
    with_library(
      "swiper",
      () => order.push("at once"),
      () => order.push("failed"),
    );
    order.push("asked again");
    // The first use waits for a promise, so "asked" precedes "loaded". The second finds the
    // library registered and runs inside the call, so "at once" precedes "asked again".
    expect(order).toEqual(["asked", "loaded", "at once", "asked again"]);
  });
});

describe("a library that cannot be loaded", () => {
  test("the screen shows one message, removed once the library is there; the reason is on the console", () => {
    vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    document.body.innerHTML = '<div id="map"></div>';
    const screen = document.getElementById("map");
    show_library_failure(new Error("The library file x could not be loaded"), screen);
    // The second report removes the message left by the first before adding its own, so the count
    // stays at one.
    show_library_failure(new Error("The library file x could not be loaded"), screen);
    expect(screen?.querySelectorAll(".library_unavailable")).toHaveLength(1);
    expect(screen?.textContent).toBe("This view could not be loaded. Please try again later.");
    expect(vq.core.console.error).toHaveBeenCalledWith("The library file x could not be loaded");
    clear_library_failure(screen);
    expect(screen?.children).toHaveLength(0);
  });

  test("without a screen element of its own the visitor gets a toast", () => {
    vq.core.toast = vi.fn();
    vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // A reason that is not an Error is turned into text for the console, and the missing screen
    // selects the toast.
    show_library_failure("no file");
    expect(vq.core.toast).toHaveBeenCalledWith("This view could not be loaded. Please try again later.");
  });
});
