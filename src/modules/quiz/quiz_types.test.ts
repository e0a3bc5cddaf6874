/*
 * Plays quizzes of the module's types in a page and compares what a visitor would see and what
 * gets logged with fixed results. A record goes into `vq.content.quiz["1"]`, the quiz starts in a
 * host section, and clicks, touches, keys or hand-made drops answer it. Tests then read the hidden
 * answer field and the submit control, solve the quiz and look at row marks and at
 * `vq.visitor.quiz_log`. Records, templates, settings and the log are shared through `vq` and
 * `Quiz`, and timers run when a test advances them by hand. The last block solves the same quiz by
 * finger and by keyboard and wants equal answers and log entries.
 */
import "../../later_parts_test_kit";
import { describe, expect, test, vi } from "vitest";
import { use_assembled_core } from "../../assembled_core_test_kit";
import { $ } from "../../cards/dom/jquery";
import { vq } from "../../root";
import { Quiz } from "./quiz";
import { quiz_type_keys, register_quiz_type, throttle_leading } from "./quiz_registry";
import { click, type QuizTestEnv, quiz, quiz_test_hooks, section, tap, visible } from "./quiz_test_kit";

use_assembled_core();

/**
 * The hooks get this very object, so a test can read in `calls` what was recorded while it ran, as
 * the rebuild test does.
 */
const env: QuizTestEnv = { calls: [] };
quiz_test_hooks(env);

/**
 * The field is sought inside the given section, so two quizzes on one page can be told apart. A
 * section without the field makes the read throw, which fails the test.
 */
function answer_field(container: HTMLElement): string {
  return (container.querySelector(".js_core_quiz_hidden_quiz_answers") as HTMLTextAreaElement).value;
}

/**
 * Looks the control up anew at each call, so it reflects the state after the latest tap or drop.
 */
function submit_shown(container: HTMLElement): boolean {
  return visible(container.querySelector(".js_core_quiz_submit_answer"));
}

/** Adds a quiz record and starts it in a new host section, past the sliders' placing timer. */
function start_new(id: string, type: string, fields: Record<string, any>): HTMLElement {
  // The record must be in place before the start, which gets only the id. It stays there
  // afterwards, so a test can start the same id again in a second section without adding it anew.
  vq.content.quiz["1"][id] = quiz(id, type, fields);
  const host = section("cs_quiz_1");
  Quiz.start_quiz(id, host);
  // Runs the timers that are due at once without moving the clock on.
  vi.advanceTimersByTime(0);
  return host;
}

/** A finger on the knob: one touch event of the given type at a point along its bar. */
function finger_on(knob: HTMLElement) {
  return (type: string, pageX: number) =>
    $(knob).trigger(
      $.Event(type, {
        originalEvent: { changedTouches: [{ pageX, pageY: 0 }], preventDefault() {}, stopPropagation() {} },
      } as any),
    );
}

/**
 * Turns the confirm step off, so a single tap on submit solves the quiz. The setting is global and
 * stays on for further quizzes solved in the same test.
 */
function solve(container: HTMLElement): void {
  Quiz.settings.skip_quiz_confirm = true;
  tap(container.querySelector(".js_core_quiz_submit_answer"));
}

describe("registry", () => {
  // In the first case the call at 0 runs, 100 and 4999 fall inside the interval, and 5000 runs
  // because the full interval has passed. The next interval counts from that run, so 5001 and 9999
  // are dropped and 10000 runs.
  test.each([
    [
      "first call runs, calls within the interval are dropped, nothing runs at its end",
      [0, 100, 4999, 5000, 5001, 9999, 10000],
      [0, 5000, 10000],
    ],
    ["spaced calls all run", [0, 6000, 12000], [0, 6000, 12000]],
  ])("throttle: %s", (_case, times, runs) => {
    // The throttle takes its clock as an argument, so the test sets the time by hand. Each run
    // records the time at which it happened, and a late run at an interval's end would show up as
    // an extra entry.
    let now = 0;
    const ran: number[] = [];
    const limited = throttle_leading(
      () => ran.push(now),
      5000,
      () => now,
    );
    for (const time of times) {
      now = time;
      limited();
    }
    expect(ran).toEqual(runs);
  });

  test("a rebuild takes the exhibition's replacement template and new type objects", () => {
    // Kept from before the rebuild, so the later comparison is by identity and a type object that
    // was merely reused would fail it.
    const before = Quiz.QuizTypes.multiple_choice;
    // The template has to be replaced before the event, because the rebuilt types take up the
    // templates present at that moment.
    vq.templates!["modules/quiz/quiz_type_multiple_choice"] = () => '<div class="own">own</div>';
    vq.core.trigger("build_init_views");
    expect(Quiz.QuizTypes.multiple_choice).not.toBe(before);
    expect(Object.keys(Quiz.QuizTypes).slice(0, 6)).toEqual(quiz_type_keys.slice(0, 6));
    const host = section("cs_quiz_1");
    Quiz.start_quiz("11", host);
    // The whole content is compared, so the start must put the template's output into the section
    // with nothing added.
    expect(host.innerHTML).toBe('<div class="own">own</div>');
    expect(env.calls).toContain("quiz_types_created");
  });

  test("a type registered outside the list of quiz types is refused with a warning, never silently unused", () => {
    const warnings: string[] = [];
    // Set before the registration, so a warning is caught whether it comes then or during the
    // rebuild.
    vq.core.console = { log: vi.fn(), warn: (message: string) => warnings.push(message), error: vi.fn() };
    // The factory returns a working type, so the key alone can be the reason for the refusal.
    register_quiz_type("riddle", () => Quiz.QuizTypes.text);
    vq.core.trigger("build_init_views");
    expect(warnings).toEqual([
      '[Parvolin Core][Quiz] Quiz type "riddle" is not one of the quiz types; it is not used.',
    ]);
    // Comparing the full key list shows both that the extra key was left out and that the known
    // types are still there in their order.
    expect(Object.keys(Quiz.QuizTypes)).toEqual([...quiz_type_keys]);
  });

  test("a matrix quiz deals its pieces in a new order at every start", () => {
    const host = section("cs_quiz_1");
    const order = () =>
      [...host.querySelectorAll(".js_core_quiz_matrix_draggable")].map((piece) => piece.getAttribute("data-value"));
    // Pinning the random source makes the deal repeatable: 0.99 gives Meow before Woof and 0 gives
    // the reverse.
    const random = vi.spyOn(Math, "random");
    random.mockReturnValue(0.99);
    Quiz.start_quiz("14", host);
    // Read before the second start, which deals into the same section and would replace this
    // order.
    const first = order();
    random.mockReturnValue(0);
    Quiz.start_quiz("14", host);
    expect([first, order()]).toEqual([
      ["Meow", "Woof"],
      ["Woof", "Meow"],
    ]);
    // Later matrix tests go back to real random numbers, so they find pieces by value and not by
    // position.
    random.mockRestore();
  });
});

describe("multiple choice", () => {
  // Taps are indexes into the answers. In quiz 11 the taps 0, 1, 1 leave Blue chosen, while in
  // quiz 12 the taps 0, 0 cancel out and submit goes away. For taps 2, 0 the expected list is
  // still Oak, Pine, because chosen answers are read in page order and not in tap order.
  test.each([
    ["single choice: the last tap wins and a second tap keeps it", "11", [0, 1, 1], ["Blue"], true],
    ["several: a second tap deselects and hides submit", "12", [0, 0], [], false],
    ["several: taps add up", "12", [2, 0], ["Oak", "Pine"], true],
  ])("%s", (_case, id, taps, chosen, shown) => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz(id, host);
    const answers = host.querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer");
    for (const index of taps) click(answers[index]);
    expect([...host.querySelectorAll(".active_answer")].map((a) => a.getAttribute("data-answer"))).toEqual(chosen);
    expect(submit_shown(host)).toBe(shown);
  });

  test("with aria_quiz a second tap on the same answer within 600 ms is ignored, another answer is handled", () => {
    // Set before the start, so the quiz is bound with the flag on.
    Quiz.aria_quiz = true;
    const host = section("cs_quiz_1");
    Quiz.start_quiz("12", host);
    const answers = host.querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer");
    click(answers[0]);
    click(answers[0]);
    click(answers[2]);
    // All three clicks happen at the same clock time. Had the second one counted, answer 0 would
    // be off again and only one answer active.
    expect(host.querySelectorAll(".active_answer")).toHaveLength(2);
    // After exactly 600 ms the same answer takes taps again, so the next click deselects it and
    // leaves answer 2 alone.
    vi.advanceTimersByTime(600);
    click(answers[0]);
    expect(host.querySelectorAll(".active_answer")).toHaveLength(1);
  });

  test("solving marks every answer and locks the answers", () => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz("12", host);
    const answers = host.querySelectorAll<HTMLElement>(".js_core_quiz_multiple_choice_answer");
    // Picks one right and one wrong answer and leaves the right answer 2 untouched, which covers
    // the three possible marks in one run.
    click(answers[0]);
    click(answers[1]);
    solve(host);
    // Strips the two base classes, so only the state classes are compared. This depends on the
    // base classes standing first and in this order.
    expect(
      [...answers].map((a) => a.className.replace("js_core_quiz_multiple_choice_answer multiple_choice_answer ", "")),
    ).toEqual(["active_answer correct_answer", "active_answer wrong_answer", "correct_answer"]);
    click(answers[2]);
    expect(answers[2].classList.contains("active_answer")).toBe(false);
    // One right pick does not earn part of the points here: with a wrong pick beside it and a
    // right answer missed, the result is 0.
    expect((vq.visitor.quiz_log as any[])[0].calculated_points).toBe(0);
  });
});

describe("right or wrong", () => {
  const statements = [
    { answer: "The sun is a star", value: "correct" },
    { answer: "The moon is a planet", value: "" },
  ];
  // The solution has one line per statement, with the `{{correct}}` prefix on the true ones, and 5
  // points count for each matching line.
  const start = () =>
    start_new("30", "right_wrong", {
      answers: statements,
      rightorwrong_answers: "{{correct}}The sun is a star\nThe moon is a planet",
      points: "5",
    });
  // Stands in for the slider facility by writing the value to the knob and then sending the event
  // with it. In these tests "3" means right, "1" wrong and "2" undecided. The knob is sought
  // within the host, since a second slider quiz on the page uses the same ids.
  function set(host: HTMLElement, values: string[]): void {
    values.forEach((value, index) => {
      const knob = host.querySelector(`[id="slider_${index}"]`)!;
      knob.setAttribute("data-slider-value", value);
      $(knob).trigger("slider_change", { slider_value: Number(value) });
    });
  }

  test("rows, labels, the answer and the submit control follow the sliders", () => {
    const host = start();
    set(host, ["3", "2"]);
    const rows = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_right_wrong_slider_container")];
    // The undecided second row carries no value at all, which is why submit stays hidden until it
    // is moved.
    expect(rows.map((row) => row.getAttribute("data-slider-value"))).toEqual(["3", null]);
    expect(rows[0].querySelector(".js_core_quiz_slider_label_wrong")!.classList.contains("hide")).toBe(true);
    expect(submit_shown(host)).toBe(false);
    set(host, ["3", "3"]);
    expect(answer_field(host)).toBe("{{correct}}The sun is a star\n{{correct}}The moon is a planet");
    expect(submit_shown(host)).toBe(true);
    // Moving a slider back to the middle takes the decision away again, so submit must hide even
    // though it was already shown.
    set(host, ["3", "2"]);
    expect(submit_shown(host)).toBe(false);
    set(host, ["3", "3"]);
    solve(host);
    // The first two classes are the row's own and are cut off. Both rows were set to right but
    // only the first statement is true, so one line matches and 5 points are logged.
    expect(rows.map((row) => [...row.classList].slice(2))).toEqual([
      ["correct", "answered_correct"],
      ["wrong", "answered_wrong"],
    ]);
    expect((vq.visitor.quiz_log as any[])[0].calculated_points).toBe(5);
  });

  test("the answer carries the statements' texts, not the markup a template puts around them", () => {
    const host = start_new("30", "right_wrong", {
      answers: [{ answer: "Salt & pepper", value: "correct" }, ...statements.slice(1)],
      rightorwrong_answers: "{{correct}}Salt & pepper\nThe moon is a planet",
      points: "5",
    });
    // An exhibition's template draws a check and a cross beside each statement.
    for (const statement of host.querySelectorAll(".js_core_quiz_right_wrong_answer")) {
      // Added after the start and before the sliders move, so the markup is in the page when the
      // answer is put together. An answer taken from the HTML would hold the svg and `&amp;`, and
      // would no longer equal the solution line.
      statement.insertAdjacentHTML(
        "beforeend",
        '<span class="answer_check"><svg viewBox="0 0 9 9"><path d="M1 1"/></svg></span>',
      );
    }
    set(host, ["3", "1"]);
    expect(answer_field(host)).toBe("{{correct}}Salt & pepper\nThe moon is a planet");
  });

  test("another slider quiz on the page leaves this quiz's answer alone", () => {
    const host = start();
    const other = section("cs_quiz_2");
    // Starts the record that `start` has just added, so both sections hold the same quiz with the
    // same slider ids.
    Quiz.start_quiz("30", other);
    set(other, ["1", "1"]);
    // An event from the second section must not reach the first one's handlers. All its sliders
    // are untouched, so its field is still empty.
    expect(answer_field(host)).toBe("");
    expect(answer_field(other)).toBe("The sun is a star\nThe moon is a planet");
  });
});

describe("estimation", () => {
  // The solution is deliberately not a whole number while whole numbers are asked for, so the
  // rounding to 13 shows.
  const start = () =>
    start_new("40", "estimation", {
      estimation_answer: "12.5",
      estimation_answer_min: "0",
      estimation_answer_max: "100",
      estimation_step_width: "0.00",
      estimation_only_integer: "1",
    });

  test("the answer is the value of the release, not the one reported with the end", () => {
    const host = start();
    const knob = host.querySelector(".js_core_quiz_estimation_slider")!;
    expect(submit_shown(host)).toBe(false);
    // The end of a drag reports 11, but the change right after it carries the final value. So 13
    // becomes the answer, and the 40 that follows without another drag end is ignored.
    $(knob).trigger("drag_end", { slider_value: 11 });
    $(knob).trigger("slider_change", { slider_value: 13 });
    $(knob).trigger("slider_change", { slider_value: 40 });
    expect(answer_field(host)).toBe("13");
    expect(submit_shown(host)).toBe(true);
    expect(host.querySelector(".js_core_quiz_estimation")!.classList.contains("active")).toBe(true);
    expect(host.querySelector<HTMLElement>(".js_core_quiz_slider_correct_answer")!.style.left).toBe("13%");
    solve(host);
    expect(host.querySelector(".js_core_quiz_estimation")!.classList.contains("correct")).toBe(true);
    // With whole numbers on, 13 counts as right against a solution of 12.5.
    expect((vq.visitor.quiz_log as any[])[0]).toMatchObject({ calculated_points: 10, answer_from_visitor: "13" });
  });

  test("dragged with the real slider facility, the answer is the value at release", () => {
    const host = start_new("42", "estimation", {
      estimation_answer: "50",
      estimation_answer_min: "0",
      estimation_answer_max: "100",
      estimation_step_width: "0.00",
      estimation_only_integer: "0",
    });
    const knob = host.querySelector<HTMLElement>(".js_core_quiz_estimation_slider")!;
    // Gives the bar a known length so that pixels map to values: 120 of 200 px on a range from 0
    // to 100 is 60.
    (knob.parentElement as HTMLElement).style.width = "200px";
    const at = finger_on(knob);
    at("touchstart", 0);
    // This point stands for 50, which is the solution. If the answer were taken here and not at
    // the release, the field would read 50.00.
    at("touchmove", 100);
    vi.advanceTimersByTime(80);
    at("touchmove", 120);
    at("touchend", 120);
    expect([answer_field(host), submit_shown(host)]).toEqual(["60.00", true]);
    solve(host);
    // An estimate need not be exact: 60 against 50 still earns 6 points and is marked as correct.
    expect((vq.visitor.quiz_log as any[])[0]).toMatchObject({ calculated_points: 6, answer_from_visitor: "60.00" });
    expect(host.querySelector(".js_core_quiz_estimation")!.classList.contains("correct")).toBe(true);
  });

  // The same solution is shown as 13 when whole numbers are asked for and as 12.5 otherwise.
  test.each([
    ["1", "12.5", "13"],
    ["0", "12.5", "12.5"],
  ])("whole numbers %s: the correct-answer box shows %s as %s on the quiz's first start", (integer, answer, shown) => {
    const host = start_new("41", "estimation", {
      estimation_answer: answer,
      estimation_answer_min: "0",
      estimation_answer_max: "100",
      estimation_only_integer: integer,
    });
    const box = host.querySelector(".js_core_quiz_estimation_correct_answer")!;
    // Only the end of the text is compared, so a label before the number does not matter.
    expect(box.textContent!.trim().endsWith(shown)).toBe(true);
  });
});

/** What the drag facility does when a piece is released over a free zone. */
function drop(piece: HTMLElement, zone: HTMLElement): void {
  // The zone is marked as occupied before the event, so handlers that look at the zones find the
  // new piece there. The piece itself moves in last, which means it is still outside the zone
  // while the handlers run.
  zone.setAttribute("data-occupied-by", piece.id);
  zone.classList.add("logged");
  $(piece).trigger("drop", { value: zone.getAttribute("data-value") });
  zone.prepend(piece);
}

describe("matrix", () => {
  test("drops fill the answer line by line; solving marks the rows and removes the pool", () => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz("14", host);
    // Finds a piece by its value, because its place in the pool changes from start to start.
    const piece = (value: string) =>
      host.querySelector<HTMLElement>(`.js_core_quiz_matrix_draggable[data-value="${value}"]`)!;
    const zones = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_drop_zone")];
    drop(piece("Woof"), zones[0]);
    // Each row gives a line of its label, two semicolons and its piece. A free row keeps its line
    // with nothing after the semicolons, so line numbers still match the solution's.
    expect(answer_field(host)).toBe("Cat;;Woof\nDog;;");
    expect(submit_shown(host)).toBe(false);
    drop(piece("Meow"), zones[1]);
    expect(answer_field(host)).toBe("Cat;;Woof\nDog;;Meow");
    expect(submit_shown(host)).toBe(true);
    solve(host);
    const rows = [...host.querySelectorAll(".js_core_quiz_matrix_answer_single")];
    // The two pieces were swapped, so neither line equals its solution line and the points are 0.
    expect(rows.map((row) => row.classList.contains("wrong"))).toEqual([true, true]);
    expect(host.querySelector(".js_core_quiz_matrix_answers_pool")).toBeNull();
    expect((vq.visitor.quiz_log as any[])[0].calculated_points).toBe(0);
  });

  test("two matrix quizzes on one page read their own pieces although the ids repeat", () => {
    const first = section("cs_quiz_1");
    const second = section("cs_quiz_2");
    Quiz.start_quiz("14", first);
    Quiz.start_quiz("14", second);
    const zone = second.querySelector<HTMLElement>(".js_core_quiz_drop_zone")!;
    // The piece's id occurs in both sections. The answer must come from the second section's own
    // piece, as a lookup by id over the whole page could find the first one's.
    drop(second.querySelector<HTMLElement>(".js_core_quiz_matrix_draggable[data-value='Meow']")!, zone);
    expect(answer_field(second)).toBe("Cat;;Meow\nDog;;");
    expect(zone.className).toMatch(/quiz_drop_target_\d+/);
    expect(first.querySelector(".js_core_quiz_drop_zone")!.className).not.toBe(zone.className);
  });
});

/**
 * Solution lines pair a zone with its piece, and each matching line earns 3 points, 6 for the full
 * picture. The x of zone b carries more text after its number, and only `60` may end up in the
 * zone's style.
 */
const puzzle_fields = {
  puzzle_image_zones: {
    image_url: "pic.jpg",
    zones: [
      { id: "a", x: "10", y: "20" },
      { id: "b", x: "60; background: red", y: "70" },
    ],
  },
  matrix_answers: "a;;a\nb;;b",
  points: "3",
};

const puzzle_piece = (host: HTMLElement, id: string) =>
  host.querySelector<HTMLElement>(`.js_core_quiz_puzzle_draggable[data-id="${id}"]`)!;

/** One touch event of a finger at a fixed point, as the drag facility receives it. */
function finger(piece: HTMLElement, type: string): void {
  // The point never changes, because what lies under the finger is decided by the stubbed
  // `elementsFromPoint` and not by coordinates.
  $(piece).trigger(
    $.Event(type, {
      originalEvent: { changedTouches: [{ pageX: 5, pageY: 5 }], preventDefault() {}, stopPropagation() {} },
    } as any),
  );
}

/** A finger drag through the real drag facility, released over `over` (the elements under the finger, top first). */
function finger_drag(piece: HTMLElement, over: Element[]): void {
  finger(piece, "touchstart");
  // Replaced anew by every drag and in place before the move, when the facility may first ask what
  // is under the finger. An empty list means a release outside every zone.
  document.elementsFromPoint = () => over;
  finger(piece, "touchmove");
  finger(piece, "touchend");
  // Lets the timers that follow a release run out before the test reads the answer or lifts the
  // next piece.
  vi.advanceTimersByTime(50);
}

describe("puzzle", () => {
  test("the full picture hides the pool and shows submit; zones are marked by their pieces", () => {
    const host = start_new("50", "puzzle", puzzle_fields);
    const zones = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_puzzle_target_zone")];
    expect(zones.map((zone) => zone.getAttribute("style"))).toEqual(["left: 10%; top: 20%;", "left: 60%; top: 70%;"]);
    drop(puzzle_piece(host, "a"), zones[0]);
    expect([answer_field(host), submit_shown(host)]).toEqual(["a;;a\nb;;", false]);
    drop(puzzle_piece(host, "b"), zones[1]);
    // The pool is only made invisible and stays in the page, since lifting a piece again has to
    // bring it back.
    expect(host.querySelector(".js_core_quiz_puzzle_answers_pool")!.classList.contains("invisible")).toBe(true);
    expect([answer_field(host), submit_shown(host)]).toEqual(["a;;a\nb;;b", true]);
    solve(host);
    expect(zones.map((zone) => zone.classList.contains("correct"))).toEqual([true, true]);
    expect((vq.visitor.quiz_log as any[])[0].calculated_points).toBe(6);
  });

  test.each([
    ["still running", false],
    ["answered and ended", true],
  ])(
    "a puzzle solved after a later quiz on the page is %s is marked, scored and ended in its own section",
    (_case, end_other) => {
      // This quiz starts first and is answered last, so the module has meanwhile moved on to the
      // other section. Marks, points and the end must still go to this one.
      const host = start_new("50", "puzzle", puzzle_fields);
      const other = section("cs_quiz_2");
      Quiz.start_quiz("11", other);
      const zones = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_puzzle_target_zone")];
      drop(puzzle_piece(host, "a"), zones[0]);
      drop(puzzle_piece(host, "b"), zones[1]);
      if (end_other) {
        // The other quiz needs an answer before it can be solved, and has to be solved before its
        // end button is tapped.
        click(other.querySelectorAll(".js_core_quiz_multiple_choice_answer")[1]);
        solve(other);
        tap(other.querySelector(".js_core_quiz_end_quiz_button"));
      }
      solve(host);
      expect(zones.map((zone) => zone.classList.contains("correct"))).toEqual([true, true]);
      // The other section is not marked as answered in either case: it was never solved, or its
      // own end step has already removed the class.
      expect([host.classList.contains("answered"), other.classList.contains("answered")]).toEqual([true, false]);
      // Takes the last entry, because the other quiz has logged one before it in the second case.
      expect((vq.visitor.quiz_log as any[]).at(-1)).toMatchObject({
        quiz_id: 50,
        calculated_points: 6,
        answer_from_visitor: "a;;a\nb;;b",
      });
      // The end step must clear the class on the section whose submit was tapped, not on the one
      // started later.
      tap(host.querySelector(".js_core_quiz_end_quiz_button"));
      expect(host.classList.contains("answered")).toBe(false);
    },
  );
});

describe("lifting a piece with the drag facility", () => {
  test("off a full puzzle: submit hides and the pool shows at once", () => {
    const host = start_new("50", "puzzle", puzzle_fields);
    const zones = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_puzzle_target_zone")];
    finger_drag(puzzle_piece(host, "a"), [zones[0]]);
    finger_drag(puzzle_piece(host, "b"), [zones[1]]);
    const pool = host.querySelector(".js_core_quiz_puzzle_answers_pool")!;
    expect([submit_shown(host), pool.classList.contains("invisible")]).toEqual([true, true]);
    // Only the touch starts here, with no move and no release, so lifting the piece must be enough
    // to change submit and the pool.
    finger(puzzle_piece(host, "b"), "touchstart");
    expect([submit_shown(host), pool.classList.contains("invisible")]).toEqual([false, false]);
  });

  test("off a full matrix and released outside every row: submit hidden, the answer lists the piece no more", () => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz("14", host);
    const piece = (value: string) =>
      host.querySelector<HTMLElement>(`.js_core_quiz_matrix_draggable[data-value="${value}"]`)!;
    const zones = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_drop_zone")];
    finger_drag(piece("Meow"), [zones[0]]);
    finger_drag(piece("Woof"), [zones[1]]);
    expect([answer_field(host), submit_shown(host)]).toEqual(["Cat;;Meow\nDog;;Woof", true]);
    // Released over nothing, the piece leaves its row. The row's line stays with an empty end, and
    // the piece goes back to the front of the pool.
    finger_drag(piece("Woof"), []);
    expect([answer_field(host), submit_shown(host)]).toEqual(["Cat;;Meow\nDog;;", false]);
    expect(host.querySelector(".js_core_quiz_matrix_answers_pool")!.firstElementChild).toBe(piece("Woof"));
  });
});

describe("statement", () => {
  test("a pick moves within its row, submit shows with the last row and no tap hides it", () => {
    const host = section("cs_quiz_1");
    Quiz.start_quiz("13", host);
    // A flat list over both rows: indexes 0 and 1 belong to the first row, 2 and 3 to the second.
    const statements = [...host.querySelectorAll<HTMLElement>(".js_core_quiz_statement_answer")];
    tap(statements[1]);
    // Moves the pick inside the first row. The second row is still open, so submit stays hidden.
    tap(statements[0]);
    expect(submit_shown(host)).toBe(false);
    tap(statements[3]);
    expect(answer_field(host)).toBe(
      "{{correct}}Owls hunt at night;;Owls hunt at noon\nBats are birds;;{{correct}}Bats are mammals",
    );
    expect(submit_shown(host)).toBe(true);
    // Changes the pick in the second row from the right statement to the wrong one. The row still
    // has a pick, so submit stays visible.
    tap(statements[2]);
    expect(submit_shown(host)).toBe(true);
    expect(
      host.querySelectorAll(".js_core_quiz_statement_answer_container")[1].getAttribute("data-active-answer-index"),
    ).toBe("1");
    solve(host);
    const rows = [...host.querySelectorAll(".js_core_quiz_statement_answer_container")];
    expect(rows.map((row) => row.classList.contains("correct"))).toEqual([true, false]);
    // The first row's line matches and the second no longer does, so one line's 3 points are
    // logged.
    expect((vq.visitor.quiz_log as any[])[0].calculated_points).toBe(3);
    // After solving, taps are ignored and the old pick cannot be changed.
    tap(statements[3]);
    expect(statements[3].classList.contains("active_answer")).toBe(false);
  });
});

describe("the types answered by dragging, answered by keyboard", () => {
  // Bubbling lets handlers on a parent element see the key, and a cancelable event lets them stop
  // its default action.
  const key = (element: Element, name: string) =>
    element.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));
  /** A finger on the knob from its bar's start to `x` px along it (the bars are 200 px long). */
  function slide(knob: HTMLElement, x: number): void {
    const at = finger_on(knob);
    at("touchstart", 0);
    at("touchmove", x);
    vi.advanceTimersByTime(80);
    at("touchend", x);
  }
  const knobs = (host: HTMLElement, selector: string) => {
    const found = [...host.querySelectorAll<HTMLElement>(selector)];
    // Each knob's bar gets the length that the pixel values of `slide` are counted against.
    for (const knob of found) (knob.parentElement as HTMLElement).style.width = "200px";
    return found;
  };
  // Returns the pieces in the order asked for and not in page order, as the pool may be shuffled.
  // It accepts both the matrix pieces' values and the puzzle pieces' ids.
  const pieces = (host: HTMLElement, selector: string, order: string[]) =>
    order.map(
      (value) =>
        host.querySelector<HTMLElement>(`${selector}[data-value="${value}"], ${selector}[data-id="${value}"]`)!,
    );
  const zones_of = (host: HTMLElement, selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];

  // The two ways of answering in a case must lead to the same final answer, as the test below
  // compares them field by field.
  const cases = [
    {
      type: "right or wrong",
      start: () =>
        start_new("30", "right_wrong", {
          answers: [
            { answer: "The sun is a star", value: "correct" },
            { answer: "The moon is a planet", value: "" },
          ],
          rightorwrong_answers: "{{correct}}The sun is a star\nThe moon is a planet",
          points: "5",
        }),
      by_finger(host: HTMLElement) {
        const [first, second] = knobs(host, ".js_core_quiz_slider");
        // The far end of the bar means right and its start means wrong, which fits the solution
        // for both statements.
        slide(first, 200);
        slide(second, 0);
      },
      by_keys(host: HTMLElement) {
        const [first, second] = knobs(host, ".js_core_quiz_slider");
        // End takes the first knob straight to the right side. A single ArrowLeft is enough to
        // bring the second one from the middle to wrong.
        key(first, "End");
        key(second, "ArrowLeft");
      },
    },
    {
      type: "estimation",
      start: () =>
        start_new("42", "estimation", {
          estimation_answer: "50",
          estimation_answer_min: "0",
          estimation_answer_max: "100",
          estimation_step_width: "0.00",
          estimation_only_integer: "0",
        }),
      by_finger: (host: HTMLElement) => slide(knobs(host, ".js_core_quiz_estimation_slider")[0], 120),
      by_keys(host: HTMLElement) {
        const [knob] = knobs(host, ".js_core_quiz_estimation_slider");
        // Home sets the lowest value, 0. Six PageUps then reach the 60 of the finger's 120 px, so
        // each one moves the knob by 10.
        key(knob, "Home");
        for (let page = 0; page < 6; page++) key(knob, "PageUp");
      },
    },
    {
      type: "matrix",
      start() {
        const host = section("cs_quiz_1");
        Quiz.start_quiz("14", host);
        return host;
      },
      by_finger(host: HTMLElement) {
        const zones = zones_of(host, ".js_core_quiz_drop_zone");
        const [meow, woof] = pieces(host, ".js_core_quiz_matrix_draggable", ["Meow", "Woof"]);
        finger_drag(meow, [zones[0]]);
        finger_drag(woof, [zones[1]]);
      },
      by_keys(host: HTMLElement) {
        // Each piece comes over the first free row; Enter puts it there.
        for (const piece of pieces(host, ".js_core_quiz_matrix_draggable", ["Meow", "Woof"])) {
          // Meow goes first and takes Cat's row. That leaves Dog's row as the only free one, so
          // Woof lands there without any arrow key.
          key(piece, "Enter");
          key(piece, "Enter");
          vi.advanceTimersByTime(50);
        }
      },
    },
    {
      type: "puzzle",
      start: () => start_new("50", "puzzle", puzzle_fields),
      by_finger(host: HTMLElement) {
        const zones = zones_of(host, ".js_core_quiz_puzzle_target_zone");
        // Puts b down before a. The answer is listed by zone, so the order of the drops leaves no
        // trace in it.
        finger_drag(puzzle_piece(host, "b"), [zones[1]]);
        finger_drag(puzzle_piece(host, "a"), [zones[0]]);
      },
      by_keys(host: HTMLElement) {
        const b = puzzle_piece(host, "b");
        // Carried on past the first zone to the second, then the other piece to the one left free.
        key(b, "Enter");
        key(b, "ArrowDown");
        key(b, "Enter");
        vi.advanceTimersByTime(50);
        key(puzzle_piece(host, "a"), "Enter");
        // Space puts the piece down just as Enter does.
        key(puzzle_piece(host, "a"), " ");
      },
    },
  ];

  test.each(cases)("$type: the answer, the points and the log entry are a drag's", ({ start, by_finger, by_keys }) => {
    const dragged = start();
    by_finger(dragged);
    const by_finger_answer = answer_field(dragged);
    expect(submit_shown(dragged)).toBe(true);
    // Solved before the second quiz starts, so the log holds the finger's entry first and the
    // keyboard's second.
    solve(dragged);

    const keyed = start();
    by_keys(keyed);
    expect([answer_field(keyed), submit_shown(keyed)]).toEqual([by_finger_answer, true]);
    solve(keyed);
    const [from_finger, from_keys] = vq.visitor.quiz_log as any[];
    // Compares the entries as a whole, so any field that told a keyboard answer from a drag would
    // fail here.
    expect(from_keys).toEqual(from_finger);
    // Two equally wrong answers would pass the comparison above, so the points must also be more
    // than 0.
    expect(Number(from_keys.calculated_points)).toBeGreaterThan(0);
  });
});
