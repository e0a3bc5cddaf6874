// For unit tests that run the core record's real operations: the record as the bundle's entry assembles it.
import { beforeEach } from "vitest";
import { card_groups } from "./cards/card_groups";
import { assemble_core, core_groups } from "./core/core";
import { later_core_groups } from "./libraries/later_parts_core";

/** Before each test (after test_setup.ts's fresh root record): the core's and the cards' operations on `vq.core`
 * (with the stand-ins of those that come after the start).
 * Call it at the top of the test file, before its own hooks. */
export function use_assembled_core(): void {
  beforeEach(() => {
    assemble_core({ ...core_groups, ...card_groups, ...later_core_groups });
  });
}
