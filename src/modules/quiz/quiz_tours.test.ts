/*
 * Checks a quiz tour from its first start to its certificate, first through the pure choice
 * functions and then through the assembled module with real templates and fake timers. The pure
 * part feeds solved marks and tour records straight in and compares the stop that comes out. The
 * rest calls `Quiz` as the guide would, lets the card transitions end with `settle`, and reads the
 * outcome from the visitor's progress, the current stop and the cards on the page. The hooks
 * rebuild visitor, content and clock before each test, so a test may change them in place.
 */
import "../../later_parts_test_kit";
import Handlebars from "handlebars/runtime";
import { describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { type QuizTestEnv, quiz_test_hooks, tap } from "./quiz_test_kit";
import { choose_first_stop, resume_position } from "./quiz_tour_start";
import { castle_tour, settle, started_at, type TourEnv, tour_test_hooks } from "./quiz_tour_test_kit";
import { completed_stop_count } from "./quiz_tours";

use_assembled_core();

/**
 * Starts empty behind a cast; the hooks below fill `calls`, `params` and `alerts` before each
 * test, so none of them may be read while the file is still being loaded.
 */
const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
// Has to be registered after the quiz hooks: it spreads the quiz records they create and replaces
// the clock they install with one fixed at `started_at`.
tour_test_hooks(env);

/**
 * Builds a completed map as progress stores it: marks("21", "7") gives { "21": true, "7": true }.
 */
const marks = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, true]));
/**
 * A function rather than a constant, because the hooks create a new visitor before each test and a
 * stored reference would go on pointing at an old one.
 */
const progress = () => vq.visitor.additional_data!;

describe("where a started tour goes on", () => {
  test.each([
    { solved: ["1"], resume: "2" },
    { solved: ["3", "4"], resume: "1" },
    { solved: ["1", "4"], resume: "2" },
    { solved: ["2", "3", "4"], resume: "1" },
    { solved: ["1", "3", "4"], resume: "4" },
    { solved: ["9"], resume: "1" },
  ])("solved $solved -> $resume", ({ solved, resume }) => {
    // Row ["1", "4"] traced: 4 is the last entry and solved, but 1 is solved too, so the walk goes
    // on past 3 and 2 to 1 and returns the entry after it, "2". Row ["9"] marks no entry of the
    // list, which gives the first one.
    expect(resume_position(["1", "2", "3", "4"], marks(...solved))).toBe(resume);
  });

  test("only stops of the tour count as solved", () => {
    expect(completed_stop_count(["21", "22"], marks("21", "7", "99"))).toBe(1);
  });
});

describe("the first stop of a run", () => {
  // The state of a tour never begun; each row overrides just the fields its case is about.
  const fresh = { over: false, can_continue: false, certificate_only: false, completed: {} };
  test.each([
    { case: "an ended tour", state: { over: true }, forced: undefined, tour: {}, want: { kind: "certificate" } },
    { case: "certificate only", state: { certificate_only: true }, forced: 7, tour: {}, want: { kind: "certificate" } },
    {
      case: "a run with a solved stop resumes, the forced stop ignored",
      state: { can_continue: true, completed: marks("21") },
      forced: 7,
      tour: {},
      want: { kind: "stop", stop_id: "22", is_first_stop: false },
    },
    { case: "a forced stop outside the tour", state: {}, forced: "7", tour: {}, want: { kind: "stop", stop_id: 7 } },
    {
      case: "manual choice among start stops",
      state: {},
      forced: undefined,
      tour: { quiz_tour_start_stops_id: ["22", "23"], quiz_tour_activate_manual_start_stop_select: "1" },
      want: { kind: "choice" },
    },
    {
      case: "a random start stop",
      state: {},
      forced: undefined,
      tour: { quiz_tour_start_stops_id: ["22", "23"] },
      want: { kind: "stop", stop_id: 23, is_first_stop: true },
    },
    {
      case: "an empty start list counts as none",
      state: {},
      forced: undefined,
      tour: { quiz_tour_start_stops_id: [] },
      want: { kind: "stop", stop_id: 21, is_first_stop: true },
    },
  ])("$case", ({ state, forced, tour, want }) => {
    // The fixed 0.99 makes the random row predictable: floor(0.99 * 2) = 1 picks the second start
    // stop, 23. A resumed id stays the text found in `tour_items`, while forced, random and
    // default ids are parsed to numbers, hence "22" beside 7, 23 and 21.
    const choice = choose_first_stop({ ...castle_tour(), ...tour }, { ...fresh, ...state }, forced, () => 0.99);
    // Compares only the keys named in `want`, so rows may leave out `is_first_stop`.
    expect(choice).toMatchObject(want);
  });
});

describe("starting a tour", () => {
  test("the first start writes the tour's keys once and opens its first stop card", () => {
    vq.visitor.additional_data = {};
    Quiz.start_quiz_tour("51");
    settle();
    // Compares the whole object, so an extra key written by the start would fail too. The two
    // totals carry no tour id because all tours share them.
    expect(progress()).toEqual({
      quiz_stops_completed_51: {},
      timestamp_tour_started_51: started_at,
      timestamp_tour_duration_51: 0,
      quiz_points_tour_51: 0,
      quiz_stops_completed_total: {},
      quiz_points_total: 0,
    });
    expect(env.calls).toContain("save_visitor");
    // The text "51" has become a number, since the start parses the id before storing it.
    expect(Quiz.current_tour_id).toBe(51);
    expect(Quiz.current_stop_id).toBe(21);
    expect(document.querySelector("#quiz_stop_card .quiz_stop_title")?.textContent).toBe("Stop 21");
    // With the clock moved on, a second start that wrote its keys again would show up as a later
    // start time.
    vq.core.time_server = () => started_at + 500;
    Quiz.start_quiz_tour(51);
    expect(progress().timestamp_tour_started_51).toBe(started_at);
  });

  test("a tour without stops keeps no stop in progress, so later quizzes are not held for one", () => {
    // With no first entry the parsed stop id is undefined. The start time is still written,
    // because progress is set up before the stop is chosen.
    vq.content.tours["1"]["1"].tours["51"].tour_items = [];
    Quiz.start_quiz_tour("51");
    expect(Quiz.current_stop_id).toBe(false);
    expect(progress().timestamp_tour_started_51).toBe(started_at);
  });

  test.each([
    { case: "no positive id", id: "x" },
    { case: "a tour this language lacks", id: "99" },
  ])("$case: nothing is written or shown", ({ id }) => {
    Quiz.start_quiz_tour(id);
    expect(progress()).toEqual({});
    expect(Quiz.current_tour_id).toBe(false);
    expect(document.getElementById("quiz_stop_card")).toBeNull();
  });

  test("an ended tour, or certificate-only, shows the certificate", () => {
    // Both keys are set as a finished run leaves them; the ended key alone decides for the
    // certificate, ahead of any stop.
    progress().timestamp_tour_started_51 = started_at - 100;
    progress().timestamp_tour_ended_51 = started_at - 10;
    Quiz.start_quiz_tour("51");
    settle();
    expect(document.getElementById("quiz_certificate_card")).not.toBeNull();
    expect(document.getElementById("quiz_stop_card")).toBeNull();
  });

  test("a manual start shows the candidate stops; the one tapped begins the run", () => {
    Object.assign(vq.content.tours["1"]["1"].tours["51"], {
      quiz_tour_start_stops_id: ["22", "23"],
      quiz_tour_activate_manual_start_stop_select: "1",
    });
    Quiz.start_quiz_tour("51");
    settle();
    const choices = [...document.querySelectorAll("#quiz_tour_startstop_select_list .js_quiz_tour_start_stop")];
    expect(choices.map((choice) => choice.textContent)).toEqual(["Stop 22", "Stop 23"]);
    expect(document.getElementById("quiz_stop_card")).toBeNull();
    expect(vq.card_stack).toContain("quiz_tour_startstop_select_list");
    // The tap starts the tour a second time with the stop as the forced one. The started key
    // exists by now, but the completed map is still empty, so this is no resume and 23 is
    // honoured.
    tap(choices[1]);
    settle();
    expect(Quiz.current_stop_id).toBe(23);
    expect(vq.active_card).toBe("quiz_stop_card");
    expect(vq.card_stack).not.toContain("quiz_tour_startstop_select_list");
  });

  test.each([
    { case: "not started", keys: {}, blocks: ["no", "yes", "no"] },
    { case: "running", keys: { timestamp_tour_started_51: 1 }, blocks: ["no", "no", "yes"] },
    { case: "over", keys: { timestamp_tour_started_51: 1, timestamp_tour_ended_51: 2 }, blocks: ["yes", "no", "no"] },
  ])("template helpers of a tour $case", ({ keys, blocks }) => {
    Object.assign(progress(), keys);
    const options = { fn: () => "yes", inverse: () => "no" };
    const names = ["quiz_tour_is_over", "quiz_tour_has_not_started", "quiz_tour_has_already_started"] as const;
    expect(names.map((name) => Quiz[name](51, options))).toEqual(blocks);
  });

  test("the registered tour helpers render their blocks in the template's context", () => {
    const context = { title: "Tour 51" };
    const options = { fn: (inner: any) => `yes ${inner?.title}`, inverse: (inner: any) => `no ${inner?.title}` };
    // The title reaches the block only if the helper hands its own `this` on; otherwise the text
    // would be "yes undefined".
    expect(Handlebars.helpers.quiz_tour_has_not_started.call(context, 51, options)).toBe("yes Tour 51");
  });

  test("reset_quiz_tour forgets one tour's keys and keeps the totals", () => {
    Quiz.start_quiz_tour("51");
    // Added by hand so that the reset has all five per-tour keys to delete.
    progress().timestamp_tour_ended_51 = started_at;
    Quiz.reset_quiz_tour(51);
    expect(progress()).toEqual({ quiz_stops_completed_total: {}, quiz_points_total: 0 });
  });
});

describe("playing a tour", () => {
  /** The stop in progress is solved and its run ends, as the last quiz's continue tap does. */
  function solve_current_stop(): void {
    Quiz.quiz_stop_was_solved();
    Quiz.end_quiz_stop();
    // Timers are fake, so the card transitions end only when time is advanced here.
    settle();
  }

  test("begun at 22: 23, then 21, then the certificate; each stop fires its solved event", () => {
    const solved: unknown[] = [];
    vq.core.on("quiz_stop_was_solved", (event: { data: unknown }) => solved.push(event.data));
    Quiz.start_quiz_tour("51", 22);
    settle();
    const visited = [Quiz.current_stop_id];
    solve_current_stop();
    visited.push(Quiz.current_stop_id);
    solve_current_stop();
    visited.push(Quiz.current_stop_id);
    solve_current_stop();
    // The tour is 21, 22, 23: from 22 it goes to 23 and wraps round to 21. The forced first id was
    // parsed to a number, the later ones are texts like the tour's entries.
    expect(visited).toEqual([22, "23", "21"]);
    expect(solved).toEqual([{ stop_id: 22 }, { stop_id: "23" }, { stop_id: "21" }]);
    expect(vq.active_card).toBe("quiz_certificate_card");
    expect(progress().timestamp_tour_ended_51).toBe(started_at);
    // The tour's play is over: a quiz started later elsewhere is no answer of its last stop.
    expect(Quiz.current_stop_id).toBe(false);
  });

  test("a forced stop outside the tour does not bring the certificate early", () => {
    // Stop 7 exists as content but is not added to `tour_items`, so its mark must not count
    // towards the tour.
    vq.content.stops["1"]["7"] = { id: "7", root_item_id: "7", title: "Extra", quiz_items: ["31"] };
    Quiz.start_quiz_tour("51", 7);
    settle();
    solve_current_stop();
    solve_current_stop();
    solve_current_stop();
    // Three marks equal the tour's length, yet one belongs to stop 7; only two of the tour's own
    // stops are solved and 23 is still to play.
    expect(Object.keys(progress().quiz_stops_completed_51!)).toHaveLength(3);
    expect(document.getElementById("quiz_certificate_card")).toBeNull();
    expect(Quiz.current_stop_id).toBe("23");
  });

  test("a stop outside a tour: the quiz card closes, the stop is marked, later quizzes are sent at once", () => {
    const events: string[] = [];
    for (const name of ["quiz_stop_was_solved", "quiz_stop_was_solved_after_animation"]) {
      vq.core.on(name, () => events.push(name));
    }
    Quiz.start_quiz_stop("21");
    settle();
    tap(document.querySelector(".js_core_quiz_start_quiz"));
    settle();
    expect(vq.active_card).toBe("quiz_card");
    Quiz.quiz_stop_was_solved();
    Quiz.end_quiz_stop();
    settle();
    expect(events).toEqual(["quiz_stop_was_solved", "quiz_stop_was_solved_after_animation"]);
    expect(vq.active_card).toBe("quiz_stop_card");
    expect(progress().quiz_stops_completed_total).toEqual({ "21": true });
    expect(Quiz.current_stop_id).toBe(false);
    // Its start button names the stop again.
    tap(document.querySelector(".js_core_quiz_start_quiz"));
    expect(Quiz.current_stop_id).toBe("21");
  });

  test("a stop without quizzes starts no run and says so", () => {
    // The stop's `quiz_items` is an empty text instead of a list. Even with the option to start
    // the first quiz at once, no quiz card may appear.
    const errors: string[] = [];
    vq.core.console.error = (message: string) => errors.push(message);
    Quiz.start_quiz_stop("24", { start_first_quiz_immediately: true });
    expect(document.getElementById("quiz_card")).toBeNull();
    expect(errors.join()).toContain("No quiz-records given for this stop.");
  });
});
