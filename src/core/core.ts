import { card_ops } from "../cards/ops_cards";
import { screen_ops } from "../cards/ops_screens";
import { vq } from "../root";
import { content_ops } from "./ops_content";
import { legacy_ops } from "./ops_legacy";
import { runtime_ops } from "./ops_runtime";
import { visitor_ops } from "./ops_visitor";

/** Adds the core operations to `vq.core`; the only place where the core record is assembled. */
export function assemble_core(): void {
  Object.assign(vq.core, runtime_ops, content_ops, visitor_ops, card_ops, screen_ops, legacy_ops);
}
