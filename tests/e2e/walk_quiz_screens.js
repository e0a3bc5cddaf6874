// The quiz part of the visitor walk: the castle quiz tour from its tile on the home card, joined through the
// team-code pad, every quiz type answered, its certificate with the stops; then back to the home card.
import { drag, play_quiz_tour } from "./quiz_steps.js";

const back = "#topbar .tb_back";

/** Swipes the home card's tour carousel until the tile of the tour titled `title` is in view. */
async function swipe_to_tour(w, title) {
  const tile = w.page.locator("#home_card .home_tours .js_tour_slide", { hasText: title }).first();
  await tile.scrollIntoViewIfNeeded();
  const width = w.page.viewportSize()?.width ?? 0;
  for (let swipe = 0; swipe < 10; swipe++) {
    const box = await tile.boundingBox();
    if (box && box.x >= 0 && box.x + box.width <= width + 1) return;
    const carousel = await w.page.locator("#home_card .home_tours .swiper").first().boundingBox();
    const y = carousel.y + carousel.height / 2;
    await drag(w.page, { x: carousel.x + carousel.width * 0.85, y }, { x: carousel.x + carousel.width * 0.15, y });
    await w.settled();
  }
  throw new Error(`the tour "${title}" did not come into view on the home card`);
}

/** From the home card: the castle quiz's tile and its overview. */
export async function castle_quiz_overview(w) {
  await swipe_to_tour(w, "Castle quiz");
  await w.tap('#home_card .home_tours .js_tour_slide:has-text("Castle quiz") .tour_tile', "tour_overview_card");
}

/** On the team-code pad: the castle quiz team's code, which begins the tour at a stop card. */
export async function castle_team_code(w) {
  for (const digit of "4711") await w.tap(`#team_code_card .js_numpad_number:text-is("${digit}")`);
  await w.tap("#team_code_card .js_numpad_goto", "quiz_stop_card");
}

/** From the home card: the castle quiz's tile, its overview, the team-code pad, the tour to its certificate. */
export async function quiz_tour_to_certificate(w) {
  await castle_quiz_overview(w);
  await w.screen("quiz tour overview", { back });
  await w.tap("#tour_overview_card .js_start_tour", "team_code_card");
  await w.screen("team-code pad", { back, shot: "team_code_pad" });
  await castle_team_code(w);
  const types = new Set();
  let stops_shot = 0;
  await play_quiz_tour(w.page, async (name) => {
    // Shots: the first stop card and every quiz once solved (each type's result).
    const shot = name.endsWith("solved") || (name.startsWith("quiz stop") && stops_shot++ === 0);
    await w.screen(name, { back, shot: shot ? name.replace(/\W+/g, "_").replace(/_$/, "") : undefined });
    const type = /\((\w+)\)/.exec(name)?.[1];
    if (type) types.add(type);
    // A quiz's end scrolled into view (as answering does) and back: its question lies below the top bar again,
    // and the next quiz written into the card is checked as it comes.
    if (type && !name.endsWith("solved")) await w.expect("the question after scrolling", question_after_scrolling);
  });
  // Every type of the registry is met on the way (a new type needs its demo quiz), so each is measured above.
  const all = await w.page.evaluate(() => Object.keys(window.vq.modules.Quiz.QuizTypes));
  for (const type of all) if (!types.has(type)) w.problem(`no ${type} quiz on the way`);
}

/** Runs in the page: scrolls the quiz card's end into view, then its scroll area to its top; the question then
 *  lies below the top bar and within the screen. */
function question_after_scrolling() {
  const card = document.getElementById("quiz_card");
  const area = card.querySelector("#quiz_scroll_area");
  card.querySelector(".quiz_card_controls").scrollIntoView({ block: "end" });
  area.scrollTop = 0;
  const question = card.querySelector(".quiz_title").getBoundingClientRect();
  const bar = document.getElementById("topbar").getBoundingClientRect();
  const end = area.getBoundingClientRect().bottom;
  if (question.top < bar.bottom) return `its top ${Math.round(question.top)} lies under the bar (to ${bar.bottom})`;
  if (end > innerHeight + 1) return `the quiz's area ends ${Math.round(end - innerHeight)}px below the screen`;
  return null;
}

export async function quiz_tour(w) {
  await quiz_tour_to_certificate(w);
  await w.tap("#quiz_certificate_card .open_quiz_certificate_button");
  await w.screen("the certificate", { back, shot: "quiz_certificate" });
  await w.tap("#certificate_card .certificate_show_stops");
  await w.screen("the certificate's stops", { back });
  await w.tap(back);
  await w.until_card("quiz_certificate_card");
  await w.screen("the certificate's intro again", { back });
  await w.back("team_code_card");
  await w.tap(back, "tour_overview_card", { going_back: true });
  await w.tap(back, "home_card", { going_back: true });
}
