// The keyboard and screen readers follow the top card. Cards beneath it may still be painted (under a hint, an
// overlay, a card that fades in): besides `aria-hidden`, which the transitions set, they are `inert`, so neither
// Tab nor a pointer reaches their controls. The top card is the page's main landmark. Once a card has come on top,
// the focus moves into it, to its title (focusable without a tab stop) or else its first control, unless the
// visitor is there already; a focus moved after a tap shows no ring, after a key the browser's.
import { vq } from "../root";

const CARD = ".card:not(.js_no_aria_hidden)";
const TITLE = "h1, h2, h3, [role='heading']";
const CONTROL = [
  "button:not([disabled])",
  "a[href]",
  "input:not([type='hidden']):not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

/** Not hidden by the page's style (taken out of the layout, or invisible). */
function shown(element: Element): boolean {
  if (getComputedStyle(element).visibility === "hidden") return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === "none") return false;
  }
  return true;
}

/**
 * Shown, and not beside the screen: a carousel's other slides wait left and right of it, and focusing one of them
 * would slide it in. (An element without a box, as the test document lays out none, counts as on the screen.)
 */
function on_screen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const beside = box.width > 0 && (box.right <= 0 || box.left >= window.innerWidth);
  return shown(element) && !beside;
}

/** Inside an open dialog that lies outside the cards (the lightbox, a popup): it keeps the focus it has. */
function in_dialog_outside_cards(element: Element): boolean {
  const dialog = element.closest("[aria-modal='true'], dialog[open]");
  return dialog !== null && dialog.closest(".card") === null && shown(dialog);
}

/** The element of the card that takes the focus: its title, else its first control, else the card itself. */
function focus_target(card: HTMLElement): HTMLElement {
  const title = [...card.querySelectorAll<HTMLElement>(TITLE)].find(
    (element) => on_screen(element) && element.textContent?.trim() !== "",
  );
  if (title) {
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    return title;
  }
  const control = [...card.querySelectorAll<HTMLElement>(CONTROL)].find(
    (element) => on_screen(element) && element.closest("[inert]") === null,
  );
  if (control) return control;
  if (!card.hasAttribute("tabindex")) card.tabIndex = -1;
  return card;
}

/** Whether the visitor's last input was a pointer (a finger, a mouse) rather than a key. */
let pointer_last = false;

/**
 * Gives `element` the focus that a change of the screen moves. After a key the browser's ring shows where it went;
 * after a tap it shows none (`data-focus-quiet`, until the element loses the focus or a key is pressed).
 */
function move_focus(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  if (!pointer_last || document.activeElement !== element) return;
  element.setAttribute("data-focus-quiet", "");
  element.addEventListener("blur", () => element.removeAttribute("data-focus-quiet"), { once: true });
}

/** Moves the focus into the top card when it is outside it (on the page, a bar, a card beneath). */
function focus_top_card(): void {
  const top = document.getElementById(String(vq.active_card ?? ""));
  if (!top || top.closest("[aria-hidden='true'], [inert]")) return;
  const now = document.activeElement;
  if (now && now !== document.body && (top.contains(now) || in_dialog_outside_cards(now))) return;
  move_focus(focus_target(top));
}

/**
 * After a transition has put `top` on top and hidden the others: the others inert, `top` the main landmark, and
 * the focus into it once the transition's listeners and the views have drawn (the next display frame). A part of a
 * card that is put on the stack by itself (the certificate inside its card) is the top: the card around it shows
 * it, so that card is neither hidden nor inert.
 */
export function settle_top_card(top: HTMLElement | undefined): void {
  const holder = top?.closest<HTMLElement>(".card") ?? undefined;
  if (holder && holder !== top) holder.setAttribute("aria-hidden", "false");
  for (const card of document.querySelectorAll<HTMLElement>(CARD)) {
    const hidden = card !== holder && card.getAttribute("aria-hidden") === "true";
    card.toggleAttribute("inert", hidden);
    if (card === holder) card.setAttribute("role", "main");
    else if (card.getAttribute("role") === "main") card.removeAttribute("role");
  }
  if (top) requestAnimationFrame(focus_top_card);
}

/** Where the focus was before each open dialog took it, to go back there when it closes. */
const focus_before = new WeakMap<HTMLElement, Element | null>();
let dialog_titles = 0;

/**
 * A popup over the cards is a modal dialog for screen readers, named by its first heading, and takes the focus (its
 * first control, else itself) when it shows.
 */
export function open_dialog(dialog: HTMLElement): void {
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  const title = dialog.querySelector<HTMLElement>(TITLE);
  if (title && !dialog.hasAttribute("aria-label")) {
    dialog_titles += 1;
    title.id ||= `dialog_title_${dialog_titles}`;
    dialog.setAttribute("aria-labelledby", title.id);
  }
  focus_before.set(dialog, document.activeElement);
  const control = [...dialog.querySelectorAll<HTMLElement>(CONTROL)].find(shown);
  move_focus(control ?? dialog);
}

/** A dialog that went away gives the focus back to where it was, else to the top card. */
export function dialog_closed(dialog: HTMLElement): void {
  const before = focus_before.get(dialog);
  focus_before.delete(dialog);
  const now = document.activeElement;
  if (now && now !== document.body && now.isConnected && !dialog.contains(now)) return;
  if (before instanceof HTMLElement && before.isConnected && !before.closest("[inert]")) {
    move_focus(before);
  } else {
    focus_top_card();
  }
}

const keeping = new WeakSet<Document>();

/**
 * A control that goes away while it has the focus (a step of a card drawn anew, a pressed button the next state
 * has no more) leaves the focus on the page: it goes back into the top card, to its title or first control, so the
 * keyboard and a screen reader stay where the visitor is. Also notes whether the last input was a pointer's.
 */
export function keep_focus_in_cards(root: Document = document): void {
  if (keeping.has(root)) return;
  keeping.add(root);
  let last: Element | null = null;
  root.addEventListener("focusin", (event) => {
    last = event.target instanceof Element ? event.target : null;
  });
  root.addEventListener(
    "pointerdown",
    () => {
      pointer_last = true;
    },
    { capture: true, passive: true },
  );
  root.addEventListener(
    "keydown",
    () => {
      pointer_last = false;
      root.querySelector("[data-focus-quiet]")?.removeAttribute("data-focus-quiet");
    },
    { capture: true },
  );
  new MutationObserver(() => {
    // A page that has gone (a test's document taken down) keeps no focus.
    if (!last || last.isConnected || typeof document === "undefined") return;
    last = null;
    const now = root.activeElement;
    if (now === null || now === root.body) focus_top_card();
  }).observe(root.body ?? root.documentElement, { childList: true, subtree: true });
}
