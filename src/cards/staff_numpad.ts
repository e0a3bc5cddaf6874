// The staff numpad: a code opens the technical or the museum service card, or restarts with a new visitor.
import { vq } from "../root";
import { clock, core_call, setting } from "./core_calls";

const CLOSE_BUTTON_DELAY_MS = 1200;

export function write_numpad_systemcard(): void {
  core_call("write_card", {
    template_name: "numpad_systemcard",
    card_id: "numpad_systemcard",
    show_animation: "down",
    callback: () => {
      clock().set_timeout(() => {
        document
          .querySelector("#numpad_systemcard .js_close_numpad_systemcard")
          ?.classList.remove("js_backbutton_disabled");
      }, CLOSE_BUTTON_DELAY_MS);
    },
  });
}

/** A code setting that is set; an empty or missing one never matches (an empty display would open the card). */
function code(name: string): string | undefined {
  const value = setting(name, undefined);
  return typeof value === "string" && value !== "" ? value : undefined;
}

function open_service_card(card_id: string): void {
  core_call("hide_card", "numpad_systemcard", "hide", () => {
    core_call("write_system_cards");
    core_call("show_card", card_id, "show");
  });
}

/** The go key of the staff numpad: the display is compared exactly with the codes; anything else does nothing. */
export function numpad_systemcard_goto(_button?: Element): void {
  if (vq.card_transition_in_progress === true) return;
  const text = document.querySelector("#numpad_systemcard .numpad_display")?.textContent ?? "";
  if (text === "") return;
  if (text === code("staff_code_system_card")) open_service_card("system_card");
  else if (text === code("staff_code_system_card_museum")) open_service_card("system_card_museum");
  else if (text === code("numpad_new_visitor_code")) core_call("restart_app_with_new_visitor");
}
