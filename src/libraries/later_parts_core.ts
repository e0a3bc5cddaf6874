// The core's operations that come after the start, as stand-ins on `vq.core` (the core itself cannot reach the later
// parts: it lies below them). The bundle's entry hands these groups to `assemble_core` with the core's own.
import { later_group } from "./later_parts";

export const later_core_groups = {
  // No screen of the start opens an outside address or shares.
  outside_link_operations: later_group("later", "outside_link_operations", [
    "open_url_in_inapp_browser",
    "open_url_in_system_browser",
    "open_mail_url",
    "open_phone_url",
    "open_adress_in_maps",
    "social_share",
  ]),
  // The visitor log's upload: the start writes and stores records, a refresh sends them.
  log_upload_operations: later_group("later", "log_upload_operations", ["upload_visitor_log"]),
  // Asked by layers once their screens are shown, never by the start.
  wifi_operations: later_group("later", "wifi_operations", [
    "get_current_wifi_ssid",
    "check_if_connected_to_allowed_wifi_networks",
  ]),
  class_animation_operations: later_group("later", "class_animation_operations", ["animate"]),
};

type LaterCoreGroups = typeof later_core_groups;

declare module "../core/core_operations" {
  interface CoreGroups extends LaterCoreGroups {}
}
