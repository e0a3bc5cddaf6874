// Controls that are no native buttons (an element with role="button" and a tab stop) answer the keyboard as a
// button does: Enter clicks at once, Space when it is let go (and does not scroll the page). tap_events.ts turns a
// click that no pointer made into the tap gestures, so a control bound to taps answers the keyboard and a screen
// reader's activation as it answers a finger. Native buttons, links and fields click by themselves.

const installed = new WeakSet<Document>();

/** The focused element when it is a control of role "button" that the browser does not click by itself. */
function role_button(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement) || target.getAttribute("role") !== "button") return undefined;
  if (target.isContentEditable || target.matches("button, input, select, textarea, a[href], summary")) return undefined;
  return target;
}

const with_modifier = (event: KeyboardEvent) => event.altKey || event.ctrlKey || event.metaKey;

export function install_keyboard_controls(root: Document = document): void {
  if (installed.has(root)) return;
  installed.add(root);
  root.addEventListener("keydown", (event) => {
    const control = role_button(event.target);
    // A control that handles the key itself (a piece of a drop board) has cancelled it.
    if (!control || with_modifier(event) || event.defaultPrevented) return;
    if (event.key === "Enter") {
      event.preventDefault();
      if (!event.repeat) control.click();
    } else if (event.key === " ") {
      event.preventDefault();
    }
  });
  root.addEventListener("keyup", (event) => {
    const control = role_button(event.target);
    if (!control || with_modifier(event) || event.defaultPrevented || event.key !== " ") return;
    event.preventDefault();
    control.click();
  });
}
