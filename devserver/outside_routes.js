// Loopback stand-ins for the outside services the guide talks to, so nothing leaves the machine:
// map tiles, the three geocoders, OSRM routing, an "external media" host, share and maps landing pages.
// Point the app's settings at http://127.0.0.1:PORT/outside/<service>/.

import { static_file } from "./guide_routes.js";

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<b>" becomes
 * "&lt;b&gt;".
 */
const escape_html = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);

/** A fixed, deterministic answer for every address: a point near the demo museum. */
const place = { lat: 48.2085, lng: 16.3721, address: "Demo Street 1, 1010 Vienna" };

/** @param {object} state */
export function outside_routes(state) {
  // `match` is either a whole path or an anchored pattern whose groups the handlers read from
  // `ctx.params`, starting at 1. The anchors keep the `maps` pattern from taking the "googlemaps/"
  // path.
  return [
    {
      match: /^tiles\/\d+\/\d+\/\d+\.png$/,
      // Zoom and position are not captured; each tile is the same picture.
      handle: () => static_file(state, "public/system/parvolin/img/tile.png"),
    },
    {
      match: "googlemaps/maps/api/geocode/json",
      // A missing or empty address gives the no-match answer; any other text gives the fixed
      // place.
      handle: (ctx) => ({
        json: ctx.query.address
          ? {
              status: "OK",
              results: [
                { formatted_address: place.address, geometry: { location: { lat: place.lat, lng: place.lng } } },
              ],
            }
          : { status: "ZERO_RESULTS", results: [] },
      }),
    },
    {
      match: "vienna_ogd/daten/OGDAddressService.svc/GetAddressInfo",
      // GeoJSON puts longitude first, so the point is [16.3721, 48.2085], the reverse of the
      // lat/lng order in `place`.
      handle: () => ({
        json: {
          type: "FeatureCollection",
          features: [
            {
              type: "Feature",
              geometry: { type: "Point", coordinates: [place.lng, place.lat] },
              properties: {
                Adresse: "Demo Street 1",
                PostalCode: "1010",
                MunicipalitySubdivision: "Innere Stadt",
                Municipality: "Wien",
              },
            },
          ],
        },
      }),
    },
    {
      match: "mapquest/geocoding/v1/address",
      // The location asked for is echoed back as text, "" when the query has none, while the
      // result stays the fixed place.
      handle: (ctx) => ({
        json: {
          results: [
            {
              providedLocation: { location: String(ctx.query.location ?? "") },
              locations: [{ latLng: { lat: place.lat, lng: place.lng }, street: "Demo Street 1" }],
            },
          ],
        },
      }),
    },
    {
      // /outside/osrm/route/v1/<profile>/<lng,lat;lng,lat>
      match: /^osrm\/route\/v1\/[^/]+\/([-\d.,;]+)$/,
      handle: (ctx) => {
        // "16.37,48.2;16.38,48.21" becomes [[16.37, 48.2], [16.38, 48.21]]. The pairs stay
        // longitude first, which the LineString below needs, so nothing is swapped.
        const points = ctx.params[1].split(";").map((pair) => pair.split(",").map(Number));
        // Grows with the number of points, not with how far apart they are: two points give 240.
        // Duration and weight reuse the figure.
        const distance = Math.round(points.length * 120);
        // The route is the straight line through the requested points, and each waypoint is the
        // point as it was sent.
        return {
          json: {
            code: "Ok",
            routes: [
              {
                geometry: { type: "LineString", coordinates: points },
                distance,
                duration: distance,
                legs: [],
                weight: distance,
              },
            ],
            waypoints: points.map((location) => ({ location, name: "" })),
          },
        };
      },
    },
    { match: /^media\/(public\/.+)$/, handle: (ctx) => static_file(state, ctx.params[1]) },
    {
      match: /^(share|maps)(\/.*)?$/,
      // The query can hold any text, so it is escaped before it goes into the page. The title and
      // heading take the first group as it is, because the pattern lets only "share" or "maps"
      // through; a wider pattern would need escaping there too.
      handle: (ctx) => ({
        html: `<!doctype html><title>${ctx.params[1]}</title><h1>${ctx.params[1]} landing page</h1><pre>${escape_html(
          JSON.stringify(ctx.query, null, 2),
        )}</pre>`,
      }),
    },
  ];
}
