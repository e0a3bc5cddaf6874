// Team codes: a group types its code on a numpad card; the visitor joins that team, the server learns of it and the
// team's quiz tour begins. Two fixed codes of the configuration share the numpad.

import { setting, translate } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { clock, core_call, trigger } from "../../core/core_calls";
import type { VisitorOnRoot } from "../../core/types";
import type { VisitorRecord } from "../../core/visitor";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { own_call, quiz_module } from "./quiz_state";
import { positive_id, quiz_tour_record } from "./quiz_tours";

const team_code_card = "team_code_card";
const MAX_TEAM_CODE_DIGITS = 8;
const ERROR_FLASH_MS = 300;
const NS = ".vq_team_code";

/** The visitor team of a code in the current exhibition, looked up with its digits as typed. */
function find_visitor_team(code: unknown): ContentRecord | undefined {
  const teams = vq.content?.visitor_teams?.[String(vq.exhibition_id)];
  if (!teams || typeof teams !== "object") return undefined;
  const key = String(code);
  const team = Object.hasOwn(teams, key) ? teams[key] : undefined;
  return team && typeof team === "object" ? team : undefined;
}

/** The fixed codes; the new-visitor code follows the deployment's numpad code unless the quiz has its own. */
function fixed_team_codes(): { exhibition_selector: string; new_visitor: string } {
  const settings = quiz_module.settings;
  return {
    exhibition_selector: String(settings.teamcode_exhibition_selector_code ?? "73619"),
    new_visitor: String(settings.teamcode_new_visitor_code ?? setting("numpad_new_visitor_code", "")),
  };
}

/**
 * Takes a team code; true when taken. A team whose tour this language lacks is refused before anything changes,
 * so a refusal never leaves the visitor in the team with its change already queued.
 */
function submit_teamcode(code: unknown): boolean {
  const team = find_visitor_team(code);
  if (!team) return false;
  const tour_id = positive_id(team.tour_id);
  if (tour_id > 0 && !quiz_tour_record(tour_id)) {
    core_call("alert", "Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.", undefined, "Achtung!");
    return false;
  }
  const visitor = (vq.visitor ?? {}) as VisitorRecord;
  vq.visitor = visitor as VisitorOnRoot;
  visitor.visitor_team_id = team.id;
  core_call("save_visitor");
  vq.sync_queue ??= [];
  vq.sync_queue.push({
    url: guide_paths.team_change,
    post_data: { visitor_id_js: vq.visitor_id_js, visitor_team_id: team.id },
  });
  core_call("submit_data");

  if (tour_id > 0) {
    own_call("start_quiz_tour", tour_id);
    return true;
  }
  core_call("alert", translate("teamcode_activated_message"), undefined, translate("teamcode_activated"));
  if (Array.isArray(vq.card_stack) && vq.card_stack.length > 1) {
    core_call("hide_card", team_code_card, "up", () => trigger("teamcode_entered_successfully"));
  }
  return true;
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

/** Writes the numpad card (not shown) and makes its keys work; a rewrite keeps one handler per key touch. */
function write_teamcode_numpad(): void {
  core_call("write_card", { template_name: "modules/quiz/teamcode_numpad", card_id: team_code_card });
  const card = `#${team_code_card}`;
  $(document)
    .off(NS)
    .on(`tapstart${NS}`, `${card} .js_numpad_number`, function (this: HTMLElement) {
      on_digit(this);
    })
    .on(`tap${NS}`, `${card} .js_numpad_clear`, () => on_clear(false))
    .on(`tapstart${NS}`, `${card} .js_numpad_goto`, on_start);
  // The hold gesture is bound on the key itself (it does not delegate); the key is new after every write.
  $(`${card} .js_numpad_clear`).on(`tapnhold${NS}`, () => on_clear(true));
}

export const team_code_operations = { write_teamcode_numpad, submit_teamcode };
