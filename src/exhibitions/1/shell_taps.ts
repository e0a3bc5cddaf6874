// The layer's shell operations that only a visitor's tap or key reaches, after the start: links in the app, the
// links and tiles to tours, the quiz statistics, a multiple-choice picture in the lightbox, the leave and restart
// answers of the tour popups and the device's back key. They come after the start (src/later/lib_later.ts); the
// start's handlers (shell_handlers.ts) halt their taps and reach these through stand-ins.
import { $ } from "../../cards/dom/jquery";
import { link_address } from "../../cards/link_elements";
import type { Tour } from "../../core/content_records";
import { clock, core_call, platform_if_any } from "../../core/core_calls";
import { slide_down } from "../../core/element_effects";
import { is_web_address, kiosk_keeps_guide } from "../../core/outside_links";
import { native } from "../../platform";
import { vq } from "../../root";
import { is_safe_address } from "./layer_calls";
import { tour_step_cards } from "./layer_screens";
import { app, core_temp, is_smart_guide, module_call, own_call, report, translate, visited_tours } from "./layer_state";
import { close_popup } from "./shell_handlers";

/** Options of the in-app browser: toolbar at the top, no navigation buttons, address hidden, our close caption. */
const inapp_browser_options =
  "location=yes,hideurlbar=yes,hidenavigationbuttons=yes,toolbarposition=top,closebuttoncaption=Back to HKT App";

/**
 * In the app a link never navigates the app's own page (its click is halted): web addresses open in the in-app
 * browser with the layer's options; other addresses (without a scheme, relative, mail, phone) go to the core's
 * opener, which completes or routes them; script addresses open nothing. A link without an address, or to an
 * in-page anchor, is not this handler's: its tap goes on (shell_handlers.ts), so the click that a handler of its own
 * may wait for (the banner's "More" on Android) still comes.
 */
function open_link(link: HTMLElement): void {
  const href = link_address(link);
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

function open_cms_tour_link(link: HTMLElement): void {
  const root_id = link.getAttribute("data-tour-id");
  const tours: Tour[] = core_temp().all_tours ?? [];
  const tour = tours.find((record) => String(record?.root_item_id) === root_id);
  if (tour) open_overview(tour.hkt_is_tour === "1", tour.id);
}

function show_statistics(button: HTMLElement): void {
  const quiz_id = button.getAttribute("data-quiz-id");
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

function open_tour_slide(slide: HTMLElement): void {
  open_overview(slide.getAttribute("data-hkt-is-tour") === "1", slide.getAttribute("data-tour-id"));
}

function open_tour_of_tile(tile: HTMLElement): void {
  own_call("write_tour_overview_card", tile.getAttribute("data-tour-id"));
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

function open_multiple_choice_fullscreen(button: HTMLElement): void {
  const url = core_call("get_file_url", button.getAttribute("data-image-url") ?? "");
  if (url) core_call("open_lightbox", url, undefined, 0, [""]);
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

/** What the start's tap handlers reach (shell_handlers.ts). */
export const shell_taps = {
  open_link,
  open_cms_tour_link,
  show_statistics,
  open_tour_slide,
  open_tour_of_tile,
  open_multiple_choice_fullscreen,
};

/** The layer's operations among them. */
export const shell_operations = { leave_tour, restart_tour_from_popup, handle_android_backbutton };
