// The kiosk's document-wide handlers, bound at start where the kiosk manager is there: every touch keeps the screen
// bright and on, and the staff buttons of the museum service card and of the kiosk card. What they do comes after
// the start (kiosk_buttons.ts).
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { core_call } from "../../core/core_calls";
import { later_group } from "../../libraries/later_parts";
import { native } from "../../platform";
import { kiosk_module, module_call, own_call } from "./kiosk_state";

const NAMESPACE = ".kiosk_ui";
/** Fields that bring up the soft keyboard for text: an input without a type is a text input too. */
const TEXT_FIELDS = 'input[type="text"], input:not([type]), textarea';

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

/** What the touches and buttons do comes after the start, on the handsets that run kiosk mode. */
const buttons = later_group("handset", "kiosk_buttons", [
  "on_body_touch",
  "on_close_app",
  "on_exit_button",
  "on_open_system_card",
  "on_update_button",
]);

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
  on(`touchstart${NAMESPACE}`, "body", buttons.on_body_touch);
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
  on(pointer, ".system_button_close_app", buttons.on_close_app);
  on(
    pointer,
    ".js_system_button_start_settings_app",
    halting(() => module_call("Device", "open_system_settings")),
  );
  on(pointer, ".js_system_button_start_settings_app_wifi", () => module_call("Device", "open_system_settings", "wifi"));
  on(pointer, ".js_system_button_exit_app", halting(buttons.on_exit_button));
  on(pointer, ".js_system_button_update_app, #kiosk_card .js_update_app_button", halting(buttons.on_update_button));
  on(
    pointer,
    ".js_system_button_device_status",
    halting(() => own_call("write_device_status_card")),
  );
  on(pointer, "#kiosk_card .js_open_system_card_button", halting(buttons.on_open_system_card));
  on(
    pointer,
    "#kiosk_card .js_close_kiosk_card_button",
    halting(() => core_call("hide_card", "kiosk_card", "fade")),
  );
}
