// The layer's rules at every card change, from the screens' table (layer_screens.ts): the transition effect of a card
// pair, the top bar of the screen coming on top (its kind, on the page body's `data-top-bar`, and its title), the tour
// bottom bar, the core's hidden staff gesture (armed only while the menu is on top), the tutorial flags and the
// wayfinding destination flag; and, once a card has been shown, the version line of the language card and the end of
// the bar's busy mark.
import type { Core } from "../../core/types";
import { vq } from "../../root";
import { type ScreenCard, type ScreenRecord, screen, screen_title, screen_top_bar } from "./layer_screens";
import { app, is_smart_guide, own_call, visitor_state, wayfinding_state } from "./layer_state";

function core_settings(): NonNullable<Core["settings"]> {
  vq.core.settings ??= {};
  return vq.core.settings;
}

/** The bars of the screen coming on top, as its record says: the top bar's kind and title, the tour bottom bar (its
 * state, and whether the screen covers it). */
function apply_bars(old_card: string, new_card: string, coming: ScreenRecord | undefined, shown: boolean): void {
  const state = app();
  // A hide that leaves no card on top changes neither the bars nor the page body's card attributes.
  if (new_card !== "") {
    document.body.setAttribute("data-top-bar", screen_top_bar(new_card, old_card));
    // The menu marks the entry of the screen it lies over, or was uncovered from, as the page body's card ids do.
    document.body.setAttribute("data-menu-section", screen(old_card)?.menu_section ?? "");
    document.body.setAttribute("data-bottom-bar", coming?.covers_bottombar ? "covered" : "shown");
    const title = screen_title(new_card);
    if (title !== undefined) state.topbar_title = title;
  }
  const bar = coming?.bottombar;
  if (bar === "off") state.bottombar_is_active = false;
  else if (bar === "on") state.bottombar_is_active = true;
  else if (bar === "tour_step" && shown) state.bottombar_is_active = state.mediaguide_stop_standalone !== true;
}

/** The cards that stay visible behind the screen coming on top: below each see-through one, down the stack as it is
 * after the change (the hidden card off it, the shown one on top). */
function mark_cards_beneath(old_card: string, new_card: string, shown: boolean): void {
  for (const card of document.querySelectorAll(".card.seen_beneath")) card.classList.remove("seen_beneath");
  const stack = [
    ...(vq.card_stack ?? []).filter((card) => card !== new_card && (shown || card !== old_card)),
    new_card,
  ];
  for (let top = stack.length - 1; top > 0 && screen(stack[top])?.see_through; top--) {
    document.getElementById(stack[top - 1])?.classList.add("seen_beneath");
  }
}

/** The transition hook, for both before-animation events of the card engine ("show" or "hide" as their type). */
function on_card_transition(event: {
  data?: { old_active_card?: string; new_active_card?: string; animation_type?: string };
}): void {
  const old_card = event?.data?.old_active_card ?? "";
  const new_card = event?.data?.new_active_card ?? "";
  const settings = core_settings();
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

  const shown = event?.data?.animation_type === "show";
  apply_bars(old_card, new_card, coming, shown);
  if (new_card !== "") mark_cards_beneath(old_card, new_card, shown);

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
