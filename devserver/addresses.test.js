/*
 * Exercises the running guide server over HTTP. It checks that addresses in pages and JSON come
 * from the configured base, that directory keywords match only configured entries, and that
 * handset files answer differently before and after the package exists. Requests that need a Host
 * header of their own go through `send`, the others through the kit. Tests that need pages first
 * call `build_page`, which writes a minimal build into the folder `no_dist` under the kit's data
 * directory.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { guide_server_per_test } from "./server_test_kit.js";

const kit = guide_server_per_test();

/**
 * A request with a Host header of the caller's choice (fetch sets its own).
 * @param {string} path
 * @param {{ method?: string, host?: string, body?: string, type?: string }} [options]
 */
function send(path, { method = "GET", host, body, type } = {}) {
  // A path with a leading slash replaces the whole path of the server's URL, so only the host and
  // port are taken from it.
  const url = new URL(path, kit.server.url);
  return new Promise((resolve, reject) => {
    const headers = { host: host ?? url.host };
    if (type) headers["content-type"] = type;
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        // Error statuses such as 404 or 503 resolve like any other answer; only a failed
        // connection rejects.
        res.on("end", () => resolve({ status: res.statusCode, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The web page holds nothing but the three placeholders, so the reply shows just what the server
 * put in their place.
 */
function build_page(dist_dir) {
  mkdirSync(join(dist_dir, "web"), { recursive: true });
  writeFileSync(join(dist_dir, "web", "index.html"), "%BASE_URL_PHP%|%BUNDLE_JS%|%BUNDLE_CSS%");
  mkdirSync(join(dist_dir, "handset"), { recursive: true });
  writeFileSync(join(dist_dir, "handset", "index.html"), "<!doctype html><title>handset</title>");
}

describe("addresses the server hands out", () => {
  // The quote and bracket would end an HTML attribute if the header were echoed. The test looks
  // for the bare host name, so an escaped echo fails too.
  const forged = 'evil.example"><script>alert(1)</script><x y="';

  it.each([
    ["hosting page", "/guide/", (text, base) => expect(text).toContain(`${base}public/system/parvolin/js/all_1.js`)],
    ["splash fragment", "/guide/parvolin/get_splashscreen/1", (text, base) => expect(text).toContain(`src="${base}`)],
    [
      "packaged app information",
      "/handset/parvolin_content/app_info.json",
      (text, base) => expect(JSON.parse(JSON.parse(text)).app.base_url).toBe(base),
    ],
  ])("the %s is built from the configured base, whatever the Host header says", async (_name, path, expect_base) => {
    // The server is already running here; it finds the pages because it looks for them when a
    // request arrives.
    build_page(join(kit.data_dir, "no_dist"));
    const reply = await send(path, { host: forged });
    expect(reply.status).toBe(200);
    expect(reply.text).not.toContain("evil.example");
    expect_base(reply.text, kit.server.base_url);
  });

  it("the master directory answers the configured base, whatever the Host header says", async () => {
    const reply = await send("/directory/master/app_info/v1/hkt", {
      method: "POST",
      host: "evil.example",
      type: "application/x-www-form-urlencoded",
      body: "device_uuid=d1",
    });
    expect(JSON.parse(reply.text).app.base_url).toBe(kit.server.base_url);
  });
});

describe("master directory keywords", () => {
  // Both names are reachable on every plain object through its prototype, so a bare
  // `table[keyword]` lookup would find a value for them.
  it.each(["constructor", "__proto__"])("%s is an unknown keyword, not a property of every record", async (keyword) => {
    // Paths given to `kit.post` start in the guide area, so `../` steps over to the directory area
    // beside it.
    const reply = await kit.post(`../directory/master/app_info/v1/${keyword}`, "device_uuid=d1");
    expect(await reply.json()).toEqual({ status: "error", message: "unknown app keyword" });
  });

  it("a configured keyword is still found, in any case", async () => {
    const reply = await kit.post("../directory/master/app_info/v1/CASTLE", "device_uuid=d1");
    expect(await reply.json()).toMatchObject({
      status: "success",
      app: { unique_keyword: "castle", exhibition_id: "1" },
    });
  });
});

describe("handset package files", () => {
  it("an unknown file is 404 once the package is built; before the build every file answers the build hint", async () => {
    // This must be asked before `build_page` runs: the same path changes from 503 to 404 once the
    // package exists.
    const before = await send("/handset/no_such_file.js");
    expect(before.status).toBe(503);
    expect(before.text).toContain("npm run build");

    build_page(join(kit.data_dir, "no_dist"));
    expect((await send("/handset/no_such_file.js")).status).toBe(404);
    expect((await send("/handset/")).status).toBe(200);
  });
});
