// The notifications module's operations that show and close banners and popups: they come after the start
// (src/later/lib_later.ts) with their templates; the module record holds stand-ins of them (notifications.ts).
import { close_notification, show_notification } from "./banners";
import { close_notification_popup, open_notification_popup } from "./popups";

export const notification_operations = {
  open_notification_popup,
  close_notification_popup,
  show_notification,
  close_notification,
};
