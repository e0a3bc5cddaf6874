// Request paths of the guide server arrive in several spellings: sync items carry "?t=N" when sent
// from the online queue and "/N" (or "//N" when the item's url ends in "/") from the stored queue.
// Everything downstream works on one normalised endpoint name.

import { guide_paths, sync_item_paths } from "../src/platform/guide_protocol.js";

/** A path as the router names it: without the trailing "/" some paths are sent with. */
export const endpoint_of = (path) => path.replace(/\/+$/, "");

/** The guide server's endpoints by the protocol's names (a path that takes an id names its prefix). */
export const endpoints = /** @type {{ [name in keyof typeof guide_paths]: string }} */ (
  Object.fromEntries(Object.entries(guide_paths).map(([name, path]) => [name, endpoint_of(path)]))
);

/** Endpoints a sync item can name; only these get their trailing time segment stripped. */
export const queue_endpoints = new Set(sync_item_paths.map(endpoint_of));

/**
 * @param {string} rest path below the area base, without the query (e.g. "parvolin_api/update_visitor/1700000000")
 * @param {Record<string, unknown>} query decoded query
 * @returns {{ endpoint: string, form: "online" | "stored" | "direct", client_t: string | null }}
 */
export function normalise_path(rest, query = {}) {
  const path = rest.replace(/^\/+/, "");
  const stored = /^(.*?)\/{1,2}(\d+)$/.exec(path);
  if (stored) {
    const base = stored[1].replace(/\/+$/, "");
    if (queue_endpoints.has(base)) return { endpoint: base, form: "stored", client_t: stored[2] };
  }
  const endpoint = path.replace(/\/+$/, "");
  const t = query.t ?? query.timestamp;
  if (queue_endpoints.has(endpoint) && typeof t === "string") return { endpoint, form: "online", client_t: t };
  return { endpoint, form: "direct", client_t: typeof t === "string" ? t : null };
}
