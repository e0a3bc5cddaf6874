// The one seam to the panorama renderer (Pannellum), shared by the panorama card and the navigation spots. Both
// create, turn and destroy viewers through these functions, so unit tests can put a fake renderer in its place.
import "pannellum/build/pannellum.js";
import "pannellum/build/pannellum.css";

/** A hotspot as the viewer takes it: its place, its element's class and the render function with its arguments. */
export interface ViewerHotspot {
  pitch?: number;
  yaw?: number;
  cssClass: string;
  createTooltipFunc: (element: HTMLElement, args: any) => void;
  createTooltipArgs: Record<string, any>;
}

/** What the guide uses of a live viewer (a Pannellum viewer has all of it). */
export interface PanoramaViewer {
  setPitch(pitch: number, animated?: boolean | number): unknown;
  setYaw(yaw: number, animated?: boolean | number): unknown;
  loadScene(scene_id: string | number, pitch?: number, yaw?: number, hfov?: number): void;
  lookAt(pitch?: number, yaw?: number, hfov?: number, animated?: boolean | number): void;
  getScene(): string | number | undefined;
  getConfig(): { hotSpots?: ViewerHotspot[]; scenes?: Record<string, unknown>; [option: string]: unknown };
  on(event: string, listener: (...args: any[]) => void): unknown;
  getRenderer?(): { destroy?(): void } | undefined;
  destroy(): void;
  [member: string]: any;
}

/** A viewer configuration, passed to the renderer unchanged. */
export type PanoramaConfig = Record<string, any>;

/** Creates a viewer inside the element with this id (or the element itself). */
export type ViewerFactory = (container: string | HTMLElement, config: PanoramaConfig) => PanoramaViewer;

const pannellum_factory: ViewerFactory = (container, config) => {
  const pannellum = (window as unknown as { pannellum?: { viewer: ViewerFactory } }).pannellum;
  if (!pannellum) throw new Error("The panorama renderer is not loaded");
  return pannellum.viewer(container, config);
};

let factory: ViewerFactory = pannellum_factory;

/** Replaces the renderer (tests); undefined puts Pannellum back. Returns the one replaced. */
export function use_viewer_factory(replacement?: ViewerFactory): ViewerFactory {
  const previous = factory;
  factory = replacement ?? pannellum_factory;
  return previous;
}

/** A new viewer in the container with the configuration as given. */
export function create_panorama_viewer(container: string | HTMLElement, config: PanoramaConfig): PanoramaViewer {
  return factory(container, config);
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
