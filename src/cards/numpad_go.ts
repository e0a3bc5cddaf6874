// The numpad's go: a public number opens its stop's detail card (which comes after the start too, and whether it
// opened decides whether the display shakes); two staff codes share the display. numpad.ts holds the card, its
// digit and clear keys and the stand-ins of these.
import { vq } from "../root";
import { clock, core_call, setting } from "./core_calls";
import { $ } from "./dom/jquery";
import { numpad_card as card, display, display_text, set_display } from "./numpad";

const CODE_WINDOW_MS = 10000;

/** Plays a named keyframe animation on an element, through the DOM layer's plug-in when it is there. */
function play_animation(el: Element | null, name: string, duration: number): void {
  if (!el) return;
  const wrapped = $(el) as JQuery & { animation?: (name: string, options: { duration: number }) => void };
  if (typeof wrapped.animation === "function") {
    wrapped.animation(name, { duration });
    return;
  }
  el.classList.add("animated", name);
  clock().set_timeout(() => el.classList.remove("animated", name), duration);
}

/** Opens the detail card of a public number; false when no stop was found or no card was written. */
function numpad_goto(public_number: number): boolean {
  const table = vq.content?.public_numbers;
  if (!table) return false;
  const language = table[String(vq.language_id)];
  const numbers =
    language && Object.hasOwn(language, String(vq.exhibition_id)) ? language[String(vq.exhibition_id)] : false;
  if (!numbers || typeof numbers !== "object") return false;
  const key = String(public_number);
  if (!Object.hasOwn(numbers, key)) return false;
  return core_call("write_detail_card", numbers[key], "left") === true;
}

/** First part of the museum service code: opens a 10 s window for the second part. */
function enter_code_part_1(): void {
  set_display("");
  vq.temp ??= {};
  vq.temp.secret_code_entered_part_1 = true;
  // Each entry starts its own timer; an earlier timer may close a later window.
  clock().set_timeout(() => {
    vq.temp.secret_code_entered_part_1 = false;
  }, CODE_WINDOW_MS);
}

/** The staff codes shared by both evaluators; true when the display held one of them. */
function staff_code(text: string): boolean {
  if (text === setting("numpad_new_visitor_code", undefined)) {
    core_call("restart_app_with_new_visitor");
    return true;
  }
  if (text === setting("numpad_museum_code_part_1", "4729")) {
    enter_code_part_1();
    return true;
  }
  if (vq.temp?.secret_code_entered_part_1 === true && text === setting("numpad_museum_code_part_2", undefined)) {
    set_display("");
    core_call("write_system_cards");
    core_call("show_card", "system_card_museum");
    vq.temp.secret_code_entered_part_1 = false;
    return true;
  }
  return false;
}

/** "tap" on the go key. */
function on_go_key(key: HTMLElement): void {
  const text = display_text();
  if (text === "") return;
  if (staff_code(text)) return;
  key.classList.add("loading");
  if (numpad_goto(Number.parseInt(text, 10))) {
    set_display("");
    clock().set_timeout(() => key.classList.remove("loading"), 300);
  } else {
    key.classList.remove("loading");
    play_animation(display(), "shake", 700);
  }
}

/** Second evaluator of the display, with the error flash as its feedback. */
function go_to_number(): void {
  const text = display_text();
  if (staff_code(text)) return;
  if (text === "" || text === "0" || !numpad_goto(Number.parseInt(text, 10))) {
    const container = card()?.querySelector(".numpad_container");
    container?.classList.add("error");
    clock().set_timeout(() => container?.classList.remove("error"), 300);
  }
}

export const numpad_go = { numpad_goto, on_go_key, go_to_number };
