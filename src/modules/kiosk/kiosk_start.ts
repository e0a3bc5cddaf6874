// What the kiosk module sets up at start: its state, and only where the kiosk manager is there its handlers and
// listeners (kiosk_ui_events.ts). What they reach, kiosk mode itself, the staff screens' work, reports, the device
// log and the nightly update, comes after the start (kiosk_operations.ts) on the handsets that run it.
import { on } from "../../core/core_calls";
import { vq } from "../../root";
import { kiosk_manager, kiosk_module, own_call } from "./kiosk_state";

const START_BUTTON = ".js_system_button_start_kiosk_mode";
const STOP_BUTTON = ".js_system_button_stop_kiosk_mode";

export function init(): void {
  const module_states = vq.state?.modules;
  if (module_states && typeof module_states === "object") module_states.Kiosk = kiosk_module.state;
  if (!kiosk_manager()) return;
  own_call("init_ui_events");
  own_call("init_custom_events");
}

export function init_custom_events(): void {
  on("custom_js_loaded", () => own_call("init_kiosk"));
  on("app_is_running", () => own_call("on_app_is_running"));
  if (kiosk_module.settings.show_buttons_in_system_menu === true) {
    on("show_card_done", () => {
      if (vq.active_card === "system_card_museum") show_kiosk_buttons(kiosk_module.active);
    });
  }
}

/** Start and stop buttons of the museum service card: the one that applies is shown. */
export function show_kiosk_buttons(kiosk_on: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(START_BUTTON)) el.style.display = kiosk_on ? "none" : "";
  for (const el of document.querySelectorAll<HTMLElement>(STOP_BUTTON)) el.style.display = kiosk_on ? "" : "none";
}
