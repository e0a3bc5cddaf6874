// The parts of the guide that come after the start: the start holds a stand-in for each of their operations, and
// for nothing else.
import "../later_parts_test_kit";
import { expect, test } from "vitest";
import "../cards/card_groups";
import "../exhibitions/1/exhibition";
import "../libraries/later_parts_core";
import "../modules/modules";
import { type LaterPart, later_groups } from "../libraries/later_parts";
import { registered_library } from "../libraries/library_registry";

test.each(["later", "handset"] as const)(
  "every group of the part %s has stand-ins at start, naming every one of its operations",
  (name) => {
    const part = registered_library(name) as unknown as LaterPart;
    const stand_ins = later_groups.get(name);
    expect([...(stand_ins?.keys() ?? [])].sort()).toEqual(Object.keys(part.groups).sort());
    for (const [group, names] of stand_ins ?? []) {
      expect([group, [...names].sort()]).toEqual([group, Object.keys(part.groups[group]).sort()]);
    }
  },
);
