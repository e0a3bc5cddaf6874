import type { FetchFn } from "./http_client";
import type { Clock, Network, Unsubscribe } from "./types";

/** One request as the simulated server saw it. */
export interface SimHttpRequest {
  method: string;
  url: string;
  /** The URL without query and fragment. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The form body as sent; null for GET and multipart. */
  body: string | null;
  /** Decoded form fields (url-encoded or multipart text fields); a repeated name keeps its last value. */
  form: Record<string, string>;
  /** Multipart file fields. */
  files: Record<string, { name: string; size: number; type: string }>;
  at: number;
}

export interface SimReply {
  status?: number;
  /** A record is sent as JSON. */
  body?: string | Uint8Array | Record<string, unknown> | unknown[] | null;
  headers?: Record<string, string>;
  /** The reply arrives this much later (clock time). */
  delay_ms?: number;
}

/** "hang": no reply until the request is aborted. "network_error": the connection fails. */
export type SimOutcome = SimReply | "hang" | "network_error";
type SimHandler = (request: SimHttpRequest) => SimOutcome | Promise<SimOutcome>;

/**
 * Which requests a rule serves: a URL (matches the full URL or the URL without its query; a trailing "*" matches
 * a prefix), optionally led by "GET " or "POST "; a RegExp on the full URL; or a predicate.
 */
export type SimMatch = string | RegExp | ((request: SimHttpRequest) => boolean);

export interface SimHttpControl {
  /** Serves matching requests; a later route wins over an earlier one. */
  route(match: SimMatch, outcome: SimOutcome | SimHandler): Unsubscribe;
  /** Like `route`, consulted before every route, for `times` requests (default: all). */
  fail(match: SimMatch, outcome: SimOutcome | number, times?: number): Unsubscribe;
  /** Every request that reached the simulated server, in order (requests made while offline never do). */
  readonly requests: SimHttpRequest[];
  /** The requests that match. */
  find(match: SimMatch): SimHttpRequest[];
  /** Drops routes, faults and the request log. */
  reset(): void;
}

interface Rule {
  match: SimMatch;
  outcome: SimOutcome | SimHandler;
  times: number;
}

function matches(match: SimMatch, request: SimHttpRequest): boolean {
  if (typeof match === "function") return match(request);
  if (match instanceof RegExp) return match.test(request.url);
  let pattern = match;
  const method = /^(GET|POST|PUT|DELETE|HEAD) (.*)$/.exec(match);
  if (method) {
    if (method[1] !== request.method) return false;
    pattern = method[2];
  }
  if (pattern.endsWith("*")) return request.url.startsWith(pattern.slice(0, -1));
  return request.url === pattern || request.path === pattern;
}

function read_headers(init: RequestInit): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function describe_request(url: string, init: RequestInit, at: number): SimHttpRequest {
  const hash_free = url.split("#")[0];
  const query_at = hash_free.indexOf("?");
  const path = query_at >= 0 ? hash_free.slice(0, query_at) : hash_free;
  const query = Object.fromEntries(new URLSearchParams(query_at >= 0 ? hash_free.slice(query_at + 1) : ""));
  const request: SimHttpRequest = {
    method: (init.method ?? "GET").toUpperCase(),
    url,
    path,
    query,
    headers: read_headers(init),
    body: null,
    form: {},
    files: {},
    at,
  };
  const body = init.body;
  if (typeof body === "string") {
    request.body = body;
    request.form = Object.fromEntries(new URLSearchParams(body));
  } else if (typeof FormData !== "undefined" && body instanceof FormData) {
    body.forEach((value, name) => {
      if (typeof value === "string") request.form[name] = value;
      else request.files[name] = { name: (value as File).name ?? "blob", size: value.size, type: value.type };
    });
  }
  return request;
}

function abort_error(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

function to_response(reply: SimReply): Response {
  const status = reply.status ?? 200;
  const headers = new Headers(reply.headers);
  let body: BodyInit | null = null;
  if (status !== 204 && status !== 304 && reply.body !== undefined && reply.body !== null) {
    if (typeof reply.body === "string") body = reply.body;
    else if (reply.body instanceof Uint8Array) body = reply.body as Uint8Array<ArrayBuffer>;
    else {
      body = JSON.stringify(reply.body);
      if (!headers.has("content-type")) headers.set("content-type", "application/json");
    }
  }
  return new Response(body, { status, headers });
}

/** A `fetch` served by routes, with faults, delays, hangs, a request log and the simulated network state. */
export function create_sim_fetch(deps: { clock: Clock; network: Network }): {
  fetch: FetchFn;
  control: SimHttpControl;
} {
  let routes: Rule[] = [];
  let faults: Rule[] = [];
  const requests: SimHttpRequest[] = [];

  function pick(request: SimHttpRequest): SimOutcome | SimHandler | undefined {
    for (const list of [faults, routes]) {
      for (let index = list.length - 1; index >= 0; index--) {
        const rule = list[index];
        if (rule.times <= 0 || !matches(rule.match, request)) continue;
        rule.times -= 1;
        return rule.outcome;
      }
    }
    return undefined;
  }

  const fetch: FetchFn = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) return reject(abort_error());
      // Files of the app and of the device are local: they load without a connection.
      if (!deps.network.is_online() && !url.startsWith("file:"))
        return reject(new TypeError("Failed to fetch (offline)"));
      const request = describe_request(url, init, deps.clock.now());
      requests.push(request);
      let timer: ReturnType<Clock["set_timeout"]> | undefined;
      signal?.addEventListener("abort", () => {
        deps.clock.clear_timeout(timer);
        reject(abort_error());
      });
      const chosen = pick(request);
      const outcome = Promise.resolve(
        typeof chosen === "function" ? chosen(request) : (chosen ?? { status: 404, body: "Not Found" }),
      );
      outcome.then(
        (result) => {
          if (signal?.aborted || result === "hang") return;
          if (result === "network_error") return reject(new TypeError("Failed to fetch"));
          const deliver = () => resolve(to_response(result));
          if (result.delay_ms && result.delay_ms > 0) timer = deps.clock.set_timeout(deliver, result.delay_ms);
          else deliver();
        },
        (error) => reject(error),
      );
    });

  const control: SimHttpControl = {
    route(match, outcome) {
      const rule: Rule = { match, outcome, times: Number.POSITIVE_INFINITY };
      routes.push(rule);
      return () => {
        routes = routes.filter((entry) => entry !== rule);
      };
    },
    fail(match, outcome, times = Number.POSITIVE_INFINITY) {
      const rule: Rule = {
        match,
        outcome: typeof outcome === "number" ? { status: outcome, body: `HTTP ${outcome}` } : outcome,
        times,
      };
      faults.push(rule);
      return () => {
        faults = faults.filter((entry) => entry !== rule);
      };
    },
    requests,
    find: (match) => requests.filter((request) => matches(match, request)),
    reset() {
      routes = [];
      faults = [];
      requests.length = 0;
    },
  };
  return { fetch, control };
}
