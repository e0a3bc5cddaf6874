// The pointer event that buttons bind to on this platform, and the test for listener option records.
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
export function supportsPassiveEventOption(): boolean {
  let supported = false;
  try {
    const options = Object.defineProperty({}, "passive", {
      get() {
        supported = true;
        return false;
      },
    });
    const noop = () => {};
    window.addEventListener("test", noop, options);
    window.removeEventListener("test", noop, options);
  } catch {
    return false;
  }
  return supported;
}
