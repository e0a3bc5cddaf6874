// Steps through the quiz screens by touch, shared by the browser tests: answering the quiz on screen whatever its
// type (the answers a visitor who knows them would give), and playing a quiz tour from its stop card to its
// certificate. No test framework here, so plain scripts can import it.

const settled = (page) =>
  page.waitForFunction(
    () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"),
  );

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
    await page.waitForFunction(
      ([scope, zone, before]) => document.querySelectorAll(`${scope} ${zone}.logged`).length > before,
      [scope, zone, round],
      { timeout: 5000 },
    );
  }
}

const answer_by_type = {
  async multiple_choice(page, scope) {
    const answers = page.locator(`${scope} .js_core_quiz_multiple_choice_answer`);
    for (let i = 0; i < (await answers.count()); i++) {
      const answer = answers.nth(i);
      if ((await answer.getAttribute("data-is-correct")) !== "correct") continue;
      await answer.scrollIntoViewIfNeeded();
      await answer.tap();
      await page.waitForFunction(
        (element) => element.classList.contains("active_answer"),
        await answer.elementHandle(),
      );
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
      await page.waitForFunction(
        ([element, value]) => element.getAttribute("data-slider-value") === value,
        [await row.elementHandle(), is_true ? "3" : "1"],
      );
    }
  },
  async estimation(page, scope) {
    const bar = await box_of(page.locator(`${scope} .js_core_quiz_estimation .slider_bar`));
    const knob = centre(await page.locator(`${scope} .js_core_quiz_estimation_slider`).boundingBox());
    await drag(page, knob, { x: bar.x + bar.width * 0.45, y: knob.y });
  },
  async matrix(page, scope) {
    await fill_zones(page, scope, {
      zone: ".js_core_quiz_drop_zone",
      piece_for: async (zone) =>
        `.js_core_quiz_matrix_answers_pool .js_core_quiz_matrix_draggable[data-value="${await zone.getAttribute("data-value")}"]`,
    });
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
    await fill_zones(page, scope, {
      zone: ".js_core_quiz_puzzle_target_zone",
      piece_for: async (zone) =>
        `.js_core_quiz_puzzle_answers_pool .js_core_quiz_puzzle_draggable[data-id="${await zone.getAttribute("data-id")}"]`,
    });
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

/** Answers the quiz in work in the card and submits it; returns its id and type. */
export async function answer_quiz(page, card = "#quiz_card") {
  const { id, type } = await page.evaluate(() => {
    const quiz = window.vq.modules.Quiz;
    return { id: String(quiz.current_quiz_id), type: window.vq.core.get_quiz(quiz.current_quiz_id)?.quiz_type_id };
  });
  const scope = `${card} .js_core_quiz_card_inner`;
  await answer_by_type[type](page, scope);
  const submit = page.locator(`${scope} .js_core_quiz_submit_answer:not(.js_is_hidden)`).first();
  await submit.waitFor();
  await submit.scrollIntoViewIfNeeded();
  await submit.tap();
  const yes = page.locator(`${card} .js_core_quiz_submit_answer_yes`).first();
  if (await yes.isVisible()) await yes.tap();
  return { id, type };
}

/**
 * After solving: the extended solution where offered (and its continue), else the quiz's continue.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function go_on_after_quiz(page, card = "#quiz_card", on_screen = async () => {}) {
  const go_on = page.locator(`${card} .js_core_quiz_end_quiz_container:not(.js_is_hidden)`).first();
  const extended = page.locator(`${card} .js_core_quiz_show_extended_solution:not(.js_is_hidden)`).first();
  await page.waitForFunction(
    (card) =>
      document.querySelector(
        `${card} :is(.js_core_quiz_end_quiz_container, .js_core_quiz_show_extended_solution):not(.js_is_hidden)`,
      ),
    card,
  );
  if (await extended.count()) {
    await extended.tap();
    await page.waitForSelector("#quiz_extended_solution.active_card");
    await settled(page);
    await on_screen(`extended solution of quiz ${await page.evaluate(() => window.vq.modules.Quiz.current_quiz_id)}`);
    await page.tap("#quiz_extended_solution .js_core_quiz_close_extended_solution");
    return;
  }
  await go_on.scrollIntoViewIfNeeded();
  await go_on.tap();
}

const quiz_screens = ["quiz_stop_card", "quiz_card", "quiz_certificate_card"];

/** The quiz screen on top once its transition has ended. */
async function quiz_screen_on_top(page) {
  await page.waitForFunction((cards) => cards.includes(window.vq.active_card), quiz_screens);
  await settled(page);
  return page.evaluate(() => window.vq.active_card);
}

/**
 * The quiz in work in the quiz card answered and gone on from; returns its id and type.
 * @param {(name: string) => Promise<unknown>} on_screen
 */
async function answer_and_go_on(page, on_screen) {
  const shown = await page.evaluate(() => {
    const id = window.vq.modules.Quiz.current_quiz_id;
    return `quiz ${id} (${window.vq.core.get_quiz(id)?.quiz_type_id})`;
  });
  await on_screen(shown);
  const quiz = await answer_quiz(page);
  await settled(page);
  await on_screen(`quiz ${quiz.id} (${quiz.type}) solved`);
  await go_on_after_quiz(page, "#quiz_card", on_screen);
  await page.waitForFunction(
    (id) => window.vq.active_card !== "quiz_card" || String(window.vq.modules.Quiz.current_quiz_id) !== id,
    quiz.id,
  );
  return quiz;
}

/**
 * The stop card on top started: its first quiz is in the quiz card.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function start_quiz_stop_on_screen(page, on_screen = async () => {}) {
  await on_screen(`quiz stop ${await page.evaluate(() => window.vq.modules.Quiz.current_stop_id)}`);
  await page.tap("#quiz_stop_card .js_core_quiz_start_quiz");
  await page.waitForSelector("#quiz_card.active_card .js_core_quiz_card_inner .core_ui");
}

/**
 * Plays the stop card on top: its quizzes answered and gone on from, until the next stop card or the certificate
 * is on top. Returns the quizzes answered in order.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function play_quiz_stop(page, on_screen = async () => {}) {
  await start_quiz_stop_on_screen(page, on_screen);
  const answered = [];
  for (let step = 0; step < 12; step++) {
    if ((await quiz_screen_on_top(page)) !== "quiz_card") return answered;
    answered.push(await answer_and_go_on(page, on_screen));
  }
  throw new Error("the quiz stop did not end");
}

/**
 * Plays the quiz tour on screen from its stop card to its certificate: every stop's quizzes answered and gone on
 * from. `on_screen(name)` runs on each screen reached (each stop card, each quiz as it comes and once solved, the
 * extended solution, the certificate). Returns the quizzes answered in order.
 * @param {(name: string) => Promise<unknown>} [on_screen]
 */
export async function play_quiz_tour(page, on_screen = async () => {}) {
  const answered = [];
  for (let step = 0; step < 60; step++) {
    const card = await quiz_screen_on_top(page);
    if (card === "quiz_certificate_card") {
      await on_screen("certificate");
      return answered;
    }
    if (card === "quiz_stop_card") answered.push(...(await play_quiz_stop(page, on_screen)));
    else answered.push(await answer_and_go_on(page, on_screen));
  }
  throw new Error("the quiz tour did not reach its certificate");
}
