// The team-code pad's keys: digits, clearing, and the go key, which takes the two fixed codes of the configuration
// (a new visitor, the exhibition selector) or else a team's code. They come after the start (src/later/lib_later.ts);
// the pad, written at start, reaches them through stand-ins (team_code.ts).

import { setting } from "../../cards/core_calls";
import { clock, core_call } from "../../core/core_calls";
import { own_call, quiz_module } from "./quiz_state";
import { team_code_card } from "./team_code";

const MAX_TEAM_CODE_DIGITS = 8;
const ERROR_FLASH_MS = 300;

/** The fixed codes; the new-visitor code follows the deployment's numpad code unless the quiz has its own. */
function fixed_team_codes(): { exhibition_selector: string; new_visitor: string } {
  const settings = quiz_module.settings;
  return {
    exhibition_selector: String(settings.teamcode_exhibition_selector_code ?? "73619"),
    new_visitor: String(settings.teamcode_new_visitor_code ?? setting("numpad_new_visitor_code", "")),
  };
}

function display(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${team_code_card} .js_numpad_display`);
}

function on_digit(key: HTMLElement): void {
  const el = display();
  if (!el) return;
  const text = el.textContent ?? "";
  if (text.length < MAX_TEAM_CODE_DIGITS) el.textContent = text + (key.textContent ?? "").trim();
}

function on_clear(all: boolean): void {
  const el = display();
  if (el) el.textContent = all ? "" : (el.textContent ?? "").slice(0, -1);
}

function on_start(): void {
  const el = display();
  if (!el) return;
  const text = el.textContent ?? "";
  const fixed = fixed_team_codes();
  if (fixed.new_visitor !== "" && text === fixed.new_visitor) {
    core_call("restart_app_with_new_visitor");
    return;
  }
  if (text === fixed.exhibition_selector) {
    core_call("show_card", "exhibition_selector_card", "fade");
    el.textContent = "";
    return;
  }
  if (text === "") return;
  if (!own_call("submit_teamcode", text)) {
    el.classList.add("error");
    clock().set_timeout(() => el.classList.remove("error"), ERROR_FLASH_MS);
  }
}

export const team_code_keys = { on_digit, on_clear, on_start };
