// What counts for a quiz stop in progress: only its own quizzes, answered in its own run. Quizzes answered
// elsewhere meanwhile (a host section of another card), a tour that has ended, a try-again left early and a
// restart with a new visitor must leave the stop's answers, points and progress as they are; a run left unsolved
// counts for no later stop.
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { store } from "../../core/core_calls";
import { restart_app_with_new_visitor } from "../../core/restarts";
import { vq } from "../../root";
import { held_answers_key } from "./held_answers";
import { Quiz } from "./quiz";
import { reset_run_state } from "./quiz_run";
import { click, type QuizTestEnv, quiz, quiz_test_hooks, section, tap, visitor_id } from "./quiz_test_kit";
import { castle_tour, settle, started_at, type TourEnv, tour_test_hooks } from "./quiz_tour_test_kit";

use_assembled_core();

const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);
beforeEach(() => {
  vq.content.quiz["1"]["33"].rightorwrong_answers = "{{correct}}A\nB\n{{correct}}C";
});

const progress = () => vq.visitor.additional_data!;
const quiz_card = () => document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner")!;
const sent = () => vq.sync_queue.map((item: any) => [item.post_data.quiz_id, item.post_data.stop_id]);

function type_answer(container: HTMLElement, text: string): void {
  const field = container.querySelector<HTMLTextAreaElement>(".js_quiz_type_text_answer")!;
  field.value = text;
  $(field).trigger("keyup");
  tap(container.querySelector(".js_core_quiz_submit_answer"));
}

function continue_in(container: HTMLElement): void {
  tap(container.querySelector(".js_core_quiz_end_quiz_button"));
  settle();
}

/** Judges every statement of the right-or-wrong quiz in the container as true. */
function judge_all_true(container: HTMLElement): void {
  for (const knob of container.querySelectorAll<HTMLElement>(".js_core_quiz_slider")) {
    knob.setAttribute("data-slider-value", "3");
    $(knob).trigger("slider_change");
  }
  tap(container.querySelector(".js_core_quiz_submit_answer"));
}

/** Tour 51 begun at stop 23 (quizzes 33 and 34), its run open in the quiz card. */
function at_stop_23(): void {
  Quiz.settings.skip_quiz_confirm = true;
  Quiz.start_quiz_tour("51", 23);
  settle();
  tap(document.querySelector(".js_core_quiz_start_quiz"));
  settle();
}

/** A host section of another card with the multiple-choice quiz 11 answered right (10 points). */
function section_quiz_answered(): HTMLElement {
  const host = section("cs_quiz_9");
  Quiz.start_quiz("11", host);
  click(host.querySelectorAll(".js_core_quiz_multiple_choice_answer")[1]);
  tap(host.querySelector(".js_core_quiz_submit_answer"));
  return host;
}

describe("a quiz answered elsewhere while a tour stop is in progress", () => {
  test("is sent at once outside the stop and leaves the stop's answers, points and progress alone", () => {
    at_stop_23();
    judge_all_true(quiz_card());
    expect(sent()).toEqual([]);
    const host = section_quiz_answered();
    expect(sent()).toEqual([[11, false]]);
    expect((vq.visitor.quiz_log as any[]).at(-1)).toMatchObject({ quiz_id: 11, stop_id: false });
    expect(progress()).toMatchObject({ quiz_points_total: 10, quiz_points_tour_51: 0, quiz_stops_completed_51: {} });
    expect(Quiz.sync_queue_for_quiz_stop.map((item: any) => item.post_data.quiz_id)).toEqual([33]);

    // Its continue ends that quiz alone: the tour stays at its stop.
    continue_in(host);
    expect(progress().quiz_stops_completed_51).toEqual({});
    expect(Quiz.current_stop_id).toBe(23);
    expect(vq.active_card).toBe("quiz_card");
  });

  test("the stop's run goes on with its next quiz, and only its own answers solve it", () => {
    at_stop_23();
    judge_all_true(quiz_card());
    section_quiz_answered();
    // Back in the quiz card, its continue leads to the stop's second quiz.
    continue_in(quiz_card());
    expect(quiz_card().querySelector(".js_quiz_type_text_answer")).not.toBeNull();
    type_answer(quiz_card(), "Rex");
    expect(sent()).toEqual([
      [11, false],
      [33, 23],
      [34, 23],
    ]);
    // right-or-wrong: 2 of 3 statements true, 2 points each; text: 5 points
    expect(progress()).toMatchObject({ quiz_points_tour_51: 9, quiz_points_total: 19 });
    continue_in(quiz_card());
    expect(progress().quiz_stops_completed_51).toEqual({ "23": true });
    expect(Quiz.current_stop_id).toBe("21");
  });

  test("the stop's own quiz answered outside its run does not count for the stop either", () => {
    at_stop_23();
    const host = section("cs_quiz_9");
    Quiz.start_quiz("34", host);
    type_answer(host, "Elsewhere");
    expect(sent()).toEqual([[34, false]]);
    expect(Quiz.sync_queue_for_quiz_stop).toEqual([]);
    expect(progress().quiz_stops_completed_total).toEqual({});
  });
});

test("after the tour has ended, continue on a quiz does not write the certificate again", () => {
  let certificates = 0;
  vq.core.on("write_quiz_tour_certificate_start", () => {
    certificates += 1;
  });
  Quiz.settings.skip_quiz_confirm = true;
  Quiz.start_quiz_tour("51", 21);
  settle();
  // The other two stops are solved already: this one is the last.
  Object.assign(progress().quiz_stops_completed_51!, { "22": true, "23": true });
  tap(document.querySelector(".js_core_quiz_start_quiz"));
  settle();
  type_answer(quiz_card(), "Bello");
  continue_in(quiz_card());
  expect([certificates, vq.active_card]).toEqual([1, "quiz_certificate_card"]);

  const host = section("cs_quiz_9");
  Quiz.start_quiz("31", host);
  type_answer(host, "Later");
  continue_in(host);
  expect(certificates).toBe(1);
  expect(vq.sync_queue.at(-1)!.post_data).toMatchObject({ quiz_id: 31, stop_id: false });
});

test("leaving a try-again with Back ends try-again mode: later answers are logged and sent", () => {
  vq.visitor.quiz_log = [{ stop_id: "21", quiz_id: "31", calculated_points: "5", answer_from_visitor: "Bello" }];
  Object.assign(progress(), {
    timestamp_tour_started_51: started_at,
    timestamp_tour_ended_51: started_at + 60,
    quiz_stops_completed_51: { "21": true },
    quiz_points_tour_51: 5,
  });
  Quiz.settings.skip_quiz_confirm = true;
  Quiz.start_quiz_tour("51");
  settle();
  tap(document.querySelector(".certificate_stop_try_again"));
  settle();
  expect(Quiz.temp.try_again_mode).toBe(true);
  tap(document.querySelector("#quiz_card .js_core_quiz_close_quizcard"));
  settle();
  expect(vq.active_card).toBe("quiz_certificate_card");
  expect(Quiz.temp.try_again_mode).not.toBe(true);

  const host = section("cs_quiz_9");
  Quiz.start_quiz("31", host);
  type_answer(host, "Again");
  expect(vq.visitor.quiz_log).toHaveLength(2);
  expect(sent()).toEqual([[31, false]]);
});

describe("a stop's run left after its first answer", () => {
  test.each([
    { case: "the tour left (Back from its stop card)", leave: () => Quiz.exit_quiz_tour() },
    { case: "another stop begun", leave: () => Quiz.start_quiz_stop(21) },
  ])("$case: its answer goes for no stop, the next stop solved sends and counts its own answers only", ({ leave }) => {
    at_stop_23();
    judge_all_true(quiz_card());
    leave();
    settle();
    // Before, the left run's answer was dropped; now it is sent, for no stop, and counts for nothing.
    expect(sent()).toEqual([[33, false]]);
    expect((vq.visitor.quiz_log as any[]).map((entry) => entry.stop_id)).toEqual([false]);
    Quiz.start_quiz_tour("51", 21);
    settle();
    tap(document.querySelector(".js_core_quiz_start_quiz"));
    settle();
    type_answer(quiz_card(), "Bello");
    expect(sent()).toEqual([
      [33, false],
      [31, 21],
    ]);
    expect(progress()).toMatchObject({ quiz_points_tour_51: 5, quiz_points_total: 5 });
    expect(Quiz.sync_queue_for_quiz_stop).toEqual([]);

    // Played again, the left stop counts its answers once.
    Quiz.start_quiz_stop(23);
    settle();
    tap(document.querySelector(".js_core_quiz_start_quiz"));
    settle();
    judge_all_true(quiz_card());
    continue_in(quiz_card());
    type_answer(quiz_card(), "Rex");
    expect(sent()).toEqual([
      [33, false],
      [31, 21],
      [33, 23],
      [34, 23],
    ]);
    expect(progress()).toMatchObject({ quiz_points_tour_51: 14, quiz_points_total: 14 });
  });
});

test("answers held for a stop at a restart with a new visitor go at the next start, in the leaving visitor's name", () => {
  at_stop_23();
  judge_all_true(quiz_card());
  vq.sync_queue_offline = [];
  restart_app_with_new_visitor();
  const stored = JSON.parse(store.get("sync_queue") ?? "[]");
  expect(stored.filter((item: any) => item.url === "parvolin_api/write_quiz_answer")).toEqual([]);
  // The new page holds no answers of the left run for the next visitor's stops.
  Quiz.sync_queue_for_quiz_stop = [];
  reset_run_state();
  vq.visitor_id_js = "0a1b2c3d-0a1b-4c2d-8e3f-00000000000a";
  vq.visitor = { additional_data: {}, quiz_log: false } as unknown as typeof vq.visitor;
  vq.sync_queue = [];
  $(document).off();
  Quiz.init();
  vq.core.trigger("app_is_running");
  expect([Quiz.sync_queue_for_quiz_stop, store.get(held_answers_key)]).toEqual([[], null]);
  // Before, they were dropped (sent for nobody); now they reach the guide server as the leaving visitor's, for no
  // stop, and stay out of the next visitor's log.
  expect(
    vq.sync_queue.map((item: any) => [item.post_data.visitor_id_js, item.post_data.quiz_id, item.post_data.stop_id]),
  ).toEqual([[visitor_id, 33, false]]);
  expect(vq.visitor.quiz_log).toBe(false);
});

describe("a tour left during a stop and resumed: its way round leads through solved stops again", () => {
  /** Tour 53 of four stops: 21 (quiz 31, 5 points), 26 (36, 3 and 35, 7), 23 (33 and 34, 9 in all), 25 (35, 7). */
  beforeEach(() => {
    Object.assign(vq.content.quiz["1"], {
      "35": quiz("35", "text", { quiz_type: "6", points: "7" }),
      "36": quiz("36", "text", { quiz_type: "6", points: "3" }),
    });
    Object.assign(vq.content.stops["1"], {
      "25": { id: "25", root_item_id: "25", title: "Stop 25", quiz_items: ["35"], custom_handlebars_template: "" },
      "26": {
        id: "26",
        root_item_id: "26",
        title: "Stop 26",
        quiz_items: ["36", "35"],
        custom_handlebars_template: "",
      },
    });
    vq.content.tours["1"]["1"].tours["53"] = {
      ...castle_tour(),
      root_item_id: "53",
      tour_items: ["21", "26", "23", "25"],
    };
    Quiz.settings.skip_quiz_confirm = true;
  });

  /** Answers the quiz in the quiz card as a visitor who knows it. */
  function answer_in_card(): void {
    if (quiz_card().querySelector(".js_quiz_type_text_answer")) type_answer(quiz_card(), "Rex");
    else judge_all_true(quiz_card());
  }

  /** From the stop card on top: its quizzes answered and gone on from. */
  function play_stop(): void {
    expect(vq.active_card).toBe("quiz_stop_card");
    tap(document.querySelector("#quiz_stop_card .js_core_quiz_start_quiz"));
    settle();
    for (let quiz = 0; quiz < 3 && vq.active_card === "quiz_card"; quiz++) {
      answer_in_card();
      continue_in(quiz_card());
    }
  }

  const bar_points = () => document.querySelector("#quiz_stop_card .js_core_quiz_points_value")?.textContent;
  const certificate_points = () =>
    document.querySelector("#quiz_certificate_card .certificate_intro_points")?.textContent?.trim();

  const ways_of_leaving = {
    /** Back from the quiz card and from the stop card (the layer then leaves the tour's play). */
    Back() {
      tap(document.querySelector("#quiz_card .js_core_quiz_close_quizcard"));
      settle();
      Quiz.exit_quiz_tour();
    },
    /** The page went (a reload or a killed browser) before the visitor record was stored again. */
    reload(stored_visitor: typeof vq.visitor) {
      reset_run_state();
      vq.visitor = stored_visitor;
      vq.sync_queue = [];
      document.body.innerHTML = "";
      vq.card_stack = [];
      $(document).off();
      Quiz.init();
      vq.core.trigger("build_init_views");
      vq.core.trigger("app_is_running");
    },
  };

  test.each(Object.keys(ways_of_leaving) as (keyof typeof ways_of_leaving)[])(
    "left during its last stop (%s): each stop counts once, every answer is sent, one figure everywhere",
    (way) => {
      Quiz.start_quiz_tour("53", 23);
      settle();
      play_stop(); // 23
      play_stop(); // 25
      play_stop(); // 21
      expect(Quiz.current_stop_id).toBe("26");
      expect(bar_points()).toBe("21");
      const stored_visitor = structuredClone(vq.visitor);
      tap(document.querySelector("#quiz_stop_card .js_core_quiz_start_quiz"));
      settle();
      answer_in_card(); // 36, then the stop is left
      ways_of_leaving[way](stored_visitor);
      const sent_before_resume = sent().length;

      Quiz.start_quiz_tour("53");
      settle();
      // The resume goes on after the last solved stop: 25 and 21 again, then 26.
      const visited: unknown[] = [];
      for (let stop = 0; stop < 3; stop++) {
        visited.push(Quiz.current_stop_id);
        if (Quiz.current_stop_id === "26") expect(bar_points()).toBe("21");
        play_stop();
      }
      expect(visited).toEqual(["25", "21", "26"]);
      expect(vq.active_card).toBe("quiz_certificate_card");

      // 23: 9, 25: 7, 21: 5, 26: 3 + 7; the replays of 25 and 21 count for nothing.
      expect(progress()).toMatchObject({ quiz_points_tour_53: 31, quiz_points_total: 31 });
      expect(certificate_points()).toBe("31 quiz_points");
      // Every answer given is sent once; only the run that solved a stop sends for it.
      expect(sent_before_resume).toBe(way === "Back" ? 5 : 1);
      const all_sent = [
        ...(way === "Back"
          ? [
              [33, 23],
              [34, 23],
              [35, "25"],
              [31, "21"],
            ]
          : []),
        [36, false],
        [35, false],
        [31, false],
        [36, "26"],
        [35, "26"],
      ];
      expect(sent()).toEqual(all_sent);
      const logged = (vq.visitor.quiz_log as any[]).map((entry) => [Number(entry.quiz_id), entry.stop_id]);
      expect(logged).toHaveLength(9);
      expect(logged.filter(([, stop]) => stop === false)).toEqual([
        [36, false],
        [35, false],
        [31, false],
      ]);
    },
  );
});
