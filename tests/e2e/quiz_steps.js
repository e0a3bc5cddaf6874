// Steps through the quiz screens, shared by the browser tests: answering the quiz on screen whatever its type (the
// answers a visitor who knows them would give), and playing a quiz tour from its stop card to its certificate; by
// touch, or by keyboard alone (`by_keys`: every control reached as Tab reaches it, pressed with Enter or Space, the
// drag types answered with their keys). No test framework here, so plain scripts can import it.
import { tap_for_click } from "./harness.js";
import { wait_for } from "./page_waits.js";

/** The castle tour of the demo: its stops' quizzes, and the most it can earn (its quiz records' points, per
 *  statement, row or zone where they are given so). */
export const castle_stops = {
  117: ["701", "702"],
  118: ["703", "704"],
  119: ["705", "706", "707"],
  120: ["708", "709", "710"],
};
export const castle_max_points = 10 + 20 + 5 * 4 + 10 + 10 + 3 * 3 + 2 * 3 + 1 * 4 + 5 + 5;

const settled = (page) =>
  wait_for(page, () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** A finger pressing on one point, moving to another in steps and lifting there. */
export async function drag(page, from, to) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type, point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [point] });
  await touch("touchStart", from);
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
  }
  await touch("touchEnd", to);
  await cdp.detach();
}

async function box_of(locator) {
  await locator.scrollIntoViewIfNeeded();
  return locator.boundingBox();
}

/** Drags pieces onto their zones until every zone holds one (matrix rows by value, puzzle zones by id). */
async function fill_zones(page, scope, { zone, piece_for }) {
  for (let round = 0; round < 12; round++) {
    const free = page.locator(`${scope} ${zone}:not(.logged)`).first();
    if ((await free.count()) === 0) return;
    const piece = page.locator(`${scope} ${await piece_for(free)}`).first();
    const from = centre(await box_of(piece));
    const to = centre(await box_of(free));
    await drag(page, from, to);
    await wait_for(
      page,
      ([scope, zone, before]) => document.querySelectorAll(`${scope} ${zone}.logged`).length > before,
      [scope, zone, round],
      { timeout: 5000 },
    );
  }
}

/** The drag boards: each zone and the piece that belongs on it (matrix rows by value, puzzle zones by id). */
const boards = {
  matrix: {
    zone: ".js_core_quiz_drop_zone",
    piece_for: async (zone) =>
      `.js_core_quiz_matrix_answers_pool .js_core_quiz_matrix_draggable[data-value="${await zone.getAttribute("data-value")}"]`,
  },
  puzzle: {
    zone: ".js_core_quiz_puzzle_target_zone",
    piece_for: async (zone) =>
      `.js_core_quiz_puzzle_answers_pool .js_core_quiz_puzzle_draggable[data-id="${await zone.getAttribute("data-id")}"]`,
  },
};

const answer_by_type = {
  async multiple_choice(page, scope) {
    const answers = page.locator(`${scope} .js_core_quiz_multiple_choice_answer`);
    for (let i = 0; i < (await answers.count()); i++) {
      const answer = answers.nth(i);
      if ((await answer.getAttribute("data-is-correct")) !== "correct") continue;
      await answer.scrollIntoViewIfNeeded();
      await tap_for_click(page, answer);
      await wait_for(page, (element) => element.classList.contains("active_answer"), await answer.elementHandle());
    }
  },
  async right_wrong(page, scope) {
    const rows = page.locator(`${scope} .js_core_quiz_right_wrong_slider_container`);
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i);
      const is_true =
        (await row.locator(".js_core_quiz_right_wrong_answer").getAttribute("data-is-correct")) === "correct";
      const bar = await box_of(row.locator(".slider_bar"));
      const knob = centre(await row.locator(".js_core_quiz_slider").boundingBox());
      await drag(page, knob, { x: is_true ? bar.x + bar.width - 2 : bar.x + 2, y: knob.y });
      await wait_for(page, ([element, value]) => element.getAttribute("data-slider-value") === value, [
        await row.elementHandle(),
        is_true ? "3" : "1",
      ]);
    }
  },
  async estimation(page, scope) {
    const bar = await box_of(page.locator(`${scope} .js_core_quiz_estimation .slider_bar`));
    const knob = centre(await page.locator(`${scope} .js_core_quiz_estimation_slider`).boundingBox());
    await drag(page, knob, { x: bar.x + bar.width * 0.45, y: knob.y });
  },
  async matrix(page, scope) {
    await fill_zones(page, scope, boards.matrix);
  },
  async statement(page, scope) {
    const rows = page.locator(`${scope} .js_core_quiz_statement_answer_container`);
    for (let i = 0; i < (await rows.count()); i++) {
      const right = rows.nth(i).locator('.js_core_quiz_statement_answer[data-is-correct="correct"]');
      await right.scrollIntoViewIfNeeded();
      await right.tap();
    }
  },
  async puzzle(page, scope) {
    await fill_zones(page, scope, boards.puzzle);
  },
  async text(page, scope) {
    await page.tap(`${scope} .js_quiz_type_text_answer`);
    await page.keyboard.type("Bello");
  },
  async camera(page, scope) {
    await page.tap(`${scope} .js_start_camera_for_quiz`);
    await page.waitForSelector(`${scope} .js_camera_quiz_img`);
    const caption = `${scope} .camera_quiz_text_caption`;
    if (await page.isVisible(caption)) {
      await page.tap(caption);
      await page.keyboard.type("Hall");
    }
  },
};

/**
 * A control as the keyboard reaches it: Tab stops there (a native control or a tab stop of its own), it is shown,
 * and it has the focus. Throws when Tab could not reach it.
 * @param {import("playwright-core").Locator} control
 */
async function focus_as_tab_does(control) {
  await control.scrollIntoViewIfNeeded();
  const reachable = await control.evaluate(
    (element) =>
      element.tabIndex >= 0 && !element.closest(".js_is_hidden, [inert]") && element.getClientRects().length > 0,
  );
  if (!reachable)
    throw new Error(`Tab does not reach ${await control.evaluate((element) => element.outerHTML.slice(0, 120))}`);
  await control.focus();
}

/** Presses a key on the control as the keyboard reaches it. */
async function key_on(control, key) {
  await focus_as_tab_does(control);
  await control.page().keyboard.press(key);
}

/** Carries each piece onto its zone by keyboard: picked up, moved on with an arrow until over the zone, put down. */
async function carry_by_keys(page, scope, { zone, piece_for }) {
  const zones = page.locator(`${scope} ${zone}`);
  for (let index = 0; index < (await zones.count()); index++) {
    const target = zones.nth(index);
    const piece = page.locator(`${scope} ${await piece_for(target)}`).first();
    await key_on(piece, "Enter");
    for (
      let step = 0;
      step < 12 && !(await target.evaluate((element) => element.classList.contains("hover")));
      step++
    ) {
      await page.keyboard.press("ArrowRight");
    }
    await page.keyboard.press("Enter");
    await wait_for(page, (element) => element.classList.contains("logged"), await target.elementHandle());
    // A piece put down within 50 ms of another goes back to the pool, as a second finger's would.
    await wait_for(page, () => window.vq.temp?.lock_to_avoid_multitouch !== true);
  }
}

/** Sets the knob to the value with Home, Page Up and the arrows, as a visitor watching its value would. */
async function knob_to(page, knob, value) {
  await key_on(knob, "Home");
  const now = async () => Number(await knob.getAttribute("aria-valuenow"));
  for (let step = 0; step < 400 && (await now()) < value; step++) {
    const before = await now();
    await page.keyboard.press("PageUp");
    if ((await now()) > value) {
      await page.keyboard.press("PageDown");
      break;
    }
    if ((await now()) === before) break;
  }
  for (let step = 0; step < 400 && (await now()) < value; step++) await page.keyboard.press("ArrowRight");
}

/** The same answers as `answer_by_type`, every one right, given by keyboard alone. */
const answer_by_keys = {
  async multiple_choice(page, scope) {
    for (const answer of await page
      .locator(`${scope} .js_core_quiz_multiple_choice_answer[data-is-correct="correct"]`)
      .all()) {
      await key_on(answer, " ");
      await wait_for(page, (element) => element.getAttribute("aria-pressed") === "true", await answer.elementHandle());
    }
  },
  async right_wrong(page, scope) {
    for (const row of await page.locator(`${scope} .js_core_quiz_right_wrong_slider_container`).all()) {
      const is_true =
        (await row.locator(".js_core_quiz_right_wrong_answer").getAttribute("data-is-correct")) === "correct";
      await key_on(row.locator(".js_core_quiz_slider"), is_true ? "End" : "Home");
      await wait_for(page, ([element, value]) => element.getAttribute("data-slider-value") === value, [
        await row.elementHandle(),
        is_true ? "3" : "1",
      ]);
    }
  },
  async estimation(page, scope) {
    const answer = await page.evaluate(() =>
      Number(window.vq.core.get_quiz(window.vq.modules.Quiz.current_quiz_id).estimation_answer),
    );
    await knob_to(page, page.locator(`${scope} .js_core_quiz_estimation_slider`), answer);
  },
  async matrix(page, scope) {
    await carry_by_keys(page, scope, boards.matrix);
  },
  async statement(page, scope) {
    for (const row of await page.locator(`${scope} .js_core_quiz_statement_answer_container`).all()) {
      await key_on(row.locator('.js_core_quiz_statement_answer[data-is-correct="correct"] .statement_button'), "Enter");
    }
  },
  async puzzle(page, scope) {
    await carry_by_keys(page, scope, boards.puzzle);
  },
  async text(page, scope) {
    await focus_as_tab_does(page.locator(`${scope} .js_quiz_type_text_answer`));
    await page.keyboard.type("Bello");
  },
  async camera(page, scope) {
    await key_on(page.locator(`${scope} .js_start_camera_for_quiz`), "Enter");
    await page.waitForSelector(`${scope} .js_camera_quiz_img`);
    const caption = page.locator(`${scope} .camera_quiz_text_caption`);
    if (await caption.isVisible()) {
      await focus_as_tab_does(caption);
      await page.keyboard.type("Hall");
    }
  },
};

/** Touch: a finger's tap on each control, the answers of `answer_by_type`. */
export const by_touch = {
  answers: answer_by_type,
  /** @param {import("playwright-core").Locator} control */
  async press(control) {
    await control.scrollIntoViewIfNeeded();
    await control.tap();
  },
};

/** Keyboard alone: each control reached as Tab reaches it and pressed with Enter, the answers by keys. */
export const by_keys = {
  answers: answer_by_keys,
  /** @param {import("playwright-core").Locator} control */
  press: (control) => key_on(control, "Enter"),
};

/** Answers the quiz in work in the card and submits it; returns its id and type. */
export async function answer_quiz(page, card = "#quiz_card", way = by_touch) {
  const { id, type } = await page.evaluate(() => {
    const quiz = window.vq.modules.Quiz;
    return { id: String(quiz.current_quiz_id), type: window.vq.core.get_quiz(quiz.current_quiz_id)?.quiz_type_id };
  });
  const scope = `${card} .js_core_quiz_card_inner`;
  await way.answers[type](page, scope);
  const submit = page.locator(`${scope} .js_core_quiz_submit_answer:not(.js_is_hidden)`).first();
  await submit.waitFor();
  await way.press(submit);
  const yes = page.locator(`${card} .js_core_quiz_submit_answer_yes`).first();
  if (await yes.isVisible()) await way.press(yes);
  return { id, type };
}

/**
 * After solving: the extended solution where offered (and its continue), else the quiz's continue.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function go_on_after_quiz(page, card = "#quiz_card", on_screen = async () => {}, way = by_touch) {
  const go_on = page.locator(`${card} .js_core_quiz_end_quiz_container:not(.js_is_hidden)`).first();
  const extended = page.locator(`${card} .js_core_quiz_show_extended_solution:not(.js_is_hidden)`).first();
  await wait_for(
    page,
    (card) =>
      document.querySelector(
        `${card} :is(.js_core_quiz_end_quiz_container, .js_core_quiz_show_extended_solution):not(.js_is_hidden)`,
      ),
    card,
  );
  if (await extended.count()) {
    await way.press(extended);
    await page.waitForSelector("#quiz_extended_solution.active_card");
    await settled(page);
    await on_screen(`extended solution of quiz ${await page.evaluate(() => window.vq.modules.Quiz.current_quiz_id)}`);
    await way.press(page.locator("#quiz_extended_solution .js_core_quiz_close_extended_solution"));
    return;
  }
  // Continue is the end-quiz container's; its button is what a finger or the keyboard presses.
  await way.press(go_on.locator(".js_core_quiz_end_quiz_button"));
}

const quiz_screens = ["quiz_stop_card", "quiz_card", "quiz_certificate_card"];

/** The quiz screen on top once its transition has ended. */
async function quiz_screen_on_top(page) {
  await wait_for(page, (cards) => cards.includes(window.vq.active_card), quiz_screens);
  await settled(page);
  return page.evaluate(() => window.vq.active_card);
}

/**
 * The quiz in work in the quiz card answered and gone on from; returns its id and type.
 * @param {(name: string) => Promise<unknown>} on_screen
 */
async function answer_and_go_on(page, on_screen, way) {
  const shown = await page.evaluate(() => {
    const id = window.vq.modules.Quiz.current_quiz_id;
    return `quiz ${id} (${window.vq.core.get_quiz(id)?.quiz_type_id})`;
  });
  await on_screen(shown);
  const quiz = await answer_quiz(page, "#quiz_card", way);
  await settled(page);
  await on_screen(`quiz ${quiz.id} (${quiz.type}) solved`);
  await go_on_after_quiz(page, "#quiz_card", on_screen, way);
  await wait_for(
    page,
    (id) => window.vq.active_card !== "quiz_card" || String(window.vq.modules.Quiz.current_quiz_id) !== id,
    quiz.id,
  );
  return quiz;
}

/**
 * The stop card on top started: its first quiz is in the quiz card.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function start_quiz_stop_on_screen(page, on_screen = async () => {}, way = by_touch) {
  await on_screen(`quiz stop ${await page.evaluate(() => window.vq.modules.Quiz.current_stop_id)}`);
  await way.press(page.locator("#quiz_stop_card .js_core_quiz_start_quiz"));
  await page.waitForSelector("#quiz_card.active_card .js_core_quiz_card_inner .core_ui");
}

/**
 * Plays the stop card on top: its quizzes answered and gone on from, until the next stop card or the certificate
 * is on top. Returns the quizzes answered in order.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function play_quiz_stop(page, on_screen = async () => {}, way = by_touch) {
  await start_quiz_stop_on_screen(page, on_screen, way);
  const answered = [];
  for (let step = 0; step < 12; step++) {
    if ((await quiz_screen_on_top(page)) !== "quiz_card") return answered;
    answered.push(await answer_and_go_on(page, on_screen, way));
  }
  throw new Error("the quiz stop did not end");
}

/**
 * Plays the quiz tour on screen from its stop card to its certificate: every stop's quizzes answered and gone on
 * from. `on_screen(name)` runs on each screen reached (each stop card, each quiz as it comes and once solved, the
 * extended solution, the certificate). Returns the quizzes answered in order.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function play_quiz_tour(page, on_screen = async () => {}, way = by_touch) {
  const answered = [];
  for (let step = 0; step < 60; step++) {
    const card = await quiz_screen_on_top(page);
    if (card === "quiz_certificate_card") {
      await on_screen("certificate");
      return answered;
    }
    if (card === "quiz_stop_card") answered.push(...(await play_quiz_stop(page, on_screen, way)));
    else answered.push(await answer_and_go_on(page, on_screen, way));
  }
  throw new Error("the quiz tour did not reach its certificate");
}
