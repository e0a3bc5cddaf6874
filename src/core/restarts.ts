// The two restarts. A restart is a reload: the native app runs its boot step again, the web app navigates to
// the base URL. Only local storage and the files on the device survive it.
import { get_platform, native } from "../platform";
import { vq } from "../root";
import { dispatchEvent } from "./event_bus";

/**
 * Reload in the native app; a kiosk device that is the home activity may exit instead. Leaving pinned mode answers
 * only in the Android app, so elsewhere the hard path would wait for ever: there the page reloads.
 */
function reload_native(): void {
  const platform = get_platform();
  const kiosk = vq.modules.Kiosk;
  const hard =
    native("kiosk") &&
    vq.device?.is_android === true &&
    kiosk?.settings?.enable_hard_restart === true &&
    kiosk.is_home_activity === true;
  if (hard) {
    if (typeof kiosk.stop_pinned_mode === "function") {
      kiosk.stop_pinned_mode({
        success: () => platform.clock.set_timeout(() => platform.navigation.exit_app(), 100),
        error: () => platform.navigation.reload(),
      });
      return;
    }
  }
  platform.navigation.reload();
}

/** The web app's start address: the base URL, the exhibition keyword as one path segment, "?dev" in developer mode. */
function web_restart_url(): string {
  const keyword = vq.autoselect_exhibition_keyword;
  let url = vq.base_url ?? "";
  if (keyword) url += encodeURIComponent(String(keyword));
  if (vq.developer_mode) url += "?dev";
  return url;
}

function reload_app(): void {
  const platform = get_platform();
  if (vq.device?.is_native_app) {
    const beacons = vq.modules.Ibeacon;
    if (beacons?.temp?.scan_in_progress === true && typeof beacons.stop_ibeacon_scan === "function") {
      beacons.stop_ibeacon_scan();
      platform.clock.set_timeout(reload_native, 1000);
    } else {
      reload_native();
    }
    return;
  }
  if (vq.device?.is_simulator) platform.navigation.reload_parent();
  else platform.navigation.navigate(web_restart_url());
}

export function restart_app_with_same_visitor(): void {
  dispatchEvent("restart_app_with_same_visitor");
  reload_app();
}

/** Forgets the visitor (the next start creates a new one and asks for the language) and restarts. */
export function restart_app_with_new_visitor(): void {
  dispatchEvent("restart_app_with_new_visitor");
  const storage = get_platform().storage;
  for (const key of ["visitor_id_js", "language_id", "visitor", "auth_email", "auth_token"]) storage.remove(key);
  reload_app();
}
