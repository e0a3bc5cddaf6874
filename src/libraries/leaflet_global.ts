// Leaflet as the global `L`: the marker-cluster plug-in is a browser script that extends the global.
import L from "leaflet";

(globalThis as Record<string, unknown>).L ??= L;

export { L };
