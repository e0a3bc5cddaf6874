// The kiosk's document-wide handlers: every touch keeps the screen bright and on, and the staff buttons of the
// museum service card and of the kiosk card.
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { core_call, platform_if_any } from "../../core/core_calls";
import { native } from "../../platform";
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

const NAMESPACE = ".kiosk_ui";
const EXIT_DELAY_MS = 300;
const NUMPAD_HIDE_MS = 15000;
/** Fields that bring up the soft keyboard for text: an input without a type is a text input too. */
const TEXT_FIELDS = 'input[type="text"], input:not([type]), textarea';

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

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

export function init_ui_events(): void {
  const doc = $(document);
  // Bound once: a second start of the module replaces its handlers instead of doubling them.
  doc.off(NAMESPACE);
  const pointer = `${vqclick()}${NAMESPACE}`;
  const halting = (handler: (button: HTMLElement) => void): Handler =>
    function (this: HTMLElement, event) {
      event.preventDefault();
      event.stopPropagation();
      handler(this);
    };
  const on = (event: string, selector: string, handler: Handler) => doc.on(event, selector, handler);

  on(`focusin${NAMESPACE}`, TEXT_FIELDS, () => {
    native("immersive")?.enter(
      () => {},
      () => {},
    );
  });
  on(`touchstart${NAMESPACE}`, "body", on_body_touch);
  on(
    pointer,
    ".js_system_button_stop_kiosk_mode",
    halting(() => {
      own_call("stop_kiosk_mode", {});
      kiosk_module.allow_sleep_mode_temporarily = true;
    }),
  );
  on(
    pointer,
    ".js_system_button_start_kiosk_mode",
    halting(() => own_call("start_kiosk_mode", {})),
  );
  on(pointer, ".system_button_close_app", on_close_app);
  on(
    pointer,
    ".js_system_button_start_settings_app",
    halting(() => module_call("Device", "open_system_settings")),
  );
  on(pointer, ".js_system_button_start_settings_app_wifi", () => module_call("Device", "open_system_settings", "wifi"));
  on(pointer, ".js_system_button_exit_app", halting(on_exit_button));
  on(pointer, ".js_system_button_update_app, #kiosk_card .js_update_app_button", halting(on_update_button));
  on(
    pointer,
    ".js_system_button_device_status",
    halting(() => own_call("write_device_status_card")),
  );
  on(pointer, "#kiosk_card .js_open_system_card_button", halting(on_open_system_card));
  on(
    pointer,
    "#kiosk_card .js_close_kiosk_card_button",
    halting(() => core_call("hide_card", "kiosk_card", "fade")),
  );
}
