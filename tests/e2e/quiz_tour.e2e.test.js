// A quiz tour on a touch phone: its stop card with the status bar, a text answer, the certificate at the end, and
// the personal link that shows the same certificate in a fresh browser without playing.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, launch_browser, open_app, phone } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Both tests share this one app, so the second runs in the page the first leaves behind, as the
 * same visitor.
 */
let app;
beforeAll(async () => {
  app = await open_app();
  await enter_guide(app.page);
});
afterAll(async () => {
  // If open_app fails, app is still undefined; the ?. keeps a second error from joining the first.
  await app?.close();
});

/**
 * Runs inside the page, so it may use only the page's globals and nothing from this module.
 */
const settled = () => window.vq.card_transition_in_progress !== true && !document.querySelector(".is_animating");

/**
 * Polls up to 100 times with 100 ms between tries, so for ten seconds or a little more. When the
 * count is never reached it returns the last ledger instead of throwing, which leaves the failure
 * to the caller's checks.
 */
async function wait_for_ledger(server, path, count) {
  let ledger;
  for (let attempt = 0; attempt < 100; attempt++) {
    ledger = await server.fixture(path);
    if (ledger.received >= count) return ledger;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return ledger;
}

test("a tour from its stop card to the certificate, and the certificate again from the personal link", async () => {
  const { page, server } = app;
  await page.evaluate(() => window.vq.modules.Quiz.start_quiz_tour(508));
  await page.waitForSelector("#quiz_stop_card.active_card");
  // An active card may still be moving, so the test also waits for the transition to end before it
  // reads or taps.
  await wait_for(page, settled);
  const bar = (selector) => page.textContent(`#quiz_stop_card ${selector}`);
  expect(await bar(".quiz_stop_title")).toBe("The castle's dog");
  expect(await bar(".js_core_quiz_stopcount_value_current")).toBe("1");
  expect(await bar(".js_core_quiz_stopcount_value_all")).toBe("1");
  expect(await bar(".js_core_quiz_points_value")).toBe("0");
  expect(await bar(".js_core_quiz_time_value")).toBe("0");

  await page.tap("#quiz_stop_card .js_core_quiz_start_quiz");
  await page.waitForSelector("#quiz_card.active_card .js_quiz_type_text_answer");
  await wait_for(page, settled);
  const card = "#quiz_card";
  await page.tap(`${card} .js_quiz_type_text_answer`);
  // The spaces around the name are deliberate: the certificate and the ledger are both expected to
  // hold "Bello" without them.
  await page.keyboard.type("  Bello ");
  await page.waitForSelector(`${card} .js_core_quiz_submit_answer:not(.js_is_hidden)`);
  await page.tap(`${card} .js_core_quiz_submit_answer`);
  // isVisible answers at once without waiting, so the confirming tap is made only when that button
  // is already showing.
  if (await page.isVisible(`${card} .js_core_quiz_submit_answer_yes`))
    await page.tap(`${card} .js_core_quiz_submit_answer_yes`);
  await page.waitForSelector(`${card} .js_core_quiz_end_quiz_container:not(.js_is_hidden)`);
  await page.tap(`${card} .js_core_quiz_end_quiz_button`);

  await page.waitForSelector("#quiz_certificate_card.active_card");
  await wait_for(page, settled);
  expect(await page.textContent("#quiz_certificate_card .certificate_intro_points")).toContain("5");
  await page.tap("#quiz_certificate_card .open_quiz_certificate_button");
  await page.waitForSelector("#certificate_card:not(.js_is_hidden)");
  await page.tap("#certificate_card .certificate_show_stops");
  await page.waitForSelector("#certificate_card .certificate_stops:not(.js_is_hidden)");
  expect(await page.textContent("#certificate_card .certficate_textinput_answers b")).toBe("Bello");
  expect(await page.textContent("#certificate_card .certificate_percent")).toBe("100%");

  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  const answers = await wait_for_ledger(server, `ledger/quiz_answers?visitor_id_js=${visitor_id}`, 1);
  // toMatchObject ignores further fields of the entry, but the ids must be strings here.
  expect(answers.entries[0].value).toMatchObject({ quiz_id: "709", stop_id: "132", answer_from_visitor: "Bello" });
  const progress = await page.evaluate(() => window.vq.visitor.additional_data);
  // The keys end in the tour's id, 508. The unquoted 132 is the string key "132" in JavaScript,
  // the same stop as in the ledger entry.
  expect(progress).toMatchObject({ quiz_stops_completed_508: { 132: true }, quiz_points_tour_508: 5 });
  expect(progress.timestamp_tour_ended_508).toBeGreaterThan(0);

  const link = await page.getAttribute(
    "#certificate_card [data-social-share-link*='quiz_certificate_only']",
    "data-social-share-link",
  );
  expect(link).toBe(`${server.base_url}?visitor_id_js=${visitor_id}&quiz_tour_id=508&quiz_certificate_only=1`);
  // The server must hold the progress before the link is opened elsewhere.
  for (let attempt = 0; attempt < 100; attempt++) {
    // The path is joined without a slash, so base_url has to end in one.
    const stored = await (
      await fetch(`${server.base_url}parvolin_api/get_visitor_data?visitor_id_js=${visitor_id}`)
    ).json();
    if (stored.data?.additional_data?.timestamp_tour_ended_508) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // A separate browser shares no storage with the first, so the visitor id checked below can only
  // have come from the link.
  const other = await launch_browser();
  try {
    const friend = await (await other.newContext(phone)).newPage();
    await friend.goto(link);
    // The answers sit in the page before the stop list is unfolded; the default wait for a visible
    // element could time out here.
    await friend.waitForSelector("#quiz_certificate_card .certficate_textinput_answers", { state: "attached" });
    expect(await friend.textContent("#quiz_certificate_card .certficate_textinput_answers b")).toBe("Bello");
    expect(await friend.$("#quiz_certificate_card .certificate_restart_tour")).toBeNull();
    expect(await friend.evaluate(() => window.vq.visitor_id_js)).toBe(visitor_id);
  } finally {
    await other.close();
  }
});

test("a team code reaches the guide server's visitor record", async () => {
  const { page, server } = app;
  expect(await page.evaluate(() => window.vq.modules.Quiz.submit_teamcode("0815"))).toBe(true);
  const visitor_id = await page.evaluate(() => window.vq.visitor_id_js);
  let stored;
  for (let attempt = 0; attempt < 100; attempt++) {
    stored = await (await fetch(`${server.base_url}parvolin_api/get_visitor_data?visitor_id_js=${visitor_id}`)).json();
    // String() accepts the id as number or text, and a missing record becomes "undefined", which
    // keeps the loop going.
    if (String(stored.data?.visitor_team_id) === "2") break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(String(stored.data.visitor_team_id)).toBe("2");
});
