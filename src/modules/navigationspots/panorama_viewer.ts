// The seam to the panorama viewer (Pannellum 2.5.7): creating a viewer in a page element and destroying it. The
// module holds the viewer itself as its handle, so the viewer's own calls (loadScene, lookAt, getScene, getConfig,
// on) are the module's vocabulary. Unit tests replace the factory; the browser tests drive the real viewer.
import "pannellum/build/pannellum.css";
import "pannellum/build/pannellum.js";

/** A hotspot as the viewer takes it: its place, its element's class and the render function with its arguments. */
export interface ViewerHotspot {
  pitch?: number;
  yaw?: number;
  cssClass: string;
  createTooltipFunc: (element: HTMLElement, args: any) => void;
  createTooltipArgs: Record<string, any>;
}

/** What the module uses of a viewer. */
export interface PanoramaViewer {
  loadScene(scene_id: string | number, pitch?: number, yaw?: number, hfov?: number): void;
  lookAt(pitch?: number, yaw?: number, hfov?: number, animated?: boolean | number): void;
  getScene(): string | number | undefined;
  getConfig(): { hotSpots?: ViewerHotspot[]; scenes?: Record<string, unknown>; [option: string]: unknown };
  on(event: string, listener: (...args: any[]) => void): unknown;
  getRenderer?(): { destroy?(): void } | undefined;
  destroy(): void;
}

export type ViewerFactory = (element_id: string, config: Record<string, any>) => PanoramaViewer;

const pannellum_factory: ViewerFactory = (element_id, config) => {
  const pannellum = (window as unknown as { pannellum?: { viewer: ViewerFactory } }).pannellum;
  if (!pannellum) throw new Error("The panorama viewer is not loaded.");
  return pannellum.viewer(element_id, config);
};

let factory: ViewerFactory = pannellum_factory;

/** Tests put a fake viewer here; undefined restores the real one. */
export function set_viewer_factory(own: ViewerFactory | undefined): void {
  factory = own ?? pannellum_factory;
}

export function create_viewer(element_id: string, config: Record<string, any>): PanoramaViewer {
  return factory(element_id, config);
}

const destroyed = new WeakSet<object>();

/** Destroys the renderer (when there is one), then the viewer; a viewer destroyed before is left alone. */
export function destroy_viewer(viewer: PanoramaViewer | undefined | null): void {
  if (!viewer || typeof viewer !== "object" || destroyed.has(viewer)) return;
  destroyed.add(viewer);
  try {
    viewer.getRenderer?.()?.destroy?.();
    viewer.destroy();
  } catch {
    // A viewer whose element has already left the page cannot take down what is already gone.
  }
}
