// A library file that cannot be loaded leaves its screen usable: the reason goes to the console and the screen
// shows a short message over its middle, where the library would have drawn and clear of the screen's own
// controls (a screen without an element of its own: a toast). A screen that can draw again is told so once the
// app is online again while it is in view (the cards' load recovery, reached through the core).
import "./library_failure.css";
import { core_call, error } from "../core/core_calls";

const MESSAGE_CLASS = "library_unavailable";
/** Given to a screen element that is not positioned, so that the message can stand over its middle. */
const SCREEN_CLASS = "library_unavailable_screen";
const MESSAGE_KEYWORD = "view_could_not_be_loaded";
const MESSAGE_FALLBACK = "This view could not be loaded. Please try again later.";

function message_text(): string {
  const text = core_call("get_translation", MESSAGE_KEYWORD);
  return typeof text === "string" && text !== "" && text !== MESSAGE_KEYWORD ? text : MESSAGE_FALLBACK;
}

/**
 * Reports a failed library load on the console and to the visitor, on the screen's own element when given;
 * `reload` (with a screen) draws the screen again once the connection is back.
 */
export function show_library_failure(reason: unknown, screen?: Element | null, reload?: () => void): void {
  error(reason instanceof Error ? reason.message : String(reason));
  if (!screen) {
    core_call("toast", message_text());
    return;
  }
  screen.querySelector(`:scope > .${MESSAGE_CLASS}`)?.remove();
  if (getComputedStyle(screen).position === "static") screen.classList.add(SCREEN_CLASS);
  const message = document.createElement("p");
  message.className = MESSAGE_CLASS;
  message.textContent = message_text();
  screen.append(message);
  if (reload) core_call("note_failed_load", screen, reload);
}

/** Removes the message once the library has loaded after all. */
export function clear_library_failure(screen?: Element | null): void {
  if (!screen) return;
  screen.querySelector(`:scope > .${MESSAGE_CLASS}`)?.remove();
  screen.classList.remove(SCREEN_CLASS);
  core_call("forget_failed_load", screen);
}
