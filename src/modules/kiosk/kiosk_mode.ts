// Kiosk mode of museum-owned handsets: the app as home activity pinned to the screen, the sleep and power buttons
// switched off, every link that leads away blocked and the volume keys taken over. Start-up registers all of it only when the
// kiosk manager is there.
import { $ } from "../../cards/dom/jquery";
import { LINK_ELEMENTS, leads_away } from "../../cards/link_elements";
import { on, platform_if_any } from "../../core/core_calls";
import type { KioskManager, Unsubscribe } from "../../platform";
import { vq } from "../../root";
import { show_kiosk_buttons } from "./kiosk_start";
import {
  callback,
  clock,
  device_state,
  flag,
  kiosk_manager,
  kiosk_module,
  kiosk_text,
  later,
  module_call,
  optional_toast,
  own_call,
  report,
  toast,
} from "./kiosk_state";

const SLEEP_BUTTON_OFF_MS = 100;
const POWER_BUTTON_OFF_MS = 30000;
// Blocking click and tap is enough to keep a link shut; a document-wide touch start is passive in the web view
// (its default cannot be prevented) and would only keep the page from scrolling where it can.
const LINK_EVENTS = "click.kiosk_links tap.kiosk_links";
/** The long-press menu: it offers to open a link or a picture in another app. */
const MENU_EVENT = "contextmenu.kiosk_links";
const OUTSIDE_LINK = ".external_link";

interface KioskModeOptions {
  success?: () => void;
  error?: () => void;
  disable_sleep_button?: boolean;
  disable_power_button?: boolean;
}

export function init_kiosk(): void {
  const settings = kiosk_module.settings;
  if (settings.start_kiosk_mode_by_default === true) own_call("start_kiosk_mode");
  const volume = settings.initial_system_volume;
  if (volume !== false && volume !== 0) module_call("Device", "set_system_volume", volume);
  if (kiosk_manager() && settings.disable_sleep_mode === true) {
    kiosk_module.allow_sleep_mode_temporarily = false;
    const temp = kiosk_module.temp;
    (temp.pause_unsubscribe as Unsubscribe | undefined)?.();
    temp.pause_unsubscribe = platform_if_any()?.lifecycle.on("pause", () => {
      if (device_state().battery_charging_status === false && kiosk_module.allow_sleep_mode_temporarily !== true)
        kiosk_manager()?.wakeup_device();
    });
  }
  if (flag("is_rorud_ririzararu")) own_call("delete_all_screenshots");
  if (settings.enable_nightly_update === true) {
    own_call("set_nightly_update_moment");
    on("refresh", () => own_call("check_for_nightly_update"));
  }
}

type ButtonSwitch = "set_sleep_button" | "set_power_button";

/** Timers that switch a button off after a start; a stop cancels them, or they would lock a handset out of kiosk. */
function button_timers(): ReturnType<typeof later>[] {
  kiosk_module.temp.button_off_timers ??= [];
  return kiosk_module.temp.button_off_timers;
}

function switch_button(manager: KioskManager, name: ButtonSwitch, enabled: boolean): void {
  const operation = manager[name];
  if (typeof operation !== "function") return;
  const label = name === "set_sleep_button" ? "setSleepButton" : "setPowerButton";
  operation.call(
    manager,
    enabled,
    () => {},
    () => report("log", `KioskMode: ${label}: error`),
  );
}

function button_on_then_off(manager: KioskManager, name: ButtonSwitch, disable: boolean, off_after_ms: number): void {
  if (typeof manager[name] !== "function") return;
  switch_button(manager, name, true);
  if (disable) button_timers().push(later(() => switch_button(manager, name, false), off_after_ms));
}

export function start_kiosk_mode(options: KioskModeOptions = {}): void {
  const manager = kiosk_manager();
  if (!manager) return;
  const settings = kiosk_module.settings;
  const success = callback(options?.success);
  const error = callback(options?.error);
  const disable_sleep = options?.disable_sleep_button === true || settings.disable_sleep_mode === true;
  const disable_power = options?.disable_power_button === true || settings.disable_power_off_dialog === true;
  const failed = (message: string) => {
    report("warn", message);
    optional_toast("Kiosk Mode could NOT be activated");
    error();
  };
  manager.set_home_activity(
    true,
    () => {
      kiosk_module.is_home_activity = true;
      manager.set_pinned_mode(
        true,
        () => {
          button_on_then_off(manager, "set_sleep_button", disable_sleep, SLEEP_BUTTON_OFF_MS);
          button_on_then_off(manager, "set_power_button", disable_power, POWER_BUTTON_OFF_MS);
          show_kiosk_buttons(true);
          own_call("disable_external_links");
          if (settings.override_volume_buttons === true) own_call("override_volume_buttons");
          optional_toast("Kiosk Mode activated.");
          kiosk_module.active = true;
          success();
        },
        () => failed("KioskMode: Setting Pinned-Mode failed."),
      );
    },
    () => failed("KioskMode: Setting Home-Activity failed."),
  );
}

/** The kiosk manager where leaving kiosk mode is possible: the native Android app. */
function android_kiosk_manager(): KioskManager | undefined {
  if (!flag("is_native_app") || !flag("is_android")) return undefined;
  return kiosk_manager();
}

export function stop_kiosk_mode(options: KioskModeOptions = {}): void {
  const manager = android_kiosk_manager();
  if (!manager) return;
  const settings = kiosk_module.settings;
  const success = callback(options?.success);
  const error = callback(options?.error);
  const failed = (message: string) => {
    report("warn", message);
    optional_toast(kiosk_text("kiosk.kiosk_mode_could_not_be_deactivated"));
    error();
  };
  manager.set_home_activity(
    false,
    () => {
      kiosk_module.is_home_activity = false;
      manager.set_pinned_mode(
        false,
        () => {
          for (const timer of button_timers().splice(0)) clock().clear_timeout(timer);
          switch_button(manager, "set_sleep_button", true);
          switch_button(manager, "set_power_button", true);
          show_kiosk_buttons(false);
          optional_toast(kiosk_text("kiosk.kiosk_mode_deactivated"));
          kiosk_module.active = false;
          own_call("enable_external_links");
          if (settings.override_volume_buttons === true) own_call("cancel_override_volume_buttons");
          success();
        },
        () => failed("KioskMode: Setting Pinned-Mode failed."),
      );
    },
    () => failed("KioskMode: setHomeActivity: error"),
  );
}

export function stop_pinned_mode(options: KioskModeOptions = {}): void {
  const manager = android_kiosk_manager();
  if (!manager) return;
  const success = callback(options?.success);
  const error = callback(options?.error);
  manager.set_pinned_mode(false, success, () => {
    report("warn", "KioskMode: Setting Pinned-Mode failed.");
    error();
  });
}

export function override_volume_buttons(): void {
  const lifecycle = platform_if_any()?.lifecycle;
  if (!lifecycle) return;
  const temp = kiosk_module.temp;
  // A second start without a stop in between takes the keys over again; the earlier pair goes first, or every key
  // press would step the volume twice.
  cancel_override_volume_buttons();
  temp.volume_button_unsubscribes ??= [];
  for (const type of ["volumeupbutton", "volumedownbutton"] as const) {
    temp.volume_button_unsubscribes.push(
      lifecycle.on(type, () =>
        own_call("volumeupdown_event_handler", { type, preventDefault() {}, stopPropagation() {} }),
      ),
    );
  }
}

export function cancel_override_volume_buttons(): void {
  const unsubscribes: Unsubscribe[] = kiosk_module.temp.volume_button_unsubscribes ?? [];
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
}

interface KeyEvent {
  type?: string;
  preventDefault?: () => void;
  stopPropagation?: () => void;
}

export function volumeupdown_event_handler(event: KeyEvent): void {
  event?.preventDefault?.();
  event?.stopPropagation?.();
  const up = event?.type === "volumeupbutton";
  // Smart-guide handsets before version 2 have their keys mounted the other way round.
  const keys_upright = Number(vq.device?.rorud_ririzararu_version) >= 2;
  const volume = module_call("Device", "set_system_volume", up === keys_upright ? "+0.1" : "-0.1");
  // The percent is cut off after the binary noise (0.29 × 100 = 28.999…) is gone.
  if (typeof volume === "number") toast(`${Math.trunc(Number((volume * 100).toFixed(6)))}%`);
}

/**
 * Keeps every link shut that leads away from the guide (any link element with an address other than an in-page
 * anchor: web, mail, phone, image-map areas and SVG links alike, and whatever carries the outside-link class), and
 * the long-press menus of links and pictures. A link without an address goes on to its own handler.
 */
export function disable_external_links(): void {
  $(document).on(
    LINK_EVENTS,
    `${OUTSIDE_LINK}, ${LINK_ELEMENTS}`,
    function (this: Element, event: JQuery.TriggeredEvent) {
      if (!this.matches(OUTSIDE_LINK) && !leads_away(this)) return;
      event.preventDefault();
      // Openers of the same element bound after this block must not run either.
      event.stopImmediatePropagation();
    },
  );
  $(document).on(MENU_EVENT, `${LINK_ELEMENTS}, img`, (event: JQuery.TriggeredEvent) => event.preventDefault());
}

/** Leaving kiosk mode lifts the link block again. */
export function enable_external_links(): void {
  $(document).off(`${LINK_EVENTS} ${MENU_EVENT}`);
}
