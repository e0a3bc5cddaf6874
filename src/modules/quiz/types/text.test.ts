/*
 * Runs the text quiz on an assembled core and checks when submit appears, what an answer logs and
 * scores, and how focus changes the page. The tests start quiz 31 in a host section, drive its
 * field with jQuery events and taps, then read the page and the shared vq state. Settings and
 * content have to be changed before the quiz starts or the control is tapped, as the tests do.
 */
import "../../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../../assembled_core_test_kit";
import { $ } from "../../../cards/dom/jquery";
import { vq } from "../../../root";
import { Quiz } from "../quiz";
import { type QuizTestEnv, quiz_test_hooks, section, tap, visible } from "../quiz_test_kit";
import { type TourEnv, tour_test_hooks } from "../quiz_tour_test_kit";
import { exceeds_minimum } from "./text";

use_assembled_core();

const env = {} as QuizTestEnv & TourEnv;
quiz_test_hooks(env);
tour_test_hooks(env);

function start_text_quiz(min_chars?: string): HTMLElement {
  const host = section("host");
  // With this set, the tests below count on a single tap on submit to solve the quiz.
  Quiz.settings.skip_quiz_confirm = true;
  // An undefined minimum passes no template data at all, while an empty string passes an empty
  // minimum; the table below covers both.
  Quiz.start_quiz("31", host, min_chars === undefined ? {} : { template_data: { textinput_min_chars: min_chars } });
  return host;
}

const field = (host: HTMLElement) => host.querySelector<HTMLTextAreaElement>(".js_quiz_type_text_answer")!;
const submit = (host: HTMLElement) => host.querySelector(".js_core_quiz_submit_answer");
const type_text = (host: HTMLElement, text: string) => {
  // Setting value from code fires no event, so keyup is triggered by hand to make the quiz notice
  // the text.
  field(host).value = text;
  $(field(host)).trigger("keyup");
};

describe("when typing shows the submit control", () => {
  // The text must be longer than the minimum, not equal to it: with "3", "abc" hides submit and
  // "abcd" shows it. Spaces around the number are ignored, and a minimum that isn't a number keeps
  // submit hidden even for eight characters.
  test.each([
    { min: undefined, text: "a", shows: true },
    { min: "", text: "", shows: false },
    { min: "3", text: "abc", shows: false },
    { min: "3", text: "abcd", shows: true },
    { min: " 3 ", text: "abcd", shows: true },
    { min: "three", text: "abcdefgh", shows: false },
  ])("minimum $min, typed $text: $shows", ({ min, text, shows }) => {
    expect(exceeds_minimum(text, min)).toBe(shows);
    const host = start_text_quiz(min);
    type_text(host, text);
    expect(visible(submit(host))).toBe(shows);
    // The hidden answer follows the typing even while submit stays hidden.
    expect(host.querySelector<HTMLTextAreaElement>(".js_core_quiz_hidden_quiz_answers")?.value).toBe(text);
  });

  test("focus with three characters shows it whatever the minimum; deleting later keeps it shown", () => {
    // A minimum of 10 rules out three characters on keyup, so the submit seen here can only come
    // from the focus.
    const host = start_text_quiz("10");
    field(host).value = "abc";
    $(field(host)).trigger("focus");
    expect(visible(submit(host))).toBe(true);
    type_text(host, "");
    expect(visible(submit(host))).toBe(true);
  });
});

describe("answering", () => {
  test.each([
    { typed: "  Bello  ", logged: "Bello" },
    { typed: "   ", logged: "" },
  ])("typed $typed: logged $logged, full points, sent at once", ({ typed, logged }) => {
    const host = start_text_quiz();
    type_text(host, typed);
    tap(submit(host));
    // The one-element array also proves that the answer was logged just once. The points are
    // expected as the string "5", not as a number.
    expect(vq.visitor.quiz_log).toEqual([
      expect.objectContaining({ quiz_id: 31, answer_from_visitor: logged, calculated_points: "5" }),
    ]);
    expect(vq.sync_queue).toHaveLength(1);
    expect(host.classList.contains("answered")).toBe(true);
    expect(host.querySelector(".js_core_quiz_points_text")?.textContent).toBe("You reached 5 points");
    type_text(host, "changed after solving");
    // The hidden answer keeps the text as typed, spaces included, while the log holds it trimmed;
    // typing after solving changes neither expectation.
    expect(host.querySelector<HTMLTextAreaElement>(".js_core_quiz_hidden_quiz_answers")?.value).toBe(typed);
  });

  test("a quiz worth 0 points says so although any answer counts", () => {
    vq.content.quiz["1"]["31"].points = "0";
    const host = start_text_quiz();
    type_text(host, "x");
    tap(submit(host));
    expect(host.querySelector(".js_core_quiz_points_text")?.textContent).toBe("No points this time");
  });
});

describe("the keyboard", () => {
  test("focus gives the page's titles way to the keyboard; focus loss brings them back; ready closes it", () => {
    // This title lies outside the host, which shows that focus reaches titles elsewhere on the
    // page.
    document.body.insertAdjacentHTML("beforeend", '<div class="quiz_title" id="other_title">Elsewhere</div>');
    const host = start_text_quiz();
    const ready = host.querySelector(".js_hide_keyboard_button");
    const hide_keyboard = vi.fn();
    vq.core.hide_soft_keyboard = hide_keyboard;
    $(field(host)).trigger("focus");
    expect(visible(document.getElementById("other_title"))).toBe(false);
    expect(visible(ready)).toBe(true);
    expect(field(host).getAttribute("placeholder")).toBe("");
    tap(ready);
    expect(hide_keyboard).toHaveBeenCalledOnce();
    expect(visible(ready)).toBe(false);
    // The mock closes no real keyboard and so causes no focus loss; the blur has to be triggered
    // separately.
    $(field(host)).trigger("blur");
    expect(visible(document.getElementById("other_title"))).toBe(true);
    expect(field(host).getAttribute("placeholder")).toBe("-- quiz_press_here_to_write --");
  });
});
