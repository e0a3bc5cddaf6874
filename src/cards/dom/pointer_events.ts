// The pointer event that buttons bind to on this platform, and the test for listener option records.
import { supports_passive_listener_option } from "../../platform/passive_listeners";
import { vq } from "../../root";

/**
 * "click" on Android and in a web app outside iOS; "tap" on iOS (in the app and the browser), where the click comes
 * about 300 ms late, and in the native app elsewhere.
 */
export function vqclick(): "click" | "tap" {
  const device = vq.device;
  if (device?.is_android) return "click";
  if (!device?.is_native_app && !device?.is_ios) return "click";
  return "tap";
}

/** True when the web view reads the `passive` member of a listener option record. */
export const supportsPassiveEventOption = supports_passive_listener_option;
