// The visitor numpad: public numbers open their stop's detail card; two staff codes share the display. The card, its
// digit and clear keys are here, at start; the go's work comes after the start with the detail card it opens
// (numpad_go.ts): a go before it is there is made once it is.

import { later_group } from "../libraries/later_parts";
import type { TemplateData } from "./card_engine";
import { core_call, current_exhibition, setting } from "./core_calls";

const MAX_DIGITS = 5;

const go = later_group("later", "numpad_go", ["numpad_goto", "on_go_key", "go_to_number"]);

/** Opens the detail card of a public number; false when no stop was found or no card was written. */
export const numpad_goto = go.numpad_goto;
/** "tap" on the go key. */
export const on_go_key = go.on_go_key;

export function numpad_card(): HTMLElement | null {
  return document.getElementById("numpad_card");
}
export function display(): HTMLElement | null {
  return numpad_card()?.querySelector<HTMLElement>(".numpad_display") ?? null;
}
export function display_text(): string {
  return display()?.textContent ?? "";
}
export function set_display(text: string): void {
  const el = display();
  if (el) el.textContent = text;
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

/** Second evaluator of the display, with the error flash as its feedback. */
export function numpad_goto_number(): void {
  go.go_to_number();
}
