// The map renderer: Leaflet with its marker-cluster and locate-control plug-ins. Import `L` from here only.
import { L } from "./leaflet_global";
import "leaflet.markercluster";
import { LocateControl } from "leaflet.locatecontrol";

export { L, LocateControl };
