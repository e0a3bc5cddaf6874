/*
 * Checks how device files get addresses a page can load, and how such an address leads back to a
 * device path. The first group calls the address functions directly and also covers the content
 * type; the second goes through simulated platforms, one with `device_file_address` as its web
 * view conversion and one without. The last group covers the byte spans that media elements ask
 * for.
 */
import { describe, expect, test } from "vitest";
import { byte_range, content_type_of, device_file_address, device_path_of_address } from "./device_file_addresses";
import { create_sim_platform } from "./sim";

/**
 * Ends in a slash because the folder name is appended to it directly.
 */
const base = "http://127.0.0.1:8080/handset/";

describe("device file addresses", () => {
  test.each([
    ["file:///data/files/parvolin/media/a%20b.jpg", `${base}__files/data/files/parvolin/media/a%20b.jpg`],
    ["file:///", `${base}__files/`],
    ["http://example.org/x.jpg", "http://example.org/x.jpg"],
  ])("%s is served at %s", (file_url, address) => {
    expect(device_file_address(base, file_url)).toBe(address);
  });

  // The path comes back decoded. Parent steps are refused both plain and as %2E%2E, an escape that
  // is cut short cannot be decoded, and the last two rows fail the prefix check.
  test.each([
    [`${base}__files/data/files/parvolin/media/a%20b.jpg`, "/data/files/parvolin/media/a b.jpg"],
    [`${base}__files/data/files/../../etc/passwd`, undefined],
    [`${base}__files/data/%2E%2E/x`, undefined],
    [`${base}__files/data/%E0%A4%A`, undefined],
    [`${base}index.html`, undefined],
    ["http://127.0.0.1:8080/other/__files/data/x.jpg", undefined],
  ])("%s names the device path %s", (address, path) => {
    expect(device_path_of_address(base, address)).toBe(path);
  });

  test("a file URL round-trips to its device path", () => {
    const url = "file:///data/files/parvolin/public/content/parvolin/x%23y.png";
    expect(device_path_of_address(base, device_file_address(base, url))).toBe(
      "/data/files/parvolin/public/content/parvolin/x#y.png",
    );
  });

  // The extension is lowercased before the lookup. Without a dot the whole path becomes the key,
  // which the table lacks, so the general binary type is the answer.
  test.each([
    ["/a/b.JPG", "image/jpeg"],
    ["/a/b.mp3", "audio/mpeg"],
    ["/a/b.vtt", "text/vtt"],
    ["/a/noextension", "application/octet-stream"],
  ])("%s is sent as %s", (path, type) => {
    expect(content_type_of(path)).toBe(type);
  });
});

describe("the handset page's web view address of a device file", () => {
  const served = create_sim_platform({
    files: { webview_url: (file_url: string) => device_file_address(base, file_url) },
  }).platform.files!;
  const reads_device_files = create_sim_platform().platform.files!;

  test.each([
    // The form native players take: a bare device path.
    [
      "/data/files/parvolin_content_hkt/public/a b.mp3",
      `${base}__files/data/files/parvolin_content_hkt/public/a%20b.mp3`,
    ],
    ["file:///data/files/parvolin_content_hkt/x.jpg", `${base}__files/data/files/parvolin_content_hkt/x.jpg`],
    // A path of the page's own server (the package folder) and web addresses are no device files.
    ["/handset/parvolin_content/public/a.mp3", "/handset/parvolin_content/public/a.mp3"],
    ["http://127.0.0.1:8080/guide/a.mp3", "http://127.0.0.1:8080/guide/a.mp3"],
    ["//cdn.example.org/a.mp3", "//cdn.example.org/a.mp3"],
  ])("%s loads from %s", (address, expected) => {
    expect(served.webview_url(address)).toBe(expected);
  });

  test("a shell whose web view reads device files keeps the device path", () => {
    expect(reads_device_files.webview_url("/data/files/x.mp3")).toBe("/data/files/x.mp3");
  });

  test("a device path round-trips to itself through the served address", () => {
    // The bare "#" and "%" must be escaped on the way out, or the first would start a fragment and
    // the second would break the decoding.
    const path = "/data/files/parvolin_content_hkt/public/x#y 100%.png";
    expect(device_path_of_address(base, served.webview_url(path))).toBe(path);
  });
});

describe("spans of a device file for media elements", () => {
  // The last byte of 1000 is 999, so an end of 5000 is cut to 999. A suffix of 100 starts at 1000
  // - 100 = 900, and one of 5000 is capped at the size and starts at 0. The undefined rows mean
  // that the whole file is sent.
  test.each([
    [null, undefined],
    ["bytes=0-", { start: 0, end: 999 }],
    ["bytes=100-199", { start: 100, end: 199 }],
    ["bytes=900-5000", { start: 900, end: 999 }],
    ["bytes=-100", { start: 900, end: 999 }],
    ["bytes=-5000", { start: 0, end: 999 }],
    ["bytes=1000-", "unsatisfiable"],
    ["bytes=-0", "unsatisfiable"],
    ["bytes=200-100", undefined],
    ["bytes=0-1,5-9", undefined],
    ["items=0-1", undefined],
  ])("%s of 1000 bytes: %j", (header, span) => {
    expect(byte_range(header, 1000)).toEqual(span);
  });
});
