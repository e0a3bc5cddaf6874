// A library file that cannot be loaded leaves its screen usable: the reason goes to the console and the screen
// shows a short message where the library would have drawn (a screen without an element of its own: a toast).
import { core_call, error } from "../core/core_calls";

const MESSAGE_CLASS = "library_unavailable";
const MESSAGE_KEYWORD = "view_could_not_be_loaded";
const MESSAGE_FALLBACK = "This view could not be loaded. Please try again later.";

function message_text(): string {
  const text = core_call("get_translation", MESSAGE_KEYWORD);
  return typeof text === "string" && text !== "" && text !== MESSAGE_KEYWORD ? text : MESSAGE_FALLBACK;
}

/** Reports a failed library load on the console and to the visitor, on the screen's own element when given. */
export function show_library_failure(reason: unknown, screen?: Element | null): void {
  error(reason instanceof Error ? reason.message : String(reason));
  if (!screen) {
    core_call("toast", message_text());
    return;
  }
  screen.querySelector(`:scope > .${MESSAGE_CLASS}`)?.remove();
  const message = document.createElement("p");
  message.className = MESSAGE_CLASS;
  message.textContent = message_text();
  screen.append(message);
}

/** Removes the message once the library has loaded after all. */
export function clear_library_failure(screen?: Element | null): void {
  screen?.querySelector(`:scope > .${MESSAGE_CLASS}`)?.remove();
}
