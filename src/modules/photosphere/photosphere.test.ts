/*
 * Drives the panorama module through its `Photosphere` object, with recording fakes in place of
 * the real viewers and a fake clock for the card transitions. `fresh_module` resets the page, the
 * module record and the two shared lists `viewers` and `logs`, so it has to run before a test
 * opens a card. From there a test opens a card, calls `settle()` so that the viewer comes into
 * being, dispatches orientation events and reads what the fake recorded. The angle calculation and
 * the file reader shim need none of this and are called directly.
 */
import "../../later_parts_test_kit";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import { type PanoramaConfig, type PanoramaViewer, use_viewer_factory } from "../../libraries/panorama_viewer";
import { vq } from "../../root";
import { view_angles } from "./compass_control";
import { adapt_file_reader } from "./file_reader_shim";
import { Photosphere } from "./photosphere";

use_assembled_core();

/**
 * A viewer that records instead of drawing. `angles` keeps each pitch or yaw call as name, value
 * and animation argument; `destroyed` keeps the order in which renderer and viewer were torn down.
 */
interface FakeViewer extends PanoramaViewer {
  config: PanoramaConfig;
  container: unknown;
  angles: [string, number, unknown][];
  destroyed: string[];
}

/**
 * Viewers in order of creation, including one a test makes by calling `fake_viewer` itself, so
 * index 0 is not necessarily the card's.
 */
let viewers: FakeViewer[];
let logs: string[];

function fake_viewer(container: unknown, config: PanoramaConfig): FakeViewer {
  const viewer: FakeViewer = {
    config,
    container,
    angles: [],
    destroyed: [],
    setPitch: (value, animated) => viewer.angles.push(["pitch", value, animated]),
    setYaw: (value, animated) => viewer.angles.push(["yaw", value, animated]),
    // The renderer is destroyed separately from its viewer, so it leaves its own entry and the
    // tests can check that it went first.
    getRenderer: () => ({ destroy: () => viewer.destroyed.push("renderer") }),
    destroy: () => viewer.destroyed.push("viewer"),
    // The scene operations belong to the navigation spots' viewers; the panorama card uses none.
    loadScene: () => {},
    lookAt: () => {},
    getScene: () => undefined,
    getConfig: () => ({}),
    on: () => viewer,
  };
  viewers.push(viewer);
  return viewer;
}

/**
 * Starts the module anew for a device. The module record outlives a test, so its fields are put
 * back by hand, and `init` comes last because it reads `vq.device` and needs the templates and the
 * home card in place.
 */
function fresh_module(device: Record<string, unknown>): void {
  // The fake clock comes before the other steps so that timers they start are held by it and
  // `runAllTimers` can finish them.
  vi.useFakeTimers();
  use_sim();
  document.body.innerHTML = '<div id="home_card" class="card"></div>';
  load_template_registry();
  merge_templates_for_exhibition("1");
  init_template_helpers();
  vq.device = { is_native_app: false, ...device };
  viewers = [];
  logs = [];
  use_viewer_factory(fake_viewer);
  // `report` prefers this console and passes the module label as a second argument; only the
  // message is kept, so expectations compare plain texts.
  vq.core.console = {
    log: (message: string) => logs.push(message),
    warn: (message: string) => logs.push(message),
    error: (message: string) => logs.push(message),
  };
  // Drops a card viewer left by an earlier test; otherwise the next card would release that one
  // first.
  Photosphere.temp = {};
  delete Photosphere.photosphere_viewer;
  Photosphere.initial_orientation_offset = 0;
  Photosphere.initial_offset_ios = null;
  // Gives the panorama card something to return to: after its hide, `home_card` is expected to be
  // active again.
  vq.core.show_card("home_card", "none");
  vi.runAllTimers();
  Photosphere.init();
}

afterEach(() => {
  // Timers still pending run while the fake clock is in place, so they cannot reach into the next
  // test. The check is needed because the angle tests never install that clock.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  use_viewer_factory();
});

/** Lets a card's show or hide transition end. */
const settle = () => vi.runAllTimers();

/**
 * Dispatches a plain event with the given fields defined on it. A field left out stays undefined,
 * which differs from a sensor reporting null.
 */
function orientation(fields: Record<string, unknown>): void {
  const event = new Event("deviceorientation");
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value });
  window.dispatchEvent(event);
}

/**
 * Looks up the newest pitch and the newest yaw separately; a viewer that was never turned gives
 * undefined for both.
 */
const last_view = (viewer: FakeViewer) => {
  const pitch = viewer.angles.findLast(([name]) => name === "pitch");
  const yaw = viewer.angles.findLast(([name]) => name === "yaw");
  return { pitch: pitch?.[1], yaw: yaw?.[1], animated: [pitch?.[2], yaw?.[2]] };
};

describe("view angles from device angles", () => {
  test.each([
    // alpha, beta, gamma, screen angle, pitch, yaw (before the offset)
    [0, 90, 0, 0, 0, 0],
    [0, 0, 0, 0, -90, 0],
    [0, 45, 0, 0, -45, undefined],
    [90, 90, 0, 0, 0, -90],
  ])("alpha %d, beta %d, gamma %d, screen %d", (alpha, beta, gamma, screen, pitch, yaw) => {
    const angles = view_angles(alpha, beta, gamma, screen);
    expect(angles.pitch).toBeCloseTo(pitch, 6);
    // A row with an undefined yaw checks the pitch alone.
    if (yaw !== undefined) expect(angles.yaw).toBeCloseTo(yaw, 6);
  });
});

describe("panorama card on Android", () => {
  beforeEach(() => fresh_module({ is_android: true }));

  test("without settings: the default configuration, the card moves in downwards, no compass", () => {
    const add = vi.spyOn(window, "addEventListener");
    Photosphere.open_photosphere_card("http://guide.test/pano.jpg");
    expect(document.getElementById("photosphere_card")?.getAttribute("data-animation")).toBe("down");
    // The viewer is made in the callback of `write_card`, so none may exist before the transition
    // has ended.
    expect(viewers).toHaveLength(0);
    settle();
    expect(viewers[0].container).toBe("photosphere_container");
    expect(viewers[0].config).toEqual({
      type: "equirectangular",
      panorama: "http://guide.test/pano.jpg",
      autoLoad: true,
      draggable: false,
      orientationOnByDefault: true,
      showControls: true,
      hfov: 100,
      hotSpots: [],
    });
    expect(Photosphere.photosphere_viewer).toBe(viewers[0]);
    expect((globalThis as any).Module_Photosphere.photosphere_viewer).toBe(viewers[0]);
    expect(add.mock.calls.some(([name]) => name === "deviceorientation")).toBe(false);
  });

  // The offset is added to the yaw: alpha 90 gives -90, and with 25 the view ends at -65. An
  // offset that is missing or NaN counts as 0.
  test.each([
    // settings offset, device angles, expected pitch and yaw
    [undefined, { alpha: 0, beta: 90, gamma: 0 }, 0, 0],
    [25, { alpha: 0, beta: 90, gamma: 0 }, 0, 25],
    [Number.NaN, { alpha: 0, beta: 0, gamma: 0 }, -90, 0],
    [25, { alpha: 90, beta: 90, gamma: 0 }, 0, -65],
  ])("compass with offset %s turns the view without animation", (offset, angles, pitch, yaw) => {
    const settings: PanoramaConfig = { type: "equirectangular", realCompass: true };
    // Set only when the row has one, so that the first row really opens a card whose settings lack
    // the property.
    if (offset !== undefined) settings.initial_orientation_offset = offset;
    Photosphere.open_photosphere_card("pano.jpg", settings);
    settle();
    expect(viewers[0].config).toEqual({ ...settings, panorama: "pano.jpg" });
    orientation(angles);
    const view = last_view(viewers[0]);
    expect(view.pitch).toBeCloseTo(pitch, 6);
    expect(view.yaw).toBeCloseTo(yaw, 6);
    expect(view.animated).toEqual([false, false]);
  });

  test("events without any angle (a web view without a sensor) leave the view alone", () => {
    Photosphere.open_photosphere_card("pano.jpg", { realCompass: true });
    settle();
    orientation({ alpha: null, beta: null, gamma: null });
    expect(viewers[0].angles).toEqual([]);
  });

  test("the listener is registered once; hiding the card ends viewer, renderer and listener", () => {
    Photosphere.open_photosphere_card("pano.jpg", { realCompass: true });
    settle();
    // Opening the card has already registered the listener. One event must still leave two
    // records, a pitch and a yaw; a doubled listener would leave four.
    Photosphere.register_eventListener();
    orientation({ alpha: 0, beta: 90, gamma: 0 });
    expect(viewers[0].angles).toHaveLength(2);

    $(".photosphere_close_button").trigger("tap");
    settle();
    expect(viewers[0].destroyed).toEqual(["renderer", "viewer"]);
    expect(Photosphere.photosphere_viewer).toBeUndefined();
    expect(document.getElementById("photosphere_card")).toBeNull();
    expect(vq.active_card).toBe("home_card");
    // Different angles after the hide: the count staying at 2 shows that the listener is gone, not
    // just that the view did not change.
    orientation({ alpha: 10, beta: 80, gamma: 0 });
    expect(viewers[0].angles).toHaveLength(2);
  });

  test("another card's hide, or a handle that now holds the exhibition's viewer, keeps that viewer", () => {
    // `fake_viewer` also adds this one to `viewers`, which is why the card's viewer is fetched
    // below with `at(-1)`.
    const exhibition_viewer = fake_viewer("explore", {});
    Photosphere.photosphere_viewer = exhibition_viewer;
    document.body.insertAdjacentHTML("beforeend", '<div id="other_card" class="card"></div>');
    vq.core.show_card("other_card");
    settle();
    vq.core.hide_card("other_card");
    settle();
    expect(exhibition_viewer.destroyed).toEqual([]);

    Photosphere.open_photosphere_card("pano.jpg");
    settle();
    const card_viewer = viewers.at(-1)!;
    // The handle changes owner while the card is open. The release finds its viewer through
    // `temp.card_viewer` and clears the handle only if it still holds that same viewer.
    Photosphere.photosphere_viewer = exhibition_viewer;
    vq.core.hide_card("photosphere_card");
    settle();
    expect(card_viewer.destroyed).toEqual(["renderer", "viewer"]);
    expect(exhibition_viewer.destroyed).toEqual([]);
    expect(Photosphere.photosphere_viewer).toBe(exhibition_viewer);
  });

  test("a card written again before it was hidden releases its first viewer and its compass", () => {
    Photosphere.open_photosphere_card("a.jpg", { realCompass: true });
    settle();
    // The second card has no compass, so an angle recorded on `viewers[1]` could only come from
    // the first card's listener.
    Photosphere.open_highres_photosphere_card("tiles");
    settle();
    expect(viewers[0].destroyed).toEqual(["renderer", "viewer"]);
    expect(Photosphere.photosphere_viewer).toBe(viewers[1]);
    orientation({ alpha: 0, beta: 90, gamma: 0 });
    expect(viewers[1].angles).toEqual([]);
  });

  test("a tile set gets the fixed multi-resolution configuration and no compass, a missing path is logged", () => {
    Photosphere.open_highres_photosphere_card("http://guide.test/tiles/hall");
    settle();
    expect(viewers[0].config).toEqual({
      type: "multires",
      autoLoad: true,
      orientationOnByDefault: true,
      showControls: false,
      multiRes: {
        basePath: "http://guide.test/tiles/hall",
        path: "/%l/%s%y_%x",
        fallbackPath: "/fallback/%s",
        extension: "jpg",
        tileResolution: 512,
        maxLevel: 4,
        cubeResolution: 2600,
      },
    });
    orientation({ alpha: 0, beta: 90, gamma: 0 });
    expect(viewers[0].angles).toEqual([]);
    // A missing path is reported at the call itself, before the card is written, so no `settle()`
    // is needed; the card is opened all the same.
    Photosphere.open_highres_photosphere_card();
    Photosphere.open_photosphere_card();
    expect(logs).toEqual([
      "Error in open_photosphere_card() - no highres basepath given",
      "Error in open_photosphere_card() - no image url given!",
    ]);
  });

  test("a renderer that refuses leaves the card open with an error and no handle", () => {
    // Replaces the factory set by `fresh_module`. The error is caught inside the card's callback,
    // so it ends as one logged message and the card stays active.
    use_viewer_factory(() => {
      throw new Error("no WebGL");
    });
    Photosphere.open_photosphere_card("pano.jpg");
    settle();
    expect(logs).toEqual(["The panorama could not be shown: Error: no WebGL"]);
    expect(Photosphere.photosphere_viewer).toBeUndefined();
    expect(vq.active_card).toBe("photosphere_card");
  });
});

describe("compass on iOS and elsewhere", () => {
  // Four readings with alpha 30. The first (accuracy 60) and the second (marked absolute) leave it
  // at 30. The third sets the offset to its heading 100, giving 30 - 100 + 360 = 290. The fourth
  // is more accurate, yet the offset stays at 100.
  test("the first accurate heading corrects alpha once per card", () => {
    fresh_module({ is_ios: true });
    const seen: number[] = [];
    const listener = (globalThis as any).___photosphere_orientationListener;
    // The listener is reached by its global name at event time, so swapping the global captures
    // the corrected alpha. The `finally` puts it back, since the global outlives this test.
    (globalThis as any).___photosphere_orientationListener = (alpha: number) => seen.push(alpha);
    try {
      Photosphere.open_photosphere_card("pano.jpg", { realCompass: true });
      settle();
      orientation({ alpha: 30, beta: 90, gamma: 0, webkitCompassHeading: 10, webkitCompassAccuracy: 60 });
      orientation({
        alpha: 30,
        beta: 90,
        gamma: 0,
        webkitCompassHeading: 70,
        webkitCompassAccuracy: 20,
        absolute: true,
      });
      orientation({ alpha: 30, beta: 90, gamma: 0, webkitCompassHeading: 100, webkitCompassAccuracy: 20 });
      orientation({ alpha: 30, beta: 90, gamma: 0, webkitCompassHeading: 200, webkitCompassAccuracy: 5 });
      expect(seen).toEqual([30, 30, 290, 290]);
      expect(Photosphere.initial_offset_ios).toBe(100);
      vq.core.hide_card("photosphere_card");
      settle();
      Photosphere.open_photosphere_card("pano.jpg", { realCompass: true });
      settle();
      // Opening a card with a compass clears the correction, so the next accurate reading sets a
      // new one.
      expect(Photosphere.initial_offset_ios).toBeNull();
    } finally {
      (globalThis as any).___photosphere_orientationListener = listener;
    }
  });

  test("a platform that is neither iOS nor Android does not turn the view", () => {
    fresh_module({});
    Photosphere.open_photosphere_card("pano.jpg", { realCompass: true });
    settle();
    orientation({ alpha: 0, beta: 90, gamma: 0 });
    expect(viewers[0].angles).toEqual([]);
  });
});

// The shim patches the prototype, so a local class keeps the change away from the real reader. A
// "load" registration is dropped, while "loadend" lands in the instance's own `onloadend`.
test("a file reader without listener registration gets one for load-end only", () => {
  class Reader {
    onloadend: unknown = null;
  }
  adapt_file_reader(Reader as any);
  const reader = new Reader() as any;
  const listener = () => {};
  reader.addEventListener("load", listener);
  expect(reader.onloadend).toBeNull();
  reader.addEventListener("loadend", listener);
  expect(reader.onloadend).toBe(listener);
});
