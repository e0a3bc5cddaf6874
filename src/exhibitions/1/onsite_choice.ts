// The on-site/off-site choice card: where the visitor says whether they are in the museum. The first choice of a
// visitor leads to the discovery navigation when the settings entry offers one, every other to the home card.
import { core_call } from "../../core/core_calls";
import { screen_card } from "./layer_screens";
import { app, own_call, visitor_state } from "./layer_state";

export function change_mode(mode: unknown): void {
  app().is_onsite = mode !== "offsite";
  const settings = core_call("get_glossar", "8");
  const has_discovery = !!settings && Object.hasOwn(settings, "hkt_discovery_navigation_stop_ids");
  if (has_discovery && visitor_state().discoverynavigation_already_shown === "0") {
    own_call("write_discoverynavigation_card");
    return;
  }
  own_call("build_topbar");
  own_call("write_home_card");
}

function write_onsite_offsite_card(): void {
  core_call("write_card", {
    ...screen_card("onsite_offsite_card"),
    view_mixin: { methods: { change_mode } },
  });
}

export const onsite_choice_operations = { write_onsite_offsite_card };
