// The beacon module's operations that scan, average and touch, advertise, check bluetooth, write the scanner card
// and update the around-me card's stops: they come after the start (src/later/lib_later.ts); the module record
// holds stand-ins of them (ibeacon.ts).
import { start_sending_ibeacon_signal, stop_sending_ibeacon_signal } from "./advertising";
import { aroundme_distribute_bubbles, update_aroundme_card, write_aroundme_stops } from "./aroundme_stops";
import { bluetooth_is_disabled, check_bluetooth_status_on_startup, check_ibeacon_permission } from "./bluetooth_check";
import { scan_success_legacy } from "./legacy_scoring";
import { scan_success, scan_success_no_ibeacons_found, start_ibeacon_scan, stop_ibeacon_scan } from "./ranging";
import { update_ibeacon_scanner, write_ibeacon_scanner_card } from "./scanner_card";
import { detect_ibeacon_touch, ibeacon_touch } from "./touch";

export const ibeacon_operations = {
  start_ibeacon_scan,
  stop_ibeacon_scan,
  scan_success,
  scan_success_no_ibeacons_found,
  scan_success_legacy,
  detect_ibeacon_touch,
  ibeacon_touch,
  check_bluetooth_status_on_startup,
  bluetooth_is_disabled,
  check_ibeacon_permission,
  start_sending_ibeacon_signal,
  stop_sending_ibeacon_signal,
  write_ibeacon_scanner_card,
  update_ibeacon_scanner,
  update_aroundme_card,
  write_aroundme_stops,
  aroundme_distribute_bubbles,
};
