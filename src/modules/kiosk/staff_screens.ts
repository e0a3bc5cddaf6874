// The two kiosk staff cards: the kiosk card (GO!, Update, the way to the staff numpad, version, label, battery)
// and the device status card opened from the museum service card.
import type { Exhibition } from "../../core/content_records";
import { core_call, platform_if_any } from "../../core/core_calls";
import { system_message } from "../../core/system_messages";
import { vq } from "../../root";
import { clock, device_state, flag, kiosk_module, later, own_call, stored } from "./kiosk_state";

export const KIOSK_CARD = "kiosk_card";
const DEVICE_STATUS_CARD = "kiosk_device_status";

/** The content version from the last download's stamp: "1569855279" gives "6985.5279"; "n/a" without one. */
export function app_version_text(): string {
  const stamp = stored("last_app_update_timestamp");
  return stamp === "" ? "n/a" : `${stamp.slice(2, 6)}.${stamp.slice(6)}`;
}

function device_uuid(): string | false {
  const uuid = platform_if_any()?.device.uuid;
  return typeof uuid === "string" && uuid !== "" ? uuid : false;
}

export function write_kiosk_card(): void {
  const level = device_state().battery_level;
  const stamp = stored("last_app_update_timestamp");
  const template_data = {
    battery_level: typeof level === "number" ? level : 0,
    device_id: device_uuid(),
    app_update_timestamp: stamp === "" ? false : stamp,
    app_update_timestamp_string: stamp === "" ? false : new Date(Number(stamp) * 1000).toLocaleString(),
    app_version: app_version_text(),
    device_label: stored("device_label") || "n/a",
  };
  const temp = kiosk_module.temp;
  core_call("write_card", {
    template_name: "modules/kiosk/kiosk_card",
    card_id: KIOSK_CARD,
    show_animation: "show",
    template_data,
    callback: () => {
      const seconds = kiosk_module.settings.hide_kiosk_card_timeout_seconds;
      // A card written anew starts its own time-out; the earlier one must not close it early.
      clock().clear_timeout(temp.kiosk_card_timeout);
      if (typeof seconds === "number" && Number.isFinite(seconds) && seconds !== 0)
        temp.kiosk_card_timeout = later(() => own_call("close_kiosk_card"), seconds * 1000);
    },
  });
}

export function close_kiosk_card(): void {
  if (vq.active_card !== KIOSK_CARD) return;
  core_call("hide_card", KIOSK_CARD, "hide", () => document.getElementById(KIOSK_CARD)?.remove());
}

export function write_device_status_card(): void {
  const state = device_state();
  const level = state.battery_level;
  const exhibition: Partial<Exhibition> = core_call("get_exhibition") ?? {};
  const uuid = device_uuid();
  const template_data = {
    app_name: `${exhibition.title ?? "n/a"} (ID: ${exhibition.id ?? vq.exhibition_id ?? "n/a"})`,
    device_uuid: flag("is_native_app") && uuid ? uuid : "n/a",
    device_label: stored("device_label") || "n/a",
    app_version: app_version_text(),
    apk_version: stored("apk_version") || "n/a",
    battery_level: typeof level === "number" ? `${level}%` : "n/a",
    battery_charging_status: state.battery_charging_status === true,
  };
  core_call("write_card", {
    template_name: "modules/kiosk/device_status",
    card_id: DEVICE_STATUS_CARD,
    show_animation: "show",
    template_data,
  });
}

const UPDATE_NOTICE = "kiosk_update_notice";

/**
 * Tells staff beside the Update button they pressed that the handset did not restart to update, because its wifi
 * state could not be read; a second press of the button renews the one notice.
 */
export function show_update_not_started(button: Element): void {
  const holder = button.parentElement;
  if (!holder) return;
  let notice = holder.querySelector<HTMLElement>(`.${UPDATE_NOTICE}`);
  if (!notice) {
    notice = document.createElement("p");
    notice.className = UPDATE_NOTICE;
    notice.setAttribute("role", "status");
    button.after(notice);
  }
  notice.textContent = system_message("update_wifi_unreadable_message");
}
