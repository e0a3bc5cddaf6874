// For unit tests that run the core record's real operations: the record as the bundle's entry assembles it.
import { beforeEach } from "vitest";
import { card_groups } from "./cards/card_groups";
import { assemble_core, core_groups } from "./core/core";

/** Before each test (after test_setup.ts's fresh root record): the core's and the cards' operations on `vq.core`.
 * Call it at the top of the test file, before its own hooks. */
export function use_assembled_core(): void {
  beforeEach(() => {
    assemble_core({ ...core_groups, ...card_groups });
  });
}
