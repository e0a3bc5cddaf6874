// The castle quiz tour answered to its end in the web app, by touch, with the exhibition layer (from the start
// page: its tile, its overview, the team-code pad) and without it (the tour's link): the guide server's ledger
// holds every answer given, exactly one per quiz with the stop it was asked at and its points, and the
// certificate's figures are those, as are the tour's points stored in the page and on the server. A stop left
// after its first answer (with Back, or by a reload) and played again later counts once; its left answer reaches
// the server for no stop. A tour left during its last stop and resumed leads through solved stops again, which
// add nothing. (The visitor walk checks the quiz screens themselves.)
import { expect, test } from "vitest";
import { first_visit_to_home } from "./layer_steps.js";
import { wait_for } from "./page_waits.js";
import {
  answer_quiz,
  castle_max_points,
  castle_stops,
  play_quiz_stop,
  play_quiz_tour,
  start_quiz_stop_on_screen,
} from "./quiz_steps.js";
import { on_own_server, open_castle_tour_link } from "./quiz_visit.js";
import { Walker } from "./visitor_walk.js";
import { castle_quiz_overview, castle_team_code, quiz_tour_to_certificate } from "./walk_quiz_screens.js";

const settled = (page) =>
  wait_for(page, () => window.vq?.card_transition_in_progress !== true && !document.querySelector(".is_animating"));

/** The visitor's answers in the ledger once `count` have arrived and the page has nothing left to send. */
async function answers_in_ledger(page, server, visitor_id, count) {
  const read = () => server.fixture(`ledger/quiz_answers?visitor_id_js=${visitor_id}`);
  let ledger;
  for (let attempt = 0; attempt < 150; attempt++) {
    ledger = await read();
    if (ledger.received >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await wait_for(
    page,
    () =>
      window.vq.sync_queue.length === 0 &&
      window.vq.sync_queue_offline.length === 0 &&
      !window.vq.submit_data_in_progress,
  );
  ledger = await read();
  // Each answer once: a repeat of the same answer would be one entry counted twice.
  expect([ledger.received, ledger.duplicates]).toEqual([count, 0]);
  return ledger.entries.map((entry) => entry.value);
}

/** The castle tour's points as the page stores them, and as the guide server's visitor record has them. */
const stored_tour_points = (page) => page.evaluate(() => window.vq.visitor.additional_data.quiz_points_tour_506);

async function server_tour_points(page, server, visitor_id) {
  const read = async () =>
    (await server.fixture(`visitors/${visitor_id}`)).visitor?.additional_data?.quiz_points_tour_506;
  // The visitor's update follows its last change after a short pause.
  const stored = await stored_tour_points(page);
  for (let attempt = 0; attempt < 100 && (await read()) !== stored; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return read();
}

/**
 * The ledger and the certificate of a finished castle tour agree: every answer given (`given`) arrived once, one
 * per quiz at its stop counts, and the certificate, the page's stored tour points and the server's show its points.
 */
async function expect_ledger_and_certificate(page, server, given = 10) {
  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  const all = await answers_in_ledger(page, server, visitor_id, given);
  // Answers of a stop's run left unsolved, and of a solved stop played again, arrive for no stop.
  const answers = all.filter((answer) => answer.stop_id !== "false");
  const asked = answers.map((answer) => `${answer.stop_id}:${answer.quiz_id}`).sort();
  const expected = Object.entries(castle_stops).flatMap(([stop, quizzes]) => quizzes.map((quiz) => `${stop}:${quiz}`));
  expect(asked).toEqual(expected.sort());
  const points = (list) => list.reduce((sum, answer) => sum + Number.parseInt(answer.calculated_points, 10), 0);
  const total = points(answers);
  expect(await page.textContent("#quiz_certificate_card .certificate_intro_points")).toContain(String(total));
  expect(await stored_tour_points(page)).toBe(total);
  expect(await server_tour_points(page, server, visitor_id)).toBe(total);

  await page.tap("#quiz_certificate_card .open_quiz_certificate_button");
  await page.waitForSelector("#certificate_card:not(.js_is_hidden)");
  await settled(page);
  expect(await page.textContent("#certificate_card .certificate_points")).toContain(String(total));
  expect(await page.textContent("#certificate_card .certificate_percent")).toBe(
    `${Math.round((total * 100) / castle_max_points)}%`,
  );
  await page.tap("#certificate_card .certificate_show_stops");
  await page.waitForSelector("#certificate_card .certificate_stops:not(.js_is_hidden)");
  const per_stop = await page.$$eval("#certificate_card .certificate_stop_item", (items) =>
    items.map((item) => ({
      stop: item.querySelector(".certificate_stop_try_again").getAttribute("data-stop-id"),
      points: Number(/\d+/.exec(item.querySelector(".certificate_stop_points").textContent)[0]),
    })),
  );
  expect(per_stop.map((stop) => stop.stop).sort()).toEqual(Object.keys(castle_stops));
  for (const { stop, points: shown } of per_stop) {
    expect(shown).toBe(points(answers.filter((answer) => String(answer.stop_id) === stop)));
  }
}

test("with the exhibition layer: from the start page through the team-code pad to the certificate", async () => {
  await on_own_server({ exhibition_layer: true }, async (page, server) => {
    await first_visit_to_home(page, server.base_url, "offsite");
    const walker = new Walker(page);
    await quiz_tour_to_certificate(walker);
    await expect_ledger_and_certificate(page, server);
  });
});

test("without the exhibition layer: the tour's link plays it to the certificate on the core's screens", async () => {
  await on_own_server({}, async (page, server) => {
    await open_castle_tour_link(page, server);
    await play_quiz_tour(page);
    await expect_ledger_and_certificate(page, server);
  });
});

const back = "#topbar .tb_back";
const stop_in_progress = (page) => page.evaluate(() => String(window.vq.modules.Quiz.current_stop_id));

/** Taps the top bar's back until `card` is on top. */
async function back_to(w, card) {
  for (let step = 0; step < 6; step++) {
    if ((await w.active_card()) === card) return;
    await w.tap(back);
  }
  throw new Error(`back did not lead to ${card}, but to ${await w.active_card()}`);
}

const ways_of_leaving = {
  /** Back from the quiz and from the stop card, to the tour's overview. */
  async Back(w) {
    await back_to(w, "tour_overview_card");
  },
  /** The page reloaded; from its on-site choice the visitor goes to the tour's overview by the home card again. */
  async reload(w) {
    await w.page.reload();
    await w.until_card("onsite_offsite_card");
    await w.tap("#onsite_offsite_card .mode_offsite", "home_card");
    await castle_quiz_overview(w);
  },
};

/** A first visit from the start page to the castle tour's first stop card, through its overview and team code. */
async function castle_tour_begun(page, server) {
  await first_visit_to_home(page, server.base_url, "offsite");
  const w = new Walker(page);
  await castle_quiz_overview(w);
  await w.tap("#tour_overview_card .js_start_tour", "team_code_card");
  await castle_team_code(w);
  return w;
}

test.each(Object.keys(ways_of_leaving))(
  "a stop left after its first answer (%s) and played again after another stop counts once",
  async (way) => {
    await on_own_server({ exhibition_layer: true }, async (page, server) => {
      const w = await castle_tour_begun(page, server);
      const left = await stop_in_progress(page);
      await w.tap("#quiz_stop_card .js_core_quiz_start_quiz", "quiz_card");
      await page.waitForSelector("#quiz_card .js_core_quiz_card_inner .core_ui");
      await answer_quiz(page);
      await page.waitForSelector(solved_quiz_way_on);
      await ways_of_leaving[way](w);

      // The tour again from its overview (the visitor is in the team now: no code). Its start stop is drawn among
      // two, so the visitor goes back until the tour begins at the other one.
      let first = left;
      for (let attempt = 0; attempt < 30 && first === left; attempt++) {
        if (attempt > 0) await back_to(w, "tour_overview_card");
        await w.tap("#tour_overview_card .js_start_tour", "quiz_stop_card");
        first = await stop_in_progress(page);
      }
      expect(first).not.toBe(left);
      await play_quiz_tour(page);
      // Before, the left answer was dropped: the ledger held the ten counted answers alone.
      await expect_ledger_and_certificate(page, server, 11);
    });
  },
);

const solved_quiz_way_on =
  "#quiz_card :is(.js_core_quiz_end_quiz_container, .js_core_quiz_show_extended_solution):not(.js_is_hidden)";
const solved_castle_stops = (page) =>
  page.evaluate(() => Object.keys(window.vq.visitor.additional_data.quiz_stops_completed_506 ?? {}));

/** On a stop card of the castle tour: its status bar shows the points the page stores for the tour. */
async function expect_bar_shows_stored_points(page) {
  const bar = await page.textContent("#quiz_stop_card .js_core_quiz_points_value");
  expect(bar).toBe(String(await stored_tour_points(page)));
}

test.each(Object.keys(ways_of_leaving))(
  "the tour left during its last stop (%s) and resumed: solved stops played again add nothing, one figure everywhere",
  async (way) => {
    await on_own_server({ exhibition_layer: true }, async (page, server) => {
      const w = await castle_tour_begun(page, server);
      // Begun at 119 (its start stop is drawn between 117 and 119), the tour leaves 118 for last.
      for (let attempt = 0; attempt < 30 && (await stop_in_progress(page)) !== "119"; attempt++) {
        await back_to(w, "tour_overview_card");
        await w.tap("#tour_overview_card .js_start_tour", "quiz_stop_card");
      }
      let given = 0;
      while ((await solved_castle_stops(page)).length < 3) {
        await expect_bar_shows_stored_points(page);
        given += (await play_quiz_stop(page)).length;
      }
      // The last stop: its first quiz answered, then the stop left.
      await expect_bar_shows_stored_points(page);
      const last = await stop_in_progress(page);
      await start_quiz_stop_on_screen(page);
      await answer_quiz(page);
      given += 1;
      await page.waitForSelector(solved_quiz_way_on);
      await ways_of_leaving[way](w);

      // The tour goes on after its last solved stop: round through solved stops to the one left.
      await w.tap("#tour_overview_card .js_start_tour", "quiz_stop_card");
      const replayed = [];
      for (let stop = 0; stop < 4; stop++) {
        const stop_id = await stop_in_progress(page);
        await expect_bar_shows_stored_points(page);
        const before = await stored_tour_points(page);
        const was_solved = (await solved_castle_stops(page)).includes(stop_id);
        given += (await play_quiz_stop(page)).length;
        if (stop_id === last) break;
        expect(was_solved).toBe(true);
        expect(await stored_tour_points(page)).toBe(before);
        replayed.push(stop_id);
      }
      await wait_for(page, () => window.vq.active_card === "quiz_certificate_card");
      // 119, 120 and 117 solved: the walk from the tour's end finds 120 and 117 solved and goes on after 119.
      expect([last, replayed]).toEqual(["118", ["120", "117"]]);
      await expect_ledger_and_certificate(page, server, given);
    });
  },
);
