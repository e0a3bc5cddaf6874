// The home card: a carousel of the exhibitions above a carousel of the tours; it raises the onboarding on first use.
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { layer_call } from "./layer_calls";
import { screen_card, tutorial_due } from "./layer_screens";

export function write_home_card(): void {
  const temp = vq.core.temp;
  core_call("write_card", {
    ...screen_card("home_card"),
    view_mixin: { data: () => ({ tours: temp.tours ?? [], ausstellungen: temp.ausstellungen ?? [] }) },
    callback: () => {
      const first_use = tutorial_due("home_card");
      if (first_use && vq.device?.is_inhouse_app !== true) layer_call("write_onboarding_card");
    },
  });
}

export const home_card_operations = { write_home_card };
