// What kind of outside address a link holds, and whether kiosk mode keeps every address shut: asked by the taps of
// the start's screens at once (the openers themselves come after the start, outside_openers.ts).
import { vq } from "../root";
import { core_console } from "./core_calls";

/**
 * Whether kiosk mode keeps the guide in front, so that the address stays shut: nothing on a locked handset opens
 * outside the guide, neither a web page nor the phone or mail app. Every opener of an outside address asks here.
 */
export function kiosk_keeps_guide(address: unknown): boolean {
  if (vq.modules?.Kiosk?.active !== true) return false;
  core_console().log(`The address ${String(address)} stays shut: the handset is in kiosk mode.`);
  return true;
}

/** Whether an address names a web page (http or https, with its "//"); anything else (a script, data or file
 * address, one without a scheme) is none. */
export function is_web_address(href: string | null | undefined): href is string {
  return typeof href === "string" && /^https?:\/\//i.test(href.trim());
}

/** The scheme of an address in lower case ("https"), or "" when it has none ("www.x.at", "host:8080/path"). */
export function scheme_of(address: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(address);
  if (!match || /^\d+(\/|$)/.test(match[2])) return "";
  return match[1].toLowerCase();
}
