// Popups: modal boxes in the middle of the screen over a darkened background, stacked by z-index from 1001. Only the
// foremost one is ever closed; it is removed when its box has faded out. Opening and closing come after the start
// (src/later/lib_later.ts); the module record holds stand-ins of them, and popup_events.ts what stands at start.
import { dialog_closed, open_dialog } from "../../cards/card_focus";
import { short_hex, template } from "../../cards/core_calls";
import { clock, error, one, trigger } from "../../core/core_calls";
import { MODULE_LABEL, notifications_module } from "./notifications_state";
import { after_transition, transition_end_name } from "./transition_end";

const TEMPLATE_NAME = "modules/notifications/notification_popup";
const DEFAULT_MARKUP = "Here comes the text";
const SHOW_DELAY_MS = 1;
const BOX_TRANSITION_MS = 180;

interface PopupOptions {
  close_popup_on_background_tap?: boolean | null;
  show_close_button?: boolean | null;
  css_class_background?: string | null;
  css_class_popupbox?: string | null;
  popup_id?: string | null;
}

const temp = () => notifications_module.temp;

/** Callbacks of close requests waiting for the removal of a popup that is already closing, by popup id. */
const closing = new Map<string, Array<() => void>>();

const given = <T>(value: T | null | undefined, fallback: T): T =>
  value === undefined || value === null ? fallback : value;

export function open_notification_popup(
  popup_markup?: unknown,
  callback?: unknown,
  options?: PopupOptions | null,
): void {
  const settings = {
    popup_markup: typeof popup_markup === "string" && popup_markup !== "" ? popup_markup : DEFAULT_MARKUP,
    close_popup_on_background_tap: given(options?.close_popup_on_background_tap, true),
    show_close_button: given(options?.show_close_button, true),
    css_class_background: given(options?.css_class_background, ""),
    css_class_popupbox: given(options?.css_class_popupbox, ""),
  };
  const render = template(TEMPLATE_NAME);
  if (!render) {
    error(`Template "${TEMPLATE_NAME}" does not exist. [Module: ${MODULE_LABEL}]`);
    return;
  }
  const state = temp();
  const id = String(given(options?.popup_id, "") || short_hex(8));
  state.popup_current_zindex += 1;
  state.popup_count += 1;
  state.current_popups.push(id);
  if (typeof callback === "function") one(`notification_popup_was_closed_${id}`, () => callback());

  const popup = document.createElement("div");
  popup.className = `notification_popup_card card js_no_aria_hidden popup_${id}`;
  popup.tabIndex = 0;
  popup.style.zIndex = String(state.popup_current_zindex);
  popup.dataset.popupId = id;
  // template markup: the popup template around the caller's markup, which it sanitises
  popup.innerHTML = render(settings);
  document.body.insertBefore(popup, document.body.firstChild);

  clock().set_timeout(() => {
    if (!popup.isConnected || closing.has(id)) return;
    popup.classList.add("show");
    popup.querySelector(".notification_popupbox")?.classList.add("show");
    open_dialog(popup);
    for (const overlay of document.querySelectorAll(".js_notification_popup_bg_overlay"))
      overlay.classList.remove("disabled");
  }, SHOW_DELAY_MS);
}

function popup_element(id: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(".notification_popup_card")).find(
    (element) => element.dataset.popupId === id,
  );
}

function remove_popup(id: string, popup: HTMLElement | undefined): void {
  popup?.remove();
  if (popup) dialog_closed(popup);
  const waiting = closing.get(id) ?? [];
  // The popup's own callback runs inside this trigger, while the popup is still counted and on the stack.
  trigger(`notification_popup_was_closed_${id}`);
  trigger("notification_popup_was_closed");
  closing.delete(id);
  const state = temp();
  state.popup_current_zindex -= 1;
  state.popup_count -= 1;
  const index = state.current_popups.lastIndexOf(id);
  if (index >= 0) state.current_popups.splice(index, 1);
  for (const done of waiting) done();
}

export function close_notification_popup(callback?: unknown): void {
  const stack: string[] = temp().current_popups;
  if (stack.length === 0) return;
  const id = stack[stack.length - 1];
  const done = typeof callback === "function" ? () => callback() : undefined;
  const waiting = closing.get(id);
  if (waiting) {
    // Already closing: this request waits for the same removal instead of removing and counting again.
    if (done) waiting.push(done);
    return;
  }
  closing.set(id, done ? [done] : []);
  const popup = popup_element(id);
  const box = popup?.querySelector<HTMLElement>(".notification_popupbox");
  popup?.classList.remove("show");
  if (!popup || !box) {
    remove_popup(id, popup);
    return;
  }
  after_transition(box, [transition_end_name()], BOX_TRANSITION_MS, () => remove_popup(id, popup));
  box.classList.remove("show");
}
