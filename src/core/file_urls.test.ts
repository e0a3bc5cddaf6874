/*
 * Checks which address a content file gets in the web app, the static build, a device and an
 * Android device, and how packaged videos are copied on Android. arrange() sets the mode, the
 * files on the device and the active files on vq, and the operations then choose between server,
 * package and downloaded copy from that state. The copy tests add packaged files to the simulated
 * file system, let the timers run and look at the result and at the marker video_files_copy_done,
 * which in turn changes the addresses of get_file_url_native.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { use_assembled_core } from "../assembled_core_test_kit";
import { set_platform, TRANSFER_ERROR } from "../platform";
import { vq } from "../root";
import { settle, use_sim } from "./content_fixture";
import { is_safe_content_path } from "./file_urls";
import { core_record } from "./test_kit";

use_assembled_core();

/**
 * The start of an expected address tells which copy was chosen: base is the server, pkg the copy
 * shipped in the package, webview the downloaded one.
 */
const base = "http://127.0.0.1/guide/";
const pkg = "http://localhost/www/parvolin_content/";
const webview = "http://localhost/_app_file_/files/";
const img = "public/content/parvolin/exhibitions/1/a.jpg";
const video = "public/content/parvolin/exhibitions/1/film.mp4";

afterEach(() => set_platform(undefined));

type Mode = "web" | "static" | "device" | "android";

/**
 * The list of device files is set only in the native modes, so files given for "web" or "static"
 * have no effect. Without active, vq.active_files stays as use_sim left it, which the row about
 * active files not yet loaded relies on.
 */
function arrange(mode: Mode, files: Record<string, unknown>[] = [], active?: Record<string, unknown>[]) {
  const sim = use_sim({
    native: mode === "device" || mode === "android",
    device_flags: { is_android: mode === "android" },
  });
  if (mode === "static") vq.is_static_app = true;
  // A lookup can take an outdated record out of this list, so a clone keeps the rows' own records
  // unchanged.
  if (vq.device!.is_native_app)
    vq.boot_record.all_files_on_device = structuredClone(files) as typeof vq.boot_record.all_files_on_device;
  if (active) vq.active_files = active as typeof vq.active_files;
  // The addresses of the exhibition system images contain this id, as in exhibitions/1/system/img.
  vq.exhibition_id = 1;
  return sim;
}

// A record with ipa "1" stands for a package copy, one without a flag for a downloaded copy. The
// package copy is outdated only when the active list names the same url without ipa "1"; a url
// absent from that list keeps its package copy.
describe("get_file_url", () => {
  // Each row gives label, mode, arguments, expected address, device files and active files.
  // Resizing needs both sizes to be other than 0 and applies only to server files: a device copy
  // or the static build ignores them. In the resizing address the name is escaped, so "&" and "#"
  // in it cannot add a parameter or cut off the query, while "a%20b.jpg" does not become
  // "a%2520b.jpg".
  it.each<[string, Mode, unknown[], string | undefined, Record<string, unknown>[]?, Record<string, unknown>[]?]>([
    ["web: server file, blanks removed", "web", [`  ${img} `], base + img],
    ["web: outside address as it stands", "web", ["https://example.org/a.jpg"], "https://example.org/a.jpg"],
    ["web: scheme test is case-sensitive", "web", ["HTTPS://example.org/a.jpg"], `${base}HTTPS://example.org/a.jpg`],
    ["web: width 0 gives the plain address", "web", [img, 0, 200], base + img],
    ["web: height 0 gives the plain address", "web", [img, 300, 0], base + img],
    [
      "web: both sizes give dynamic_image",
      "web",
      [img, 300, 200],
      `${base}dynamic_image?filename=${img}&width=300&height=200`,
    ],
    [
      "web: the name in dynamic_image is encoded",
      "web",
      ["a b&width=1#x.jpg", 30, 20],
      `${base}dynamic_image?filename=a%20b%26width%3D1%23x.jpg&width=30&height=20`,
    ],
    [
      "web: existing escapes are not encoded twice",
      "web",
      ["a%20b.jpg", 30, 20],
      `${base}dynamic_image?filename=a%20b.jpg&width=30&height=20`,
    ],
    ["empty name", "web", ["   "], undefined],
    ["static build: the name as it stands", "static", [img, 300, 200], img],
    ["device: not on the device gives the server file", "device", [img], base + img],
    [
      "device: not on the device, with sizes",
      "device",
      [img, 30, 20],
      `${base}dynamic_image?filename=${img}&width=30&height=20`,
    ],
    ["device: a downloaded copy", "device", [img, 30, 20], webview + img, [{ url: img }]],
    [
      "device: outside address downloaded",
      "device",
      ["https://example.org/a.jpg"],
      `${webview}outside/a.jpg`,
      [{ url: "outside/a.jpg", external_url: "https://example.org/a.jpg" }],
    ],
    ["device: outside address not downloaded", "device", ["https://example.org/a.jpg"], "https://example.org/a.jpg"],
    [
      "device: package copy before active files are loaded",
      "device",
      [img, 30, 20],
      pkg + img,
      [{ url: img, ipa: "1" }],
    ],
    [
      "device: package copy listed current",
      "device",
      [img],
      pkg + img,
      [{ url: img, ipa: "1" }],
      [{ url: img, ipa: "1" }],
    ],
    [
      "device: package copy not in the active list",
      "device",
      [img],
      pkg + img,
      [{ url: img, ipa: "1" }],
      [{ url: "other" }],
    ],
    ["device: package copy under the older flag", "device", [img], pkg + img, [{ url: img, is_ipawww_file: "1" }]],
    [
      "device: outdated package copy gives the server file",
      "device",
      [img, 30, 20],
      base + img,
      [{ url: img, ipa: "1" }],
      [{ url: img, ipa: "0" }],
    ],
    [
      "device: outdated package copy gives another device copy",
      "device",
      [img],
      webview + img,
      [{ url: img, ipa: "1" }, { url: img }],
      [{ url: img }],
    ],
    ["android: packaged video gives the package address", "android", [video], pkg + video, [{ url: video, ipa: "1" }]],
  ])("%s", (_label, mode, args, expected, files, active) => {
    arrange(mode, files, active);
    expect(core_record().get_file_url(...args)).toBe(expected);
  });

  // The first call finds the package copy outdated, since the active record has ipa "0", drops it
  // from the list and gives the server file. The second call finds no record and reaches the same
  // address. The record of b.jpg, which was not asked for, stays.
  it("an outdated package copy leaves the in-memory list and every later call gives the same", () => {
    arrange(
      "device",
      [
        { url: img, ipa: "1" },
        { url: "b.jpg", ipa: "1" },
      ],
      [{ url: img, ipa: "0" }],
    );
    expect(vq.core.get_file_url(img)).toBe(base + img);
    expect(vq.boot_record.all_files_on_device).toEqual([{ url: "b.jpg", ipa: "1" }]);
    expect(vq.core.get_file_url(img)).toBe(base + img);
  });

  // An object is not searched for a name, even when its url would be valid. The pattern fixes only
  // the beginning of the warning, so the text after it may vary.
  it.each([[12], [null], [undefined], [{ url: img }]])("%j gives nothing and the warning", (value) => {
    arrange("web");
    expect(vq.core.get_file_url(value)).toBeUndefined();
    expect(vq.core.console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Error in get_file_url\(\)\. You must give a string as url\./),
    );
  });
});

describe("get_file_url_native", () => {
  // The last value of a row says whether the videos have been copied. Only an Android device looks
  // at it: once copied, a packaged video is addressed in the data folder, before that in the
  // package. Unlike get_file_url, the older flag does not count here, so that record is treated as
  // a downloaded copy.
  it.each<[string, Mode, string, string | undefined, Record<string, unknown>[]?, boolean?]>([
    ["web: the server file, never resized", "web", img, base + img],
    ["static build", "static", img, img],
    ["device: not on the device", "device", img, base + img],
    ["device: package copy", "device", img, pkg + img, [{ url: img, ipa: "1" }]],
    [
      "device: the older flag is not consulted",
      "device",
      img,
      `/data/files/${img}`,
      [{ url: img, is_ipawww_file: "1" }],
    ],
    ["device: downloaded copy, localhost removed", "device", img, `/data/files/${img}`, [{ url: img }]],
    [
      "device: outside address downloaded",
      "device",
      "https://example.org/v.mp4",
      `${webview}outside/v.mp4`,
      [{ url: "outside/v.mp4", external_url: "https://example.org/v.mp4" }],
    ],
    [
      "android: packaged video once copied",
      "android",
      video,
      `localhost/data/files/${video}`,
      [{ url: video, ipa: "1" }],
      true,
    ],
    [
      "android: packaged video before its copy is done",
      "android",
      video,
      pkg + video,
      [{ url: video, ipa: "1" }],
      false,
    ],
    ["device that is no android: packaged video", "device", video, pkg + video, [{ url: video, ipa: "1" }], true],
  ])("%s", (_label, mode, name, expected, files, copied) => {
    const { platform } = arrange(mode, files);
    // False and a missing value both leave the marker unset.
    if (copied) platform.storage.set("video_files_copy_done", "1");
    expect(vq.core.get_file_url_native(name)).toBe(expected);
  });
});

describe("exhibition system images", () => {
  // A plain name is placed in the system folder of the running exhibition, an outside address
  // stays as it is, and a value that is no text gives undefined.
  it.each([
    ["get_file_url_custom_system", "tap.gif", `${base}public/content/parvolin/exhibitions/1/system/img/tap.gif`],
    ["get_file_url_custom_system", "https://example.org/x.svg", "https://example.org/x.svg"],
    ["get_file_url_custom_system", 5, undefined],
    ["get_file_url_custom_system_native", "tap.gif", `${base}public/content/parvolin/exhibitions/1/system/img/tap.gif`],
  ])("%s(%j)", (operation, name, expected) => {
    arrange("web");
    expect(core_record()[operation](name)).toBe(expected);
  });
});

describe("is_safe_content_path", () => {
  // An escaped dot is still a dot: "public/%2e%2e/%2e%2e/secret.mp4" climbs out of the folder just
  // like "public/../../secret.mp4", so both spellings must be refused. A blank in a name is
  // allowed.
  it.each([
    [video, true],
    ["public/a b.mp4", true],
    ["../secret.mp4", false],
    ["public/../../secret.mp4", false],
    ["public/%2e%2e/%2e%2e/secret.mp4", false],
    ["/etc/passwd", false],
    ["file:///etc/passwd", false],
    ["public\\..\\x.mp4", false],
    ["", false],
    [null, false],
  ])("%j: %s", (path, safe) => {
    expect(is_safe_content_path(path)).toBe(safe);
  });
});

describe("copy_video_files_on_android", () => {
  // Has to agree with the ipa_www_path set in android(), as the copy looks for its sources below
  // that folder.
  const packaged = (url: string) => `/app/www/parvolin_content/${url}`;

  function android(files: Record<string, unknown>[]) {
    vi.useFakeTimers();
    const sim = arrange("android", files);
    vq.boot_record.ipa_www_path = "/app/www/";
    // Every record gets a source file, including those that must not be copied, so a missing
    // target means that the record was passed over and not that its source was absent.
    for (const record of files) sim.control.files.put_file(packaged(String(record.url)), "video bytes");
    return sim;
  }

  afterEach(() => vi.useRealTimers());

  // Only the first record is both packaged and a video. The image is packaged but no video, and
  // other.mp4 has no package flag.
  it("copies the packaged videos into the content folder and marks the copy done", async () => {
    const { control, platform } = android([
      { url: video, ipa: "1" },
      { url: "public/a.jpg", ipa: "1" },
      { url: "other.mp4" },
    ]);
    vq.core.copy_video_files_on_android();
    await settle();
    expect(control.files.text_of(`/data/files/${video}`)).toBe("video bytes");
    expect(control.files.text_of("/data/files/public/a.jpg")).toBeNull();
    expect(platform.storage.get("video_files_copy_done")).toBe("1");
    // With the marker set, the address moves from the package to the copied file.
    expect(vq.core.get_file_url_native(video)).toBe(`localhost/data/files/${video}`);
  });

  it("a failed copy leaves the marker unset so the next start copies again", async () => {
    const { control, platform } = android([
      { url: video, ipa: "1" },
      { url: "public/b.mp4", ipa: "1" },
    ]);
    // The copy runs through the file transfer as a download, so the failure is arranged for that
    // operation. It hits only b.mp4: the other video still arrives, but one failure is enough to
    // keep the marker unset.
    control.transfer.fail({ url: /b\.mp4$/, op: "download", code: TRANSFER_ERROR.CONNECTION });
    vq.core.copy_video_files_on_android();
    await settle();
    expect(control.files.text_of(`/data/files/${video}`)).toBe("video bytes");
    expect(platform.storage.get("video_files_copy_done")).toBeNull();
  });

  it("refuses paths that leave the content folder", async () => {
    const { control, platform } = android([{ url: video, ipa: "1" }]);
    // Added after android() has placed the packaged files, so this record has no source; the
    // warning shows that its path was refused.
    vq.boot_record.all_files_on_device!.push({ url: "../../escape.mp4", ipa: "1" });
    vq.core.copy_video_files_on_android();
    await settle();
    expect(vq.core.console.warn).toHaveBeenCalledWith(
      "copy_video_files_on_android(): refused the path ../../escape.mp4",
    );
    // The log must hold exactly one download, to the target of the valid video. A refused path
    // does not count as a failed copy, so the marker is still set.
    expect(control.files.log.filter((entry) => entry.op === "download").map((entry) => entry.path)).toEqual([
      `/data/files/${video}`,
    ]);
    expect(platform.storage.get("video_files_copy_done")).toBe("1");
  });

  // In the second row the packaged video has a source and would be copied if the marker did not
  // stop it, so the missing target is the real check there. In the first row there is no video,
  // and the marker is set without any copy.
  it.each([
    ["no packaged video: marks done at once", [{ url: "public/a.jpg", ipa: "1" }], "1"],
    ["already done: nothing", [{ url: video, ipa: "1" }], "1"],
  ])("%s", async (label, files, marker) => {
    const { control, platform } = android(files);
    if (label.startsWith("already")) platform.storage.set("video_files_copy_done", "1");
    vq.core.copy_video_files_on_android();
    await settle();
    expect(platform.storage.get("video_files_copy_done")).toBe(marker);
    expect(control.files.text_of(`/data/files/${video}`)).toBeNull();
  });

  // The list holds a packaged video, so there would be something to copy; the silent log shows
  // that the operation stopped because of the platform.
  it("does nothing on a device that is no Android", async () => {
    vi.useFakeTimers();
    use_sim({ native: true, device: { platform: "iOS" } });
    vq.boot_record.all_files_on_device = [{ url: video, ipa: "1" }];
    vq.core.copy_video_files_on_android();
    await settle();
    expect(vq.core.console.log).not.toHaveBeenCalled();
  });
});
