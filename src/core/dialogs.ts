import { get_platform, native } from "../platform";
import { vq } from "../root";

type Handler = () => void;

/** A blank message shows the title instead (web forms only). */
function web_text(message: string, title: string): string {
  return message === " " ? title : message;
}

function is_empty(message: unknown): boolean {
  return message === undefined || message === null || message === "" || message === 0 || message === false;
}

/** One-button message; the callback runs once it is closed. */
export function alert(message: string, callback?: Handler, title?: string, button_label?: string): void {
  if (is_empty(message)) return;
  const done = typeof callback === "function" ? callback : () => {};
  const heading = title || " ";
  const dialogs = native("dialogs");
  if (dialogs) {
    dialogs.alert(message, done, heading, button_label);
    return;
  }
  get_platform().page.alert(web_text(message, heading));
  done();
}

/** Runs the handler of the pressed button: index 1 the first, 2 the second, 0 (dismissed) the third. */
function run_for_button(callback: Handler | Handler[] | undefined, index: number): void {
  if (Array.isArray(callback)) {
    const handler = index === 1 ? callback[0] : index === 2 ? callback[1] : index === 0 ? callback[2] : undefined;
    if (typeof handler === "function") handler();
  } else if (typeof callback === "function" && index === 1) {
    callback();
  }
}

/** Yes/no question. */
export function confirm(
  message: string,
  callback?: Handler | Handler[],
  title?: string,
  button_labels?: string[],
): void {
  if (is_empty(message)) return;
  const heading = title || " ";
  const dialogs = native("dialogs");
  if (dialogs) {
    dialogs.confirm(message, (index) => run_for_button(callback, index), heading, button_labels);
    return;
  }
  if (get_platform().page.confirm(web_text(message, heading))) run_for_button(callback, 1);
}

/** A short notice that goes away by itself. The message is shown as text, never as markup. */
export function toast(message: string, options?: { duration?: number } | null): void {
  // Callers pass null for "no options" as well.
  const duration = options?.duration || 3300;
  const native_toast = native("toast");
  if (native_toast) {
    native_toast.show(String(message));
    return;
  }
  let element = document.querySelector<HTMLElement>(".toast");
  if (!element) {
    element = document.createElement("div");
    element.className = "toast";
    document.body.appendChild(element);
  }
  element.textContent = String(message ?? "");
  element.classList.add("show");
  const toast_element = element;
  const clock = get_platform().clock;
  vq.temp ??= {};
  const temp = vq.temp;
  clock.clear_timeout(temp.parvolin_toast_timeout);
  temp.parvolin_toast_timeout = clock.set_timeout(() => {
    temp.parvolin_toast_timeout = undefined;
    const end_name = window.transitionendevent ?? "transitionend";
    const remove = () => {
      toast_element.removeEventListener(end_name, remove);
      // a toast that came back during the fade-out keeps its element
      if (!toast_element.classList.contains("show")) toast_element.remove();
    };
    toast_element.addEventListener(end_name, remove);
    toast_element.classList.remove("show");
  }, duration);
}

/** Closes the on-screen keyboard and hides the status bar again where the exhibition hides it. */
function hide_soft_keyboard(event?: Event): void {
  if (event) {
    event.preventDefault?.();
    event.stopPropagation?.();
  }
  const device = vq.device;
  if (device?.is_ios || device?.is_android) (document.activeElement as HTMLElement | null)?.blur?.();
  if (device?.is_native_app) {
    const exhibition = vq.core.get_current_exhibition?.();
    if (exhibition?.hide_status_bar === "1") native("status_bar")?.hide();
  }
}

export const dialog_ops = {
  alert,
  confirm,
  toast,
  hide_soft_keyboard,
};
