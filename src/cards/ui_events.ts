// Document-wide UI events: cards are rewritten all the time, so behaviour is bound once, delegated from the
// document, by class, id or attribute. Handlers of one element run in binding order; stopping propagation only keeps
// the handlers of outer elements from running.
import { is_web_address, kiosk_keeps_guide, scheme_of } from "../core/outside_links";
import { later_group } from "../libraries/later_parts";
import { get_platform, native } from "../platform";
import { vq } from "../root";
import { clock, core_call, current_exhibition, log, setting, time_server, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import { supportsPassiveEventOption, vqclick } from "./dom/pointer_events";
import { on_exhibition_button } from "./exhibition_list";
import { on_change_language_yes, on_language_button } from "./language_card";
import { LINK_ELEMENTS, link_address, links_with } from "./link_elements";
import { on_clear_key, on_go_key, on_number_key, on_number_key_in } from "./numpad";
import { on_tour_block_toggle } from "./tours_card";

/** The taps of the detail card's and the slideshows' own controls come with them, after the start. */
const card_taps = later_group("later", "card_taps", ["on_play_video_button", "open_slideshow_in_lightbox"]);

type Handler = (this: HTMLElement, event: JQuery.TriggeredEvent) => void;

const BACK_DIRECTIONS = ["up", "left", "right", "down"];

function halt(event: JQuery.TriggeredEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function in_transition(): boolean {
  return vq.card_transition_in_progress === true;
}

/** Opens a window through the platform (recorded under test), or the web view's own. */
function open_window(url: string, target: string): void {
  try {
    get_platform().page.open_window(url, target);
  } catch {
    window.open(url, target);
  }
}

/** Hands an address to the system (browser or the app of its scheme). */
function hand_to_system(url: string): void {
  if (kiosk_keeps_guide(url)) return;
  const opener = native("system_opener");
  if (opener) opener.open(url);
  else open_window(url, "_system");
}

/** The maps address of a position: Apple Maps from iOS 7 on, Google Maps elsewhere; the position is encoded. */
export function maps_link(position: string): string {
  const ios = vq.device?.is_ios === true;
  const major = Number.parseInt(String(vq.device?.ios_version ?? ""), 10);
  const host =
    ios && major >= 7
      ? setting("apple_maps_url", "http://maps.apple.com/")
      : setting("google_maps_url", "http://maps.google.com/maps");
  return `${host}?q=${encodeURIComponent(position)}`;
}

function on_tab(this: HTMLElement): void {
  const bar = this.closest<HTMLElement>(".tabbar");
  if (!bar) return;
  const name = bar.getAttribute("data-pages-name");
  const area = bar.getAttribute("data-scroll-area-id");
  const index = [...bar.querySelectorAll(".tab")].indexOf(this);
  const pages = [...document.querySelectorAll<HTMLElement>(".tabbar_pages")].filter(
    (el) => el.getAttribute("data-pages-name") === name,
  );
  if (pages.length > 0) {
    for (const el of pages) el.setAttribute("data-show-page", String(index));
    for (const sibling of this.parentElement?.children ?? []) sibling.classList.remove("active");
    this.classList.add("active");
    if (bar.getAttribute("data-update-height") === "true") {
      for (const el of pages) {
        const page = el.querySelectorAll<HTMLElement>(".page")[index];
        if (page) el.style.height = `${$(page).outerHeight(true) ?? page.offsetHeight}px`;
      }
      if (area) vq.scroll_areas?.[area]?.refresh?.();
    }
  }
  $(pages).trigger("changed", { index });
}

function on_maps_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const position = this.getAttribute("data-geoposition");
  if (!position) return;
  hand_to_system(maps_link(position));
}

function on_system_browser_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  const href = link_address(this);
  if (kiosk_keeps_guide(href) || in_transition()) return;
  halt(event);
  core_call("open_url_in_system_browser", href);
}

function on_inapp_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  if (this.getAttribute("target") === "_blank" || in_transition()) return;
  const href = link_address(this);
  if (!is_web_address(href)) {
    warn(`Link ignored: only web addresses open in the browser (${String(href)}).`);
    return;
  }
  core_call("open_url_in_inapp_browser", href);
}

function on_back_button(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (in_transition()) return;
  halt(event);
  const audio = vq.modules?.Audioplayer;
  if (audio?.activeAudioplayer) {
    audio.activeAudioplayer.destroy?.();
    audio.activeAudioplayer = undefined;
  }
  const wanted = this.getAttribute("data-card-direction") ?? "";
  const effect = BACK_DIRECTIONS.includes(wanted) ? wanted : "up";
  const stack: string[] = vq.card_stack ?? [];
  core_call("hide_card", stack[stack.length - 1], effect);
}

function on_toggle_button(this: HTMLElement): void {
  const selector = this.getAttribute("data-target");
  if (!selector) return;
  const card = vq.active_card ? document.getElementById(String(vq.active_card)) : null;
  let targets: HTMLElement[] = [];
  try {
    targets = [...(card?.querySelectorAll<HTMLElement>(selector) ?? [])];
  } catch {
    warn(`Toggle button ignored: "${selector}" is no valid selector.`);
    return;
  }
  if (targets.length === 0) return;
  for (const target of targets) target.classList.toggle("hidden");
  this.classList.toggle("open");
  const hidden = targets[0].classList.contains("hidden");
  const label = this.getAttribute(hidden ? "data-label-closed" : "data-label-open");
  if (label !== null) this.textContent = label;
  clock().set_timeout(() => core_call("refresh_scroll_areas"), 300);
}

function on_lightbox_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  const url = this.getAttribute("data-lightbox-imageurl") || this.getAttribute("src");
  if (!url) {
    log("Error in lightbox-link. No src and no data-lightbox-imageurl given.");
    return;
  }
  core_call("open_lightbox", url, undefined, 0, this.getAttribute("data-image-caption") ?? undefined);
}

function on_gallery_link(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  halt(event);
  if (this.classList.contains("inactive")) return;
  this.classList.add("inactive");
  const list = this.getAttribute("data-lightbox-images");
  const src = this.getAttribute("src")?.trim();
  const urls = list
    ? list
        .split(";;")
        .map((part) => part.trim())
        .filter((part) => part !== "")
    : src
      ? [src]
      : [];
  const release = () => {
    for (const el of document.querySelectorAll(".open_lightbox.inactive")) el.classList.remove("inactive");
  };
  if (urls.length === 0) {
    warn("Error in lightbox-link: No images given.");
    this.classList.remove("inactive");
    return;
  }
  core_call("open_lightbox", urls, () => clock().set_timeout(release, 1500), 0, undefined, {
    on_fail: () => this.classList.remove("inactive"),
  });
}

function on_slideshow_fullscreen(this: HTMLElement, event: JQuery.TriggeredEvent): void {
  if (this.classList.contains("prevent_fullscreen")) return;
  halt(event);
  card_taps.open_slideshow_in_lightbox(this);
}

function on_layer_mask(this: HTMLElement): void {
  const id = this.getAttribute("data-message-box-id");
  if (id) window.close_messagebox?.(id);
}

function on_glossar_link(this: HTMLElement): void {
  let id: string | null = this.getAttribute("data-glossar-id");
  const back = this.getAttribute("data-glossar-back-button");
  if (back === "1") {
    const history: string[] = vq.glossar_history ?? [];
    id = history[history.length - 2] ?? null;
  }
  core_call("open_glossar_link", id, back ?? undefined);
}

function on_glossar_back_button(): void {
  vq.glossar_history = [];
  vq.glossar_title_history = [];
  const video = document.getElementById("my_video_glossar") as HTMLVideoElement | null;
  if (vq.device?.is_ipad && video && !video.paused) video.pause();
  core_call("hide_card", "glossar_card", "up");
}

function on_share_button(this: HTMLElement): void {
  const attr = (name: string) => this.getAttribute(`data-social-share-${name}`) ?? "";
  const sheet = native("share");
  if (!sheet) {
    const url = `${setting("facebook_share_url", "https://www.facebook.com")}/sharer/sharer.php?m2w&p[url]=${encodeURIComponent(attr("link"))}`;
    if (vq.device?.is_ios) open_window(url, "_blank");
    else hand_to_system(url);
    return;
  }
  const message = attr("message");
  const subject = attr("subject") || undefined;
  const image = attr("image-url");
  const link = attr("link");
  const done = () => {};
  if (message && link && image) sheet.share({ message, subject, files: [image], url: link }, done, done);
  else if (message && link) sheet.share({ message, subject, url: link }, done, done);
  else if (message) sheet.share({ message }, done, done);
}

let events_bound = false;

/** Binds the document-wide handlers, once per page. */
export function init_events(): void {
  if (events_bound) return;
  events_bound = true;
  const doc = $(document);
  const on = (event: string, selector: string, handler: Handler) => doc.on(event, selector, handler);
  const click = vqclick();
  const staff = (handler: Handler): Handler =>
    function (this: HTMLElement, event) {
      if (in_transition()) return;
      handler.call(this, event);
    };

  if (vq.device?.is_ios && setting("prevent_global_touchmove_event", false)) {
    const cancel = (event: Event) => event.preventDefault();
    document.body.addEventListener("touchmove", cancel, supportsPassiveEventOption() ? { passive: false } : false);
  }

  on("tap", "body", () => {
    if (vq.temp?.prevent_user_action === true) return;
    vq.last_user_action = time_server();
  });
  on("touchstart", 'input[type="text"], textarea', function (this: HTMLElement) {
    if (vq.device?.is_ios) return;
    this.focus();
  });
  on("tap", ".tabbar .tab", on_tab);
  on("tap", ".googlemapslink", on_maps_link);
  on("tap", ".js_googlemapslink_adress", function (this: HTMLElement, event) {
    halt(event);
    core_call("open_adress_in_maps", this.getAttribute("data-adress"));
  });
  const system_links = `.js_external_link, ${links_with("[target='_blank']")}, ${links_with(".external_link")}`;
  on("click", system_links, (event) => halt(event));
  on("click", system_links, function (this: HTMLElement, event) {
    if (!is_web_address(link_address(this))) return;
    on_system_browser_link.call(this, event);
  });
  on("click", `.js_external_link_inapp, ${links_with(".external_link_inapp")}`, on_inapp_link);
  // Mail and phone links open their apps at a tap; the web view's own opening at the click never runs.
  const app_links: Partial<Record<string, "open_mail_url" | "open_phone_url">> = {
    mailto: "open_mail_url",
    tel: "open_phone_url",
  };
  const app_opener = (link: HTMLElement) => app_links[scheme_of(link_address(link))];
  on("click", LINK_ELEMENTS, function (this: HTMLElement, event) {
    if (app_opener(this)) halt(event);
  });
  on("tap", LINK_ELEMENTS, function (this: HTMLElement, event) {
    const opener = app_opener(this);
    // A tap an earlier handler already took (the exhibition layer opens every link itself) is not opened twice.
    if (!opener || event.isDefaultPrevented()) return;
    halt(event);
    if (!in_transition()) core_call(opener, link_address(this));
  });
  on("tap", ".lightbox_link", on_lightbox_link);
  on("tap", ".open_lightbox", on_gallery_link);
  on("tap", ".generic_backbutton", on_back_button);
  on("tap", ".generic_toggle_button", on_toggle_button);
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
  on("tap", ".glossar_link", on_glossar_link);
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
      if (click === "tap") halt(event);
      core_call("numpad_systemcard_goto", this);
    }),
  );
  on("tap", ".intro_start_button", (event) => {
    halt(event);
    core_call("hide_card", "intro_card", "up", () => core_call("refresh_scroll_areas"));
  });
  on("doubletap", "body", (event) => core_call("hidden_gesture_doubletap", event));
  on("tap", "div.glossar_back_button", on_glossar_back_button);
  on("tap", ".social_share_button", on_share_button);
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
        vq.core.temp.startup_downloader_canceled = true;
        vq.core.temp.startup_downloader?.cancel_download?.();
      });
    });
  }
  window.onpopstate = (event: PopStateEvent) => {
    if (!event.state) return;
    const stack: string[] = vq.card_stack ?? [];
    if (stack.length > 1) {
      core_call("hide_card", stack[stack.length - 1], "right");
      return;
    }
    const default_card = current_exhibition().default_card || "numpad_card";
    core_call("change_card", default_card);
    for (const button of document.querySelectorAll(".view_switch_button")) {
      button.classList.toggle("active_view_switch", button.getAttribute("data-target") === "map_card");
    }
  };
  let lifecycle: ReturnType<typeof get_platform>["lifecycle"] | undefined;
  try {
    lifecycle = get_platform().lifecycle;
  } catch {
    lifecycle = undefined;
  }
  const on_back_key = (event?: Event) => {
    event?.preventDefault?.();
    if (!document.fullscreenElement) return;
    document.exitFullscreen?.().catch?.(() => {});
    const current = vq.modules?.Videoplayer?.currentVideoObject;
    const video: HTMLVideoElement | undefined = current && "videoElement" in current ? current.videoElement : undefined;
    if (video) {
      if (document.fullscreenElement === video) document.exitFullscreen?.().catch?.(() => {});
      video.pause();
    }
  };
  if (lifecycle) lifecycle.on("backbutton", () => on_back_key());
  else document.addEventListener("backbutton", on_back_key, false);
}
