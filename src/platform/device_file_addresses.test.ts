import { describe, expect, test } from "vitest";
import { content_type_of, device_file_address, device_path_of_address } from "./device_file_addresses";

const base = "http://127.0.0.1:8080/handset/";

describe("device file addresses", () => {
  test.each([
    ["file:///data/files/parvolin/media/a%20b.jpg", `${base}__files/data/files/parvolin/media/a%20b.jpg`],
    ["file:///", `${base}__files/`],
    ["http://example.org/x.jpg", "http://example.org/x.jpg"],
  ])("%s is served at %s", (file_url, address) => {
    expect(device_file_address(base, file_url)).toBe(address);
  });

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

  test.each([
    ["/a/b.JPG", "image/jpeg"],
    ["/a/b.mp3", "audio/mpeg"],
    ["/a/b.vtt", "text/vtt"],
    ["/a/noextension", "application/octet-stream"],
  ])("%s is sent as %s", (path, type) => {
    expect(content_type_of(path)).toBe(type);
  });
});
