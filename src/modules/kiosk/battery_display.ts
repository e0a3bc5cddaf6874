// The battery display of in-house handsets: an overlay at the bottom of the screen while the device charges, and
// the kiosk card's percentage while it runs on battery.
import { vq } from "../../root";
import { device_state, kiosk_module, own_call } from "./kiosk_state";
import { KIOSK_CARD } from "./staff_screens";

const OVERLAY = "battery_charging_overlay";
const OVERLAY_TEMPLATE = "modules/kiosk/battery_charging_overlay";

function show_level(selector: string, level: unknown): void {
  for (const el of document.querySelectorAll(selector)) el.textContent = `${level}%`;
}

export function update_battery_info(): void {
  const { battery_charging_status: charging, battery_level: level } = device_state();
  if (charging === false) {
    for (const el of document.querySelectorAll(`.${OVERLAY}`)) el.remove();
    if (vq.active_card === KIOSK_CARD) show_level(`#${KIOSK_CARD} .battery_percent`, level);
  } else if (charging === true) {
    show_level(`.${OVERLAY} .battery_percent`, level);
    own_call("show_charging_info");
  }
}

export function show_charging_info(): void {
  if (kiosk_module.settings.prevent_battery_overlay_when_charging === true) return;
  // Before the exhibition has started there is no registry; the next reading adds the overlay.
  const render = vq.templates?.[OVERLAY_TEMPLATE];
  if (typeof render !== "function") return;
  if (document.querySelector(`.${OVERLAY}`)) return;
  const { battery_level, battery_charging_status } = device_state();
  const holder = document.createElement("div");
  // template markup: the battery overlay template
  holder.innerHTML = render({ battery_level, battery_charging_status });
  document.body.append(...holder.children);
}
