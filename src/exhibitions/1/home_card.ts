// The home card: a carousel of the exhibitions above a carousel of the tours; it raises the onboarding on first use.
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { layer_call, visitor_state } from "./layer_calls";

export function write_home_card(): void {
  const temp = vq.core.temp;
  core_call("write_card", {
    template_name: "home_card.view",
    card_id: "home_card",
    show_animation: "show",
    view_mixin: { data: () => ({ tours: temp.tours ?? [], ausstellungen: temp.ausstellungen ?? [] }) },
    callback: () => {
      const first_use = visitor_state().tutorials?.onboarding_tutorial === "1";
      if (first_use && vq.device?.is_inhouse_app !== true) layer_call("write_onboarding_card");
    },
  });
}

export const home_card_operations = { write_home_card };
