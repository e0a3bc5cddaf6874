// Leaflet for the map and the floor plan, from its own file (with the marker-cluster and locate-control
// plug-ins), loaded the first time either draws. Its users take `L` from here and use it only inside
// `with_leaflet` or once a view of theirs exists.
import type * as Leaflet from "leaflet";
import type { LocateControl as Locate } from "leaflet.locatecontrol";
import { with_library } from "./library_loader";

export let L: typeof Leaflet;
export let LocateControl: typeof Locate;

/** Runs `draw` with Leaflet in place: at once when it is loaded, else once its file has loaded. */
export function with_leaflet(draw: () => void, failed: (reason: Error) => void): void {
  with_library(
    "leaflet",
    (library) => {
      L = library.L;
      LocateControl = library.LocateControl;
      draw();
    },
    failed,
  );
}
