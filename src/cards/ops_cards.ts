// Card-engine operations, added to `vq.core` with the cards' groups (card_groups.ts).
import { extend_template_data, init_template_methods, write_card, write_template } from "./card_engine";
import {
  change_card,
  get_transition_duration,
  hide_card,
  show_card,
  show_card_under_visible_card,
} from "./card_transitions";
import { supportsPassiveEventOption, vqclick } from "./dom/pointer_events";
import { refresh_scroll_areas } from "./scroll_areas";
import { init_template_helpers } from "./template_helpers";
import { merge_templates_for_exhibition } from "./template_registry";

/**
 * The shorthand keys make each function's own name its operation name, and callers use those names
 * as strings: numpad.ts asks for "write_card" and "show_card" through `core_call`. Renaming a
 * function here therefore means changing such strings too, or keeping the old key.
 */
export const card_ops = {
  write_card,
  write_template,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  refresh_scroll_areas,
  get_transition_duration,
  extend_template_data,
  init_template_methods,
  init_template_helpers,
  merge_templates_for_exhibition,
  vqclick,
  supportsPassiveEventOption,
};
