/*
 * Checks the panorama viewer from the caller's side, with fake renderers registered in place of
 * Pannellum. The first group covers the time before the renderer's file has run: commands are
 * held, then replayed on the real viewer, or dropped if the viewer is destroyed first. The second
 * group covers scene changes requested while a first scene is still loading. Each test starts with
 * an empty registry and a fresh container, and advancing the fake timers by zero lets a served
 * file load and its promise callbacks run.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { register_library } from "./library_registry";
import { create_panorama_viewer, destroy_panorama_viewer } from "./panorama_viewer";

use_assembled_core();

const FILE = "http://127.0.0.1:8080/guide/public/system/parvolin/js/lib_pannellum.js";

/** A renderer that records what its viewers are told. */
function fake_renderer() {
  const made: { container: unknown; config: unknown; calls: unknown[][] }[] = [];
  const viewer = (container: unknown, config: unknown) => {
    const record = { container, config, calls: [] as unknown[][] };
    made.push(record);
    // Takes the method's name first and returns the method itself, so every call is stored as its
    // name followed by its arguments, such as ["setYaw", 10, false], in the order made.
    const note =
      (name: string) =>
      (...args: unknown[]) =>
        record.calls.push([name, ...args]);
    return {
      // These fixed answers differ from what a waiting viewer gives (not loaded), so a test can
      // tell whether the renderer is answering.
      isLoaded: () => true,
      getYaw: () => 42,
      setYaw: note("setYaw"),
      lookAt: note("lookAt"),
      on: note("on"),
      destroy: note("destroy"),
    };
  };
  return { made, viewer };
}

let sim: ReturnType<typeof use_sim>;
let renderer: ReturnType<typeof fake_renderer>;

beforeEach(() => {
  vi.useFakeTimers();
  sim = use_sim();
  vq.base_url = "http://127.0.0.1:8080/guide/";
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // An empty registry is what makes a new viewer wait for the file; a renderer left by an earlier
  // test would be used at once.
  delete (globalThis as Record<string, unknown>).parvolin_libraries;
  document.body.innerHTML = '<div id="pano"></div>';
  renderer = fake_renderer();
});

/**
 * The default viewer is read at each call, not when this helper is defined, so it belongs to the
 * renderer that the setup has just made.
 */
const serve_renderer = (
  behaviour: "registers" | "error" = "registers",
  viewer: (container: unknown, config: unknown) => unknown = renderer.viewer,
) => sim.control.serve_asset(FILE, behaviour === "error" ? "error" : () => register_library("pannellum", { viewer }));

describe("a viewer asked for before the renderer's file has loaded", () => {
  test("answers from its configuration, then hands its commands over in order and stands for the viewer", async () => {
    serve_renderer();
    const config = { default: { firstScene: "hall" }, scenes: {} };
    const viewer = create_panorama_viewer("pano", config);
    const listener = () => {};
    viewer.on("load", listener);
    viewer.setYaw(10, false);
    viewer.lookAt(1, 2, 100, false);
    // No renderer exists yet, so the scene can only come from the configuration's `firstScene`.
    expect([viewer.isLoaded(), viewer.getScene(), viewer.getConfig()]).toEqual([false, "hall", config]);
    expect(renderer.made).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(0);
    expect(renderer.made).toHaveLength(1);
    expect(renderer.made[0].container).toBe("pano");
    // First the seam's own listeners, which mark the container as loading until the scene is drawn.
    expect(renderer.made[0].calls).toEqual([
      ["on", "load", expect.any(Function)],
      ["on", "error", expect.any(Function)],
      ["on", "load", listener],
      ["setYaw", 10, false],
      ["lookAt", 1, 2, 100, false],
    ]);
    // The caller keeps the same object throughout: it now reports the renderer's loaded state and
    // its yaw of 42.
    expect([viewer.isLoaded(), viewer.getYaw()]).toEqual([true, 42]);
    destroy_panorama_viewer(viewer);
    expect(renderer.made[0].calls.at(-1)).toEqual(["destroy"]);
  });

  test("destroyed before the file has loaded, it makes no viewer", async () => {
    serve_renderer();
    const viewer = create_panorama_viewer("pano", {});
    destroy_panorama_viewer(viewer);
    await vi.advanceTimersByTimeAsync(0);
    // The file is served and could load, so an empty list shows that the destroyed viewer did not
    // come back to life when the renderer became available.
    expect(renderer.made).toHaveLength(0);
  });

  test("when the file cannot be loaded, the container says so and the reason is on the console", async () => {
    serve_renderer("error");
    create_panorama_viewer("pano", {});
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector("#pano .library_unavailable")).not.toBeNull();
    expect(String(vi.mocked(vq.core.console.error).mock.calls[0][0])).toContain("lib_pannellum.js could not be loaded");
  });

  test("a file that failed is loaded again by the message's button, and the commands made meanwhile reach the viewer", async () => {
    serve_renderer("error");
    const viewer = create_panorama_viewer("pano", {});
    // Given before the load fails, this command has to survive both the failure and the retry.
    viewer.setYaw(10, false);
    await vi.advanceTimersByTimeAsync(0);
    const retry = document.querySelector<HTMLButtonElement>("#pano .library_unavailable button");
    expect(retry?.textContent).toBe("Try again");
    // Replaces the failing answer for the same address before the click, since the button starts
    // the new load at once.
    serve_renderer();
    retry?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector("#pano .library_unavailable")).toBeNull();
    expect(renderer.made).toHaveLength(1);
    // Listener registrations are left out because the seam adds its own; what remains shows that
    // the held command arrived exactly once.
    expect(renderer.made[0].calls.filter(([name]) => name !== "on")).toEqual([["setYaw", 10, false]]);
  });

  test("its container is marked as loading from the viewer's creation until its scene is drawn", async () => {
    serve_renderer();
    create_panorama_viewer("pano", {});
    const pano = document.getElementById("pano");
    expect(pano?.classList.contains("panorama_loading")).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // Picks the listener out of the first recorded "load" registration, which is the seam's own.
    // The fake renderer never emits events, so the test calls it by hand to stand for the scene
    // being drawn.
    const [, , loaded] = renderer.made[0].calls.find(([name, event]) => name === "on" && event === "load") as [
      string,
      string,
      () => void,
    ];
    loaded();
    expect(pano?.classList.contains("panorama_loading")).toBe(false);
  });

  test("once the renderer is there, a viewer is the renderer's own", () => {
    register_library("pannellum", { viewer: renderer.viewer });
    const viewer = create_panorama_viewer("pano", {});
    // No timers are advanced here: with the renderer registered, its viewer must exist as soon as
    // the call returns.
    expect(renderer.made).toHaveLength(1);
    expect(viewer.getYaw()).toBe(42);
  });
});

describe("scene changes asked while the first scene loads", () => {
  /** A renderer viewer of a scene that loads until told; it records the scene changes that reach it. */
  function loading_renderer({ auto_load = true, loaded = false } = {}) {
    const listeners = new Map<string, (() => void)[]>();
    const changes: unknown[][] = [];
    const viewer = () => ({
      isLoaded: () => loaded,
      getConfig: () => ({ autoLoad: auto_load }),
      // Appends to the event's list, because the seam and a caller may both listen for the same
      // event.
      on: (event: string, listener: () => void) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
      loadScene: (...change: unknown[]) => changes.push(change),
      destroy: () => {},
    });
    const emit = (event: string) => {
      // Set before the listeners run, so one that asks sees the new state. After an "error" the
      // viewer still reports that it is not loaded.
      loaded = event === "load";
      for (const listener of listeners.get(event) ?? []) listener();
    };
    return { viewer, changes, emit };
  }

  test.each(["load", "error"])("wait for the first scene's %s; the last one asked is made then", async (end) => {
    const renderer = loading_renderer();
    register_library("pannellum", { viewer: renderer.viewer });
    const viewer = create_panorama_viewer("pano", { default: { firstScene: "hall", autoLoad: true } });
    viewer.loadScene("tower", 0, 90);
    viewer.loadScene("cellar", 10, 20);
    // Gives any pending callbacks a chance to run, so the empty list below means that the changes
    // are held for the event and not merely deferred.
    await vi.advanceTimersByTimeAsync(0);
    expect(renderer.changes).toEqual([]);
    renderer.emit(end);
    await vi.advanceTimersByTimeAsync(0);
    // Only the last request counts: "cellar" replaced "tower", and its two further arguments
    // arrive unchanged.
    expect(renderer.changes).toEqual([["cellar", 10, 20]]);
    // With the wait over, a change passes straight through in the same call, even in the "error"
    // case, where `isLoaded` is still false.
    viewer.loadScene("garden");
    expect(renderer.changes.at(-1)).toEqual(["garden"]);
  });

  test("asked of a viewer made before the renderer's file had loaded, they wait as well", async () => {
    const renderer = loading_renderer();
    serve_renderer("registers", renderer.viewer);
    const viewer = create_panorama_viewer("pano", { default: { firstScene: "hall", autoLoad: true } });
    viewer.loadScene("tower");
    await vi.advanceTimersByTimeAsync(0);
    // The renderer's viewer exists by now, but its first scene is still loading, so the change
    // outlasts the first wait and enters the second.
    expect(renderer.changes).toEqual([]);
    renderer.emit("load");
    await vi.advanceTimersByTimeAsync(0);
    expect(renderer.changes).toEqual([["tower"]]);
  });

  test.each([
    ["a viewer that loads its first scene on the visitor's tap", { auto_load: false }],
    ["a viewer whose scene has loaded", { loaded: true }],
  ])("%s changes the scene at once", (_, state) => {
    const renderer = loading_renderer(state);
    register_library("pannellum", { viewer: renderer.viewer });
    create_panorama_viewer("pano", {}).loadScene("tower");
    // Checked without advancing the timers, so the change must go through within the call. In
    // neither state is a first scene loading whose end could release a held change.
    expect(renderer.changes).toEqual([["tower"]]);
  });
});
