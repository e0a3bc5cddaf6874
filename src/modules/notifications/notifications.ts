// The notifications module: banners in the box at the top edge (banners.ts, with their data from event_reminders.ts)
// and modal popups (popups.ts).

import { clock } from "../../core/core_calls";
import type { Module, ModuleObject } from "../../core/module_calls";
import { banner_box, close_notification, init_banner_events, show_notification } from "./banners";
import { notifications_module, own_call } from "./notifications_state";
import {
  close_notification_popup,
  get_visible_notification_popup_count,
  init_popup_events,
  open_notification_popup,
} from "./popups";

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
  open_notification_popup,
  close_notification_popup,
  get_visible_notification_popup_count,
  show_notification,
  close_notification,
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
