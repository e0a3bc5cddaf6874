// The kiosk module: museum-owned handsets as locked guides (kiosk mode), their device report, device log and staff
// cards, the battery overlay, and the restarts on the charger, by the Update buttons and once a night.
import "./kiosk.css";
import type { ModuleObject } from "../../core/module_calls";
import { later_group } from "../../libraries/later_parts";
import { device_forwarders } from "./device_forwarders";
import { init, init_custom_events } from "./kiosk_start";
import { kiosk_module } from "./kiosk_state";
import { init_ui_events } from "./kiosk_ui_events";

const assembled = Object.assign(kiosk_module, {
  init,
  init_custom_events,
  init_ui_events,
  ...device_forwarders,
  // Kiosk mode and its staff screens run on the museum's handsets: after the start, in their own part.
  ...later_group("handset", "kiosk_operations", [
    "init_kiosk",
    "on_app_is_running",
    "set_nightly_update_moment",
    "start_kiosk_mode",
    "stop_kiosk_mode",
    "stop_pinned_mode",
    "override_volume_buttons",
    "cancel_override_volume_buttons",
    "volumeupdown_event_handler",
    "disable_external_links",
    "enable_external_links",
    "write_kiosk_card",
    "close_kiosk_card",
    "restart_app_online",
    "delete_all_screenshots",
    "delete_single_screenshot",
    "delete_screenshots_done",
    "read_log_file",
    "write_log_file",
    "submit_device_infos",
    "get_app_version",
    "get_app_info",
    "write_device_status_card",
    "check_for_nightly_update",
    "do_nightly_update",
    "update_battery_info",
    "show_charging_info",
  ]),
});

/**
 * Another name for the same object, not a copy: state set on Kiosk is seen through kiosk_module.
 */
export const Kiosk: ModuleObject<typeof assembled> = assembled;

/**
 * Merges Kiosk into the shared Modules interface, so typed module calls know its operations. It
 * has no effect at run time; the object must still be assembled above.
 */
declare module "../../core/module_calls" {
  interface Modules {
    Kiosk: typeof Kiosk;
  }
}
