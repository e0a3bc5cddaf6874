// Quizzes on a touch phone: a multiple-choice answer reaches the guide server's ledger; a matrix piece is dragged
// onto a row's zone with a finger; a puzzle is filled piece by piece and marked. They run in the demo's garden
// exhibition, which has no templates of its own, so the quiz module's own templates are the ones tested.
import { afterAll, beforeAll, expect, test } from "vitest";
import { open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

let app;
beforeAll(async () => {
  app = await open_app({ path: "garden" });
  // The garden has no intro: the language leads to its first card, the numpad.
  await app.page.waitForSelector("#lang_selector_card.active_card");
  await app.page.tap(".lang_button[data-lang-id='1']");
  // The id is compared as text, so a number and a string both match. All three conditions are
  // asked in one predicate, so they must hold at the same moment.
  await wait_for(
    app.page,
    () =>
      String(window.vq.exhibition_id) === "2" &&
      window.vq.active_card === "numpad_card" &&
      window.vq.card_transition_in_progress !== true,
  );
});
afterAll(async () => {
  await app?.close();
});

/**
 * A predicate for `wait_for`, not a wait itself: its source text is evaluated in the page, so it
 * may use page globals only and nothing from this module.
 */
const settled = () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating");

/**
 * Returns once the quiz card is active, its content is rendered and the animations are over, so
 * that positions measured afterwards hold still for a drag.
 */
async function start_in_quiz_card(page, quiz_id) {
  await page.evaluate((id) => window.vq.modules.Quiz.start_quiz(id), quiz_id);
  await page.waitForSelector("#quiz_card.active_card .js_core_quiz_card_inner .core_ui");
  await wait_for(page, settled);
}

/** A finger pressing on one point, moving to another in steps and lifting there. */
async function drag(page, from, to) {
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd carries no points, since the finger has left the screen, so the point given for it
  // is ignored. The last touchMove must therefore already lie on the target.
  const touch = (type, point) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [point] });
  await touch("touchStart", from);
  // Ten equal steps: from x 100 to x 200 the moves go to 110, 120 and so on, and the tenth lands
  // exactly on 200.
  for (let i = 1; i <= 10; i++) {
    await touch("touchMove", { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
  }
  await touch("touchEnd", to);
  await cdp.detach();
}

/**
 * A box at (10, 20) measuring 100 by 40 gives (60, 40). A locator's box is null when its element
 * is not visible, and this then throws.
 */
const centre = (box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

test("a multiple-choice answer is logged and arrives in the server's ledger", async () => {
  const { page, server } = app;
  await start_in_quiz_card(page, "701");
  const card = "#quiz_card";
  await page.tap(`${card} .js_core_quiz_multiple_choice_answer[data-answer='1520']`);
  await page.waitForSelector(`${card} .js_core_quiz_submit_answer:not(.js_is_hidden)`);
  await page.tap(`${card} .js_core_quiz_submit_answer`);
  // The confirmation is optional: `isVisible` answers at once without waiting, and the tap is
  // skipped when no confirmation shows.
  if (await page.isVisible(`${card} .js_core_quiz_submit_answer_yes`))
    await page.tap(`${card} .js_core_quiz_submit_answer_yes`);
  await page.waitForSelector(`${card} .js_core_quiz_points_container:not(.js_is_hidden)`);
  expect(
    await page.getAttribute(`${card} .js_core_quiz_multiple_choice_answer[data-answer='1520']`, "class"),
  ).toContain("correct_answer");
  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  let ledger;
  // The ledger lives on the server, so it is polled from here and not in the page: up to 100
  // requests with 100 ms between them, at least ten seconds in vain. The last reply is kept, so a
  // failure shows the count received.
  for (let attempt = 0; attempt < 100; attempt++) {
    ledger = await server.fixture(`ledger/quiz_answers?visitor_id_js=${visitor_id}`);
    if (ledger.received > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(ledger.received).toBe(1);
  // Fields beyond these are allowed. The points are text here, and the answer holds one line per
  // choice, with the tapped 1520 carrying the mark.
  expect(ledger.entries[0].value).toMatchObject({
    visitor_id_js: visitor_id,
    exhibition_id: "2",
    quiz_id: "701",
    calculated_points: "10",
    answer_from_visitor: "{{correct}}1520\n1620\n1720",
  });
  // The extended solution is offered; its continue control ends the quiz and closes the quiz card.
  await page.tap(`${card} .js_core_quiz_show_extended_solution`);
  await page.waitForSelector("#quiz_extended_solution.active_card");
  await wait_for(page, settled);
  await page.tap("#quiz_extended_solution .js_core_quiz_close_extended_solution");
  await wait_for(
    page,
    () => window.vq.active_card !== "quiz_card" && window.vq.active_card !== "quiz_extended_solution",
  );
  // Exactly one entry holds only while this is the first quiz solved in the shared page; the
  // puzzle test reads the last entry instead.
  expect(await page.evaluate(() => window.vq.visitor.quiz_log.length)).toBe(1);
});

test("a matrix piece dragged onto a zone fills that row's answer line", async () => {
  const { page } = app;
  await start_in_quiz_card(page, "706");
  const card = "#quiz_card";
  const piece = page.locator(`${card} .js_core_quiz_matrix_draggable`).first();
  // Read before the drag, because the locator looks up the first piece anew on each use and may
  // find another one after the drop.
  const value = await piece.getAttribute("data-value");
  const zone = page.locator(`${card} .js_core_quiz_drop_zone`).first();
  await zone.scrollIntoViewIfNeeded();
  // Both boxes are measured after the scroll, as touch points are viewport coordinates and
  // scrolling shifts them.
  await drag(page, centre(await piece.boundingBox()), centre(await zone.boundingBox()));
  await wait_for(
    page,
    (sel) => document.querySelector(sel)?.classList.contains("logged"),
    `${card} .js_core_quiz_drop_zone`,
  );
  // The hidden field holds one line per row; the first belongs to the row just filled, its label
  // and the piece's value joined by two semicolons.
  const answer = await page.evaluate(
    () =>
      /** @type {HTMLTextAreaElement} */ (
        document.querySelector("#quiz_card .js_core_quiz_hidden_quiz_answers")
      ).value.split("\n")[0],
  );
  expect(answer).toBe(`Sword;;${value}`);
  expect(await zone.locator(".js_core_quiz_matrix_draggable").count()).toBe(1);
});

test("a puzzle filled with a finger hides its pool, and its zones are marked when solved", async () => {
  const { page } = app;
  await start_in_quiz_card(page, "708");
  const card = "#quiz_card";
  // The pieces are dropped out of order on purpose of the check below: the answer text must still
  // list the zones as 1, 2, 3, 4.
  for (const id of ["2", "1", "4", "3"]) {
    const piece = page.locator(
      `${card} .js_core_quiz_puzzle_answers_pool .js_core_quiz_puzzle_draggable[data-id='${id}']`,
    );
    const zone = page.locator(`${card} .js_core_quiz_puzzle_target_zone[data-id='${id}']`);
    // Nothing scrolls here, so piece and zone must both lie within the screen for the finger to
    // reach them.
    await drag(page, centre(await piece.boundingBox()), centre(await zone.boundingBox()));
    await wait_for(
      page,
      (sel) => document.querySelector(sel)?.classList.contains("logged"),
      `${card} .js_core_quiz_puzzle_target_zone[data-id='${id}']`,
    );
  }
  expect(await page.getAttribute(`${card} .js_core_quiz_puzzle_answers_pool`, "class")).toContain("invisible");
  expect(
    await page.evaluate(
      () =>
        /** @type {HTMLTextAreaElement} */ (document.querySelector("#quiz_card .js_core_quiz_hidden_quiz_answers"))
          .value,
    ),
  ).toBe("1;;1\n2;;2\n3;;3\n4;;4");
  await page.tap(`${card} .js_core_quiz_submit_answer`);
  if (await page.isVisible(`${card} .js_core_quiz_submit_answer_yes`))
    await page.tap(`${card} .js_core_quiz_submit_answer_yes`);
  await page.waitForSelector(`${card} .js_core_quiz_points_container:not(.js_is_hidden)`);
  expect(await page.locator(`${card} .js_core_quiz_puzzle_target_zone.correct`).count()).toBe(4);
  // The page's own log keeps the points as a number, one for each of the four zones.
  expect(await page.evaluate(() => window.vq.visitor.quiz_log.at(-1).calculated_points)).toBe(4);
});

test("a solved estimation: neither the right value's marker nor its label lies over continue", async () => {
  const { page } = app;
  await start_in_quiz_card(page, "704");
  const card = "#quiz_card";
  // The drop point is taken from the bar: at x 50 and 300 wide, 0.47 of the width gives x 191. The
  // height stays the knob's, so the finger moves level.
  const bar = await page.locator(`${card} .js_core_quiz_estimation .slider_bar`).boundingBox();
  const knob = centre(await page.locator(`${card} .js_core_quiz_estimation_slider`).boundingBox());
  // The right value (1540) lies left of the middle, where the knob is let go.
  await drag(page, knob, { x: bar.x + bar.width * 0.47, y: knob.y });
  await page.tap(`${card} .js_core_quiz_submit_answer`);
  if (await page.isVisible(`${card} .js_core_quiz_submit_answer_yes`))
    await page.tap(`${card} .js_core_quiz_submit_answer_yes`);
  const go_on = page.locator(`${card} .js_core_quiz_card_inner .js_core_quiz_end_quiz_button`);
  await go_on.waitFor();
  await go_on.scrollIntoViewIfNeeded();
  // Asks what lies topmost at the button's centre, which must be inside the viewport, hence the
  // scroll before. A child of the button counts as the button; anything else returns its class
  // name, so a failure names what covers it.
  const on_top = await go_on.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return found === button || button.contains(found) ? "continue" : `${found?.className}`;
  });
  expect(on_top).toBe("continue");
  // The centre is only one point, so the marker's box is checked as well: its lower edge may touch
  // the button's upper edge but not pass it.
  const marker = await page.locator(`${card} .js_core_quiz_slider_correct_answer`).boundingBox();
  expect(marker.y + marker.height).toBeLessThanOrEqual((await go_on.boundingBox()).y);
});
