// The core record `vq.core` is assembled here, and only here, from the operation groups of its owners. The core lists
// its own groups; the cards add theirs to `CoreGroups` (core_operations.ts), and the bundle's entry hands the whole
// record to `assemble_core`, so the core imports nothing of the layers above it.
import { vq } from "../root";
import type { CoreGroups } from "./core_operations";
import { merge_groups } from "./operation_groups";
import { content_ops } from "./ops_content";
import { legacy_ops } from "./ops_legacy";
import { runtime_ops } from "./ops_runtime";
import { visitor_ops } from "./ops_visitor";

/** The core's own operation groups. */
export const core_groups = { runtime_ops, content_ops, visitor_ops, legacy_ops };

/** Adds the operations of every group to `vq.core`. */
export function assemble_core(groups: CoreGroups): void {
  Object.assign(vq.core, merge_groups(groups));
}
