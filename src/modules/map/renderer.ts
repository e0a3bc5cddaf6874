// The map renderer: Leaflet with its marker-cluster and locate-control plug-ins, loaded the first time a map view
// is drawn. The map's files take `L` from here and use it only once a view exists or inside `with_map_renderer`.
export { L, LocateControl, with_leaflet as with_map_renderer } from "../../libraries/leaflet_renderer";
