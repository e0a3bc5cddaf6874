/*
 * Checks when the exhibition list card is written, using a mock in place of `vq.core.write_card`:
 * two entries in the default language's table write it, while one entry or no table does not.
 */
import { beforeEach, expect, test, vi } from "vitest";
import { use_sim } from "../core/test_kit";
import { vq } from "../root";
import { write_exhibitions_list } from "./exhibition_list";

beforeEach(() => {
  use_sim();
  vq.core.write_card = vi.fn();
});

test.each([
  ["two exhibitions: the table keyed by id is the data", { "10": { id: "10" }, "9": { id: "9" } }, true],
  ["one exhibition: no card", { "1": { id: "1" } }, false],
  ["no table: no card", undefined, false],
])("%s", (_name, table, written) => {
  // Only the table under "2", the default language, is counted; an undefined table counts as 0.
  vq.content = { default_language_id: "2", exhibitions: { "2": table } };
  write_exhibitions_list();
  if (!written) return expect(vq.core.write_card).not.toHaveBeenCalled();
  expect(vq.core.write_card).toHaveBeenCalledWith({
    template_name: "exhibitions_list_card",
    template_data: { exhibitions: table },
  });
  // integer keys iterate in ascending order, so the template lists "9" before "10"
  expect(Object.keys(table!)).toEqual(["9", "10"]);
});
