// Endpoint patterns of the journal filters and the fault rules.

/**
 * Exact endpoint, or a prefix when the pattern ends in "*". Patterns are read like request paths: a leading or
 * trailing "/" does not count, so the client's own addresses ("parvolin_api/write_log/") match.
 */
export function endpoint_matches(pattern, endpoint) {
  const path = pattern.replace(/^\/+/, "");
  if (path.endsWith("*")) return endpoint.startsWith(path.slice(0, -1));
  return path.replace(/\/+$/, "") === endpoint;
}
