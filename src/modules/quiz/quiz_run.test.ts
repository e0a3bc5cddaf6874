/*
 * Drives quizzes through their rendered markup and checks what each step leaves behind: the
 * visitor's log, the queue of answers to send, the order of events and which buttons show. A test
 * starts a run with `start_quiz` or `run_stop_quizzes`, chooses answers, submits and, where it
 * matters, presses continue, in that order, since each step works on the markup the one before it
 * drew or revealed. The tests read state from `vq.visitor`, `vq.sync_queue` and `Quiz`, which the
 * run changes as it goes. `env.calls` gathers events and calls in one list, so that their order
 * can be compared as well.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { store } from "../../core/core_calls";
import { vq } from "../../root";
import { held_answers_key } from "./held_answers";
import { Quiz } from "./quiz";
import { run_stop_quizzes } from "./quiz_stops";
import { click, type QuizTestEnv, quiz, quiz_test_hooks, section, tap, visible, visitor_id } from "./quiz_test_kit";

use_assembled_core();

/**
 * Shared by all tests here and compared as an ordered list. A test about a later phase slices off
 * the start or sets the length to 0 before the step it checks.
 */
const env: QuizTestEnv = { calls: [] };
quiz_test_hooks(env);

/**
 * Chooses by position: in quiz 11 the answers stand as Red, Blue, Green, so index 1 is Blue, worth
 * 10 points. Reordering that quiz's answers would change the points expected below.
 */
function answer_blue(container: HTMLElement): void {
  const answers = container.querySelectorAll(".js_core_quiz_multiple_choice_answer");
  click(answers[1]);
}

/**
 * What follows depends on `skip_quiz_confirm`: when it is set the quiz is solved at once,
 * otherwise the confirm box opens and nothing is logged until yes is tapped.
 */
function submit(container: HTMLElement): void {
  tap(container.querySelector(".js_core_quiz_submit_answer"));
}

describe("one quiz in a host's section", () => {
  test("events, the log entry, the answer item and the totals come in order", () => {
    Quiz.settings.skip_quiz_confirm = true;
    const host = section("cs_quiz_1");
    // The id goes in as the text "11", while the log entry and the event data carry the number 11.
    Quiz.start_quiz("11", "#cs_quiz_1");
    expect(env.calls).toEqual(["quiz_item_before_init", "quiz_item_initialized"]);
    expect(visible(host.querySelector(".js_core_quiz_submit_answer"))).toBe(false);
    answer_blue(host);
    expect(visible(host.querySelector(".js_core_quiz_submit_answer"))).toBe(true);
    // Takes its values while the event runs, because the total differs afterwards: it is still
    // undefined here and 10 once the submit is over. A handler that needs the new total cannot
    // read it from the visitor at this point.
    vq.core.on("quiz_was_solved", (event: any) => {
      env.calls.push(`solved:${JSON.stringify(event.data)}:total=${vq.visitor.additional_data!.quiz_points_total}`);
      env.calls.push(`current:${Quiz.current_quiz_id}`);
    });
    submit(host);

    const entry = {
      visitor_id_js: visitor_id,
      exhibition_id: "1",
      sys_language_id: "1",
      quiz_id: 11,
      stop_id: false,
      calculated_points: "10",
      answer_from_visitor: "Red\n{{correct}}Blue\nGreen",
      crdate: 1_700_000_000,
    };
    // `toEqual` ignores the order of keys, so the order of the entry's fields is compared
    // separately.
    expect(Object.keys((vq.visitor.quiz_log as any[])[0])).toEqual(Object.keys(entry));
    expect(vq.visitor.quiz_log).toEqual([entry]);
    expect(vq.sync_queue).toEqual([{ url: "parvolin_api/write_quiz_answer", post_data: entry }]);
    // The slice drops the two events of the start. For a quiz outside a stop the answer is handed
    // over for sending before `quiz_was_solved` is raised, and the visitor is saved last.
    expect(env.calls.slice(2)).toEqual([
      "submit_data:1",
      "quiz_was_solved",
      'solved:{"points":"10","quiz_id":11}:total=undefined',
      "current:11",
      "save_visitor",
    ]);
    // The points arrive as the text "10" but are added as a number; joining them as text would
    // leave a string here.
    expect(vq.visitor.additional_data!.quiz_points_total).toBe(10);
    expect(host.querySelector(".js_core_quiz_points_text")!.innerHTML).toBe("You reached 10 points");
    expect(host.classList.contains("answered")).toBe(true);
    expect(visible(host.querySelector(".js_core_quiz_end_quiz_container"))).toBe(true);
    expect(visible(host.querySelector(".js_core_quiz_show_extended_solution"))).toBe(false);

    tap(host.querySelector(".js_core_quiz_end_quiz_button"));
    expect(host.classList.contains("answered")).toBe(false);
    expect(Quiz.current_quiz_id).toBe(false);
    // Ending a quiz in a host's section clears the current id without raising `quiz_ended`; a list
    // run in the quiz card does raise it after its last quiz.
    expect(env.calls).not.toContain("quiz_ended");
    expect(host.querySelector(".js_core_quiz_points_text")!.innerHTML).toBe("You reached 10 points");
  });

  test("no points: the other message, still an entry and an item; solving again adds a second", () => {
    Quiz.settings.skip_quiz_confirm = true;
    const host = section("cs_quiz_1");
    // The second round starts in the same container after the first was ended, so it also shows
    // that ending leaves the section ready for another start.
    for (const round of [1, 2]) {
      Quiz.start_quiz(11, host);
      click(host.querySelectorAll(".js_core_quiz_multiple_choice_answer")[0]);
      submit(host);
      expect(host.querySelector(".js_core_quiz_points_text")!.innerHTML).toBe("No points this time");
      expect(vq.visitor.quiz_log).toHaveLength(round);
      expect(vq.sync_queue).toHaveLength(round);
      tap(host.querySelector(".js_core_quiz_end_quiz_button"));
    }
    // Zero points still create the total: 0 + 0 gives 0, not the undefined that try-again mode
    // leaves.
    expect(vq.visitor.additional_data!.quiz_points_total).toBe(0);
  });

  test("the confirm box: no only closes it, yes solves", () => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz("11", host);
    answer_blue(host);
    submit(host);
    const box = host.querySelector(".js_core_quiz_submit_answer_confirm_container");
    expect([visible(box), visible(host.querySelector(".js_core_quiz_submit_answer"))]).toEqual([true, false]);
    tap(host.querySelector(".js_core_quiz_submit_answer_no"));
    // After no, the submit button stays hidden along with the box.
    expect([visible(box), visible(host.querySelector(".js_core_quiz_submit_answer"))]).toEqual([false, false]);
    // A visitor without entries has `false` as log, not an empty array; the first solved quiz
    // turns it into an array. Code that reads the log has to allow for both.
    expect(vq.visitor.quiz_log).toBe(false);
    submit(host);
    tap(host.querySelector(".js_core_quiz_submit_answer_yes"));
    expect(vq.visitor.quiz_log).toHaveLength(1);
    expect(visible(box)).toBe(false);
  });

  // The pair at the end of each case says whether the extended solution button and the continue
  // container show. In each case exactly one of them does, so the visitor has one way on.
  test.each([
    ["an extended solution offers it", { extended_solution_text: "<p>More</p>" }, [true, false]],
    [
      "skipping it offers continue",
      { extended_solution_text: "<p>More</p>", skip_extended_solution: "1" },
      [false, true],
    ],
    ["none offers continue", { extended_solution_text: "" }, [false, true]],
  ])("%s", (_case, fields, [extended, end]) => {
    // The record is changed before the start, so the run sees these fields from its first step.
    Object.assign(vq.content.quiz["1"]["11"], fields);
    Quiz.settings.skip_quiz_confirm = true;
    const host = section("cs_quiz_1");
    Quiz.start_quiz("11", host);
    answer_blue(host);
    submit(host);
    expect(visible(host.querySelector(".js_core_quiz_show_extended_solution"))).toBe(extended);
    expect(visible(host.querySelector(".js_core_quiz_end_quiz_container"))).toBe(end);
  });
});

test("two sections on one page: each submit tap re-points the run to its own quiz", () => {
  Quiz.settings.skip_quiz_confirm = true;
  const first = section("cs_quiz_1");
  const second = section("cs_quiz_2");
  Quiz.start_quiz("11", first);
  Quiz.start_quiz("12", second);
  expect(Quiz.current_quiz_id).toBe("12");
  // The first quiz keeps its own single-choice rule although the second one (several answers) was started last.
  const answers = first.querySelectorAll(".js_core_quiz_multiple_choice_answer");
  // Two choices in a row: the second replaces the first, which leaves one active answer, Blue, and
  // gives the 10 points checked below.
  click(answers[0]);
  click(answers[1]);
  expect(first.querySelectorAll(".active_answer")).toHaveLength(1);
  click(second.querySelectorAll(".js_core_quiz_multiple_choice_answer")[0]);
  // The current id is still "12" when this tap comes. If the run kept it, the entry would name
  // quiz 12 and the second section would be marked as answered.
  submit(first);
  expect((vq.visitor.quiz_log as any[])[0]).toMatchObject({
    quiz_id: 11,
    calculated_points: "10",
    answer_from_visitor: "Red\n{{correct}}Blue\nGreen",
  });
  expect(second.classList.contains("answered")).toBe(false);
  expect(visible(second.querySelector(".js_core_quiz_submit_answer"))).toBe(false);
});

test("a list whose middle id names no quiz runs the two others in the quiz card, then closes it", () => {
  Quiz.settings.skip_quiz_confirm = true;
  Quiz.start_quiz(["11", "99", "13"]);
  vi.runAllTimers();
  // Looked up anew at each use, so no step relies on an element from before the card was redrawn.
  const inner = () => document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner")!;
  // Id "99" is dropped from the list at the start, so continue goes straight from "11" to "13".
  expect(Quiz.current_quiz_ids).toEqual(["11", "13"]);
  expect(vq.active_card).toBe("quiz_card");
  answer_blue(inner());
  submit(inner());
  tap(inner().querySelector(".js_core_quiz_end_quiz_button"));
  expect(Quiz.current_quiz_id).toBe("13");
  expect(inner().querySelector(".quiz_type_statement")).not.toBeNull();
  for (const statement of inner().querySelectorAll(".js_core_quiz_statement_answer")) tap(statement);
  submit(inner());
  // Emptied here so that the comparison covers the end of the list alone.
  env.calls.length = 0;
  tap(inner().querySelector(".js_core_quiz_end_quiz_button"));
  expect(env.calls).toEqual(["quiz_ended"]);
  expect(Quiz.current_quiz_ids).toBe(false);
  // A quiz started while the card is still closing keeps the markup it wrote.
  Quiz.start_quiz("11");
  // The closing card's timers are still pending when the new quiz is drawn and run here. If they
  // emptied the card regardless, the new markup would be gone.
  vi.runAllTimers();
  expect(inner().querySelector(".quiz_type_multiple_choice")).not.toBeNull();
});

/** A finger's tap on `control`: press and release there, then the web view's click, which lands on whatever lies
 *  under the finger once the tap's handlers have run (`under_finger`). */
function finger_tap(control: Element | null, under_finger: () => Element | null): void {
  // Stops with a clear message when the control is not in the markup, instead of failing on the
  // first dispatch.
  if (!control) throw new Error("nothing to tap");
  // Both pointer events share one id, so they read as press and release of the same finger, and
  // they bubble, so handlers on ancestors receive them too.
  const init = { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, pointerType: "touch", button: 0 };
  control.dispatchEvent(new PointerEvent("pointerdown", init));
  control.dispatchEvent(new PointerEvent("pointerup", init));
  // The target is looked up after the release was handled, when continue may already have drawn
  // the next quiz. Looking it up earlier would hit the old markup. The `detail` of 1 marks a
  // pointer's click; a click made by the keyboard carries 0.
  under_finger()?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
}

describe("continue draws the next quiz under the finger", () => {
  const inner = () => document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner")!;
  const chosen = () =>
    [...inner().querySelectorAll(".js_core_quiz_multiple_choice_answer.active_answer")].map((answer) =>
      answer.getAttribute("data-answer"),
    );

  // Continue has to work both ways: from the finger's release, whose later click must not choose
  // anything, and from a click with no pointer events before it.
  test.each([
    [
      "a finger's tap, whose click lands on the next quiz's answer",
      (control: Element | null) =>
        finger_tap(control, () => inner().querySelectorAll(".js_core_quiz_multiple_choice_answer")[1] ?? null),
    ],
    ["the keyboard's Enter (a click that counts no clicks)", (control: Element | null) => click(control)],
  ])("%s: the next quiz comes with nothing chosen", (_way, press) => {
    Quiz.settings.skip_quiz_confirm = true;
    Quiz.start_quiz(["11", "12"]);
    vi.runAllTimers();
    answer_blue(inner());
    submit(inner());
    press(inner().querySelector(".js_core_quiz_end_quiz_button"));
    expect(Quiz.current_quiz_id).toBe("12");
    expect(chosen()).toEqual([]);
    // The next quiz's answers still answer a tap of their own, once.
    click(inner().querySelectorAll(".js_core_quiz_multiple_choice_answer")[1]);
    // No timers run between continue and this click, so ignoring the stray click must not swallow
    // a real choice that follows right after.
    expect(chosen()).toHaveLength(1);
  });
});

test("an unknown quiz type does not start, with the console line", () => {
  // "riddle" is not a key of the type registry, so the lookup finds no type for an otherwise
  // ordinary quiz record.
  vq.content.quiz["1"]["20"] = quiz("20", "riddle");
  const lines: string[] = [];
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: (message: string) => lines.push(message) };
  const host = section("cs_quiz_1");
  Quiz.start_quiz("20", host);
  expect(lines).toEqual(['[Parvolin Core][Quiz] Error in start_quiz(). Quiz-type "riddle" does NOT exist.']);
  // The section stays empty: the type is checked before anything is drawn.
  expect(host.innerHTML).toBe("");
  expect(Quiz.current_quizType).toBe(false);
});

// The last column says whether the quiz starts. jQuery would build elements from a text of markup
// and throw on an invalid selector; both have to end in one console line, with the host left
// without answers.
test.each([
  ["a selector text", () => "#cs_quiz_1", true],
  ["a jQuery set", () => $("#cs_quiz_1"), true],
  ["a text of markup, which creates nothing", () => '<img id="made" src="x">', false],
  ["a text that is no selector", () => "#cs_quiz_1 >>", false],
])("a container given as %s", (_case, container, started) => {
  const lines: string[] = [];
  vq.core.console = { log: vi.fn(), warn: vi.fn(), error: (message: string) => lines.push(message) };
  const host = section("cs_quiz_1");
  Quiz.start_quiz("11", container());
  expect(host.querySelectorAll(".js_core_quiz_multiple_choice_answer").length > 0).toBe(started);
  expect(document.getElementById("made")).toBeNull();
  expect(lines.length).toBe(started ? 0 : 1);
});

test("a container that carries initialized keeps what the host put into it", () => {
  const host = section("cs_quiz_1");
  // The class has to be there before the start, as it tells the run to leave the container's
  // content alone. Without it the quiz's markup is drawn into the section.
  host.classList.add("initialized");
  host.innerHTML = "<p>kept</p>";
  Quiz.start_quiz("11", host);
  expect(host.innerHTML).toBe("<p>kept</p>");
});

describe("quiz stops", () => {
  // Quiz 11 gives 10 points for Blue and quiz 12 gives 4 for its first and third answers, so a
  // full run of this stop adds 14.
  const stop = { root_item_id: "7", id: "7", quiz_items: ["11", "12"] };

  /** The stop's own run of its quizzes 11 and 12 in the quiz card, as its start button begins it. */
  function start_stop_run(): HTMLElement {
    vq.content.stops = { "1": { "7": stop } };
    // Replaced by a mock so that the stop's own ending does not run within these tests.
    Quiz.end_quiz_stop = vi.fn();
    run_stop_quizzes("7", stop);
    return document.querySelector<HTMLElement>("#quiz_card .js_core_quiz_card_inner")!;
  }

  /** The stop's run begun, the first quiz answered right. */
  function first_of_stop_answered(): HTMLElement {
    Quiz.settings.skip_quiz_confirm = true;
    const host = start_stop_run();
    answer_blue(host);
    submit(host);
    return host;
  }

  /** Continue to quiz 12 and choose its right answers. */
  function continue_to_second(host: HTMLElement): void {
    tap(host.querySelector(".js_core_quiz_end_quiz_button"));
    const answers = host.querySelectorAll(".js_core_quiz_multiple_choice_answer");
    click(answers[0]);
    click(answers[2]);
  }

  test("answers are held (in memory and in a stored copy) until the stop's last quiz, then sent together", () => {
    const host = first_of_stop_answered();
    // Just the sending waits for the end of the stop: the log has the answer at once, while the
    // queue stays empty and the answer sits in the held list.
    expect(vq.visitor.quiz_log).toHaveLength(1);
    expect(vq.sync_queue).toEqual([]);
    expect(stored_held()).toEqual([[11, "7"]]);
    expect(held()).toHaveLength(1);
    continue_to_second(host);
    env.calls.length = 0;
    submit(host);
    expect(vq.sync_queue.map((item: any) => [item.post_data.quiz_id, item.post_data.stop_id])).toEqual([
      [11, "7"],
      [12, "7"],
    ]);
    expect(vq.visitor.additional_data).toMatchObject({
      quiz_points_total: 14,
      quiz_stops_completed_total: { "7": true },
    });
    // The order differs from a single quiz: the visitor is saved first, and the two held answers
    // go out together afterwards.
    expect(env.calls).toEqual(["quiz_was_solved", "save_visitor", "submit_data:2"]);
    // Once the answers are handed over, the stored copy is removed rather than left as an empty
    // list, so a later page finds nothing to send again.
    expect([held(), store.get(held_answers_key)]).toEqual([[], null]);
  });

  test("a stop begun again from its start sends the left run's answer for no stop, and counts the new run once", () => {
    first_of_stop_answered();
    // Starting the stop again while an answer is held is what releases it. Its `stop_id` turns
    // from "7" to false, so it no longer counts towards a run of the stop.
    const host = start_stop_run();
    // The left run's answer goes at once, for no stop.
    expect(vq.sync_queue.map((item: any) => [item.post_data.quiz_id, item.post_data.stop_id])).toEqual([[11, false]]);
    click(host.querySelectorAll(".js_core_quiz_multiple_choice_answer")[0]);
    submit(host);
    expect(held().map((item: any) => item.post_data.calculated_points)).toEqual([0]);
    continue_to_second(host);
    submit(host);
    // Before, the left run's answer was dropped and the queue held the last two alone: it now comes first.
    expect(vq.sync_queue.map((item: any) => [item.post_data.quiz_id, item.post_data.calculated_points])).toEqual([
      [11, "10"],
      [11, 0],
      [12, "4"],
    ]);
    // The new run gives 0 for quiz 11 and 4 for quiz 12. The left run's 10 points are not in the
    // total, which would otherwise be 14, although its answer was sent and stays in the log as one
    // of three entries.
    expect(vq.visitor.additional_data!.quiz_points_total).toBe(4);
    expect(vq.visitor.quiz_log).toHaveLength(3);
  });

  test("held answers an earlier page stored for its run are sent at start, for no stop: the next quiz goes alone", () => {
    const item = {
      url: "parvolin_api/write_quiz_answer",
      post_data: { quiz_id: "11", stop_id: "7", calculated_points: "10" },
    };
    // The second item has no `post_data`; it is left out when the stored copy is read, and the
    // valid item next to it is still sent.
    store.set(held_answers_key, JSON.stringify([item, { url: "elsewhere" }]));
    // Emptying the list in memory and calling `init` again imitates a new page, where the stored
    // copy is all that remains of the held answers.
    Quiz.sync_queue_for_quiz_stop = [];
    Quiz.init();
    vq.core.trigger("app_is_running");
    expect([held(), store.get(held_answers_key)]).toEqual([[], null]);
    expect(vq.sync_queue.map((each: any) => [each.post_data.quiz_id, each.post_data.stop_id])).toEqual([["11", false]]);
    // A later start of the app on this page sends nothing again.
    vq.core.trigger("app_is_running");
    Quiz.settings.skip_quiz_confirm = true;
    const host = section("cs_quiz_1");
    Quiz.start_quiz("11", host);
    answer_blue(host);
    submit(host);
    // Before, the earlier page's answer was dropped and the queue held the new one alone; it goes alone after it.
    expect(vq.sync_queue.map((each: any) => each.post_data.quiz_id)).toEqual(["11", 11]);
  });

  test("try-again mode logs, queues and counts nothing", () => {
    Quiz.settings.skip_quiz_confirm = true;
    Quiz.temp.try_again_mode = true;
    const seen: unknown[] = [];
    // The event is still raised in this mode and carries the flag, so listeners can tell a
    // repeated try from one that counts.
    vq.core.on("quiz_was_solved", (event: any) => seen.push(event.data.try_again_mode));
    const host = section("cs_quiz_1");
    Quiz.start_quiz("11", host);
    answer_blue(host);
    submit(host);
    expect([vq.visitor.quiz_log, vq.sync_queue, vq.visitor.additional_data!.quiz_points_total, seen]).toEqual([
      false,
      [],
      undefined,
      [true],
    ]);
  });
});

/**
 * Reads the list from `Quiz` at each call, so a test sees the current one even after it was
 * replaced by a new array.
 */
function held(): unknown[] {
  return Quiz.sync_queue_for_quiz_stop;
}

/** The quiz and stop of each answer in the stored copy of the held answers. */
function stored_held(): unknown[] {
  // With no stored copy this reads as an empty list, so callers need no case of their own for it.
  const items = JSON.parse(store.get(held_answers_key) ?? "[]");
  return items.map((item: any) => [item.post_data.quiz_id, item.post_data.stop_id]);
}

test.each([
  ["a visitor without totals gets them and is saved", {}, ["save_visitor"]],
  ["a visitor with both is not saved", { quiz_stops_completed_total: { "3": true }, quiz_points_total: 4 }, []],
])("%s", (_case, data, calls) => {
  // Copied so that totals added by the start do not end up in the table's own object.
  vq.visitor.additional_data = { ...data };
  vq.core.trigger("app_is_running");
  expect(vq.visitor.additional_data).toMatchObject({
    quiz_stops_completed_total: expect.any(Object),
    quiz_points_total: expect.any(Number),
  });
  // Saving depends on whether a total had to be added: a visitor who already has both causes no
  // save at the start.
  expect(env.calls).toEqual(calls);
});
