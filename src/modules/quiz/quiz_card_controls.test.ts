// An exhibition's quiz-type templates may leave out the run's own controls (confirm box, points, extended
// solution, continue). In the quiz card the card brings a set of its own, so such a quiz can still be confirmed,
// show its points and go on; a quiz in another card never writes into the quiz card's set.
import "../../later_parts_test_kit";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { click, type QuizTestEnv, quiz_test_hooks, tap, visible } from "./quiz_test_kit";

use_assembled_core();

/**
 * The array keeps its identity for the whole suite: it is emptied through its length before a
 * test, so whoever was handed env still appends to the list the tests read.
 */
const env: QuizTestEnv = { calls: [] };
quiz_test_hooks(env);

/** A multiple-choice template as an exhibition writes it: answers, answer field and submit control only. */
const bare_multiple_choice = (data: any) =>
  `<div class="core_ui"><div class="multiple_choice_answers">${data.quiz_record.answers
    .map(
      (answer: any) =>
        `<div class="js_core_quiz_multiple_choice_answer" data-is-correct="${answer.value}" data-answer="${answer.answer}">${answer.answer}</div>`,
    )
    .join("")}</div><textarea class="js_core_quiz_hidden_quiz_answers"></textarea>` +
  `<div class="js_core_quiz_submit_answer js_is_hidden" data-quiz-id="${data.quiz_record.root_item_id}">Submit</div></div>`;

beforeEach(() => {
  // The bare template has no confirm box, points or continue control, so whatever the tests find
  // of these under js_core_quiz_card_controls was brought by the card itself.
  vq.templates!["modules/quiz/quiz_type_multiple_choice"] = bare_multiple_choice;
  vq.core.trigger("build_init_views");
  env.calls.length = 0;
});

const card = () => document.getElementById("quiz_card")!;
const inner = () => card().querySelector<HTMLElement>(".js_core_quiz_card_inner")!;
const card_control = (selector: string) => card().querySelector(`.js_core_quiz_card_controls ${selector}`);

/**
 * The index follows the order of the record's answers, as the template writes them out in that
 * order. Choosing comes before submitting because the template starts with the submit control
 * hidden.
 */
function answer_and_submit(index: number): void {
  click(inner().querySelectorAll(".js_core_quiz_multiple_choice_answer")[index]);
  tap(inner().querySelector(".js_core_quiz_submit_answer"));
}

describe("a quiz without controls of its own in the quiz card", () => {
  test("confirms, shows its points and goes on with the card's controls, which the next quiz finds fresh", () => {
    Quiz.start_quiz(["11", "12"]);
    vi.runAllTimers();
    answer_and_submit(1);
    expect(visible(card_control(".js_core_quiz_submit_answer_confirm_container"))).toBe(true);
    tap(card_control(".js_core_quiz_submit_answer_yes"));
    expect(card_control(".js_core_quiz_points_text")?.textContent).toBe("You reached 10 points");
    expect(visible(card_control(".js_core_quiz_points_container"))).toBe(true);
    expect(visible(card_control(".js_core_quiz_end_quiz_container"))).toBe(true);
    // The run was started with two ids, so continue leads from 11 to 12 instead of ending it.
    tap(card_control(".js_core_quiz_end_quiz_button"));
    expect(Quiz.current_quiz_id).toBe("12");
    // Both quizzes share one set of controls. Left visible, they would show the points of quiz 11
    // and offer to go on before quiz 12 is answered.
    for (const selector of [".js_core_quiz_points_container", ".js_core_quiz_end_quiz_container"]) {
      expect(visible(card_control(selector))).toBe(false);
    }
  });

  test("an extended solution it has no control for: continue is offered instead", () => {
    vq.content.quiz["1"]["11"].extended_solution_text = "<p>Blue is right.</p>";
    // Without the confirm step the submit tap alone solves the quiz, so continue must be there
    // directly afterwards.
    Quiz.settings.skip_quiz_confirm = true;
    Quiz.start_quiz("11");
    vi.runAllTimers();
    answer_and_submit(1);
    expect(visible(card_control(".js_core_quiz_end_quiz_container"))).toBe(true);
    tap(card_control(".js_core_quiz_end_quiz_button"));
    expect(env.calls).toContain("quiz_ended");
  });

  test("a quiz solved on another card leaves the quiz card's controls alone", () => {
    Quiz.settings.skip_quiz_confirm = true;
    // Quiz 12 is left unanswered in the quiz card, so its controls exist and a stray write by quiz
    // 11 would show up in them.
    Quiz.start_quiz("12");
    vi.runAllTimers();
    const page = document.createElement("div");
    page.className = "card";
    // The host element has the same inner class as the quiz card's own, so the class alone cannot
    // tell the two apart.
    page.innerHTML = '<div id="cs_quiz_1" class="quiz_card_inner js_core_quiz_card_inner"></div>';
    document.body.append(page);
    Quiz.start_quiz("11", "#cs_quiz_1");
    click(page.querySelectorAll(".js_core_quiz_multiple_choice_answer")[1]);
    tap(page.querySelector(".js_core_quiz_submit_answer"));
    // The log entry proves that quiz 11 was solved, without which the untouched controls below
    // would prove nothing.
    expect(vq.visitor.quiz_log).toHaveLength(1);
    expect(visible(card_control(".js_core_quiz_points_container"))).toBe(false);
    expect(visible(card_control(".js_core_quiz_end_quiz_container"))).toBe(false);
    expect(card_control(".js_core_quiz_points_text")?.textContent).not.toContain("10");
  });
});
