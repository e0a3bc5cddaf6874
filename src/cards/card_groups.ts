// The cards' operation groups on `vq.core`: the card engine's and the screens'. The bundle's entry hands them to the
// core's `assemble_core` with the core's own, and their type joins the core's groups here.
import { card_ops } from "./ops_cards";
import { screen_ops } from "./ops_screens";

export const card_groups = { card_ops, screen_ops };

type CardGroups = typeof card_groups;

declare module "../core/core_operations" {
  interface CoreGroups extends CardGroups {}
}
