// A library file that cannot be loaded leaves its screen usable: the reason goes to the console and the screen
// shows a short message over its middle, where the library would have drawn and clear of the screen's own
// controls (a screen without an element of its own: a toast). A screen that can draw again says so with a button
// that loads it again at once (a file can fail while the app stays online), and it draws again by itself once the
// app is online again while it is in view (the cards' load recovery, reached through the core).
import "./library_failure.css";
import { core_call, error } from "../core/core_calls";

const MESSAGE_CLASS = "library_unavailable";
/** Given to a screen element that is not positioned, so that the message can stand over its middle. */
const SCREEN_CLASS = "library_unavailable_screen";
/** Each text: its translation keyword and the text shown when the translations have none. */
const TEXTS = {
  later: ["view_could_not_be_loaded", "This view could not be loaded. Please try again later."],
  with_retry: ["view_not_loaded", "This view could not be loaded."],
  retry: ["try_again", "Try again"],
} as const;

function text_of([keyword, fallback]: readonly [string, string]): string {
  const text = core_call("get_translation", keyword);
  return typeof text === "string" && text !== "" && text !== keyword ? text : fallback;
}

/**
 * Reports a failed library load on the console and to the visitor, on the screen's own element when given. With
 * `reload` (and a screen), the message's button draws the screen again, and so does the connection's return.
 */
export function show_library_failure(reason: unknown, screen?: Element | null, reload?: () => void): void {
  error(reason instanceof Error ? reason.message : String(reason));
  if (!screen) {
    core_call("toast", text_of(TEXTS.later));
    return;
  }
  screen.querySelector(`:scope > .${MESSAGE_CLASS}`)?.remove();
  if (getComputedStyle(screen).position === "static") screen.classList.add(SCREEN_CLASS);
  const message = document.createElement("div");
  message.className = MESSAGE_CLASS;
  message.setAttribute("role", "alert");
  const line = document.createElement("p");
  line.textContent = text_of(reload ? TEXTS.with_retry : TEXTS.later);
  message.append(line);
  if (reload) {
    const retry = document.createElement("button");
    retry.type = "button";
    retry.className = "library_retry";
    retry.textContent = text_of(TEXTS.retry);
    retry.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      clear_library_failure(screen);
      reload();
    });
    message.append(retry);
  }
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
