// The module record that the banner and popup files share; notifications.ts adds the operations to it.
import { type Module, own_operation_caller } from "../../core/module_calls";

export const MODULE_LABEL = "Parvolin Core/Notifications";

export const default_settings = {
  /** banner rows at which a further banner removes the oldest one */
  max_concurrent_notifications: 3,
};

export function fresh_temp() {
  return {
    /** z-index of the foremost popup */
    popup_current_zindex: 1000,
    /** popups from their opening until their removal */
    popup_count: 0,
    /** ids of the open popups, oldest first */
    current_popups: [] as string[],
  };
}

/** The module record; notifications.ts adds the operations, which call each other through it at call time. */
interface NotificationsModuleRecord extends Module {
  settings: typeof default_settings;
  temp: ReturnType<typeof fresh_temp>;
}

export const notifications_module: NotificationsModuleRecord = {
  settings: { ...default_settings },
  temp: fresh_temp(),
  init() {},
};

/** Calls an operation of this module as it stands now; a missing one does nothing. */
export const own_call = own_operation_caller("Notifications", notifications_module);
