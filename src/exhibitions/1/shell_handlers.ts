// The layer's shell around its cards: the document-wide tap handlers (bound before the core's, so on an element both
// serve the layer's runs first), the top bar and bottom bar mounts and the location permission check at start. What
// the taps do, the leave and restart answers of the tour popups and the device's back key come after the start
// (shell_taps.ts).
import { type ComponentPublicInstance, watch } from "vue";
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { LINK_ELEMENTS, leads_away } from "../../cards/link_elements";
import { mount_component, unmount_view } from "../../cards/views";
import { core_call, on } from "../../core/core_calls";
import { later_group, with_later_part } from "../../libraries/later_parts";
import { get_platform, native } from "../../platform";
import { vq } from "../../root";
import { open_screen, screens } from "./layer_screens";
import { app, is_native_app, layer, module_call, own_call, report } from "./layer_state";
import type { BarView } from "./tour_navigation";

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

function halt(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** The layer's taps and keys that only a visitor reaches come after the start (shell_taps.ts). */
const taps = later_group("later", "shell_taps", [
  "open_link",
  "open_cms_tour_link",
  "show_statistics",
  "open_tour_slide",
  "open_tour_of_tile",
  "open_multiple_choice_fullscreen",
]);
const shell_operations = later_group("later", "shell_operations", [
  "leave_tour",
  "restart_tour_from_popup",
  "handle_android_backbutton",
]);

/** A tap handler that halts the tap at once and hands its element to a step that comes after the start. */
function halted(step: (element: HTMLElement) => void): Handler {
  return function (this: HTMLElement, event) {
    halt(event);
    step(this);
  };
}

/**
 * In the app a link that leads away never navigates the app's own page: its tap and click are halted and the link
 * opened by the layer. A link without an address, or to an in-page anchor, is not this handler's: its tap goes on,
 * so the click that a handler of its own may wait for (the banner's "More" on Android) still comes.
 */
function on_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (!leads_away(this)) return;
  halt(event);
  taps.open_link(this);
}

function on_open_audioguide(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  open_screen("custom_numpad_card");
}

export function close_popup(): void {
  module_call("Notifications", "close_notification_popup");
}

/**
 * Another language than the running one restarts the app, so that the start hooks run in that language. The first
 * choice of a new visitor needs no restart (the start has not run in any language yet, and the core's handler sets
 * the language): a restart would lose the page's address parameters, such as a quiz-tour link's.
 */
function on_language_button(this: HTMLElement): void {
  const chosen = this.getAttribute("data-lang-id");
  const current = vq.state?.language_id;
  if (current === null || current === undefined) return;
  if (String(current) !== chosen) core_call("restart_app_with_same_visitor");
}

/** The handlers of taps in a screen's card, which the screens' table names (`handlers`). */
export const screen_handlers = {
  open_tour_of_tile: halted((tile) => taps.open_tour_of_tile(tile)),
  restart_in_chosen_language: on_language_button,
} satisfies Record<string, Handler>;

/** Binds the layer's document-wide handlers, the handlers of the screens' cards and, in the native app, its
 * back-key handler. */
function init_ui_events(): void {
  if (layer.temp.ui_events_bound === true) return;
  layer.temp.ui_events_bound = true;
  const doc = $(document);
  const on = (event: string, selector: string, handler: Handler) => doc.on(event, selector, handler);
  if (is_native_app()) {
    on("click", LINK_ELEMENTS, (event) => halt(event));
    on("tap", LINK_ELEMENTS, on_link);
  }
  on(
    "tap",
    ".js_cms_link_to_tour",
    halted((link) => taps.open_cms_tour_link(link)),
  );
  on("tap", ".system_button_open_navigationspot", (event) => {
    halt(event);
    module_call("Navigationspots", "write_navigation_spot_card", 1);
  });
  on(
    "tap",
    ".js_show_statistics_btn",
    halted((button) => taps.show_statistics(button)),
  );
  // One pointer path: binding both tap and click would open the overview twice (once for the late click).
  on(vqclick(), ".js_tour_slide", function (this: HTMLElement) {
    taps.open_tour_slide(this);
  });
  on("tap", ".js_open_audioguide", on_open_audioguide);
  for (const [card, { handlers }] of screens()) {
    for (const [selector, handler] of Object.entries(handlers ?? {}))
      on("tap", `#${card} ${selector}`, screen_handlers[handler]);
  }
  on("tap", ".js_close_popup_btn", (event) => {
    halt(event);
    close_popup();
  });
  on("tap", ".js_yes_leave_tour_btn", (event) => {
    halt(event);
    shell_operations.leave_tour();
  });
  on("tap", ".js_yes_restart_tour_btn", function (this: HTMLElement, event) {
    halt(event);
    shell_operations.restart_tour_from_popup(this.getAttribute("data-tour-id"));
  });
  on(
    "tap",
    ".js_open_multiple_choice_fullscreen_btn",
    halted((button) => taps.open_multiple_choice_fullscreen(button)),
  );
  if (is_native_app()) {
    try {
      get_platform().lifecycle.on("backbutton", () => own_call("handle_android_backbutton"));
    } catch (error) {
      report("warn", `The back key is not handled: ${String(error)}`);
    }
  }
}

/** Takes the body's bar element of that id (the layer's or the core's) and its view away. */
function remove_bar(id: "topbar" | "bottombar"): void {
  layer.temp.bar_views ??= {};
  const views: Record<string, ComponentPublicInstance | undefined> = layer.temp.bar_views;
  if (views[id]) unmount_view(views[id]);
  views[id] = undefined;
  for (const child of [...document.body.children]) if (child.id === id) child.remove();
}

/**
 * Replaces the body's bar element of that id by a new one with a fresh view of the component. The bars' views come
 * after the start: a bar asked for before is mounted once they are there.
 */
function mount_bar(id: "topbar" | "bottombar"): void {
  with_later_part("later", () => mount_bar_view(id));
}

function mount_bar_view(id: "topbar" | "bottombar"): void {
  remove_bar(id);
  const views: Record<string, ComponentPublicInstance | undefined> = layer.temp.bar_views ?? {};
  const element = document.createElement("div");
  element.id = id;
  document.body.prepend(element);
  try {
    views[id] = mount_component(element, id);
  } catch (error) {
    report("error", `The ${id} could not be mounted: ${String(error)}`);
  }
}

function build_topbar(): void {
  mount_bar("topbar");
}

/** The bar's steps come with its view, after the start. */
const bar_steps = later_group("later", "bar_steps", ["next_btn", "prev_btn"]);

/**
 * One bus registration for the page life: a tap on a stop in the way panorama steps the bar mounted last (a rebuilt
 * bar replaces the earlier). A bar whose view still waits to be first seen is mounted for the tap first
 * (`mount_waiting_bar`), so the tap steps it as it steps a bar that is already there.
 */
function step_bar_on_stop_clicks(mount_waiting_bar: () => void): void {
  // The bus belongs to the core record: a fresh core (a new page life) needs the registration again.
  if (layer.temp.bottombar_bus === vq.core) return;
  layer.temp.bottombar_bus = vq.core;
  on("navigationspot/on_stop_click", () => {
    mount_waiting_bar();
    const current: BarView | undefined = layer.temp.bottombar_view;
    if (current) bar_steps.next_btn(current);
  });
}

/** Mounts the bottom bar whose view waits to be first seen, if there is one. */
function mount_waiting_bottombar(): void {
  const stop_waiting: (() => void) | undefined = layer.temp.bottombar_wait;
  if (!stop_waiting) return;
  layer.temp.bottombar_wait = undefined;
  stop_waiting();
  mount_bar("bottombar");
}

/**
 * Replaces the core's bottom bar by the layer's. The layer's bar is hidden until a card of a tour asks for it
 * (`bottombar_is_active`), so its view, the start's most costly one, is mounted when the bar is first to be seen,
 * or when a stop in the way panorama asks it to step before that.
 */
function build_bottombar(): void {
  layer.temp.bottombar_wait?.();
  layer.temp.bottombar_wait = undefined;
  step_bar_on_stop_clicks(mount_waiting_bottombar);
  if (app().bottombar_is_active) {
    mount_bar("bottombar");
    return;
  }
  remove_bar("bottombar");
  layer.temp.bottombar_wait = watch(
    () => app().bottombar_is_active,
    (active) => {
      if (active) mount_waiting_bottombar();
    },
    { flush: "sync" },
  );
}

const permission_messages: Record<string, { line: string; request: boolean }> = {
  NOT_REQUESTED: { line: "Permission not requested", request: true },
  DENIED: { line: "Permission denied", request: true },
  DENIED_ALWAYS: { line: "Permission permanently denied", request: false },
  GRANTED: { line: "Permission granted always", request: false },
  GRANTED_WHEN_IN_USE: { line: "Permission granted only when in use (Android >= 10)", request: false },
};

/** At start in the native app: location allowed and switched on, or the permission asked for where it may be. */
function check_for_location_permission(): void {
  const permissions = native("permissions");
  if (!permissions) return;
  const failed = (error: unknown) => report("log", `The following error occurred: ${String(error)}`);
  // One status question answers both "allowed?" and the state (the facility has no other), so no granted line logs.
  permissions.status(
    "location",
    (status) => {
      if (status === "GRANTED" || status === "GRANTED_WHEN_IN_USE") {
        permissions.is_location_available((available) => {
          if (!available) core_call("toast", "please enable location! switch to settings");
        }, failed);
        return;
      }
      const known = permission_messages[status];
      if (!known) {
        report("error", `Unknown location permission state: ${String(status)}`);
        return;
      }
      report("log", known.line);
      if (known.request) own_call("request_location_permission");
    },
    failed,
  );
}

export const shell_handlers = {
  init_ui_events,
  build_topbar,
  build_bottombar,
  check_for_location_permission,
  ...shell_operations,
};
