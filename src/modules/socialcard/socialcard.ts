// The social card module: a card of the visitor's day at the museum, and two ways to turn the screen into an image.
import "./socialcard.css";
import { on } from "../../core/core_calls";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { own_call, socialcard_module } from "./socialcard_state";

function init(): void {
  (globalThis as Record<string, unknown>).Module_Socialcard = socialcard_module;
  on("build_init_views_done", () => own_call("init_ui_events"));
}

/** The share button has no handler of its own. */
function init_ui_events(): void {}

const assembled = Object.assign(socialcard_module, {
  init,
  init_ui_events,
  // The card and the screenshots come after the start.
  ...later_group("later", "socialcard_operations", [
    "write_social_card",
    "reveal_social_card",
    "get_screenshot",
    "get_native_screenshot",
  ]),
});

export const Socialcard: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Socialcard: typeof Socialcard;
  }
}
