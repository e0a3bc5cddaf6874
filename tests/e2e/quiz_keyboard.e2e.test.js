// The castle quiz tour by keyboard alone, every quiz answered right, on the core's screens and on the exhibition
// layer's: each control is reached as Tab reaches it and pressed with Enter or Space, the drag types are answered
// with their keys, the team-code pad takes its digits by keyboard. The guide server gets the answers a visitor who
// knows them gives by touch, so the tour earns its highest points and the certificate says 100 %. On the way, the
// marks of a solved quiz (the statements, answers and judgements it shows as wrong or right) read at 4.5:1.
import { expect, test } from "vitest";
import { first_visit_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";
import { by_keys, castle_max_points, play_quiz_tour } from "./quiz_steps.js";
import { on_own_server, open_castle_tour_link } from "./quiz_visit.js";
import { Walker } from "./visitor_walk.js";
import { castle_quiz_overview } from "./walk_quiz_screens.js";

/** The solved quiz's marks, whose words must stay readable (a picture answer shows none). */
const marks = [
  ".multiple_choice_answer.wrong_answer:not(.active_answer, .multiple_choice_answer_img)",
  ".statement_answer.wrong .statement_button",
  ".right_wrong_slider_container.answered_correct .right_wrong_answer",
  ".puzzle_target_zone:is(.correct, .wrong) .puzzle_draggable",
].join(", ");

/** Runs in the page: the contrast of each mark's words against what lies under them (opacity taken in). */
function marks_contrast(selector) {
  const rgb = (text) => (text.match(/[\d.]+/g) ?? []).map(Number);
  /** @param {number[]} colour */
  const luminance = ([r, g, b]) => {
    const channel = (c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  return [...document.querySelectorAll(`#quiz_card ${selector}`)].map((element) => {
    let opacity = 1;
    let ground = [255, 255, 255];
    let found = false;
    for (let node = element; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const [r, g, b, a = 1] = rgb(style.backgroundColor);
      if (!found && a > 0) {
        ground = [r, g, b];
        found = true;
      }
    }
    const text = rgb(getComputedStyle(element).color).slice(0, 3);
    const seen = text.map((c, i) => c * opacity + ground[i] * (1 - opacity));
    const [light, dark] = [luminance(seen), luminance(ground)].sort((a, b) => b - a);
    return { mark: element.className, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
  });
}

/** Plays the tour on top by keyboard to its certificate; the marks of every solved quiz are measured. */
async function play_by_keys(page) {
  const low = [];
  await play_quiz_tour(
    page,
    async (name) => {
      if (!name.endsWith("solved")) return;
      for (const mark of await page.evaluate(marks_contrast, marks)) if (mark.ratio < 4.5) low.push({ name, ...mark });
    },
    by_keys,
  );
  expect(low).toEqual([]);
}

/** The certificate opened and its stops shown by keyboard: all the tour's points, and the ledger's. */
async function expect_highest_points(page, server) {
  await by_keys.press(page.locator("#quiz_certificate_card .open_quiz_certificate_button"));
  await page.waitForSelector("#certificate_card:not(.js_is_hidden)");
  await by_keys.press(page.locator("#certificate_card .certificate_show_stops"));
  await page.waitForSelector("#certificate_card .certificate_stops:not(.js_is_hidden)");
  expect(await page.textContent("#certificate_card .certificate_percent")).toBe("100%");
  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  let ledger;
  for (let attempt = 0; attempt < 150; attempt++) {
    ledger = await server.fixture(`ledger/quiz_answers?visitor_id_js=${visitor_id}`);
    if (ledger.received >= 10) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const points = ledger.entries.reduce((sum, entry) => sum + Number.parseInt(entry.value.calculated_points, 10), 0);
  expect([ledger.received, points]).toEqual([10, castle_max_points]);
}

test("on the core's screens: the tour's link, then every stop and quiz by keyboard", async () => {
  await on_own_server({}, async (page, server) => {
    await open_castle_tour_link(page, server);
    await play_by_keys(page);
    await expect_highest_points(page, server);
  });
});

test("with the exhibition layer: the team-code pad and then the tour by keyboard", async () => {
  await on_own_server({ exhibition_layer: true }, async (page, server) => {
    await first_visit_to_home(page, server.base_url, "offsite");
    const w = new Walker(page);
    await castle_quiz_overview(w);
    await w.tap("#tour_overview_card .js_start_tour", "team_code_card");
    for (const digit of "4711")
      await by_keys.press(page.locator(`#team_code_card .js_numpad_number:text-is("${digit}")`));
    expect(await page.textContent("#team_code_card .js_numpad_display")).toBe("4711");
    await by_keys.press(page.locator("#team_code_card .js_numpad_goto"));
    await wait_for(page, () => window.vq.active_card === "quiz_stop_card");
    await play_by_keys(page);
    await expect_highest_points(page, server);
  });
});
