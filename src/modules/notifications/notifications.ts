// The notifications module: banners in the box at the top edge (banners.ts, with their data from event_reminders.ts)
// and modal popups (popups.ts), shown and closed by operations that come after the start (notification_operations.ts);
// the box, the popups' count and the taps on them stand at start (banner_events.ts, popup_events.ts).

import { clock } from "../../core/core_calls";
import type { Module, ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { banner_box, init_banner_events } from "./banner_events";
import { notifications_module, own_call } from "./notifications_state";
import { get_visible_notification_popup_count, init_popup_events } from "./popup_events";

declare global {
  interface Window {
    Module_Notifications?: Module;
  }
}

let ui_events_bound = false;

const assembled = Object.assign(notifications_module, {
  init() {
    window.Module_Notifications = notifications_module;
    banner_box();
    // Handlers go on after the start-up chain's turn, once every module has its record.
    clock().set_timeout(() => {
      own_call("init_ui_events");
      own_call("init_custom_events");
    }, 0);
  },
  init_ui_events() {
    // Delegated from the document, so once per page is enough.
    if (ui_events_bound) return;
    ui_events_bound = true;
    init_banner_events();
    init_popup_events();
  },
  init_custom_events() {},
  ...later_group("later", "notification_operations", [
    "open_notification_popup",
    "close_notification_popup",
    "show_notification",
    "close_notification",
  ]),
  get_visible_notification_popup_count,
});

export const Notifications: ModuleObject<typeof assembled> = assembled;

declare module "../../core/module_calls" {
  interface Modules {
    Notifications: typeof Notifications;
  }
}

declare module "../../core/bus_events" {
  interface BusEvents {
    notification_popup_was_closed: undefined;
  }
}
