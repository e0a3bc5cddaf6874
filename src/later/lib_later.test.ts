// The part of the guide that comes after the start: the start holds a stand-in for each of its operations, and for
// nothing else.
import { expect, test } from "vitest";
import "../exhibitions/1/exhibition";
import "../modules/modules";
import { type LaterPart, later_groups } from "../libraries/later_parts";
import { registered_library } from "../libraries/library_registry";

test("every group of the later part has stand-ins at start, naming every one of its operations", () => {
  const part = registered_library("later") as unknown as LaterPart;
  const stand_ins = later_groups.get("later");
  expect([...(stand_ins?.keys() ?? [])].sort()).toEqual(Object.keys(part.groups).sort());
  for (const [group, names] of stand_ins ?? []) {
    expect([group, [...names].sort()]).toEqual([group, Object.keys(part.groups[group]).sort()]);
  }
});
