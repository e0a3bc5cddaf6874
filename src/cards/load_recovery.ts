// What failed to load on the visible card comes back by itself once the app is online again: its pictures, and
// what a screen noted with the way to load it again (a library that did not load, a map's tiles). The core's
// online switch is the signal; a failure while the app counts as online has the connection checked, so an outage
// that only pictures or files met takes the app offline too, and its end brings them back. A card that was not in
// view when the connection returned gets its failed loads again when it is shown. Device files are left out: a
// connection does not mend them.
import { vq } from "../root";
import { core_call, error, on } from "./core_calls";

interface FailedLoad {
  reload: () => void;
  /** how many outages had ended when it failed */
  since: number;
}

/** Pictures that failed and have not loaded since. */
const failed_pictures = new Map<HTMLImageElement, number>();
/** Failed loads that screens noted, one per element (the latest failure's). */
const noted = new Map<Element, FailedLoad>();
/** The outages that have ended (online switches) in this page. */
let outages_ended = 0;
/** The bus the listeners are on (a fresh root record in a test has its own). */
let listening_on: unknown;

function listen(): void {
  if (listening_on === vq.core) return;
  listening_on = vq.core;
  on("start_online_mode", () => {
    outages_ended += 1;
    reload_visible(outages_ended);
  });
  // A card that comes into view shows what failed during an outage that has ended since.
  on("show_card_done hide_card_done", () => reload_visible(outages_ended));
}

/** The element is on the screen: in the top card, or outside the cards (the bars, a full-screen viewer). */
function on_visible_card(element: Element): boolean {
  if (!element.isConnected) return false;
  const card = element.closest(".card");
  return !card || (card.id !== "" && card.id === vq.active_card);
}

/** Loads again what failed on the visible card before the `before`-th outage ended. */
function reload_visible(before: number): void {
  for (const [where, load] of [...noted]) {
    if (!where.isConnected) noted.delete(where);
    else if (load.since < before && on_visible_card(where)) {
      noted.delete(where);
      try {
        load.reload();
      } catch (reason) {
        error(`Loading again what failed on the screen failed: ${String(reason)}`);
      }
    }
  }
  for (const [picture, since] of [...failed_pictures]) {
    if (!picture.isConnected) failed_pictures.delete(picture);
    else if (since < before && on_visible_card(picture)) {
      failed_pictures.delete(picture);
      reload_picture(picture);
    }
  }
}

/** Sets the picture's address afresh, which has the web view fetch it again. */
function reload_picture(picture: HTMLImageElement): void {
  const address = picture.getAttribute("src");
  if (!address) return;
  picture.removeAttribute("src");
  picture.setAttribute("src", address);
}

function failed(): void {
  listen();
  core_call("confirm_connection");
}

/**
 * Notes a load that failed on a screen: `reload` runs once the app is online again while `where` is on the
 * visible card (or when its card is shown after that). A later failure on the same element replaces the note.
 */
export function note_failed_load(where: Element, reload: () => void): void {
  noted.set(where, { reload, since: outages_ended });
  failed();
}

/** Forgets a noted failure (the screen loaded after all, or was rebuilt). */
export function forget_failed_load(where: Element): void {
  noted.delete(where);
}

function picture_failed(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement)) return;
  const address = picture.getAttribute("src");
  if (!address || core_call("is_device_address", picture.src) === true) return;
  failed_pictures.set(picture, outages_ended);
  failed();
}

function picture_loaded(event: Event): void {
  if (event.target instanceof HTMLImageElement) failed_pictures.delete(event.target);
}

/** Watches the pictures of the page: load and error events do not bubble, so they are taken on their way down. */
export function watch_failed_pictures(doc: Document = document): void {
  doc.addEventListener("error", picture_failed, true);
  doc.addEventListener("load", picture_loaded, true);
}

/** Forgets everything noted (tests start afresh). */
export function reset_load_recovery(): void {
  failed_pictures.clear();
  noted.clear();
  outages_ended = 0;
  listening_on = undefined;
}
