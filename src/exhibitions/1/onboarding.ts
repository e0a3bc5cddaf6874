// The onboarding card: the seven-step tutorial over the home card, and the two one-off hints (more content on a
// stop card, the audio-guide numpad). The step lives in the visitor's `tutorials.onboarding_tutorial`.
import type { ComponentPublicInstance } from "vue";
import { core_call } from "../../core/core_calls";
import { visitor_state } from "./layer_calls";
import { screen_card } from "./layer_screens";

function tutorials(): Record<string, unknown> {
  const state = visitor_state();
  state.tutorials ??= {};
  return state.tutorials;
}

/** The next step: the flag read as a whole number plus one ("1" gives 2); an unreadable flag starts again at 2. */
export function next_step(flag: unknown): number {
  const step = Number.parseInt(String(flag), 10);
  return (Number.isNaN(step) ? 1 : step) + 1;
}

const hide = () => core_call("hide_card", undefined, "fade");

export const onboarding_actions = {
  continue_onboarding() {
    const own = tutorials();
    own.onboarding_tutorial = next_step(own.onboarding_tutorial);
  },
  skip_onboarding() {
    tutorials().onboarding_tutorial = "0";
    hide();
  },
  have_fun_tutorial() {
    tutorials().onboarding_tutorial = "0";
    hide();
  },
  set_scroll_for_more_content: hide,
  set_audioguide_card: hide,
};

export function write_onboarding_card(): void {
  core_call("write_card", {
    ...screen_card("onboarding_card"),
    view_mixin: {
      computed: {
        step(this: ComponentPublicInstance): string {
          return String(this.vq?.visitor?.state?.tutorials?.onboarding_tutorial ?? "0");
        },
      },
      methods: onboarding_actions,
    },
  });
}

export const onboarding_operations = { write_onboarding_card };
