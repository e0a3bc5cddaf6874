// The navigation-spot module: the 360-degree photos of the building's spots in the panorama viewer (the spot card,
// the preview and the wayfinding scenes), the shortest way between two spots, and the reactive wayfinding state.
import "./navigationspots.css";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { vq } from "../../root";
import {
  initial_wayfinding_state,
  navigationspots_module,
  own_call,
  type WayfindingState,
} from "./navigationspots_state";
import { init_ui_events } from "./ui_events";

/** A file reader as such a web view gives it: perhaps without `addEventListener`, with its `on…` handlers. */
interface ReaderPrototype {
  addEventListener?: (type: string, listener: (event: unknown) => void) => void;
  [handler: `on${string}`]: unknown;
}

/** The native file reader may lack event listeners, which the panorama viewer uses for the end of a read. */
function ensure_file_reader_listeners(): void {
  // the DOM's own type of the reader assumes the listener registration that such a web view lacks
  const reader_class = Reflect.get(globalThis, "FileReader") as unknown as { prototype: ReaderPrototype } | undefined;
  const reader = reader_class?.prototype;
  if (!reader || typeof reader.addEventListener === "function") return;
  reader.addEventListener = function (this: ReaderPrototype, type: string, listener: (event: unknown) => void) {
    const previous = this[`on${type}`];
    this[`on${type}`] = (event: unknown) => {
      if (typeof previous === "function") previous.call(this, event);
      listener.call(this, event);
    };
  };
}

/** For the exhibition layer's own events; the module has none. */
function init_custom_events(): void {}

function init(): void {
  own_call("init_ui_events");
  own_call("init_custom_events");
  if (vq.device?.is_native_app === true) ensure_file_reader_listeners();
  Object.assign(navigationspots_module.wayfinding_state, initial_wayfinding_state());
  const root_modules = vq.state?.modules;
  if (root_modules && typeof root_modules === "object")
    root_modules.Navigationspots = navigationspots_module.wayfinding_state;
}

const assembled = Object.assign(navigationspots_module, {
  init,
  init_ui_events,
  init_custom_events,
  // The spot cards, their panoramas, hotspots and the path search come after the start.
  ...later_group("later", "navigationspot_operations", [
    "write_navigation_spot_card",
    "init_navigationspot_photosphere",
    "init_navigationspot_photosphere_preview",
    "init_wayfinding_photosphere",
    "prepare_wayfinding_scenes",
    "prepare_neighbour_wayfinding_hotspots",
    "destroy_photosphere",
    "hotspot",
    "open_neighbour",
    "prepareGraph",
    "dijkstra",
    "findLowestCostNode",
    "findWay",
  ]),
});

export const Navigationspots: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Navigationspots: typeof Navigationspots;
  }
}

/** The way record in the shared state; until `init` files it, the exhibition layer may stand an empty one in. */
declare module "../../core/types" {
  interface ModuleStates {
    Navigationspots: WayfindingState;
  }
}

/** The events of the navigation-spot views, with the element they concern. */
declare module "../../core/bus_events" {
  interface BusEvents {
    "navigationspot/on_stop_click": { element: Element };
    "navigationspot/on_neighbour_clicked": { element: Element };
    "navigationspot/scene_loaded": { element: Element | undefined };
  }
}
