// The work of the document-wide taps that no first screen needs at once, after the start: tab bars, maps and in-app
// links, back and toggle buttons, lightbox and gallery links, glossary links and the share button, and of the page's
// history back and the device's back key. ui_events.ts binds them at start (halting the event there where it is
// always taken) and calls them through its stand-ins.
import { is_web_address, kiosk_keeps_guide } from "../core/outside_links";
import { get_platform, native } from "../platform";
import { vq } from "../root";
import { clock, core_call, current_exhibition, log, setting, warn } from "./core_calls";
import { $ } from "./dom/jquery";
import { link_address } from "./link_elements";
import { in_transition } from "./ui_events";

/**
 * The effects on_back_button passes on as they are; any other value, such as "fade", becomes "up".
 */
const BACK_DIRECTIONS = ["up", "left", "right", "down"];

/** Opens a window through the platform (recorded under test), or the web view's own. */
function open_window(url: string, target: string): void {
  // A platform call that throws falls through to the web view's own window.open, so the address is
  // still tried.
  try {
    get_platform().page.open_window(url, target);
  } catch {
    window.open(url, target);
  }
}

/** Hands an address to the system (browser or the app of its scheme). */
function hand_to_system(url: string): void {
  // When the kiosk check claims the address, the function ends here and neither the system opener
  // nor a window gets it.
  if (kiosk_keeps_guide(url)) return;
  const opener = native("system_opener");
  if (opener) opener.open(url);
  else open_window(url, "_system");
}

/** The maps address of a position: Apple Maps from iOS 7 on, Google Maps elsewhere; the position is encoded. */
export function maps_link(position: string): string {
  // Version "12.1" parses to 12 and selects the Apple address. A missing version parses to NaN,
  // which fails the comparison with 7, so such a device gets the Google address, as does iOS 6.
  const ios = vq.device?.is_ios === true;
  const major = Number.parseInt(String(vq.device?.ios_version ?? ""), 10);
  const host =
    ios && major >= 7
      ? setting("apple_maps_url", "http://maps.apple.com/")
      : setting("google_maps_url", "http://maps.google.com/maps");
  // Encoding keeps the whole position inside the q parameter: "48.2,16.3" becomes "48.2%2C16.3",
  // and an ampersand in the position cannot start another parameter.
  return `${host}?q=${encodeURIComponent(position)}`;
}

function on_tab(this: HTMLElement): void {
  const bar = this.closest<HTMLElement>(".tabbar");
  if (!bar) return;
  const name = bar.getAttribute("data-pages-name");
  const area = bar.getAttribute("data-scroll-area-id");
  // The tab's place among the bar's tabs is also its page number, so tabs and pages must stand in
  // the same order.
  const index = [...bar.querySelectorAll(".tab")].indexOf(this);
  const pages = [...document.querySelectorAll<HTMLElement>(".tabbar_pages")].filter(
    (el) => el.getAttribute("data-pages-name") === name,
  );
  // With no page area of this name the bar stays as it is, and the trigger at the end runs on an
  // empty set.
  if (pages.length > 0) {
    for (const el of pages) el.setAttribute("data-show-page", String(index));
    // Only children of the tapped tab's own parent lose the class, so the tabs of one bar need a
    // common parent.
    for (const sibling of this.parentElement?.children ?? []) sibling.classList.remove("active");
    this.classList.add("active");
    if (bar.getAttribute("data-update-height") === "true") {
      for (const el of pages) {
        const page = el.querySelectorAll<HTMLElement>(".page")[index];
        // outerHeight(true) counts the margins too. An area without a page at this index keeps its
        // old height.
        if (page) el.style.height = `${$(page).outerHeight(true) ?? page.offsetHeight}px`;
      }
      // The scroll area measures its pages on refresh, so this has to come after the new heights
      // are set.
      if (area) vq.scroll_areas?.[area]?.refresh?.();
    }
  }
  // Fired last, so listeners already find the new data-show-page and heights in place.
  $(pages).trigger("changed", { index });
}

function on_maps_link(this: HTMLElement): void {
  const position = this.getAttribute("data-geoposition");
  if (!position) return;
  hand_to_system(maps_link(position));
}

function on_inapp_link(this: HTMLElement): void {
  // Links with a blank target are left out here because they go to the system browser; handling
  // them here as well would open the address twice.
  if (this.getAttribute("target") === "_blank" || in_transition()) return;
  const href = link_address(this);
  if (!is_web_address(href)) {
    warn(`Link ignored: only web addresses open in the browser (${String(href)}).`);
    return;
  }
  core_call("open_url_in_inapp_browser", href);
}

function on_back_button(this: HTMLElement): void {
  const audio = vq.modules?.Audioplayer;
  // The player is destroyed and its reference cleared before the card goes, so a later tap does
  // not destroy the same player again.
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
  // The selector is looked up inside the active card only, so elements of other cards that match
  // it too stay untouched.
  const card = vq.active_card ? document.getElementById(String(vq.active_card)) : null;
  let targets: HTMLElement[] = [];
  // querySelectorAll throws on a malformed selector such as "div[["; the catch turns that into a
  // warning and leaves the button unchanged.
  try {
    targets = [...(card?.querySelectorAll<HTMLElement>(selector) ?? [])];
  } catch {
    warn(`Toggle button ignored: "${selector}" is no valid selector.`);
    return;
  }
  if (targets.length === 0) return;
  for (const target of targets) target.classList.toggle("hidden");
  this.classList.toggle("open");
  // The first target decides the label. Each target is flipped on its own, so targets that start
  // in different states stay different. When the first has just become hidden, the button takes
  // data-label-closed; without that attribute its text stays.
  const hidden = targets[0].classList.contains("hidden");
  const label = this.getAttribute(hidden ? "data-label-closed" : "data-label-open");
  if (label !== null) this.textContent = label;
  clock().set_timeout(() => core_call("refresh_scroll_areas"), 300);
}

function on_lightbox_link(this: HTMLElement): void {
  // An empty data-lightbox-imageurl counts as missing and falls back to src.
  const url = this.getAttribute("data-lightbox-imageurl") || this.getAttribute("src");
  if (!url) {
    log("Error in lightbox-link. No src and no data-lightbox-imageurl given.");
    return;
  }
  core_call("open_lightbox", url, undefined, 0, this.getAttribute("data-image-caption") ?? undefined);
}

function on_gallery_link(this: HTMLElement): void {
  if (this.classList.contains("inactive")) return;
  // The class is the lock against a second tap while the lightbox opens. Every way out has to
  // release it: no images given, on_fail, or the callback, which waits another 1500 ms.
  this.classList.add("inactive");
  const list = this.getAttribute("data-lightbox-images");
  const src = this.getAttribute("src")?.trim();
  // A list such as "a.jpg;; b.jpg;;" gives two trimmed entries, the empty tail being dropped. src
  // is used only when the list attribute is missing or empty.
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

function on_glossar_link(this: HTMLElement): void {
  let id: string | null = this.getAttribute("data-glossar-id");
  const back = this.getAttribute("data-glossar-back-button");
  if (back === "1") {
    const history: string[] = vq.glossar_history ?? [];
    // Takes the entry before the last: a history of "3", "8" gives "3". With fewer than two
    // entries the id is null.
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
    // The link is encoded so that its own question marks and ampersands stay part of the one url
    // parameter.
    const url = `${setting("facebook_share_url", "https://www.facebook.com")}/sharer/sharer.php?m2w&p[url]=${encodeURIComponent(attr("link"))}`;
    if (vq.device?.is_ios) open_window(url, "_blank");
    else hand_to_system(url);
    return;
  }
  const message = attr("message");
  // An empty subject is handed over as undefined instead of an empty text.
  const subject = attr("subject") || undefined;
  const image = attr("image-url");
  const link = attr("link");
  const done = () => {};
  // The fullest form is tried first. An image goes along only together with a link, and without a
  // message nothing is shared.
  if (message && link && image) sheet.share({ message, subject, files: [image], url: link }, done, done);
  else if (message && link) sheet.share({ message, subject, url: link }, done, done);
  else if (message) sheet.share({ message }, done, done);
}

/** The page's history went back: the top card goes, or the exhibition's default card comes. */
function on_history_back(): void {
  const stack: string[] = vq.card_stack ?? [];
  // The last card is never hidden from here, since that would leave nothing to show; a stack of
  // one or none changes to the default card instead.
  if (stack.length > 1) {
    core_call("hide_card", stack[stack.length - 1], "right");
    return;
  }
  // An empty default_card counts as unset, so the numpad card comes.
  const default_card = current_exhibition().default_card || "numpad_card";
  core_call("change_card", default_card);
  for (const button of document.querySelectorAll(".view_switch_button")) {
    button.classList.toggle("active_view_switch", button.getAttribute("data-target") === "map_card");
  }
}

/** The device's back key leaves a fullscreen view (a video's) and pauses the video. */
function on_back_key(): void {
  if (!document.fullscreenElement) return;
  // exitFullscreen returns a promise that may reject; the empty catch keeps that from surfacing as
  // an unhandled rejection. The optional calls cover web views without the method.
  document.exitFullscreen?.().catch?.(() => {});
  const current = vq.modules?.Videoplayer?.currentVideoObject;
  const video: HTMLVideoElement | undefined = current && "videoElement" in current ? current.videoElement : undefined;
  if (video) {
    if (document.fullscreenElement === video) document.exitFullscreen?.().catch?.(() => {});
    video.pause();
  }
}

/**
 * Handlers that declare `this` read their attributes from it, so the caller must pass the tapped
 * element as `this`; the two history and key handlers take none.
 */
export const ui_event_operations = {
  on_tab,
  on_maps_link,
  on_inapp_link,
  on_back_button,
  on_toggle_button,
  on_lightbox_link,
  on_gallery_link,
  on_glossar_link,
  on_glossar_back_button,
  on_share_button,
  on_history_back,
  on_back_key,
};
