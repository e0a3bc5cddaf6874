// Document-wide UI events: cards are rewritten all the time, so behaviour is bound once, delegated from the
// document, by class, id or attribute. Handlers of one element run in binding order; stopping propagation only keeps
// the handlers of outer elements from running.
import { is_web_address, kiosk_keeps_guide, scheme_of } from "../core/outside_links";
import { later_group } from "../libraries/later_parts";
import { get_platform } from "../platform";
import { vq } from "../root";
import { core_call, setting, time_server } from "./core_calls";
import { $ } from "./dom/jquery";
import { supportsPassiveEventOption, vqclick } from "./dom/pointer_events";
import { on_exhibition_button } from "./exhibition_list";
import { on_change_language_yes, on_language_button } from "./language_card";
import { LINK_ELEMENTS, link_address, links_with } from "./link_elements";
import { on_clear_key, on_go_key, on_number_key, on_number_key_in } from "./numpad";
import { on_tour_block_toggle } from "./tours_card";

/** The taps of the detail card's and the slideshows' own controls come with them, after the start. */
const card_taps = later_group("later", "card_taps", ["on_play_video_button", "open_slideshow_in_lightbox"]);
/** The work of the taps no first screen needs at once comes after the start (ui_event_operations.ts). */
const taps = later_group("later", "ui_event_operations", [
  "on_tab",
  "on_maps_link",
  "on_inapp_link",
  "on_back_button",
  "on_toggle_button",
  "on_lightbox_link",
  "on_gallery_link",
  "on_glossar_link",
  "on_glossar_back_button",
  "on_share_button",
  "on_history_back",
  "on_back_key",
]);

/**
 * jQuery calls a delegated handler with `this` set to the element that matched the selector, so
 * handlers that need the element are written with `function`; an arrow function would lose it.
 */
type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

/** A handler that calls a tap's work, taking the event first where the tap always takes it. */
function tap_work(name: keyof typeof taps, takes_event = false): Handler {
  // The work is looked up by name at the tap, not at binding. It gets the element as `this` and no
  // event, so taking the event has to be settled here.
  return function (this: HTMLElement, event) {
    if (takes_event) halt(event);
    taps[name].call(this);
  };
}

/**
 * Both halves matter: the default-prevented mark is also what the mail and phone tap handler reads
 * to see that a tap was already taken.
 */
function halt(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Only a strict `true` counts, so an unset flag means that no transition is running.
 */
export function in_transition(): boolean {
  return vq.card_transition_in_progress === true;
}

/**
 * Opens nothing while cards are in transition or when `kiosk_keeps_guide` holds for the address.
 * Those early returns leave the event alone, but the click handler bound before this one in
 * `init_events` has already halted it.
 */
function on_system_browser_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const href = link_address(this);
  if (kiosk_keeps_guide(href) || in_transition()) return;
  halt(event);
  core_call("open_url_in_system_browser", href);
}

/**
 * The class is read from the matched element itself, a slide or the button. With it the tap is not
 * taken and goes on to outer elements.
 */
function on_slideshow_fullscreen(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (this.classList.contains("prevent_fullscreen")) return;
  halt(event);
  card_taps.open_slideshow_in_lightbox(this);
}

/**
 * The mask carries the id of the box it belongs to. Without an id, or with an empty one, a tap on
 * it does nothing.
 */
function on_layer_mask(this: HTMLElement): void {
  const id = this.getAttribute("data-message-box-id");
  if (id) window.close_messagebox?.(id);
}

/**
 * jQuery does not drop duplicate handlers, so binding a second time would run each action twice
 * per tap.
 */
let events_bound = false;

/** Binds the document-wide handlers, once per page. */
export function init_events(): void {
  if (events_bound) return;
  events_bound = true;
  const doc = $(document);
  const on = (event: string, selector: string, handler: Handler) => doc.on(event, selector, handler);
  // Asked once, at binding: the event name found here serves the system numpad's handlers for the
  // life of the page.
  const click = vqclick();
  const staff = (handler: Handler): Handler =>
    function (this: HTMLElement, event) {
      // A press during a transition is dropped, neither halted nor kept for later.
      if (in_transition()) return;
      handler.call(this, event);
    };

  if (vq.device?.is_ios && setting("prevent_global_touchmove_event", false)) {
    const cancel = (event: Event) => event.preventDefault();
    // Browsers may treat touchmove listeners on the body as passive and then ignore
    // `preventDefault`, so `passive: false` is stated. Where options are unknown, an object would
    // count as a true capture flag, hence the plain `false`.
    document.body.addEventListener("touchmove", cancel, supportsPassiveEventOption() ? { passive: false } : false);
  }

  // Handlers of inner elements run first, and a tap one of them halts does not get here.
  on("tap", "body", () => {
    if (vq.temp?.prevent_user_action === true) return;
    vq.last_user_action = time_server();
  });
  on("touchstart", 'input[type="text"], textarea', function (this: HTMLElement) {
    if (vq.device?.is_ios) return;
    this.focus();
  });
  on("tap", ".tabbar .tab", tap_work("on_tab"));
  on("tap", ".googlemapslink", tap_work("on_maps_link", true));
  on("tap", ".js_googlemapslink_adress", function (this: HTMLElement, event) {
    halt(event);
    core_call("open_adress_in_maps", this.getAttribute("data-adress"));
  });
  // One selector string for the two click handlers below, so both match exactly the same links.
  const system_links = `.js_external_link, ${links_with("[target='_blank']")}, ${links_with(".external_link")}`;
  // Halts every click on these links, whatever the next handler decides. A mail link with a blank
  // target therefore never navigates here; its tap handler opens it.
  on("click", system_links, (event) => halt(event));
  on("click", system_links, function (this: HTMLElement, event) {
    if (!is_web_address(link_address(this))) return;
    on_system_browser_link.call(this, event);
  });
  on("click", `.js_external_link_inapp, ${links_with(".external_link_inapp")}`, tap_work("on_inapp_link", true));
  // Mail and phone links open their apps at a tap; the web view's own opening at the click never runs.
  const app_links: Partial<Record<string, "open_mail_url" | "open_phone_url">> = {
    mailto: "open_mail_url",
    tel: "open_phone_url",
  };
  // A link whose scheme is `tel` gives "open_phone_url"; one with `https` gives undefined, and the
  // two handlers below leave it alone.
  const app_opener = (link: HTMLElement) => app_links[scheme_of(link_address(link))];
  on("click", LINK_ELEMENTS, function (this: HTMLElement, event) {
    if (app_opener(this)) halt(event);
  });
  on("tap", LINK_ELEMENTS, function (this: HTMLElement, event) {
    const opener = app_opener(this);
    // A tap an earlier handler already took (the exhibition layer opens every link itself) is not opened twice.
    if (!opener || event.isDefaultPrevented()) return;
    // Halted before the transition check, so a tap during a transition is used up without opening
    // anything.
    halt(event);
    if (!in_transition()) core_call(opener, link_address(this));
  });
  on("tap", ".lightbox_link", tap_work("on_lightbox_link", true));
  on("tap", ".open_lightbox", tap_work("on_gallery_link", true));
  on("tap", ".generic_backbutton", function (this: HTMLElement, event) {
    // Checked before halting, so during a transition the tap stays free for outer elements.
    if (in_transition()) return;
    halt(event);
    taps.on_back_button.call(this);
  });
  on("tap", ".generic_toggle_button", tap_work("on_toggle_button"));
  on("tap", "#exhibitions_list_card .js_exhibition_button", function (this: HTMLElement) {
    on_exhibition_button(this);
  });
  on("tap", "#lang_selector_card .lang_button", function (this: HTMLElement, event) {
    halt(event);
    on_language_button(this);
  });
  on("tap", "#message_box_change_language .change_language_yes", function (this: HTMLElement) {
    on_change_language_yes(this);
  });
  on("tap", "#message_box_change_language .change_language_no", () =>
    window.close_messagebox?.("message_box_change_language"),
  );
  on("tap", ".glossar_link", tap_work("on_glossar_link"));
  // A slide opens the lightbox only in a viewport with `enable_fullscreen`; the button does so in
  // any viewport. Halting keeps a button inside such a slide from opening it twice.
  on(
    "tap",
    ".slideshow_viewport.enable_fullscreen .slide, .slideshow_viewport .js_slideshow_fullscreen_button",
    on_slideshow_fullscreen,
  );
  on("tap", "#detail_card .js_play_video_button", function (this: HTMLElement) {
    card_taps.on_play_video_button(this);
  });
  on("tap", "#layer_mask", on_layer_mask);
  // The simple box's close control is a button: any element of the class closes it.
  on("tap", ".message_box_simple_close", () => window.close_messagebox?.("message_box_simple"));
  on("tapstart", "#numpad_card .numpad_number", function (this: HTMLElement) {
    on_number_key(this);
  });
  on("tapstart", "#numpad_card .numpad_clear", () => on_clear_key("numpad_card"));
  on("tap", "#numpad_card .numpad_goto", function (this: HTMLElement) {
    on_go_key(this);
  });
  on(
    click,
    "#numpad_systemcard .js_close_numpad_systemcard",
    staff(function (this: HTMLElement) {
      if (this.classList.contains("js_backbutton_disabled")) return;
      core_call("hide_card", "numpad_systemcard", "up");
    }),
  );
  on(
    click,
    "#numpad_systemcard .numpad_number",
    staff(function (this: HTMLElement, event) {
      halt(event);
      on_number_key_in(this, "numpad_systemcard", 6);
    }),
  );
  on(
    click,
    "#numpad_systemcard .numpad_clear",
    staff(() => on_clear_key("numpad_systemcard")),
  );
  on(
    click,
    "#numpad_systemcard .numpad_goto",
    staff(function (this: HTMLElement, event) {
      // Only a real tap is halted; under another event name the event goes on to outer elements
      // and the browser.
      if (click === "tap") halt(event);
      core_call("numpad_systemcard_goto", this);
    }),
  );
  on("tap", ".intro_start_button", (event) => {
    halt(event);
    // The refresh is handed to `hide_card` as a callback, not called right after it.
    core_call("hide_card", "intro_card", "up", () => core_call("refresh_scroll_areas"));
  });
  on("doubletap", "body", (event) => core_call("hidden_gesture_doubletap", event));
  on("tap", "div.glossar_back_button", tap_work("on_glossar_back_button"));
  on("tap", ".social_share_button", tap_work("on_share_button"));
  on("tap", "#tours_card .js_toggle_tour_block", function (this: HTMLElement) {
    on_tour_block_toggle(this);
  });
}

let special_bound = false;

/** Binds the platform events: splash-card cancel (in-house), history change, back key. */
export function init_special_events(): void {
  if (special_bound) return;
  special_bound = true;
  if (vq.device?.is_native_app && vq.device?.is_inhouse_app) {
    $(document).on("doubletap", "#splashscreen_card", () => {
      core_call("confirm", "Download abbrechen? (Cancel download?)", () => {
        // The flag is set before the cancel call, so code run by that call already sees it, and it
        // is set even when there is no downloader object.
        vq.core.temp.startup_downloader_canceled = true;
        vq.core.temp.startup_downloader?.cancel_download?.();
      });
    });
  }
  // Assigning the property replaces an earlier handler. Entries without a state object, such as
  // those made by following a hash link, are ignored.
  window.onpopstate = (event: PopStateEvent) => {
    if (event.state) taps.on_history_back();
  };
  let lifecycle: ReturnType<typeof get_platform>["lifecycle"] | undefined;
  // If asking for the platform throws, the back key is still bound, through the document's event.
  try {
    lifecycle = get_platform().lifecycle;
  } catch {
    lifecycle = undefined;
  }
  const on_back_key = (event?: Event) => {
    event?.preventDefault?.();
    taps.on_back_key();
  };
  // Exactly one of the two routes is bound, so one press is not handled twice. The lifecycle route
  // passes no event, which is why `on_back_key` takes it as optional.
  if (lifecycle) lifecycle.on("backbutton", () => on_back_key());
  else document.addEventListener("backbutton", on_back_key, false);
}
