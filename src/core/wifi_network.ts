// The Wi-Fi network the device is on, for layers that check the museum's networks. No step of the start asks: these
// come after it (src/later/lib_later.ts); `vq.core` holds their stand-ins (libraries/later_parts_core.ts).
import { native } from "../platform";
import { vq } from "../root";

/** Name of the current Wi-Fi network; the error callback gets a code instead. */
export function get_current_wifi_ssid(success?: (ssid: string) => void, error?: (code: string) => void): void {
  const fail = (code: string) => {
    if (typeof error === "function") error(code);
  };
  if (vq.device?.is_native_app !== true) {
    fail("NO_NATIVE_ENVIRONMENT");
    return;
  }
  const wifi = native("wifi");
  if (!wifi) {
    fail("WIFIWIZARD_PLUGIN_MISSING");
    return;
  }
  wifi.current_ssid(
    (ssid) => {
      if (typeof success === "function") success(String(ssid).replace(/"/g, "").trim());
    },
    () => fail("NOT_CONNECTED_TO_WIFI_NETWORK"),
  );
}

/** Answers whether the current network is one of the allowed ones; false when it cannot be told. */
export function check_if_connected_to_allowed_wifi_networks(
  allowed: string | string[] | undefined,
  callback: (connected: boolean) => void,
): void {
  if (allowed === undefined || allowed === null || allowed === "") {
    callback(false);
    return;
  }
  const names = Array.isArray(allowed) ? allowed : [allowed];
  get_current_wifi_ssid(
    (ssid) => callback(names.includes(ssid)),
    () => callback(false),
  );
}

/** The Wi-Fi checks as the later part registers them. */
export const wifi_operations = { get_current_wifi_ssid, check_if_connected_to_allowed_wifi_networks };
