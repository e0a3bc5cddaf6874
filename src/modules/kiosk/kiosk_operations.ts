// The kiosk module's operations: kiosk mode, the staff screens, the device report and log, screenshots, charger
// restarts, the nightly update and the battery overlay. They come after the start in the handsets' part
// (src/later/lib_handset.ts); the module record holds stand-ins of them (kiosk.ts).
import { show_charging_info, update_battery_info } from "./battery_display";
import { on_app_is_running, restart_app_online } from "./charger_restarts";
import { read_log_file, write_log_file } from "./device_log";
import {
  cancel_override_volume_buttons,
  disable_external_links,
  enable_external_links,
  init_kiosk,
  override_volume_buttons,
  start_kiosk_mode,
  stop_kiosk_mode,
  stop_pinned_mode,
  volumeupdown_event_handler,
} from "./kiosk_mode";
import { get_app_info, get_app_version, submit_device_infos } from "./kiosk_reporting";
import { check_for_nightly_update, do_nightly_update, set_nightly_update_moment } from "./nightly_update";
import { delete_all_screenshots, delete_screenshots_done, delete_single_screenshot } from "./screenshots";
import { close_kiosk_card, write_device_status_card, write_kiosk_card } from "./staff_screens";

export const kiosk_operations = {
  init_kiosk,
  on_app_is_running,
  set_nightly_update_moment,
  start_kiosk_mode,
  stop_kiosk_mode,
  stop_pinned_mode,
  override_volume_buttons,
  cancel_override_volume_buttons,
  volumeupdown_event_handler,
  disable_external_links,
  enable_external_links,
  write_kiosk_card,
  close_kiosk_card,
  restart_app_online,
  delete_all_screenshots,
  delete_single_screenshot,
  delete_screenshots_done,
  read_log_file,
  write_log_file,
  submit_device_infos,
  get_app_version,
  get_app_info,
  write_device_status_card,
  check_for_nightly_update,
  do_nightly_update,
  update_battery_info,
  show_charging_info,
};
