// Team codes: a group types its code on a numpad card; the visitor joins that team, the server learns of it and the
// team's quiz tour begins. Two fixed codes of the configuration share the numpad.

import { translate } from "../../cards/core_calls";
import { $ } from "../../cards/dom/jquery";
import type { ContentRecord } from "../../core/content_records";
import { core_call, trigger } from "../../core/core_calls";
import type { VisitorOnRoot } from "../../core/types";
import type { VisitorRecord } from "../../core/visitor";
import { later_group } from "../../libraries/later_parts";
import { guide_paths } from "../../platform/guide_protocol";
import { vq } from "../../root";
import { own_call } from "./quiz_state";
import { positive_id, quiz_tour_record } from "./quiz_tours";

export const team_code_card = "team_code_card";
const NS = ".vq_team_code";

/** The visitor team of a code in the current exhibition, looked up with its digits as typed. */
function find_visitor_team(code: unknown): ContentRecord | undefined {
  const teams = vq.content?.visitor_teams?.[String(vq.exhibition_id)];
  if (!teams || typeof teams !== "object") return undefined;
  const key = String(code);
  const team = Object.hasOwn(teams, key) ? teams[key] : undefined;
  return team && typeof team === "object" ? team : undefined;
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

/** The pad's keys come after the start (team_code_keys.ts): the start writes the pad, a visitor types on it later. */
const keys = later_group("later", "team_code_keys", ["on_digit", "on_clear", "on_start"]);

/** Writes the numpad card (not shown) and makes its keys work; a rewrite keeps one handler per key touch. */
function write_teamcode_numpad(): void {
  core_call("write_card", { template_name: "modules/quiz/teamcode_numpad", card_id: team_code_card });
  const card = `#${team_code_card}`;
  $(document)
    .off(NS)
    .on(`tapstart${NS}`, `${card} .js_numpad_number`, function (this: HTMLElement) {
      keys.on_digit(this);
    })
    .on(`tap${NS}`, `${card} .js_numpad_clear`, () => keys.on_clear(false))
    .on(`tapstart${NS}`, `${card} .js_numpad_goto`, () => keys.on_start());
  // The hold gesture is bound on the key itself (it does not delegate); the key is new after every write.
  $(`${card} .js_numpad_clear`).on(`tapnhold${NS}`, () => keys.on_clear(true));
}

export const team_code_operations = { write_teamcode_numpad, submit_teamcode };
