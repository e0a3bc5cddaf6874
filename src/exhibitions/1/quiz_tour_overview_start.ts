// A quiz tour's start from its overview: the overview starts it in the quiz module; a tour that a visitor team plays
// is joined through the team-code pad (the group types its code), unless the visitor is in that team already. It
// comes after the start (src/later/lib_later.ts), with the overviews.
import type { IdText, Tour } from "../../core/content_records";
import { core_call } from "../../core/core_calls";
import { vq } from "../../root";
import { module_call } from "./layer_state";

/** A tour record as the overviews hand it on. */
type TourRecord = Partial<Tour>;

/** A visitor team of the content: the quiz tour it plays. */
interface VisitorTeam {
  id: IdText;
  tour_id: IdText;
}

const TEAM_CODE_CARD = "team_code_card";

export function is_quiz_tour(tour: TourRecord | undefined): boolean {
  return String(tour?.is_quiz_tour) === "1";
}

/** The visitor teams of the current exhibition whose quiz tour this is. */
function teams_of(tour: TourRecord): VisitorTeam[] {
  const teams = vq.content?.visitor_teams?.[String(vq.exhibition_id)];
  if (!teams || typeof teams !== "object") return [];
  return Object.values<VisitorTeam>(teams).filter((team) => team && String(team.tour_id) === String(tour.root_item_id));
}

/** A team's tour asks for the team's code, unless the visitor has joined one of its teams already. */
function asks_for_team_code(tour: TourRecord): boolean {
  const teams = teams_of(tour);
  if (teams.length === 0) return false;
  const own_team = String(vq.visitor?.visitor_team_id ?? "");
  return !teams.some((team) => String(team.id) === own_team);
}

function start_quiz_tour_of_overview(tour: TourRecord): void {
  if (asks_for_team_code(tour) && document.getElementById(TEAM_CODE_CARD)) {
    core_call("show_card", TEAM_CODE_CARD, "move_left");
    return;
  }
  module_call("Quiz", "start_quiz_tour", tour.root_item_id);
}

export const quiz_tour_overview_start = { start_quiz_tour_of_overview };
