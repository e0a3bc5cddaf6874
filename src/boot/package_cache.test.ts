import { describe, expect, it } from "vitest";
import { package_addresses, package_key } from "./package_cache";

const scope = "http://127.0.0.1:8080/handset/";
const excluded = ["__files/", "device_files_worker.js"];

describe("the handset page's kept package", () => {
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
    expect(package_addresses(scope, { not: "a list" })).toHaveLength(6);
  });
});
