// The map renderer's file: Leaflet with its marker-cluster and locate-control plug-ins (the map and the floor plan).
import { L } from "./leaflet_global";
import "leaflet.markercluster";
import { LocateControl } from "leaflet.locatecontrol";
import { register_library } from "./library_registry";

register_library("leaflet", { L, LocateControl });
