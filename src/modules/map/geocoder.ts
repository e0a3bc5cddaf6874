// The geocoding client: one GET to the chosen service (Google, the city open-data service or MapQuest), its reply
// turned into a `geocode_reply` by the service's adapter. A newer search aborts the older one.
import { platform_if_any, trigger } from "../../core/core_calls";
import type { HttpFailure } from "../../platform";
import { set_search_loading } from "./address_search";
import { map_module, own_call, report, type SearchProviderOptions } from "./map_state";
import { service_url } from "./service_urls";

/** A place found: the service's own record with the position and the address the list shows. */
interface GeocodeResult extends Record<string, unknown> {
  lat: number;
  lng: number;
  latlng: [number, number];
  formatted_address: string;
}

export type GeocodeReply = { status: "ok"; results: GeocodeResult[] } | { status: "not_found" };

/** A service's parsed reply into a `geocode_reply`; the reply is whatever the service sent. */
type Adapter = (reply: unknown) => GeocodeReply;

/** A position of a reply, its parts as sent (numbers or texts). */
interface ReplyPosition {
  lat?: unknown;
  lng?: unknown;
}

// The parts of the services' replies that the adapters read. Any of them may be missing or of another kind: the
// adapters check each one before they use it.
interface GoogleReply {
  status?: unknown;
  results?: ({ formatted_address?: unknown; geometry?: { location?: ReplyPosition } } | null)[];
}
interface ViennaOgdReply {
  features?: ({ geometry?: { coordinates?: unknown }; properties?: Record<string, unknown> } | null)[];
}
interface MapQuestReply {
  results?: { locations?: ({ latLng?: ReplyPosition } | null)[]; providedLocation?: { location?: unknown } }[];
}

interface Provider {
  path: string;
  /** Query parameters in order: name, value, and whether the value is sent as stored (already encoded). */
  query(search: string, options: SearchProviderOptions): [string, unknown, boolean?][];
  adapt: Adapter;
  /** Console level of a "not found". */
  level: "log" | "error";
}

const hit = (record: object | null, lat: unknown, lng: unknown, address: string): GeocodeResult | undefined => {
  const la = Number(lat);
  const ln = Number(lng);
  if (lat === undefined || lat === null || lng === undefined || lng === null) return undefined;
  if (!Number.isFinite(la) || !Number.isFinite(ln)) return undefined;
  return { ...record, lat: la, lng: ln, latlng: [la, ln], formatted_address: address };
};

/** Hits of a reply in reverse order; any hit with a missing field makes the reply a "not found". */
function reply_of(hits: (GeocodeResult | undefined)[]): GeocodeReply {
  if (hits.length === 0 || hits.some((h) => h === undefined)) return { status: "not_found" };
  return { status: "ok", results: (hits as GeocodeResult[]).reverse() };
}

const joined_address = (properties: Record<string, unknown>) =>
  [properties.Adresse, properties.PostalCode, properties.MunicipalitySubdivision, properties.Municipality]
    .filter((part) => part !== undefined && part !== null && part !== "")
    .join(", ");

export const PROVIDERS: Record<string, Provider> = {
  googlemaps: {
    path: "/maps/api/geocode/json",
    query: (search, o) => [
      ["address", search],
      ["sensor", o.sensor],
      ["language", o.language],
      ["region", o.region],
      ["bounds", o.bounds],
    ],
    adapt: (data) => {
      const reply = data as GoogleReply | null | undefined;
      if (reply?.status !== "OK" || !Array.isArray(reply.results)) return { status: "not_found" };
      return reply_of(
        reply.results.map((r) =>
          typeof r?.formatted_address === "string"
            ? hit(r, r?.geometry?.location?.lat, r?.geometry?.location?.lng, r.formatted_address)
            : undefined,
        ),
      );
    },
    level: "log",
  },
  vienna_ogd: {
    path: "/daten/OGDAddressService.svc/GetAddressInfo",
    query: (search) => [
      ["Address", search],
      ["crs", "EPSG:4326"],
    ],
    adapt: (data) => {
      const features = (data as ViennaOgdReply | null | undefined)?.features;
      if (!Array.isArray(features) || features.length === 0) return { status: "not_found" };
      return reply_of(
        features.map((f) => {
          const coordinates = f?.geometry?.coordinates;
          if (!Array.isArray(coordinates) || !f?.properties) return undefined;
          return hit(f, coordinates[1], coordinates[0], joined_address(f.properties));
        }),
      );
    },
    level: "error",
  },
  mapquest: {
    path: "/geocoding/v1/address",
    query: (search, o) => [
      ["location", search],
      ["key", o.api_key, true],
      ["thumbMaps", "false"],
      ["boundingBox", o.bounds],
    ],
    adapt: (data) => {
      const reply = data as MapQuestReply | null | undefined;
      const first = Array.isArray(reply?.results) ? reply.results[0] : undefined;
      const locations = first?.locations;
      if (!Array.isArray(locations) || locations.length === 0) return { status: "not_found" };
      if (!(Number(locations[0]?.latLng?.lng) > -90)) return { status: "not_found" };
      const address = first?.providedLocation?.location;
      if (typeof address !== "string") return { status: "not_found" };
      return reply_of(locations.map((l) => hit(l, l?.latLng?.lat, l?.latLng?.lng, address)));
    },
    level: "error",
  },
};

/** The request address: base, path, and the parameters in order, each value encoded unless sent as stored. */
export function geocode_url(provider_name: string, search: string): string | undefined {
  const provider = PROVIDERS[provider_name];
  if (!provider) return undefined;
  const settings = map_module.settings;
  const base = service_url(settings.search_provider_urls?.[provider_name]).replace(/\/+$/, "");
  const options = settings.search_provider_options?.[provider_name] ?? {};
  const query = provider
    .query(search, options)
    .map(
      ([name, value, as_stored]) =>
        `${name}=${as_stored ? String(value ?? "") : encodeURIComponent(String(value ?? ""))}`,
    )
    .join("&");
  return `${base}${provider.path}?${query}`;
}

export function requestGeocode(search: string, provider?: string): void {
  const text = String(search ?? "").replace("ß", "ss");
  const name = provider || map_module.settings.search_provider;
  map_module.requestGeocodeRequest?.abort?.();
  map_module.requestGeocodeRequest = undefined;
  const url = geocode_url(name, text);
  const http = platform_if_any()?.http;
  if (!url || !http) return;
  const adapter = PROVIDERS[name];
  map_module.requestGeocodeRequest = http.request({
    method: "GET",
    url,
    reply: "json",
    // A third-party service: the guide server's default fields (e.g. include_hidden_records) stay off its address.
    no_default_fields: true,
    success: (data) => {
      const reply = adapter.adapt(data);
      if (reply.status === "ok") {
        trigger("geocode_done", [reply]);
        own_call("requestGeocodeDone", reply);
      } else {
        report(adapter.level, `Address not found: ${text}`);
        own_call("requestGeocodeDone", reply);
        trigger("geocode_error", [reply]);
      }
    },
    error: (failure: HttpFailure) => {
      if (failure.reason === "abort") return;
      // The list stays as it was; the spinner must not stay on for a search that has ended.
      report("error", `The address search failed (${failure.reason}): ${failure.message}`);
      set_search_loading(false);
    },
  });
}
