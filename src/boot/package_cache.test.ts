/*
 * Checks which addresses belong to the handset page's kept package, which content types fit a file
 * name, and whether the network's answer or the kept copy is served and stored. The first group
 * passes tables of values to the address and type functions. The second runs answer_from_package
 * and fill_package on simulated sources: network turns a named condition into a fetch function,
 * and package_cache is a map that shows afterwards what was kept. Its answers run on a faked
 * clock, so the wait for a silent network passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answer_from_package,
  fill_package,
  NETWORK_WAIT_MS,
  type PackageSources,
  package_addresses,
  package_key,
  type_fits,
} from "./package_cache";

const scope = "http://127.0.0.1:8080/handset/";
/**
 * These take the place of the device files folder and the worker file that the service worker
 * passes in. Their addresses lie inside the scope, so without the exclusion they would be given a
 * package key.
 */
const excluded = ["__files/", "device_files_worker.js"];

describe("the handset page's kept package", () => {
  // The key drops the query because the boot step adds the current time to a style sheet's
  // address; with "?t=5" left in, a later start would not find the kept copy. Undefined means the
  // address is not the package's.
  it.each([
    ["the start page by its folder", scope, `${scope}index.html`],
    ["the start page by name, without query", `${scope}index.html?x=1`, `${scope}index.html`],
    [
      "a packaged style sheet, without its time",
      `${scope}parvolin_content/all_1.css?t=5`,
      `${scope}parvolin_content/all_1.css`,
    ],
    ["a device file (answered from the device tree)", `${scope}__files/data/a.jpg`, undefined],
    ["the worker itself", `${scope}device_files_worker.js`, undefined],
    ["the guide server", "http://127.0.0.1:8080/guide/parvolin_api/x", undefined],
    ["another origin", "https://tile.example/1/2/3.png", undefined],
  ])("%s", (_name, address, key) => {
    expect(package_key(scope, address, excluded)).toBe(key);
  });

  // List entries are resolved below parvolin_content/, so "../../guide/secret" would lead to
  // /guide/secret, outside /handset/, and is dropped. The repeated script gives one address, and
  // entries without a text url are skipped.
  it("holds the package's own files and what its file list names, nothing that leaves the folder", () => {
    const addresses = package_addresses(scope, [
      { url: "public/system/parvolin/js/all_1.js" },
      { url: "public/system/parvolin/js/all_1.js" },
      { url: "../../guide/secret" },
      { url: 7 },
      null,
    ]);
    expect(addresses).toEqual([
      `${scope}index.html`,
      `${scope}shell.js`,
      `${scope}boot.js`,
      `${scope}parvolin_content/app_info.json`,
      `${scope}parvolin_content/ipa_www_files.json`,
      `${scope}parvolin_content/splashscreen.html`,
      `${scope}parvolin_content/public/system/parvolin/js/all_1.js`,
    ]);
    // Without a usable list the six fixed files remain.
    expect(package_addresses(scope, { not: "a list" })).toHaveLength(6);
  });

  // A login page sent with status 200 in place of a script, style sheet, list or picture is told
  // by its type. Parameters after the semicolon do not matter, and a missing type does not fit.
  // For index.html the type cannot tell, which is why the start files carry a mark as well.
  it.each([
    ["boot.js", "application/javascript; charset=utf-8", true],
    ["boot.js", "text/javascript", true],
    ["boot.js", "text/html; charset=utf-8", false],
    ["boot.js", null, false],
    ["index.html", "text/html", true],
    ["parvolin_content/public/system/parvolin/css/all_1.css", "text/css", true],
    ["parvolin_content/public/system/parvolin/css/all_1.css", "text/html", false],
    ["parvolin_content/ipa_www_files.json", "application/json; charset=utf-8", true],
    ["parvolin_content/ipa_www_files.json", "text/html", false],
    ["parvolin_content/public/system/img/tile.png", "image/png", true],
    ["parvolin_content/public/system/img/photo.jpg", "image/pjpeg", true],
    ["parvolin_content/public/system/img/photo.jpg", "text/html", false],
    ["parvolin_content/public/a.bin", "application/octet-stream", true],
    ["parvolin_content/public/a.bin", "text/html", false],
  ])("a %s answered as %s fits: %s", (name, type, fits) => {
    expect(type_fits(name, type)).toBe(fits);
  });
});

/**
 * Part of the bodies of index.html, shell.js and boot.js below, and absent from the portal's page.
 */
const MARK = "parvolin-handset-package";
/**
 * Differs from the body of every file below, so the text served shows whether it came from the
 * cache or the network.
 */
const KEPT = "the kept copy";
const address = (name: string) => `${scope}${name}`;

/** The package files as a build serves them. */
const the_file: Record<string, () => Response> = {
  "index.html": () => html(`<html><head><meta name="generator" content="${MARK}"></head></html>`),
  "shell.js": () => script(`/*! ${MARK} */\nvar parvolin_shell=1;`),
  "boot.js": () => script(`/*! ${MARK} */\nvar parvolin_boot=1;`),
  "parvolin_content/app_info.json": () => Response.json(JSON.stringify({ status: "success" })),
  "parvolin_content/ipa_www_files.json": () =>
    Response.json([{ url: "public/system/parvolin/js/all_1.js" }, { url: "public/system/img/tile.png" }]),
  "parvolin_content/splashscreen.html": () => html("<div>splash</div>"),
  "parvolin_content/public/system/parvolin/js/all_1.js": () => script("var bundle=1;"),
  "parvolin_content/public/system/img/tile.png": () =>
    new Response("png bytes", { status: 200, headers: { "content-type": "image/png" } }),
};
/**
 * Sent with status 200 as text/html: for index.html both status and type look right, and just the
 * missing mark gives it away.
 */
const PORTAL = "<html><body>Please log in to the museum wifi</body></html>";
function html(body: string, status = 200): Response {
  return new Response(body, { status, headers: { "content-type": "text/html; charset=utf-8" } });
}
function script(body: string): Response {
  return new Response(body, { status: 200, headers: { "content-type": "application/javascript; charset=utf-8" } });
}

type Network = "the file" | "a portal's page" | "404" | "503" | "no answer" | "offline";

/** What the network does with each request; "no answer" holds it until the request is given up. */
function network(kind: Network, aborted: string[]): PackageSources["fetch"] {
  return (request, init) => {
    const url = typeof request === "string" ? request : request.url;
    // What follows the scope is the key into the_file. A request for a name that is not in that
    // table makes the lookups below throw.
    const name = url.slice(scope.length);
    // The table holds functions because a response body can be read once; each request gets a new
    // response.
    if (kind === "the file") return Promise.resolve(the_file[name]());
    if (kind === "a portal's page") return Promise.resolve(html(PORTAL));
    // An error answer of the file's own type (the guide server's fault answers are JSON): only its status tells.
    const own_type = { "content-type": the_file[name]().headers.get("content-type") ?? "" };
    if (kind === "404") return Promise.resolve(new Response("Not found", { status: 404, headers: own_type }));
    if (kind === "503") return Promise.resolve(new Response("Unavailable", { status: 503, headers: own_type }));
    if (kind === "offline") return Promise.reject(new TypeError("Failed to fetch"));
    // Settles through the abort signal alone. If the code under test passed no signal, the promise
    // would stay open and the test would run into its time limit.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => {
        aborted.push(name);
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  };
}

/** A cache of the package with text bodies. */
function package_cache(kept: Record<string, string>) {
  const files = new Map(Object.entries(kept).map(([name, body]) => [address(name), body]));
  return {
    files,
    cache: {
      // Like a real cache it resolves with undefined on a miss, and it builds a new response for
      // each hit so that the body can be read again.
      async match(key: RequestInfo | URL) {
        const body = files.get(String(key));
        return body === undefined ? undefined : new Response(body, { status: 200 });
      },
      async put(key: RequestInfo | URL, response: Response) {
        // Reading the text uses up the response, so a caller that also serves it has to store a
        // clone.
        files.set(String(key), await response.text());
      },
    } as PackageSources["cache"],
  };
}

describe("answering a package file: the network's answer when it is the file, else the kept copy", () => {
  beforeEach(() => {
    // Only these two are faked; promises and the reading of response bodies go on by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function answer(name: string, kind: Network, kept: Record<string, string>) {
    const aborted: string[] = [];
    const { files, cache } = package_cache(kept);
    const sources: PackageSources = { scope, fetch: network(kind, aborted), cache, mark: MARK };
    // Not awaited here, since the clock must move on while the answer is pending. Both outcomes
    // are handled at once, so a rejection, as when offline with nothing kept, becomes a value to
    // compare instead of an unhandled error.
    const pending = answer_from_package(new Request(address(name)), address(name), sources).then(
      async (response) => ({ status: response.status, body: await response.text() }),
      (error: unknown) => ({ status: "failed", body: String(error) }),
    );
    await vi.advanceTimersByTimeAsync(NETWORK_WAIT_MS);
    // The properties are evaluated in order: the answer is awaited first, then the map is read, so
    // a file counts as kept if it was stored by the time the answer's body had been read.
    return { served: await pending, kept: files.get(address(name)), aborted };
  }

  const file_text = async (name: string) => the_file[name]().text();

  // [file, network, kept before, served, kept after]; "file" stands for the build's file, KEPT for the kept copy.
  const FRESH = "the file";
  // The 404 and 503 answers have the file's own type, so these rows fail if the status is not
  // checked. With nothing kept, even a wrong answer is passed on, but it is not stored: boot.js
  // with 404 serves "Not found" and the cache stays empty.
  it.each([
    ["boot.js", "the file", KEPT, FRESH, FRESH],
    ["boot.js", "a portal's page", KEPT, KEPT, KEPT],
    ["boot.js", "404", KEPT, KEPT, KEPT],
    ["boot.js", "503", KEPT, KEPT, KEPT],
    ["boot.js", "no answer", KEPT, KEPT, KEPT],
    ["boot.js", "offline", KEPT, KEPT, KEPT],
    ["index.html", "the file", KEPT, FRESH, FRESH],
    ["index.html", "a portal's page", KEPT, KEPT, KEPT],
    ["parvolin_content/public/system/parvolin/js/all_1.js", "a portal's page", KEPT, KEPT, KEPT],
    ["parvolin_content/public/system/img/tile.png", "the file", KEPT, FRESH, FRESH],
    ["parvolin_content/public/system/img/tile.png", "404", KEPT, KEPT, KEPT],
    // Nothing kept yet: what the network gives stands, and only the file is kept.
    ["boot.js", "the file", undefined, FRESH, FRESH],
    ["boot.js", "a portal's page", undefined, PORTAL, undefined],
    ["boot.js", "404", undefined, "Not found", undefined],
    ["parvolin_content/app_info.json", "503", KEPT, KEPT, KEPT],
    ["boot.js", "offline", undefined, "TypeError: Failed to fetch", undefined],
  ] as const)("%s, network: %s, kept: %s → served %s, kept %s", async (name, kind, kept_before, served, kept_after) => {
    const fresh = await file_text(name);
    // Turns the FRESH label into the build's real body; KEPT, PORTAL and the error texts are
    // compared as they stand.
    const expected = (value: string | undefined) => (value === FRESH ? fresh : value);
    const result = await answer(name, kind, kept_before === undefined ? {} : { [name]: kept_before });
    expect(result.served.body).toBe(expected(served));
    expect(result.kept).toBe(expected(kept_after));
  });

  // The recorded abort shows that the request was really cancelled and not just ignored once the
  // time was up.
  it("gives up a request that does not answer in time, and serves the kept copy then", async () => {
    const result = await answer("boot.js", "no answer", { "boot.js": KEPT });
    expect(result.served).toEqual({ status: 200, body: KEPT });
    expect(result.aborted).toEqual(["boot.js"]);
  });

  // With the build's files all eight are kept: the six fixed ones and the two that the fetched
  // list names. With 503 the types are right, but the status keeps everything out.
  it.each([
    ["the file", Object.keys(the_file).sort()],
    // A page is what the splash file is; only the start files carry a mark to tell the build's from another.
    ["a portal's page", ["parvolin_content/splashscreen.html"]],
    ["503", []],
  ] as const)("a fill with the network giving %s keeps %j", async (kind, kept) => {
    // Nothing advances a faked clock in this test, so the real one is restored first; none of the
    // three networks leaves a request open.
    vi.useRealTimers();
    const { files, cache } = package_cache({});
    await fill_package({ scope, fetch: network(kind, []), cache, mark: MARK });
    // Sorted on both sides, so the order in which files are stored does not matter.
    expect([...files.keys()].map((key) => key.slice(scope.length)).sort()).toEqual(kept);
  });
});
