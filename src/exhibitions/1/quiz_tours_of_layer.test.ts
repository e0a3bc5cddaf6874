// The exhibition's quiz tours: the overview starts a quiz tour in the quiz module (a team's tour through the
// team-code pad), and leaving the tour's stop card with Back leaves the tour's play.
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { vq } from "../../root";
import { layer } from "./layer_state";
import { layer_kit, stop, type TourKit, tour } from "./layer_test_kit";

let kit: TourKit;
beforeEach(() => {
  kit = layer_kit([stop("117"), stop("118")]);
  vq.exhibition_id = "1";
  // The first two arguments differ on purpose: overviews are opened by the first id (5506), while
  // teams and the quiz module refer to the root item id (506).
  vq.core.temp.tours = [
    tour("5506", "506", ["117", "118"], { is_quiz_tour: "1" }),
    tour("5508", "508", ["117"], { is_quiz_tour: "1" }),
    tour("5501", "501", ["117", "118"], { is_quiz_tour: "0" }),
  ];
  vq.core.temp.all_tours = vq.core.temp.tours;
  // The keys of the team table differ from the ids inside the records. Teams are matched by the
  // record's id and tour_id, so a lookup by key would miss them.
  vq.content = { visitor_teams: { "1": { "4711": { id: "1", tour_id: "506" }, "0815": { id: "2", tour_id: "" } } } };
  vq.core.show_card = (card: string, effect: string) => kit.calls.push(["show_card", card, effect]);
  vq.modules.Quiz = {
    current_tour_id: false,
    start_quiz_tour: (id: unknown) => kit.calls.push(["Quiz.start_quiz_tour", id]),
    exit_quiz_tour: () => kit.calls.push(["Quiz.exit_quiz_tour"]),
  } as any;
  // The pad's card has to be in the document: without it, a team's tour would start directly in
  // the quiz module.
  document.body.innerHTML = '<div id="team_code_card" class="card"></div>';
});

const quiz_calls = () => kit.calls.filter(([name]) => name.startsWith("Quiz.") || name === "show_card");

describe("starting a quiz tour from its overview", () => {
  // No team has tour_id 508, so 5508 starts at once. Team 1 plays 506, so 5506 starts only for a
  // visitor whose team id is 1; with 0 or 2 the code pad is shown instead. The module is given the
  // root id, 506, not 5506.
  test.each([
    { case: "a tour no team plays starts at once", tour: "5508", team: 0, calls: [["Quiz.start_quiz_tour", "508"]] },
    {
      case: "a team's tour asks for the code",
      tour: "5506",
      team: 0,
      calls: [["show_card", "team_code_card", "move_left"]],
    },
    {
      case: "the visitor's own team plays it: no code",
      tour: "5506",
      team: "1",
      calls: [["Quiz.start_quiz_tour", "506"]],
    },
    {
      case: "another team's visitor is asked",
      tour: "5506",
      team: "2",
      calls: [["show_card", "team_code_card", "move_left"]],
    },
  ])("$case", ({ tour: id, team, calls }) => {
    vq.visitor.visitor_team_id = team;
    layer.write_tour_overview_card(id);
    layer.start_tour(id);
    expect(quiz_calls()).toEqual(calls);
    // A quiz tour is no walking tour: no stop card, no bottom bar run.
    expect(vq.state.app.tour_active_id).toBe(0);
    expect(kit.calls.map(([name]) => name)).not.toContain("write_stop_card");
  });

  // The record holds the text "0", which JavaScript treats as true, so the flag has to be compared
  // with "1". The active tour is kept under its own id, 5501.
  test("a walking tour still starts as one", () => {
    layer.write_tour_overview_card("5501");
    layer.start_tour("5501");
    expect(quiz_calls()).toEqual([]);
    expect(vq.state.app.tour_active_id).toBe("5501");
  });
});

describe("leaving a quiz tour", () => {
  const left = (card: string) => layer.on_quiz_stop_card_left({ data: { old_active_card: card } });

  // Leaving both cards is reported in every case, and exits counts the calls from the two
  // together. A running tour is therefore left once, not once per card.
  test.each([
    { case: "Back from the stop card of a running tour", stack: ["home_card"], ended: undefined, exits: 1 },
    { case: "an ended tour's certificate takes it off", stack: ["home_card"], ended: 1_700_000_000, exits: 0 },
    { case: "a quiz of the tour still runs above", stack: ["home_card", "quiz_card"], ended: undefined, exits: 0 },
  ])("$case", ({ stack, ended, exits }) => {
    vq.modules.Quiz.current_tour_id = 506;
    // The end time is stored under a key that carries the tour's id, so it has to match the
    // current_tour_id of 506 set above.
    vq.visitor.additional_data = { timestamp_tour_ended_506: ended };
    vq.card_stack = stack;
    left("quiz_stop_card");
    left("quiz_card");
    expect(quiz_calls().filter(([name]) => name === "Quiz.exit_quiz_tour")).toHaveLength(exits);
  });

  // The setup leaves current_tour_id at false, so leaving the stop card must not reach the quiz
  // module.
  test("outside a tour nothing is left", () => {
    left("quiz_stop_card");
    expect(quiz_calls()).toEqual([]);
  });
});
