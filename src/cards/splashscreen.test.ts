/*
 * Checks how byte counts are worded and when the splash card shows its line of fetched bytes. The
 * card is written anew before each test, then progress records are passed in and the line's
 * visibility and text are read.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { use_registry_templates, use_sim } from "../core/test_kit";
import { readableBytes, show_download_progress, write_splashscreen } from "./splashscreen";

// Units step at 1024: 1536 / 1024 gives 1.5 KB, while 1023 stays in bytes with a thousands comma.
// Negative or non-numeric input gives undefined.
test.each([
  [0, "0 Byte"],
  [1536, "1.5 KB"],
  [1023, "1,023 Bytes"],
  [5 * 1024 * 1024, "5 MB"],
  [-5, undefined],
  ["abc", undefined],
  [undefined, undefined],
])("readableBytes(%j) = %j", (bytes, text) => {
  expect(readableBytes(bytes)).toBe(text);
});

describe("the splash card's line of bytes fetched", () => {
  beforeEach(() => {
    use_sim();
    use_registry_templates();
    document.body.innerHTML = '<div id="splashscreen_card"><div class="js_splashscreen_download"></div></div>';
    write_splashscreen();
  });

  const byte_line = () => document.querySelector<HTMLElement>("#splashscreen_card .js_insert_mb")!;

  test.each([
    ["before any progress", []],
    [
      "a download with nothing left to fetch (only its final record, without bytes)",
      [{ percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }],
    ],
    ["files without a size (percent only)", [{ percent: 50 }]],
  ])('%s: not shown, so no empty counts read as "(/ )"', (_case, records) => {
    for (const record of records) show_download_progress(record);
    expect(byte_line().style.display).toBe("none");
  });

  // The second record has no byte fields, and the counts of the first must survive it.
  test("shown with its counts once a progress record brings them", () => {
    show_download_progress({ percent: 50, total_download_bytes: 2048, current_downloaded_bytes: 1024 });
    show_download_progress({ percent: 60 });
    expect(byte_line().style.display).toBe("");
    expect(byte_line().textContent).toBe("(1 KB/ 2 KB)");
  });
});
