// The visitor numpad: public numbers open their stop's detail card; two staff codes share the display.

import { with_later_part } from "../libraries/later_parts";
import { vq } from "../root";
import type { TemplateData } from "./card_engine";
import { clock, core_call, current_exhibition, setting } from "./core_calls";
import { $ } from "./dom/jquery";

const MAX_DIGITS = 5;
const CODE_WINDOW_MS = 10000;

function card(): HTMLElement | null {
  return document.getElementById("numpad_card");
}
function display(): HTMLElement | null {
  return card()?.querySelector<HTMLElement>(".numpad_display") ?? null;
}
function display_text(): string {
  return display()?.textContent ?? "";
}
function set_display(text: string): void {
  const el = display();
  if (el) el.textContent = text;
}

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

export function write_numpad_card(): void {
  const exhibition = current_exhibition();
  if (exhibition.use_numpad === "0") return;
  const template_data: TemplateData = {};
  if (exhibition.logo !== undefined && exhibition.logo !== "") template_data.header_logo = exhibition.logo;
  core_call("write_card", {
    template_name: "numpad",
    card_id: "numpad_card",
    card_class: setting("bottombar_is_active", false) ? "has_bottombar" : "",
    template_data,
    init_view: true,
  });
}

/** Opens the detail card of a public number; false when no stop was found or no card was written. */
export function numpad_goto(public_number: number): boolean {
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

function digit_key(key: HTMLElement, max: number, display_el: HTMLElement | null): void {
  if (!display_el) return;
  const text = display_el.textContent ?? "";
  if (text.length < max) display_el.textContent = text + (key.textContent ?? "").trim();
}

/** "tapstart" on a number key of the visitor numpad. */
export function on_number_key(key: HTMLElement): void {
  digit_key(key, MAX_DIGITS, display());
}

/** "tapstart" on a number key of a numpad whose display takes `max` digits (the staff numpad takes 6). */
export function on_number_key_in(key: HTMLElement, card_id: string, max: number): void {
  digit_key(key, max, document.getElementById(card_id)?.querySelector<HTMLElement>(".numpad_display") ?? null);
}

/** "tapstart" on a clear key. */
export function on_clear_key(card_id = "numpad_card"): void {
  const el = document.getElementById(card_id)?.querySelector<HTMLElement>(".numpad_display");
  if (el) el.textContent = (el.textContent ?? "").slice(0, -1);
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
export function on_go_key(key: HTMLElement): void {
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
export function numpad_goto_number(): void {
  // The detail card comes after the start: a go before it is there waits for it, as whether it opened decides.
  with_later_part("later", go_to_number);
}

function go_to_number(): void {
  const text = display_text();
  if (staff_code(text)) return;
  if (text === "" || text === "0" || !numpad_goto(Number.parseInt(text, 10))) {
    const container = card()?.querySelector(".numpad_container");
    container?.classList.add("error");
    clock().set_timeout(() => container?.classList.remove("error"), 300);
  }
}
