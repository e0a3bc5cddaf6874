// The layer's rules at every card change: the transition effect of a card pair, the tour bottom bar, the core's
// hidden staff gesture (armed only while the menu is on top), the tutorial flags (each the screens' table's fact,
// layer_screens.ts) and the wayfinding destination flag; and, once a card has been shown, the version line of the
// language card and the end of the bar's busy mark.
import type { Core } from "../../core/types";
import { vq } from "../../root";
import { type ScreenCard, screen } from "./layer_screens";
import { app, is_smart_guide, own_call, visitor_state, wayfinding_state } from "./layer_state";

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

  const leaving = screen(old_card);
  const coming = screen(new_card);

  if (coming?.staff_gesture) settings.enable_hidden_gesture_for_system_card_museum = true;
  if (leaving?.staff_gesture) settings.enable_hidden_gesture_for_system_card_museum = false;

  if (
    old_card === "lang_selector_card" &&
    new_card === "home_card" &&
    vq.device?.is_inhouse_app === true &&
    tutorials?.onboarding_tutorial === "1"
  ) {
    own_call("write_onboarding_card");
  }

  const effects = leaving?.effects;
  let effect: string | undefined =
    effects && Object.hasOwn(effects, new_card) ? effects[new_card as ScreenCard] : undefined;

  if (coming?.bottombar === "off") state.bottombar_is_active = false;
  else if (coming?.bottombar === "on") state.bottombar_is_active = true;

  if (old_card === "onboarding_card" && tutorials && coming?.tutorial) tutorials[coming.tutorial] = "0";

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
