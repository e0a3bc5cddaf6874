// Message boxes: any box element of the page slides in over the dimming mask and out again; the simple message box
// holds one text and one button.
import { vq } from "../root";
import { clock, core_call, device, error, template } from "./core_calls";

const MASK_FADE_MS = 300;

function box_duration(): number {
  return device().is_ipad ? 340 : 250;
}

/** Animates the vertical translation of `el` to `y` px with easing "ease"; `done` runs once when it ends. */
function slide_to(el: HTMLElement, y: number, duration: number, done?: () => void): void {
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    el.removeEventListener("transitionend", finish);
    done?.();
  };
  el.style.transition = `transform ${duration}ms ease`;
  el.style.transform = `translate3d(0, ${y}px, 0)`;
  el.addEventListener("transitionend", finish);
  // No transition end comes when nothing moves or the box is not rendered.
  clock().set_timeout(finish, duration + 50);
}

function place_at(el: HTMLElement, y: number): void {
  el.style.transition = "none";
  el.style.transform = `translate3d(0, ${y}px, 0)`;
  void el.offsetHeight; // commit the start position before the transition
}

function layer_mask(): HTMLElement {
  let mask = document.getElementById("layer_mask");
  if (!mask) {
    mask = document.createElement("div");
    mask.id = "layer_mask";
    mask.style.display = "none";
    document.body.appendChild(mask);
  }
  return mask;
}

function fade(el: HTMLElement, visible: boolean): void {
  el.style.transition = `opacity ${MASK_FADE_MS}ms linear`;
  if (visible) {
    el.style.opacity = "0";
    el.style.display = "block";
    void el.offsetHeight;
    el.style.opacity = "1";
  } else {
    el.style.opacity = "0";
    clock().set_timeout(() => {
      if (el.style.opacity === "0") el.style.display = "none";
    }, MASK_FADE_MS);
  }
}

function outer_height(el: HTMLElement): number {
  return el.offsetHeight || el.getBoundingClientRect().height || 0;
}

function out_position(el: HTMLElement): number {
  const base = outer_height(el) + 20;
  if (!device().is_ipad) return -base;
  return -(el.getBoundingClientRect().top + window.scrollY + base);
}

function open_messagebox(id: string): void {
  const box = document.getElementById(id);
  vq.keyboard_input_mode = true;
  const mask = layer_mask();
  fade(mask, true);
  mask.setAttribute("data-message-box-id", id);
  if (!box) return;
  box.style.display = "block";
  place_at(box, -(outer_height(box) + 40));
  slide_to(box, 0, box_duration(), () => {
    vq.card_transition_in_progress = false;
    const focus = box.querySelector<HTMLElement>(".keyboard_focus");
    if (focus && (device().is_ios || device().is_android)) {
      focus.focus();
      window.scrollTo(0, 0);
    }
  });
}

/** Leaves the keyboard mode and fades the mask out. */
function lower_mask(): void {
  vq.keyboard_input_mode = false;
  const mask = document.getElementById("layer_mask");
  if (mask) {
    fade(mask, false);
    mask.removeAttribute("data-message-box-id");
  }
}

export function close_messagebox(id: string): void {
  lower_mask();
  const box = document.getElementById(id);
  if (box && box.style.display !== "none" && !box.dataset.closing) {
    box.dataset.closing = "1";
    slide_to(box, out_position(box), box_duration(), () => {
      delete box.dataset.closing;
      box.style.display = "none";
      vq.card_transition_in_progress = false;
    });
  }
  core_call("hide_soft_keyboard");
}

export function open_messagebox_simple(message: string, close_button_label = "OK", ok_function?: () => void): void {
  const render = template("messagebox_simple");
  if (!render) {
    error('Template "messagebox_simple" does not exist.');
    return;
  }
  document.getElementById("message_box_simple")?.remove();
  // template markup: the message box template (message escaped, label sanitised)
  document.body.insertAdjacentHTML("beforeend", render({ message, close_button_label }));
  const box = document.getElementById("message_box_simple")!;
  const button = box.querySelector<HTMLElement>(".message_box_simple_close");
  button?.addEventListener(
    "click",
    () => {
      // A click without a tap (the keyboard's Enter) reaches no close_messagebox: the mask must go here.
      if (document.getElementById("layer_mask")?.getAttribute("data-message-box-id") === "message_box_simple") {
        lower_mask();
        core_call("hide_soft_keyboard");
      }
      slide_to(box, out_position(box), 250, () => {
        box.remove();
        vq.card_transition_in_progress = false;
      });
      if (typeof ok_function === "function") ok_function();
    },
    { once: true },
  );
  open_messagebox("message_box_simple");
}

/** The message-box operations are global functions, used by the core and the media players. */
export function install_message_box_globals(): void {
  Object.assign(window, { open_messagebox, close_messagebox, open_messagebox_simple });
}

declare global {
  interface Window {
    open_messagebox?: typeof open_messagebox;
    close_messagebox?: typeof close_messagebox;
    open_messagebox_simple?: typeof open_messagebox_simple;
  }
}
