// Shared set-up of the panorama tests: a fake panorama viewer at the module's seam, three spots in a row, the real
// templates and a fresh module.
import { afterEach, beforeEach, vi } from "vitest";
import { init_template_helpers } from "../../cards/template_helpers";
import { load_template_registry, merge_templates_for_exhibition } from "../../cards/template_registry";
import { use_sim } from "../../core/test_kit";
import { type PanoramaViewer, use_viewer_factory, type ViewerHotspot } from "../../libraries/panorama_viewer";
import { set_platform } from "../../platform";
import { vq } from "../../root";
import { Navigationspots } from "./navigationspots";
import type { SpotsTable } from "./navigationspots_state";

/** A viewer that renders the hotspots of its scene into elements and reports loads when told. */
export class FakeViewer implements PanoramaViewer {
  /**
   * Undefined for a config without `default.firstScene`, the single-scene case; `hotspots` then
   * reads the config's top-level list instead of a scene's.
   */
  scene: string | undefined;
  readonly calls: unknown[][] = [];
  readonly listeners: Record<string, ((...args: any[]) => void)[]> = {};
  /** The hotspot elements of the scene on screen. */
  elements: HTMLElement[] = [];
  /**
   * A count rather than a flag, so a viewer destroyed twice shows as 2.
   */
  destroyed = 0;
  renderer_destroyed = 0;

  constructor(
    readonly element_id: string | HTMLElement,
    readonly config: Record<string, any>,
  ) {
    this.scene = config.default?.firstScene;
    this.render();
  }

  /**
   * A scene id that `config.scenes` does not hold gives an empty list. That includes `loadScene`
   * on a single-scene viewer: `scene` is then set, and the top-level `hotSpots` are no longer
   * read.
   */
  hotspots(): ViewerHotspot[] {
    return (this.scene === undefined ? this.config.hotSpots : this.config.scenes?.[this.scene]?.hotSpots) ?? [];
  }

  private render(): void {
    // Runs each hotspot's own `createTooltipFunc`, so the module's markup and click listener land
    // on the element. The elements are not attached to the document; a test reaches them through
    // `elements`, which is replaced on each render.
    this.elements = this.hotspots().map((spot) => {
      const element = document.createElement("div");
      element.className = spot.cssClass;
      spot.createTooltipFunc(element, spot.createTooltipArgs);
      return element;
    });
  }

  /** The viewer has finished loading the scene on screen. */
  load(): void {
    for (const listener of this.listeners.load ?? []) listener();
  }

  /**
   * Switches the scene at once but fires no load listener; the test calls `load()` for that. A tap
   * on spot 1's neighbour with a `from_offset` of "-131" asks for yaw 13.3 + 131, so the entry is
   * "loadScene", "2", 0 and about 144.3.
   */
  loadScene(scene_id: string | number, pitch?: number, yaw?: number): void {
    this.calls.push(["loadScene", scene_id, pitch, yaw]);
    this.scene = String(scene_id);
    this.render();
  }
  setPitch(pitch: number): void {
    this.calls.push(["setPitch", pitch]);
  }
  /**
   * Recorded only: no view angle is kept, so tests check the call and not a resulting position.
   */
  setYaw(yaw: number): void {
    this.calls.push(["setYaw", yaw]);
  }
  lookAt(pitch?: number, yaw?: number, hfov?: number, animated?: boolean | number): void {
    this.calls.push(["lookAt", pitch, yaw, hfov, animated]);
  }
  getScene() {
    return this.scene;
  }
  /**
   * `scenes` passes through from the config, which `open_neighbour` checks to choose between
   * `loadScene` and opening the spot anew; `hotSpots` is that of the scene on screen.
   */
  getConfig() {
    return { ...this.config, hotSpots: this.hotspots() };
  }
  on(event: string, listener: (...args: any[]) => void) {
    this.listeners[event] ??= [];
    this.listeners[event].push(listener);
    return this;
  }
  /**
   * Each call returns a new object, but all of them count into the same field of the viewer.
   */
  getRenderer() {
    return { destroy: () => void this.renderer_destroyed++ };
  }
  destroy(): void {
    this.destroyed++;
  }
}

/** Spots 1 – 2 – 3 in a row both ways; spot 3 sees stops 301 and 302, spot 2 none (null), spot 1 an empty list. */
export const spots = (): SpotsTable => ({
  "1": {
    id: "1",
    pano_image: "pano/1.jpg",
    pano_image_offset: "-131",
    containing_stops: [],
    neighbours: [{ id: 2, yaw: 13.3, pitch: -10, distance: 10, arrow_rotation: "0" }],
  },
  "2": {
    id: "2",
    pano_image: "pano/2.jpg",
    pano_image_offset: "172",
    containing_stops: null,
    neighbours: [
      { id: 1, yaw: -90, pitch: -5, distance: 10, arrow_rotation: 180 },
      { id: 3, yaw: 27.25, pitch: -8, distance: 10, arrow_rotation: 0 },
    ],
  },
  "3": {
    id: "3",
    pano_image: "pano/3.jpg",
    pano_image_offset: "15",
    containing_stops: [
      { yaw: -120, pitch: -5, stop_id: "301" },
      { yaw: 0, pitch: -4, stop_id: "302" },
    ],
    neighbours: [{ id: 2, yaw: -90, pitch: -10, distance: 10, arrow_rotation: 180 }],
  },
});

/** The exhibition's wayfinding card, which holds a panorama element of the same id as the spot card's. */
export const WAYFINDING_CARD =
  '<div id="wayfinding_card" class="card"><div id="navigation_spot_container"></div></div>';

export interface PanoramaRig {
  viewers: FakeViewer[];
  events: { type: string; data: any }[];
  warnings: string[];
  errors: string[];
}

const EVENTS = ["navigationspot/scene_loaded", "navigationspot/on_stop_click", "navigationspot/on_neighbour_clicked"];
/**
 * Taken when this file loads, before a test can replace an operation; the `beforeEach` hook copies
 * these functions back over the module object.
 */
const operations = Object.fromEntries(
  Object.entries(Navigationspots).filter(([, value]) => typeof value === "function"),
);

/**
 * Registers the hooks, so call it while tests are being collected, not inside a test. The returned
 * rig is filled later, during each test.
 */
export function panorama_test_hooks(): PanoramaRig {
  const rig: PanoramaRig = { viewers: [], events: [], warnings: [], errors: [] };
  beforeEach(() => {
    vi.useFakeTimers();
    use_sim({ native: true });
    // Emptied in place because the caller keeps the same rig, and perhaps its arrays, across
    // tests.
    rig.viewers.length = 0;
    rig.events.length = 0;
    rig.warnings.length = 0;
    rig.errors.length = 0;
    document.body.innerHTML = "";
    vq.device = { is_native_app: true };
    vq.temp = {};
    vq.exhibition_id = "1";
    vq.language_id = "1";
    vq.state = { modules: {} } as typeof vq.state;
    vq.content = {
      navigation_spots: spots(),
      stops: { "1": { "301": { root_item_id: "301", title: "Altar" }, "302": { root_item_id: "302", title: "Font" } } },
    };
    // Ids are compared as text, so 301 and "301" find the same stop; an unknown id gives
    // undefined.
    vq.core.get_stop = (id: unknown) => vq.content.stops["1"][String(id)];
    vq.core.get_file_url = (path: string) => (path ? `http://files/${path}` : undefined);
    // `report` prefers this console to the global one. It passes the module label as a second
    // argument, which these functions drop, so the rig holds the bare message with its details.
    vq.core.console = {
      log: vi.fn(),
      warn: (line: string) => rig.warnings.push(line),
      error: (line: string) => rig.errors.push(line),
    };
    load_template_registry();
    vq.templates = merge_templates_for_exhibition("1");
    init_template_helpers();
    Object.assign(Navigationspots, operations);
    // Drops `spot_card_options` of the previous test, which `open_neighbour` would otherwise
    // spread into the next spot's options.
    Navigationspots.temp = {};
    delete Navigationspots.photosphere_viewer;
    delete Navigationspots.photosphere_viewer_preview;
    delete Navigationspots.current_navigation_spot;
    use_viewer_factory((element_id, config) => {
      const viewer = new FakeViewer(element_id, config);
      rig.viewers.push(viewer);
      return viewer;
    });
    for (const name of EVENTS)
      vq.core.on(name, (event: { data?: unknown }) => rig.events.push({ type: name, data: event.data }));
    // Runs after `vq.state` is set, since `init` files the wayfinding state under
    // `vq.state.modules`; it also resets that state to its initial values.
    Navigationspots.init();
  });
  afterEach(() => {
    use_viewer_factory(undefined);
    vi.useRealTimers();
    set_platform(undefined);
  });
  return rig;
}
