/*
 * Checks how the answer statistics are loaded and what a solved quiz then changes on the page and
 * in the log. The statistics cases drive the loader through simulated HTTP and the store, and
 * compare what ends up in vq.core.temp.quiz_data. The later cases first hand on_quiz_was_solved a
 * hand-built stop page, then run the real quiz module and let its quiz_was_solved event reach the
 * same handler. The cases work on the shared vq object, so the setup assigns the content, modules
 * and connection flag before the code under test runs.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_app } from "../../assembled_app_test_kit";
import { $ } from "../../cards/dom/jquery";
import { store } from "../../core/core_calls";
import { use_sim } from "../../core/test_kit";
import { Quiz } from "../../modules/quiz/quiz";
import { reset_run_state } from "../../modules/quiz/quiz_run";
import { default_settings } from "../../modules/quiz/quiz_state";
import { vq } from "../../root";
import { type Kit, setup_layer, tap } from "./cards_test_kit";
import { answer_share, get_quiz_statistics, on_quiz_was_solved, STATISTICS_KEY } from "./quiz_presentation";

use_assembled_app();

const ENDPOINT = /exhibitions\/1\/system\/ci_controllers\/quiz\/get_quiz_anwers/;
/**
 * One list serves as server reply, stored copy and loaded statistics. Its quiz_id has to equal the
 * root_item_id of the quiz on the page, or no shares are written.
 */
const stats = [{ quiz_id: "12", correct_answers: { Red: 1, Blue: 2 }, total_answers: 3 }];

let kit: Kit;
let sim: ReturnType<typeof use_sim>;
beforeEach(() => {
  kit = setup_layer();
  sim = use_sim();
  vq.base_url = "http://127.0.0.1:8080/guide/";
  vq.data_connection = true;
});

// Shares are whole percents with halves rounded up: 1 of 8 is 12.5 and gives 13. A total of 0
// gives undefined instead of a division by zero, while 0 of 5 is a real share of 0.
test.each([
  [1, 3, 33],
  [2, 3, 67],
  [1, 8, 13],
  [0, 5, 0],
  [1, 0, undefined],
])("%i of %i answers is %j %", (count, total, share) => {
  expect(answer_share(count, total)).toBe(share);
});

describe("statistics", () => {
  test("online: the reply's list is kept and stored", async () => {
    sim.control.http.route(ENDPOINT, { status: 200, body: { data: stats } });
    get_quiz_statistics();
    // The list is kept as soon as the reply arrives, but the store is written by a further 1 ms
    // timer, so the wait has to cover both.
    await vi.advanceTimersByTimeAsync(10);
    expect(vq.core.temp.quiz_data).toEqual(stats);
    expect(JSON.parse(store.get(STATISTICS_KEY) ?? "null")).toEqual(stats);
  });

  // Both cases start with a stored copy. Status 500 runs the error path, which calls the loader
  // again with use_stored and reads that copy. A reply without a data list counts as success, so
  // the copy is not consulted and quiz_data stays the empty record set before the request.
  test.each([
    ["a failure while online uses the stored copy", { status: 500, body: "" }, stats],
    ["a reply without data keeps the statistics empty", { status: 200, body: { nothing: 1 } }, {}],
  ])("%s", async (_name, reply, expected) => {
    store.set(STATISTICS_KEY, JSON.stringify(stats));
    sim.control.http.route(ENDPOINT, reply);
    get_quiz_statistics();
    await vi.advanceTimersByTimeAsync(10);
    expect(vq.core.temp.quiz_data).toEqual(expected);
  });

  // Offline, the loader reads the store and returns in the same call, so no timers are advanced.
  // Text that fails to parse ends as an empty record, just like a missing copy.
  test.each([
    ["a stored copy", JSON.stringify(stats), stats],
    ["no copy", null, {}],
    ["a broken copy", "{oops", {}],
  ])("offline with %s makes no request", (_name, stored, expected) => {
    if (stored !== null) store.set(STATISTICS_KEY, stored);
    vq.data_connection = false;
    get_quiz_statistics();
    expect(vq.core.temp.quiz_data).toEqual(expected);
    expect(sim.control.http.find(ENDPOINT)).toEqual([]);
  });
});

describe("a solved quiz", () => {
  const quiz = (type: string) => ({
    root_item_id: "12",
    quiz_type_id: type,
    extended_solution_text: "<p>Right!</p>",
    hkt_extended_solution_text_answered_wrong: "",
  });
  // Builds a stop page with two quizzes, 12 and 13, that both offer the answer Red. The second one
  // shows whether shares leak out of the solved quiz's own section.
  function page(type: string) {
    vq.content = { quiz: { 1: { 12: quiz(type) } } };
    vq.modules.Quiz = { ...vq.modules.Quiz, current_quiz_id: 12 };
    vq.active_card = "stop_card";
    const answer = (value: string) =>
      `<div class="answer_section"><div class="js_core_quiz_multiple_choice_answer" data-answer="${value}"></div><div class="statistics_track"><div class="js_style_progressbar"></div></div><span class="js_progress_num"></span></div>`;
    document.body.innerHTML = `<div id="stop_card"><h1>Knight <b>1</b></h1>
      <div class="js_core_quiz_card_inner" data-quiz-id="12" data-content-slide-id="7" data-content-slide-title="Quiz" data-content-slide-hkt-interner-title="quiz-intern">
        ${answer("Red")}${answer("Green")}
        <div class="js_show_statistics_btn"></div><div class="correct_feedback js_is_hidden"></div><div class="incorrect_feedback js_is_hidden"></div>
      </div>
      <div class="js_core_quiz_card_inner" data-quiz-id="13">${answer("Red")}</div></div>`;
    vq.core.temp.quiz_data = stats;
  }
  const texts = (selector: string) => Array.from(document.querySelectorAll(selector)).map((own) => own.textContent);

  test("multiple choice: only its own shares, the right feedback, the statistics button and the log", () => {
    page("multiple_choice");
    on_quiz_was_solved({ data: { points: 1, quiz_id: 12 } });
    // Red has 1 of 3 answers, so 33%. Green has no count in the statistics and is skipped, and the
    // last entry belongs to quiz 13, outside the solved container.
    expect(texts(".js_progress_num")).toEqual(["33%", "", ""]);
    expect(document.querySelector(".correct_feedback")?.classList.contains("js_is_hidden")).toBe(false);
    expect(document.querySelector(".js_show_statistics_btn")?.classList.contains("active")).toBe(true);
    // Exactly one entry is expected. The slide fields come from the container's data attributes,
    // and stop_title is the heading's text, so the b element around the 1 leaves no markup in it.
    expect(kit.logs).toEqual([
      {
        action: 20,
        metadata: {
          action: "Gadget - Quiz",
          title: "Quiz",
          internal_title: "quiz-intern",
          content_slide_id: "7",
          stop_title: "Knight 1",
        },
      },
    ]);
  });

  // The statistics for quiz 12 are loaded here too, so it is the quiz type alone that holds back
  // shares and button. Zero points rule out the correct feedback, and the incorrect one needs a
  // text for wrong answers, so both blocks keep js_is_hidden.
  test("an estimation answered wrong with no wrong-answer text reveals nothing and has no statistics button", () => {
    page("estimation");
    on_quiz_was_solved({ data: { points: 0, quiz_id: 12 } });
    expect(texts(".js_progress_num")).toEqual(["", "", ""]);
    expect(document.querySelectorAll(".js_is_hidden")).toHaveLength(2);
    expect(document.querySelector(".js_show_statistics_btn")?.classList.contains("active")).toBe(false);
  });
});

describe("a quiz of a quiz stop, in the quiz module's quiz card", () => {
  beforeEach(() => {
    vq.content = {
      quiz: {
        1: {
          12: {
            id: "12",
            root_item_id: "12",
            quiz_type_id: "multiple_choice",
            question_title: "Which colour?",
            quiz_image: "",
            points: "10",
            answers: [
              { answer: "Red", value: "" },
              { answer: "Blue", value: "correct" },
            ],
            multiple_choice_answers: "Red\n{{correct}}Blue",
            extended_solution_text: "<p>Blue it is.</p>",
            hkt_extended_solution_text_answered_wrong: "",
            skip_extended_solution: "0",
          },
        },
      },
      stops: { 1: { 7: { id: "7", root_item_id: "7", title: "Stop 7", quiz_items: ["12"] } } },
    };
    vq.core.get_stop = (id: unknown) => vq.content.stops[1][String(id)];
    // Saving and submitting do nothing here, so the run's outcome is read from vq.visitor and the
    // page.
    vq.core.save_visitor = () => {};
    vq.core.submit_data = () => {};
    vq.modules.Quiz = Quiz;
    Quiz.settings = { ...default_settings(), skip_quiz_confirm: true };
    reset_run_state();
    // The document outlives a single test, so handlers left on it are taken off before Quiz.init
    // runs.
    $(document).off();
    Quiz.init();
    vq.core.trigger("build_init_views");
    // Connects the module to the presentation: the event raised by solving the quiz is what makes
    // the feedback appear.
    vq.core.on("quiz_was_solved", (event: any) => on_quiz_was_solved(event));
  });

  test("uses the exhibition's template without the module's controls, shows the feedback, the points and continue", () => {
    Quiz.start_quiz_stop("7", { start_first_quiz_immediately: true });
    const card = document.getElementById("quiz_card")!;
    const quiz = card.querySelector<HTMLElement>(".js_core_quiz_card_inner")!;
    expect(quiz.querySelector(".hkt_quiz")).not.toBeNull();
    // These controls must be missing inside the quiz element itself. The end-quiz container is
    // looked up again further down, but in the card's own controls.
    const module_controls = [
      ".js_core_quiz_submit_answer_confirm_container",
      ".js_core_quiz_points_container",
      ".js_core_quiz_show_extended_solution",
      ".js_core_quiz_end_quiz_container",
    ];
    expect(module_controls.filter((selector) => quiz.querySelector(selector))).toEqual([]);
    expect(quiz.textContent).not.toContain("Extended Solution");

    // Index 1 is Blue, the answer the record marks as correct. The feedback checked below appears
    // only if the solved event reports more than zero points.
    tap(quiz.querySelectorAll(".js_core_quiz_multiple_choice_answer")[1]);
    $(quiz.querySelector(".js_core_quiz_submit_answer")!).trigger("tap");
    expect(quiz.querySelector(".correct_feedback")?.classList.contains("js_is_hidden")).toBe(false);
    const controls = card.querySelector(".js_core_quiz_card_controls")!;
    expect(controls.querySelector(".js_core_quiz_points_text")?.textContent).toBe("quiz_points_reached");
    const go_on = controls.querySelector(".js_core_quiz_end_quiz_container")!;
    expect(go_on.classList.contains("js_is_hidden")).toBe(false);

    // Stop 7 lists a single quiz, so continuing past it completes the stop, recorded under the
    // stop's id.
    $(go_on).trigger("tap");
    expect(vq.visitor.additional_data!.quiz_stops_completed_total).toEqual({ "7": true });
  });
});
