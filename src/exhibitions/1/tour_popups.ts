// How a tour ends or starts over: the success card with its two actions (back to the offers, or on site on to free
// exploring), the tour reset they share, and the confirmation popups for leaving and restarting a tour (their
// answers are document-wide handlers of the shell).
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { content_html } from "./layer_calls";
import { screen_card, tour_step_cards } from "./layer_screens";
import { app, module_call, own_call, report } from "./layer_state";
import { play_success_animation } from "./success_animation";
import { registry_template } from "./view_components";

/** Renders a popup body of the exhibition and opens it as a notification popup without close button. */
export function open_popup(name: string, data: Record<string, unknown> = {}): void {
  const template = registry_template(name);
  if (!template) {
    report("error", `Popup template "${name}" does not exist.`);
    return;
  }
  module_call("Notifications", "open_notification_popup", template(data), undefined, { show_close_button: false });
}

/** The tour is over: no running tour, no position; the visitor's visited list stays. */
function reset_tour(): void {
  const state = app();
  state.wayfinding_el = "";
  state.current_stop = undefined;
  state.current_stop_index = undefined;
  state.tour_stops_array = [];
  state.tour_stops = [];
  state.tour_progress = 0;
  state.tour_active_id = 0;
}

const cards_behind_success = ["menu_card", "museum_card", "ausstellung_overview_card", "tour_overview_card"];

function end_tour(): void {
  reset_tour();
  for (const card of cards_behind_success) core_call("hide_card", card);
  core_call("hide_card", vq.active_card, "move_right");
}

function open_explore_card(): void {
  const stop = app().current_stop;
  reset_tour();
  for (const card of [...cards_behind_success, "tour_success_card"]) core_call("hide_card", card);
  const spot = own_call("get_navigationspot_by_stop_id", stop?.root_item_id);
  if (!spot) {
    // The tour ended without a stop in a navigation spot (skipped last station): the visitor stays on the card below.
    report("warn", "No navigationspot for the last stop of the tour: the explore card is not opened.");
    return;
  }
  own_call("write_explore_card", spot.id);
}

function write_tour_success_card(): void {
  const state = app();
  core_call("write_card", {
    ...screen_card("tour_success_card"),
    view_mixin: {
      data: () => ({ tour: state.tour ?? {} }),
      methods: {
        html: content_html,
        end_tour: () => own_call("end_tour"),
        open_explore_card: () => own_call("open_explore_card"),
      },
    },
    callback: () => {
      for (const card of tour_step_cards()) {
        core_call("hide_card", card, "hide");
      }
      void play_success_animation(document.querySelector<HTMLElement>("#tour_success_card .success_animation"));
    },
  });
}

/** The leave question of the top bar's close-tour button while a tour runs. */
function open_leave_tour_popup(): void {
  open_popup("popups/leave_the_tour");
}

export const tour_popups = { write_tour_success_card, end_tour, open_explore_card, open_leave_tour_popup };
