/*
 * Builds the platform's HTTP client on `fetch`. A request turns its data and the shared default
 * fields into a URL or a body, starts the optional time-out and sends at once; a deferred step
 * then reads the reply and sorts it into success or failure. Replies, time-outs and aborts meet in
 * the request's `finish`, where the first to arrive wins and later ones are dropped. The defaults
 * belong to one client and are read when a request starts, so a later change does not touch a
 * request already sent.
 */
import { call_back, defer } from "./clock";
import type {
  Clock,
  FormFields,
  Http,
  HttpDefaults,
  HttpFailure,
  HttpFailureReason,
  HttpHandle,
  HttpReply,
  HttpRequest,
  Network,
} from "./types";

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

interface HttpDeps {
  /** Looked up at every request, so a test can stub the global later. */
  fetch: () => FetchFn;
  clock: Clock;
  network: Network;
}

const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";

/** Flat fields as "a=1&b=x"; null and undefined send an empty value. */
export function encode_fields(fields: FormFields): string {
  // Names and values are both percent-encoded, so a "&" inside a value cannot split the pair: { a:
  // "x&y", b: null } gives "a=x%26y&b=".
  return Object.keys(fields)
    .map(
      (name) => `${encodeURIComponent(name)}=${encodeURIComponent(fields[name] == null ? "" : String(fields[name]))}`,
    )
    .join("&");
}

function encoded_names(encoded: string): Set<string> {
  const names = new Set<string>();
  for (const pair of encoded.split("&")) {
    if (!pair) continue;
    // A plus sign means a space in form text. It is replaced before decoding, so an encoded plus
    // (%2B) stays a plus: "b+c=2" names "b c".
    const name = pair.split("=")[0].replace(/\+/g, " ");
    try {
      names.add(decodeURIComponent(name));
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw name then counts
      // as present.
      names.add(name);
    }
  }
  return names;
}

/** Appends the default fields that the encoded text does not already name. */
function with_defaults(encoded: string, defaults: Record<string, string>): string {
  const present = encoded_names(encoded);
  const missing: FormFields = {};
  for (const name of Object.keys(defaults)) if (!present.has(name)) missing[name] = defaults[name];
  const extra = encode_fields(missing);
  if (!extra) return encoded;
  return encoded ? `${encoded}&${extra}` : extra;
}

function to_encoded(data: string | FormFields | undefined): string {
  if (data === undefined) return "";
  return typeof data === "string" ? data : encode_fields(data);
}

/**
 * The fragment is cut off first, so a "?" after the "#" is not taken for a query: "/p?a=1#t" gives
 * ["/p", "a=1", "#t"].
 */
function split_query(url: string): [string, string, string] {
  const hash_at = url.indexOf("#");
  const hash = hash_at >= 0 ? url.slice(hash_at) : "";
  const rest = hash_at >= 0 ? url.slice(0, hash_at) : url;
  const query_at = rest.indexOf("?");
  return query_at >= 0 ? [rest.slice(0, query_at), rest.slice(query_at + 1), hash] : [rest, "", hash];
}

/**
 * The URL's own query comes first, then the data, then the defaults not yet named: "/p?a=1#t" with
 * data { b: 2 } and defaults { a: "9", c: "3" } gives "/p?a=1&b=2&c=3#t".
 */
function build_get_url(url: string, data: string | FormFields | undefined, defaults: Record<string, string>): string {
  const [path, query, hash] = split_query(url);
  let full = query;
  const own = to_encoded(data);
  if (own) full = full ? `${full}&${own}` : own;
  full = with_defaults(full, defaults);
  return `${path}${full ? `?${full}` : ""}${hash}`;
}

function reply_headers(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function failure(reason: HttpFailureReason, status: number, text: string, message: string): HttpFailure {
  return { reason, status, text, message };
}

/**
 * HTTP over `fetch`: GET and form POST, JSON/text/HTML replies, per-request and default time-outs, abort, extra
 * headers and default fields. Every outcome reaches exactly one of `success` / `error`, then `complete`.
 */
export function create_http(deps: HttpDeps): Http {
  const defaults: HttpDefaults = { timeout_ms: 0, fields: {} };

  function request(req: HttpRequest): HttpHandle {
    const fields = req.no_default_fields ? {} : defaults.fields;
    const headers: Record<string, string> = { ...req.headers };
    let url = req.url;
    let body: string | FormData | undefined;
    if (req.method === "GET") {
      url = build_get_url(req.url, req.data instanceof FormData ? undefined : req.data, fields);
    } else if (typeof FormData !== "undefined" && req.data instanceof FormData) {
      body = req.data;
      // The defaults go into the caller's own object, not a copy. Names it already holds are
      // skipped, so sending the same object twice does not double them.
      for (const name of Object.keys(fields)) if (!body.has(name)) body.append(name, fields[name]);
    } else {
      body = with_defaults(to_encoded(req.data as string | FormFields | undefined), fields);
      if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type"))
        headers["Content-Type"] = FORM_TYPE;
    }

    const controller = new AbortController();
    // Only null or undefined falls back to the default, so a request can switch the time limit off
    // with 0.
    const timeout_ms = req.timeout_ms ?? defaults.timeout_ms;
    let timer: ReturnType<Clock["set_timeout"]> | undefined;
    let done = false;

    function finish(
      outcome: { ok: true; data: unknown; reply: HttpReply } | { ok: false; failure: HttpFailure },
    ): void {
      if (done) return;
      // Set before the callbacks run, so an `abort()` from inside one of them finds the request
      // ended and reports nothing more.
      done = true;
      deps.clock.clear_timeout(timer);
      if (outcome.ok) call_back(req.success, outcome.data, outcome.reply);
      else call_back(req.error, outcome.failure);
      call_back(req.complete);
    }

    function end_early(reason: "timeout" | "abort"): void {
      if (done) return;
      const message = reason === "timeout" ? `no reply within ${timeout_ms} ms` : "aborted";
      // Reported before the fetch is aborted: the abort makes the pending promise reject, and that
      // path must find `done` set, or a time-out would be reported as a plain error.
      finish({ ok: false, failure: failure(reason, 0, "", message) });
      controller.abort();
    }

    if (timeout_ms > 0) timer = deps.clock.set_timeout(() => end_early("timeout"), timeout_ms);

    // The request goes out at once, so it travels while the caller's run goes on; its outcome is taken only after
    // that run, so that the handle exists before anything can be reported.
    let sent: Promise<Response>;
    try {
      sent = deps.fetch()(url, { method: req.method, headers, body, signal: controller.signal });
    } catch (error) {
      // A `fetch` that throws at once takes the same path as one that rejects later.
      sent = Promise.reject(error);
    }
    // Taken below; a rejection that comes before then is not an unhandled one.
    sent.catch(() => undefined);
    defer(async () => {
      if (done) return;
      let response: Response;
      let text: string;
      try {
        response = await sent;
        text = await response.text();
      } catch (error) {
        if (done) return;
        const reason = deps.network.is_online() ? "error" : "offline";
        finish({ ok: false, failure: failure(reason, 0, "", error instanceof Error ? error.message : String(error)) });
        return;
      }
      if (done) return;
      const reply: HttpReply = { status: response.status, text, headers: reply_headers(response) };
      const ok_status = (response.status >= 200 && response.status < 300) || response.status === 304;
      if (!ok_status) {
        finish({ ok: false, failure: failure("error", response.status, text, `HTTP ${response.status}`) });
        return;
      }
      if (req.reply !== "json") {
        finish({ ok: true, data: text, reply });
        return;
      }
      // An empty body is a valid "no data" for these two statuses only; an empty 200 goes on to
      // JSON.parse and ends as "parsererror".
      if (text === "" && (response.status === 204 || response.status === 304)) {
        finish({ ok: true, data: null, reply });
        return;
      }
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (error) {
        finish({ ok: false, failure: failure("parsererror", response.status, text, String(error)) });
        return;
      }
      finish({ ok: true, data, reply });
    });

    return {
      abort: () => end_early("abort"),
      get done() {
        return done;
      },
    };
  }

  return {
    request,
    // The options are spread first, so they cannot override the method, URL or data.
    get: (url, data, options) => request({ ...options, method: "GET", url, data }),
    post: (url, data, options) => request({ ...options, method: "POST", url, data }),
    get defaults() {
      return defaults;
    },
    set_defaults(next) {
      if (next.timeout_ms !== undefined) defaults.timeout_ms = Math.max(0, next.timeout_ms);
      if (next.fields !== undefined) defaults.fields = { ...next.fields };
    },
  };
}
