// What the kiosk's touches and staff buttons do: every touch keeps the screen bright and on; the buttons of the
// museum service card and of the kiosk card close or leave the app, open the system card and restart to update.
// They come after the start in the handsets' part (kiosk_operations.ts); the handlers stay at start
// (kiosk_ui_events.ts).
import { core_call, platform_if_any } from "../../core/core_calls";
import { vq } from "../../root";
import {
  device_state,
  kiosk_manager,
  kiosk_module,
  kiosk_text,
  later,
  module_call,
  optional_toast,
  own_call,
} from "./kiosk_state";
import { show_update_not_started } from "./staff_screens";

const EXIT_DELAY_MS = 300;
const NUMPAD_HIDE_MS = 15000;

/** The app exit, where the platform has one (the web app cannot end itself). */
function app_exit(): (() => void) | undefined {
  const platform = platform_if_any();
  if (!platform?.is_native_app || typeof platform.navigation?.exit_app !== "function") return undefined;
  return () => platform.navigation.exit_app();
}

function exit_later(): void {
  const exit = app_exit();
  if (exit) later(exit, EXIT_DELAY_MS);
}

function on_body_touch(): void {
  kiosk_module.allow_sleep_mode_temporarily = false;
  const state = device_state();
  const high = kiosk_module.settings.brightness_high;
  if (state.screen_brightness !== high) module_call("Device", "set_screen_brightness", high);
  if (state.battery_charging_status === false && state.screen_always_on === false)
    module_call("Device", "set_screen_always_on", true);
}

function on_close_app(): void {
  core_call(
    "confirm",
    kiosk_text("kiosk.close_app_confirm"),
    () => {
      const exit = app_exit() ?? (() => {});
      if (kiosk_manager()) own_call("stop_kiosk_mode", { success: exit, error: exit });
      else exit();
    },
    kiosk_text("kiosk.close_app_confirm_title"),
  );
}

function on_exit_button(): void {
  if (!app_exit()) {
    optional_toast("Could not exit app.");
    return;
  }
  if (kiosk_module.active) {
    own_call("stop_kiosk_mode", {
      success: () => {
        optional_toast(kiosk_text("kiosk.kiosk_mode_deactivated"));
        exit_later();
      },
    });
    return;
  }
  exit_later();
}

function on_open_system_card(): void {
  core_call("write_system_cards");
  core_call("write_numpad_systemcard");
  later(() => {
    if (vq.active_card === "numpad_systemcard") core_call("hide_card", "numpad_systemcard", "up");
  }, NUMPAD_HIDE_MS);
}

/** Restarts to update; when the wifi state cannot be read nothing restarts, and staff read why beside the button. */
function on_update_button(button: HTMLElement): void {
  own_call("restart_app_online", kiosk_module.settings.update_button_restart_with_new_visitor === true, () =>
    show_update_not_started(button),
  );
}

export const kiosk_buttons = { on_body_touch, on_close_app, on_exit_button, on_open_system_card, on_update_button };
