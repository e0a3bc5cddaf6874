/*
 * Tests the one-time renaming of old field names in the list of files on the device. device_with
 * builds a native platform, loads a list into the boot record and installs a file manager whose
 * writer succeeds, fails or stays silent. The tests then compare three places, the list in memory,
 * the storage key and the written file, and check the done flag, which may be set only after the
 * writer has reported success.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { vq } from "../root";
import { current_field_name, legacy_rewrite_all_files_on_device_list, rewrite_done_key } from "./legacy_file_list";
import { modules_record, use_sim } from "./test_kit";

type WriteOutcome = "success" | "error" | "pending";

/**
 * The outcome chooses which callback the fake writer calls. With "pending" it calls neither, as if
 * the app were closed before the write ended. Each call is recorded whatever the outcome.
 */
function device_with(list: unknown, outcome: WriteOutcome = "success") {
  const sim = use_sim({ native: true });
  vq.boot_record = { all_files_on_device: list as any[] };
  const written: [string, string][] = [];
  modules_record().Filemanager = {
    settings: {},
    temp: {},
    init() {},
    write_text_file: vi.fn((name: string, text: string, success?: () => void, error?: (e: unknown) => void) => {
      written.push([name, text]);
      if (outcome === "success") success?.();
      if (outcome === "error") error?.({ code: 10, message: "quota" });
    }),
  };
  return { storage: sim.platform.storage, written };
}

/**
 * A function rather than a constant, so each call gives fresh records and a rewrite that changes
 * them in place cannot spoil the expected values of another test.
 */
const old_list = () => [
  { url: "public/a.jpg", exhibition_2: "1", language_10: "1", is_ipawww_file: "0", moddate: 5 },
  { url: "public/exhibition_2.jpg", exhibition_2: "1", is_ipawww_file: "1" },
  { url: "public/b.mp3", E_1: "1", ipa: "1" },
];
const rewritten_list = [
  { url: "public/a.jpg", E_2: "1", L_10: "1", ipa: "0", moddate: 5 },
  { url: "public/exhibition_2.jpg", E_2: "1", ipa: "1" },
  { url: "public/b.mp3", E_1: "1", ipa: "1" },
];

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("legacy rewrite of the device file list", () => {
  // A name is renamed only when digits alone follow the prefix, so "exhibition_" and
  // "exhibition_2a" stay as they are.
  test.each([
    ["exhibition_2", "E_2"],
    ["language_10", "L_10"],
    ["is_ipawww_file", "ipa"],
    ["exhibition_", "exhibition_"],
    ["exhibition_2a", "exhibition_2a"],
    ["url", "url"],
  ])("field %s is called %s", (old, current) => {
    expect(current_field_name(old)).toBe(current);
  });

  test("old names are renamed; package files leave the list in memory, the stored copies keep them", () => {
    const { storage, written } = device_with(old_list());
    // The storage copy is refreshed only if its key already exists, so an empty list is planted
    // here to be replaced.
    storage.set("all_files_on_device", "[]");
    legacy_rewrite_all_files_on_device_list();
    // a value that reads like an old name ("exhibition_2.jpg") is not a field name and stays
    expect(vq.boot_record.all_files_on_device).toEqual([rewritten_list[0]]);
    // All three records are stored, while memory keeps only the first: the other two have ipa "1"
    // and are dropped there.
    expect(JSON.parse(storage.get("all_files_on_device")!)).toEqual(rewritten_list);
    expect(written.map(([name, text]) => [name, JSON.parse(text)])).toEqual([
      ["all_files_on_device.json", rewritten_list],
    ]);
    expect(storage.get(rewrite_done_key)).toBe("true");
  });

  test("without a stored list key none is created", () => {
    const { storage } = device_with(old_list());
    legacy_rewrite_all_files_on_device_list();
    expect(storage.get("all_files_on_device")).toBeNull();
  });

  // The list still has its old names here, so an unchanged result proves that the flag alone stops
  // the rewrite.
  test("a second start with the flag set leaves the list untouched", () => {
    const { storage, written } = device_with(old_list());
    storage.set(rewrite_done_key, "true");
    legacy_rewrite_all_files_on_device_list();
    expect(vq.boot_record.all_files_on_device).toEqual(old_list());
    expect(written).toEqual([]);
  });

  // Setting the flag before the write is confirmed would leave old names in the file for good,
  // since later starts would skip the rewrite.
  test.each([
    ["the list file cannot be written", "error"],
    ["the write never reports", "pending"],
  ] as [string, WriteOutcome][])("%s: the flag stays unset, so the next start rewrites again", (_, outcome) => {
    const { storage } = device_with(old_list(), outcome);
    legacy_rewrite_all_files_on_device_list();
    expect(storage.get(rewrite_done_key)).toBeNull();
  });

  // A missing list must not count as done, or a list that loads on a later start would never be
  // renamed.
  test("no list loaded: nothing changes, nothing is stored, the flag stays unset", () => {
    const { storage, written } = device_with(undefined);
    legacy_rewrite_all_files_on_device_list();
    expect(vq.boot_record.all_files_on_device).toBeUndefined();
    expect(written).toEqual([]);
    expect(storage.get(rewrite_done_key)).toBeNull();
  });

  test("without the file manager's writer the list is renamed in memory but not marked done", () => {
    const { storage } = device_with(old_list());
    // Takes away only the writer and leaves the module in place, so the rewrite has to check for
    // the operation itself.
    Reflect.deleteProperty(vq.modules.Filemanager, "write_text_file");
    legacy_rewrite_all_files_on_device_list();
    expect(vq.boot_record.all_files_on_device).toEqual([rewritten_list[0]]);
    expect(storage.get(rewrite_done_key)).toBeNull();
  });
});
