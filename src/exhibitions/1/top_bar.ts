// The top bar (component `topbar`): logo, titles and the menu, numpad, back, close and close-tour controls. Which
// controls show and the title are the record's of the screen on top (`top_bar` and `title` in layer_screens.ts, which
// the card rules apply: the style sheet selects on the page body's `data-top-bar`); the actions are here.
import { defineComponent } from "vue";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { app_state, layer_call, module_call, stop_and_release_audio } from "./layer_calls";
import { open_screen, screen } from "./layer_screens";
import { close_stop } from "./stop_cards";
import { define_component, registry_template } from "./view_components";

/**
 * An empty string stands for no card, so the comparisons below simply do not match.
 */
const top_card = (): string => vq.active_card ?? "";

function v_burger_btn(): void {
  stop_and_release_audio();
  layer_call("write_menu_card");
}

function v_numpad_btn(): void {
  stop_and_release_audio();
  open_screen("custom_numpad_card");
}

export function v_back_btn(): void {
  core_call("hide_card", undefined, "right");
  const app = app_state();
  app.topbar_title = "";
  if (top_card() === "tour_success_card") app.tour_active_id = 0;
}

export function v_close_btn(): void {
  const app = app_state();
  const standalone = app.mediaguide_stop_standalone === true;
  close_stop();
  if (!standalone) {
    app.numpad_tour = undefined;
    app.topbar_title = "";
  }
  // Closed back to a tour's step, the tour's bottom bar shows again (the menu and the numpad had put it away).
  if (screen(top_card())?.bottombar === "tour_step") app.bottombar_is_active = true;
}

export function v_close_tour_btn(): void {
  stop_and_release_audio();
  // Tour ids can be strings, hence Number; an undefined id becomes NaN and counts as no tour. With
  // a tour running this button just opens the popup and leaves the tour state as it is.
  if (Number(app_state().tour_active_id) > 0) {
    const markup = registry_template("popups/leave_the_tour")?.({}) ?? "";
    module_call("Notifications", "open_notification_popup", markup, undefined, { show_close_button: false });
    return;
  }
  if (top_card() === "ibeacon_scan_card") core_call("hide_card", "ibeacon_scan_card", "fade");
}

/**
 * Wraps an action as a component method. The event is halted before the action runs, so it stays
 * halted even if the action throws; a call without an event works too.
 */
const tap = (action: () => void) =>
  function (this: unknown, event?: Event) {
    event?.stopPropagation();
    event?.preventDefault();
    action();
  };

const topbar_component = defineComponent({
  computed: {
    topbar_title(): string {
      return this.vq?.state?.app?.topbar_title ?? "";
    },
    standalone(): boolean {
      return this.vq?.state?.app?.mediaguide_stop_standalone === true;
    },
  },
  methods: {
    v_burger_btn: tap(v_burger_btn),
    v_numpad_btn: tap(v_numpad_btn),
    v_back_btn: tap(v_back_btn),
    v_close_btn: tap(v_close_btn),
    v_close_tour_btn: tap(v_close_tour_btn),
  },
});

define_component("topbar", "_components/topbar.view", topbar_component);
