// The layer's rules at every card change: the transition effect of a card pair, the tour bottom bar, the core's
// hidden staff gesture (armed only while the menu is on top), the tutorial flags and the wayfinding destination
// flag; and, once a card has been shown, the version line of the language card and the end of the bar's busy mark.
import type { Core } from "../../core/types";
import { vq } from "../../root";
import { app, is_smart_guide, own_call, visitor_state, wayfinding_state } from "./layer_state";

/** Effects by "old card > new card"; at most one pair matches. */
export const pair_effects: Record<string, string> = {
  "home_card>ausstellung_overview_card": "move_left",
  "ausstellung_overview_card>home_card": "move_right",
  "home_card>tour_overview_card": "move_left",
  "tour_overview_card>home_card": "move_right",
  "tour_overview_card>tour_storytelling_card": "move_left",
  "tour_storytelling_card>tour_overview_card": "move_right",
  "wayfinding_card>stop_card": "move_left",
  "stop_card>wayfinding_card": "move_right",
  "stop_card>stop_card": "none",
  "wayfinding_card>wayfinding_card": "none",
  "tour_storytelling_card>stop_card": "fade",
  "tour_storytelling_card>wayfinding_card": "fade",
  "wayfinding_card>tour_storytelling_card": "fade",
  "stop_card>tour_storytelling_card": "fade",
};

/** Cards that switch the tour bottom bar off. */
export const cards_without_bottombar = [
  "custom_numpad_card",
  "menu_card",
  "home_card",
  "tour_overview_card",
  "ausstellung_overview_card",
  "tour_success_card",
  "ibeacon_scan_card",
  "explore_card",
];

/** Tutorial flag that leaving the onboarding for a card marks as done. */
const tutorial_done_by_card: Record<string, string> = {
  home_card: "onboarding_tutorial",
  custom_numpad_card: "audioguide_card_tutorial",
  stop_card: "more_content_tutorial",
};

function core_settings(): NonNullable<Core["settings"]> {
  vq.core.settings ??= {};
  return vq.core.settings;
}

/** The transition hook, for both before-animation events of the card engine. */
function on_card_transition(event: { data?: { old_active_card?: string; new_active_card?: string } }): void {
  const old_card = event?.data?.old_active_card ?? "";
  const new_card = event?.data?.new_active_card ?? "";
  const settings = core_settings();
  const state = app();
  const tutorials = visitor_state().tutorials;

  if (new_card === "menu_card") settings.enable_hidden_gesture_for_system_card_museum = true;
  if (old_card === "menu_card") settings.enable_hidden_gesture_for_system_card_museum = false;

  if (
    old_card === "lang_selector_card" &&
    new_card === "home_card" &&
    vq.device?.is_inhouse_app === true &&
    tutorials?.onboarding_tutorial === "1"
  ) {
    own_call("write_onboarding_card");
  }

  let effect: string | undefined = pair_effects[`${old_card}>${new_card}`];

  if (cards_without_bottombar.includes(new_card)) state.bottombar_is_active = false;
  else if (new_card === "wayfinding_card") state.bottombar_is_active = true;

  if (old_card === "onboarding_card" && tutorials && tutorial_done_by_card[new_card]) {
    tutorials[tutorial_done_by_card[new_card]] = "0";
  }

  if (is_smart_guide()) effect = "show";
  // The card engine reads its one-shot effect from the root record's `temp`.
  if (effect !== undefined) {
    vq.temp ??= {};
    vq.temp.next_card_transition = effect;
  }

  const way = wayfinding_state();
  way.custom_already_at_destination_flag =
    old_card === "wayfinding_card" &&
    (new_card === "tour_overview_card" || new_card === "ausstellung_overview_card") &&
    way.destination_reached === true;
}

/** After a card has been shown: the version line of the language card; the bar's busy mark ends. */
function on_show_card_done(): void {
  if (vq.active_card === "lang_selector_card") {
    const version = String(vq.state?.app_version ?? "");
    for (const line of document.querySelectorAll(".js_last_update")) line.textContent = version;
  }
  app().next_button_in_progress = false;
}

export const card_rules = { on_card_transition, on_show_card_done };
