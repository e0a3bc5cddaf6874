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

/** A text as a regular expression matches it literally. */
const literal = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * A route's pattern: the protocol's path `prefix` followed by what `rest` (a regular expression's source) matches.
 * @param {string} prefix
 * @param {string} rest
 */
export function below(prefix, rest) {
  return new RegExp(`^${literal(prefix)}${rest}$`);
}
