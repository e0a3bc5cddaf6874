// A visitor who goes offline right after the first screen still has every screen: the parts of the guide that come
// after the start (lib_later.js, the view compiler) are requested as soon as the first screen is shown. In the web
// app, with the connection cut once they are there: the castle quiz tour's stop played (the later part's style rules
// came with it), a stop opened on the numpad with its glossary link, and a card whose markup has no frame, compiled in
// the page.
import { expect, test } from "vitest";
import { phone, server_and_browser_per_file } from "./harness.js";
import { card_compiled_in_the_page } from "./later_parts_steps.js";
import { wait_for } from "./page_waits.js";
import { play_quiz_stop } from "./quiz_steps.js";

const shared = server_and_browser_per_file();

/** The first screen is shown and the parts that come after the start have arrived; then the connection goes. */
async function offline_after_first_screen(path) {
  const context = await shared.browser.newContext(phone);
  const page = await context.newPage();
  // Pictures and audio files of the server fail offline; no script may, and no page error may come.
  const errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error" && /\.js\b|could not be loaded\. Please/.test(message.text()))
      errors.push(message.text());
  });
  await page.goto(`${shared.server.base_url}${path}`);
  await page.waitForSelector("#lang_selector_card.active_card");
  await wait_for(page, () => {
    const parts = window.parvolin_later_parts;
    return parts?.later !== undefined && parts?.view_compiler !== undefined;
  });
  await context.setOffline(true);
  return { page, context, errors };
}

const settled = (page, card) =>
  wait_for(page, (card) => window.vq.active_card === card && window.vq.card_transition_in_progress !== true, card);

test("offline right after the first screen: the castle quiz tour's first stop is played", async () => {
  const { page, context, errors } = await offline_after_first_screen("?quiz_tour_id=506");
  try {
    await page.tap(".lang_button[data-lang-id='1']");
    await wait_for(page, () => ["intro_card", "quiz_stop_card"].includes(window.vq?.active_card));
    if ((await page.evaluate(() => window.vq.active_card)) === "intro_card") await page.tap(".intro_start_button");
    await settled(page, "quiz_stop_card");
    const answered = await play_quiz_stop(page);
    expect(answered.length).toBeGreaterThan(0);
    // The later part's own style rules (the lightbox's, here) came with it; the start's style sheet holds none.
    const sheets = await page.evaluate(() => ({
      start: [...document.styleSheets]
        .filter((sheet) => sheet.href?.includes("all_1.css"))
        .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)),
      later: document.querySelector('style[data-file="lib_later.js"]')?.textContent ?? "",
    }));
    expect(sheets.start.length).toBeGreaterThan(0);
    expect(sheets.start.filter((rule) => rule.startsWith(".pswp"))).toEqual([]);
    expect(sheets.later).toContain(".pswp{");
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test("offline right after the first screen: a stop from the numpad, its glossary entry, a card compiled in the page", async () => {
  const { page, context, errors } = await offline_after_first_screen("");
  try {
    await page.tap(".lang_button[data-lang-id='1']");
    await page.waitForSelector("#intro_card.active_card");
    await page.tap(".intro_start_button");
    await wait_for(
      page,
      () => window.vq.card_transition_in_progress !== true && window.vq.active_card !== "intro_card",
    );
    await page.tap(".bottombar_button[data-target-card='numpad_card']");
    await settled(page, "numpad_card");
    await page.tap('#numpad_card .numpad_number:text-is("1")');
    await page.tap("#numpad_card .numpad_goto");
    await settled(page, "detail_card");
    await page.tap('#detail_card .glossar_link[data-glossar-id="1"]');
    await settled(page, "glossar_card");
    expect((await page.textContent("#glossar_card h1.title")).trim()).toBe("Castle");
    // Markup with view syntax and no frame: compiled by the view compiler that came after the start.
    await card_compiled_in_the_page(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
