// The one seam to the panorama renderer (Pannellum), shared by the panorama card and the navigation spots. Both
// create, turn and destroy viewers through these functions, so unit tests can put a fake renderer in its place.
// The renderer's file is loaded on first use; a viewer asked for before it has loaded takes the calls made to it
// meanwhile and hands them to the renderer's viewer once that exists.
import "pannellum/build/pannellum.css";
import "./panorama_viewer.css";
import { clear_library_failure, show_library_failure } from "./library_failure";
import { load_library } from "./library_loader";
import { type Libraries, registered_library } from "./library_registry";

/** A hotspot as the viewer takes it: its place, its element's class and the render function with its arguments
 * (the viewer hands `createTooltipArgs` to `createTooltipFunc` as they are). */
export interface ViewerHotspot<A = unknown> {
  pitch?: number;
  yaw?: number;
  cssClass: string;
  // a method, so that a hotspot of any argument record is a hotspot
  createTooltipFunc(element: HTMLElement, args: A): void;
  createTooltipArgs: A;
}

/** What the guide uses of a live viewer (a Pannellum viewer has all of it). */
export interface PanoramaViewer {
  setPitch(pitch: number, animated?: boolean | number): unknown;
  setYaw(yaw: number, animated?: boolean | number): unknown;
  loadScene(scene_id: string | number, pitch?: number, yaw?: number, hfov?: number): void;
  lookAt(pitch?: number, yaw?: number, hfov?: number, animated?: boolean | number): void;
  getScene(): string | number | undefined;
  getConfig(): { hotSpots?: ViewerHotspot[]; scenes?: Record<string, unknown>; [option: string]: unknown };
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  getRenderer?(): { destroy?(): void } | undefined;
  destroy(): void;
}

/** A viewer the renderer made: the guide's members and the renderer's own questions. A stand-in answers
 * `isLoaded` at once and the others once the renderer has loaded. */
interface RendererViewer extends PanoramaViewer {
  isLoaded(): boolean;
  getPitch(): number;
  getYaw(): number;
  getHfov(): number;
}

/**
 * A viewer configuration, passed to the renderer unchanged: the renderer's own option names (type, panorama,
 * yaw, hotSpots, scenes, default …), nested scenes among them, which exhibitions extend with options of their own.
 */
// biome-ignore lint/suspicious/noExplicitAny: pannellum seam: the renderer's free-form configuration; pannellum publishes no types
export type PanoramaConfig = Record<string, any>;

/** A renderer viewer's members by name, as the stand-in hands them over. */
type ViewerMembers = Record<string, unknown>;

/** Creates a viewer inside the element with this id (or the element itself). */
type ViewerFactory = (container: string | HTMLElement, config: PanoramaConfig) => PanoramaViewer;

const pannellum_factory: ViewerFactory = (container, config) => {
  const pannellum = registered_library("pannellum");
  return pannellum ? renderer_viewer(pannellum, container, config) : viewer_after_load(container, config);
};

/** The arguments of a scene change. */
type SceneChange = Parameters<PanoramaViewer["loadScene"]>;

/**
 * The renderer's viewer, its scene changes held back while its first scene loads. Pannellum refuses a scene change
 * while a scene loads, but not yet while the first one does: it then starts the new scene's load beside the first
 * (twice over, with autoLoad), they share one picture, so the earlier scene's picture can show under the later
 * scene and the later load throws ("Cannot set properties of undefined (setting 'src')"). A change asked meanwhile
 * is made once the first scene has loaded or failed; of several, the last one asked.
 */
function renderer_viewer(
  pannellum: Libraries["pannellum"],
  container: string | HTMLElement,
  config: PanoramaConfig,
): RendererViewer {
  const viewer: RendererViewer = pannellum.viewer(container, config);
  const first_load_runs = typeof viewer.isLoaded === "function" && !viewer.isLoaded() && loads_at_once(viewer);
  if (!first_load_runs) return viewer;
  const load_scene = viewer.loadScene.bind(viewer);
  let first_load_over = false;
  let held: SceneChange | undefined;
  const over = () => {
    if (first_load_over) return;
    first_load_over = true;
    const change = held;
    held = undefined;
    // After the renderer's own handling of the event, as a scene change asked by a listener would be.
    if (change) queueMicrotask(() => load_scene(...change));
  };
  viewer.on("load", over);
  viewer.on("error", over);
  viewer.loadScene = (...change: SceneChange) => {
    if (first_load_over) load_scene(...change);
    else held = change;
    return viewer;
  };
  return viewer;
}

/** Whether the viewer began loading its first scene when it was made (Pannellum's autoLoad). */
function loads_at_once(viewer: RendererViewer): boolean {
  const config = typeof viewer.getConfig === "function" ? viewer.getConfig() : undefined;
  return config?.autoLoad === true;
}

/** The viewer's commands: taken before the renderer has loaded and handed to its viewer in their order. */
const COMMANDS = [
  "setPitch",
  "setPitchBounds",
  "setYaw",
  "setYawBounds",
  "setHfov",
  "setHfovBounds",
  "lookAt",
  "setNorthOffset",
  "setHorizonRoll",
  "setHorizonPitch",
  "setUpdate",
  "loadScene",
  "addScene",
  "removeScene",
  "toggleFullscreen",
  "addHotSpot",
  "removeHotSpot",
  "resize",
  "startOrientation",
  "stopOrientation",
  "startAutoRotate",
  "stopAutoRotate",
  "stopMovement",
  "on",
  "off",
] as const;

/**
 * A viewer whose renderer is still loading. It answers questions from its configuration (nothing is loaded yet),
 * takes commands, and once the renderer's file has loaded it makes the renderer's viewer, hands it the commands
 * and from then on is that viewer's stand-in for every member. Destroyed meanwhile, it makes none; when the file
 * cannot be loaded, the container says so.
 */
function viewer_after_load(container: string | HTMLElement, config: PanoramaConfig): RendererViewer {
  const element = () => (typeof container === "string" ? document.getElementById(container) : container);
  const waiting: [string, unknown[]][] = [];
  let destroyed = false;
  const pending: ViewerMembers = {
    isLoaded: () => false,
    getScene: () => config.default?.firstScene,
    getConfig: () => config,
    getContainer: () => element(),
    getRenderer: () => undefined,
    destroy: () => {
      destroyed = true;
    },
  };
  for (const name of COMMANDS) {
    pending[name] = (...args: unknown[]) => {
      waiting.push([name, args]);
      return pending;
    };
  }
  // Loaded again by the message's button, or by the connection's return while the panorama is in view; the calls
  // made meanwhile wait for it.
  const load = () =>
    load_library("pannellum").then(
      (pannellum) => {
        if (destroyed) return;
        clear_library_failure(element());
        const viewer: ViewerMembers = renderer_viewer(pannellum, container, config) as unknown as ViewerMembers;
        for (const name of Object.keys(pending)) delete pending[name];
        for (let own: object | null = viewer; own && own !== Object.prototype; own = Object.getPrototypeOf(own)) {
          for (const name of Object.getOwnPropertyNames(own)) {
            const member = viewer[name];
            if (typeof member === "function" && !(name in pending)) pending[name] = member.bind(viewer);
          }
        }
        for (const [name, args] of waiting.splice(0)) (viewer[name] as (...args: unknown[]) => unknown)(...args);
      },
      (reason) => {
        if (!destroyed) show_library_failure(reason, element(), load);
      },
    );
  load();
  return pending as unknown as RendererViewer;
}

let factory: ViewerFactory = pannellum_factory;

/** Replaces the renderer (tests); undefined puts Pannellum back. Returns the one replaced. */
export function use_viewer_factory(replacement?: ViewerFactory): ViewerFactory {
  const previous = factory;
  factory = replacement ?? pannellum_factory;
  return previous;
}

/** A new viewer in the container with the configuration as given. (A test's stand-in renderer answers only the
 * members its test asks.) */
export function create_panorama_viewer(container: string | HTMLElement, config: PanoramaConfig): RendererViewer {
  const viewer = factory(container, config) as RendererViewer;
  mark_loading(container, viewer);
  return viewer;
}

/** The class of a panorama's container from its viewer's creation until its first scene is drawn (or fails). */
const PANORAMA_LOADING_CLASS = "panorama_loading";

/**
 * Shows at once that the panorama is on its way: its file, its photo's download and decoding and the renderer's
 * start take a second or more on a phone, with a dark screen meanwhile.
 */
function mark_loading(container: string | HTMLElement, viewer: RendererViewer): void {
  const element = typeof container === "string" ? document.getElementById(container) : container;
  if (!element || typeof viewer?.on !== "function") return;
  element.classList.add(PANORAMA_LOADING_CLASS);
  const loaded = () => element.classList.remove(PANORAMA_LOADING_CLASS);
  viewer.on("load", loaded);
  viewer.on("error", loaded);
}

/** Turns the view at once (no animation); pitch and yaw in degrees. */
export function set_view_angles(viewer: PanoramaViewer, pitch: number, yaw: number): void {
  viewer.setPitch(pitch, false);
  viewer.setYaw(yaw, false);
}

const destroyed = new WeakSet<object>();

/**
 * Destroys the renderer, then the viewer; a viewer destroyed before is left alone. A viewer whose page element has
 * already gone may fail part-way; it is released all the same, and the failure is returned for the caller's report.
 */
export function destroy_panorama_viewer(viewer: PanoramaViewer | undefined | null): unknown {
  if (!viewer || typeof viewer !== "object" || destroyed.has(viewer)) return undefined;
  destroyed.add(viewer);
  let failure: unknown;
  try {
    viewer.getRenderer?.()?.destroy?.();
  } catch (error) {
    failure = error;
  }
  try {
    viewer.destroy();
  } catch (error) {
    failure ??= error;
  }
  return failure;
}
