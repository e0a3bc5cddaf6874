// The layer's shell around its cards: the document-wide tap handlers (bound before the core's, so on an element both
// serve the layer's runs first), the top bar and bottom bar mounts, the leave and restart answers of the tour
// popups, the device's back key and the location permission check at start.
import { type ComponentPublicInstance, watch } from "vue";
import { $ } from "../../cards/dom/jquery";
import { vqclick } from "../../cards/dom/pointer_events";
import { LINK_ELEMENTS, leads_away, link_address } from "../../cards/link_elements";
import { mount_component, unmount_view } from "../../cards/views";
import type { Tour } from "../../core/content_records";
import { clock, core_call, on, platform_if_any } from "../../core/core_calls";
import { slide_down } from "../../core/element_effects";
import { is_web_address, kiosk_keeps_guide } from "../../core/outside_links";
import { later_group, with_later_part } from "../../libraries/later_parts";
import { get_platform, native } from "../../platform";
import { vq } from "../../root";
import { is_safe_address } from "./layer_calls";
import { open_screen, screens, tour_step_cards } from "./layer_screens";
import {
  app,
  core_temp,
  is_native_app,
  is_smart_guide,
  layer,
  module_call,
  own_call,
  report,
  translate,
  visited_tours,
} from "./layer_state";
import type { BarView } from "./tour_navigation";

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

function halt(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Options of the in-app browser: toolbar at the top, no navigation buttons, address hidden, our close caption. */
const inapp_browser_options =
  "location=yes,hideurlbar=yes,hidenavigationbuttons=yes,toolbarposition=top,closebuttoncaption=Back to HKT App";

/**
 * In the app a link never navigates the app's own page (its click is halted): web addresses open in the in-app
 * browser with the layer's options; other addresses (without a scheme, relative, mail, phone) go to the core's
 * opener, which completes or routes them; script addresses open nothing. A link without an address, or to an
 * in-page anchor, is not this handler's: its tap goes on, so the click that a handler of its own may wait for (the
 * banner's "More" on Android) still comes.
 */
function on_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (!leads_away(this)) return;
  halt(event);
  const href = link_address(this);
  // A locked kiosk handset opens nothing outside the guide. This handler is bound before the kiosk's own link
  // block, whose stopped propagation cannot reach a handler of the same element that already ran.
  if (kiosk_keeps_guide(href)) return;
  if (is_web_address(href)) {
    const browser = native("inapp_browser");
    if (browser) browser.open(href, "_blank", inapp_browser_options);
    else core_call("open_url_in_inapp_browser", href);
    return;
  }
  if (!is_safe_address(href)) {
    report("warn", `The link ${href} was not opened (script address).`);
    return;
  }
  core_call("open_url_in_inapp_browser", href);
}

/** Tour overview for a tour record, exhibition overview for any other. */
function open_overview(is_tour: boolean, id: unknown): void {
  own_call(is_tour ? "write_tour_overview_card" : "write_ausstellung_overview_card", id);
}

function on_cms_tour_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const root_id = this.getAttribute("data-tour-id");
  const tours: Tour[] = core_temp().all_tours ?? [];
  const tour = tours.find((record) => String(record?.root_item_id) === root_id);
  if (tour) open_overview(tour.hkt_is_tour === "1", tour.id);
}

function on_show_statistics(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const quiz_id = this.getAttribute("data-quiz-id");
  const card = vq.active_card ? document.getElementById(String(vq.active_card)) : null;
  const submit = [...(card?.querySelectorAll<HTMLElement>(".submit_answer") ?? [])].find(
    (element) => element.getAttribute("data-quiz-id") === quiz_id,
  );
  const inner = submit?.closest<HTMLElement>(".quiz_card_inner");
  if (!inner) return;
  const sections = $(inner).find(".statistics_section");
  if (is_smart_guide()) sections.show();
  else slide_down(sections, 200);
  for (const button of inner.querySelectorAll(".js_show_statistics_btn")) button.classList.remove("active");
}

function on_tour_slide(this: HTMLElement): void {
  open_overview(this.getAttribute("data-hkt-is-tour") === "1", this.getAttribute("data-tour-id"));
}

function on_open_audioguide(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  open_screen("custom_numpad_card");
}

function on_exhibition_tour_tile(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  own_call("write_tour_overview_card", this.getAttribute("data-tour-id"));
}

function close_popup(): void {
  module_call("Notifications", "close_notification_popup");
}

/** Leaves the running tour; the visitor's progress stays. */
function leave_tour(): void {
  own_call("stop_all_audios");
  module_call("Audioplayer", "destroyAll");
  const state = app();
  state.tour_active_id = 0;
  for (const card of tour_step_cards()) {
    core_call("hide_card", card, "hide");
  }
  state.bottombar_is_active = false;
  close_popup();
}

/** Restarts a tour from its first stop with its progress emptied. */
function restart_tour_from_popup(tour_id: unknown): void {
  const id = String(tour_id ?? "");
  const state = app();
  visited_tours()[id] = [];
  state.tour_active_id = id;
  state.tour_progress = 0;
  state.current_stop_index = 0;
  state.current_stop = state.tour_stops[0];
  close_popup();
  const tours: Tour[] = core_temp().tours ?? [];
  state.tour = tours.find((tour) => String(tour?.id) === id) ?? state.tour;
  if (state.is_onsite) {
    own_call("write_ibeacon_scan_card", state.tour);
    return;
  }
  own_call("set_current_stop_index", state.tour?.id);
  state.current_stop = state.tour_stops[state.current_stop_index ?? 0];
  state.wayfinding_is_active = false;
  const storytelling = state.current_stop?.hkt_storytelling;
  if (typeof storytelling === "string" && storytelling !== "") own_call("write_tour_storytelling_card");
  else own_call("write_stop_card");
}

function on_multiple_choice_fullscreen(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const url = core_call("get_file_url", this.getAttribute("data-image-url") ?? "");
  if (url) core_call("open_lightbox", url, undefined, 0, [""]);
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
  open_tour_of_tile: on_exhibition_tour_tile,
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
  on("tap", ".js_cms_link_to_tour", on_cms_tour_link);
  on("tap", ".system_button_open_navigationspot", (event) => {
    halt(event);
    module_call("Navigationspots", "write_navigation_spot_card", 1);
  });
  on("tap", ".js_show_statistics_btn", on_show_statistics);
  // One pointer path: binding both tap and click would open the overview twice (once for the late click).
  on(vqclick(), ".js_tour_slide", on_tour_slide);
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
    leave_tour();
  });
  on("tap", ".js_yes_restart_tour_btn", function (this: HTMLElement, event) {
    halt(event);
    restart_tour_from_popup(this.getAttribute("data-tour-id"));
  });
  on("tap", ".js_open_multiple_choice_fullscreen_btn", on_multiple_choice_fullscreen);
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

declare module "../../core/types" {
  interface CoreTemp {
    /** a first back key on the home card asked "tap again to close" (for two seconds) */
    exit_first_time?: boolean;
  }
}

/** The device's back key, first matching case only. */
function handle_android_backbutton(): void {
  const temp = core_temp();
  if (vq.active_card === "custom_home_card") {
    if (temp.exit_first_time === true) {
      platform_if_any()?.navigation.exit_app();
      return;
    }
    core_call("toast", translate("tap_close_app"));
    temp.exit_first_time = true;
    clock().set_timeout(() => {
      temp.exit_first_time = false;
    }, 2000);
    return;
  }
  const lightbox = vq.lightbox;
  const root: HTMLElement | undefined = lightbox?.root;
  if (lightbox && root?.parentElement === document.body) {
    lightbox.close?.();
    root.remove();
    return;
  }
  const stack: string[] = vq.card_stack ?? [];
  if (stack.length === 0) return;
  own_call("stop_all_audios");
  module_call("Audioplayer", "destroyAll");
  if (vq.active_card === "videoplayer_card") module_call("Videoplayer", "stop_video");
  core_call("hide_card", vq.active_card, "right");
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
  handle_android_backbutton,
  check_for_location_permission,
  leave_tour,
  restart_tour_from_popup,
};
