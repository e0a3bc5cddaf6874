// A glossary link on a detail card opens its entry on the glossary card; links lead on from entry to entry, and the
// card's back button returns to the detail card.
import { afterAll, beforeAll, expect, test } from "vitest";
import { enter_guide, open_app } from "./harness.js";
import { wait_for } from "./page_waits.js";

/**
 * Both tests share this page. The second one doesn't enter the guide itself: it relies on the
 * first having done so and having ended on the detail card, where the bottom bar can be tapped.
 */
let app;
beforeAll(async () => {
  app = await open_app();
});
afterAll(async () => {
  await app?.close();
});

test("detail card → glossary entry → linked entry with a history link → back to the detail card", async () => {
  const { page } = app;
  // The card name is handed over as an argument because the callback runs inside the page, where
  // the test's variables don't exist.
  const settled = (card) =>
    wait_for(page, (card) => window.vq.active_card === card && !window.vq.card_transition_in_progress, card);
  await enter_guide(page);
  // Stop 101 (number 1) links "the castle", glossary entry 1, which links on to entry 2.
  await page.evaluate(() => window.vq.core.write_detail_card("101", "left"));
  await settled("detail_card");

  await page.tap('#detail_card .glossar_link[data-glossar-id="1"]');
  await settled("glossar_card");
  expect(await page.isVisible("#glossar_card")).toBe(true);
  expect((await page.textContent("#glossar_card h1.title")).trim()).toBe("Castle");
  // An entry opened from a detail card has no earlier entry to go back to, so the history link
  // must be absent.
  expect(await page.locator("#glossar_card .back_glossar").count()).toBe(0);

  await page.tap('#glossar_card .glossar_link[data-glossar-id="2"]');
  // The glossary card is already the active one, so settled alone could pass before the linked
  // entry is shown. The changed title is the sign that it has arrived.
  await wait_for(page, () => document.querySelector("#glossar_card h1.title")?.textContent.trim() === "Keep");
  await settled("glossar_card");
  expect((await page.textContent("#glossar_card .back_glossar .glossar_back_title")).trim()).toBe("Castle");
  expect(await page.locator("#glossar_card .audio_button").count()).toBe(1);

  // The child selector takes the card's own back button, not the history link. One tap leaves the
  // glossary altogether: after Castle and Keep it leads to the detail card, not back to Castle.
  await page.tap("#glossar_card > .generic_backbutton");
  await settled("detail_card");
  // The card must also leave the stack, not just the screen.
  expect(await page.evaluate(() => window.vq.card_stack.includes("glossar_card"))).toBe(false);
  expect(await page.isVisible("#detail_card h1")).toBe(true);
  expect(app.console_errors).toEqual([]);
});

test("after a glossary entry with a picture, the next stop's slideshow is set up in its own card", async () => {
  const { page } = app;
  const settled = (card) =>
    wait_for(page, (card) => window.vq.active_card === card && !window.vq.card_transition_in_progress, card);
  // Takes a single key's label, since the exact text match looks for one numpad button. "1" opens
  // stop 101 and "2" opens stop 102.
  const open_stop = async (number) => {
    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    await settled("numpad_card");
    await page.tap(`#numpad_card .numpad_number:text-is("${number}")`);
    await page.tap("#numpad_card .numpad_goto");
    await settled("detail_card");
  };
  await open_stop("1");
  await page.tap('#detail_card .glossar_link[data-glossar-id="1"]');
  await settled("glossar_card");
  // The entry's picture has to be in its slideshow before going back; otherwise the next stop
  // would not follow a glossary slideshow that was really built.
  await page.waitForSelector("#glossar_card .slideshow_wrapper .slide img[src*='glossar_1']");
  await page.tap("#glossar_card > .generic_backbutton");
  await settled("detail_card");

  await open_stop("2");
  expect((await page.textContent("#detail_card h1")).trim()).toMatch(/ 2$/);
  // Scoped to the detail card, so a picture of stop 102 placed in the glossary card's slideshow
  // does not satisfy the wait.
  await page.waitForSelector("#detail_card .slideshow_wrapper .slide img[src*='stop_102']");
  // An image element alone doesn't prove the setup finished: the loading animation must be gone as
  // well, and the slide must have its full width. A slide that is not laid out measures 0.
  const slideshow = await page.evaluate(() => {
    const card = document.getElementById("detail_card");
    return {
      loading: card.querySelectorAll(".slideshow_loading_animation").length,
      slide_width: card.querySelector(".slide").getBoundingClientRect().width,
    };
  });
  expect(slideshow).toEqual({ loading: 0, slide_width: 390 });
  expect(app.console_errors).toEqual([]);
});
